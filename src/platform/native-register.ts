/**
 * The once-per-run native registration made when Bluetooth first turns on. On phones it asks for the
 * runtime Bluetooth permissions; elsewhere there is nothing to register. Nothing is expected back.
 */
export interface NativeRegistrar {
  register(): Promise<void>;
}

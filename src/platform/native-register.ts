/**
 * The once-per-run native registration made when Bluetooth first turns on. On phones it asks for the
 * runtime Bluetooth permissions; elsewhere there is nothing to register. Nothing is expected back.
 */
export interface NativeRegistrar {
  register(): Promise<void>;
}

/** Where there are no runtime Bluetooth permissions to ask for, registering only counts the calls. */
export class NoopRegistrar implements NativeRegistrar {
  calls = 0;

  async register(): Promise<void> {
    this.calls += 1;
  }
}

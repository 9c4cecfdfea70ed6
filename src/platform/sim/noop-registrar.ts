import type { NativeRegistrar } from '../native-register';

/** Where there are no runtime Bluetooth permissions to ask for, registering only counts the calls. */
export class NoopRegistrar implements NativeRegistrar {
  calls = 0;

  async register(): Promise<void> {
    this.calls += 1;
  }
}

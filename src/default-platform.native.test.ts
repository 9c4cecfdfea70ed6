/*
 * Pins down what the app gets when it runs on a phone: which file the module name resolves to,
 * which adapters that file builds, and whether tracing follows the build type. Tracing is a
 * process-wide switch on `Log`, set as a side effect of building the platform, so the test that
 * changes it also puts it back.
 */
import { Log } from './kestrel/log';
import { decodeMessage } from './light-link/report-decoder';
import { BleManagerScanner } from './platform/phone/ble-manager-scanner';
import { createDefaultPlatform } from './default-platform';
import { platform } from './platform/index';
import { LightAdvertiserAdapter } from './platform/phone/light-advertiser-adapter';
import { AsyncStorageKeyValueStore } from './platform/phone/async-storage-store';
import { ExpoSecureStore } from './platform/phone/expo-secure-store';
import { AndroidPackageInstaller } from './platform/phone/android-package-installer';

// Jest runs the React Native preset for a phone, so it resolves files the way Metro does on a phone.
describe('the phone platform', () => {
  it('is what the start-up module gets under Jest, as on a phone', () => {
    expect(require.resolve('./default-platform')).toMatch(/default-platform\.native\.ts$/);
  });

  it('is built without touching any native module, so importing the start-up module is safe', () => {
    const adapters = createDefaultPlatform();
    expect(adapters.scanner).toBeInstanceOf(BleManagerScanner);
    expect(adapters.advertiser).toBeInstanceOf(LightAdvertiserAdapter);
    // Advertising and registration must share one object, hence `toBe` rather than a check of the
    // class.
    expect(adapters.registrar).toBe(adapters.advertiser);
    expect(adapters.keyValueStore).toBeInstanceOf(AsyncStorageKeyValueStore);
    expect(adapters.secureStore).toBeInstanceOf(ExpoSecureStore);
    expect(adapters.packageInstaller).toBeInstanceOf(AndroidPackageInstaller);
    // The preset plays an iPhone.
    expect(adapters.isIOS).toBe(true);
  });

  it.each([
    ['traces what it receives and sends in a development build', true],
    ['builds no trace line at all in a release build', false],
  ])('%s', (_case, development) => {
    const wasDevelopment = __DEV__;
    // `createDefaultPlatform` reads `__DEV__` when it is called, so the flag has to be changed
    // before that call.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = development;
    try {
      createDefaultPlatform();
      decodeMessage('AA:01', Uint8Array.from([0x12, 0x34, 1, 3, 0x23, 0x0a, 0x01]));
      expect(Log.tracing).toBe(development);
      // `jest.mocked` only changes the type: `console.log` must already be a mock here. The
      // release case needs it to have recorded no call at all, not merely none from the decoder.
      expect(jest.mocked(console.log).mock.calls.length > 0).toBe(development);
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave later tests with
      // the wrong build flag and tracing off.
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = wasDevelopment;
      Log.setTracing(true);
    }
  });

  it('is not what tests run on: each starts on the simulated phone the set-up installs', () => {
    expect(platform()).toHaveProperty('air');
  });
});

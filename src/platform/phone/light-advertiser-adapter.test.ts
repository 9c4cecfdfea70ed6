import type { LightAdvertiseOptions } from '../../../modules/light-advertiser';
import { Command, PacketType } from '../../light-link/command';
import { Commons } from '../../light-link/commons';
import { AdvertiseError } from '../ble-advertiser';
import { installPlatform } from '../index';
import { LightAdvertiserAdapter } from './light-advertiser-adapter';
import { createSimPlatform } from '../../test-support/sim-platform';

/** What the native module was asked. */
const asked = {
  calls: [] as string[],
  started: [] as LightAdvertiseOptions[],
  startFailure: undefined as Error | undefined,
};

/** The native module's shape. */
const mockNative = {
  async start(options: LightAdvertiseOptions) {
    asked.calls.push('start');
    if (asked.startFailure) throw asked.startFailure;
    asked.started.push(options);
  },
  async stop() {
    asked.calls.push('stop');
  },
  async register() {
    asked.calls.push('register');
    return { status: 'granted', granted: true };
  },
  async canRequestPackageInstalls() {
    return true;
  },
};

jest.mock('../../../modules/light-advertiser', () => ({
  ...jest.requireActual('../../../modules/light-advertiser'),
  lightAdvertiser: () => mockNative,
}));

beforeEach(() => {
  asked.calls.length = 0;
  asked.started.length = 0;
  asked.startFailure = undefined;
});

const UUID = '00000000-0000-0000-0000-0000f4010603';

function request(overrides: Partial<LightAdvertiseOptions> = {}): LightAdvertiseOptions {
  return {
    serviceUuid: UUID,
    txPower: 'high',
    mode: 'lowLatency',
    includeDeviceName: false,
    timeoutMs: 2000,
    ...overrides,
  };
}

describe('LightAdvertiserAdapter', () => {
  it('looks the native module up by its name, on first use only', () => {
    // Where expo-modules-core finds natively linked modules; the getter counts the lookups.
    let lookups = 0;
    const modules = (globalThis as unknown as { expo: { modules: object } }).expo.modules;
    Object.defineProperty(modules, 'LightAdvertiser', {
      configurable: true,
      get: () => {
        lookups += 1;
        return mockNative;
      },
    });
    jest.isolateModules(() => {
      const { lightAdvertiser } = jest.requireActual<typeof import('../../../modules/light-advertiser')>(
        '../../../modules/light-advertiser',
      );
      expect(lookups).toBe(0);
      lightAdvertiser();
      lightAdvertiser();
      expect(lookups).toBe(1);
    });
    Reflect.deleteProperty(modules, 'LightAdvertiser');
  });

  it.each([
    [
      'a control command',
      { ssid: 0x1234, address: 0x2a, multicast: false, packetType: PacketType.control },
      2000,
    ],
    ['the join invitation', { timeout: 60_000 }, 60_000],
  ])('hands %s over with the settings the app sets', async (_, options, timeoutMs) => {
    installPlatform({ ...createSimPlatform(), advertiser: new LightAdvertiserAdapter() });
    await Commons.sendBle([2, 6, 0xf4, 0x01], options);

    const expected = new Command({
      ssid: 'ssid' in options ? options.ssid : 0,
      packageId: Commons.sendCounter,
      packetType: 'packetType' in options ? options.packetType : PacketType.management,
      multicast: 'multicast' in options ? options.multicast : true,
      address: 'address' in options ? options.address : 0xffff,
      payload: Uint8Array.from([2, 6, 0xf4, 0x01]),
    }).toUUID();
    expect(asked.calls).toEqual(['stop', 'start']);
    expect(asked.started).toEqual([
      { serviceUuid: expected, txPower: 'high', mode: 'lowLatency', includeDeviceName: false, timeoutMs },
    ]);
  });

  it.each([
    ['a service UUID that is not one', { serviceUuid: 'f4010603' }],
    ['no timeout, which would mean forever', { timeoutMs: 0 }],
    ['a negative timeout', { timeoutMs: -1 }],
    ['a fractional timeout', { timeoutMs: 1.5 }],
    ['a timeout Android refuses', { timeoutMs: 180_001 }],
    ['a timeout that is no number', { timeoutMs: Number.NaN }],
  ])('refuses %s without asking the system', async (_, overrides) => {
    await expect(new LightAdvertiserAdapter().start(request(overrides))).rejects.toThrow(RangeError);
    expect(asked.calls).toEqual([]);
  });

  it.each([
    ['ERR_ADVERTISE_DATA_TOO_LARGE', 'dataTooLarge'],
    ['ERR_ADVERTISE_TOO_MANY_ADVERTISERS', 'tooManyAdvertisers'],
    ['ERR_ADVERTISE_ALREADY_STARTED', 'alreadyStarted'],
    ['ERR_ADVERTISE_INTERNAL_ERROR', 'internalError'],
    ['ERR_ADVERTISE_UNSUPPORTED', 'unsupported'],
    ['ERR_ADVERTISE_NOT_PERMITTED', 'notPermitted'],
    ['ERR_BLUETOOTH_OFF', 'bluetoothOff'],
    ['ERR_ADVERTISE_NO_ANSWER', 'noAnswer'],
    ['ERR_SOMETHING_NEW', 'failed'],
  ])('rejects a start the system refused with %s as %s', async (code, reason) => {
    asked.startFailure = Object.assign(new Error(`The system said ${code}`), { code });
    const refused = new LightAdvertiserAdapter().start(request());
    await expect(refused).rejects.toBeInstanceOf(AdvertiseError);
    await expect(refused).rejects.toMatchObject({ reason, message: `The system said ${code}` });
  });

  it('takes a start withdrawn by a later stop for no refusal', async () => {
    asked.startFailure = Object.assign(new Error('stopped first'), { code: 'ERR_ADVERTISE_STOPPED' });
    await expect(new LightAdvertiserAdapter().start(request())).resolves.toBeUndefined();
  });

  it('asks for the runtime permissions on register and resolves with nothing', async () => {
    await expect(new LightAdvertiserAdapter().register()).resolves.toBeUndefined();
    expect(asked.calls).toEqual(['register']);
  });
});

/*
 * Drives BlePlxScanner through a fake of the library's manager. A test makes a scanner, starts a
 * scan and lets the fake advertise, fail or change state; it then looks at what the listeners
 * received and at the order of native starts and stops in calls. The pure helpers for adapter
 * states, errors and manufacturer data are tested with tables, and some deliveries go on through
 * the real ReportDecoder to show that the two fit together. Each test gets a fresh manager, which
 * has to be in place before its scanner is made.
 */
import { BleErrorCode, State, type BleError, type Device, type ScanOptions } from 'react-native-ble-plx';

import { Commons } from '../../light-link/commons';
import { ReportDecoder } from '../../light-link/report-decoder';
import {
  adapterStateOf,
  BlePlxScanner,
  manufacturerDataOf,
  MAX_REMEMBERED_DEVICES,
  scanProblemOfError,
} from './ble-plx-scanner';
import type { AdapterState, ScanEnd, ScanResult } from '../ble-scanner';

type ScanListener = (error: BleError | null, device: Device | null) => void;

/** The part of the library's BleManager the scanner uses, driven by the test like the native side. */
class FakeBleManager {
  state: State = State.PoweredOn;
  readonly stateListeners = new Set<(state: State) => void>();
  scanListener: ScanListener | undefined;
  scanOptions: ScanOptions | undefined;
  /**
   * The native starts and stops in order; tests compare the whole list, so a surplus stop fails
   * them too.
   */
  readonly calls: string[] = [];

  onStateChange(listener: (state: State) => void, emitCurrentState = false) {
    this.stateListeners.add(listener);
    // Like the library, the current state comes later, once the native side has answered.
    if (emitCurrentState) void Promise.resolve().then(() => listener(this.state));
    return { remove: () => this.stateListeners.delete(listener) };
  }

  changeState(state: State): void {
    this.state = state;
    // Goes over a copy, so a listener added during the round is not called until the next change.
    for (const listener of [...this.stateListeners]) listener(state);
  }

  async startDeviceScan(
    _uuids: string[] | null,
    options: ScanOptions,
    listener: ScanListener,
  ): Promise<void> {
    this.calls.push('start');
    this.scanOptions = options;
    this.scanListener = listener;
  }

  async stopDeviceScan(): Promise<void> {
    this.calls.push('stop');
    // Without a listener, advertise and fail do nothing. A test that wants a late callback after a
    // stop has to keep the listener itself.
    this.scanListener = undefined;
  }

  advertise(id: string, manufacturerData: string | null): void {
    this.scanListener?.(null, { id, manufacturerData } as Device);
  }

  fail(message: string, errorCode = BleErrorCode.ScanStartFailed): void {
    this.scanListener?.({ message, errorCode } as BleError, null);
  }
}

/**
 * The last entry is the current test's manager. It is an array under a "mock" name because the
 * factory below may refer to it and looks it up only when a manager is constructed.
 */
const mockManagers: FakeBleManager[] = [];

jest.mock('react-native-ble-plx', () => ({
  ...jest.requireActual('react-native-ble-plx'),
  // A plain function, since an arrow function cannot be called with new; the object it returns
  // becomes the result of new.
  BleManager: function BleManager() {
    return mockManagers[mockManagers.length - 1];
  },
}));

let manager: FakeBleManager;
let scanners: BlePlxScanner[];

/** A scanner on the current fake manager; its scan's end timer is cleared after the test. */
function newScanner(): BlePlxScanner {
  const scanner = new BlePlxScanner();
  scanners.push(scanner);
  return scanner;
}

beforeEach(() => {
  manager = new FakeBleManager();
  mockManagers.push(manager);
  scanners = [];
});

afterEach(async () => {
  // Scans are stopped while a test's fake timers are still in place, so an end timer is cleared by
  // the same clock that created it.
  for (const scanner of scanners) await scanner.stopScan();
  jest.useRealTimers();
});

const base64 = (bytes: readonly number[]) => Buffer.from(bytes).toString('base64');

/** A fixture report as it goes on the air: company id 6174 low byte first, header, report payload. */
function reportBytes({ packetId = 7, ssid = 0x1234 } = {}): number[] {
  // The network id goes out high byte first, 0x1234 as 0x12 0x34, while the company identifier,
  // hue, intensity and colour temperature go low byte first: 500 is 0x01f4 and is sent as 0xf4
  // 0x01.
  return [
    0x1e,
    0x18, // company identifier 6174: the frame marker and length byte
    ssid >> 8,
    ssid & 0xff, // network id
    packetId,
    0x80 | 5, // multicast, ttl 5
    0x23, // packet type 2 (report), node type 3
    0x00,
    0x2a, // fixture address
    2, // report
    0x00,
    0x01, // group 1
    0x00,
    0x04, // model code, low byte first
    0x35, // status 3 (on), colour capability 5
    1, // on battery
    1, // light mode
    0,
    0, // light speed, sub mode
    0x68,
    0x01, // hue 360, low byte first
    100, // saturation
    0xf4,
    0x01, // intensity 500 (50.0 %), low byte first
    0x88,
    0x13, // 5000 K, low byte first
  ];
}

async function settle(): Promise<void> {
  // Lets pending promise callbacks run for five rounds. It uses no timer, so it also works while
  // the timers are faked.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('adapter state', () => {
  it.each([
    [State.PoweredOn, 'on'],
    [State.PoweredOff, 'off'],
    [State.Unauthorized, 'unauthorized'],
    [State.Unsupported, 'unsupported'],
    [State.Unknown, undefined],
    [State.Resetting, undefined],
  ])('%s is %s', (state, expected) => {
    expect(adapterStateOf(state)).toBe(expected);
  });

  it('reports the current state at once, then each change, skipping passing states and repeats', async () => {
    // The scanner starts in a state that has no counterpart in the app, so nothing is reported
    // until the first PoweredOn. The second PoweredOn and Resetting add nothing either, which
    // leaves four reports out of six changes.
    manager.state = State.Unknown;
    const seen: AdapterState[] = [];
    newScanner().onAdapterState((state) => seen.push(state));
    await settle();
    for (const state of [
      State.PoweredOn,
      State.PoweredOn,
      State.Resetting,
      State.PoweredOff,
      State.Unauthorized,
      State.PoweredOn,
    ]) {
      manager.changeState(state);
    }
    expect(seen).toEqual(['on', 'off', 'unauthorized', 'on']);
  });

  it('stops listening when unsubscribed', async () => {
    const seen: AdapterState[] = [];
    const unsubscribe = newScanner().onAdapterState((state) => seen.push(state));
    // The fake sends the current state a moment later; without this wait the listener would be
    // gone before the first "on" arrived.
    await settle();
    unsubscribe();
    manager.changeState(State.PoweredOff);
    expect(seen).toEqual(['on']);
  });
});

describe('scan errors', () => {
  const ios = { os: 'ios', apiLevel: 0 } as const;
  const android12 = { os: 'android', apiLevel: 31 } as const;
  const android11 = { os: 'android', apiLevel: 30 } as const;
  // One library code, BluetoothUnauthorized, stands for three problems, and the system tells them
  // apart: iOS, Android from API level 31, and Android at 30. The last two rows share
  // ScanStartFailed, so there only the message separates a throttled start from another failure.
  it.each([
    ['Bluetooth off', BleErrorCode.BluetoothPoweredOff, '', android12, 'bluetoothOff'],
    ['a refused iPhone', BleErrorCode.BluetoothUnauthorized, '', ios, 'bluetoothNotAllowed'],
    ['nearby devices refused', BleErrorCode.BluetoothUnauthorized, '', android12, 'nearbyDevicesNotAllowed'],
    ['location refused', BleErrorCode.BluetoothUnauthorized, '', android11, 'locationNotAllowed'],
    ['location services off', BleErrorCode.LocationServicesDisabled, '', android11, 'locationOff'],
    ['no Bluetooth LE', BleErrorCode.BluetoothUnsupported, '', android12, 'unsupported'],
    [
      "the library's throttle guard",
      BleErrorCode.ScanStartFailed,
      'Undocumented scan throttle (code 2147483646)',
      android12,
      'throttled',
    ],
    [
      'any other failure',
      BleErrorCode.ScanStartFailed,
      'Cannot start scanning operation',
      android12,
      'failed',
    ],
  ] as const)('%s', (_, errorCode, message, system, problem) => {
    expect(scanProblemOfError({ errorCode, message }, system)).toBe(problem);
  });
});

describe('manufacturer data', () => {
  // The first two bytes are the identifier, low byte first: 0x1e 0x18 is 0x181e, or 6174. What
  // follows is the data, which may be empty.
  it.each([
    ['a report under 6174', [0x1e, 0x18, 1, 2, 3], 6174, [1, 2, 3]],
    ['an identifier alone', [0x4c, 0x00], 76, []],
    ['a high identifier', [0xff, 0xff, 9], 0xffff, [9]],
  ])('%s', (_, bytes, companyId, data) => {
    const split = manufacturerDataOf(base64(bytes));
    // The map is turned into plain arrays to compare its contents. A refused packet becomes an
    // empty list here, so the row fails on the comparison instead of throwing.
    expect([...(split ?? new Map()).entries()].map(([id, d]) => [id, [...d]])).toEqual([[companyId, data]]);
  });

  it('is empty for an advertisement without any', () => {
    expect(manufacturerDataOf(null)).toEqual(new Map());
  });

  // Undefined means a malformed packet, unlike the empty map for an advertisement without data. An
  // empty text counts as malformed because it lacks the two identifier bytes.
  it.each([
    ['not base64', '!!!!'],
    ['one byte', base64([0x1e])],
    ['a cut-off text', 'HhgB2'],
    ['empty', ''],
  ])('is refused when it is %s', (_, text) => {
    expect(manufacturerDataOf(text)).toBeUndefined();
  });
});

describe('scan', () => {
  async function scanning(durationMs = 60_000) {
    const scanner = newScanner();
    const deliveries: (readonly ScanResult[])[] = [];
    // Listens before the scan starts, so deliveries holds everything from the first advertisement
    // on.
    scanner.onResults((results) => deliveries.push(results));
    await scanner.startScan(durationMs);
    return { scanner, deliveries };
  }

  it('asks for duplicates at the fastest scan rate', async () => {
    await scanning();
    expect(manager.scanOptions).toEqual(expect.objectContaining({ allowDuplicates: true, scanMode: 2 }));
  });

  it('delivers a real report in the shape the report decoder reads', async () => {
    const { deliveries } = await scanning();
    manager.advertise('AA:BB:CC:DD:EE:01', base64(reportBytes()));

    // The decoder is made for network 0x1234, the id reportBytes uses by default; the decoded
    // message gives it back as the hexadecimal text "1234", and the address 0x002a as "002a".
    const decoder = new ReportDecoder(0x1234);
    decoder.handleDelivery(deliveries[0]);
    const [message] = decoder.fixtures;
    expect(message.deviceId).toBe('AA:BB:CC:DD:EE:01');
    expect(message.ssid).toBe('1234');
    expect(message.address).toBe('002a');
    expect([message.packetId, message.multicast, message.ttl, message.packetType, message.nodeType]).toEqual([
      7, 1, 5, 2, 3,
    ]);
    const { report } = message;
    expect([report.group, report.status, report.colors, report.battery, report.saturation]).toEqual([
      1, 3, 5, 1, 100,
    ]);
    expect(Commons.getValue(report.intensity)).toBe(500);
    expect(Commons.getValue(report.cct)).toBe(5000);
    expect(Commons.getValue(report.hue)).toBe(360);
  });

  it('passes repeats through and delivers the latest result of every device each time', async () => {
    const { deliveries } = await scanning();
    const a1 = base64(reportBytes({ packetId: 1 }));
    const a2 = base64(reportBytes({ packetId: 2 }));
    const b1 = base64(reportBytes({ packetId: 1 }));
    manager.advertise('A', a1);
    // The same advertisement again must still cause a delivery, so four advertisements give four
    // deliveries.
    manager.advertise('A', a1);
    manager.advertise('B', b1);
    manager.advertise('A', a2);

    // With the identifier split off, bytes 0 and 1 are the network id and byte 2 is the packet id,
    // so "A2" means device A with packet 2. Sorting keeps the order within a delivery out of this
    // check.
    const packetIds = deliveries.map((delivery) =>
      delivery.map((result) => `${result.remoteId}${result.manufacturerData.get(6174)?.[2]}`).sort(),
    );
    expect(packetIds).toEqual([['A1'], ['A1'], ['A1', 'B1'], ['A2', 'B1']]);

    const decoder = new ReportDecoder(0x1234);
    const seenPackets: number[] = [];
    for (const delivery of deliveries) {
      decoder.handleDelivery(delivery);
      seenPackets.push(decoder.fixtures.find((m) => m.deviceId === 'A')?.packetId ?? -1);
    }
    // The third delivery was caused by B and carries A's old result along, so A stays at packet 1
    // until its own new one arrives.
    expect(seenPackets).toEqual([1, 1, 1, 2]);
    expect(decoder.fixtures.map((m) => m.deviceId)).toEqual(['A', 'B']);
  });

  it('drops a malformed packet and keeps scanning', async () => {
    const { deliveries } = await scanning();
    manager.advertise('A', '!!not base64!!');
    manager.advertise('A', base64([0x1e]));
    expect(deliveries).toEqual([]);
    manager.advertise('A', base64(reportBytes()));
    expect(deliveries).toHaveLength(1);
    // The first stop belongs to startScan, which stops before it starts even when nothing is
    // running. The bad packets added no further call.
    expect(manager.calls).toEqual(['stop', 'start']);
  });

  it('delivers devices that carry no manufacturer data with an empty map', async () => {
    const { deliveries } = await scanning();
    manager.advertise('phone', null);
    // The numbering starts at 1 with the scanner's first result.
    expect(deliveries).toEqual([[{ remoteId: 'phone', manufacturerData: new Map(), sequence: 1 }]]);
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const scanner = newScanner();
    const delivered: number[] = [];
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The faulty listener is registered first, so the second one is reached only if the error is
    // caught between them.
    scanner.onResults(() => {
      throw new Error('listener fault');
    });
    scanner.onResults((results) => delivered.push(results.length));
    await scanner.startScan(1000);
    manager.advertise('A', base64(reportBytes()));
    expect(delivered).toEqual([1]);
  });

  it('forgets the longest-unseen device beyond the limit', async () => {
    const { deliveries } = await scanning();
    // The loop runs up to and including the limit, which makes one device too many. Device 0 was
    // heard first and never again, so it is the one to go.
    for (let i = 0; i <= MAX_REMEMBERED_DEVICES; i += 1) manager.advertise(`device ${i}`, null);
    const last = deliveries[deliveries.length - 1];
    expect(last).toHaveLength(MAX_REMEMBERED_DEVICES);
    expect(last.some((result) => result.remoteId === 'device 0')).toBe(false);
  });

  // A single setTimeout waits at most 2 ** 31 - 1 ms, about 24.8 days, and a longer delay fires
  // almost at once. The last row would therefore end far too early if the whole duration went into
  // one timer.
  it.each([
    ['two seconds', 2000],
    ['the fixture list scan of 96 hours', 345_600_000],
    ['longer than one timer can wait', 2 ** 31 + 5000],
  ])('ends by itself after %s', async (_, durationMs) => {
    // The timers have to be faked before the scan starts, or its end timer would run on the real
    // clock.
    jest.useFakeTimers();
    const { deliveries } = await scanning(durationMs);
    // One millisecond short of the duration there must be no second stop; the next millisecond
    // brings it.
    await jest.advanceTimersByTimeAsync(durationMs - 1);
    expect(manager.calls).toEqual(['stop', 'start']);
    await jest.advanceTimersByTimeAsync(1);
    expect(manager.calls).toEqual(['stop', 'start', 'stop']);
    manager.advertise('A', base64(reportBytes()));
    expect(deliveries).toEqual([]);
  });

  it('replaces a running scan and starts its list afresh', async () => {
    const { scanner, deliveries } = await scanning();
    manager.advertise('A', base64(reportBytes()));
    await scanner.startScan(1000);
    manager.advertise('B', base64(reportBytes()));
    expect(manager.calls).toEqual(['stop', 'start', 'stop', 'start']);
    // The second list holds B alone: A was seen only by the replaced scan and is not carried over.
    expect(deliveries.map((delivery) => delivery.map((result) => result.remoteId))).toEqual([['A'], ['B']]);
  });

  it('ends when the native scan reports an error, so the app can start a new one', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { scanner, deliveries } = await scanning();
    // Kept before the failure because the fake drops its listener on stop. Calling it afterwards
    // plays a native callback that arrives late, which must not reach the app.
    const listener = manager.scanListener;
    manager.fail('Bluetooth is powered off');
    await settle();
    expect(manager.calls).toEqual(['stop', 'start', 'stop']);
    listener?.(null, { id: 'A', manufacturerData: base64(reportBytes()) } as Device);
    expect(deliveries).toEqual([]);
    await scanner.startScan(1000);
    manager.advertise('A', base64(reportBytes()));
    expect(deliveries).toHaveLength(1);
  });

  it('says how the scan ended when it ended by itself, never when it was stopped or replaced', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { scanner } = await scanning(5000);
    const ends: ScanEnd[] = [];
    // The failed scan gives "locationOff". The next is replaced, the one after it stopped, and
    // neither reports an end; the last runs its 5000 ms and gives "durationOver". The clock stands
    // still until then, so an end timer left over from an earlier scan would come due in the same
    // step and could show up as an extra entry.
    scanner.onScanEnded((end) => ends.push(end));
    manager.fail('Location services are disabled', BleErrorCode.LocationServicesDisabled);
    await settle();
    await scanner.startScan(5000);
    await scanner.startScan(5000);
    await scanner.stopScan();
    await scanner.startScan(5000);
    await jest.advanceTimersByTimeAsync(5000);
    expect(ends).toEqual(['locationOff', 'durationOver']);
  });

  it('stops on request', async () => {
    const { scanner, deliveries } = await scanning();
    await scanner.stopScan();
    // The request adds exactly one native stop to the pair made by the start.
    expect(manager.calls).toEqual(['stop', 'start', 'stop']);
    manager.advertise('A', base64(reportBytes()));
    expect(deliveries).toEqual([]);
  });
});

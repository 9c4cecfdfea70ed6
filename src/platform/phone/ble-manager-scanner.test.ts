/*
 * Tests the scanner and its helper functions against a fake native module that sits beneath the
 * real Bluetooth library, so requests and events pass through the library's own JavaScript. A test
 * sets the fake's state or errors, starts a scan, fires events through the fake, and then compares
 * what the listeners heard and the ordered log in `calls`. Events run their handlers
 * synchronously, while starts, stops and scan ends go through promises and need an await or
 * `settle`. One fake serves all tests, so it is reset before each test, and every scanner made
 * through `newScanner` is stopped afterwards.
 */
import { NativeModules, PermissionsAndroid } from 'react-native';

import { Commons } from '../../light-link/commons';
import { ReportDecoder } from '../../light-link/report-decoder';
import {
  adapterStateOf,
  BleManagerScanner,
  manufacturerDataOf,
  MAX_REMEMBERED_DEVICES,
  scanEndOfStatus,
  scanProblemOfError,
  START_ANSWER_MS,
  type ScanSystem,
} from './ble-manager-scanner';
import type { AdapterState, ScanEnd, ScanResult } from '../ble-scanner';

/**
 * Answers put the error first: `start` and `scan` pass a text when they refuse and nothing when
 * they succeed. `checkState` differs and passes the state itself.
 */
type NativeCallback = (...answer: unknown[]) => void;
type Handler = (event: unknown) => void;

/** The byte object the native side puts in its events: `CDVType`, base64 `data` and the `bytes`. */
function arrayBuffer(bytes: readonly number[]) {
  // The scanner reads `bytes` alone; `data` is there to keep the native shape. Copying the array
  // keeps the event independent of the list the test passed in.
  return { CDVType: 'ArrayBuffer', data: Buffer.from(bytes).toString('base64'), bytes: [...bytes] };
}

/**
 * The discovery event as the Android side writes it (`DefaultPeripheral.asWritableMap`): the first
 * manufacturer entry under its company identifier as four hex digits, and a raw copy with the
 * identifier as four bytes, high byte first.
 */
function androidPeripheral(id: string, companyId: number | undefined, data: readonly number[] = []) {
  // For 6174 (0x181e) the raw copy begins 0, 0, 0x18, 0x1e, followed by the data.
  const manufacturer = companyId === undefined ? [] : [0, 0, companyId >> 8, companyId & 0xff, ...data];
  // The key is padded because the scanner accepts exactly four hex digits: 76 is "4c" in hex and
  // has to appear as "004c". Without a company identifier the map is present but empty, unlike on
  // iOS, where the field is absent.
  return {
    name: null,
    id,
    rssi: -61,
    advertising: {
      rawData: arrayBuffer([2, 1, 6]),
      isConnectable: false,
      serviceUUIDs: [],
      serviceData: {},
      manufacturerData:
        companyId === undefined ? {} : { [companyId.toString(16).padStart(4, '0')]: arrayBuffer(data) },
      manufacturerRawData: arrayBuffer(manufacturer),
      txPowerLevel: -2147483648,
    },
  };
}

/**
 * The discovery event as the iOS side writes it (`Peripheral.advertisingInfo`): Core Bluetooth's
 * advertisement data with the manufacturer data split at the identifier, low byte first.
 */
function iosPeripheral(id: string, companyId: number | undefined, data: readonly number[] = []) {
  // Without a company identifier both manufacturer fields stay absent, so the scanner has to treat
  // a missing map like Android's empty one.
  const advertising: Record<string, unknown> = { isConnectable: 0, kCBAdvDataRxPrimaryPHY: 1 };
  if (companyId !== undefined) {
    advertising.manufacturerData = { [companyId.toString(16).padStart(4, '0')]: arrayBuffer(data) };
    // Low byte first: 76 becomes 0x4c, 0x00 ahead of the data, the reverse of the order in the
    // map's key.
    advertising.manufacturerRawData = arrayBuffer([companyId & 0xff, companyId >> 8, ...data]);
  }
  return { name: null, id, rssi: -58, advertising };
}

/** A permission refused on Android 12 and later: the system scanner's SecurityException, as the library passes it on. */
const MISSING_SCAN_PERMISSION =
  'Failed to start scan: Need android.permission.BLUETOOTH_SCAN permission for AttributionSource { uid = ' +
  '10187, packageName = com.quillonvessa.app, attributionTag = null, token = android.os.BinderProxy@9a1c2e4, ' +
  'next = null }: GattService registerScanner';

/**
 * The library's native module, driven by the test as the phone would: it answers through callbacks
 * and events exactly as the library's native sides do, under the library's own JavaScript.
 */
class FakeNativeBleManager {
  /**
   * Decides what `checkState` reports and whether `scan` answers at all, so a test can change it
   * without an event to model a phone whose state the app has not heard yet.
   */
  state = 'on';
  /**
   * While undefined, the start succeeds; a text here is handed to the callback as the refusal.
   * `scanError` works the same way for `scan`.
   */
  startError: string | undefined;
  scanError: string | undefined;
  /**
   * Holds "init", "start" and "stop" in the order they were asked for. State checks are not
   * logged, so comparisons of the whole list are unaffected by how often the scanner asks for the
   * state.
   */
  readonly calls: string[] = [];
  startOptions: unknown;
  scanOptions: Record<string, unknown> | undefined;
  private readonly handlers = new Map<string, Set<Handler>>();

  /**
   * These are arrow function properties, so `this` stays the fake even when the library calls them
   * detached from the object.
   */
  readonly onDidUpdateState = (handler: Handler) => this.listen('state', handler);
  readonly onDiscoverPeripheral = (handler: Handler) => this.listen('discover', handler);
  readonly onStopScan = (handler: Handler) => this.listen('stop', handler);

  start(options: unknown, callback: NativeCallback): void {
    this.calls.push('init');
    this.startOptions = options;
    if (this.startError) callback(this.startError);
    else callback();
  }

  checkState(callback: NativeCallback): void {
    // The event goes out before the answer. The scanner ignores the answer of `checkState` and
    // learns the state from this event.
    this.emit('state', { state: this.state });
    callback(this.state);
  }

  scan(options: Record<string, unknown>, callback: NativeCallback): void {
    // Logged before the state and error are looked at, so a refused or unanswered start still
    // shows as "start" in `calls`.
    this.calls.push('start');
    this.scanOptions = options;
    // Android's module does not answer a start while Bluetooth is off.
    if (this.state !== 'on') return;
    if (this.scanError) callback(this.scanError);
    else callback();
  }

  stopScan(callback: NativeCallback): void {
    this.calls.push('stop');
    // Status 0 marks a requested stop. The scanner has already cleared its scanning flag by now
    // and also maps 0 to no end, so this event does not reach the end listeners.
    this.emit('stop', { status: 0 });
    callback();
  }

  changeState(state: string): void {
    // The field is set before the event goes out, so a handler that starts a scan or checks the
    // state in response meets the new state.
    this.state = state;
    this.emit('state', { state });
  }

  discover(peripheral: unknown): void {
    this.emit('discover', peripheral);
  }

  /** Android's `ScanCallback.onScanFailed`, passed on with the system's code. */
  scanFailed(errorCode: number): void {
    // Nothing is added to `calls` here, so a "stop" seen after a failure was asked for by the
    // scanner.
    this.emit('stop', { status: errorCode });
  }

  reset(): void {
    this.state = 'on';
    this.startError = undefined;
    this.scanError = undefined;
    this.startOptions = undefined;
    this.scanOptions = undefined;
    // Dropping the handlers cuts off scanners from earlier tests, which would otherwise still hear
    // events meant for the current one.
    this.handlers.clear();
    // The list is emptied in place because the field is readonly.
    this.calls.length = 0;
  }

  private listen(name: string, handler: Handler) {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    // The scanner uses `remove` when the library's start fails, to take back the subscriptions it
    // made just before.
    return { remove: () => set.delete(handler) };
  }

  private emit(name: string, event: unknown): void {
    // Iterates over a copy, so a handler that subscribes or unsubscribes during an event does not
    // change who hears that event.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(event);
  }
}

/**
 * The scanner module loads the library once and keeps it, so this one fake is reset between tests
 * rather than replaced.
 */
const native = new FakeNativeBleManager();
// Where the library finds its native side when the new architecture's proxy is absent, as under Jest.
(NativeModules as { BleManager?: unknown }).BleManager = native;

const ios: ScanSystem = { os: 'ios', apiLevel: 0 };
/**
 * Level 31 is the first that needs the nearby devices permission and 30 the last that scans under
 * location, so these two systems sit on either side of the boundary.
 */
const android12: ScanSystem = { os: 'android', apiLevel: 31 };
const android11: ScanSystem = { os: 'android', apiLevel: 30 };

let scanners: BleManagerScanner[];

/** A fresh scanner; its scan's end timer is cleared after the test. */
function newScanner(system: ScanSystem = ios): BleManagerScanner {
  // The default system is iOS, where the scanner skips the permission check; tests about Android
  // pass their system explicitly.
  const scanner = new BleManagerScanner(system);
  scanners.push(scanner);
  return scanner;
}

beforeEach(() => {
  native.reset();
  scanners = [];
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // An Android phone that has granted what scanning needs, unless a test says otherwise.
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
});

afterEach(async () => {
  // Stopping comes before the real timers return: an end timer created under fake timers has to be
  // cleared while the fake `clearTimeout` is still in place. A scanner that is not scanning makes
  // no native call here.
  for (const scanner of scanners) await scanner.stopScan();
  jest.useRealTimers();
});

/** A fixture report as it goes on the air after company id 6174: header, report payload. */
function reportData({ packetId = 7, ssid = 0x1234 } = {}): number[] {
  // Byte order is mixed. Network id, address and group are high byte first, so 0x00, 0x2a is
  // address 42. The fields marked low byte first run the other way: 0x88, 0x13 is 0x1388, or 5000.
  // The packet id at index 2 is what the delivery tests read to tell packets apart.
  return [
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
  // Waits by microtasks rather than a timer, so it also works under fake timers. Ten turns leave
  // room for the chain from library start to state check, or from a native failure to the end
  // listeners.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('adapter state', () => {
  it.each([
    ['on', 'on'],
    ['off', 'off'],
    ['unauthorized', 'unauthorized'],
    ['unsupported', 'unsupported'],
    ['unknown', undefined],
    ['resetting', undefined],
    ['turning_on', undefined],
    ['turning_off', undefined],
    ['toString', undefined],
  ])('%s is %s', (state, expected) => {
    // "toString" exists on every plain object by inheritance, so it guards the own-property check:
    // a bare lookup would return a function instead of undefined.
    expect(adapterStateOf(state)).toBe(expected);
  });

  it('starts the library once, reports the current state, then each change, skipping passing states and repeats', async () => {
    // With "unknown" the first state check reports nothing, so the list starts with the first
    // event below.
    native.state = 'unknown';
    const scanner = newScanner();
    const seen: AdapterState[] = [];
    scanner.onAdapterState((state) => seen.push(state));
    await settle();
    for (const state of ['on', 'on', 'resetting', 'off', 'turning_on', 'unauthorized', 'on']) {
      native.changeState(state);
    }
    // Seven events give four reports: the second "on" repeats the known state, and "resetting" and
    // "turning_on" map to undefined.
    expect(seen).toEqual(['on', 'off', 'unauthorized', 'on']);
    const later: AdapterState[] = [];
    scanner.onAdapterState((state) => later.push(state));
    await settle();
    // The late listener gets the remembered state at once. Its own state check emits "on" again,
    // which is dropped as a repeat, so it hears one value and not two.
    expect(later).toEqual(['on']);
    expect(native.calls).toEqual(['init']);
    expect(native.startOptions).toEqual({ showAlert: false });
  });

  it('stops listening when unsubscribed', async () => {
    const seen: AdapterState[] = [];
    const unsubscribe = newScanner().onAdapterState((state) => seen.push(state));
    await settle();
    unsubscribe();
    native.changeState('off');
    expect(seen).toEqual(['on']);
  });

  it('is unsupported when the library cannot start', async () => {
    native.startError = 'No bluetooth support';
    const seen: AdapterState[] = [];
    newScanner().onAdapterState((state) => seen.push(state));
    await settle();
    // The refused start rejects before any state check, and the scanner turns that rejection into
    // a state so listeners are not left waiting.
    expect(seen).toEqual(['unsupported']);
  });
});

describe('scan errors', () => {
  it.each([
    ['a phone without Bluetooth', 'No bluetooth support', android12, 'unsupported'],
    ['Bluetooth switching off', 'No BLE scanner available', android12, 'bluetoothOff'],
    ['nearby devices refused', MISSING_SCAN_PERMISSION, android12, 'nearbyDevicesNotAllowed'],
    [
      'location refused',
      'Failed to start scan: Need ACCESS_FINE_LOCATION permission to get scan results',
      android11,
      'locationNotAllowed',
    ],
    [
      'another refusal of the system',
      'Failed to start scan: java.lang.SecurityException: permission denied',
      android11,
      'locationNotAllowed',
    ],
    [
      'an iPhone without its usage text',
      'NSBluetoothAlwaysUsageDescription is not set in the infoPlist',
      ios,
      'failed',
    ],
    ['any other failure', 'Failed to start scan: Scanner already registered', android12, 'failed'],
  ] as const)('%s', (_, error, system, problem) => {
    // The order of the checks matters: the long text contains "permission" but is recognised by
    // BLUETOOTH_SCAN first. The bare SecurityException names no permission, so the API level
    // decides, and level 30 gives location.
    expect(scanProblemOfError(error, system)).toBe(problem);
  });

  it.each([
    ['the app stopped it', 0, undefined],
    ["the library's timer", 10, 'durationOver'],
    ['Android throttled it', 6, 'throttled'],
    ['no scanning hardware', 4, 'unsupported'],
    ['an internal error', 3, 'failed'],
    ['out of hardware resources', 5, 'failed'],
    ['no status', undefined, 'failed'],
  ] as const)('a scan stopped because %s', (_, status, end) => {
    // Codes 3 and 5 have no entry of their own and fall through to "failed", as does a missing
    // status; 0 is the one status that gives undefined.
    expect(scanEndOfStatus(status)).toBe(end);
  });
});

describe('manufacturer data', () => {
  it.each([
    ['Android: a report under 6174', androidPeripheral('A', 6174, [1, 2, 3]), 6174, [1, 2, 3]],
    ['iOS: a report under 6174', iosPeripheral('A', 6174, [1, 2, 3]), 6174, [1, 2, 3]],
    ['an identifier alone', iosPeripheral('A', 76), 76, []],
    ['a high identifier', androidPeripheral('A', 0xffff, [9]), 0xffff, [9]],
  ])('%s', (_, peripheral, companyId, data) => {
    const split = manufacturerDataOf(peripheral);
    // A refused result is turned into an empty map first, so it shows up as a failed comparison
    // rather than an exception while spreading.
    expect([...(split ?? new Map()).entries()].map(([id, d]) => [id, [...d]])).toEqual([[companyId, data]]);
  });

  it.each([
    ['Android', androidPeripheral('phone', undefined)],
    ['iOS', iosPeripheral('phone', undefined)],
    ['no advertising at all', { id: 'phone', advertising: undefined }],
  ])('is empty for an advertisement without any (%s)', (_, peripheral) => {
    // Empty and undefined differ to the scanner: a device with an empty map is delivered, while
    // undefined drops the packet.
    expect(manufacturerDataOf(peripheral)).toEqual(new Map());
  });

  it.each([
    ['a key that is no identifier', { zz: arrayBuffer([1]) }],
    ['bytes out of range', { '181e': { ...arrayBuffer([]), bytes: [1, 256] } }],
    ['no bytes', { '181e': { CDVType: 'ArrayBuffer', data: null, bytes: null } }],
    ['not a map', 'HhgB2'],
  ])('is refused when it has %s', (_, manufacturerData) => {
    // A single bad entry refuses the whole map: 256 does not fit a byte, and "zz" is not four hex
    // digits.
    expect(manufacturerDataOf({ advertising: { manufacturerData } })).toBeUndefined();
  });
});

describe('scan', () => {
  async function scanning(durationMs = 60_000, system: ScanSystem = ios) {
    const scanner = newScanner(system);
    const deliveries: (readonly ScanResult[])[] = [];
    // The listener is added before the start so no result is missed. The scanner builds a new
    // array for each delivery, so earlier entries in this list keep their contents.
    scanner.onResults((results) => deliveries.push(results));
    await scanner.startScan(durationMs);
    return { scanner, deliveries };
  }

  it("asks, through the library's own defaults, for the fixtures' company filter at the fastest rate with every advertisement", async () => {
    await scanning();
    // `serviceUUIDs`, `numberOfMatches`, `matchMode` and `reportDelay` are not set by the scanner
    // and come from the library, so a change in its defaults fails here too.
    expect(native.scanOptions).toEqual({
      serviceUUIDs: [],
      seconds: 0,
      allowDuplicates: true,
      numberOfMatches: 3, // as many as the hardware allows
      matchMode: 1, // aggressive
      scanMode: 2, // low latency
      callbackType: 1, // all matches
      reportDelay: 0,
      manufacturerData: { manufacturerId: 0x181e },
    });
  });

  it.each([
    ['Android', androidPeripheral],
    ['iOS', iosPeripheral],
  ])('delivers a real report from %s in the shape the report decoder reads', async (_, peripheral) => {
    const { deliveries } = await scanning();
    native.discover(peripheral('AA:BB:CC:DD:EE:01', 0x181e, reportData()));

    const decoder = new ReportDecoder(0x1234);
    decoder.handleDelivery(deliveries[0]);
    const [message] = decoder.fixtures;
    expect(message.deviceId).toBe('AA:BB:CC:DD:EE:01');
    expect(message.ssid).toBe('1234');
    expect(message.address).toBe('002a');
    // Two header bytes unpack into four values: 0x85 is the multicast bit with ttl 5, and 0x23 is
    // type 2 with node type 3.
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
    const a1 = androidPeripheral('A', 0x181e, reportData({ packetId: 1 }));
    const a2 = androidPeripheral('A', 0x181e, reportData({ packetId: 2 }));
    const b1 = androidPeripheral('B', 0x181e, reportData({ packetId: 1 }));
    native.discover(a1);
    native.discover(a1);
    native.discover(b1);
    native.discover(a2);

    // Sorted because the scanner moves an updated device to the end of its map: after the last
    // event the delivery holds B before A.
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
    // The third delivery was caused by B but carries A's packet 1 again; A moves on with its own
    // second packet.
    expect(seenPackets).toEqual([1, 1, 1, 2]);
    expect(decoder.fixtures.map((m) => m.deviceId)).toEqual(['A', 'B']);
  });

  it('drops a malformed packet and keeps scanning', async () => {
    const { deliveries } = await scanning();
    native.discover({ id: 'A', advertising: { manufacturerData: { '181e': { bytes: [-1] } } } });
    // This one has no `id` and is dropped before its advertising data is looked at.
    native.discover({ advertising: {} });
    expect(deliveries).toEqual([]);
    native.discover(androidPeripheral('A', 0x181e, reportData()));
    expect(deliveries).toHaveLength(1);
    expect(native.calls).toEqual(['init', 'start']);
  });

  it('delivers devices that carry no manufacturer data with an empty map', async () => {
    const { deliveries } = await scanning();
    native.discover(iosPeripheral('phone', undefined));
    expect(deliveries).toEqual([[{ remoteId: 'phone', manufacturerData: new Map(), sequence: 1 }]]);
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const scanner = newScanner();
    const delivered: number[] = [];
    // Listeners are called in the order they were added, so the faulty one has to come first for
    // the test to show that the next is still reached.
    scanner.onResults(() => {
      throw new Error('listener fault');
    });
    scanner.onResults((results) => delivered.push(results.length));
    await scanner.startScan(1000);
    native.discover(androidPeripheral('A', 0x181e, reportData()));
    expect(delivered).toEqual([1]);
  });

  it('forgets the longest-unseen device beyond the limit', async () => {
    const { deliveries } = await scanning();
    // The loop includes the limit, so 2049 devices are seen. The last one pushes the map over 2048
    // and its first key, device 0, is removed.
    for (let i = 0; i <= MAX_REMEMBERED_DEVICES; i += 1)
      native.discover(iosPeripheral(`device ${i}`, undefined));
    const last = deliveries[deliveries.length - 1];
    expect(last).toHaveLength(MAX_REMEMBERED_DEVICES);
    expect(last.some((result) => result.remoteId === 'device 0')).toBe(false);
  });

  it.each([
    ['two seconds', 2000],
    ['the fixture list scan of 96 hours', 345_600_000],
    ['longer than one timer can wait', 2 ** 31 + 5000],
  ])('ends by itself after %s', async (_, durationMs) => {
    // Fake timers have to be in place before the scan starts, because the start creates the end
    // timer.
    jest.useFakeTimers();
    const { scanner, deliveries } = await scanning(durationMs);
    const ends: ScanEnd[] = [];
    scanner.onScanEnded((end) => ends.push(end));
    // The longest case needs two timers: one of 2^31 - 1 ms, then one for the remaining 5001 ms.
    // Stopping one millisecond short shows that the first step does not end the scan.
    await jest.advanceTimersByTimeAsync(durationMs - 1);
    expect(native.calls).toEqual(['init', 'start']);
    await jest.advanceTimersByTimeAsync(1);
    expect(native.calls).toEqual(['init', 'start', 'stop']);
    expect(ends).toEqual(['durationOver']);
    native.discover(androidPeripheral('A', 0x181e, reportData()));
    expect(deliveries).toEqual([]);
  });

  it('replaces a running scan and starts its list afresh', async () => {
    const { scanner, deliveries } = await scanning();
    const ends: ScanEnd[] = [];
    scanner.onScanEnded((end) => ends.push(end));
    native.discover(androidPeripheral('A', 0x181e, reportData()));
    await scanner.startScan(1000);
    native.discover(androidPeripheral('B', 0x181e, reportData()));
    expect(native.calls).toEqual(['init', 'start', 'stop', 'start']);
    // B arrives alone because each start replaces the map of devices; A would otherwise still be
    // in the second delivery.
    expect(deliveries.map((delivery) => delivery.map((result) => result.remoteId))).toEqual([['A'], ['B']]);
    // The library's "stopped" event of the replaced scan is the app's own stop, not an end.
    expect(ends).toEqual([]);
  });

  it.each([
    ['throttled by Android', 6, 'throttled'],
    ['ended by an internal error', 3, 'failed'],
  ] as const)(
    'ends when the native scan is %s, so the app can start a new one',
    async (_, status, problem) => {
      const { scanner, deliveries } = await scanning(60_000, android12);
      const ends: ScanEnd[] = [];
      scanner.onScanEnded((end) => ends.push(end));
      native.scanFailed(status);
      // The end is queued behind earlier starts and stops, so it is not yet done when the event
      // returns.
      await settle();
      expect(ends).toEqual([problem]);
      // The scanner asks for a stop although the native scan has already failed, which leaves both
      // sides stopped before a new start.
      expect(native.calls).toEqual(['init', 'start', 'stop']);
      native.discover(androidPeripheral('A', 0x181e, reportData()));
      expect(deliveries).toEqual([]);
      await scanner.startScan(1000);
      native.discover(androidPeripheral('A', 0x181e, reportData()));
      expect(deliveries).toHaveLength(1);
    },
  );

  it('ends with the adapter, after its listeners have heard the state', async () => {
    const scanner = newScanner();
    const heard: string[] = [];
    scanner.onAdapterState((state) => heard.push(`state ${state}`));
    scanner.onScanEnded((end) => heard.push(`end ${end}`));
    await scanner.startScan(60_000);
    native.changeState('off');
    await settle();
    expect(heard).toEqual(['state on', 'state off', 'end bluetoothOff']);
  });

  it('says how the scan ended when it ended by itself, never when it was stopped or replaced', async () => {
    jest.useFakeTimers();
    const { scanner } = await scanning(5000, android12);
    const ends: ScanEnd[] = [];
    scanner.onScanEnded((end) => ends.push(end));
    native.scanFailed(6);
    await settle();
    await scanner.startScan(5000);
    await scanner.startScan(5000);
    await scanner.stopScan();
    await scanner.startScan(5000);
    await jest.advanceTimersByTimeAsync(5000);
    // Of four scans two report an end: the first is throttled and the fourth runs its full 5000
    // ms. The second is replaced and the third stopped, and their cleared timers add nothing when
    // the clock advances.
    expect(ends).toEqual(['throttled', 'durationOver']);
  });

  it('stops on request', async () => {
    const { scanner, deliveries } = await scanning();
    await scanner.stopScan();
    expect(native.calls).toEqual(['init', 'start', 'stop']);
    native.discover(androidPeripheral('A', 0x181e, reportData()));
    expect(deliveries).toEqual([]);
  });
});

describe('a refused start', () => {
  async function refusal(scanner: BleManagerScanner) {
    // Turns the rejection into a value. A start that succeeds gives undefined for both fields, so
    // an unexpected success fails the comparison in the test.
    const error = await scanner.startScan(60_000).then(
      () => undefined,
      (refused: unknown) => refused,
    );
    return { error, problem: (error as { problem?: unknown } | undefined)?.problem };
  }

  it('names the permission the library says is missing', async () => {
    native.scanError = MISSING_SCAN_PERMISSION;
    const scanner = newScanner(android12);
    expect(await refusal(scanner)).toEqual(expect.objectContaining({ problem: 'nearbyDevicesNotAllowed' }));
    // Nothing is left running: the refused start is stopped, the next one is the only scan.
    native.scanError = undefined;
    await scanner.startScan(1000);
    // There is one "stop", from the refused start. The second start finds no scan running and so
    // does not ask for another.
    expect(native.calls).toEqual(['init', 'start', 'stop', 'start']);
  });

  it.each([
    [
      'nearby devices on Android 12',
      android12,
      'android.permission.BLUETOOTH_SCAN',
      'nearbyDevicesNotAllowed',
    ],
    ['location on Android 11', android11, 'android.permission.ACCESS_FINE_LOCATION', 'locationNotAllowed'],
  ] as const)('is refused before asking when %s is not granted', async (_, system, permission, problem) => {
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    expect((await refusal(newScanner(system))).problem).toBe(problem);
    expect(check).toHaveBeenCalledWith(permission);
    // The library is started first, then the permission is checked, so "init" is present and
    // "start" is not.
    expect(native.calls).toEqual(['init']);
  });

  it('says Bluetooth is off while it is, without asking the library', async () => {
    const scanner = newScanner();
    // Subscribing starts the library and with it the listening for state events. A scan start does
    // not ask for the state itself, so without this the "off" below would go unheard.
    scanner.onAdapterState(() => undefined);
    await settle();
    native.changeState('off');
    expect((await refusal(scanner)).problem).toBe('bluetoothOff');
    expect(native.calls).toEqual(['init']);
  });

  it('is given up when the native side never answers, and later starts still run', async () => {
    jest.useFakeTimers();
    const scanner = newScanner(android12);
    scanner.onAdapterState(() => undefined);
    await settle();
    // Bluetooth went off on the native side before its event reached the app.
    native.state = 'off';
    // Not awaited yet: the promise settles only after the clock has been moved past the answer
    // limit.
    const refused = refusal(scanner);
    await jest.advanceTimersByTimeAsync(START_ANSWER_MS);
    expect((await refused).problem).toBe('bluetoothOff');
    native.state = 'on';
    await scanner.startScan(1000);
    // The "stop" is the cleanup of the unanswered start. The last "start" shows that the queue of
    // starts and stops was released and not left blocked by the rejection.
    expect(native.calls).toEqual(['init', 'start', 'stop', 'start']);
  });
});

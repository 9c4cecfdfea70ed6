/*
 * Exercises the simulated radio space, partly through the simulated advertiser and scanner and
 * partly by calling the air directly. Each test builds its own air, so no broadcasts, listeners or
 * adapter state carry over. Frames travel from a sender to frame listeners, and device reports
 * travel to running scans. Timeouts, scan durations and delays run on Jest's fake clock, which
 * must be installed before an air or scanner sets a timer and moves only when a test advances it.
 */
import { type AdvertiseRequest } from '../platform/ble-advertiser';
import { SimBleAdvertiser } from '../platform/sim/sim-ble-advertiser';
import { type ScanResult } from '../platform/ble-scanner';
import { SimBleScanner } from '../platform/sim/sim-ble-scanner';
import { SimAir } from './air';

const request = (serviceUuid: string, timeoutMs = 2000): AdvertiseRequest => ({
  serviceUuid,
  timeoutMs,
  txPower: 'high',
  mode: 'lowLatency',
  includeDeviceName: false,
});

const uuids = (air: SimAir) => air.framesOnAir().map((f) => f.serviceUuid);

/**
 * One manufacturer-data entry under the key 6174, the same key that `summary` reads back.
 */
const data = (...bytes: number[]) => new Map([[6174, Uint8Array.from(bytes)]]);

/**
 * Reduces a delivery to pairs of remote id and bytes, keeping its order, which the tests check. A
 * result without the entry shows as an empty list.
 */
const summary = (delivery: readonly ScanResult[]) =>
  delivery.map((r) => [r.remoteId, [...(r.manufacturerData.get(6174) ?? [])]]);

describe('simulated air', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps an advertisement on the air until its timeout', async () => {
    const air = new SimAir();
    const advertiser = new SimBleAdvertiser(air);
    await advertiser.start(request('A', 2000));
    // One millisecond short of the 2000 ms timeout, so the pair of checks pins the exact moment of
    // removal.
    jest.advanceTimersByTime(1999);
    expect(uuids(air)).toEqual(['A']);
    jest.advanceTimersByTime(1);
    expect(uuids(air)).toEqual([]);
  });

  it('replaces the advertisement when a stop is followed by a new start, and the old timeout no longer applies', async () => {
    const air = new SimAir();
    const advertiser = new SimBleAdvertiser(air);
    const heard: string[] = [];
    air.onFrame((f) => heard.push(f.serviceUuid));
    await advertiser.start(request('A', 2000));
    jest.advanceTimersByTime(1500);
    await advertiser.stop();
    expect(uuids(air)).toEqual([]);
    await advertiser.start(request('B', 2000));
    // The clock now stands at 2500, past A's deadline of 2000. B survives because stopping A
    // cleared its timer.
    jest.advanceTimersByTime(1000);
    expect(uuids(air)).toEqual(['B']);
    // Reaches 3500, which is B's own end: started at 1500 plus 2000.
    jest.advanceTimersByTime(1000);
    expect(uuids(air)).toEqual([]);
    expect(heard).toEqual(['A', 'B']);
  });

  it('refuses to advertise and takes advertisements down while the adapter is off', async () => {
    const air = new SimAir();
    const advertiser = new SimBleAdvertiser(air);
    // With a timeout of a minute and no time advanced, only the adapter can empty the air.
    await advertiser.start(request('A', 60000));
    air.setAdapterState('off');
    expect(uuids(air)).toEqual([]);
    // The refusal comes from the advertiser: `startBroadcast` on the air does not look at the
    // adapter state.
    await expect(advertiser.start(request('B'))).rejects.toThrow('Bluetooth is off');
  });

  it('delivers the latest result of every device, on every packet, until the scan stops', async () => {
    const air = new SimAir();
    const scanner = new SimBleScanner(air);
    const deliveries: (readonly ScanResult[])[] = [];
    scanner.onResults((d) => deliveries.push(d));
    // The air stores no reports, so a packet sent before the scan is lost to it and must appear in
    // no delivery.
    air.advertise('before-scan', data(9));
    await scanner.startScan(60_000);
    air.advertise('x', data(1));
    air.advertise('y', data(2));
    air.advertise('x', data(3));
    air.advertise('y', data(2));
    // Four packets give four deliveries, each with the full list so far. A device heard again
    // moves to the end: after x sends 3 the order is y, x. The last packet repeats y's bytes and
    // is still delivered.
    expect(deliveries.map(summary)).toEqual([
      [['x', [1]]],
      [
        ['x', [1]],
        ['y', [2]],
      ],
      [
        ['y', [2]],
        ['x', [3]],
      ],
      [
        ['x', [3]],
        ['y', [2]],
      ],
    ]);
    await scanner.stopScan();
    air.advertise('x', data(4));
    expect(deliveries).toHaveLength(4);
  });

  it('ends a scan after its duration and when the adapter turns off, and reports adapter states', async () => {
    const air = new SimAir();
    const scanner = new SimBleScanner(air);
    const states: string[] = [];
    scanner.onAdapterState((s) => states.push(s));
    await scanner.startScan(1000);
    jest.advanceTimersByTime(1000);
    expect(scanner.scanning).toBe(false);
    // No time passes in this second scan, so its end can only come from switching the adapter off.
    await scanner.startScan(1000);
    air.setAdapterState('off');
    expect(scanner.scanning).toBe(false);
    await expect(scanner.startScan(1000)).rejects.toThrow('Bluetooth is off');
    air.setAdapterState('on');
    // The air reports changes only, so the first 'on' is the scanner's own report of the state
    // before any switch.
    expect(states).toEqual(['on', 'off', 'on']);
  });

  it('starts every scan with an empty result list', async () => {
    const air = new SimAir();
    const scanner = new SimBleScanner(air);
    const deliveries: (readonly ScanResult[])[] = [];
    scanner.onResults((d) => deliveries.push(d));
    await scanner.startScan(60_000);
    air.advertise('x', data(1));
    await scanner.startScan(60_000);
    air.advertise('y', data(2));
    // Delivery 0 belongs to the first scan. Index 1 holding y alone shows that x was forgotten and
    // that restarting delivered nothing by itself.
    expect(summary(deliveries[1])).toEqual([['y', [2]]]);
  });

  it.each([
    ['frames', { frameLoss: 0.5 }],
    ['reports', { reportLoss: 0.5 }],
  ])('loses %s by chance, each listener on its own, and passes the rest', (_kind, loss) => {
    // One number per listener: the first listener misses the first one, the second hears it.
    const numbers = [0.1, 0.9, 0.9, 0.9];
    // Two sendings to two listeners use up the four numbers in order. With a loss of 0.5, 0.1 is a
    // miss and 0.9 is heard, so only 'one' misses the first sending.
    const air = new SimAir({ ...loss, random: () => numbers.shift() ?? 0.9 });
    const heard: string[] = [];
    // Registration order matters: listeners are served in the order they were added, so 'one'
    // draws the first number.
    for (const name of ['one', 'two']) {
      air.onFrame(() => heard.push(`${name} frame`));
      air.onDeviceAdvertisement(() => heard.push(`${name} report`));
    }
    const observed: number[] = [];
    air.observeFrames((frame) => observed.push(frame.sequence));
    const send = () => air.startBroadcast('phone', 'A', 2000);
    const report = () => air.advertise('x', data(1));
    const [first, second] = 'frameLoss' in loss ? [send, send] : [report, report];
    first();
    second();
    const kind = 'frameLoss' in loss ? 'frame' : 'report';
    expect(heard.filter((line) => line.endsWith(kind))).toEqual([
      `two ${kind}`,
      `one ${kind}`,
      `two ${kind}`,
    ]);
    // What the phone put on the air is seen whole, whatever is lost.
    if (kind === 'frame') expect(observed).toEqual([1, 2]);
  });

  it('delays frames and reports, and a scan stopped meanwhile hears nothing', async () => {
    const air = new SimAir({ frameDelayMs: 50, reportDelayMs: 30 });
    const frames: string[] = [];
    air.onFrame((frame) => frames.push(frame.serviceUuid));
    const scanner = new SimBleScanner(air);
    const deliveries: ScanResult[][] = [];
    scanner.onResults((results) => deliveries.push([...results]));
    await scanner.startScan(60_000);
    // Sent at 0, the report is due at 30 and the frame at 50; the steps of 29, 1 and 20 stop just
    // before and at these moments.
    air.startBroadcast('phone', 'A', 2000);
    air.advertise('x', data(1));
    jest.advanceTimersByTime(29);
    expect([frames, deliveries]).toEqual([[], []]);
    jest.advanceTimersByTime(1);
    expect(deliveries).toHaveLength(1);
    jest.advanceTimersByTime(20);
    expect(frames).toEqual(['A']);
    // Sent at 50 and due at 80, after the scan has stopped. Its timer still fires, but the air
    // finds the listener gone and drops the report.
    air.advertise('x', data(2));
    await scanner.stopScan();
    jest.advanceTimersByTime(100);
    expect(deliveries).toHaveLength(1);
  });

  it('keeps shares and delays in range', () => {
    const air = new SimAir({ frameLoss: 3, reportLoss: -1, frameDelayMs: Number.NaN });
    // A share of 3 is cut to 1 and -1 is raised to 0. NaN is not finite, so it counts as no delay.
    expect(air.airConditions).toMatchObject({ frameLoss: 1, reportLoss: 0, frameDelayMs: 0 });
  });
});

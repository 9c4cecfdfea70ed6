/*
 * Checks when frames and reports arrive on an air with realistic timing, and how often they are
 * lost. Commands go from a simulated advertiser to plain listeners or to virtual fixtures, whose
 * reports come back through a simulated scanner. The fake clock stamps what is heard, so times can
 * be compared exactly. Randomness is either seeded, which makes loss shares repeatable, or fixed
 * at 0, which takes the random delay out of the expected times.
 */
import { Command } from '../light-link/command';
import { Payloads, sendOptions, Targets } from '../light-link/payloads';
import { reportedIntensity } from '../light-link/report';
import { decodeMessage, REPORT_COMPANY_ID } from '../light-link/report-decoder';
import type { ScanResult } from '../platform/ble-scanner';
import { SimBleAdvertiser } from '../platform/sim/sim-ble-advertiser';
import { SimBleScanner } from '../platform/sim/sim-ble-scanner';
import { seededRandom, SimAir, type AirConditions } from './air';
import { REALISTIC_TIMING } from './air-timing';
import { generatedFieldSetups, VirtualFixtureField } from './field';

const NETWORK = 0x1234;
const T = REALISTIC_TIMING;

/** The service UUID of an intensity command to fixture 0a01 of NETWORK. */
function intensityTo0a01(tenths: number, packageId = 1): string {
  const payload = Payloads.intensity(tenths);
  // The packet type, multicast flag and address come from the same helper for payload and target,
  // so the frame's header fits its payload.
  const options = sendOptions(payload, Targets.fixture(NETWORK, '0a01'));
  return new Command({
    ssid: NETWORK,
    packageId,
    packetType: options.packetType,
    multicast: options.multicast,
    address: options.address,
    payload: Uint8Array.from(payload.bytes),
  }).toUUID();
}

/** `count` listeners on `air`, each noting the time it heard a frame. */
function listeners(air: SimAir, count: number): number[][] {
  return Array.from({ length: count }, () => {
    const heardAt: number[] = [];
    // The time is that of the fake clock, so listeners that catch the same advertising event note
    // the same number.
    air.onFrame(() => heardAt.push(Date.now()));
    return heardAt;
  });
}

const advertiser = (air: SimAir) => new SimBleAdvertiser(air);
/**
 * Each call makes a new advertiser; a test about successive commands from one phone has to keep
 * its own.
 */
const start = (air: SimAir, serviceUuid: string, timeoutMs: number) =>
  advertiser(air).start({
    serviceUuid,
    timeoutMs,
    txPower: 'high',
    mode: 'lowLatency',
    includeDeviceName: false,
  });

describe('the realistic air', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('sends a command held 2 s at about 20 advertising events, 100 to 110 ms apart, none inside the send', async () => {
    // Listeners that lose nine events in ten hear the command at the events they catch: together they
    // show every event.
    const air = new SimAir({ timing: T, frameLoss: 0.9, random: seededRandom(3) });
    // A listener notes the command once, so fewer are left for later events. After 19 events about
    // 2000 × 0.9^19 = 270 have heard nothing, and a tenth of them, some 27, still show the
    // twentieth.
    const heard = listeners(air, 2000);
    const startedAt = Date.now();
    await start(air, 'A', 2000);
    // The frame must not arrive within the call itself, only once the clock moves.
    expect(heard.filter((times) => times.length > 0)).toHaveLength(0);
    // The clock runs a second past the 2 s hold, so an event after the timeout would be seen.
    jest.advanceTimersByTime(3000);
    // The set folds listeners that caught the same event into one time; the comparator is needed
    // because the default sort compares as text.
    const events = [...new Set(heard.flat())].sort((a, b) => a - b);
    // Without random delay events fall at 0, 100 and so on to 1900 ms, twenty in all; with the
    // longest delay every time they fall at 10, 120 and so on to 1990 ms, nineteen.
    expect(events.length).toBeGreaterThanOrEqual(18);
    expect(events.length).toBeLessThanOrEqual(20);
    expect(events[0] - startedAt).toBeLessThanOrEqual(T.advertisingDelayMs);
    // Index i of the shortened list is the event after `events[i]`, so each gap is between
    // neighbours.
    const gaps = events.slice(1).map((at, i) => at - events[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(T.advertisingIntervalMs);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(T.advertisingIntervalMs + T.advertisingDelayMs);
    expect(events.at(-1)! - startedAt).toBeLessThan(2000);
    // Each listener hears the command once, however many events it catches.
    expect(heard.every((times) => times.length <= 1)).toBe(true);
  });

  // One event reaches about 0.1 of the listeners. Twenty reach about 1 - 0.9^20 = 0.88, and
  // nineteen about 0.86, so both bands leave room for chance.
  it.each([
    ['held 2 s', 2000, [0.8, 0.95]],
    ['held for one event', 50, [0.05, 0.15]],
  ])(
    'loses each event on its own: at 90 %% loss a command %s reaches the share of listeners its events allow',
    async (_held, timeoutMs, [least, most]) => {
      const air = new SimAir({ timing: T, frameLoss: 0.9, random: seededRandom(11) });
      const heard = listeners(air, 2000);
      await start(air, 'A', timeoutMs);
      jest.advanceTimersByTime(3000);
      const share = heard.filter((times) => times.length > 0).length / heard.length;
      expect(share).toBeGreaterThanOrEqual(least);
      expect(share).toBeLessThanOrEqual(most);
    },
  );

  it("lets a new command wait for the phone's next advertising event, and a command started on a quiet radio go at once", async () => {
    // A random value of 0 removes the advertising delay, so the expected times are exact.
    const air = new SimAir({ timing: T, random: () => 0 });
    const heard: [string, number][] = [];
    air.onFrame((frame) => heard.push([frame.serviceUuid, Date.now()]));
    // One advertiser sends all three commands, because B's wait depends on the event at which A
    // went out.
    const phone = advertiser(air);
    const request = (serviceUuid: string) => ({
      serviceUuid,
      timeoutMs: 2000,
      txPower: 'high' as const,
      mode: 'lowLatency' as const,
      includeDeviceName: false,
    });
    const t0 = Date.now();
    await phone.start(request('A'));
    jest.advanceTimersByTime(30);
    await phone.stop();
    await phone.start(request('B'));
    jest.advanceTimersByTime(200);
    await phone.stop();
    jest.advanceTimersByTime(500);
    await phone.start(request('C'));
    jest.advanceTimersByTime(1);
    // A goes out at 0 ms. B is requested at 30 ms but waits for the event one interval after A. C
    // is requested at 30 + 200 + 500 = 730 ms, after a long silence, and goes out at once.
    expect(heard).toEqual([
      ['A', t0],
      ['B', t0 + T.advertisingIntervalMs],
      ['C', t0 + 730],
    ]);
  });

  it('has a fixture act after its processing time, then advertise the new state at its own interval, then beat', async () => {
    const air = new SimAir({ timing: T, random: () => 0 });
    // The fixture starts as a member of NETWORK; with network id 0 it would ignore the intensity
    // command. Its generated address is 0x0a01, the one the helper targets.
    const [setup] = generatedFieldSetups(1, [5]).map((s) => ({ ...s, networkId: NETWORK }));
    const field = new VirtualFixtureField(air, [setup]);
    const scanner = new SimBleScanner(air);
    const reports: { at: number; intensity: number | undefined; packetId: number }[] = [];
    scanner.onResults((results) => {
      const latest = results.at(-1)!;
      const message = decodeMessage(latest.remoteId, latest.manufacturerData.get(REPORT_COMPANY_ID)!);
      reports.push({
        at: Date.now(),
        intensity: reportedIntensity(message!.report),
        packetId: message!.packetId,
      });
    });
    await scanner.startScan(60_000);
    field.start();
    // This lets the reports from starting up arrive, so that clearing the list leaves only what
    // follows the command.
    jest.advanceTimersByTime(500);
    reports.length = 0;
    const sentAt = Date.now();
    await start(air, intensityTo0a01(300), 2000);
    jest.advanceTimersByTime(1000);
    // The fixture starts at intensity 500, so 300 marks the reports sent after it acted.
    const carrying = reports.filter((report) => report.intensity === 300);
    const firstAt = sentAt + T.fixtureProcessingMs + T.scanLatencyMs;
    expect(carrying.slice(0, T.fixtureReportEvents).map((report) => report.at)).toEqual(
      Array.from({ length: T.fixtureReportEvents }, (_unused, i) => firstAt + i * T.fixtureReportIntervalMs),
    );
    // The repeats carry the same packet id; the heartbeat in between and after a new one each.
    const burst = carrying.filter(
      (report) => report.at < firstAt + T.fixtureReportEvents * T.fixtureReportIntervalMs,
    );
    // Two ids are allowed because a heartbeat inside the burst raises the id, and the repeats
    // after it carry the raised one.
    expect(new Set(burst.map((report) => report.packetId)).size).toBeLessThanOrEqual(2);
    // No heartbeat is due between the clearing and the reaction: the first comes 1000 ms after the
    // start, about 500 ms after the command.
    expect(reports.every((report) => report.at >= firstAt)).toBe(true);
    field.stop();
    await scanner.stopScan();
  });

  it('hands the scan each report a latency after the fixture advertised it, every one heard with its own chance', async () => {
    const air = new SimAir({ timing: T, reportLoss: 0.5, random: seededRandom(5) });
    const scanner = new SimBleScanner(air);
    const deliveries: ScanResult[][] = [];
    scanner.onResults((results) => deliveries.push([...results]));
    await scanner.startScan(60_000);
    const data = new Map([[REPORT_COMPANY_ID, Uint8Array.from([1])]]);
    // All 200 devices advertise at one moment of the clock, so their reports fall due together.
    for (let i = 0; i < 200; i++) air.advertise(`device ${i}`, data);
    // One millisecond short of the latency nothing may have arrived; the next step lands exactly
    // on it.
    jest.advanceTimersByTime(T.scanLatencyMs - 1);
    expect(deliveries).toEqual([]);
    jest.advanceTimersByTime(1);
    // What the scan heard at one moment comes in one delivery.
    expect(deliveries).toHaveLength(1);
    // Half of 200 is 100, with a standard deviation of about 7, so the limits lie some four
    // deviations away.
    expect(deliveries[0].length).toBeGreaterThan(70);
    expect(deliveries[0].length).toBeLessThan(130);
    await scanner.stopScan();
  });

  it('repeats a seeded run exactly, and another seed loses other events', async () => {
    const run = async (conditions: AirConditions) => {
      const air = new SimAir({ timing: T, frameLoss: 0.3, reportLoss: 0.3, ...conditions });
      const setups = generatedFieldSetups(20, [5, 2, 1]).map((s) => ({ ...s, networkId: NETWORK }));
      const field = new VirtualFixtureField(air, setups);
      const scanner = new SimBleScanner(air);
      const heard: string[] = [];
      // The clock runs on from one run to the next, so times are noted relative to the run's own
      // start.
      const startedAt = Date.now();
      scanner.onResults((results) => {
        const latest = results.at(-1)!;
        // Time, device and raw bytes go into one string, so a change in any of them makes two runs
        // differ.
        heard.push(
          `${Date.now() - startedAt} ${latest.remoteId} ${[...latest.manufacturerData.get(REPORT_COMPANY_ID)!]}`,
        );
      });
      await scanner.startScan(60_000);
      field.start();
      for (let k = 0; k < 10; k++) {
        // Intensity and package id change each round, from 100 and 1 to 109 and 10. Each command
        // is held 800 ms and the clock moves 900, so it is off the air before the next.
        await start(air, intensityTo0a01(100 + k, k + 1), 800);
        jest.advanceTimersByTime(900);
      }
      field.stop();
      await scanner.stopScan();
      return heard;
    };
    const first = await run({ random: seededRandom(42) });
    // A new generator with the same seed is needed; the one already used would continue its
    // sequence instead of repeating it.
    expect(await run({ random: seededRandom(42) })).toEqual(first);
    expect(await run({ random: seededRandom(43) })).not.toEqual(first);
  });
});

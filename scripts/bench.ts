import { performance } from 'node:perf_hooks';

import { Log } from '../src/kestrel/log';
import { encodeFixtureReport } from '../src/sim/fixture-report';
import { Commons } from '../src/light-link/commons';
import { Payloads, sendCommand, Targets } from '../src/light-link/payloads';
import { REPORT_COMPANY_ID, ReportDecoder } from '../src/light-link/report-decoder';
import { installPlatform } from '../src/platform';
import type { ScanResult } from '../src/platform/ble-scanner';
import { createSimPlatform } from '../src/test-support/sim-platform';
import { median } from './stats';

/** BLE's shortest advertising interval: a command costlier than this could not keep up with the radio. */
const ADVERTISING_INTERVAL_MS = 20;
/** One frame at 60 Hz: a delivery costlier than this makes the fixture list stutter. */
const FRAME_MS = 16.7;
/** Each figure is measured for about this long, so the whole run stays within a minute. */
const BUDGET_MS = 300;
const NETWORK = 0x1234;
const SIZES = [10, 100, 1000, 10000];
/** The goal: a delivery of this many fixtures never heard before is taken within one frame. */
const GOAL_DEVICES = 10000;

interface Figure {
  label: string;
  msPerRun: number;
}

async function measure(label: string, run: (iteration: number) => unknown): Promise<Figure> {
  for (let i = 0; i < 5; i++) await run(i);
  let iterations = 0;
  const started = performance.now();
  while (performance.now() - started < BUDGET_MS) await run(iterations++);
  return { label, msPerRun: (performance.now() - started) / iterations };
}

/**
 * Times only `timed` of each round; `prepare` makes its input untimed (a scanner builds its delivery
 * before the app sees it).
 */
function measureApart<T>(prepare: (iteration: number) => T, timed: (input: T) => void): number {
  const warmUpEnd = performance.now() + BUDGET_MS / 3;
  let warmUps = 0;
  while (performance.now() < warmUpEnd || warmUps < 5) timed(prepare(warmUps++));
  let spent = 0;
  let iterations = 0;
  const started = performance.now();
  while (performance.now() - started < BUDGET_MS) {
    const input = prepare(iterations++);
    const before = performance.now();
    timed(input);
    spent += performance.now() - before;
  }
  return spent / iterations;
}

const remoteIdOf = (i: number) =>
  `C0:FF:EE:${(i >> 16).toString(16).padStart(2, '0')}:${((i >> 8) & 0xff).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}`;

function reportOf(i: number, packetId: number): Uint8Array {
  return encodeFixtureReport({
    networkId: NETWORK,
    packetId,
    address: i & 0xffff,
    group: 0,
    modelCode: 4,
    status: 3,
    colors: 5,
    battery: false,
    lightMode: 1,
    lightSpeed: 1,
    subMode: 0,
    hue: 0,
    saturation: 100,
    intensity: 500,
    cct: 5600,
  });
}

function scanDelivery(devices: number, packetId: number): ScanResult[] {
  return Array.from({ length: devices }, (_, i) => ({
    remoteId: remoteIdOf(i),
    manufacturerData: new Map([[REPORT_COMPANY_ID, reportOf(i, packetId)]]),
  }));
}

/**
 * A scanner's view of the air: the latest result of each device, oldest first, numbered as they come.
 * The delivery is one array changed in place, so building it leaves no garbage whose collection would
 * land in the figures of the app.
 */
class ScannerModel {
  private readonly latest: ScanResult[] = [];
  private sequence = 0;

  hear(i: number, packetId: number): ScanResult {
    const remoteId = remoteIdOf(i);
    this.sequence += 1;
    const result = {
      remoteId,
      manufacturerData: new Map([[REPORT_COMPANY_ID, reportOf(i, packetId)]]),
      sequence: this.sequence,
    };
    const at = i < this.latest.length && this.latest[i].remoteId === remoteId ? i : this.find(remoteId);
    if (at >= 0) this.latest.splice(at, 1);
    this.latest.push(result);
    return result;
  }

  /** Every device advertises once more, in the order of their numbers. */
  hearAll(devices: number, packetId: number): ScanResult[] {
    this.latest.length = 0;
    for (let i = 0; i < devices; i++) {
      this.sequence += 1;
      this.latest.push({
        remoteId: remoteIdOf(i),
        manufacturerData: new Map([[REPORT_COMPANY_ID, reportOf(i, packetId)]]),
        sequence: this.sequence,
      });
    }
    return this.latest;
  }

  delivery(): ScanResult[] {
    return this.latest;
  }

  private find(remoteId: string): number {
    for (let at = this.latest.length - 1; at >= 0; at--) if (this.latest[at].remoteId === remoteId) return at;
    return -1;
  }
}

/**
 * The reference: the least any keyed list can do with a delivery's changes, one `Map.set` per changed
 * device, given which devices changed.
 */
function plainMapUpdate(list: Map<string, Uint8Array>, changed: readonly ScanResult[]): void {
  for (const result of changed) list.set(result.remoteId, result.manufacturerData.get(REPORT_COMPANY_ID)!);
}

interface Round {
  delivery: ScanResult[];
  changed: ScanResult[];
}

type Case = 'one new' | 'one changed' | 'all new';

/** Rounds of one case at one size: a decoder, a reference list, and what each round delivers. */
function setUp(kind: Case, devices: number) {
  const scanner = new ScannerModel();
  const decoder = new ReportDecoder(NETWORK);
  const reference = new Map<string, Uint8Array>();
  const listed = kind === 'one new' ? devices - 1 : devices;
  scanner.hearAll(listed, 1);
  decoder.handleDelivery(scanner.delivery());
  plainMapUpdate(reference, scanner.delivery());
  let packetId = 1;
  let nextNew = listed;
  const prepare = (iteration: number): Round => {
    switch (kind) {
      case 'one new': {
        // A fixture never seen before joins; the list grows by one each round, as in a busy room.
        const changed = [scanner.hear(nextNew++, 1)];
        return { delivery: scanner.delivery(), changed };
      }
      case 'one changed': {
        // Each visit to a fixture brings it a packet id it did not send last time.
        const changed = [scanner.hear(iteration % devices, (Math.floor(iteration / devices) % 250) + 2)];
        return { delivery: scanner.delivery(), changed };
      }
      case 'all new': {
        packetId = (packetId % 200) + 2;
        const changed = scanner.hearAll(devices, packetId);
        return { delivery: changed, changed };
      }
    }
  };
  return { decoder, reference, prepare };
}

/** Each receive figure is the median of this many runs, each from a fresh set-up: single microseconds move. */
const RECEIVE_RUNS = 3;

function receiveFigures(kind: Case, devices: number): { app: number; reference: number } {
  const apps: number[] = [];
  const references: number[] = [];
  for (let run = 0; run < RECEIVE_RUNS; run++) {
    const { decoder, reference, prepare } = setUp(kind, devices);
    apps.push(measureApart(prepare, (round) => decoder.handleDelivery(round.delivery)));
    references.push(measureApart(prepare, (round) => plainMapUpdate(reference, round.changed)));
  }
  return { app: median(apps), reference: median(references) };
}

function ms(value: number): string {
  return `${value.toFixed(4).padStart(9)} ms`;
}

async function main(): Promise<void> {
  const sim = createSimPlatform();
  installPlatform(sim);
  const figures: Figure[] = [];

  const log = console.log;
  console.log = () => undefined;
  const receive: string[] = [];
  const allNewAtGoal = new Map<boolean, number>();
  try {
    for (const tracing of [true, false]) {
      Log.setTracing(tracing);
      figures.push(
        await measure(`encode + send one command, trace ${tracing ? 'on' : 'off'}`, () =>
          sendCommand(Payloads.intensity(500), Targets.fixture(NETWORK, '0a01')),
        ),
      );
      await Commons.blePeripheral.stop();
    }

    for (const devices of [10, 100, 1000]) {
      // Alternating packet ids make every device's report new in every delivery, unnumbered as a
      // scanner without sequence numbers would deliver it: the worst case.
      const deliveries = [scanDelivery(devices, 1), scanDelivery(devices, 2)];
      const changing = new ReportDecoder(NETWORK);
      changing.handleDelivery(deliveries[1]);
      figures.push(
        await measure(`decode an unnumbered delivery of ${devices} devices, all new`, (i) =>
          changing.handleDelivery(deliveries[i % 2]),
        ),
      );
      const steady = new ReportDecoder(NETWORK);
      steady.handleDelivery(deliveries[0]);
      figures.push(
        await measure(`decode an unnumbered delivery of ${devices} devices, all repeated`, () =>
          steady.handleDelivery(deliveries[0]),
        ),
      );
    }

    for (const tracing of [false, true]) {
      Log.setTracing(tracing);
      for (const kind of ['one new', 'one changed', 'all new'] as const) {
        let previous: { app: number; reference: number } | undefined;
        for (const devices of SIZES) {
          const { app, reference } = receiveFigures(kind, devices);
          // The plain map grows too once the list outgrows the processor's caches: its growth is the
          // reference for the app's.
          const growth =
            previous === undefined
              ? ''
              : `  growth ×${(app / previous.app).toFixed(2)} per tenfold` +
                ` (plain map ×${(reference / previous.reference).toFixed(2)})`;
          previous = { app, reference };
          if (kind === 'all new' && devices === GOAL_DEVICES) allNewAtGoal.set(tracing, app);
          receive.push(
            `receive, trace ${tracing ? 'on ' : 'off'}, ${kind.padEnd(11)} of ${String(devices).padStart(5)}:` +
              ` ${ms(app)}  plain map ${ms(reference)}  ratio ${(app / reference).toFixed(1).padStart(7)}` +
              `  = ${(app / FRAME_MS).toFixed(5)} × frame${growth}`,
          );
        }
      }
    }
  } finally {
    console.log = log;
    Log.setTracing(true);
  }

  for (const { label, msPerRun } of figures) {
    console.log(
      `${label.padEnd(58)} ${msPerRun.toFixed(4).padStart(10)} ms` +
        `  = ${(msPerRun / ADVERTISING_INTERVAL_MS).toFixed(4)} × ${ADVERTISING_INTERVAL_MS} ms advertising interval` +
        `  = ${(msPerRun / FRAME_MS).toFixed(4)} × ${FRAME_MS} ms frame`,
    );
  }
  console.log('');
  console.log(
    'Receive path: the decoder and its live list, against a plain Map updated with the same changes.',
  );
  for (const line of receive) console.log(line);
  console.log('');
  const goal = allNewAtGoal.get(false) as number;
  const traced = allNewAtGoal.get(true) as number;
  console.log(
    `Goal: 10,000 new fixtures within one frame (trace off): ${goal <= FRAME_MS ? 'met' : 'NOT met'},` +
      ` ${goal.toFixed(2)} ms of ${FRAME_MS} ms (trace on: ${traced.toFixed(2)} ms,` +
      ` ${traced <= FRAME_MS ? 'within' : 'over'} the frame)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

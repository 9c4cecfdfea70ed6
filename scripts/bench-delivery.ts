/**
 * What share of commands a lossy air lets through, and how fast, with "Re-send until confirmed" off and
 * on: 100 intensity commands, each to one of 20 virtual fixtures in turn, on the realistic air losing
 * 30 % of the advertising events of command frames. The same run on a lossless air is the reference the
 * figures are set against, and each median stands beside the physical limit of its air, worked out from
 * the air's settings. Time is simulated, so the run takes seconds however long the commands wait.
 */
import { deliveries, type FixtureDelivery } from '../src/light-link/delivery-tracker';
import { liveFixtures } from '../src/light-link/live-fixtures';
import { Payloads, sendCommand, Targets } from '../src/light-link/payloads';
import { ReportDecoder } from '../src/light-link/report-decoder';
import { installPlatform } from '../src/platform';
import { createSimPlatform } from '../src/test-support/sim-platform';
import { seededRandom, SimAir } from '../src/sim/air';
import { deliveryLimitMs } from '../src/sim/air-limits';
import { REALISTIC_TIMING } from '../src/sim/air-timing';
import { generatedFieldSetups, VirtualFixtureField } from '../src/sim/field';

const NETWORK = 0x1234;
const FIXTURES = 20;
const COMMANDS = 100;
const FRAME_LOSS = 0.3;
/** The goal: the median time to "applied" at most this many times the air's limit. */
const GOAL_RATIO = 1.5;
/** A user setting one light after the other. */
const COMMAND_SPACING_MS = 2000;
/** After the last command, long enough for every wait to end. */
const SETTLE_MS = 15000;

/** A clock that only moves when told to, with the timers the app and the virtual fixtures set on it. */
class SimulatedClock {
  private now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; run: () => void; every?: number }>();

  install(): void {
    const clock = this;
    const globals = globalThis as unknown as Record<string, unknown>;
    globals.setTimeout = (run: () => void, ms = 0) => clock.add(run, ms);
    globals.setInterval = (run: () => void, ms = 0) => clock.add(run, ms, Math.max(1, ms));
    globals.clearTimeout = (id: number | undefined) => id !== undefined && clock.timers.delete(id);
    globals.clearInterval = globals.clearTimeout;
    Date.now = () => clock.now;
  }

  private add(run: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + Math.max(0, ms), run, every });
    return id;
  }

  /** Runs every timer due within `ms`, in time order, letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      await settle();
      let dueId: number | undefined;
      let due: { at: number; run: () => void; every?: number } | undefined;
      for (const [id, timer] of this.timers) {
        if (timer.at <= end && (due === undefined || timer.at < due.at)) [dueId, due] = [id, timer];
      }
      if (due === undefined || dueId === undefined) break;
      this.now = due.at;
      if (due.every === undefined) this.timers.delete(dueId);
      else due.at += due.every;
      due.run();
    }
    this.now = end;
    await settle();
  }
}

/** Lets the sends' promise chains run to their end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

interface Outcome {
  confirmed: number;
  medianMs: number | undefined;
  frames: number;
  /** The least median any sender could reach on the run's air. */
  limitMs: number;
}

async function run(clock: SimulatedClock, frameLoss: number, resend: boolean): Promise<Outcome> {
  const phone = createSimPlatform({
    air: new SimAir({ frameLoss, random: seededRandom(17), timing: REALISTIC_TIMING }),
  });
  installPlatform(phone);
  liveFixtures.reset();
  deliveries.reset();
  deliveries.resendUntilConfirmed = resend;
  const decoder = new ReportDecoder(NETWORK, {
    onAccepted: (messages) => messages.forEach((message) => liveFixtures.heard(message)),
  });
  const stopResults = phone.scanner.onResults((results) => decoder.handleDelivery(results));
  await phone.scanner.startScan(1e9);
  let frames = 0;
  const stopObserving = phone.air.observeFrames(() => (frames += 1));
  const setups = generatedFieldSetups(FIXTURES, [5, 2, 1]).map((setup) => ({ ...setup, networkId: NETWORK }));
  const field = new VirtualFixtureField(phone.air, setups);
  field.start();
  await clock.advance(1500);

  const settled = new Map<number, FixtureDelivery>();
  const stops = setups.map((setup) =>
    deliveries.subscribe(setup.remoteId, () => {
      const delivery = deliveries.ofFixture(setup.remoteId);
      if (delivery?.settledAt !== undefined) settled.set(delivery.commandId, delivery);
    }),
  );
  for (let k = 0; k < COMMANDS; k++) {
    const setup = setups[k % FIXTURES];
    // A value no fixture had before: tenths of a percent, different for every command.
    await sendCommand(Payloads.intensity((k + 1) * 10), Targets.fixture(NETWORK, addressText(setup.address)));
    await clock.advance(COMMAND_SPACING_MS);
  }
  await clock.advance(SETTLE_MS);

  const applied = [...settled.values()].filter((delivery) => delivery.state === 'applied');
  const times = applied.map((delivery) => delivery.settledAt! - delivery.sentAt).sort((a, b) => a - b);
  for (const stop of stops) stop();
  stopObserving();
  stopResults();
  field.stop();
  await phone.scanner.stopScan();
  deliveries.reset();
  const limitMs = deliveryLimitMs(REALISTIC_TIMING, { frameLoss, reportLoss: 0 });
  return { confirmed: applied.length / COMMANDS, medianMs: median(times), frames, limitMs };
}

function addressText(address: number): string {
  return address.toString(16).padStart(4, '0');
}

function median(sorted: readonly number[]): number | undefined {
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const percent = (share: number) => `${(share * 100).toFixed(0)} %`;
const ms = (value: number | undefined) => (value === undefined ? '—' : `${value.toFixed(0)} ms`);
const ratio = (value: number | undefined, reference: number | undefined) =>
  value === undefined || reference === undefined || reference === 0
    ? '—'
    : `${(value / reference).toFixed(2)}×`;

async function main(): Promise<void> {
  console.log = () => undefined;
  const clock = new SimulatedClock();
  clock.install();
  const report = (line: string) => process.stdout.write(`${line}\n`);

  const reference = await run(clock, 0, false);
  const plain = await run(clock, FRAME_LOSS, false);
  const resent = await run(clock, FRAME_LOSS, true);

  report(
    `${COMMANDS} intensity commands to ${FIXTURES} fixtures, one every ${COMMAND_SPACING_MS} ms, on the realistic ` +
      `air, ${percent(FRAME_LOSS)} of advertising events lost; reference: the same on a lossless air`,
  );
  report('');
  report(
    '                         confirmed   vs reference   median to "applied"   vs reference   limit    vs limit   goal ≤ 1.5×   frames sent',
  );
  const line = (label: string, outcome: Outcome) => {
    const met =
      outcome.medianMs !== undefined && outcome.medianMs <= GOAL_RATIO * outcome.limitMs ? 'met' : 'not met';
    report(
      `${label.padEnd(25)}${percent(outcome.confirmed).padStart(9)}   ${ratio(outcome.confirmed, reference.confirmed).padStart(12)}` +
        `   ${ms(outcome.medianMs).padStart(19)}   ${ratio(outcome.medianMs, reference.medianMs).padStart(12)}` +
        `   ${ms(outcome.limitMs).padStart(6)}   ${ratio(outcome.medianMs, outcome.limitMs).padStart(8)}` +
        `   ${met.padStart(11)}   ${String(outcome.frames).padStart(11)}`,
    );
  };
  line('reference (lossless air)', reference);
  line('re-send off', plain);
  line('re-send on', resent);
  process.exit(0);
}

void main();

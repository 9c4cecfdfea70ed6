import { performance } from 'node:perf_hooks';

import { reportMatches, stateSteps } from '../src/looks/fixture-state';
import { AIR_FRAME_MS, fadeFrameMs, planFade } from '../src/looks/fade-plan';
import { DEFAULT_HOLD_MS, LookRecall } from '../src/looks/look-recall';
import { sendCommand, Targets } from '../src/light-link/payloads';
import type { FixtureLook, LookRecord } from '../src/registry/look-records';
import type { AirConditions } from '../src/sim/air';
import { recallLimitMs } from '../src/sim/air-limits';
import { REALISTIC_TIMING } from '../src/sim/air-timing';
import { generatedFieldSetups } from '../src/sim/field';
import { openRecallAir, quietLinkLogs, type RecallAir } from '../src/test-support/recall-air';

const NETWORK = 0x1234;
const FIXTURES = 20;
/** The goals: time to all confirmed at most this many times the air's limit, clean and lossy. */
const GOAL_CLEAN = 1.5;
const GOAL_LOSSY = 3;

/** Twenty full-colour fixtures, each to get a state of its own: colour light, and every third one white. */
function benchLook(): LookRecord {
  const fixtures: FixtureLook[] = Array.from({ length: FIXTURES }, (_unused, i) => {
    const white = i % 3 === 0;
    return {
      address: (0x0a01 + i).toString(16).padStart(4, '0'),
      deviceMode: 0x0400,
      group: 0,
      colors: 5,
      on: true,
      intensity: 100 + i * 40,
      mode: white ? 'white' : 'color',
      cct: white ? 2700 + i * 100 : null,
      tint: white ? 0 : null,
      hue: white ? null : i * 18,
      saturation: white ? null : 100 - i,
      effect: null,
      rate: null,
      combination: null,
    };
  });
  return { name: 'Bench', fixtures, follow: null, fade: 0 };
}

interface Outcome {
  /** Milliseconds from the start until every fixture's report showed its state; undefined if that never happened. */
  allConfirmedMs: number | undefined;
  confirmedShare: number;
  commands: number;
}

/** Watches the reports for the moment every fixture of the look shows its state. */
function watchConfirmations(air: RecallAir, look: LookRecord, started: number) {
  let allAt: number | undefined;
  const confirmed = () =>
    look.fixtures.filter((fixture) => {
      const latest = air.live.fixtures().find((message) => message.address === fixture.address);
      return latest !== undefined && reportMatches(fixture, latest.report);
    }).length;
  const stop = air.live.onChange(() => {
    if (allAt === undefined && confirmed() === look.fixtures.length) allAt = performance.now() - started;
  });
  return {
    finish: (): { allConfirmedMs: number | undefined; confirmedShare: number } => {
      stop();
      return { allConfirmedMs: allAt, confirmedShare: confirmed() / look.fixtures.length };
    },
  };
}

async function openAir(conditions: AirConditions): Promise<RecallAir> {
  const air = await openRecallAir(
    NETWORK,
    generatedFieldSetups(FIXTURES, [5]).map((s) => ({ ...s, networkId: NETWORK })),
    {
      conditions: { ...conditions, timing: REALISTIC_TIMING },
    },
  );
  // Every fixture reports once before the recall, as they do long before anyone recalls a look.
  await new Promise((resolve) => setTimeout(resolve, 1200));
  return air;
}

/** The app's recall: merged broadcasts, early moves on confirmation, one more try for the unconfirmed. */
async function recallWithSequencer(conditions: AirConditions): Promise<Outcome> {
  const air = await openAir(conditions);
  const look = benchLook();
  const started = performance.now();
  const watch = watchConfirmations(air, look, started);
  const before = air.sent.length;
  await new LookRecall({ ssid: NETWORK, look, holdMs: DEFAULT_HOLD_MS, live: air.live }).finished;
  const outcome = { ...watch.finish(), commands: air.sent.length - before };
  air.stop();
  return outcome;
}

/** The plain way: every command of every fixture in turn, each on the air for the whole hold time. */
async function recallOneByOne(conditions: AirConditions): Promise<Outcome> {
  const air = await openAir(conditions);
  const look = benchLook();
  const started = performance.now();
  const watch = watchConfirmations(air, look, started);
  const before = air.sent.length;
  for (const fixture of look.fixtures) {
    for (const step of stateSteps(fixture)) {
      await sendCommand(step.payload, Targets.fixture(NETWORK, fixture.address));
      await new Promise((resolve) => setTimeout(resolve, DEFAULT_HOLD_MS));
    }
  }
  const outcome = { ...watch.finish(), commands: air.sent.length - before };
  air.stop();
  return outcome;
}

/**
 * How many fixtures each distinct command of the look addresses: fixtures to get the same command can
 * share one advertisement, every other command needs one of its own.
 */
function audiences(look: LookRecord): number[] {
  const fixturesOf = new Map<string, number>();
  for (const fixture of look.fixtures) {
    for (const step of stateSteps(fixture)) {
      const key = JSON.stringify(step.payload.bytes);
      fixturesOf.set(key, (fixturesOf.get(key) ?? 0) + 1);
    }
  }
  return [...fixturesOf.values()];
}

const seconds = (ms: number | undefined) => (ms === undefined ? 'never' : `${(ms / 1000).toFixed(2)} s`);
const percent = (share: number) => `${Math.round(share * 100)} %`;

function line(label: string, outcome: Outcome): string {
  return `  ${label.padEnd(28)} all confirmed after ${seconds(outcome.allConfirmedMs).padStart(7)}, ${percent(
    outcome.confirmedShare,
  ).padStart(5)} confirmed, ${String(outcome.commands).padStart(3)} commands`;
}

const FADE_SECONDS = 3;

/**
 * Twenty full-colour fixtures lit as a set usually is for a fade: four groups of five (key, fill, back,
 * background), each group to a state of its own, or (`distinct`) every fixture to a state of its own.
 */
function fadeLook(distinct: boolean): LookRecord {
  const fixtures = benchLook().fixtures.map((fixture, i): FixtureLook => {
    const part = Math.floor(i / 5);
    return distinct
      ? { ...fixture, group: part + 1 }
      : {
          ...fixture,
          group: part + 1,
          mode: 'white',
          intensity: 200 + part * 250,
          cct: 3200 + part * 600,
          tint: 0,
          hue: null,
          saturation: null,
        };
  });
  return { name: 'Fade', fixtures, follow: null, fade: FADE_SECONDS };
}

interface FadeOutcome {
  /** The steps between the reports and the look that fit the air in the fade's time. */
  steps: number;
  framesPerSecond: number;
  /** From the end of the fade's time to every fixture's report showing the look; undefined if never. */
  endToConfirmedMs: number | undefined;
}

/** One recall of a look with a fade on a field whose groups are the look's, all at 50 % beforehand. */
async function recallWithFade(conditions: AirConditions, distinct: boolean): Promise<FadeOutcome> {
  const look = fadeLook(distinct);
  const setups = generatedFieldSetups(FIXTURES, [5]).map((setup, i) => ({
    ...setup,
    networkId: NETWORK,
    group: look.fixtures[i].group,
  }));
  const air = await openRecallAir(NETWORK, setups, { conditions, now: () => performance.now() });
  await new Promise((resolve) => setTimeout(resolve, 1200));
  const fadeMs = FADE_SECONDS * 1000;
  const { steps } = planFade(NETWORK, look, fadeMs, DEFAULT_HOLD_MS, air.live.fixtures());
  const started = performance.now();
  const watch = watchConfirmations(air, look, started);
  await new LookRecall({ ssid: NETWORK, look, holdMs: DEFAULT_HOLD_MS, live: air.live }).finished;
  const { allConfirmedMs } = watch.finish();
  const duringFade = air.sent.filter((frame) => frame.at >= started && frame.at < started + fadeMs).length;
  air.stop();
  return {
    steps: steps.length,
    framesPerSecond: duringFade / FADE_SECONDS,
    endToConfirmedMs: allConfirmedMs === undefined ? undefined : allConfirmedMs - fadeMs,
  };
}

/** From the recall's start to all confirmed, for a fade that came to a cut. */
const sinceStart = ({ endToConfirmedMs }: FadeOutcome) =>
  endToConfirmedMs === undefined ? undefined : endToConfirmedMs + FADE_SECONDS * 1000;

/** The fade's figures: how hard it drives the air beside what the air carries, and how soon the look is confirmed. */
async function fadeSection(airs: readonly [string, AirConditions][]): Promise<string[]> {
  const lines = [
    `fade: ${FIXTURES} fixtures, a ${FADE_SECONDS} s fade, hold time ${DEFAULT_HOLD_MS} ms` +
      ` (a frame ${fadeFrameMs(DEFAULT_HOLD_MS)} ms on the air); the air carries ${1000 / AIR_FRAME_MS} frames/s`,
  ];
  for (const [name, conditions] of airs) {
    for (const distinct of [false, true]) {
      const outcome = await recallWithFade(conditions, distinct);
      const states = distinct ? `${FIXTURES} different states` : '4 groups, 4 states';
      const rate = `${outcome.framesPerSecond.toFixed(1).padStart(4)} frames/s of ${1000 / AIR_FRAME_MS}`;
      const end =
        outcome.steps === 0
          ? `no step fits the air: a cut, all confirmed ${seconds(sinceStart(outcome))} after the recall began`
          : `${String(outcome.steps).padStart(2)} steps, all confirmed ${seconds(outcome.endToConfirmedMs).padStart(7)} after the fade's end`;
      lines.push(`  ${`${name}, ${states}`.padEnd(54)} ${rate}, ${end}`);
    }
  }
  return lines;
}

async function main(): Promise<void> {
  const restoreLogs = quietLinkLogs();
  const warn = console.warn;
  console.warn = () => undefined;
  const airs: [string, AirConditions, number][] = [
    ['clean air', {}, GOAL_CLEAN],
    ['30 % of frames and reports lost', { frameLoss: 0.3, reportLoss: 0.3 }, GOAL_LOSSY],
  ];
  const lines: string[] = [];
  for (const [name, conditions, goal] of airs) {
    const ours = await recallWithSequencer(conditions);
    const reference = await recallOneByOne(conditions);
    const look = benchLook();
    const commands = audiences(look);
    const limitMs = recallLimitMs(REALISTIC_TIMING, { frameLoss: 0, reportLoss: 0, ...conditions }, commands);
    lines.push(
      `${name} (realistic timing): ${FIXTURES} fixtures, ${FIXTURES} different states, hold time ${DEFAULT_HOLD_MS} ms`,
    );
    lines.push(line('recall', ours));
    const toLimit = ours.allConfirmedMs === undefined ? undefined : ours.allConfirmedMs / limitMs;
    lines.push(
      `  ${'limit'.padEnd(28)} ${seconds(limitMs).padStart(7)}: ${commands.length} distinct commands, one ` +
        `advertisement at a time, one event per ${REALISTIC_TIMING.advertisingIntervalMs} ms, then the fixture's ` +
        `reaction and report`,
    );
    lines.push(
      `  ${'recall vs limit'.padEnd(28)} ${toLimit === undefined ? 'never all confirmed' : `${toLimit.toFixed(2)}×`}` +
        ` (goal ≤ ${goal}×: ${toLimit !== undefined && toLimit <= goal ? 'met' : 'not met'})`,
    );
    lines.push(line('reference: one by one, held', reference));
    const ratio =
      ours.allConfirmedMs !== undefined && reference.allConfirmedMs !== undefined
        ? `${(ours.allConfirmedMs / reference.allConfirmedMs).toFixed(2)}× the reference's time to all confirmed`
        : 'no ratio: not every fixture confirmed in both runs';
    lines.push(`  ratio                        ${ratio}`);
  }
  lines.push(...(await fadeSection(airs.map(([name, conditions]) => [name, conditions]))));
  restoreLogs();
  console.warn = warn;
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

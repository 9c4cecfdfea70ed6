/*
 * Checks fades twice: first as pure plans, then as frames on a simulated air. The plan tests feed
 * `planFade` a look and made-up reports and compare step times, targets and payload bytes with
 * values worked out by hand. The air tests start a recall through the shared `Recalls`, advance
 * fake time and read back both what was sent and what the fixtures reported. Since that recall and
 * the air outlive a single call, they are torn down after each of those tests.
 */
import { Payloads, sendCommand, Targets } from '../light-link/payloads';
import { reportedIntensity } from '../light-link/report';
import type { FixtureLook, LookRecord } from '../registry/look-records';
import { openRecallAir, type RecallAir } from '../test-support/recall-air';
import { fullColorLook, liveMessage, NETWORK } from '../test-support/scene-fixtures';
import type { VirtualFixtureSetup } from '../sim/virtual-fixture';
import { AIR_FRAME_MS, fadeFrameMs, planFade } from './fade-plan';
import { Recalls } from './look-recall';

/**
 * A fade frame keeps the air for a quarter of this, 200 ms, which is where the step times below
 * come from.
 */
const HOLD = 800;

/** The look's state of a full-colour fixture: white at 100 % and 3200 K unless other values are named. */
const state = (address: string, values: Partial<FixtureLook> = {}) =>
  fullColorLook(address, { intensity: 1000, cct: 3200, ...values });

/**
 * `fade` is in seconds and sets the length when a recall runs the look; the plan tests hand
 * `planFade` its length separately, in milliseconds.
 */
const look = (fixtures: FixtureLook[], fade = 3): LookRecord => ({
  name: 'Dusk',
  fixtures,
  follow: null,
  fade,
});

/** Each step's frames as [target address, payload bytes]. */
const framesOf = (plan: ReturnType<typeof planFade>) =>
  plan.steps.map((step) => step.sends.map((send) => [send.target.address, [...send.payload.bytes]]));

describe('fade plan', () => {
  it('gives a frame a quarter of the hold time, never less than the air carries', () => {
    // A quarter of 200 is 50, which is raised to the 100 ms floor; a quarter of 400 is exactly the
    // floor; 800 and 3000 give 200 and 750.
    expect([200, 400, 800, 3000].map(fadeFrameMs)).toEqual([AIR_FRAME_MS, AIR_FRAME_MS, 200, 750]);
  });

  it('steps every fixture of the scene together with one broadcast per step, from the report to the look', () => {
    // Four fixtures at 50 % and 5600 K, as reported; the look takes them all to 100 % at 3200 K.
    const addresses = ['0a01', '0a02', '0a03', '0a04'];
    const plan = planFade(
      NETWORK,
      look(addresses.map((address) => state(address))),
      3000,
      HOLD,
      addresses.map((address) => liveMessage(address)),
    );
    // One frame a step, 200 ms each: fifteen steps in 3 s, the fifteenth being the look itself.
    expect(plan.stepMs).toBe(200);
    // The plan holds fourteen steps, not fifteen: the look itself is due at `endMs` and is left to
    // the recall, so the last planned step is at 2800 ms.
    expect(plan.steps.map((step) => step.atMs)).toEqual(Array.from({ length: 14 }, (_u, i) => (i + 1) * 200));
    const frames = framesOf(plan);
    expect(frames.every((step) => step.length === 1 && step[0][0] === 0xffff)).toBe(true);
    const kelvin = (k: number) => Math.round(5600 + (3200 - 5600) * (k / 15));
    const level = (k: number) => Math.round(500 + 500 * (k / 15));
    // Step 1 is 5440 K at 533 and step 7 is 4480 K at 733. Both are worked out from the start and
    // not from the step before, so rounding does not add up.
    expect(frames[0][0][1]).toEqual([...Payloads.cctAndIntensity(kelvin(1), level(1)).bytes]);
    expect(frames[6][0][1]).toEqual([...Payloads.cctAndIntensity(kelvin(7), level(7)).bytes]);
    expect(plan.endMs).toBe(3000);
  });

  it('takes longer steps when a step has more distinct states to send', () => {
    // Two groups going to two different levels: two frames a step, so 400 ms a step and seven steps.
    const fixtures = [
      state('0a01', { group: 1, intensity: 1000 }),
      state('0a02', { group: 1, intensity: 1000 }),
      state('0a03', { group: 2, intensity: 0 }),
      state('0a04', { group: 2, intensity: 0 }),
    ];
    const reported = fixtures.map((f) => liveMessage(f.address, { group: f.group }));
    const plan = planFade(NETWORK, look(fixtures), 3000, HOLD, reported);
    // Two frames of 200 ms need 400 ms, and 3000 / 400 is 7.5, rounded down to seven steps. They
    // are then stretched to about 428.6 ms each so that the fade still ends on time.
    expect(plan.stepMs).toBeCloseTo(3000 / 7);
    expect(plan.steps).toHaveLength(6);
    expect(framesOf(plan).every((step) => step.map(([target]) => target).join() === '1,2')).toBe(true);
  });

  // Reported words carry their low byte first, so 0xe803 is 1000 and 0x5e01 is 350. Fading up, the
  // first step also sends the power, which needs 400 ms and cuts fifteen steps to seven: 600 / 7
  // gives 86. Fading down, 1000 less a fifteenth is 933. For the hue, 350 to 20 is a turn of +30,
  // so a fifteenth is 2 degrees and gives 352, with saturation 40 + 60 / 15 = 44. White to colour
  // moves only the level: 500 + 300 / 15 = 520.
  it.each<[string, Parameters<typeof liveMessage>[1], Partial<FixtureLook>, number[][]]>([
    [
      'a fixture switched off fades up in the look’s colour, switched on after its first level',
      { status: 1 },
      { intensity: 600 },
      [[...Payloads.cctAndIntensity(3200, 86).bytes], [...Payloads.power(true).bytes]],
    ],
    [
      'a fixture to be switched off fades down in its own colour',
      { intensity: 0xe803 },
      { on: false },
      [[...Payloads.cctAndIntensity(5600, 933).bytes]],
    ],
    [
      'colour light turns the shorter way round the hue circle',
      { lightMode: 12, hue: 0x5e01, saturation: 40, intensity: 0xe803 },
      { mode: 'color', hue: 20, saturation: 100, intensity: 1000, cct: null, tint: null },
      [[...Payloads.hsi(352, 44, 1000).bytes]],
    ],
    [
      'a fixture changing from white to colour fades its intensity only',
      {},
      { mode: 'color', hue: 20, saturation: 100, intensity: 800, cct: null, tint: null },
      [[...Payloads.intensity(520).bytes]],
    ],
  ])('first step: %s', (_case, report, target, expected) => {
    // A fifteenth of the way (a seventh where the first step switches the fixture on as well).
    const plan = planFade(NETWORK, look([state('0a01', target)]), 3000, HOLD, [liveMessage('0a01', report)]);
    expect(plan.steps[0].sends.map((send) => [...send.payload.bytes])).toEqual(expected);
  });

  it('has nothing to fade from for a fixture not heard, and no step when none was heard', () => {
    const plan = planFade(NETWORK, look([state('0a01')]), 3000, HOLD, []);
    // Without a report there is no starting state, so the fixture yields no payloads at any share
    // and the plan is empty; the look is then left entirely to the recall.
    expect(plan.steps).toEqual([]);
  });

  it('sends nothing to a fixture already in its look state', () => {
    // The second fixture reports 100 % at 3200 K already: only the first one fades, on its own.
    const reported = [liveMessage('0a01'), liveMessage('0a02', { intensity: 0xe803, cct: 0x800c })];
    // 0x800c is 3200 with its low byte first. The second fixture's payload at any share equals the
    // one at share 0, so it is dropped from each step. One frame a step remains, giving fourteen
    // steps addressed to the first fixture alone.
    const plan = planFade(NETWORK, look([state('0a01'), state('0a02')]), 3000, HOLD, reported);
    expect(plan.steps).toHaveLength(14);
    expect(
      new Set(
        framesOf(plan)
          .flat()
          .map(([target]) => target),
      ),
    ).toEqual(new Set([0x0a01]));
  });
});

const joinedFullColor = (n: number): VirtualFixtureSetup => ({
  remoteId: `C0:FF:EE:00:0A:${n.toString(16).padStart(2, '0')}`,
  address: 0x0a00 + n,
  modelCode: 4,
  colors: 5,
  battery: false,
  networkId: NETWORK,
});

describe('a recall with a fade on the air', () => {
  let air: RecallAir | undefined;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // `Recalls` is shared between tests, so a recall left running would go on into the next one.
    // It is cancelled while its air still exists.
    Recalls.cancel();
    air?.stop();
    air = undefined;
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  /** Every intensity the fixture reported, in order, without repeats. */
  function heardLevels(recording: RecallAir, address: string): number[] {
    const levels: number[] = [];
    // The listener fires for changes of any fixture in the scene, so the same level can come up
    // several times in a row; comparing with the last entry keeps one of each.
    recording.live.onChange(() => {
      const message = recording.live.fixtures().find((m) => m.address === address);
      const level = message && reportedIntensity(message.report);
      if (level !== undefined && level !== levels.at(-1)) levels.push(level);
    });
    return levels;
  }

  it('passes the reports through the steps, ends on the look and confirms it', async () => {
    air = await openRecallAir(NETWORK, [joinedFullColor(1), joinedFullColor(2)]);
    await jest.advanceTimersByTimeAsync(1100);
    const levels = heardLevels(air, '0a01');
    // Frames sent before the recall stay in `air.sent`, so the fade's own frames are counted from
    // this index.
    const mark = air.sent.length;
    const target = look([state('0a01', { intensity: 1000 }), state('0a02', { intensity: 1000 })]);
    const recall = Recalls.start({ ssid: NETWORK, look: target, holdMs: HOLD, live: air.live });
    await jest.advanceTimersByTimeAsync(1500);
    expect(recall.progress()).toMatchObject({ phase: 'running', fading: true });
    await jest.advanceTimersByTimeAsync(20_000);
    const result = await recall.finished;
    expect(result).toMatchObject({ phase: 'done', fading: false, confirmed: ['0a01', '0a02'] });
    // The levels run 533, 567 and so on up to 967, a fifteenth of 500 apart; the closing 1000
    // comes from the look sent at the end, not from a fade step.
    expect(levels).toEqual([
      ...Array.from({ length: 14 }, (_u, k) => Math.round(500 + (500 * (k + 1)) / 15)),
      1000,
    ]);
    const fadeFrames = air.sent.slice(mark, mark + 14);
    // Times are taken from the first fade frame, which itself goes out one step after the fade
    // began, so the list starts at 0 and not at 200.
    expect(fadeFrames.map((frame) => frame.at - air!.sent[mark].at)).toEqual(
      Array.from({ length: 14 }, (_u, k) => k * 200),
    );
    expect(fadeFrames.every((frame) => frame.address === 0xffff)).toBe(true);
    expect(air.field.fixtures.map((fixture) => fixture.state)).toMatchObject([
      { intensity: 1000, cct: 3200 },
      { intensity: 1000, cct: 3200 },
    ]);
  });

  // The interruptions are functions because `air` is still undefined when this table is built.
  // Their levels, 100 and 50, stay below the fade's starting 500 so that their frames can be told
  // from fade steps.
  it.each([
    ['a manual change', () => void sendCommand(Payloads.intensity(100), Targets.scene(NETWORK))],
    [
      'a new recall',
      () =>
        void Recalls.start({
          ssid: NETWORK,
          look: look([state('0a01', { intensity: 50 })], 0),
          holdMs: HOLD,
          live: air!.live,
        }),
    ],
  ])('is cancelled by %s and sends no step after it', async (_case, interrupt) => {
    air = await openRecallAir(NETWORK, [joinedFullColor(1)]);
    await jest.advanceTimersByTimeAsync(1100);
    const recall = Recalls.start({
      ssid: NETWORK,
      look: look([state('0a01', { intensity: 1000 })]),
      holdMs: HOLD,
      live: air.live,
    });
    // One second into a three-second fade, so steps are still due when the interruption comes.
    await jest.advanceTimersByTimeAsync(1000);
    interrupt();
    const sentAtInterrupt = air.sent.length;
    await jest.advanceTimersByTimeAsync(10_000);
    expect((await recall.finished).phase).toBe('cancelled');
    // Whatever goes on the air after it is the interruption's own: no step of the cancelled fade (above 50 %).
    const fadeLevels = air.sent
      .slice(sentAtInterrupt)
      .filter((frame) => frame.payload[1] === 12)
      .map((frame) => frame.payload[4] + frame.payload[5] * 256)
      .filter((level) => level > 500);
    // The level is read from bytes 4 and 5, low byte first: a step at 967 would show as 199 + 3 *
    // 256. The fade starts at 500 and only rises, so any leftover step would be above 500 and land
    // in this list.
    expect(fadeLevels).toEqual([]);
  });
});

/*
 * Follows a look from capture to the notice shown when its recall is stopped. Reports are turned
 * into stored states, states into a plan of broadcasts and single packets, and the plan is run on
 * a simulated air that can lose frames or reports. Some tests construct `LookRecall` directly to
 * watch one recall alone; those about one recall stopping another go through the shared `Recalls`.
 * Time is fake throughout, so a recall moves only when a test advances the clock, and the air is
 * kept in one variable that is cleared after each test.
 */
import { Effect, Payloads, sendCommand, Targets } from '../light-link/payloads';
import type { FixtureLook, LookRecord } from '../registry/look-records';
import { NO_LIVE_REPORTS } from './live-reports';
import { scriptedRandom } from '../test-support/live-air';
import { openRecallAir, type RecallAir } from '../test-support/recall-air';
import type { AirConditions } from '../sim/air';
import { fullColorLook as state, KV350S, liveMessage, MT4E } from '../test-support/scene-fixtures';
import type { VirtualFixtureSetup } from '../sim/virtual-fixture';
import { captureFixture } from './fixture-state';
import { LookRecall, Recalls, type RecallProgress } from './look-recall';
import { planRecall } from './recall-plan';
import { AdvertiseError } from '../platform/ble-advertiser';
import { seededRandom } from '../sim/air';
import { AppLocalizations } from '../kestrel/localizations';
import { LocalStorage } from '../kestrel/local-storage';
import { stringTables } from '../i18n/string-tables';
import { recallOutcomeText } from './scene-recall';

const NETWORK = 0x1234;
/**
 * The longest a command waits for a report to confirm it before the next goes out; the gap checks
 * below compare against it.
 */
const HOLD = 800;

/**
 * The scene and group replace whatever the setup carried, so ready-made fixtures can be put into
 * this test's scene.
 */
const joined = (setup: VirtualFixtureSetup, group = 0): VirtualFixtureSetup => ({
  ...setup,
  networkId: NETWORK,
  group,
});
/**
 * The address follows from `n`: `fullColor(1)` is 0x0b01, which reports and look states write as
 * '0b01'.
 */
const fullColor = (n: number, group = 0): VirtualFixtureSetup =>
  joined(
    {
      remoteId: `C0:FF:EE:00:0B:${n.toString(16).padStart(2, '0')}`,
      address: 0x0b00 + n,
      modelCode: 4,
      colors: 5,
      battery: false,
    },
    group,
  );

/**
 * No fade by default, so a recall sends only the look's own commands; the progress tests override
 * it for the one case that fades.
 */
const look = (fixtures: FixtureLook[], name = 'Interview'): LookRecord => ({
  name,
  fixtures,
  follow: null,
  fade: 0,
});

/**
 * Held outside the tests so that `afterEach` can stop it even when a test fails halfway.
 */
let air: RecallAir | undefined;
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // The running recall belongs to the shared `Recalls` and not to the test, so it has to be ended
  // here before its air stops and the timers are cleared.
  Recalls.cancel();
  air?.stop();
  air = undefined;
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function openAir(setups: VirtualFixtureSetup[], conditions: AirConditions = {}): Promise<RecallAir> {
  air = await openRecallAir(NETWORK, setups, { conditions });
  await jest.advanceTimersByTimeAsync(50);
  return air;
}

async function finish(recall: LookRecall): Promise<RecallProgress> {
  // The clock has to move before `finished` is awaited: under fake timers a hold would otherwise
  // never run out and the promise would never settle. A minute is enough for the recalls here,
  // tries again included.
  await jest.advanceTimersByTimeAsync(60_000);
  return recall.finished;
}

describe('saving a look', () => {
  // The words in a report have their low byte first: 0xf401 is 500, 0xe015 is 5600, 0x7806 is 1656
  // and 0x2c01 is 300. White light reads the `hue` word as its green/magenta value, while colour
  // light and the effect read it as a hue. An unreadable light mode still keeps its level, but
  // gets neither a mode nor a colour temperature.
  it.each<[string, Parameters<typeof liveMessage>[1], Partial<FixtureLook>]>([
    [
      'white light with its colour temperature and green/magenta word',
      { lightMode: 1, intensity: 0xf401, cct: 0xe015, hue: 0x7806 },
      { mode: 'white', on: true, intensity: 500, cct: 5600, tint: 1656, hue: null, effect: null },
    ],
    [
      'colour light with hue and saturation',
      { lightMode: 12, intensity: 0xe803, hue: 0x2c01, saturation: 80 },
      { mode: 'color', intensity: 1000, hue: 300, saturation: 80, cct: null, tint: null },
    ],
    [
      'an effect with its rate, colour combination and values',
      { lightMode: 0x2c, lightSpeed: 3, subMode: 2, intensity: 0x6400, cct: 0x8c0a, hue: 0x7800 },
      {
        mode: 'effect',
        effect: Effect.warning,
        rate: 3,
        combination: 2,
        intensity: 100,
        cct: 2700,
        hue: 120,
      },
    ],
    ['a fixture switched off', { status: 1, lightMode: 1 }, { on: false }],
    ['a light mode the app cannot read', { lightMode: 0x90 }, { mode: null, intensity: 500, cct: null }],
  ])('keeps %s from the report', (_case, report, expected) => {
    expect(captureFixture(liveMessage('0a01', report))).toMatchObject({ address: '0a01', ...expected });
  });

  it('keeps a bi-colour fixture white without a green/magenta word, and a white-only one at its level', () => {
    // The number of colours decides which fields are filled: with 2 the tint is null though the
    // colour temperature is kept, and with 1 the colour temperature is null as well.
    expect(captureFixture(liveMessage('0a02', { colors: 2 }))).toMatchObject({ cct: 5600, tint: null });
    expect(captureFixture(liveMessage('0a03', { colors: 1 }))).toMatchObject({ cct: null, intensity: 500 });
  });
});

describe('recall plan', () => {
  const heard = (addresses: [string, number][]) => addresses.map(([address, group]) => ({ address, group }));
  // The third value is the payload's second byte, which tells the commands apart: 1 for power, 12
  // for white light with its level, 4 for the tint.
  const targetsOf = (plan: ReturnType<typeof planRecall>) =>
    plan.map((step) => [step.target.address, step.target.multicast, step.payload.bytes[1]]);

  // Sharing is decided command by command: in the second case all three fixtures need the same
  // power, so it goes to the scene, while the white light differs and splits into a group packet
  // and a single one. The last two cases show why heard fixtures matter. A broadcast would also
  // switch off 0b09, or 0b03 through group 7, though neither is in the look, so the plan falls
  // back to single packets.
  it.each<[string, FixtureLook[], [string, number][], (number | boolean)[][]]>([
    [
      'one scene broadcast when every fixture of the scene is to get the same state',
      [state('0b01'), state('0b02'), state('0b03')],
      [
        ['0b01', 0],
        ['0b02', 0],
        ['0b03', 0],
      ],
      [
        [0xffff, true, 1],
        [0xffff, true, 12],
        [0xffff, true, 4],
      ],
    ],
    [
      'one group packet for a whole group sharing a state, single packets for the rest',
      [state('0b01', { group: 7 }), state('0b02', { group: 7 }), state('0b03', { intensity: 100 })],
      [],
      [
        [0xffff, true, 1],
        [7, true, 12],
        [7, true, 4],
        [0x0b03, false, 12],
        [0x0b03, false, 4],
      ],
    ],
    [
      'no scene broadcast when a fixture heard in the scene is not in the look',
      [state('0b01', { on: false }), state('0b02', { on: false })],
      [['0b09', 0]],
      [
        [0x0b01, false, 1],
        [0x0b02, false, 1],
      ],
    ],
    [
      'no group packet when a member of the group is to get another state',
      [state('0b01', { on: false }), state('0b02', { group: 7, on: false })],
      [['0b03', 7]],
      [
        [0x0b01, false, 1],
        [0x0b02, false, 1],
      ],
    ],
  ])('sends %s', (_case, fixtures, heardNow, expected) => {
    expect(targetsOf(planRecall(NETWORK, look(fixtures), heard(heardNow)))).toEqual(expected);
  });
});

describe('recall on the air', () => {
  it('sends each fixture its state in order, holding each command when no report confirms it', async () => {
    const fixtures = [
      state('0b01', { on: false }),
      state('0b02', { mode: 'color', hue: 300, saturation: 100 }),
    ];
    // No fixture is on this air; it only records what is sent and when.
    const recording = await openAir([]);
    const recall = new LookRecall({
      ssid: NETWORK,
      look: look(fixtures),
      holdMs: HOLD,
      live: NO_LIVE_REPORTS,
    });
    const result = await finish(recall);
    // A fixture going off gets its power command and nothing more; one staying on gets power
    // before colour. In the last payload 0x2c, 0x01 is hue 300, 100 is the saturation and 0xf4,
    // 0x01 is level 500.
    expect(recording.sent.map((frame) => [frame.address, frame.payload])).toEqual([
      [0x0b01, [2, 1, 1]],
      [0x0b02, [2, 1, 2]],
      [0x0b02, [2, 7, 0x2c, 0x01, 100, 0xf4, 0x01]],
    ]);
    const gaps = recording.sent.slice(1).map((frame, i) => frame.at - recording.sent[i].at);
    expect(gaps).toEqual([HOLD, HOLD]);
    // A recall that ran to its end is done even when nothing was confirmed; the fixtures without a
    // confirmation are listed apart.
    expect(result.phase).toBe('done');
    expect(result.unconfirmed.map((fixture) => fixture.address)).toEqual(['0b01', '0b02']);
  });

  it('moves on as soon as the fixture reports the state, and ends with every fixture confirmed', async () => {
    // Fixtures with five, two and one colours share the scene, so the plan has to send each kind
    // only the commands its state holds.
    const recording = await openAir([fullColor(1), fullColor(2), joined(KV350S), joined(MT4E)]);
    const target = [
      state('0b01', { cct: 3200, intensity: 250, tint: 1656 }),
      state('0b02', { mode: 'color', hue: 120, saturation: 60, intensity: 900, cct: null, tint: null }),
      state('0a02', { colors: 2, cct: 4000, intensity: 100, tint: null }),
      state('0a03', { colors: 1, cct: null, tint: null, intensity: 50 }),
    ];
    const recall = new LookRecall({ ssid: NETWORK, look: look(target), holdMs: HOLD, live: recording.live });
    const result = await finish(recall);
    expect(result.unconfirmed).toEqual([]);
    // The order is that of the look, which differs from the order of the addresses.
    expect(result.confirmed).toEqual(['0b01', '0b02', '0a02', '0a03']);
    const gaps = recording.sent.slice(1).map((frame, i) => frame.at - recording.sent[i].at);
    // Even the longest gap is under the hold, so no command had to wait its full time: the reports
    // moved the recall on.
    expect(Math.max(...gaps)).toBeLessThan(HOLD);
    const states = recording.field.fixtures.map((fixture) => fixture.state);
    expect(states[0]).toMatchObject({ cct: 3200, intensity: 250, tint: 1656 });
    expect(states[1]).toMatchObject({ hue: 120, saturation: 60, intensity: 900 });
    expect(states[2]).toMatchObject({ cct: 4000, intensity: 100 });
    expect(states[3]).toMatchObject({ intensity: 50 });
  });

  it('tells the fixtures whose commands the phone refused from those not confirmed, and says why', async () => {
    // The third fixture of the look is not on this air, so its commands go out and stay
    // unanswered, unlike those of the second, which never leave the phone.
    const recording = await openAir([fullColor(1), fullColor(2)]);
    const refusals: unknown[] = [];
    const recall = new LookRecall({
      ssid: NETWORK,
      look: look([state('0b01', { intensity: 120 }), state('0b02', { intensity: 700 }), state('0b03')]),
      holdMs: HOLD,
      live: recording.live,
      // The phone refuses every command addressed to the second fixture alone.
      send: (payload, target) =>
        target.address === 0x0b02
          ? Promise.reject(new AdvertiseError('tooManyAdvertisers', 'refused'))
          : sendCommand(payload, target),
      onRefused: (error) => refusals.push(error),
    });
    const result = await finish(recall);
    expect(result.confirmed).toEqual(['0b01']);
    expect(result.notSent.map((fixture) => fixture.address)).toEqual(['0b02']);
    expect(result.unconfirmed.map((fixture) => fixture.address)).toEqual(['0b03']);
    // Only a lower bound is checked, because how many commands are refused depends on the plan and
    // on any tries again.
    expect(refusals.length).toBeGreaterThan(0);
    expect(refusals.every((error) => error instanceof AdvertiseError)).toBe(true);
    expect(recording.sent.some((frame) => frame.address === 0x0b02)).toBe(false);
  });

  it('gives a fixture that missed its commands one more try of what its report still lacks', async () => {
    // The fixture misses the first three frames: the power, the white light and the tint.
    const recording = await openAir([fullColor(1)], {
      frameLoss: 0.5,
      random: scriptedRandom(0, 0, 0),
    });
    const recall = new LookRecall({
      ssid: NETWORK,
      look: look([state('0b01', { intensity: 120 })]),
      holdMs: HOLD,
      live: recording.live,
    });
    const result = await finish(recall);
    expect(result.confirmed).toEqual(['0b01']);
    // The fixture was on at 50 % with no tint, so only the white light is sent again.
    expect(recording.sent.map((frame) => frame.payload[1])).toEqual([1, 12, 4, 12]);
  });

  it('is cancelled by a manual change and by a new recall', async () => {
    const recording = await openAir([]);
    const fixtures = [state('0b01'), state('0b02', { on: false })];
    const first = Recalls.start({ ssid: NETWORK, look: look(fixtures), holdMs: HOLD, live: NO_LIVE_REPORTS });
    // With nothing confirming, commands go out at 0 and 800 ms and the third is due at 1600. At
    // 810 exactly two have been sent.
    await jest.advanceTimersByTimeAsync(HOLD + 10);
    await sendCommand(Payloads.intensity(1000), Targets.scene(NETWORK));
    expect((await finish(first)).phase).toBe('cancelled');
    // The power of both fixtures has gone out when the manual change cancels the rest.
    expect(recording.sent.map((frame) => frame.payload)).toEqual([
      [2, 1, 2],
      [2, 1, 1],
      [2, 6, 0xe8, 0x03],
    ]);

    const second = Recalls.start({
      ssid: NETWORK,
      look: look(fixtures),
      holdMs: HOLD,
      live: NO_LIVE_REPORTS,
    });
    // Started with no time passing after the second, so it cuts that one off at its very
    // beginning; it then runs through undisturbed.
    const third = Recalls.start({
      ssid: NETWORK,
      look: look([state('0b03')]),
      holdMs: HOLD,
      live: NO_LIVE_REPORTS,
    });
    expect((await finish(second)).phase).toBe('cancelled');
    expect((await finish(third)).phase).toBe('done');
  });
});

describe('recall progress', () => {
  // A recall with nothing to send counts as complete; 0 / 0 would give NaN and break the sorting
  // below.
  const shareOf = (progress: RecallProgress) => (progress.total === 0 ? 1 : progress.sent / progress.total);

  // The optional last value is the fade in seconds. Losses come from scripted or seeded numbers,
  // so each case loses the same frames on every run and a failure can be repeated.
  it.each<[string, VirtualFixtureSetup[], AirConditions, FixtureLook[], number?]>([
    [
      'a fixture that misses its first frames',
      [fullColor(1)],
      { frameLoss: 0.5, random: scriptedRandom(0, 0, 0) },
      [state('0b01', { intensity: 120 })],
    ],
    [
      'a fixture that hears nothing, through every round',
      [fullColor(1), fullColor(2)],
      { frameLoss: 1 },
      [state('0b01', { intensity: 120 }), state('0b02', { mode: 'color', hue: 200, saturation: 90 })],
    ],
    [
      'six fixtures on an air that loses a third of frames and reports',
      [1, 2, 3, 4, 5, 6].map((n) => fullColor(n)),
      { frameLoss: 0.35, reportLoss: 0.35, random: seededRandom(7) },
      [1, 2, 3, 4, 5, 6].map((n) => state(`0b0${n}`, { intensity: 100 * n, cct: 2700 + 300 * n })),
    ],
    [
      'a fade on an air that loses two frames in five',
      [fullColor(1), fullColor(2)],
      { frameLoss: 0.4, random: seededRandom(3) },
      [state('0b01', { intensity: 900 }), state('0b02', { intensity: 50, cct: 3200 })],
      2,
    ],
  ])('never goes back while tries again run: %s', async (_case, setups, conditions, fixtures, fade = 0) => {
    const recording = await openAir(setups, conditions);
    const seen: RecallProgress[] = [];
    const recall = new LookRecall({
      ssid: NETWORK,
      look: { ...look(fixtures), fade },
      holdMs: HOLD,
      live: recording.live,
      onProgress: (progress) => seen.push(progress),
    });
    const result = await finish(recall);
    // Makes sure the case really reached a second round; without one, the check that progress does
    // not go back would prove little.
    expect(seen.some((progress) => progress.round > 0)).toBe(true);
    expect(seen.some((progress) => progress.fading)).toBe(fade > 0);
    const shares = seen.map(shareOf);
    // Equal to its own sorted copy means the share never falls, though it may stand still. The
    // copy is needed because `sort` changes the array it is called on, which would make the
    // comparison always true.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(seen.every((progress) => progress.sent <= progress.total)).toBe(true);
    // Told as the most from the start; at the end, exactly what went on the air.
    expect(seen[0].totalIsMost).toBe(true);
    // The total starts as an upper bound that leaves room for tries again. At the end it has come
    // down to the number of frames the air recorded, and `totalIsMost` is false.
    expect(result).toMatchObject({ phase: 'done', totalIsMost: false, sent: recording.sent.length });
    expect(result.total).toBe(result.sent);
  });

  it('counts exactly, with no tries again, where no fixture is heard', async () => {
    await openAir([]);
    const seen: RecallProgress[] = [];
    const recall = new LookRecall({
      ssid: NETWORK,
      look: look([state('0b01'), state('0b02', { on: false })]),
      holdMs: HOLD,
      live: NO_LIVE_REPORTS,
      onProgress: (progress) => seen.push(progress),
    });
    await finish(recall);
    // The first fixture needs power, white light and tint, the second only its power: four
    // commands. The sixth entry repeats the count because the end of the recall is reported too.
    // With no fixture heard there are no tries again to allow for, so the total is exact from the
    // start.
    expect(seen.map((progress) => [progress.sent, progress.total, progress.totalIsMost])).toEqual([
      [0, 4, false],
      [1, 4, false],
      [2, 4, false],
      [3, 4, false],
      [4, 4, false],
      [4, 4, false],
    ]);
  });
});

describe("a stopped recall's notice", () => {
  // The notice is built from the string tables, so they have to be in place first; resetting the
  // storage before `init` keeps earlier tests' settings out.
  beforeEach(async () => {
    AppLocalizations.init(stringTables());
    LocalStorage.resetForTests();
    await LocalStorage.init();
  });

  // Five different levels, 101 to 105, so no two fixtures can share a white light packet and they
  // are confirmed one after another.
  const distinct = [1, 2, 3, 4, 5].map((n) => state(`0b0${n}`, { intensity: 100 + n }));

  // The manual change goes to an address outside the look, and the replacing recalls have no
  // fixtures, so none of them alters what the stopped recall reached. The second argument 'undo'
  // is what sets the third notice apart from the second.
  it.each<[string, () => unknown, string]>([
    [
      'a manual change',
      () => sendCommand(Payloads.intensity(10), Targets.fixture(NETWORK, '0b09')),
      'stopped by a change',
    ],
    [
      'a new recall',
      () => Recalls.start({ ssid: NETWORK, look: look([]), holdMs: HOLD, live: NO_LIVE_REPORTS }),
      'stopped by another recall',
    ],
    [
      'an undo',
      () => Recalls.start({ ssid: NETWORK, look: look([]), holdMs: HOLD, live: NO_LIVE_REPORTS }, 'undo'),
      'stopped by an undo',
    ],
    ['its Cancel', () => Recalls.cancel(), 'cancelled'],
  ])(
    'says it was stopped by %s, how many fixtures got the look and which did not',
    async (_case, stop, says) => {
      // The third fixture is out of reach: its commands go out, and nothing confirms them.
      const recording = await openAir([1, 2, 4, 5].map((n) => fullColor(n)));
      let stopped = false;
      const recall = Recalls.start({
        ssid: NETWORK,
        look: look(distinct),
        holdMs: HOLD,
        live: recording.live,
        // Stopped as the third fixture's last command goes out, the first two having confirmed theirs.
        onProgress: (progress) => {
          // While 0b03 is still in `notReached` it has commands waiting; the first progress
          // without it marks the moment to stop. The flag is set before `stop()` runs, so progress
          // reported because of the stop cannot trigger it again.
          if (stopped || progress.notReached.some((fixture) => fixture.address === '0b03')) return;
          stopped = true;
          void stop();
        },
      });
      const result = await finish(recall);
      expect(result.phase).toBe('cancelled');
      // The five fixtures fall into three sets: 0b01 and 0b02 confirmed, 0b03 sent but unanswered,
      // 0b04 and 0b05 never fully sent.
      expect(recallOutcomeText(result)).toBe(
        `Recall of Interview ${says}: 2 of 5 fixtures got the look; KV350 0B04, KV350 0B05 did not get it; ` +
          'not confirmed: KV350 0B03',
      );
    },
  );

  it.each([
    [
      'en',
      'Recall of Interview cancelled: 0 of 8 fixtures got the look; KV350 0B01, KV350 0B02, KV350 0B03 and 5 more did not get it',
    ],
    [
      'zh',
      '已取消调用 Interview：8 台设备中 0 台已获得该预设；KV350 0B01, KV350 0B02, KV350 0B03 及另外 5 台 未获得',
    ],
  ])('names a few of many fixtures and counts the others (%s)', async (languageCode, text) => {
    AppLocalizations.load({ languageCode });
    await openAir([]);
    const many = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => state(`0b0${n}`));
    const recall = Recalls.start({ ssid: NETWORK, look: look(many), holdMs: HOLD, live: NO_LIVE_REPORTS });
    // Cancelled before any time passes, so none of the eight has the look. The notice names the
    // first three and counts the other 8 - 3 = 5.
    Recalls.cancel();
    expect(recallOutcomeText(await finish(recall))).toBe(text);
  });
});

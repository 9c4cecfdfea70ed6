/*
 * Checks the effects panel from the outside: it opens the shell on a simulated platform, presses
 * and drags controls, and compares the screen and the frames sent with what is expected. Time is
 * faked, so the one-second steps of a sequence can be compared to the millisecond. Most panel
 * tests open the panel, let a start sequence finish and then begin recording, because a recorder
 * started earlier would also hold the sequence's own frames. Tables of plain calls cover the
 * effect lists, the row rules and the check of the colour page's result without opening a panel.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { i18n } from '../../../kestrel/core-extension';
import { notices } from '../../../kestrel/notices';
import { parseCommandUuid } from '../../../light-link/command';
import type { Message } from '../../../light-link/message';
import { platform } from '../../../platform';
import type { SimPlatform } from '../../../test-support/sim-platform';
import { effectListFor } from '../../../light-model/effect-catalogue';
import { effectCapability } from '../../../light-model/light-capabilities';
import { cctRow, combinationRow, intensityRow, pickedColor, rateRow } from './light-effect-rules';
import {
  demoFixture,
  drag,
  enterDemoScene,
  fixtureMessage,
  openShell,
  powerShownOn,
  press,
  resetPanelWorld,
  settle,
  swapped,
  syntheticMessage,
  SLIDER_WIDTH,
  xFor,
} from '../../../test-support/panel';

/**
 * The colour panel's pick mode as the effects panel meets it: a page that shows what it was opened
 * with and closes with a colour, with a malformed result, or without one.
 */
jest.mock('../hsi-panel/colored-light', () => {
  // Jest lifts this mock above the imports, so the factory cannot use the imported names and loads
  // its modules itself. `Nav` is the real one, so popping this page settles the result the colour
  // chooser is waiting for.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { Nav } = jest.requireActual<typeof import('../../../kestrel/nav')>('../../../kestrel/nav');
  // The label serves as key, accessible name and visible handle for `press`. Without a second
  // argument the page pops with undefined, which is how Close stands for leaving without a choice.
  const button = (label: string, result?: unknown) =>
    createElement(Pressable, {
      key: label,
      accessibilityRole: 'button',
      accessibilityLabel: label,
      onPress: () => Nav.pop(result),
    });
  // The page prints its props as one line of text, with a dash for a missing address, group or
  // title, so a test can check the whole target with a single comparison.
  return {
    ColoredLight: (props: {
      pickMode: boolean;
      ssid?: number;
      message?: Message;
      groupId?: number;
      title?: string;
    }) =>
      createElement(
        View,
        { testID: 'color-pick-page' },
        createElement(
          Text,
          null,
          `pick ${props.pickMode} ssid ${props.ssid} at ${props.message?.isSet('address') ? props.message.address : '-'} ` +
            `group ${props.groupId ?? '-'} title ${props.title ?? '-'}`,
        ),
        button('Pick blue', { H: 240, S: 100 }),
        button('Pick nonsense', { H: 'blue', S: 100 }),
        button('Close'),
      ),
  };
});

/**
 * The payload expected on Pause. It has the layout of the effect payloads below, where [2, 2, 12,
 * 1, 4] carries effect 12, rate 1 and combination 4.
 */
const STOP = [2, 2, 0, 1, 0];
/**
 * Splits a number into two bytes, low byte first: 3000 is 0x0bb8 and gives 0xb8, 0x0b. The high
 * part is not masked, so the value must fit in 16 bits.
 */
const le = (value: number) => [value & 0xff, value >> 8];
/**
 * Intensity travels in tenths of a percent: 50 becomes 500, or 0x01f4, and so [2, 6, 0xf4, 0x01].
 */
const intensityBytes = (percent: number) => [2, 6, ...le(percent * 10)];

/** Every frame put on the air from now on, with the milliseconds since recording began (or was cleared). */
function timedAir(): { timeline: [number, number[]][]; payloads: () => number[][]; clear: () => void } {
  // The fake timers also drive `Date.now`, so the differences are exact and move only when a test
  // advances the clock.
  let start = Date.now();
  const timeline: [number, number[]][] = [];
  (platform() as SimPlatform).air.onFrame((frame) =>
    timeline.push([Date.now() - start, [...parseCommandUuid(frame.serviceUuid).payload]]),
  );
  return {
    timeline,
    // Worked out on each call, so it includes frames that arrived after the recorder was handed
    // out.
    payloads: () => timeline.map(([, payload]) => payload),
    /** Forgets what was sent so far and counts from now. */
    clear: () => {
      // The array is emptied in place. The frame listener and the returned object share it, and a
      // new array would leave callers looking at the old one.
      timeline.splice(0);
      start = Date.now();
    },
  };
}

/** Lets `ms` pass in slices, so each send lands on the air at the moment it was made. */
async function wait(ms: number): Promise<void> {
  // The last slice is shortened to fit: 600 ms would pass as 250, 250 and 100. The one-second
  // steps fall on slice ends, since 1000 is a multiple of 250.
  for (let passed = 0; passed < ms; passed += 250) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(250, ms - passed));
    });
    await settle();
  }
}

/** A live full-colour (or other) fixture reporting `percent`, with the shell opened on the effects tab. */
async function openEffects(colors: number, percent = 50): Promise<void> {
  // The percentage goes into the report as tenths, so 30.5 becomes the whole number 305. The panel
  // takes only whole 16-bit readings and divides by ten again.
  await openEffectsOf({
    message: fixtureMessage({ colors, intensity: swapped(percent * 10) }),
    ssid: 0x1234,
  });
}

async function openEffectsOf(props: { message?: Message; ssid?: number; groupId?: number }): Promise<void> {
  await openShell({ title: 'Key light', ...props });
  await press('tab', 'EFFECT');
}

/**
 * Looked up anew on each call, because the carousel is redrawn between steps. The scope also keeps
 * its buttons apart from others on the screen.
 */
const carousel = () => within(screen.getByTestId('effect-carousel'));
const carouselNames = () =>
  carousel()
    .getAllByRole('button')
    .map((item) => item.props.accessibilityLabel as string);
/**
 * Returns a list, not a single name, so that a comparison also fails when no effect or more than
 * one is marked.
 */
const selectedEffect = () =>
  carousel()
    .getAllByRole('button', { selected: true })
    .map((item) => item.props.accessibilityLabel as string);
/**
 * Sliders alone have the adjustable role here; the source switch and the colour chooser are radios
 * and a button, and so do not appear in this list.
 */
const rowNames = () =>
  within(screen.getByTestId('effect-parameters'))
    .getAllByRole('adjustable')
    .map((row) => row.props.accessibilityLabel as string);
const toastTexts = () => notices.get().toasts.map((toast) => toast.text);
/**
 * `getByText` throws when the text is missing or occurs more than once, so the lookup itself is
 * the real check.
 */
const shows = (text: string) => expect(screen.getByText(text)).toBeTruthy();

/** Drags the carousel by `items` item widths (149.1 points on the test screen); positive moves it left. */
async function scrollCarousel(items: number): Promise<void> {
  // The finger starts at 600 and ends `items` widths further left: 1 item ends at 450.9, and -1.6
  // items end to the right, at 838.56. Move and release share the end point.
  const row = screen.getByTestId('effect-carousel');
  const start = { nativeEvent: { pageX: 600, locationX: 600 } };
  const end = { nativeEvent: { pageX: 600 - items * 149.1, locationX: 600 - items * 149.1 } };
  fireEvent(row, 'responderGrant', start);
  fireEvent(row, 'responderMove', end);
  fireEvent(row, 'responderRelease', end);
  await settle();
}

async function choose(source: 'CCT' | 'HSI'): Promise<void> {
  fireEvent.press(screen.getByRole('radio', { name: source }));
  await settle();
}

async function tapEffect(name: string): Promise<void> {
  // Turns the ring one item at a time until the name is found. The longest list in these tests has
  // 13 entries, so 16 turns go past a full round, and the limit stops the loop for a name that is
  // not offered.
  for (let turns = 0; !carousel().queryByRole('button', { name }) && turns < 16; turns++)
    await scrollCarousel(1);
  await press('button', name);
}

/** Selects an effect and lets its start sequence finish. */
async function chooseEffect(name: string): Promise<void> {
  await tapEffect(name);
  // Long enough for the longest sequence: five steps have four gaps of 1000 ms. After the last
  // step the panel takes taps again.
  await wait(4000);
}

// The clock is faked before anything is opened, so timers started by a test run on it. Clearing
// the notices keeps one test's toasts out of the next one's list.
beforeEach(() => {
  jest.useFakeTimers();
  resetPanelWorld();
  notices.resetForTests();
});
// A test may end with steps still waiting. They are dropped while the fake clock is in place,
// before real timers return.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * The names as shown on screen, in carousel order. Order matters, since the lists are compared
 * entry by entry and the ring tests rely on neighbours.
 */
const FULL_COLOR_LIST = [
  'Flash',
  'Party',
  'Warning',
  'Pulsing',
  'TV',
  'Lightning',
  'flame',
  'Faulty Bulb',
  'Firework',
];
const WHITE_ONLY_LIST = ['Flash', 'Faulty Bulb', 'Welding', 'Blast', 'Lightning', 'SOS'];
const BI_COLOR_LIST = ['Flash', 'candlelight', 'Pulsing', 'Faulty Bulb', 'Lightning', 'Bonfire'];

describe('the effects offered', () => {
  // Columns: case, colour capability, demo scene or not, expected names. An unusual value such as
  // 3 and a missing report both get the full-colour list. The demo scene appends its extra effects
  // at the end, but adds none when there is no report.
  it.each<[string, number | undefined, boolean, string[]]>([
    ['white only', 1, false, WHITE_ONLY_LIST],
    ['bi-colour', 2, false, BI_COLOR_LIST],
    ['full colour', 5, false, FULL_COLOR_LIST],
    ['an unusual capability', 3, false, FULL_COLOR_LIST],
    ['no report', undefined, false, FULL_COLOR_LIST],
    ['white only, in the demo scene', 1, true, [...WHITE_ONLY_LIST, 'Pulsing']],
    ['bi-colour, in the demo scene', 2, true, [...BI_COLOR_LIST, 'TV', 'Party', 'Welding', 'Blast', 'SOS']],
    [
      'full colour, in the demo scene',
      5,
      true,
      [...FULL_COLOR_LIST, 'Color gradient', 'Welding', 'Blast', 'SOS'],
    ],
    ['no report, in the demo scene', undefined, true, FULL_COLOR_LIST],
  ])('to %s', (_case, colors, demo, names) => {
    expect(effectListFor(colors, demo).map((entry) => i18n(entry.text))).toEqual(names);
  });

  // The selected entry stands second from the left, so with the first entry selected the ring
  // wraps and shows the last one before it.
  it('a ring of six opens with the sixth entry at the left edge and the first, selected, next to it', async () => {
    await openEffects(1);
    expect(carouselNames().slice(0, 2)).toEqual(['SOS', 'Flash']);
    expect(selectedEffect()).toEqual(['Flash']);
  });

  // The left edge starts at SOS, index 5. A drag of -1.6 items settles on -2, which brings index
  // 3, Blast, to the edge. Scrolling alone must leave the selection and the air untouched.
  it('a scroll ending 1.6 items to the right of its start snaps two items back and chooses nothing', async () => {
    const air = timedAir();
    await openEffects(1);
    await scrollCarousel(-1.6);
    expect(carouselNames().slice(0, 2)).toEqual(['Blast', 'Lightning']);
    expect(selectedEffect()).toEqual(['Flash']);
    expect(air.timeline).toEqual([]);
  });
});

describe('capability values', () => {
  // The last two columns are slider tracks, which run past the values by 4 % of the span on the
  // left and 4.5 % on the right. For 30 to 100 the span is 70, giving 30 - 2.8 = 27.2 and 100 +
  // 3.15 = 103.15.
  it.each<[number | undefined, number, number, number, [number, number], [number, number]]>([
    [1, 30, 50, 6500, [27.2, 103.15], [2548, 6671]],
    [2, 30, 50, 6500, [27.2, 103.15], [2548, 6671]],
    [5, 0, 100, 9000, [-4, 104.5], [2448, 9283.5]],
    [undefined, 0, 100, 9000, [-4, 104.5], [2448, 9283.5]],
  ])(
    'capability %s: intensity from %i %%, CCT in %i K steps up to %i K',
    (colors, min, step, max, int, cct) => {
      const capability = effectCapability(colors);
      expect(capability).toEqual({ minIntensity: min, cctStep: step, cctMax: max });
      const intensity = intensityRow(capability);
      // Rounded to two decimals because the track ends come from floating-point arithmetic; the
      // unary plus turns the text back into a number.
      expect([intensity.sliderMin, intensity.sliderMax].map((v) => +v.toFixed(2))).toEqual(int);
      const kelvin = cctRow(capability);
      expect([kelvin.min, kelvin.max, kelvin.sliderMin, kelvin.sliderMax]).toEqual([2700, max, ...cct]);
    },
  );

  // A reading below the row's minimum is clamped up to it, so the panel opens at a value the
  // slider can hold.
  it.each<[string, number, number]>([
    ['a white-only fixture reporting 10 % starts at 30 %', 1, 10],
    ['a bi-colour fixture reporting 10 % starts at 30 %', 2, 10],
  ])('%s', async (_case, colors, percent) => {
    await openEffects(colors, percent);
    shows('30%');
  });

  // 50 % is the start value when no usable intensity is found. The last case reports 4000 tenths,
  // or 400 %, and is clamped to 100.
  it.each<[string, { message?: Message; groupId?: number }, boolean, string]>([
    [
      'a live fixture takes its reported intensity',
      { message: fixtureMessage({ colors: 5, intensity: swapped(400) }) },
      false,
      '40%',
    ],
    ['a group starts at 50 %', { message: syntheticMessage(5), groupId: 3 }, false, '50%'],
    ['a demo fixture starts at 50 %', { message: demoFixture(5) }, true, '50%'],
    [
      'a reading beyond 100 % is taken as 100 %',
      { message: fixtureMessage({ colors: 5, intensity: swapped(4000) }) },
      false,
      '100%',
    ],
  ])('%s', async (_case, props, demo, shown) => {
    if (demo) enterDemoScene();
    await openEffectsOf({ ssid: 1, ...props });
    shows(shown);
  });

  // The rules run while the table is built, so each test merely compares a finished number. At
  // 3050 K the minus button still subtracts the 50 K step; at 3000 K, which is not above the floor
  // constant, it jumps to 2700.
  it.each<[string, number, number]>([
    ['the CCT plus at 8950 K gives 9000 K', cctRow(effectCapability(5)).plus(8950), 9000],
    ['the CCT minus at 3000 K gives 2700 K, not 2900 K', cctRow(effectCapability(5)).minus(3000), 2700],
    ['the CCT minus at 3050 K on bi-colour gives 3000 K', cctRow(effectCapability(2)).minus(3050), 3000],
    ['a CCT drag at 5678 K rests on 5600 K', cctRow(effectCapability(5)).quantise(5678), 5600],
    ['the rate plus at 4.5 gives 5', rateRow.plus(4.5), 5],
    ['the rate minus at 1.5 gives 1', rateRow.minus(1.5), 1],
    ['the combination plus at 3 gives 4', combinationRow.plus(3), 4],
    [
      'the intensity minus at 30.5 with a 30 % floor gives 30',
      intensityRow(effectCapability(1)).minus(30.5),
      30,
    ],
  ])('%s', (_case, value, expected) => {
    expect(value).toBe(expected);
  });
});

describe('start sequences', () => {
  // Each timeline lists milliseconds and payload. Pulsing has five steps, and those for hue and
  // saturation send nothing while the colour temperature is in use. They still take their second
  // each, which is why the temperature goes out at 3000.
  it.each<[string, string, [number, number[]][]]>([
    [
      'Warning: the effect with its colour combination, then the intensity',
      'Warning',
      [
        [0, [2, 2, 12, 1, 4]],
        [1000, intensityBytes(50)],
      ],
    ],
    [
      'Pulsing by a tap: the effect, then the colour temperature at +3 s and the intensity at +4 s',
      'Pulsing',
      [
        [0, [2, 2, 4, 1, 0]],
        [3000, [2, 3, 0xb8, 0x0b]],
        [4000, [2, 6, 0xf4, 0x01]],
      ],
    ],
    [
      'Party: the effect, then the intensity',
      'Party',
      [
        [0, [2, 2, 11, 1, 0]],
        [1000, intensityBytes(50)],
      ],
    ],
  ])(
    '%s; a tap before the end is refused, one after it runs the effect again',
    async (_case, effect, timeline) => {
      await openEffects(5);
      const air = timedAir();
      await tapEffect(effect);
      expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
      // The time of the last step, which is also when the guard is released.
      const last = timeline[timeline.length - 1][0];
      // Stops half a second before the end, while the guard still holds, so the tap must bring a
      // toast and no frame.
      await wait(last - 500);
      await press('button', effect);
      expect(toastTexts()).toEqual(['Click too often, please wait']);
      await wait(500);
      expect(air.timeline).toEqual(timeline);
      // The last step releases the guard in the same call, so a tap at that very moment is
      // accepted. Its first step goes out at once: for Warning the effect payload appears again at
      // 1000.
      await press('button', effect);
      expect(air.timeline.at(-1)).toEqual([last, timeline[0][1]]);
    },
  );

  it('a tap brings the tapped effect to the second place', async () => {
    await openEffects(5);
    await press('button', 'Warning');
    expect(carouselNames().slice(0, 2)).toEqual(['Party', 'Warning']);
  });

  it('sends to a group with group addressing', async () => {
    await openEffectsOf({ message: syntheticMessage(5), ssid: 0x1234, groupId: 7 });
    // Collected separately because `timedAir` keeps only payloads, while this test needs the
    // addressing. Start sends its first step at once, so exactly one frame is expected without any
    // waiting.
    const frames: { multicast: boolean; address: number; ssid: number }[] = [];
    (platform() as SimPlatform).air.onFrame((frame) => frames.push(parseCommandUuid(frame.serviceUuid)));
    await press('button', 'Start');
    expect(frames.map(({ ssid, multicast, address }) => ({ ssid, multicast, address }))).toEqual([
      { ssid: 0x1234, multicast: true, address: 7 },
    ]);
  });

  it('goes on sending after the control view has closed', async () => {
    await openEffects(5);
    const air = timedAir();
    await tapEffect('Pulsing');
    // The sequence belongs to the session and its timers, not to the view. If it were tied to the
    // view, the temperature and the intensity would be missing below.
    screen.unmount();
    await wait(4000);
    expect(air.payloads()).toEqual([[2, 2, 4, 1, 0], [2, 3, 0xb8, 0x0b], intensityBytes(50)]);
  });
});

describe('Start and Pause', () => {
  // Start runs its two steps at 0 and 1000. Pause sends the stop at 1000 and locks until 2000, so
  // the tap at 1750 is refused and leaves no frame, and the one at 2000 starts the effect again.
  it('Start runs the selected effect; Pause stops it and takes the next tap only a second later', async () => {
    await openEffects(5);
    const air = timedAir();
    await press('button', 'Start');
    await wait(1000);
    await press('button', 'Pause');
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    await wait(750);
    await press('button', 'Start');
    expect(toastTexts()).toEqual(['Click too often, please wait']);
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    await wait(250);
    await press('button', 'Start');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(air.timeline).toEqual([
      [0, [2, 2, 6, 1, 0]],
      [1000, intensityBytes(50)],
      [1000, STOP],
      [2000, [2, 2, 6, 1, 0]],
    ]);
  });

  // Leaving the tab resets `running` but not `ready`. The button therefore offers Start although
  // the Warning sequence has a step left, and pressing it is refused. No time passes here, so the
  // guard is still held.
  it('shows Start again after a tab change, keeping the selection and the guard', async () => {
    await openEffects(5);
    await tapEffect('Warning');
    await press('tab', 'WHITE');
    await press('tab', 'EFFECT');
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    expect(selectedEffect()).toEqual(['Warning']);
    await press('button', 'Start');
    expect(toastTexts()).toEqual(['Click too often, please wait']);
  });

  it('shows Start again on a tap on its own tab', async () => {
    await openEffects(2);
    await press('button', 'Start');
    await press('tab', 'EFFECT');
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
  });

  // The guard works in the demo scene too, so the one-second waits are needed to let each two-step
  // sequence, and the lock after Pause, run out. Without them a tap would be refused and the toast
  // list would not be empty.
  it('in the demo scene, taps and Start/Pause change the screen as usual and send nothing', async () => {
    enterDemoScene();
    const air = timedAir();
    await openEffectsOf({ message: demoFixture(5) });
    await press('button', 'Warning');
    await wait(1000);
    await press('button', 'Party');
    expect(selectedEffect()).toEqual(['Party']);
    await wait(1000);
    await press('button', 'Pause');
    await wait(1000);
    await press('button', 'Start');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    await wait(1000);
    await tapEffect('Color gradient');
    await press('button', 'Decrease Saturation');
    shows('99%');
    await wait(4000);
    expect(toastTexts()).toEqual([]);
    expect(air.timeline).toEqual([]);
  });
});

describe('the parameter rows', () => {
  // Columns: case, capability, effect, expected slider names from top to bottom. SOS has no
  // controls of its own and keeps just the intensity row.
  it.each<[string, number, string, string[]]>([
    ['Flash on bi-colour', 2, 'Flash', ['INT', 'CCT', 'Rate']],
    ['Flash on full colour', 5, 'Flash', ['INT', 'Rate']],
    ['Warning', 5, 'Warning', ['INT', 'color', 'Rate']],
    ['Party', 5, 'Party', ['INT', 'Rate']],
    ['TV', 5, 'TV', ['INT', 'CCT', 'Rate']],
    ['Pulsing on full colour', 5, 'Pulsing', ['INT', 'CCT', 'Rate']],
    ['Pulsing on bi-colour', 2, 'Pulsing', ['INT', 'CCT', 'Rate']],
    ['Faulty Bulb on white only', 1, 'Faulty Bulb', ['INT', 'Rate']],
    ['SOS', 1, 'SOS', ['INT']],
  ])('%s', async (_case, colors, effect, rows) => {
    await openEffects(colors);
    await chooseEffect(effect);
    expect(rowNames()).toEqual(rows);
    // Pulsing on bi-colour also has a CCT row, but no switch, since there is no HSI colour to
    // change to.
    const hasSwitch = colors === 5 && effect === 'Pulsing';
    expect(screen.queryAllByRole('radio').map((item) => item.props.accessibilityLabel)).toEqual(
      hasSwitch ? ['CCT', 'HSI'] : [],
    );
  });

  // Columns: case, capability, reported percent, effect, action, text shown, payloads sent.
  // Actions are functions because they need an open panel. The numbers given to `xFor` are a value
  // and the two ends of a slider track, which it turns into a horizontal position.
  it.each<[string, number, number, string, () => Promise<void>, string, number[][]]>([
    [
      'intensity plus at 99 % gives 100 %',
      5,
      99,
      'Flash',
      () => press('button', 'Increase INT'),
      '100%',
      [intensityBytes(100)],
    ],
    [
      'intensity minus at 30.5 % gives 30 %',
      1,
      30.5,
      'Flash',
      () => press('button', 'Decrease INT'),
      '30%',
      [intensityBytes(30)],
    ],
    [
      'intensity dragged far left stops at 30 %',
      1,
      50,
      'Flash',
      () => drag('INT', xFor(50, 27.2, 103.15), -100),
      '30%',
      [intensityBytes(30)],
    ],
    [
      'a CCT drag released at 5678 K gives 5600 K',
      5,
      50,
      'Pulsing',
      () => drag('CCT', xFor(3000, 2448, 9283.5), xFor(5678, 2448, 9283.5), 4),
      '5600K',
      [[2, 3, 0xe0, 0x15]],
    ],
    [
      'the CCT minus at 3000 K gives 2700 K',
      5,
      50,
      'Pulsing',
      () => press('button', 'Decrease CCT'),
      '2700K',
      [[2, 3, ...le(2700)]],
    ],
    [
      'a CCT drag on bi-colour ends on 50 K steps',
      2,
      50,
      'Flash',
      () => drag('CCT', xFor(3000, 2548, 6671), xFor(5690, 2548, 6671)),
      '5650K',
      [[2, 3, ...le(5650)]],
    ],
    [
      'a CCT drag on bi-colour stops at 6500 K',
      2,
      50,
      'Flash',
      () => drag('CCT', 10, 1000),
      '6500K',
      [[2, 3, ...le(6500)]],
    ],
    [
      'rate at 4.5 with plus gives 5',
      5,
      50,
      'Flash',
      async () => {
        // The drag leaves the position at 4.5 but sends its floor, 4. Plus then steps from 4.5 and
        // is held at the maximum of 5.
        await drag('Rate', xFor(1, 0.9, 5.18), xFor(4.5, 0.9, 5.18));
        await press('button', 'Increase Rate');
      },
      '5',
      [
        [2, 11, 4],
        [2, 11, 5],
      ],
    ],
    [
      'rate at 1.5 with minus gives 1',
      5,
      50,
      'Flash',
      async () => {
        // Both actions send 1: the drag because 1.5 is floored, the button because stepping down
        // stops at the minimum. An unchanged whole number is still sent.
        await drag('Rate', xFor(1, 0.9, 5.18), xFor(1.5, 0.9, 5.18));
        await press('button', 'Decrease Rate');
      },
      '1',
      [
        [2, 11, 1],
        [2, 11, 1],
      ],
    ],
    [
      'Warning colours at 4 with plus stay at 4',
      5,
      50,
      'Warning',
      () => press('button', 'Increase color'),
      'red blue white',
      [[2, 10, 4]],
    ],
    [
      'Warning colours at 4 with minus give red blue',
      5,
      50,
      'Warning',
      () => press('button', 'Decrease color'),
      'red blue',
      [[2, 10, 3]],
    ],
    [
      'Warning colours dragged to the far right stop at 4',
      5,
      50,
      'Warning',
      () => drag('color', xFor(4, 0.9, 5.18), 1000),
      'red blue white',
      [[2, 10, 4]],
    ],
    [
      'Warning colours: the right end of the track is the last combination, its middle halfway there',
      5,
      50,
      'Warning',
      async () => {
        // The track runs from 0.925 to 4.135, so its right end lies past 4 and is held there. Its
        // middle is 2.53, which floors to combination 2, blue white.
        await drag('color', SLIDER_WIDTH / 2, SLIDER_WIDTH * 0.97);
        await drag('color', SLIDER_WIDTH * 0.97, SLIDER_WIDTH / 2);
      },
      'blue white',
      [
        [2, 10, 4],
        [2, 10, 2],
      ],
    ],
  ])('%s', async (_case, colors, percent, effect, action, shown, payloads) => {
    await openEffects(colors, percent);
    await chooseEffect(effect);
    // Recording begins after the start sequence is over, so the payloads below come from the
    // action alone.
    const air = timedAir();
    await action();
    shows(shown);
    expect(air.payloads()).toEqual(payloads);
  });

  it('work with the power off', async () => {
    await openEffects(5);
    await press('tab', 'WHITE');
    await press('switch', 'Power');
    expect(powerShownOn()).toBe(false);
    await press('tab', 'EFFECT');
    // Started after the power switch was used, so the frames of that switch are not counted. The
    // two rows then send as they do with the power on.
    const air = timedAir();
    await press('button', 'Increase INT');
    await press('button', 'Increase Rate');
    shows('51%');
    expect(air.payloads()).toEqual([intensityBytes(51), [2, 11, 2]]);
  });
});

describe('the colour of Pulsing', () => {
  const chooser = () => screen.getByTestId('effect-color');
  // The chooser's style is an array of parts; flattening gives the one background colour that
  // takes effect.
  const chooserColor = () => StyleSheet.flatten(chooser().props.style).backgroundColor;

  /** Pulsing switched to HSI a second ago, with nothing sent since. */
  async function openPulsingInHsi(): Promise<ReturnType<typeof timedAir>> {
    await openEffects(5);
    await chooseEffect('Pulsing');
    const air = timedAir();
    await choose('HSI');
    // Switching to HSI starts a one-second timer that sends the saturation if one is chosen by
    // then. Letting it run out here keeps it from firing after a later pick and adding a second
    // saturation frame.
    await wait(1000);
    expect(air.timeline).toEqual([]);
    // Sets the clock back to zero, so the times in the tests that follow count from here.
    air.clear();
    return air;
  }

  // The chooser is a button and takes the place of the CCT row, so the sliders that remain are
  // intensity and rate.
  it('HSI with no colour chosen sends nothing and offers the chooser', async () => {
    await openPulsingInHsi();
    expect(rowNames()).toEqual(['INT', 'Rate']);
    expect(within(chooser()).getByText('select color')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'HSI', checked: true })).toBeTruthy();
  });

  // The page receives ssid 4660, which is 0x1234, and the fixture's own address. Hue 240 goes out
  // as 0xf0, 0x00 as soon as the page closes, and saturation 100 follows at 1000.
  it('a colour chosen on the HSI page goes out as hue, then a second later saturation, and fills the chooser', async () => {
    const air = await openPulsingInHsi();
    await press('button', 'select color');
    shows('pick true ssid 4660 at 00a1 group - title -');
    await press('button', 'Pick blue');
    expect(chooserColor()).toBe('rgba(0, 0, 255, 1)');
    await wait(1000);
    expect(air.timeline).toEqual([
      [0, [2, 4, 0xf0, 0x00]],
      [1000, [2, 5, 100]],
    ]);
  });

  // A group's message has no address set, so the page shows a dash there and gets group 7 instead.
  it("a group's chooser opens for the group", async () => {
    await openEffectsOf({ message: syntheticMessage(5), ssid: 0x1234, groupId: 7 });
    await chooseEffect('Pulsing');
    await choose('HSI');
    await press('button', 'select color');
    shows('pick true ssid 4660 at - group 7 title -');
  });

  // Both ways of closing end as undefined: Close has no result, and a hue of 'blue' is not a whole
  // number. The full second of waiting would reveal a delayed saturation frame.
  it.each([['Close'], ['Pick nonsense']])(
    'a page closed with %s changes and sends nothing',
    async (button) => {
      const air = await openPulsingInHsi();
      await press('button', 'select color');
      await press('button', button);
      await wait(1000);
      expect(screen.queryByTestId('color-pick-page')).toBeNull();
      expect(within(chooser()).getByText('select color')).toBeTruthy();
      expect(air.timeline).toEqual([]);
    },
  );

  // CCT and HSI are pressed at 0, so temperature and hue share that time and the saturation
  // follows at 1000. After Start at 2000, hue and saturation take the second and third steps. The
  // temperature step at 5000 is silent, which puts the intensity at 6000.
  it('the CCT/HSI switch sends the colour temperature, or the chosen colour again, and Start sends that colour', async () => {
    const air = await openPulsingInHsi();
    await press('button', 'select color');
    await press('button', 'Pick blue');
    await wait(1000);
    air.clear();
    await choose('CCT');
    expect(rowNames()).toEqual(['INT', 'CCT', 'Rate']);
    await choose('HSI');
    await wait(1000);
    await press('button', 'Pause');
    await wait(1000);
    await press('button', 'Start');
    await wait(4000);
    expect(air.timeline).toEqual([
      [0, [2, 3, 0xb8, 0x0b]],
      [0, [2, 4, 0xf0, 0x00]],
      [1000, [2, 5, 100]],
      [1000, STOP],
      [2000, [2, 2, 4, 1, 0]],
      [3000, [2, 4, 0xf0, 0x00]],
      [4000, [2, 5, 100]],
      [6000, intensityBytes(50)],
    ]);
  });

  // Selecting an effect sets the source back to colour temperature but leaves hue, saturation and
  // colour in the state, so changing to HSI shows the earlier blue without a new pick.
  it('the chosen colour stays while another effect is selected; a tap on Pulsing takes the CCT again', async () => {
    await openPulsingInHsi();
    await press('button', 'select color');
    await press('button', 'Pick blue');
    await chooseEffect('Flash');
    await chooseEffect('Pulsing');
    expect(screen.getByRole('radio', { name: 'CCT', checked: true })).toBeTruthy();
    await choose('HSI');
    expect(chooserColor()).toBe('rgba(0, 0, 255, 1)');
  });
});

describe('the colour page result', () => {
  // The limits themselves count as valid: hue 360 and saturation 0 pass. One degree more, a
  // fraction, a negative number or a value that is no object gives undefined.
  it.each<[unknown, { H: number; S: number } | undefined]>([
    [
      { H: 240, S: 100 },
      { H: 240, S: 100 },
    ],
    [
      { H: 360, S: 0 },
      { H: 360, S: 0 },
    ],
    [undefined, undefined],
    [{ H: 361, S: 10 }, undefined],
    [{ H: 20.5, S: 10 }, undefined],
    [{ H: 20, S: -1 }, undefined],
    ['blue', undefined],
  ])('the page result %j is taken as %j', (result, color) => {
    expect(pickedColor(result)).toEqual(color);
  });
});

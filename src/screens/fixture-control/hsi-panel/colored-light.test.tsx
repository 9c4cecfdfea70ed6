/*
 * Exercises the colour panel from the outside: each test opens it in the shell or as a picker,
 * works its sliders, wheel, saved colours or dialog, and checks the texts, the drawn colours, the
 * stored palette and the payloads sent. A colour payload reads 2, 7, hue low and high byte,
 * saturation, then intensity low and high byte in tenths of a percent. Notices and storage are
 * shared between tests, so they are reset before each one. Sliders and wheel are two pages over
 * the same values, and several tests change a value on one and read it on the other.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LocalStorage, unreadableBackupKey } from '../../../kestrel/local-storage';
import { Nav } from '../../../kestrel/nav';
import { notices } from '../../../kestrel/notices';
import type { Message } from '../../../light-link/message';
import type { ReportFields } from '../../../light-link/report';
import { platform } from '../../../platform';
import type { SimPlatform } from '../../../test-support/sim-platform';
import type { ColorPickResult } from './colored-light';
import { hueRow, intensityRow, saturationRow } from './colored-light-rules';
import { DEFAULT_PALETTE, EMPTY_PIECE } from '../saved-colors/saved-colors';
import {
  demoFixture,
  drag,
  enterDemoScene,
  fixtureMessage,
  openInScene,
  openShell,
  powerShownOn,
  press,
  recordAir,
  resetPanelWorld,
  settle,
  swapped,
  syntheticMessage,
  xFor,
} from '../../../test-support/panel';
import { cssChannels, HSI_SWATCH_CASES, hsiCss } from '../../../test-support/hsi-color';

/** Colour mode: the control view opens on the colour tab. */
const COLOR_MODE = 12;

/**
 * `report` is spread last, so a test can override the capability and the light mode as well as add
 * readings.
 */
const fixture = (report: Partial<ReportFields>) =>
  fixtureMessage({ colors: 5, lightMode: COLOR_MODE, ...report });

/** A live fixture reporting `percent`, `hue` and `saturation` the way fixtures send them. */
const reporting = (percent: number, hue: number, saturation: number) =>
  fixture({ intensity: swapped(percent * 10), hue: swapped(hue), saturation });

/**
 * A function and not a constant, so that each use looks up the panel as it is rendered at that
 * moment.
 */
const panel = () => within(screen.getByTestId('colored-light'));
const shows = (text: string) => expect(panel().getByText(text)).toBeTruthy();
const colorOf = (testID: string) =>
  StyleSheet.flatten(panel().getByTestId(testID).props.style).backgroundColor;
/**
 * The raw entries beneath `LocalStorage`. Tests use them to plant text that it would not write
 * itself and to see what was really stored.
 */
const store = () => (platform() as SimPlatform).keyValueStore.entries;
/**
 * Throws when nothing has been stored, so tests that expect no write ask `store().has('color')`
 * instead.
 */
const storedPalette = () => JSON.parse(store().get('color') as string) as number[];
const toasts = () => notices.get().toasts.map((toast) => toast.text);

/**
 * The default report is red at half intensity: 50 %, hue 0, saturation 100. No tab is pressed,
 * because the reported light mode already selects the colour tab.
 */
async function openColor(message: Message = reporting(50, 0, 100), extra = {}): Promise<void> {
  await openShell({ message, ssid: 0x1234, title: 'Key', ...extra });
  await screen.findByTestId('colored-light');
}

async function showWheelPage(): Promise<void> {
  await press('tab', 'Colour wheel');
}

/** The wheel is 250 wide and sits at (40, 300) on screen; points are given from its centre. */
const wheelPointer = (dx: number, dy: number) => ({
  nativeEvent: { pageX: 165 + dx, pageY: 425 + dy, locationX: 125 + dx, locationY: 125 + dy },
});

async function tapWheel(dx: number, dy: number): Promise<void> {
  const wheel = panel().getByTestId('color-wheel');
  // Press and release at one point with no move between them, so the wheel has to take its colour
  // from a plain tap.
  fireEvent(wheel, 'responderGrant', wheelPointer(dx, dy));
  fireEvent(wheel, 'responderRelease', wheelPointer(dx, dy));
  await settle();
}

/** Presses inside the view `testID` at `from` and drags to `to`, both within the view. */
async function dragWithin(testID: string, from: [number, number], to: [number, number]): Promise<void> {
  // The page coordinates are shifted by 500 so that they differ from the ones within the view;
  // code that mixes up the two lands far away.
  const element = panel().getByTestId(testID);
  const at = ([x, y]: [number, number]) => ({
    nativeEvent: { pageX: 500 + x, pageY: 500 + y, locationX: x, locationY: y },
  });
  fireEvent(element, 'startShouldSetResponderCapture', at(from));
  fireEvent(element, 'moveShouldSetResponderCapture', at(to));
  // The grant already arrives at `to`. The starting point is only seen in
  // `startShouldSetResponderCapture`, so the view has to remember it from there to know how far
  // the finger has moved.
  fireEvent(element, 'responderGrant', at(to));
  fireEvent(element, 'responderMove', at(to));
  fireEvent(element, 'responderRelease', at(to));
  await settle();
}

/**
 * Does not expect the dialog to close, since values that fail a check leave it open; tests ask
 * `dialogOpen` for that.
 */
async function typeValues(h: string, s: string): Promise<void> {
  await press('button', 'Enter hue');
  const dialog = within(screen.getByTestId('typed-values-dialog'));
  fireEvent.changeText(dialog.getByLabelText('Hue'), h);
  fireEvent.changeText(dialog.getByLabelText('Saturation'), s);
  fireEvent.press(dialog.getByRole('button', { name: 'Confirm' }));
  await settle();
}

/**
 * `queryByTestId` gives null for a missing dialog where `getByTestId` would throw, so both answers
 * can be tested.
 */
const dialogOpen = () => screen.queryByTestId('typed-values-dialog') !== null;

beforeEach(async () => {
  jest.useFakeTimers();
  resetPanelWorld();
  notices.resetForTests();
  LocalStorage.resetForTests();
  // Storage is initialised last, after the reset of the panel world, so that it does not load what
  // an earlier test stored.
  await LocalStorage.init();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('opening', () => {
  // The magenta of the first case has a lowest channel of 36, and 1 − 3 · 36 / (255 + 36 + 255) is
  // about 0.80, the reported saturation. In the second case each field holds a value that means
  // "no reading". In the third, 1500 tenths, 400 degrees and 180 percent are out of range, so the
  // three start values stay.
  it.each<[string, Message, object, string[], string]>([
    [
      'a live fixture shows its report',
      reporting(40, 300, 80),
      {},
      ['40%', '300°', '80%'],
      'rgba(255, 36, 255, 1)',
    ],
    [
      'a report without readings keeps the start values',
      fixture({ intensity: 0xffff, hue: 0, saturation: 0 }),
      {},
      ['50%', '0°', '100%'],
      'rgba(255, 0, 0, 1)',
    ],
    [
      'readings a fixture cannot mean are left alone',
      fixture({ intensity: swapped(1500), hue: swapped(400), saturation: 180 }),
      {},
      ['50%', '0°', '100%'],
      'rgba(255, 0, 0, 1)',
    ],
    [
      'a group never reads the report',
      syntheticMessage(5),
      { groupId: 5 },
      ['50%', '0°', '100%'],
      'rgba(255, 0, 0, 1)',
    ],
  ])('%s', async (_case, message, extra, texts, bar) => {
    await openShell({ message, ssid: 0x1234, ...extra });
    // Goes to the tab by hand, so that the cases do not depend on a light mode in the message.
    await press('tab', 'COLOR');
    for (const text of texts) shows(text);
    expect(colorOf('color-bar')).toBe(bar);
  });

  it('a demo fixture starts afresh', async () => {
    enterDemoScene();
    await openShell({ message: demoFixture(5) });
    await press('tab', 'COLOR');
    shows('50%');
    shows('0°');
  });
});

describe('the slider rows', () => {
  it('hue 300, saturation 80 at 50 % goes out as 2, 7, 0x2C, 0x01, 0x50, 0xF4, 0x01 to the fixture', async () => {
    const air = recordAir();
    await openColor(reporting(50, 299, 80));
    await press('button', 'Increase Hue');
    shows('300°');
    // Hue 300 is 0x012C and goes out as 0x2C, 0x01; saturation 80 is the single byte 0x50; 50 % is
    // 500 tenths, 0x01F4. The step from 299 is sent once, to the fixture's own address.
    expect(air.frames).toEqual([
      {
        ssid: 0x1234,
        multicast: false,
        address: 0xa1,
        packetType: 3,
        payload: [2, 7, 0x2c, 0x01, 0x50, 0xf4, 0x01],
      },
    ]);
  });

  // A step adds or takes exactly 1 and keeps the fraction, then stops at the end of the row: 357.5
  // becomes 358.5, while 358.5 would become 359.5 and is held at 359.
  it.each<[string, typeof hueRow, 'minus' | 'plus', number, number]>([
    ['hue + at 358.5', hueRow, 'plus', 358.5, 359],
    ['hue + at 357.5', hueRow, 'plus', 357.5, 358.5],
    ['hue + at 359', hueRow, 'plus', 359, 359],
    ['hue − at 1.0', hueRow, 'minus', 1, 0],
    ['hue − at 1.5', hueRow, 'minus', 1.5, 0.5],
    ['saturation + at 99', saturationRow, 'plus', 99, 100],
    ['intensity − at 0.4', intensityRow, 'minus', 0.4, 0],
  ])('%s', (_case, rule, button, from, to) => {
    expect(rule[button](from)).toBe(to);
  });

  it('show and send the floor of their position; a drag on the hue row changes the colour bar', async () => {
    const air = recordAir();
    await openColor(reporting(50, 0, 100));
    // The track runs past both ends of the values: −14.36 to 375.155 for a hue of 0 to 359, and −4
    // to 104.5 for saturation. The finger positions have to be worked out on that longer range to
    // hit the value meant.
    await drag('Hue', xFor(0, -14.36, 375.155), xFor(120.7, -14.36, 375.155));
    shows('120°');
    // Pure green shows that the bar is drawn from the whole hue 120 and not from the position
    // 120.7.
    expect(colorOf('color-bar')).toBe('rgba(0, 255, 0, 1)');
    await drag('Saturation', xFor(100, -4, 104.5), xFor(0.6, -4, 104.5));
    shows('0%');
    expect(colorOf('color-bar')).toBe('rgba(255, 255, 255, 1)');
    // One payload for each drag, holding the floors: 120.7 goes out as 120 and 0.6 as 0.
    expect(air.payloads()).toEqual([
      [2, 7, 120, 0, 100, 0xf4, 0x01],
      [2, 7, 120, 0, 0, 0xf4, 0x01],
    ]);
  });
});

describe('the wheel page', () => {
  it('a tap on the wheel 55 right of the centre takes its hue and saturation and sends them', async () => {
    const air = recordAir();
    await openColor(reporting(40, 200, 60));
    await showWheelPage();
    await tapWheel(55, 0);
    shows('H:0°');
    shows('S:25');
    // Saturation is 25 about halfway out because it is measured in HSI: a red mixed half with
    // white, near (255, 128, 128), gives 1 − 3 · 128 / 511, about 0.25. The intensity stays at the
    // reported 40 %, 400 tenths or 0x0190.
    expect(air.payloads()).toEqual([[2, 7, 0, 0, 25, 0x90, 0x01]]);
    // The sliders show the same numbers because both pages read one state.
    await press('tab', 'Sliders');
    shows('0°');
    shows('25%');
  });

  // The saved orange (255, 127, 0) has a hue just under 30, about 29.9. The panel rounds it for
  // display and truncates it for the payload, and the swatch keeps the saved colour itself instead
  // of one computed from the rounded hue.
  it('a tap on the saved orange shows 30° but sends 29', async () => {
    const air = recordAir();
    await openColor(reporting(50, 0, 100));
    await showWheelPage();
    await press('button', 'Saved colour 2');
    shows('H:30°');
    shows('S:100');
    expect(colorOf('swatch-fill')).toBe('rgba(255, 127, 0, 1)');
    expect(air.payloads()).toEqual([[2, 7, 29, 0, 100, 0xf4, 0x01]]);
  });

  it('a tap on an empty slot does nothing', async () => {
    const air = recordAir();
    await openColor();
    await showWheelPage();
    await press('button', 'Saved colour 9');
    shows('H:0°');
    expect(air.frames).toEqual([]);
  });

  it('shows the stored palette', async () => {
    // The nine other entries are 0x00ffffff, the value that marks an empty slot, so no fill is
    // drawn for them.
    await LocalStorage.set('color', [0xff00ff00, ...Array.from({ length: 9 }, () => 0x00ffffff)]);
    await openColor();
    await showWheelPage();
    expect(colorOf('color-piece-0-fill')).toBe('rgba(0, 255, 0, 1)');
    expect(panel().queryByTestId('color-piece-1-fill')).toBeNull();
  });

  it('a stored palette that is not ten colours opens as the default one and is kept aside', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The text is valid JSON but holds a string and not a list. It is planted directly in the raw
    // entries, so `LocalStorage` has to be reset and initialised again to read it.
    store().set('color', '"red"');
    LocalStorage.resetForTests();
    await LocalStorage.init();
    await openColor();
    await showWheelPage();
    expect(colorOf('color-piece-6-fill')).toBe('rgba(139, 0, 255, 1)');
    // The backup keeps the unreadable text as a JSON string, so the planted quotes appear encoded
    // a second time.
    expect(store().get(unreadableBackupKey('color'))).toBe(JSON.stringify('"red"'));
    expect(warn).toHaveBeenCalled();
  });

  // Each target is the grab point (35, 20) plus the distance dragged. A distance of 155 across
  // lands in the third column; going down 60 instead of 10 reaches the second row of five, so the
  // slot is 5 + 2 = 7. A distance of 20 across is still left of the grid.
  it.each<[string, [number, number], number | undefined]>([
    ['at dy 10 over the third column saves into slot 2', [35 + 3 * 50 + 5, 20 + 10], 2],
    ['at dy 60 over the third column saves into slot 7', [35 + 3 * 50 + 5, 20 + 60], 7],
    ['left of the grid saves nothing', [35 + 20, 20 + 10], undefined],
  ])('the swatch let go %s', async (_case, to, slot) => {
    await openColor(reporting(50, 120, 100));
    await showWheelPage();
    // Copied, so that setting a slot below does not change the default palette shared with other
    // tests.
    const before = [...DEFAULT_PALETTE];
    await dragWithin('swatch', [35, 20], to);
    // The swatch is still there after the drop: dragging it copies the colour and does not move
    // it.
    expect(panel().getByTestId('swatch-fill')).toBeTruthy();
    if (slot === undefined) {
      // Nothing may be written at all; storing an unchanged palette would fail here.
      expect(store().has('color')).toBe(false);
      return;
    }
    before[slot] = 0xff00ff00;
    expect(storedPalette()).toEqual(before);
    expect(colorOf(`color-piece-${slot}-fill`)).toBe('rgba(0, 255, 0, 1)');
  });

  it('a saved colour dragged away and let go empties its slot; let go over its own cell it stays', async () => {
    await openColor();
    await showWheelPage();
    // Moves 10 across and 8 down, which ends in the same cell. That counts as putting the colour
    // back, so no write follows.
    await dragWithin('color-piece-1', [20, 20], [30, 28]);
    expect(store().has('color')).toBe(false);
    await dragWithin('color-piece-1', [20, 20], [20, 120]);
    // 16777215 is 0x00ffffff, the empty-slot value. The slot is blanked in place, so the other
    // colours keep their positions.
    expect(storedPalette()[1]).toBe(16777215);
    expect(panel().queryByTestId('color-piece-1-fill')).toBeNull();
  });

  it('says so when the palette could not be stored', async () => {
    await openColor();
    await showWheelPage();
    // Set only after the panel is open, so that the failure hits the write made by the drag.
    (platform() as SimPlatform).keyValueStore.failWrites = new Error('disk full');
    await dragWithin('color-piece-1', [20, 20], [20, 120]);
    expect(toasts()).toContain('The colours could not be saved');
  });
});

describe('the menu of a saved colour', () => {
  const longPress = async (name: string) => {
    fireEvent(panel().getByRole('button', { name }), 'longPress');
    await settle();
  };

  it('opens on a long press: a name shows under the colour and names it; it goes with the colour when moved', async () => {
    await openColor();
    await showWheelPage();
    await longPress('Saved colour 2');
    await press('button', 'Name');
    fireEvent.changeText(screen.getByLabelText('Colour name'), 'Sodium');
    await press('button', 'Apply');
    expect(panel().getByText('Sodium')).toBeTruthy();
    // Once a name is given it becomes part of the button's label, so the old label no longer finds
    // it.
    await longPress('Saved colour 2: Sodium');
    await press('button', 'Move right');
    expect(panel().getByRole('button', { name: 'Saved colour 3: Sodium' })).toBeTruthy();
    expect(colorOf('color-piece-2-fill')).toBe('rgba(255, 127, 0, 1)');
    // Moving right swaps the orange with the yellow beside it. Names are stored in a list of their
    // own, which has to be swapped in step or "Sodium" would end up on the yellow.
    expect(storedPalette().slice(1, 3)).toEqual([0xffffff00, 0xffff7f00]);
    expect(JSON.parse(store().get('colorNames') as string).slice(1, 3)).toEqual([null, 'Sodium']);
  });

  it('clears a saved colour, and offers no move beyond the ends', async () => {
    await openColor();
    await showWheelPage();
    await longPress('Saved colour 1');
    // The first slot has no neighbour on its left, so the entry is left out of the menu.
    expect(screen.queryByRole('button', { name: 'Move left' })).toBeNull();
    await press('button', 'Clear');
    expect(panel().queryByTestId('color-piece-0-fill')).toBeNull();
    expect(storedPalette()[0]).toBe(EMPTY_PIECE);
  });

  it('while editing, a tap opens the menu instead of sending, and an empty slot takes the current colour', async () => {
    const air = recordAir();
    await openColor(reporting(50, 120, 100));
    await showWheelPage();
    expect(panel().getByText(/^Drag the colour swatch onto an empty square/)).toBeTruthy();
    await press('button', 'Edit saved colours');
    expect(panel().getByText(/^Tap a square for its menu/)).toBeTruthy();
    // In editing mode even an empty slot answers a tap, while outside it the same tap does
    // nothing.
    await press('button', 'Saved colour 9');
    await press('button', 'Save the current colour here');
    expect(colorOf('color-piece-8-fill')).toBe('rgba(0, 255, 0, 1)');
    await press('button', 'Saved colour 1');
    expect(screen.getByRole('button', { name: 'Name' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await press('button', 'Done');
    await press('button', 'Saved colour 1');
    // Only the last tap, made after Done, reaches the fixture. The earlier tap on the same colour
    // opened its menu, and saving into slot 9 sent nothing.
    expect(air.payloads()).toEqual([[2, 7, 0, 0, 100, 0xf4, 0x01]]);
  });
});

describe('typed values', () => {
  // The first failing check decides the message: H as a number, S as a number, the H range, then
  // the S range. So "12.5" with "x" complains about H, and 361 with 101 about the H range. A "-1"
  // passes as a whole number and is caught by the range.
  it.each<[string, string, string, string]>([
    ['an empty H', '', '50', 'The H value is a number'],
    ['an H that is not a whole number', '12.5', 'x', 'The H value is a number'],
    ['an S that is not a number', '120', 'abc', 'The S value is a number'],
    ['an H beyond 360, before the S range', '361', '101', 'H value is 0~360'],
    ['a negative H', '-1', '50', 'H value is 0~360'],
    ['an S beyond 100', '360', '101', 'S value is 0~100'],
  ])('%s shows its message and leaves everything as it was', async (_case, h, s, message) => {
    const air = recordAir();
    await openColor();
    await showWheelPage();
    await typeValues(h, s);
    // Compares the whole list, so a second message for the other field would fail the test.
    expect(toasts()).toEqual([message]);
    expect(dialogOpen()).toBe(true);
    shows('H:0°');
    expect(air.frames).toEqual([]);
  });

  it('hue 360 is taken and sent as 0x68, 0x01', async () => {
    const air = recordAir();
    await openColor();
    await showWheelPage();
    await typeValues('360', '40');
    expect(dialogOpen()).toBe(false);
    shows('H:360°');
    shows('S:40');
    // 360 is 0x0168. It is neither cut to the slider's end of 359 nor turned into 0, although it
    // draws the same red.
    expect(air.payloads()).toEqual([[2, 7, 0x68, 0x01, 40, 0xf4, 0x01]]);
  });

  it('the dialog opens empty each time, and Cancel changes nothing', async () => {
    const air = recordAir();
    await openColor();
    await showWheelPage();
    await press('button', 'Enter saturation');
    const dialog = within(screen.getByTestId('typed-values-dialog'));
    fireEvent.changeText(dialog.getByLabelText('Hue'), '100');
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    await press('button', 'Current colour');
    // The typed 100 was dropped by Cancel. "Current colour" opens the same dialog as the two Enter
    // buttons, so the text would show up here if it were kept.
    expect(within(screen.getByTestId('typed-values-dialog')).getByLabelText('Hue').props.value).toBe('');
    expect(air.frames).toEqual([]);
  });
});

describe('the colour shown is the colour set', () => {
  const wheelStyle = (part: 'ring' | 'marker') =>
    StyleSheet.flatten(panel().getByTestId(`color-wheel-${part}`).props.style);
  /** Where the marker's centre is, from the wheel's centre. */
  const markerOffset = (): [number, number] => {
    const marker = wheelStyle('marker');
    // Adding 5 goes from the marker's corner to its centre, and 125 is the centre of the wheel. A
    // marker at left 175 therefore sits 175 + 5 − 125 = 55 to the right.
    return [marker.left + 5 - 125, marker.top + 5 - 125];
  };

  /** The swatch, the wheel's ring and its marker all draw `css`. */
  const expectWheelPageShows = (css: string) => {
    expect(colorOf('swatch-fill')).toBe(css);
    expect(wheelStyle('ring').borderColor).toBe(css);
    expect(wheelStyle('marker').backgroundColor).toBe(css);
  };

  /** A tap where the marker sits takes back the colour shown, each byte within the rounding of a pick. */
  const expectMarkerOnColor = async (css: string) => {
    // Read before the tap, because the tap itself may move the marker.
    const [dx, dy] = markerOffset();
    await tapWheel(dx, dy);
    const taken = cssChannels(colorOf('swatch-fill'));
    // Picking rounds hue and saturation to whole numbers, so the colour taken back can differ
    // slightly; each channel may be off by 2.
    cssChannels(css).forEach((channel, i) => expect(Math.abs(taken[i] - channel)).toBeLessThanOrEqual(2));
  };

  it.each(HSI_SWATCH_CASES)(
    'typed H %d S %d draw %s on the swatch, the bar and the wheel',
    async (hue, saturation) => {
      await openColor();
      await showWheelPage();
      await typeValues(String(hue), String(saturation));
      const css = hsiCss(hue, saturation);
      expectWheelPageShows(css);
      await press('tab', 'Sliders');
      expect(colorOf('color-bar')).toBe(css);
      // Goes back from the sliders first, as the marker can only be measured and tapped on the
      // wheel page.
      await showWheelPage();
      await expectMarkerOnColor(css);
    },
  );

  // Checks one colour by plain numbers, without the `hsiCss` helper. At hue 30 and saturation 80
  // the channels stand as 1.8 to 1.0 to 0.2, roughly (255, 142, 28), so green stays below the
  // limit of 153.
  it('typed H 30 S 80 is an orange: green well below red', async () => {
    await openColor();
    await showWheelPage();
    await typeValues('30', '80');
    const [r, g, b] = cssChannels(colorOf('swatch-fill'));
    expect(r).toBe(255);
    expect(g).toBeLessThan(0.6 * r);
    expect(b).toBeLessThan(g);
  });

  // The same colours as in the typed cases, but arriving through the fixture's report. This covers
  // the marker's position on opening, before anything has been touched.
  it.each(HSI_SWATCH_CASES)(
    'a fixture left at H %d S %d (as a recalled look leaves it) opens with the marker on %s',
    async (hue, saturation) => {
      await openColor(reporting(50, hue, saturation));
      await showWheelPage();
      const css = hsiCss(hue, saturation);
      expectWheelPageShows(css);
      await expectMarkerOnColor(css);
    },
  );

  it('the marker moves with each colour set: typed, then a saved colour, then a drag on the wheel', async () => {
    await openColor(reporting(50, 240, 100));
    await showWheelPage();
    // Taken while the reported blue is showing; read after the typing it would equal the new
    // position and prove nothing.
    const onBlue = markerOffset();
    await typeValues('120', '100');
    expect(markerOffset()).not.toEqual(onBlue);
    expectWheelPageShows(hsiCss(120, 100));
    await press('button', 'Saved colour 2');
    expectWheelPageShows('rgba(255, 127, 0, 1)');
    await expectMarkerOnColor('rgba(255, 127, 0, 1)');
    await dragWithin('color-wheel', [125, 125], [125, 175]);
    // Straight down is 90, so hue grows clockwise from the right. The pick follows the end of the
    // drag: the centre, where it began, has no hue of its own.
    shows('H:90°');
    expectWheelPageShows(hsiCss(90, 29));
  });
});

describe('with the power off', () => {
  it('the slider rows are faded and inert, while the wheel and the saved colours still send', async () => {
    const air = recordAir();
    await openColor(reporting(50, 10, 100));
    await press('switch', 'Power');
    const opacities = panel()
      .getAllByTestId('hsi-row')
      .map((row) => StyleSheet.flatten(row.props.style).opacity);
    // One value for each of the three rows: intensity, hue and saturation.
    expect(opacities).toEqual([0.5, 0.5, 0.5]);
    await press('button', 'Increase Hue');
    await drag('Saturation', 200, 0);
    shows('10°');
    shows('100%');
    await showWheelPage();
    await tapWheel(0, 50);
    await press('button', 'Saved colour 1');
    // After the power command come only the wheel tap and the saved colour. The hue step and the
    // saturation drag add nothing and leave 10° and 100 % on screen.
    expect(air.payloads()).toEqual([
      [2, 1, 1],
      [2, 7, 90, 0, 29, 0xf4, 0x01],
      [2, 7, 0, 0, 100, 0xf4, 0x01],
    ]);
  });
});

describe('in the demo scene', () => {
  it('every control changes the screen and nothing is sent', async () => {
    enterDemoScene();
    const air = recordAir();
    await openShell({ message: demoFixture(5), title: 'Demo light' });
    await press('tab', 'COLOR');
    await press('button', 'Increase Hue');
    shows('1°');
    await press('switch', 'Power');
    // The switch changes what is shown although no power command goes out, as the empty frame list
    // at the end confirms.
    expect(powerShownOn()).toBe(false);
    await showWheelPage();
    await tapWheel(55, 0);
    shows('H:0°');
    await typeValues('200', '50');
    shows('H:200°');
    expect(air.frames).toEqual([]);
  });
});

describe('pick mode', () => {
  /**
   * Opens the panel as the effects panel does, by the fixture's address or the group's id in a scene
   * whose fixtures include `message`; the result is wrapped, as awaiting it would wait for it.
   */
  async function openPicker(
    message: Message,
    groupId?: number,
  ): Promise<{ result: Promise<ColorPickResult | undefined> }> {
    // An empty screen hosts the scene, so the picker is the only panel there and finds the fixture
    // through the scene.
    await openInScene(() => null, { ssid: 0x1234, message });
    // Only a placeholder, so that the variable has a value before `act` runs; the callback
    // replaces it with the picker's own promise.
    let result: Promise<ColorPickResult | undefined> = Promise.resolve(undefined);
    await act(async () => {
      result = Nav.openForResult<ColorPickResult>('PickColor', {
        ssid: 0x1234,
        address: message.isSet('address') ? message.address : undefined,
        groupId,
      });
    });
    await screen.findByTestId('colored-light');
    return { result };
  }

  it('changes the colour without sending it, and Confirm returns the hue and saturation', async () => {
    const air = recordAir();
    const { result } = await openPicker(reporting(30, 40, 90));
    shows('40°');
    await press('button', 'Increase Hue');
    await press('button', 'Decrease Saturation');
    await press('button', 'Increase INT');
    // Starts from 41, where the step above left the hue, and ends at 60.2, which floors to 60.
    await drag('Hue', xFor(41, -14.36, 375.155), xFor(60.2, -14.36, 375.155));
    await showWheelPage();
    await press('button', 'Saved colour 3');
    shows('H:60°');
    await tapWheel(0, 50);
    await typeValues('250', '70');
    shows('H:250°');
    expect(air.frames).toEqual([]);
    await press('switch', 'Power');
    // The power switch is the one control used here that still sends; none of the colour changes
    // before it left a frame.
    expect(air.payloads()).toEqual([[2, 1, 1]]);
    await press('button', 'Confirm');
    // Only the last hue and saturation come back. The intensity step is not part of the result,
    // and switching the power off does not block Confirm.
    await expect(result).resolves.toEqual({ H: 250, S: 70 });
  });

  it('has no power switch for a group, whose power it could not switch', async () => {
    const air = recordAir();
    await openPicker(syntheticMessage(5), 7);
    expect(screen.queryByRole('switch', { name: 'Power' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(air.frames).toEqual([]);
  });

  it('the back arrow closes it without a result', async () => {
    const { result } = await openPicker(syntheticMessage(5));
    shows('0°');
    await press('button', 'Back');
    // Leaving by Back settles the promise with undefined, so a caller awaiting a colour is not
    // left hanging.
    await expect(result).resolves.toBeUndefined();
  });
});

/*
 * Drives the whole white-light panel through simulated touches and checks two results together:
 * the text it shows and the frames it puts on air. A typical case starts a recorder, opens the
 * panel on a made-up fixture message, presses, drags or types, then compares headings and payload
 * bytes. The capability number in that message decides the ranges, the steps, the controls present
 * and the shape of the payload. Timers are faked and the panel world is reset before each case, so
 * the cases do not depend on one another. The last case uses a simulated live fixture to follow
 * delivery from sending to confirmation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLocalizations } from '../../../kestrel/localizations';
import { CONFIRM_WINDOW_MS } from '../../../light-link/delivery-tracker';
import { liveFixtures } from '../../../light-link/live-fixtures';
import { listeningPhone } from '../../../test-support/live-air';
import { joined, KV350, NETWORK } from '../../../test-support/scene-fixtures';
import { platform } from '../../../platform';
import { setIsIOS } from '../../../platform/platform-query';
import type { SimPlatform } from '../../../test-support/sim-platform';
import { tintText, tintWord, tintPayload } from './color-temperature-rules';
import {
  demoFixture,
  drag,
  enterDemoScene,
  fixtureMessage,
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

/** A 16-bit value as control payloads carry it, low byte first. */
const le = (value: number) => [value & 0xff, value >> 8];

/** A live fixture of capability `colors` reporting `percent` and `kelvin`. */
const fixture = (colors: number, percent = 0, kelvin = 0) =>
  fixtureMessage({ colors, intensity: swapped(percent * 10), cct: swapped(kelvin) });

/**
 * Capability 1 is white only, 2 is bi-colour (2700 to 6500 K in 50 K steps), 3 reaches 9000 K in
 * 100 K steps, and 5 adds green/magenta to that. The ssid given here is the one the payload cases
 * expect back in each recorded frame.
 */
const open = (colors: number, percent = 0, kelvin = 0) =>
  openShell({ message: fixture(colors, percent, kelvin), ssid: 0x1234, title: 'Fill' });

type Shown = ReturnType<typeof screen.getByText>;

/**
 * Climbs the parents until it meets the carousel's testID or runs out of ancestors, where null
 * ends the recursion with false. Without it, a heading of 5600K would also match the caption under
 * the Day source.
 */
const inCarousel = (node: Shown | null): boolean =>
  node !== null && (node.props.testID === 'light-source-carousel' || inCarousel(node.parent));

/** The panel's headings show `text` (the carousel, which names each source's CCT, aside). */
const shows = (text: string) =>
  expect(screen.getAllByText(text).filter((node) => !inCarousel(node))).toHaveLength(1);

/**
 * Queries afresh at each call, because scrolling and page changes replace the rendered items.
 */
const carousel = () => within(screen.getByTestId('light-source-carousel'));
/**
 * The names come in rendered order, left to right, so comparing with a list of three checks which
 * sources are visible and which one is in the middle.
 */
const carouselNames = () =>
  carousel()
    .getAllByRole('button')
    .map((item) => item.props.accessibilityLabel as string);

/** Drags the carousel by `items` item widths (180 points on the test screen); positive moves it left. */
async function scrollCarousel(items: number): Promise<void> {
  // The responder events are fired by hand so that the distance is exact: 1.6 items starts at 400
  // and ends at 400 - 288 = 112. The release repeats the position of the move, so the drag adds no
  // further distance, and settling lets the snap finish before anything is read.
  const row = screen.getByTestId('light-source-carousel');
  const start = { nativeEvent: { pageX: 400, locationX: 400 } };
  const end = { nativeEvent: { pageX: 400 - items * 180, locationX: 400 - items * 180 } };
  fireEvent(row, 'responderGrant', start);
  fireEvent(row, 'responderMove', end);
  fireEvent(row, 'responderRelease', end);
  await settle();
}

/**
 * The body's style is an array of a themed style and an inline opacity, so it has to be flattened
 * before the opacity can be read.
 */
const opacityOfBody = () =>
  StyleSheet.flatten(screen.getByTestId('color-temperature-body').props.style).opacity;

// The fake clock goes in before the reset, so timers started by the reset or by the panel are
// under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  resetPanelWorld();
});
// Pending timers are dropped while the fake clock is still installed; after the switch to real
// timers there would be no fake queue left to clear.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('start-up', () => {
  // An intensity of 0xffff or a CCT of 0 counts as not reported and falls back to 0% and 3200K,
  // the same values a group gets even though its message has capability 3.
  it.each([
    ['a live fixture takes its reported values', { message: fixture(3, 40, 5600) }, '40%', '5600K'],
    ['a group starts afresh', { message: syntheticMessage(3), groupId: 5 }, '0%', '3200K'],
    [
      'a fixture reporting no intensity or CCT',
      { message: fixtureMessage({ colors: 3, intensity: 0xffff, cct: 0 }) },
      '0%',
      '3200K',
    ],
  ])('%s', async (_case, props, percent, kelvin) => {
    await openShell({ ssid: 1, ...props });
    shows(percent);
    shows(kelvin);
  });

  // The minus press proves that the clamped value is what gets stored, not just shown: 150 %
  // becomes 100 %, and one step down sends 990 tenths rather than 1490. Only full colour carries
  // the CCT along with the intensity, so for the other two the clamped kelvin is checked on the
  // heading alone.
  it.each<[string, number, number, number, string, string, number[]]>([
    [
      'above 100 % and 9000 K on full colour',
      5,
      150,
      12000,
      '100%',
      '9000K',
      [2, 12, ...le(9000), ...le(990)],
    ],
    ['above the bi-colour range', 2, 40, 7000, '40%', '6500K', [2, 6, ...le(390)]],
    ['below the range', 3, 40, 2000, '40%', '2700K', [2, 6, ...le(390)]],
  ])(
    'clamps a report %s before showing or sending it',
    async (_case, colors, percent, kelvin, shownPercent, shownKelvin, payload) => {
      const air = recordAir();
      await open(colors, percent, kelvin);
      shows(shownPercent);
      shows(shownKelvin);
      await press('button', 'Decrease INT');
      expect(air.frames.map((frame) => frame.payload)).toEqual([payload]);
    },
  );

  it('a demo fixture starts afresh', async () => {
    enterDemoScene();
    await openShell({ message: demoFixture(5) });
    shows('0%');
    shows('3200K');
  });
});

// The second payload byte follows the control and the capability: 6 goes with intensity alone, 3
// with CCT alone, and 12 on full colour with the CCT first and the intensity after it, whichever
// of the two was changed. Intensity travels in tenths of a percent, so 41 % is 410, or 0x9a 0x01
// with the low byte first.
describe('payloads', () => {
  // Steps are clamped after they are added. On 100 K steps 2750 - 100 = 2650 is raised to 2700,
  // and on bi-colour 6480 + 50 = 6530 is lowered to 6500, so the last step may be shorter than the
  // others.
  it.each<[string, number, number, number, string, number[]]>([
    ['intensity plus on a white-only fixture', 1, 40, 0, 'Increase INT', [2, 6, 0x9a, 0x01]],
    [
      'intensity plus on full colour carries the CCT',
      5,
      40,
      5600,
      'Increase INT',
      [2, 12, 0xe0, 0x15, 0x9a, 0x01],
    ],
    ['CCT plus on an unusual capability', 3, 40, 3200, 'Increase CCT', [2, 3, 0xe4, 0x0c]],
    ['CCT plus on bi-colour steps 50 K', 2, 40, 3200, 'Increase CCT', [2, 3, ...le(3250)]],
    [
      'CCT minus on full colour carries the intensity',
      5,
      40,
      5600,
      'Decrease CCT',
      [2, 12, ...le(5500), ...le(400)],
    ],
    ['CCT minus at the bottom stays at 2700 K', 3, 40, 2750, 'Decrease CCT', [2, 3, ...le(2700)]],
    ['CCT plus near the top lands on the maximum', 2, 40, 6480, 'Increase CCT', [2, 3, ...le(6500)]],
  ])('%s', async (_case, colors, percent, kelvin, button, payload) => {
    const air = recordAir();
    await open(colors, percent, kelvin);
    await press('button', button);
    // Whole frames are compared here, which also pins the network, the address and the packet
    // type; most other cases look at the payload bytes only.
    expect(air.frames).toEqual([{ ssid: 0x1234, multicast: false, address: 0xa1, packetType: 3, payload }]);
  });

  it('a send the phone refuses (Bluetooth off) is logged, and the panel carries on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open(3, 40, 3200);
    // The adapter goes off after the panel has opened, so the button press is the first command to
    // meet the refusal.
    (platform() as SimPlatform).air.setAdapterState('off');
    await press('button', 'Increase INT');
    // The reading moves to 41% although nothing was sent: the panel's own state does not wait for
    // the send to succeed.
    shows('41%');
    expect(warn).toHaveBeenCalledWith('A command could not be sent', expect.any(Error));
  });

  it('a white-only fixture has no CCT controls and no library', async () => {
    await open(1, 40);
    expect(screen.queryByRole('tab', { name: 'SOURCETYPE' })).toBeNull();
    expect(screen.queryByRole('adjustable', { name: 'CCT' })).toBeNull();
    expect(screen.getByRole('adjustable', { name: 'INT' })).toBeTruthy();
  });
});

describe('dragging', () => {
  // The row is wider than the range it sets, from 2448 to 9283.5 around 2700 to 9000, so both
  // limits can be reached before the edge. Steps are cut downwards, not rounded: 5690 gives 5600
  // on 100 K steps and 5650 on 50 K steps, where rounding would give 5700 both times.
  it.each<[string, number, number, number, number, string, number[]]>([
    ['ends on a whole 100 K step', 3, 5690, 2448, 9283.5, '5600K', [2, 3, ...le(5600)]],
    ['ends on a whole 50 K step on bi-colour', 2, 5690, 2548, 6671, '5650K', [2, 3, ...le(5650)]],
    ['beyond the right end gives the maximum', 3, 9283.5 + 50, 2448, 9283.5, '9000K', [2, 3, 0x28, 0x23]],
    ['beyond the left end gives 2700 K', 2, 2548 - 50, 2548, 6671, '2700K', [2, 3, ...le(2700)]],
  ])('the CCT slider %s', async (_case, colors, kelvin, min, max, shown, payload) => {
    const air = recordAir();
    await open(colors, 40, 3200);
    await drag('CCT', xFor(3200, min, max), xFor(kelvin, min, max), 5);
    shows(shown);
    expect(air.payloads()).toEqual([payload]);
  });

  // The row itself runs from -4 to 104.5, and these drags end ten units beyond it at 114.5 and
  // -14. Both the reading and the tenths that are sent must be held to 0 and 100 %.
  it.each<[string, number, string, number]>([
    ['far right', 104.5 + 10, '100%', 1000],
    ['far left', -4 - 10, '0%', 0],
  ])('the intensity slider dragged %s stays in 0..100', async (_case, value, shown, tenths) => {
    const air = recordAir();
    await open(3, 40, 3200);
    await drag('INT', xFor(40, -4, 104.5), xFor(value, -4, 104.5));
    shows(shown);
    expect(air.payloads()).toEqual([[2, 6, ...le(tenths)]]);
  });

  // The fraction must vanish from the payload as well as from the reading: 0.4 % would be 4 tenths
  // if it were sent as it is. The minus press at zero still sends, which is why the same payload
  // is expected twice.
  it('a drag ending at 0.4 % shows and sends 0, and minus from there stays at 0', async () => {
    const air = recordAir();
    await open(3, 40, 3200);
    await drag('INT', xFor(40, -4, 104.5), xFor(0.4, -4, 104.5));
    shows('0%');
    await press('button', 'Decrease INT');
    shows('0%');
    expect(air.payloads()).toEqual([
      [2, 6, 0, 0],
      [2, 6, 0, 0],
    ]);
  });

  // The platform decides how often a drag sends, while the final payload is 0xe8 0x03, or 1000
  // tenths, in both cases. The last frame is therefore the one that leaves the fixture at the
  // shown value.
  it.each<[string, boolean, number]>([
    ['away from iOS sends once, when it ends', false, 1],
    ['on iOS sends on every move and once more at the end', true, 12],
  ])('a slow drag over the whole row %s', async (_case, ios, sends) => {
    setIsIOS(ios);
    const air = recordAir();
    await open(3, 0, 3200);
    await drag('INT', 0, 400, 10);
    expect(air.frames).toHaveLength(sends);
    expect(air.payloads().at(-1)).toEqual([2, 6, 0xe8, 0x03]);
  });
});

/** Taps the value of the slider `name`, types `text` and confirms it. */
async function typeValue(name: string, text: string): Promise<void> {
  // The field is looked up inside the dialog because the slider behind it goes by the same name.
  // When a value is refused the dialog stays open after the confirming press, so callers check the
  // outcome themselves.
  await press('button', `Type ${name}`);
  const dialog = within(screen.getByTestId('typed-values-dialog'));
  fireEvent.changeText(dialog.getByLabelText(name), text);
  fireEvent.press(dialog.getByRole('button', { name: 'Confirm' }));
  await settle();
}

/**
 * Uses the query form, which gives null for a missing dialog where the get form would throw.
 */
const typingOpen = () => screen.queryByTestId('typed-values-dialog') !== null;

describe('typed values', () => {
  // The drags aim slightly off the step on purpose, 4330 for 4300K and 72.4 for 72%, so that equal
  // frames show both ways of entry ending on the same step. The second case also shows that a
  // typed unit is accepted.
  it.each<[string, number, string, string, () => Promise<void>, string]>([
    ['CCT', 3, 'CCT', '4300', () => drag('CCT', xFor(3200, 2448, 9283.5), xFor(4300, 2448, 9283.5)), '4300K'],
    [
      'CCT on full colour',
      5,
      'CCT',
      '4300K',
      () => drag('CCT', xFor(3200, 2448, 9283.5), xFor(4330, 2448, 9283.5)),
      '4300K',
    ],
    ['intensity', 5, 'INT', '72', () => drag('INT', xFor(40, -4, 104.5), xFor(72.4, -4, 104.5)), '72%'],
  ])(
    'a typed %s sends exactly what a drag to it sends',
    async (_case, colors, name, text, dragThere, shown) => {
      const dragged = recordAir();
      await open(colors, 40, 3200);
      await dragThere();
      shows(shown);
      // Copied before the panel is opened a second time, so nothing sent in the typed run can end
      // up in the list it is compared with. The final length check rules out two empty lists
      // passing as equal.
      const draggedFrames = [...dragged.frames];
      screen.unmount();
      const typed = recordAir();
      await open(colors, 40, 3200);
      await typeValue(name, text);
      expect(typingOpen()).toBe(false);
      shows(shown);
      expect(typed.frames).toEqual(draggedFrames);
      expect(typed.frames).toHaveLength(1);
    },
  );

  // Position 10 is neutral and each position is a tenth, so g0.3 is position 13. The CCT typed
  // afterwards is an absolute 5700, though the heading gives it as the 5600 K source plus 100.
  it('a typed green/magenta correction sends what the slider sends there', async () => {
    const air = recordAir();
    await open(5, 40, 5600);
    await press('tab', 'SOURCETYPE');
    await typeValue('Pink/Green', 'g0.3');
    shows('G0.3');
    await typeValue('CCT', '5700');
    shows('5600K+100K');
    expect(air.payloads()).toEqual([tintPayload(13).bytes, [2, 12, ...le(5700), ...le(400)]]);
  });

  // Typing is stricter than dragging: a slider pulled past its end stops at the limit, while 7000
  // typed on bi-colour is refused and the dialog stays open. Cancelling must then leave the old
  // 3200K and an empty air record.
  it.each<[string, number, string, string]>([
    ['a CCT beyond the bi-colour range', 2, '7000', '7000 is outside 2700K to 6500K'],
    ['a CCT that is not a number', 3, 'daylight', 'Type a number from 2700K to 9000K'],
  ])('%s is refused in the dialog and nothing changes', async (_case, colors, text, message) => {
    const air = recordAir();
    await open(colors, 40, 3200);
    await typeValue('CCT', text);
    expect(typingOpen()).toBe(true);
    expect(screen.getByTestId('typed-value-refusal')).toHaveTextContent(message);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(typingOpen()).toBe(false);
    shows('3200K');
    expect(air.frames).toEqual([]);
  });

  // A typed value between steps is accepted and snapped, unlike one outside the range: 4321 lands
  // on 4300 with 50 K steps.
  it('says the range and step it takes, and a snapped value lands on the step', async () => {
    const air = recordAir();
    await open(2, 40, 3200);
    await press('button', 'Type CCT');
    expect(screen.getByText('2700K to 6500K, in steps of 50K')).toBeTruthy();
    const dialog = within(screen.getByTestId('typed-values-dialog'));
    fireEvent.changeText(dialog.getByLabelText('CCT'), '4321');
    fireEvent.press(dialog.getByRole('button', { name: 'Confirm' }));
    await settle();
    shows('4300K');
    expect(air.payloads()).toEqual([[2, 3, ...le(4300)]]);
  });

  it('with the power off the value opens nothing and nothing is sent', async () => {
    const air = recordAir();
    await open(3, 40, 3200);
    await press('switch', 'Power');
    await press('button', 'Type CCT');
    expect(typingOpen()).toBe(false);
    // The single payload is the power switch going off; pressing the value afterwards adds
    // nothing.
    expect(air.payloads()).toEqual([[2, 1, 1]]);
  });
});

describe('the library page', () => {
  // Only the heading is relative. The payloads carry the resulting CCT, so plus, minus, minus from
  // 5600 sends 5700, 5600 and 5500.
  it('shows the fine adjustment as a difference from the source', async () => {
    const air = recordAir();
    await open(3, 40, 5600);
    await press('tab', 'SOURCETYPE');
    shows('5600K');
    await press('button', 'Increase CCT');
    shows('5600K+100K');
    await press('button', 'Decrease CCT');
    await press('button', 'Decrease CCT');
    shows('5600K-100K');
    expect(air.payloads()).toEqual([
      [2, 3, ...le(5700)],
      [2, 3, ...le(5600)],
      [2, 3, ...le(5500)],
    ]);
  });

  // A source may be up to some distance away and still be chosen: 6500 takes the 6200 K source
  // with +300, while 3800 finds none and shows its own CCT with nothing selected. At 3250 the 3200
  // K source wins a tie because it comes first. A CCT of 0 means none was reported and gives Day.
  it.each<[string, number, number, string, string | undefined]>([
    ['on the source nearest to it, moved by the difference', 3, 3000, '3200K-200K', 'Tungsten'],
    ['on the source it is at', 5, 7000, '7000K', 'Cloudy'],
    ['on the first of two equally near sources', 3, 3250, '3200K+50K', 'Tungsten'],
    ['at the top of the bi-colour range', 2, 6500, '6200K+300K', 'Short-arc Xenon'],
    ['on its own CCT when no source is near, choosing none', 3, 3800, '3800K', undefined],
    ['on the default source when it reports no CCT', 3, 0, '5600K', 'Day'],
  ])('starts at the fixture’s reported CCT: %s', async (_case, colors, kelvin, heading, source) => {
    await open(colors, 40, kelvin);
    await press('tab', 'SOURCETYPE');
    shows(heading);
    const chosen = carousel().queryAllByRole('button', { selected: true });
    expect(chosen.map((item) => item.props.accessibilityLabel)).toEqual(source ? [source] : []);
  });

  // The fine range is 300 K either way but is cut at the fixture's own limits. Around 2700 only
  // the upper half is left, so minus stays at 2700 and still sends it, while a drag far to the
  // right ends at 3000.
  it('keeps the fine range of a CCT no source is near within what the fixture takes', async () => {
    const air = recordAir();
    await open(3, 40, 2700);
    await press('tab', 'SOURCETYPE');
    shows('2700K');
    await press('button', 'Decrease CCT');
    shows('2700K');
    await drag('CCT', 200, 1000);
    shows('2700K+300K');
    expect(air.payloads()).toEqual([
      [2, 3, ...le(2700)],
      [2, 3, ...le(3000)],
    ]);
  });

  // From neutral, plus goes to position 11 and sends 512 + 120 = 632, or 0x78 0x02. The drag then
  // starts where the thumb now is and runs past the left end to position 0.
  it('shows a green/magenta word only for full colour, and plus from neutral sends G0.1', async () => {
    const air = recordAir();
    await open(5, 40, 5600);
    await press('tab', 'SOURCETYPE');
    shows('0.0');
    await press('button', 'Increase Pink/Green');
    shows('G0.1');
    await drag('Pink/Green', xFor(11, -0.5, 20.8), -50);
    shows('M1.0');
    expect(air.payloads()).toEqual([
      [2, 4, 0x78, 0x02],
      [2, 4, 0x2c, 0x15],
    ]);
  });

  it('has no green/magenta row below full colour', async () => {
    await open(2, 40, 3200);
    await press('tab', 'SOURCETYPE');
    expect(screen.queryByRole('adjustable', { name: 'Pink/Green' })).toBeNull();
  });

  // Positions 0 to 20 are centred on 10, and the value is the distance from 10 times 512, plus 120
  // above the middle or 300 below it. Position 13 gives 3 * 512 + 120 = 1656 = 0x0678; position 10
  // gives plain 0 with nothing added.
  it.each<[number, string, number]>([
    [13, 'G0.3', 0x0678],
    [0, 'M1.0', 0x152c],
    [10, '0.0', 0],
    [20, 'G1.0', 10 * 512 + 120],
    [9, 'M0.1', 512 + 300],
  ])('tint position %i reads %s and sends %i', (position, text, value) => {
    expect(tintText(tintWord(position))).toBe(text);
    expect(tintPayload(position).bytes).toEqual([2, 4, ...le(value)]);
  });
});

describe('the light-source carousel', () => {
  // The item on the left is the last entry of the library, since the row wraps round, so it
  // differs between the two capabilities while entry 0 stays in the middle.
  it.each<[string, number, string[]]>([
    ['eleven sources', 3, ['阴天', '白天', '钨丝灯']],
    ['eight sources on bi-colour', 2, ['短弧氙灯', '白天', '钨丝灯']],
  ])('opens with entry 0 in the middle of %s', async (_case, colors, names) => {
    // Loaded before the panel opens because the names are translated during rendering; the page
    // button is then found by its translated label too.
    AppLocalizations.load({ languageCode: 'zh' });
    await open(colors);
    await press('tab', '光源库');
    expect(carouselNames()).toEqual(names);
    expect(carousel().getByRole('button', { name: '白天', selected: true })).toBeTruthy();
  });

  it('names the colour temperature of each source under its name', async () => {
    await open(3, 40, 5600);
    await press('tab', 'SOURCETYPE');
    const item = (name: string) => carousel().getByRole('button', { name });
    expect(within(item('Cloudy')).getByText('7000K')).toBeTruthy();
    expect(within(item('Day')).getByText('5600K')).toBeTruthy();
    expect(item('Tungsten').props.accessibilityValue).toEqual({ text: '3200K' });
  });

  // The row opens on Cloudy, Day, Tungsten and the scroll is rounded to whole items: 1.6 becomes 2
  // and 1.4 becomes 1. The heading and the empty air record show that the choice stays on Day.
  it.each<[string, number, string[]]>([
    ['1.6 items to the left snaps two items on', 1.6, ['Tungsten', 'Filming', 'Modeling']],
    ['1.4 items to the left snaps one item on', 1.4, ['Day', 'Tungsten', 'Filming']],
    ['1.6 items to the right snaps two items back', -1.6, ['Short-arc Xenon', 'Moonlight', 'Cloudy']],
  ])('a scroll of %s and chooses nothing', async (_case, items, names) => {
    const air = recordAir();
    await open(3);
    await press('tab', 'SOURCETYPE');
    await scrollCarousel(items);
    expect(carouselNames()).toEqual(names);
    shows('5600K');
    expect(air.frames).toEqual([]);
  });

  // Moonlight is not among the three items shown at first, so the row is scrolled back by two
  // before the tap. The later drags go past both ends of the fine range, which is now centred on
  // 8000 and so gives 8300 and 7700.
  it('a tap on Moonlight chooses it, centres it and sends 8000 K; the fine range follows', async () => {
    const air = recordAir();
    await open(3, 40, 3200);
    await press('tab', 'SOURCETYPE');
    await scrollCarousel(-2);
    await press('button', 'Moonlight');
    expect(carouselNames()).toEqual(['Short-arc Xenon', 'Moonlight', 'Cloudy']);
    expect(carousel().getByRole('button', { name: 'Moonlight', selected: true })).toBeTruthy();
    shows('8000K');
    await drag('CCT', 200, 1000);
    shows('8000K+300K');
    await drag('CCT', 200, -1000);
    shows('8000K-300K');
    expect(air.payloads()).toEqual([
      [2, 3, ...le(8000)],
      [2, 3, ...le(8300)],
      [2, 3, ...le(7700)],
    ]);
  });

  it('a tap on a side item brings it to the middle', async () => {
    const air = recordAir();
    await open(5, 40, 3200);
    await press('tab', 'SOURCETYPE');
    await press('button', 'Cloudy');
    expect(carouselNames()).toEqual(['Moonlight', 'Cloudy', 'Day']);
    expect(air.payloads()).toEqual([[2, 12, ...le(7000), ...le(400)]]);
  });

  // The two pages keep separate CCT values. Choosing Cloudy sets the library's value to 7000 and
  // leaves the CCT page at 5600, and an intensity command on full colour carries the latter even
  // while the library is on show.
  it('reopens with entry 0 in the middle, keeping the chosen source; intensity still sends the CCT page value', async () => {
    const air = recordAir();
    await open(5, 40, 5600);
    await press('tab', 'SOURCETYPE');
    await press('button', 'Cloudy');
    await press('tab', 'CCT');
    shows('5600K');
    await press('tab', 'SOURCETYPE');
    expect(carouselNames()).toEqual(['Cloudy', 'Day', 'Tungsten']);
    expect(carousel().getByRole('button', { name: 'Cloudy', selected: true })).toBeTruthy();
    shows('7000K');
    await press('button', 'Increase INT');
    expect(air.payloads().at(-1)).toEqual([2, 12, ...le(5600), ...le(410)]);
  });
});

// The controls are tried on both pages while the power is off, and the only payloads are the two
// from the switch itself, ending in 1 for off and 2 for on.
describe('with the power off', () => {
  it('freezes every control but the page buttons and the power switch, and fades the page', async () => {
    const air = recordAir();
    await open(5, 40, 5600);
    await press('switch', 'Power');
    expect(powerShownOn()).toBe(false);
    expect(opacityOfBody()).toBe(0.5);
    await press('button', 'Increase INT');
    await drag('INT', xFor(40, -4, 104.5), 400);
    await press('button', 'Decrease CCT');
    shows('40%');
    shows('5600K');
    await press('tab', 'SOURCETYPE');
    await press('button', 'Cloudy');
    await press('button', 'Increase Pink/Green');
    shows('0.0');
    expect(carousel().getByRole('button', { name: 'Day', selected: true })).toBeTruthy();
    await press('switch', 'Power');
    expect(opacityOfBody()).toBe(1);
    expect(air.payloads()).toEqual([
      [2, 1, 1],
      [2, 1, 2],
    ]);
  });
});

// The recorder starts after the demo scene is entered and must stay empty, even for the power
// switch, while the readings move on from the fresh 0% and 3200K.
describe('in the demo scene', () => {
  it('every control moves and nothing is sent', async () => {
    enterDemoScene();
    const air = recordAir();
    await openShell({ message: demoFixture(5), title: 'Demo light' });
    await press('button', 'Increase INT');
    shows('1%');
    await press('button', 'Increase CCT');
    shows('3300K');
    await press('tab', 'SOURCETYPE');
    await press('button', 'Cloudy');
    shows('7000K');
    await press('switch', 'Power');
    expect(powerShownOn()).toBe(false);
    expect(air.frames).toEqual([]);
  });
});

describe("the panel's delivery", () => {
  it('shows "sending" beside the title until the fixture reports the value, then "applied"', async () => {
    const live = await listeningPhone([joined(KV350)]);
    // Gives the simulated fixture time to report itself; the next line reads its message from the
    // live list and relies on it being there.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await openShell({ message: liveFixtures.get(KV350.remoteId)!.message, ssid: NETWORK, title: 'Fill' });
    // A function rather than a stored node, so each check sees the present state, including null
    // before the first command.
    const status = () => within(screen.getByTestId('panel-status')).queryByTestId('delivery-state');
    expect(status()).toBeNull();
    await press('button', 'Increase INT');
    expect(status()?.props.children).toBe('sending');
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(status()?.props.children).toBe('applied');

    // With every frame lost no report can confirm the second command, so once the confirmation
    // window has passed the state must change from sending to not confirmed.
    live.phone.air.setConditions({ frameLoss: 1 });
    await press('button', 'Increase INT');
    await act(() => jest.advanceTimersByTimeAsync(CONFIRM_WINDOW_MS));
    expect(status()?.props.children).toBe('not confirmed');
    live.stop();
  });
});

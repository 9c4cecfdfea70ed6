/*
 * Drives the gel panel through the rendered shell and compares what it shows with what it sends. A
 * test starts `recordAir`, opens the GEL tab, presses labelled controls or turns the wheel, then
 * compares the captured payloads as a whole list, so an extra send fails just as a missing one
 * does. A gel payload reads 2, 12, then the colour temperature and the intensity in tenths of a
 * percent, both low byte first. The finger travel is measured in `ROW`, which has to agree with
 * the panel's own row height.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { Message } from '../../../light-link/message';
import { groupReport } from '../../../light-link/reported-start';
import { gelIndexAt, gelWheelStart } from './colored-paper-rules';
import {
  demoFixture,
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
} from '../../../test-support/panel';

/** A 16-bit value as control payloads carry it, low byte first. */
const le = (value: number) => [value & 0xff, value >> 8];

/**
 * Repeats the panel's row share of the window height. If the two differ, a turn of 1.6 rows here
 * is some other number of rows there and the rounding cases no longer test the halfway point.
 */
const ROW = Dimensions.get('window').height * 0.05;

/**
 * `percent` goes into the report as tenths, so 50 becomes 500. `extra` is spread last, so a
 * `message` in it replaces the fixture built here, `percent` included.
 */
async function openGel(colors: number, percent = 0, extra = {}): Promise<void> {
  await openShell({
    message: fixtureMessage({ colors, intensity: swapped(percent * 10) }),
    ssid: 0x1234,
    ...extra,
  });
  await press('tab', 'GEL');
}

const panel = () => within(screen.getByTestId('colored-paper'));
const wheel = () => within(screen.getByTestId('gel-wheel'));
/**
 * Names in the order the wheel renders its rows, so index 2 of the five is the middle one.
 */
const rowNames = () =>
  wheel()
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string);
/**
 * `getByRole` throws on more than one match, so this also checks that a single row is marked as
 * chosen.
 */
const chosenGel = () => wheel().getByRole('button', { selected: true }).props.accessibilityLabel as string;
const shows = (text: string) => expect(panel().getByText(text)).toBeTruthy();

/** Turns the wheel by `rows` rows; positive turns it on (the finger moves up). */
async function turnWheel(rows: number): Promise<void> {
  const element = screen.getByTestId('gel-wheel');
  const at = (y: number) => ({ nativeEvent: { pageY: y, locationY: y, pageX: 100, locationX: 100 } });
  fireEvent(element, 'startShouldSetResponderCapture', at(600));
  fireEvent(element, 'responderGrant', at(600));
  fireEvent(element, 'responderMove', at(600 - (rows * ROW) / 2));
  // The release lies further on than the last move, so the resting row has to come from the
  // release point. For 1.6 rows the move stops at 0.8, which would round to one row instead of
  // two.
  fireEvent(element, 'responderRelease', at(600 - rows * ROW));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  resetPanelWorld();
});
afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed, before the real one
  // returns.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the gel wheel position', () => {
  // The chosen entry is the one in the middle of five rows, two below the top edge. At offset 0
  // that is position 2, entry 2; four rows on it is position 6, which wraps to entry 0 in a list
  // of six.
  it.each<[string, number, number]>([
    ['the opening offset', gelWheelStart(ROW), 1],
    ['half a row on, rounding up', gelWheelStart(ROW) + 0.5 * ROW, 2],
    ['0.4 rows on', gelWheelStart(ROW) + 0.4 * ROW, 1],
    ['the very top', 0, 2],
    ['four rows from the top', 4 * ROW, 0],
  ])('%s', (_case, offset, entry) => {
    expect(gelIndexAt(offset, ROW)).toBe(entry);
  });
});

describe("a group's panel", () => {
  it("starts at the intensity its fixtures report, so one tap on a gel keeps the group's light", async () => {
    const air = recordAir();
    // The two fixtures disagree, 30 % and 70 %, which gives both the combined report and the
    // `mixed` flag.
    const { report, mixed } = groupReport(5, [
      { message: fixtureMessage({ colors: 5, intensity: swapped(300) }, '0a01'), heardAt: 0 },
      { message: fixtureMessage({ colors: 5, intensity: swapped(700) }, '0a02'), heardAt: 0 },
    ]);
    await openShell({ message: new Message({ report }), ssid: 0x1234, groupId: 9, mixed });
    await press('tab', 'GEL');
    expect(within(screen.getByTestId('panel-status')).getByText('INT mixed')).toBeTruthy();
    await press('button', 'L1');
    // The send goes to group 9 as a multicast and carries 700, not 0, so choosing a gel does not
    // black out the group.
    expect(air.frames.map((frame) => [frame.address, frame.multicast, ...frame.payload])).toEqual([
      [9, true, 2, 12, ...le(5500), ...le(700)],
    ]);
  });

  it('starts at 0 % as before when none of its fixtures has reported', async () => {
    const air = recordAir();
    await openShell({
      message: new Message({ report: groupReport(5, []).report }),
      ssid: 0x1234,
      groupId: 9,
    });
    await press('tab', 'GEL');
    await press('button', 'L1');
    // With no reports to combine, the intensity word is zero, while the gel's 5500 K is still
    // sent.
    expect(air.payloads()).toEqual([[2, 12, ...le(5500), 0, 0]]);
  });
});

describe('a new panel', () => {
  it('shows tungsten with L3/4 in the middle; intensity plus on full colour sends the gel CCT with it', async () => {
    const air = recordAir();
    await openGel(5);
    expect(panel().getByRole('tab', { name: 'Tungsten', selected: true })).toBeTruthy();
    shows('CTB');
    expect(rowNames()).toEqual(['Original', 'L1', 'L3/4', 'L1/2', 'L1/4']);
    expect(chosenGel()).toBe('L3/4');
    await press('button', 'Increase INT');
    // 0x125C is 4700 K, the opening L3/4 gel, and 0x000A is 10 tenths, the 1 % that one step from
    // zero gives.
    expect(air.frames).toEqual([
      {
        ssid: 0x1234,
        multicast: false,
        address: 0xa1,
        packetType: 3,
        payload: [2, 12, 0x5c, 0x12, 0x0a, 0x00],
      },
    ]);
  });

  it('clamps a reported intensity above 100 % before showing or sending it', async () => {
    const air = recordAir();
    // 150 % is reported as 1500 tenths. The step down starts from the clamped 1000 and sends 990;
    // from the raw value it would send 1490.
    await openGel(2, 150);
    shows('100%');
    await press('button', 'Decrease INT');
    expect(air.payloads()).toEqual([[2, 6, ...le(990)]]);
  });

  it('on a bi-colour fixture intensity plus sends the intensity alone', async () => {
    const air = recordAir();
    await openGel(2);
    await press('button', 'Increase INT');
    // Capability 2 gets the shorter intensity payload, without a colour temperature. Tapping a gel
    // on the same capability still sends the full gel payload, as the dysprosium test shows.
    expect(air.payloads()).toEqual([[2, 6, 0x0a, 0x00]]);
  });

  it.each<[string, object, string]>([
    ['a live fixture starts from its reported intensity', {}, '40%'],
    ['a group starts at 0 %', { message: syntheticMessage(5), groupId: 5 }, '0%'],
  ])('%s', async (_case, extra, percent) => {
    await openGel(5, 40, extra);
    shows(percent);
  });
});

describe('choosing a gel', () => {
  it.each([5, 2])('tapping dysprosium "Original" at 50 %% on capability %i sends 6200 K', async (colors) => {
    const air = recordAir();
    await openGel(colors, 50);
    await press('tab', 'Dysprosium');
    shows('CTO');
    await press('button', 'Original');
    expect(chosenGel()).toBe('Original');
    // Entries wrap around the list: Original is the last of the six gels, so L1, the first,
    // follows it directly.
    expect(rowNames()).toEqual(['L1/4', 'L1/8', 'Original', 'L1', 'L3/4']);
    expect(air.payloads()).toEqual([[2, 12, 0x38, 0x18, 0xf4, 0x01]]);
  });

  it('switching the lamp sends nothing and keeps the last gel for the next intensity change', async () => {
    const air = recordAir();
    await openGel(5, 50);
    await press('button', 'L1/2');
    await press('tab', 'Dysprosium');
    // The new lamp's wheel opens on L3/4 again, but that is only the highlight. The 4200 K of
    // tungsten L1/2 stays in the state until the wheel is turned or tapped.
    expect(chosenGel()).toBe('L3/4');
    expect(rowNames()).toEqual(['Original', 'L1', 'L3/4', 'L1/2', 'L1/4']);
    await press('button', 'Increase INT');
    expect(air.payloads()).toEqual([
      [2, 12, ...le(4200), ...le(500)],
      [2, 12, ...le(4200), ...le(510)],
    ]);
  });

  // From L3/4 the wheel goes to the nearest whole row: 1.6 becomes two rows on, L1/4, and −1.6 two
  // rows back, past L1 to Original.
  it.each<[string, number, string, number]>([
    ['1.6 rows on settles two rows on', 1.6, 'L1/4', 3500],
    ['1.4 rows on settles one row on', 1.4, 'L1/2', 4200],
    ['1.6 rows back settles two rows back', -1.6, 'Original', 3000],
  ])('a turn of %s and sends the gel there', async (_case, rows, gel, kelvin) => {
    const air = recordAir();
    await openGel(5, 50);
    await turnWheel(rows);
    expect(chosenGel()).toBe(gel);
    expect(rowNames()[2]).toBe(gel);
    expect(air.payloads()).toEqual([[2, 12, ...le(kelvin), ...le(500)]]);
  });
});

describe('with the power off', () => {
  it('the toggle and row taps do nothing, the intensity block fades and turning sends nothing', async () => {
    const air = recordAir();
    await openGel(5, 50);
    await press('switch', 'Power');
    expect(powerShownOn()).toBe(false);
    expect(StyleSheet.flatten(panel().getByTestId('colored-paper-intensity').props.style).opacity).toBe(0.5);
    await press('tab', 'Dysprosium');
    expect(panel().getByRole('tab', { name: 'Tungsten', selected: true })).toBeTruthy();
    await press('button', 'L1/2');
    expect(chosenGel()).toBe('L3/4');
    // Turning is not blocked by the power, so the state takes the L1/4 gel although nothing is
    // sent. The intensity step after switching on again then carries its 3500 K.
    await turnWheel(2);
    expect(chosenGel()).toBe('L1/4');
    await press('switch', 'Power');
    await press('button', 'Increase INT');
    // The first two payloads are the power switch going off and on; the lamp press, the row tap
    // and the turn leave no trace between them.
    expect(air.payloads()).toEqual([
      [2, 1, 1],
      [2, 1, 2],
      [2, 12, ...le(3500), ...le(510)],
    ]);
  });
});

describe('in the demo scene', () => {
  it('every control moves and nothing is sent', async () => {
    enterDemoScene();
    const air = recordAir();
    await openShell({ message: demoFixture(5), title: 'Demo light' });
    await press('tab', 'GEL');
    await press('button', 'Increase INT');
    shows('1%');
    await press('tab', 'Dysprosium');
    await press('button', 'Original');
    expect(chosenGel()).toBe('Original');
    await turnWheel(1);
    expect(air.frames).toEqual([]);
  });
});

/*
 * These tests mount the scene console over simulated fixtures, work its sliders, mode buttons and
 * power toggles, and check both the percents on the screen and the frames put on the air. A test
 * opens the page, lets the fixtures report in, acts, then compares `sent` with the exact payload
 * and address expected. Percents travel as tenths, low byte first, so 40 % is 400, or 0x90, 0x01.
 * Order matters: the controls take their start from reports until the user changes something, so a
 * drag before the reports arrive would start from the defaults.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Nav } from '../../../kestrel/nav';
import { DEMO_SCENE_NAME } from '../../../registry/records';
import { VirtualFixtureField } from '../../../sim/field';
import { Payloads, Targets } from '../../../light-link/payloads';
import { sendFromAnotherPhone } from '../../../test-support/live-air';
import { MainScreen } from '../main-screen';
import {
  joined,
  KV350,
  KV350S,
  MT4E,
  NETWORK,
  toFixture,
  toScene,
} from '../../../test-support/scene-fixtures';
import {
  dragSlider,
  openPage,
  press,
  resetSceneWorld,
  stopSceneWorld,
  wait,
  type PageStart,
} from '../../../test-support/scene-console';

/**
 * Label and track ends, spread into `dragSlider`. The master's numbers equal MASTER_SLIDER_MIN and
 * MASTER_SLIDER_MAX but are written out here, so a change there has to be repeated.
 */
const MASTER = ['All Fixtures', -3, 103] as const;
const ROW = [-4, 104.5] as const;

/** The scene console with its fixtures reported in, on the master control's tab. */
async function openMasterControl(start: PageStart = {}) {
  const opened = await openPage(() => <MainScreen />, start);
  // Gives the fixtures time to report before the tab opens; until one has, `masterStart` returns
  // undefined and the panel shows 0 %.
  await wait(1000);
  await press('tab', 'Console');
  return opened;
}

/**
 * A query that finds nothing gives an empty list here instead of throwing, which the test with
 * another scene's fixture relies on.
 */
const rows = () => screen.queryAllByTestId('light-slider');
/**
 * The name is taken to be the first text drawn in a row; drawing another text ahead of it would
 * break every check of names.
 */
const rowNames = () => rows().map((row) => within(row).getAllByText(/./)[0].props.children);

function rowOf(name: string) {
  const row = rows().find((r) => within(r).queryByText(name));
  if (!row) throw new Error(`No row shows ${name}`);
  return row;
}

/**
 * Expects exactly one text ending in % in the row, drawn as a single string, because `children` is
 * compared as it is.
 */
const rowPercent = (name: string) => within(rowOf(name)).getByText(/%$/).props.children;
const masterPercent = () => within(screen.getByTestId('all-fixtures')).getByText(/%$/).props.children;
/**
 * `onEachStep` runs after the press and after each point of `through`, but not after the lift:
 * from 10 through 40 to 60 records 10 % and 40 %.
 */
const dragMaster = (
  moves: { from: number; through?: number[]; to: number; everyMs?: number },
  onEachStep?: () => void,
) => dragSlider(...MASTER, moves, onEachStep);
const dragRow = (name: string, moves: { from: number; through?: number[]; to: number }) =>
  dragSlider(name, ...ROW, moves);

beforeEach(resetSceneWorld);
afterEach(stopSceneWorld);

describe('the rows', () => {
  it('shows one light slider per fixture of the scene, each starting from what it reports', async () => {
    await openMasterControl({ fixtures: [joined(KV350), joined(KV350S)] });
    expect(rowNames()).toEqual(['KV350 0A01', 'KV350-S 0A02']);
    expect(rowPercent('KV350 0A01')).toBe('50%');
    expect(masterPercent()).toBe('50%');
  });

  it('gives a fixture that appears while the screen is open its row', async () => {
    const { phone } = await openMasterControl({ fixtures: [joined(KV350)] });
    // A second field on the same air adds a fixture beside the running one. Its report has no row
    // at its place, so `drawsSameRows` returns false and the rows are built anew.
    const late = new VirtualFixtureField(phone.air, [joined(KV350S)]);
    act(() => late.start());
    await wait(1000);
    late.stop();
    expect(rowNames()).toEqual(['KV350 0A01', 'KV350-S 0A02']);
  });

  // `selectMode` returns no event, so the rows keep their own percent; only `kind` changes, and
  // with it what their next drag sends.
  it('keeps each row as it was when the mode changes; the row then sends white light', async () => {
    const { sent } = await openMasterControl({ fixtures: [joined(KV350)] });
    await dragRow('KV350 0A01', { from: 50, to: 25 });
    await press('button', 'WHITE');
    expect(rowPercent('KV350 0A01')).toBe('25%');
    // Emptied in place, since the harness goes on adding to this same array; this drops the frame
    // of the drag to 25 %.
    sent.length = 0;
    await dragRow('KV350 0A01', { from: 30, to: 30 });
    // 0xe0, 0x15 is 5600 (K) and 0x2c, 0x01 is 300, the 30 % in tenths.
    expect(sent).toEqual([toFixture(0x0a01, [2, 12, 0xe0, 0x15, 0x2c, 0x01])]);
  });

  // `fixturesOfScene` drops a report whose `ssid` is set and differs from the open scene's, so no
  // row is drawn.
  it('leaves out fixtures the list still holds from another scene', async () => {
    await openMasterControl({ fixtures: [{ ...KV350, networkId: 0x4321 }] });
    expect(rows()).toEqual([]);
  });
});

describe('the all-fixtures slider', () => {
  it.each([
    ['intensity only', 'INT', [2, 6, 0x90, 0x01]],
    ['white light at 5600 K', 'WHITE', [2, 12, 0xe0, 0x15, 0x90, 0x01]],
  ])(
    'in the mode %s sends 40 %% to every fixture once, when the finger lifts',
    async (_case, mode, payload) => {
      const { sent } = await openMasterControl({ fixtures: [joined(KV350)] });
      await press('button', mode);
      expect(screen.getByRole('button', { name: mode, selected: true })).toBeTruthy();
      // The rows follow the thumb while it moves, before anything is sent.
      const followed: string[] = [];
      // The last move and the lift are both at 40, so `masterDragEnd` finds the position unchanged
      // and tells the rows nothing more, yet still sends.
      await dragMaster({ from: 0, through: [20, 40], to: 40 }, () => followed.push(rowPercent('KV350 0A01')));
      // One frame only: off iOS `masterDragChange` returns no `send`, and choosing a mode sends
      // nothing.
      expect(sent).toEqual([toScene(payload)]);
      expect(masterPercent()).toBe('40%');
      expect(followed).toEqual(['0%', '20%', '40%']);
      expect(rowPercent('KV350 0A01')).toBe('40%');
    },
  );

  it('tells the rows where a flick ended, as it tells the fixtures', async () => {
    const { sent } = await openMasterControl({ fixtures: [joined(KV350)] });
    const followed: string[] = [];
    // The last move is at 40 and the lift at 60. The rows reach 60 % only through the event
    // `masterDragEnd` adds when the two differ.
    await dragMaster({ from: 10, through: [40], to: 60 }, () => followed.push(rowPercent('KV350 0A01')));
    expect(sent).toEqual([toScene([2, 6, 0x58, 0x02])]);
    expect(followed).toEqual(['10%', '40%']);
    expect(rowPercent('KV350 0A01')).toBe('60%');
  });

  it('on iOS sends at every move and once more at the end, and never leaves 0..100', async () => {
    const { sent } = await openMasterControl({ ios: true, fixtures: [joined(KV350)] });
    await press('button', 'INT');
    // 102 and 110 are both clamped to 100, so the move and the lift each send 1000 (0xe8, 0x03)
    // after the press at 500.
    await dragMaster({ from: 50, through: [102], to: 110 });
    expect(masterPercent()).toBe('100%');
    await dragMaster({ from: 10, to: -3 });
    expect(masterPercent()).toBe('0%');
    expect(sent.map((frame) => frame.payload)).toEqual([
      [2, 6, 0xf4, 0x01],
      [2, 6, 0xe8, 0x03],
      [2, 6, 0xe8, 0x03],
      [2, 6, 0x64, 0x00],
      [2, 6, 0, 0],
    ]);
    expect(sent.every((frame) => frame.address === 0xffff && frame.multicast)).toBe(true);
  });

  it('on iOS puts a finger faster than the radio on the air at the radio’s rate, newest value first, and the end as it is', async () => {
    const { sent } = await openMasterControl({ ios: true, fixtures: [joined(KV350)] });
    await press('button', 'INT');
    const followed: string[] = [];
    await dragMaster({ from: 10, through: [20, 30, 40, 50, 60], to: 70, everyMs: 40 }, () =>
      followed.push(rowPercent('KV350 0A01')),
    );
    // The rows follow every move; the air carries a value every advertising interval (100 ms): the
    // press at once, then the newest move each interval, the one still waiting at the lift, and the end.
    expect(followed).toEqual(['10%', '20%', '30%', '40%', '50%', '60%']);
    // Steps come every 40 ms, so 20 and 40 are replaced by 30 and 50 before their turn. 60 is
    // still waiting at the lift and goes out ahead of the final 70, which keeps the end value last
    // on the air.
    expect(sent.map((frame) => frame.payload)).toEqual([
      [2, 6, 0x64, 0x00],
      [2, 6, 0x2c, 0x01],
      [2, 6, 0xf4, 0x01],
      [2, 6, 0x58, 0x02],
      [2, 6, 0xbc, 0x02],
    ]);
    expect(masterPercent()).toBe('70%');
  });
});

/** Taps the reading of the slider `name`, types `text` and confirms it. */
async function typeValue(name: string, text: string): Promise<void> {
  await press('button', `Type ${name}`);
  const dialog = within(screen.getByTestId('typed-values-dialog'));
  fireEvent.changeText(dialog.getByLabelText(name), text);
  fireEvent.press(dialog.getByRole('button', { name: 'Confirm' }));
  await wait(0);
}

describe('typed values', () => {
  it('a typed intensity of all fixtures sends what its drag to it sends, and the rows follow', async () => {
    const { sent } = await openMasterControl({ fixtures: [joined(KV350), joined(KV350S)] });
    await dragMaster({ from: 0, to: 40 });
    // A copy, because the next line empties the array itself.
    const dragged = [...sent];
    sent.length = 0;
    // Moves the slider away from 40 first; otherwise typing 40 would change no position, and the
    // rows would already stand where the test expects them.
    await dragMaster({ from: 40, to: 10 });
    sent.length = 0;
    await typeValue('All Fixtures', '40');
    expect(sent).toEqual(dragged);
    expect(masterPercent()).toBe('40%');
    expect(rowPercent('KV350-S 0A02')).toBe('40%');
  });

  it("a typed intensity of a row sends to its fixture alone, in the row's mode", async () => {
    const { sent } = await openMasterControl({ fixtures: [joined(KV350), joined(KV350S)] });
    await press('button', 'WHITE');
    sent.length = 0;
    await typeValue('KV350 0A01', '30%');
    expect(sent).toEqual([toFixture(0x0a01, [2, 12, 0xe0, 0x15, 0x2c, 0x01])]);
    expect(rowPercent('KV350 0A01')).toBe('30%');
    expect(rowPercent('KV350-S 0A02')).toBe('50%');
  });

  // The refusal has to come before `masterDragEnd`, which would clamp 150 to 100 and send it.
  it('an intensity beyond 100 is refused in the dialog and nothing is sent', async () => {
    const { sent } = await openMasterControl({ fixtures: [joined(KV350)] });
    sent.length = 0;
    await typeValue('All Fixtures', '150');
    expect(screen.getByTestId('typed-value-refusal')).toHaveTextContent('150 is outside 0% to 100%');
    expect(sent).toEqual([]);
    expect(masterPercent()).toBe('50%');
  });
});

describe('where the controls start', () => {
  it.each([
    ['at their intensity, and in intensity mode although all show white at 5600 K', [], '50%', false],
    [
      'at the highest intensity, marked as mixed, in intensity mode when their light differs',
      [
        [Payloads.intensity(300), '0a01'],
        [Payloads.cctAndIntensity(3200, 650), '0a02'],
      ] as const,
      '65%',
      true,
    ],
  ])('the fixtures report in: %s', async (_case, changes, percent, mixed) => {
    // Opened without `openMasterControl`, so that the changes from the other phone are on the air
    // before the wait and before the tab is first shown.
    const { phone } = await openPage(() => <MainScreen />, {
      fixtures: [joined(KV350), joined(KV350S)],
    });
    for (const [payload, address] of changes) {
      sendFromAnotherPhone(phone.air, payload, Targets.fixture(NETWORK, address));
    }
    await wait(1000);
    await press('tab', 'Console');
    expect(masterPercent()).toBe(percent);
    expect(within(screen.getByTestId('all-fixtures')).queryByText('mixed') !== null).toBe(mixed);
    expect(screen.getByRole('button', { name: 'INT', selected: true })).toBeTruthy();
  });

  it('opens in intensity mode every time; only a tap on WHITE sends white light', async () => {
    // Every fixture shows white at 5600 K; a white-only one among them must still be sent intensity alone.
    const { sent } = await openPage(() => <MainScreen />, {
      fixtures: [
        { ...joined(KV350), group: 7 },
        { ...joined(MT4E), group: 7 },
      ],
    });
    await wait(1000);
    // The page's code is fetched when it is first opened, so the page is there a moment after the tap.
    const openGroup = async () => {
      // `void` keeps the result of `Nav.open` from `act`, which would turn asynchronous if handed
      // a promise.
      act(() => void Nav.open('GroupConsole', { ssid: NETWORK, groupId: 7 }));
      await wait(0);
    };
    await openGroup();
    expect(screen.getByRole('button', { name: 'INT', selected: true })).toBeTruthy();
    await dragMaster({ from: 0, to: 40 });
    await press('button', 'WHITE');
    await dragMaster({ from: 40, to: 30 });
    // The mode lives in a store the screen creates when it mounts, so leaving the page discards
    // WHITE and the next opening starts at mode 0.
    act(() => Nav.pop());
    await openGroup();
    expect(screen.getByRole('button', { name: 'INT', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'WHITE', selected: false })).toBeTruthy();
    await dragMaster({ from: 30, to: 20 });
    // 40 % alone, 30 % with 5600 K, then 20 % alone again. All three go to the scene although the
    // page serves group 7.
    expect(sent).toEqual([
      toScene([2, 6, 0x90, 0x01]),
      toScene([2, 12, 0xe0, 0x15, 0x2c, 0x01]),
      toScene([2, 6, 0xc8, 0x00]),
    ]);
  });

  it('starts at 0 % in intensity mode when no fixture has reported', async () => {
    await openMasterControl();
    expect(masterPercent()).toBe('0%');
    expect(screen.getByRole('button', { name: 'INT', selected: true })).toBeTruthy();
  });

  it("starts a group's power toggle off when the group's fixtures all report off", async () => {
    const { sent, phone } = await openPage(() => <MainScreen />, {
      fixtures: [{ ...joined(KV350), group: 7 }, joined(KV350S)],
    });
    // Only group 7 goes dark; the other fixture stays on, so a toggle that read the whole scene
    // would start on.
    sendFromAnotherPhone(phone.air, Payloads.power(false), Targets.group(NETWORK, 7));
    await wait(1000);
    act(() => void Nav.open('GroupConsole', { ssid: NETWORK, groupId: 7 }));
    const before = sent.length;
    await press('switch', 'Power All Fixtures');
    // [2, 1, 2] is the payload for on. The first tap sends it only if the toggle started off.
    expect(sent.slice(before)).toEqual([
      { ssid: NETWORK, address: 7, multicast: true, packetType: 3, payload: [2, 1, 2] },
    ]);
  });
});

describe('the other tabs', () => {
  it('the fixture list, out of sight while the master control moves the lights, shows where they are when it is back', async () => {
    await openMasterControl({ fixtures: [joined(KV350)] });
    await dragMaster({ from: 10, through: [30], to: 40 });
    // The new intensity has time to be reported while the fixture list is still hidden, so the
    // list must have kept up out of sight.
    await wait(1000);
    await press('tab', 'Fixture');
    expect(within(screen.getByTestId('scene-slider')).getByText('INT 40%')).toBeTruthy();
  });
});

describe('the power toggle', () => {
  it('switches every fixture off and on; while off the panel and every row are faded and frozen', async () => {
    const { sent, field } = await openMasterControl({ fixtures: [joined(KV350), joined(KV350S)] });
    await press('switch', 'Power All Fixtures');
    for (const row of rows())
      expect(within(row).getByRole('switch').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('all-fixtures')).toHaveStyle({ opacity: 0.5 });
    for (const row of rows()) expect(row).toHaveStyle({ opacity: 0.5 });

    // With the power off, `masterDragChange` and `masterDragEnd` return the state unchanged, so
    // the percent stays at 50 and nothing is sent.
    await dragMaster({ from: 0, through: [60], to: 60 });
    await dragRow('KV350 0A01', { from: 50, through: [80], to: 80 });
    expect([masterPercent(), rowPercent('KV350 0A01')]).toEqual(['50%', '50%']);
    await wait(100);
    expect(field.fixtures.map((fixture) => fixture.state.on)).toEqual([false, false]);

    await press('switch', 'Power All Fixtures');
    for (const row of rows()) expect(row).not.toHaveStyle({ opacity: 0.5 });
    // No row sends its own power payload: the scene is switched as a whole.
    expect(sent).toEqual([toScene([2, 1, 1]), toScene([2, 1, 2])]);
  });
});

describe("a group's master control", () => {
  it('lists only the fixtures of the group and switches the group, while its slider reaches the scene', async () => {
    const { sent } = await openPage(() => <MainScreen />, {
      fixtures: [{ ...joined(KV350), group: 7 }, joined(KV350S), { ...joined(MT4E), group: 7 }],
    });
    await wait(1000);
    act(() => void Nav.open('GroupConsole', { ssid: NETWORK, groupId: 7 }));
    // The fixture outside the group leaves an empty placeholder with no slider, so 0A02 is missing
    // here.
    expect(rowNames()).toEqual(['KV350 0A01', 'MT4-E 0A03']);
    await press('button', 'INT');

    await press('switch', 'Power All Fixtures');
    // The second tap turns the power back on; while it is off the drag below would send nothing.
    await press('switch', 'Power All Fixtures');
    await dragMaster({ from: 0, to: 30 });
    expect(sent).toEqual([
      { ssid: NETWORK, address: 7, multicast: true, packetType: 3, payload: [2, 1, 1] },
      { ssid: NETWORK, address: 7, multicast: true, packetType: 3, payload: [2, 1, 2] },
      toScene([2, 6, 0x2c, 0x01]),
    ]);
  });
});

describe('the demo scene', () => {
  it('shows the demo fixtures; the sliders move and the power toggles, and nothing is sent', async () => {
    const { sent } = await openMasterControl({ sceneName: DEMO_SCENE_NAME });
    expect(rowNames()).toEqual(['Vessa M', 'Vessa B', 'Vessa R']);
    await press('button', 'WHITE');
    await dragMaster({ from: 0, through: [70], to: 70 });
    expect(rowPercent('Vessa B')).toBe('70%');
    // The drags come before the power is switched off, since a frozen slider would ignore them.
    await dragRow('Vessa R', { from: 70, through: [20], to: 20 });
    expect(rowPercent('Vessa R')).toBe('20%');
    await press('switch', 'Power Vessa M');
    await press('switch', 'Power All Fixtures');
    expect(screen.getByTestId('all-fixtures')).toHaveStyle({ opacity: 0.5 });
    // The master control's rules return a payload for this scene like for any other, so the empty
    // list shows that sending stops further down.
    expect(sent).toEqual([]);
  });
});

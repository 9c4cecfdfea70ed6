import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Nav } from '../../../kestrel/nav';
import { Payloads, Targets } from '../../../light-link/payloads';
import { reportedCct, reportedIntensity } from '../../../light-link/report';
import { sendFromAnotherPhone } from '../../../test-support/live-air';
import { DEMO_SCENE_NAME } from '../../../registry/records';
import { MainScreen } from '../main-screen';
import { joined, KV350, KV350S, MT4E, NETWORK, toScene } from '../../../test-support/scene-fixtures';
import {
  dragSlider,
  openPage,
  press,
  resetSceneWorld,
  stopSceneWorld,
  toastTexts,
  wait,
  type PageStart,
} from '../../../test-support/scene-console';
import { openedShells } from '../../../test-support/shell-probe';

// The control view has tests of its own; here a probe stands in for it and records what it was opened with.
jest.mock('../../fixture-control/shell/rgb-main-screen', () => ({
  RGBMainScreen: jest.requireActual<typeof import('../../../test-support/shell-probe')>(
    '../../../test-support/shell-probe',
  ).ShellProbe,
}));

const KEY = `groupList${NETWORK}`;
const STORED = [
  { name: '设备群组 1', id: 7, colors: 2 },
  { name: 'Stage', id: 9, colors: 5 },
];

async function openGroupList(start: PageStart = {}) {
  const opened = await openPage(() => <MainScreen />, start);
  await wait(1000);
  await press('tab', 'Group');
  return opened;
}

const rowNames = () =>
  screen
    .queryAllByTestId('group-row')
    .map((row) => within(row).getAllByRole('button')[0].props.accessibilityLabel);

function rowOf(name: string) {
  const row = screen.queryAllByTestId('group-row').find((r) => within(r).queryByRole('button', { name }));
  if (!row) throw new Error(`No row shows ${name}`);
  return row;
}

async function choose(group: string, entry: 'Console' | 'Rename' | 'Delete group') {
  fireEvent.press(within(rowOf(group)).getByRole('button', { name: 'Options' }));
  await press('button', entry);
}

const storedGroups = (phone: { keyValueStore: { entries: Map<string, unknown> } }) =>
  JSON.parse(String(phone.keyValueStore.entries.get(KEY)));

beforeEach(() => {
  resetSceneWorld();
  openedShells.length = 0;
});
afterEach(stopSceneWorld);

describe('the groups of a scene', () => {
  it('lists the stored groups and opens a group as the control target, switched on', async () => {
    await openGroupList({ stored: [[KEY, JSON.stringify(STORED)]] });
    expect(screen.getByRole('header').props.children).toBe('Group');
    expect(rowNames()).toEqual(['设备群组 1', 'Stage']);

    await press('button', '设备群组 1');
    await screen.findByTestId('rgb-main-screen');
    const shell = openedShells.at(-1);
    expect([shell?.ssid, shell?.groupId, shell?.title, shell?.message?.report.colors]).toEqual([
      NETWORK,
      7,
      '设备群组 1',
      2,
    ]);
    expect(shell?.power).toBe(true);
  });

  it("opens a group's panels where its fixtures are: their common value, else the highest, named as mixed", async () => {
    const { phone } = await openPage(() => <MainScreen />, {
      stored: [[KEY, JSON.stringify(STORED)]],
      fixtures: [
        { ...joined(KV350), group: 9 },
        { ...joined(MT4E), group: 9 },
        { ...joined(KV350S), group: 7 },
      ],
    });
    sendFromAnotherPhone(phone.air, Payloads.cctAndIntensity(3200, 700), Targets.fixture(NETWORK, '0a03'));
    sendFromAnotherPhone(phone.air, Payloads.power(false), Targets.group(NETWORK, 7));
    await wait(1000);
    await press('tab', 'Group');
    await press('button', 'Stage');
    const stage = openedShells.at(-1)!;
    const report = stage.message!.report;
    expect([reportedIntensity(report), reportedCct(report), report.colors]).toEqual([700, 5600, 5]);
    expect(stage.mixed).toEqual(['intensity', 'cct']);
    expect(stage.power).toBe(true);

    // Every fixture of the other group reports off: its panels' power button starts off.
    act(() => Nav.pop());
    await press('button', '设备群组 1');
    expect(openedShells.at(-1)!.mixed).toEqual([]);
    expect(openedShells.at(-1)!.power).toBe(false);
  });

  it('heads the options menu with the group it acts on', async () => {
    await openGroupList({ stored: [[KEY, JSON.stringify(STORED)]] });
    fireEvent.press(within(rowOf('Stage')).getByRole('button', { name: 'Options' }));
    expect(screen.getByRole('header', { name: 'Stage' })).toBeTruthy();
  });

  it('renames a group exactly as typed, refusing an empty name, and stores the list', async () => {
    const { phone } = await openGroupList({ stored: [[KEY, JSON.stringify(STORED)]] });
    await choose('Stage', 'Rename');
    expect(screen.getByLabelText('Group name').props.placeholder).toBe('Stage');
    fireEvent.changeText(screen.getByLabelText('Group name'), '  ');
    await press('button', 'Apply');
    expect(toastTexts()).toEqual(['请输入内容']);
    fireEvent.changeText(screen.getByLabelText('Group name'), ' Front ');
    await press('button', 'Apply');
    expect(screen.queryByLabelText('Group name')).toBeNull();
    expect(rowNames()).toEqual(['设备群组 1', ' Front ']);
    expect(storedGroups(phone)).toEqual([STORED[0], { name: ' Front ', id: 9, colors: 5 }]);
  });

  it('deletes a group only once confirmed, and stores the list', async () => {
    const { phone, sent } = await openGroupList({ stored: [[KEY, JSON.stringify(STORED)]] });
    await choose('设备群组 1', 'Delete group');
    expect(screen.getByText('Delete this device group?')).toBeTruthy();
    await press('button', 'Cancel');
    expect(rowNames()).toEqual(['设备群组 1', 'Stage']);

    await choose('设备群组 1', 'Delete group');
    await press('button', 'Delete');
    expect(rowNames()).toEqual(['Stage']);
    expect(storedGroups(phone)).toEqual([STORED[1]]);
    // The fixtures are not told; they keep reporting the old group.
    expect(sent).toEqual([]);
  });

  it('says so when the list could not be stored instead of passing over it', async () => {
    const { phone } = await openGroupList({ stored: [[KEY, JSON.stringify(STORED)]] });
    phone.keyValueStore.failWrites = new Error('disk full');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await choose('Stage', 'Delete group');
    await press('button', 'Delete');
    expect(toastTexts()).toEqual(['The groups could not be saved']);
    expect(storedGroups(phone)).toEqual(STORED);
  });

  it('shows on each row how many fixtures of the scene report the group, and which', async () => {
    await openGroupList({
      stored: [[KEY, JSON.stringify([...STORED, { name: 'Empty', id: 11, colors: 5 }])]],
      fixtures: [
        { ...joined(KV350), group: 9 },
        { ...joined(KV350S), group: 7 },
        { ...joined(MT4E), group: 9 },
      ],
    });
    const members = (group: string) => within(rowOf(group)).getByTestId('group-members').props.children;
    expect(['设备群组 1', 'Stage', 'Empty'].map(members)).toEqual([
      '1 fixture: KV350-S 0A02',
      '2 fixtures: KV350 0A01, MT4-E 0A03',
      'No fixture reports this group',
    ]);
  });

  it("titles the group's master control with the group's name", async () => {
    await openGroupList({ stored: [[KEY, JSON.stringify(STORED)]] });
    await choose('Stage', 'Console');
    expect(within(screen.getByTestId('brightness')).getByRole('header').props.children).toBe('Stage');
  });

  it("opens the group's master control with only the fixtures of the group", async () => {
    await openGroupList({
      stored: [[KEY, JSON.stringify(STORED)]],
      fixtures: [
        { ...joined(KV350), group: 9 },
        { ...joined(KV350S), group: 7 },
        { ...joined(MT4E), group: 9 },
      ],
    });
    await choose('Stage', 'Console');
    const rows = screen.getAllByTestId('light-slider');
    expect(rows.map((row) => within(row).getAllByText(/./)[0].props.children)).toEqual([
      'KV350 0A01',
      'MT4-E 0A03',
    ]);
  });
});

describe('the demo scene', () => {
  it('keeps its groups in memory only, ignoring a stored list, and opens them as full colour', async () => {
    const stored = JSON.stringify(STORED);
    const { phone, sent } = await openGroupList({ sceneName: DEMO_SCENE_NAME, stored: [[KEY, stored]] });
    expect(rowNames()).toEqual([]);
    await press('button', 'Add group');
    await press('button', 'Add group');
    expect(rowNames()).toEqual(['设备群组1', '设备群组2']);
    await choose('设备群组1', 'Rename');
    fireEvent.changeText(screen.getByLabelText('Group name'), 'Key');
    await press('button', 'Apply');
    await choose('设备群组2', 'Delete group');
    await press('button', 'Delete');
    expect(rowNames()).toEqual(['Key']);
    expect(phone.keyValueStore.entries.get(KEY)).toBe(stored);

    await press('button', 'Key');
    await screen.findByTestId('rgb-main-screen');
    const shell = openedShells.at(-1);
    expect([shell?.groupId, shell?.message?.report.colors]).toEqual([1, 5]);
    expect(sent).toEqual([]);
  });
});

describe('the scene slider', () => {
  const slider = { from: 10, to: 99 };

  it('stops plus at 99; only a drag reaches 100', async () => {
    const { sent } = await openGroupList();
    await dragSlider('INT', -4, 104.5, slider);
    await press('button', 'Increase INT');
    const caption = () => within(screen.getByTestId('group-list')).getByText(/^INT /).props.children.join('');
    expect(caption()).toBe('INT 99%');
    await dragSlider('INT', -4, 104.5, { from: 99, to: 104 });
    expect(caption()).toBe('INT 100%');
    expect(sent).toEqual(
      [
        [2, 6, 0xde, 0x03],
        [2, 6, 0xde, 0x03],
        [2, 6, 0xe8, 0x03],
      ].map(toScene),
    );
  });

  it('takes minus from 0.4 down to 0', async () => {
    const { sent } = await openGroupList();
    await dragSlider('INT', -4, 104.5, { from: 10, to: 0.4 });
    await press('button', 'Decrease INT');
    expect(sent).toEqual(
      [
        [2, 6, 0, 0],
        [2, 6, 0, 0],
      ].map(toScene),
    );
  });
});

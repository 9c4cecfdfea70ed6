/*
 * Drives the page for creating a group through the whole scene console: fixtures are ticked by
 * their labels, the configuration is confirmed, and the result is read from the packets sent, the
 * stored group list, the toasts and the rows on screen. Most cases start from openNewGroup, which
 * lets the fixtures report before the page opens. Time moves through wait, so a run over several
 * fixtures is checked packet by packet, one second for each. The stored list is read as JSON under
 * the network's own key, the same key that preloads groups for a case.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Nav } from '../../../kestrel/nav';
import { SequenceRandomSource } from '../../../platform/sim/sequence-random-source';
import { MainScreen } from '../main-screen';
import { joined, KV350, KV350S, MT4E, NETWORK } from '../../../test-support/scene-fixtures';
import {
  openPage,
  press,
  resetSceneWorld,
  stopSceneWorld,
  toastTexts,
  wait,
  type PageStart,
} from '../../../test-support/scene-console';

/**
 * A scene's groups are stored per network. A case that passes this key in stored starts with
 * groups, and the others start with no entry under it.
 */
const KEY = `groupList${NETWORK}`;
/**
 * Row labels by remote id. The digits after the model are the fixture's address in hexadecimal, so
 * the row ending in 0A01 is the one whose packet goes to 0x0a01.
 */
const NAMES = {
  [KV350.remoteId]: 'KV350 0A01',
  [KV350S.remoteId]: 'KV350-S 0A02',
  [MT4E.remoteId]: 'MT4-E 0A03',
};

/** The group list's add button on a scene whose fixtures have reported in. */
async function openNewGroup(start: PageStart = {}) {
  const opened = await openPage(() => <MainScreen />, start);
  // The page takes its candidates once, when it mounts, so the fixtures must have reported before
  // the button that opens it is pressed.
  await wait(1000);
  await press('tab', 'Group');
  await press('button', 'Add group');
  expect(screen.getByTestId('new-group')).toBeTruthy();
  return opened;
}

const candidates = () =>
  screen.queryAllByTestId('group-candidate').map((row) => row.props.accessibilityLabel as string);
/**
 * Presses the row, so the same helper ticks and unticks, and it also raises the question for a
 * fixture that sits in another listed group.
 */
const tick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
const confirm = () => press('button', 'Confirm Configuration');
const loading = () => screen.queryByTestId('loading-overlay') !== null;
/**
 * The first button in each row carries the group's name as its label, which makes the result
 * comparable with stored names, in list order.
 */
const groupRows = () =>
  screen
    .queryAllByTestId('group-row')
    .map((row) => within(row).getAllByRole('button')[0].props.accessibilityLabel);

beforeEach(resetSceneWorld);
afterEach(stopSceneWorld);

describe('choosing fixtures', () => {
  it('offers the fixtures the fixture list sees, ticks and unticks them, and refuses an empty choice', async () => {
    const { sent, phone } = await openNewGroup({ fixtures: [joined(KV350), joined(KV350S)] });
    expect(screen.getByText('Create New Group')).toBeTruthy();
    expect(candidates()).toEqual(['KV350 0A01', 'KV350-S 0A02']);

    tick('KV350 0A01');
    expect(screen.getByRole('checkbox', { name: 'KV350 0A01', checked: true })).toBeTruthy();
    tick('KV350 0A01');
    expect(screen.getByRole('checkbox', { name: 'KV350 0A01', checked: false })).toBeTruthy();
    await confirm();
    expect(toastTexts()).toEqual(['Please select devices']);
    expect(loading()).toBe(false);
    // Ticking is local to the page: neither the two presses nor the refused confirmation puts a
    // packet on the air or writes a list.
    expect(sent).toEqual([]);
    expect(phone.keyValueStore.entries.has(KEY)).toBe(false);
  });

  it('shows no fixture when the fixture list sees none, and only refuses', async () => {
    await openNewGroup();
    expect(candidates()).toEqual([]);
    await confirm();
    expect(toastTexts()).toEqual(['Please select devices']);
  });
});

describe('a fixture in another group', () => {
  // The id matches the group the first fixture reports in the next case. That match, not the name,
  // is what ties a fixture to a group.
  const STAGE = { name: 'Stage', id: 9, colors: 5 };

  it('is shown with its group, and ticked only once the user agrees to take it out of that group', async () => {
    const { sent } = await openNewGroup({
      fixtures: [{ ...joined(KV350), group: 9 }, joined(KV350S)],
      stored: [[KEY, JSON.stringify([STAGE])]],
    });
    const row = (name: string) => screen.getByRole('checkbox', { name });
    expect(within(row('KV350 0A01')).getByText('In Stage')).toBeTruthy();
    expect(within(row('KV350-S 0A02')).queryByText(/^In /)).toBeNull();
    const warning = 'KV350 0A01 is in Stage. A fixture is in one group at a time: take it out of Stage?';

    tick('KV350 0A01');
    expect(screen.getByText(warning)).toBeTruthy();
    // Cancelling drops the pending move and leaves the selection as it was, so the next press on
    // the row asks again.
    await press('button', 'Cancel');
    expect(screen.queryByText(warning)).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'KV350 0A01', checked: false })).toBeTruthy();

    tick('KV350 0A01');
    await press('button', 'Move');
    expect(screen.getByRole('checkbox', { name: 'KV350 0A01', checked: true })).toBeTruthy();
    // Unticking takes nothing from anyone: no question.
    tick('KV350 0A01');
    expect(screen.queryByText(warning)).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'KV350 0A01', checked: false })).toBeTruthy();

    // The second fixture reports no listed group, so its tick goes straight into the selection.
    tick('KV350-S 0A02');
    expect(screen.queryByText(/A fixture is in one group at a time/)).toBeNull();
    expect(sent).toEqual([]);
  });

  it('asks nothing for a group id the scene does not list', async () => {
    // The fixture reports 0x0142, which is 322, while the scene lists only id 9. There is no group
    // to name in a question, so the tick counts at once.
    await openNewGroup({
      fixtures: [{ ...joined(KV350), group: 0x0142 }],
      stored: [[KEY, JSON.stringify([STAGE])]],
    });
    tick('KV350 0A01');
    expect(screen.queryByText(/A fixture is in one group at a time/)).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'KV350 0A01', checked: true })).toBeTruthy();
  });
});

describe('confirming', () => {
  // The expected number is the smallest capability among the members, starting from 5: members of
  // 5 and 2 give 2, a single 5 stays 5, and 1 with 5 gives 1.
  it.each([
    ['full colour and white with gels make a group of white with gels', [KV350, KV350S], 2],
    ['one full-colour fixture makes a full-colour group', [KV350], 5],
    ['white only and full colour make a white-only group', [MT4E, KV350], 1],
  ])('%s', async (_case, members, colors) => {
    const { phone } = await openNewGroup({ fixtures: [joined(KV350), joined(KV350S), joined(MT4E)] });
    for (const member of members) tick(NAMES[member.remoteId]);
    await confirm();
    // One second per member lets the run reach its end, so no timer is left over when the case
    // finishes.
    await wait(members.length * 1000);
    const [group] = JSON.parse(String(phone.keyValueStore.entries.get(KEY)));
    expect(group.colors).toBe(colors);
  });

  it('draws a group id the scene does not use yet and names the group after the list', async () => {
    const stored = [
      { name: '设备群组 1', id: 1, colors: 5 },
      { name: '设备群组 2', id: 2, colors: 5 },
    ];
    // A drawn number n stands for the id n + 1. The draws 0 and 1 give ids 1 and 2, which the
    // stored list already uses, so the third draw, 41, decides and the id is 42.
    const { phone } = await openNewGroup({
      fixtures: [joined(KV350)],
      stored: [[KEY, JSON.stringify(stored)]],
      random: new SequenceRandomSource([0, 1, 41]),
    });
    tick('KV350 0A01');
    await confirm();
    await wait(1000);
    expect(JSON.parse(String(phone.keyValueStore.entries.get(KEY)))).toEqual([
      ...stored,
      { name: '设备群组 3', id: 42, colors: 5 },
    ]);
    // The page has closed by now, and the list behind it shows the new group last.
    expect(groupRows()).toEqual(['设备群组 1', '设备群组 2', '设备群组 3']);
  });

  it('tells each fixture its group a second apart under the loading layer, then returns to the list', async () => {
    const { sent, field } = await openNewGroup({
      fixtures: [joined(KV350), joined(KV350S), joined(MT4E)],
      random: new SequenceRandomSource([0x0141]),
    });
    // The fixtures are ticked out of list order on purpose of the check below: packets follow the
    // order of ticking, not the order of the rows.
    for (const name of ['KV350-S 0A02', 'KV350 0A01', 'MT4-E 0A03']) tick(name);
    await confirm();
    expect(loading()).toBe(true);
    // The first packet also waits a full interval, so nothing is sent at 999 ms and the packet
    // goes out on the next millisecond.
    await wait(999);
    expect(sent).toEqual([]);

    // The draw 0x0141 gives the id 0x0142, and the payload carries it high byte first, as 0x01 and
    // then 0x42.
    const assignment = (address: number) => ({
      ssid: NETWORK,
      address,
      multicast: false,
      packetType: 1,
      payload: [3, 0x01, 0x42],
    });
    await wait(1);
    expect(sent).toEqual([assignment(0x0a02)]);
    await wait(1000);
    expect(sent).toEqual([assignment(0x0a02), assignment(0x0a01)]);
    expect(screen.getByTestId('new-group')).toBeTruthy();
    // The third packet ends the run in the same timer callback, so the loading layer and the page
    // are gone without a fourth second.
    await wait(1000);
    expect(sent).toEqual([assignment(0x0a02), assignment(0x0a01), assignment(0x0a03)]);
    expect(loading()).toBe(false);
    expect(screen.queryByTestId('new-group')).toBeNull();
    expect(groupRows()).toEqual(['设备群组 1']);

    await wait(100);
    expect(field.fixtures.map((fixture) => fixture.state.group)).toEqual([0x0142, 0x0142, 0x0142]);
  });

  it('keeps the group its first fixture was told of when the page is closed meanwhile, and sends no more', async () => {
    const { sent, phone, field } = await openNewGroup({ fixtures: [joined(KV350), joined(KV350S)] });
    tick('KV350 0A01');
    tick('KV350-S 0A02');
    await confirm();
    // The list is already stored before the first packet leaves, which is why closing the page
    // early cannot lose the group.
    const stored = JSON.parse(String(phone.keyValueStore.entries.get(KEY)));
    expect(stored).toHaveLength(1);
    expect(sent).toEqual([]);
    await wait(1000);
    act(() => Nav.pop());
    // The second packet was due one second after the first. Waiting three shows that closing the
    // page cleared its timer.
    await wait(3000);
    expect(sent).toHaveLength(1);
    expect(loading()).toBe(false);
    // One fixture was told and the other was not, so the id has to appear among the states, not in
    // each of them.
    expect(field.fixtures.map((fixture) => fixture.state.group)).toContain(stored[0].id);
    expect(JSON.parse(String(phone.keyValueStore.entries.get(KEY)))).toEqual(stored);
    expect(groupRows()).toEqual([stored[0].name]);
  });
});

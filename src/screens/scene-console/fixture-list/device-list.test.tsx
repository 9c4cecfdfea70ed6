import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { stringTables } from '../../../i18n/string-tables';
import { AppProvider, AppProviderScope } from '../../../kestrel/app-provider';
import { NoticeHost } from '../../../kestrel/kestrel';
import { LocalStorage } from '../../../kestrel/local-storage';
import { AppLocalizations } from '../../../kestrel/localizations';
import { Nav } from '../../../kestrel/nav';
import { notices } from '../../../kestrel/notices';
import { parseCommandUuid } from '../../../light-link/command';
import { Payloads, Targets } from '../../../light-link/payloads';
import { sendFromAnotherPhone } from '../../../test-support/live-air';
import { installPlatform } from '../../../platform';
import { MemoryKeyValueStore } from '../../../platform/sim/memory-key-value-store';
import { createSimPlatform, type SimPlatform } from '../../../test-support/sim-platform';
import { DEMO_SCENE_NAME, SCENE_LIST_KEY } from '../../../registry/records';
import { imageFor } from '../../../theme/images';
import { VirtualFixtureField } from '../../../sim/field';
import type { VirtualFixtureSetup } from '../../../sim/virtual-fixture';
import { LEAVING_MS } from '../../../scene/scene-fixtures';
import { MainScreen } from '../main-screen';
import { resetAppSingletons, TestNavRoot } from '../../../test-support/test-routes';
import { openedShells } from '../../../test-support/shell-probe';

// The control view has tests of its own; here a probe stands in for it and records what it was opened with.
jest.mock('../../fixture-control/shell/rgb-main-screen', () => ({
  RGBMainScreen: jest.requireActual<typeof import('../../../test-support/shell-probe')>(
    '../../../test-support/shell-probe',
  ).ShellProbe,
}));

const NETWORK = 0x1234;

const KV350: VirtualFixtureSetup = {
  remoteId: 'C0:FF:EE:00:0A:01',
  address: 0x0a01,
  modelCode: 4,
  colors: 5,
  battery: false,
};
const KV350S: VirtualFixtureSetup = {
  remoteId: 'C0:FF:EE:00:0A:02',
  address: 0x0a02,
  modelCode: 3,
  colors: 2,
  battery: true,
};
const inScene = (setup: VirtualFixtureSetup): VirtualFixtureSetup => ({ ...setup, networkId: NETWORK });

interface SentFrame {
  ssid: number;
  address: number;
  multicast: boolean;
  packetType: number;
  payload: number[];
}

interface Console {
  phone: SimPlatform;
  field: VirtualFixtureField;
  /** Every command the phone put on the air, oldest first. */
  sent: SentFrame[];
}

let fields: VirtualFixtureField[] = [];

interface Start {
  sceneName?: string;
  fixtures?: VirtualFixtureSetup[];
  ios?: boolean;
  bluetooth?: 'on' | 'off';
  stored?: [string, string][];
}

async function openConsole({
  sceneName = 'Scene 1',
  fixtures = [],
  ios = false,
  bluetooth = 'on',
  stored = [],
}: Start = {}): Promise<Console> {
  const scene = { name: sceneName, blueToothStatus: '', ssid: NETWORK };
  const phone = createSimPlatform({
    isIOS: ios,
    keyValueStore: new MemoryKeyValueStore([...stored, [SCENE_LIST_KEY, JSON.stringify([scene])]]),
  });
  phone.air.setAdapterState(bluetooth);
  installPlatform(phone);
  LocalStorage.resetForTests();
  await LocalStorage.init();
  const sent: SentFrame[] = [];
  phone.air.onFrame((frame) => {
    const { ssid, address, multicast, packetType, payload } = parseCommandUuid(frame.serviceUuid);
    sent.push({ ssid, address, multicast, packetType, payload: [...payload] });
  });
  const field = new VirtualFixtureField(phone.air, fixtures);
  fields.push(field);
  field.start();
  render(
    <AppProviderScope provider={new AppProvider()}>
      <TestNavRoot first={() => <MainScreen />} scene={scene} />
      <NoticeHost />
    </AppProviderScope>,
  );
  await screen.findByTestId('device-list');
  return { phone, field, sent };
}

/** Lets time pass on the fake clock, with the sends and reports it sets off. */
async function wait(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function press(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await wait(0);
}

async function pressPower(): Promise<void> {
  fireEvent.press(within(screen.getByTestId('scene-slider')).getByRole('switch', { name: 'Power' }));
  await wait(0);
}

/** The rows the console's master control shows, looked at on its tab; the fixture list is shown again after. */
async function masterRowCount(): Promise<number> {
  fireEvent.press(screen.getByRole('tab', { name: 'Console' }));
  await wait(0);
  const count = screen.queryAllByTestId('light-slider').length;
  fireEvent.press(screen.getByRole('tab', { name: 'Fixture' }));
  await wait(0);
  return count;
}

const toastTexts = () => notices.get().toasts.map((toast) => toast.text);
const rows = () => screen.queryAllByTestId('fixture-row');
const rowNames = () => rows().map((row) => within(row).getAllByRole('button')[1].props.accessibilityLabel);

function rowOf(name: string) {
  const row = rows().find((r) => within(r).queryByRole('button', { name }));
  if (!row) throw new Error(`No row shows ${name}`);
  return row;
}

const identifyOf = (name: string) => within(rowOf(name)).getByRole('button', { name: 'Identify' });
const highlighted = (name: string) =>
  screen.queryAllByRole('button', { name: 'Identify', selected: true }).includes(identifyOf(name));
const powerOf = (payload: number[]) => (payload[0] === 2 && payload[1] === 1 ? payload[2] : undefined);

async function openOptions(name: string, entry: 'Rename' | 'Delete') {
  fireEvent.press(within(rowOf(name)).getByRole('button', { name: 'Options' }));
  fireEvent.press(screen.getByRole('button', { name: entry }));
  await wait(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  AppLocalizations.init(stringTables());
  notices.resetForTests();
  openedShells.length = 0;
  resetAppSingletons();
});

afterEach(() => {
  for (const field of fields) field.stop();
  fields = [];
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('joining fixtures', () => {
  it('invites fixtures for a minute, shows the waiting line for 31 seconds and lists those that join', async () => {
    const { phone, sent } = await openConsole({ fixtures: [KV350, KV350S] });
    expect(
      screen.getByText('Click the button in the upper right corner to add a lighting device'),
    ).toBeTruthy();

    await press('Add fixture');
    expect(screen.getByText('Waiting for the device to join...')).toBeTruthy();
    expect(sent).toEqual([
      { ssid: 0, address: 0xffff, multicast: true, packetType: 1, payload: [1, 0x12, 0x34] },
    ]);
    expect(phone.advertiser.onAir?.timeoutMs).toBe(60000);

    await wait(100);
    expect(rowNames()).toEqual(['KV350 0A01', 'KV350-S 0A02']);
    const icon = (name: string) => within(rowOf(name)).getByTestId('power-source').props.source;
    expect(icon('KV350 0A01')).toBe(imageFor('assets/images/con_icon_acpower_connect@3x.png'));
    expect(icon('KV350-S 0A02')).toBe(imageFor('assets/images/con_icon_battery_connect@3x.png'));
    expect(await masterRowCount()).toBe(2);

    await wait(30_900 - 100);
    expect(screen.getByText('Waiting for the device to join...')).toBeTruthy();
    await wait(100);
    expect(screen.queryByText('Waiting for the device to join...')).toBeNull();
    await wait(59_900 - 31_000);
    expect(phone.air.framesOnAir()).toHaveLength(1);
    await wait(100);
    expect(phone.air.framesOnAir()).toHaveLength(0);
  });

  it('starts the count again and sends the invitation again on a second press', async () => {
    const { sent } = await openConsole();
    await press('Add fixture');
    await wait(20_000);
    await press('Add fixture');
    expect(sent.map((frame) => frame.payload)).toEqual([
      [1, 0x12, 0x34],
      [1, 0x12, 0x34],
    ]);
    await wait(30_900);
    expect(screen.getByText('Waiting for the device to join...')).toBeTruthy();
    await wait(100);
    expect(screen.queryByText('Waiting for the device to join...')).toBeNull();
  });

  it('ends the wait at once and says why when the phone refuses to send the invitation', async () => {
    const { phone, sent } = await openConsole({ fixtures: [KV350] });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    phone.conditions.advertiseRefusal = 'tooManyAdvertisers';
    await press('Add fixture');
    const why =
      'No fixture was asked to join. Not sent: the phone is already sending too many Bluetooth signals. Close other Bluetooth apps and try again.';
    expect(screen.queryByText('Waiting for the device to join...')).toBeNull();
    expect(screen.getByRole('alert').props.children).toBe(why);
    expect(sent).toEqual([]);
    await wait(1000);
    expect(rows()).toHaveLength(0);
    // Once the phone sends again, a press waits for the fixtures as usual.
    phone.conditions.advertiseRefusal = undefined;
    await press('Add fixture');
    expect(screen.getByText('Waiting for the device to join...')).toBeTruthy();
    expect(screen.queryByText(why)).toBeNull();
  });

  it('lists only fixtures of this scene', async () => {
    await openConsole({ fixtures: [inScene(KV350), { ...KV350S, networkId: 0x4321 }] });
    await wait(1000);
    expect(rowNames()).toEqual(['KV350 0A01']);
  });
});

describe('the scan', () => {
  it('refreshes by emptying the list and scanning again half a second after the stop', async () => {
    const { phone } = await openConsole({ fixtures: [inScene(KV350)] });
    await wait(1000);
    expect(rowNames()).toEqual(['KV350 0A01']);

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(rows()).toHaveLength(0);
    expect(phone.scanner.scanning).toBe(false);
    await wait(499);
    expect(phone.scanner.scanning).toBe(false);
    await wait(1);
    expect(phone.scanner.scanning).toBe(true);
    await wait(1000);
    expect(rowNames()).toEqual(['KV350 0A01']);
  });

  it('stops scanning when the console closes', async () => {
    const { phone } = await openConsole();
    expect(phone.scanner.scanning).toBe(true);
    await press('Back');
    screen.unmount();
    expect(phone.scanner.scanning).toBe(false);
  });
});

describe('Bluetooth', () => {
  it('asks for Bluetooth while it is off and lists the fixtures once it is on', async () => {
    const { phone } = await openConsole({ bluetooth: 'off', fixtures: [inScene(KV350)] });
    const list = () => within(screen.getByTestId('device-list'));
    expect(list().getByText('Please turn on Bluetooth')).toBeTruthy();
    expect(toastTexts()).toEqual(['Please turn on Bluetooth']);
    expect(phone.scanner.scanning).toBe(false);

    act(() => phone.air.setAdapterState('on'));
    await wait(1000);
    expect(list().queryByText('Please turn on Bluetooth')).toBeNull();
    expect(rowNames()).toEqual(['KV350 0A01']);
  });

  it.each([
    ['registers once per run on Android', false, 1],
    ['never registers on iOS', true, 0],
  ])('%s', async (_case, ios, calls) => {
    const { phone } = await openConsole({ ios });
    act(() => {
      phone.air.setAdapterState('off');
      phone.air.setAdapterState('on');
    });
    expect(phone.registrar.calls).toBe(calls);
    act(() => {
      phone.air.setAdapterState('off');
      phone.air.setAdapterState('on');
    });
    expect(phone.registrar.calls).toBe(calls);
  });
});

describe('identify blink', () => {
  it.each([
    ['a fixture that was on is left on', true, 2],
    ['a fixture that was off is left off', false, 1],
  ])('%s', async (_case, wasOn, restored) => {
    const { field, sent } = await openConsole({ fixtures: [inScene(KV350)] });
    await wait(1000);
    if (!wasOn) {
      await pressPower();
      await wait(1000);
    }
    sent.length = 0;

    fireEvent.press(identifyOf('KV350 0A01'));
    expect(highlighted('KV350 0A01')).toBe(true);
    await wait(7000);
    expect(sent.map((frame) => powerOf(frame.payload))).toEqual([2, 1, 2, 1, 2, 1, restored]);
    expect(
      sent.every((f) => f.ssid === NETWORK && f.address === 0x0a01 && !f.multicast && f.packetType === 3),
    ).toBe(true);
    expect(highlighted('KV350 0A01')).toBe(false);
    expect(field.fixture(KV350.remoteId).state.on).toBe(wasOn);
  });

  it.each([
    ['keeps the highlight for the whole blink elsewhere', false, [true, true, true, true, true, true, false]],
    ['flips the highlight at every step on iOS', true, [false, true, false, true, false, true, false]],
  ])('%s', async (_case, ios, afterEachStep) => {
    await openConsole({ ios, fixtures: [inScene(KV350)] });
    await wait(1000);
    fireEvent.press(identifyOf('KV350 0A01'));
    const seen: boolean[] = [];
    for (let step = 0; step < 7; step += 1) {
      await wait(1000);
      seen.push(highlighted('KV350 0A01'));
    }
    expect(seen).toEqual(afterEachStep);
  });

  it('refuses a second blink while one runs, on any row', async () => {
    const { sent } = await openConsole({ fixtures: [inScene(KV350), inScene(KV350S)] });
    await wait(1000);
    fireEvent.press(identifyOf('KV350 0A01'));
    await wait(2000);
    fireEvent.press(identifyOf('KV350-S 0A02'));
    fireEvent.press(identifyOf('KV350 0A01'));
    expect(toastTexts()).toEqual(['Please operate later', 'Please operate later']);
    expect(highlighted('KV350-S 0A02')).toBe(false);
    await wait(5000);
    expect(sent.filter((frame) => frame.address === 0x0a02)).toEqual([]);
    expect(sent.filter((frame) => frame.address === 0x0a01)).toHaveLength(7);
  });
});

describe('opening a fixture', () => {
  it('opens one control shell for a double tap', async () => {
    await openConsole({ fixtures: [inScene(KV350)] });
    await wait(1000);
    const row = screen.getByRole('button', { name: 'KV350 0A01' });
    fireEvent.press(row);
    fireEvent.press(row);
    expect(await screen.findAllByTestId('rgb-main-screen')).toHaveLength(1);
    expect(Nav.navigatorKey.getRootState()?.routes).toHaveLength(2);
  });

  it.each([
    ['switched on', true],
    ['switched off', false],
  ])('opens the control shell of a fixture that is %s with the power state it reports', async (_case, on) => {
    await openConsole({ fixtures: [inScene(KV350)] });
    await wait(1000);
    if (!on) {
      await pressPower();
      await wait(1000);
    }
    fireEvent.press(screen.getByRole('button', { name: 'KV350 0A01' }));
    expect(await screen.findByTestId('rgb-main-screen')).toBeTruthy();
    const shell = openedShells.at(-1);
    expect([shell?.ssid, shell?.title, shell?.groupId, shell?.message?.address]).toEqual([
      NETWORK,
      'KV350 0A01',
      undefined,
      '0a01',
    ]);
    expect(openedShells.at(-1)?.power).toBe(on);
  });
});

describe('names', () => {
  it('heads the options menu with the fixture it acts on', async () => {
    await openConsole({ fixtures: [inScene(KV350), inScene(KV350S)] });
    await wait(1000);
    fireEvent.press(within(rowOf('KV350-S 0A02')).getByRole('button', { name: 'Options' }));
    expect(screen.getByRole('header', { name: 'KV350-S 0A02' })).toBeTruthy();
  });

  it('stores a live fixture name exactly as typed and shows it', async () => {
    const { phone } = await openConsole({ fixtures: [inScene(KV350)] });
    await wait(1000);
    await openOptions('KV350 0A01', 'Rename');
    const field = screen.getByLabelText('Fixture name');
    expect(field.props.placeholder).toBe('KV350 0A01');

    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(toastTexts()).toEqual(['请输入内容']);
    expect(screen.getByLabelText('Fixture name')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Fixture name'), ' Key light ');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await wait(0);
    expect(JSON.parse(String(phone.keyValueStore.entries.get('deviceNameList')))).toEqual([
      { name: ' Key light ', address: '0a01' },
    ]);
    expect(screen.queryByLabelText('Fixture name')).toBeNull();
    expect(rowNames()).toEqual([' Key light ']);
  });

  it('appends to the names already stored', async () => {
    const earlier = { name: 'Old', address: '0a01' };
    const { phone } = await openConsole({
      fixtures: [inScene(KV350)],
      stored: [['deviceNameList', JSON.stringify([earlier])]],
    });
    await wait(1000);
    expect(rowNames()).toEqual(['Old']);
    await openOptions('Old', 'Rename');
    fireEvent.changeText(screen.getByLabelText('Fixture name'), 'New');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await wait(0);
    expect(JSON.parse(String(phone.keyValueStore.entries.get('deviceNameList')))).toEqual([
      earlier,
      { name: 'New', address: '0a01' },
    ]);
    expect(rowNames()).toEqual(['New']);
  });
  it('says so when the name could not be stored instead of passing over it', async () => {
    const { phone } = await openConsole({ fixtures: [inScene(KV350)] });
    await wait(1000);
    phone.keyValueStore.failWrites = new Error('disk full');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openOptions('KV350 0A01', 'Rename');
    fireEvent.changeText(screen.getByLabelText('Fixture name'), 'Key light');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await wait(0);
    expect(toastTexts()).toEqual(['The name could not be saved']);
    expect(phone.keyValueStore.entries.has('deviceNameList')).toBe(false);
  });
});

describe('ordering and searching the rows', () => {
  const MT4E: VirtualFixtureSetup = {
    remoteId: 'C0:FF:EE:00:0A:03',
    address: 0x0a03,
    modelCode: 2,
    colors: 1,
    battery: true,
  };
  const names = [
    { name: 'Zeta', address: '0a01' },
    { name: 'alpha', address: '0a02' },
  ];

  async function sortBy(sort: string) {
    fireEvent.press(screen.getByRole('button', { name: /^Sort fixtures/ }));
    await press(sort);
  }

  it('keeps the model and address under a name the user gave, and only there', async () => {
    await openConsole({
      fixtures: [inScene(KV350), inScene(KV350S)],
      stored: [['deviceNameList', JSON.stringify([names[0]])]],
    });
    await wait(1000);
    expect(within(rowOf('Zeta')).getByTestId('fixture-model').props.children).toBe('KV350 0A01');
    expect(within(rowOf('KV350-S 0A02')).queryByTestId('fixture-model')).toBeNull();
  });

  it('sorts by name, address, level and last heard, either way round, and keeps the order while the scene is open', async () => {
    const { phone, field } = await openConsole({
      fixtures: [inScene(KV350S), inScene(MT4E), inScene(KV350)],
      stored: [['deviceNameList', JSON.stringify(names)]],
    });
    await wait(1000);
    expect(rowNames()).toEqual(['alpha', 'MT4-E 0A03', 'Zeta']);
    expect(screen.getByRole('button', { name: 'Sort fixtures: First heard ↑' })).toBeTruthy();

    await sortBy('Name');
    expect(rowNames()).toEqual(['alpha', 'MT4-E 0A03', 'Zeta']);
    await sortBy('Name');
    expect(rowNames()).toEqual(['Zeta', 'MT4-E 0A03', 'alpha']);
    await sortBy('Address');
    expect(rowNames()).toEqual(['Zeta', 'alpha', 'MT4-E 0A03']);

    sendFromAnotherPhone(phone.air, Payloads.intensity(900), Targets.fixture(NETWORK, '0a03'));
    sendFromAnotherPhone(phone.air, Payloads.intensity(100), Targets.fixture(NETWORK, '0a02'));
    await wait(1500);
    await sortBy('Level');
    expect(rowNames()).toEqual(['MT4-E 0A03', 'Zeta', 'alpha']);

    await sortBy('Last heard');
    expect(rowNames()).toEqual(['alpha', 'MT4-E 0A03', 'Zeta']);
    field.fixtures.find((fixture) => fixture.setup.address === 0x0a03)?.stop();
    await wait(6000);
    expect(rowNames()).toEqual(['MT4-E 0A03', 'alpha', 'Zeta']);

    fireEvent.press(screen.getByRole('button', { name: 'Zeta' }));
    expect(await screen.findByTestId('rgb-main-screen')).toBeTruthy();
    act(() => Nav.pop());
    await wait(0);
    expect(screen.getByRole('button', { name: 'Sort fixtures: Last heard ↑' })).toBeTruthy();
    expect(rowNames()).toEqual(['MT4-E 0A03', 'alpha', 'Zeta']);
  });

  it('shows only the rows whose name, model or address hold the search, in any case', async () => {
    await openConsole({
      fixtures: [inScene(KV350), inScene(KV350S), inScene(MT4E)],
      stored: [['deviceNameList', JSON.stringify(names)]],
    });
    await wait(1000);
    const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search by name'), text);
    search('ZET');
    await wait(0);
    expect(rowNames()).toEqual(['Zeta']);
    search('mt4');
    await wait(0);
    expect(rowNames()).toEqual(['MT4-E 0A03']);
    search('kv350');
    await wait(0);
    expect(rowNames()).toEqual(['Zeta', 'alpha']);
    search('nothing');
    await wait(0);
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No fixture matches “nothing”')).toBeTruthy();
    search(' ');
    await wait(0);
    expect(rowNames()).toEqual(['Zeta', 'alpha', 'MT4-E 0A03']);
  });
});

describe('deleting a live fixture', () => {
  it('asks first, then tells the fixture to leave the scene and takes it off the list', async () => {
    const { field, sent } = await openConsole({ fixtures: [inScene(KV350), inScene(KV350S)] });
    await wait(1000);
    await openOptions('KV350 0A01', 'Delete');
    expect(screen.getByText('Delete this fixture?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(sent).toEqual([]);

    await openOptions('KV350 0A01', 'Delete');
    await press('Delete');
    expect(sent).toEqual([{ ssid: NETWORK, address: 0x0a01, multicast: true, packetType: 1, payload: [2] }]);
    expect(rowNames()).toEqual(['KV350-S 0A02']);
    expect(await masterRowCount()).toBe(1);
    await wait(3000);
    expect(field.fixture(KV350.remoteId).state.networkId).toBe(0);
    expect(rowNames()).toEqual(['KV350-S 0A02']);
  });

  it('takes the row off at once though the fixture reported while the sheet was open, and out of New group', async () => {
    await openConsole({ fixtures: [inScene(KV350), inScene(KV350S)] });
    await wait(1000);
    fireEvent.press(within(rowOf('KV350 0A01')).getByRole('button', { name: 'Options' }));
    // Three heartbeats come in while the sheet is open.
    await wait(3000);
    await press('Delete');
    await press('Delete');
    expect(rowNames()).toEqual(['KV350-S 0A02']);
    await wait(10_000);
    expect(rowNames()).toEqual(['KV350-S 0A02']);
    expect(await masterRowCount()).toBe(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Group' }));
    await press('Add group');
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([
      'KV350-S 0A02',
    ]);
  });

  it.each<[string, (console: Console) => void]>([
    ['the phone refused to send the delete', ({ phone }) => (phone.conditions.advertiseRefusal = 'failed')],
    ['the delete was lost on the air', ({ phone }) => phone.air.setConditions({ frameLoss: 1 })],
  ])('shows the row again when %s and the fixture still reports in the scene', async (_case, hostile) => {
    const opened = await openConsole({ fixtures: [inScene(KV350), inScene(KV350S)] });
    await wait(1000);
    hostile(opened);
    await openOptions('KV350 0A01', 'Delete');
    await press('Delete');
    expect(rowNames()).toEqual(['KV350-S 0A02']);
    await wait(LEAVING_MS + 1000);
    expect(opened.field.fixture(KV350.remoteId).state.networkId).toBe(NETWORK);
    expect(rowNames()).toEqual(['KV350 0A01', 'KV350-S 0A02']);
  });

  it('shows the row again once the fixture has joined the scene again', async () => {
    await openConsole({ fixtures: [inScene(KV350), inScene(KV350S)] });
    await wait(1000);
    await openOptions('KV350 0A01', 'Delete');
    await press('Delete');
    await wait(10_000);
    expect(rowNames()).toEqual(['KV350-S 0A02']);
    await press('Add fixture');
    await wait(2000);
    expect(rowNames()).toEqual(['KV350 0A01', 'KV350-S 0A02']);
  });
});

describe('the demo scene', () => {
  it('shows the demo fixtures, adds three more per press and sends nothing', async () => {
    const { sent, phone } = await openConsole({ sceneName: DEMO_SCENE_NAME });
    expect(screen.getByRole('header').props.children).toBe('Demo Scene');
    expect(rowNames()).toEqual(['Vessa M', 'Vessa B', 'Vessa R']);
    const icon = (index: number) => within(rows()[index]).getByTestId('power-source').props.source;
    expect(icon(0)).toBe(imageFor('assets/images/con_icon_acpower_connect@3x.png'));
    expect(icon(2)).toBe(imageFor('assets/images/con_icon_battery_connect@3x.png'));

    await press('Add fixture');
    expect(rowNames()).toEqual(['Vessa M', 'Vessa B', 'Vessa R', 'Vessa M', 'Vessa B', 'Vessa R']);
    expect(await masterRowCount()).toBe(6);
    expect(icon(3)).toBe(imageFor('assets/images/con_icon_battery_connect@3x.png'));
    expect(screen.queryByText('Waiting for the device to join...')).toBeNull();

    fireEvent.press(within(rows()[0]).getByRole('button', { name: 'Identify' }));
    await wait(7000);
    await pressPower();
    await press('Increase INT');
    expect(sent).toEqual([]);
    expect(phone.scanner.scanning).toBe(false);
  });

  it('renames and deletes demo fixtures', async () => {
    await openConsole({ sceneName: DEMO_SCENE_NAME });
    await openOptions('Vessa B', 'Rename');
    fireEvent.changeText(screen.getByLabelText('Fixture name'), 'Back light');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await wait(0);
    expect(rowNames()).toEqual(['Vessa M', 'Back light', 'Vessa R']);

    await openOptions('Vessa M', 'Delete');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(rowNames()).toHaveLength(3);
    await openOptions('Vessa M', 'Delete');
    await press('Delete');
    expect(rowNames()).toEqual(['Back light', 'Vessa R']);
    expect(await masterRowCount()).toBe(2);
  });

  it('opens a demo fixture switched on, with only its colour capability and no network', async () => {
    const { sent } = await openConsole({ sceneName: DEMO_SCENE_NAME });
    fireEvent.press(screen.getByRole('button', { name: 'Vessa R' }));
    await screen.findByTestId('rgb-main-screen');
    await wait(0);
    const shell = openedShells.at(-1);
    expect([shell?.title, shell?.ssid, shell?.message?.report.colors]).toEqual(['Vessa R', NETWORK, 5]);
    expect(shell?.power).toBe(true);
    expect(sent).toEqual([]);
  });
});

describe('the scene slider', () => {
  const toScene = (payload: number[]): SentFrame => ({
    ssid: NETWORK,
    address: 0xffff,
    multicast: true,
    packetType: 3,
    payload,
  });
  const slider = () => screen.getByRole('adjustable', { name: 'INT' });
  const caption = () => within(screen.getByTestId('scene-slider')).getByText(/^INT /).props.children.join('');

  /**
   * Drags the thumb over a track laid out two points per percent, from the start (0 %) through 50 %
   * and 75 % to beyond the right end, where the finger lifts.
   */
  async function dragAcross(): Promise<void> {
    fireEvent(slider(), 'layout', { nativeEvent: { layout: { width: 217, height: 24 } } });
    fireEvent(slider(), 'responderGrant', { nativeEvent: { locationX: 8, pageX: 108 } });
    fireEvent(slider(), 'responderMove', { nativeEvent: { pageX: 208 } });
    fireEvent(slider(), 'responderMove', { nativeEvent: { pageX: 258 } });
    fireEvent(slider(), 'responderRelease', { nativeEvent: { pageX: 400 } });
    await wait(0);
  }

  it.each([
    ['none has reported: at 0 %', [], [], 'INT 0%', false, [2, 6, 10, 0]],
    [
      'they agree: at their intensity',
      [inScene(KV350), inScene(KV350S)],
      [500, 500],
      'INT 50%',
      false,
      [2, 6, 0xfe, 0x01],
    ],
    [
      'they differ: at the highest, marked as mixed',
      [inScene(KV350), inScene(KV350S)],
      [300, 725],
      'INT 72%',
      true,
      [2, 6, 0xda, 0x02],
    ],
  ])(
    'starts where the fixtures are when %s, and a plus goes one up from there',
    async (_case, fixtures, tenths, shown, mixed, plus) => {
      const { sent, phone } = await openConsole({ fixtures });
      tenths.forEach((value, index) =>
        sendFromAnotherPhone(
          phone.air,
          Payloads.intensity(value),
          Targets.fixture(NETWORK, index === 0 ? '0a01' : '0a02'),
        ),
      );
      await wait(1000);
      expect(caption()).toBe(shown);
      expect(within(screen.getByTestId('scene-slider')).queryByText('mixed') !== null).toBe(mixed);
      const before = sent.length;
      await press('Increase INT');
      expect(sent.slice(before)).toEqual([toScene(plus)]);
      // Moved once, it keeps its own value whatever the fixtures report next.
      expect(within(screen.getByTestId('scene-slider')).queryByText('mixed')).toBeNull();
    },
  );

  it('shows on every row that the command is sending, then applied, with the new intensity in place', async () => {
    await openConsole({ fixtures: [inScene(KV350), inScene(KV350S)] });
    await wait(1000);
    const rowList = rows();
    await press('Increase INT');
    const deliveryTexts = () =>
      rows().map((row) => within(row).queryByTestId('delivery-state')?.props.children);
    expect(deliveryTexts()).toEqual(['sending', 'sending']);
    await wait(100);
    expect(deliveryTexts()).toEqual(['applied', 'applied']);
    expect(rows().map((row) => within(row).getByText('51%'))).toHaveLength(2);
    // The same rows, updated where they stand.
    expect(rows()).toEqual(rowList);
  });

  it('says "not confirmed" on the rows the command did not reach, and when a fixture goes silent', async () => {
    const { phone, field } = await openConsole({ fixtures: [inScene(KV350), inScene(KV350S)] });
    await wait(1000);
    phone.air.setConditions({ frameLoss: 1 });
    await press('Increase INT');
    await wait(3000);
    const deliveryTexts = () =>
      rows().map((row) => within(row).queryByTestId('delivery-state')?.props.children);
    expect(deliveryTexts()).toEqual(['not confirmed', 'not confirmed']);
    field.fixture(KV350.remoteId).stop();
    await wait(5000);
    expect(within(rows()[0]).getByTestId('last-heard').props.children).toMatch(/^not heard for [4-6] s$/);
    expect(within(rows()[1]).getByTestId('last-heard').props.children).toBe('last heard just now');
  });

  it('starts switched off when every fixture reports off, so the first tap switches them on', async () => {
    const { sent, phone } = await openConsole({ fixtures: [inScene(KV350), inScene(KV350S)] });
    sendFromAnotherPhone(phone.air, Payloads.power(false), Targets.scene(NETWORK));
    await wait(1000);
    const before = sent.length;
    await pressPower();
    expect(sent.slice(before)).toEqual([toScene([2, 1, 2])]);
  });

  it('steps all fixtures of the scene up and down with the buttons and the accessibility actions', async () => {
    const { sent } = await openConsole();
    await press('Increase INT');
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await press('Increase INT');
    await press('Decrease INT');
    expect(caption()).toBe('INT 2%');
    expect(sent).toEqual(
      [
        [2, 6, 10, 0],
        [2, 6, 20, 0],
        [2, 6, 30, 0],
        [2, 6, 20, 0],
      ].map(toScene),
    );
  });

  it.each([
    ['elsewhere sends once, when the finger lifts', false, [[2, 6, 0xe8, 0x03]]],
    [
      'on iOS sends at every move and once more at the end',
      true,
      [
        [2, 6, 0, 0],
        [2, 6, 0xf4, 0x01],
        [2, 6, 0xee, 0x02],
        [2, 6, 0xe8, 0x03],
      ],
    ],
  ])('a drag %s', async (_case, ios, payloads) => {
    const { sent } = await openConsole({ ios });
    await dragAcross();
    expect(sent).toEqual(payloads.map(toScene));
    expect(caption()).toBe('INT 100%');
  });

  it('takes a typed intensity as the end of a drag there, and refuses one that is not a number', async () => {
    const { sent } = await openConsole({ fixtures: [inScene(KV350)] });
    const typeValue = async (text: string) => {
      await press('Type INT');
      const dialog = within(screen.getByTestId('typed-values-dialog'));
      fireEvent.changeText(dialog.getByLabelText('INT'), text);
      fireEvent.press(dialog.getByRole('button', { name: 'Confirm' }));
      await wait(0);
    };
    await typeValue('half');
    expect(screen.getByTestId('typed-value-refusal')).toHaveTextContent('Type a number from 0% to 100%');
    await press('Cancel');
    await typeValue('100');
    expect(screen.queryByTestId('typed-values-dialog')).toBeNull();
    expect(caption()).toBe('INT 100%');
    expect(sent).toEqual([toScene([2, 6, 0xe8, 0x03])]);
  });

  it('switches the scene off and on, and is inert while off', async () => {
    const { sent, field } = await openConsole({ fixtures: [inScene(KV350)] });
    await pressPower();
    expect(screen.getByTestId('scene-slider')).toHaveStyle({ opacity: 0.5 });
    await press('Increase INT');
    await dragAcross();
    expect(caption()).toBe('INT 0%');
    await wait(100);
    expect(field.fixture(KV350.remoteId).state.on).toBe(false);
    await pressPower();
    expect(sent).toEqual([toScene([2, 1, 1]), toScene([2, 1, 2])]);
  });

  it.each(['Scene 02', 'Scene 03'])('is not shown in %s', async (sceneName) => {
    await openConsole({ sceneName });
    expect(screen.queryByTestId('scene-slider')).toBeNull();
  });
});

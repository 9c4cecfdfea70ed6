/*
 * Mounts the scene console on a simulated phone, breaks the phone's scanner, adapter, permissions
 * or location services, and checks what the fixture list says and how it recovers. Each test opens
 * the page, usually with one joined fixture, disturbs the phone, moves the fake clock with `wait`,
 * and reads the hold notice and rows from the screen. Most end by asking for a fresh report,
 * because a scanner that claims to run may still hear nothing. The restart budget is checked
 * beside it, so recovery may not be bought with throttled starts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { liveFixtures } from '../../../light-link/live-fixtures';
import { AppLocalizations } from '../../../kestrel/localizations';
import type { ScanProblem } from '../../../platform/ble-scanner';
import type { SimPlatform } from '../../../test-support/sim-platform';
import { joined, KV350 } from '../../../test-support/scene-fixtures';
import {
  openPage,
  resetSceneWorld,
  stopSceneWorld,
  toastTexts,
  wait,
  type PageStart,
} from '../../../test-support/scene-console';
import { MainScreen } from '../main-screen';

// The control shell is not what these tests are about.
jest.mock('../../fixture-control/shell/rgb-main-screen', () => ({ RGBMainScreen: () => null }));

/**
 * The expected English is spelled out instead of looked up, so a changed or missing string table
 * entry fails here. The permission cases below pick their text by key.
 */
const TEXTS = {
  failed: 'The Bluetooth scan stopped. Trying again…',
  waiting:
    'The phone allows only a few scan restarts every 30 seconds. Looking for lights again in a moment…',
  bluetoothNotAllowed:
    'Quillon Vessa is not allowed to use Bluetooth. Allow it in Settings to find and control your lights.',
  nearbyDevicesNotAllowed:
    'Quillon Vessa is not allowed to find nearby devices. Allow "Nearby devices" in Settings to find and control your lights.',
  locationNotAllowed:
    'This Android version finds lights only with the location permission. Allow it in Settings; the app never uses where you are.',
  locationOff: 'Turn on location services: this Android version finds no lights while they are off.',
};

/**
 * `start` is spread last, so a test can replace the fixture as well as add timing, platform or
 * phone conditions.
 */
const open = (start: PageStart = {}) =>
  openPage(() => <MainScreen />, { fixtures: [joined(KV350)], ...start });

const rows = () => screen.queryAllByTestId('fixture-row');
const hold = () => screen.queryByTestId('scan-hold');
/**
 * Undefined when no notice shows, so a comparison with a text fails with a readable difference
 * instead of throwing. It reads the alert's children directly, which works while the alert holds a
 * single string.
 */
const holdText = () => (hold() ? within(hold()!).getByRole('alert').props.children : undefined);
const settingsButton = () => screen.queryByRole('button', { name: 'Open Settings' });
const locationButton = () => screen.queryByRole('button', { name: 'Open Location Settings' });

/** The fixture's reports reach the list: the row shows, and a report newer than `since` has come in. */
const heardReport = () => liveFixtures.get(KV350.remoteId)?.message;

/**
 * `since` is read at the moment of the call, before the wait, and an explicit undefined takes that
 * same default. With nothing heard yet it is undefined, and any first report then passes.
 */
async function reportsFlow(since = heardReport(), withinMs = 1500): Promise<void> {
  await wait(withinMs);
  expect(hold()).toBeNull();
  expect(rows()).toHaveLength(1);
  // Compared by identity: a repeat with the same contents counts as news when it arrives as a new
  // message object.
  expect(heardReport()).not.toBe(since);
}

/** Android's budget held: no start was throttled into a deaf scan. */
function noStartThrottled(phone: SimPlatform): void {
  expect(phone.scanner.throttledStarts).toBe(0);
  expect(phone.scanner.deaf).toBe(false);
}

beforeEach(resetSceneWorld);
afterEach(stopSceneWorld);

describe('a scan ended by an error', () => {
  // In the second case the scanner blames Bluetooth while the adapter never changes state, so the
  // notice must speak of a stopped scan and not ask for Bluetooth.
  it.each<[string, ScanProblem]>([
    ['a failure of the system', 'failed'],
    ['Bluetooth reported off while the adapter says on', 'bluetoothOff'],
  ])('after %s says so and starts again, and reports flow', async (_, problem) => {
    const { phone } = await open();
    await reportsFlow(undefined);
    // The notice is checked with no time passed. The first restart comes after 1000 ms, as the
    // next test pins, so the 1500 ms in `reportsFlow` leave 500 ms for a report to arrive.
    act(() => phone.scanner.failScan(problem));
    expect(holdText()).toBe(TEXTS.failed);
    expect(rows()).toHaveLength(1);
    expect(phone.scanner.scanning).toBe(false);
    await reportsFlow();
    noStartThrottled(phone);
  });

  it('keeps coming back after errors in a row, waiting longer each time and never overrunning the budget', async () => {
    const { phone } = await open();
    await wait(1000);
    const pauses: number[] = [];
    // The next error follows as soon as the scan is seen running, with no wait between them, so
    // the errors stay in a row and the pause keeps growing.
    for (let error = 0; error < 8; error += 1) {
      act(() => phone.scanner.failScan());
      let waited = 0;
      while (!phone.scanner.scanning) {
        // The clock moves in steps of 250 ms, so a measured pause is rounded up to the next
        // multiple of 250.
        await wait(250);
        waited += 250;
      }
      pauses.push(waited);
    }
    // The pause doubles from one second; after 16000 the next would be 32000, but it is held at
    // 30000.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    noStartThrottled(phone);
    await reportsFlow();
  });

  it('keeps the rows through an error every 20 seconds, with the reason above them while it lasts', async () => {
    const { phone } = await open();
    await wait(1000);
    let heldWithRows = 0;
    for (let error = 0; error < 4; error += 1) {
      act(() => phone.scanner.failScan());
      // 40 steps of 500 ms make the 20 seconds between errors, and the row is checked at each
      // step, so even a short disappearance fails.
      for (let step = 0; step < 40; step += 1) {
        expect(rows()).toHaveLength(1);
        if (hold()) heldWithRows += 1;
        await wait(500);
      }
    }
    // Without this the test would also pass if the notice never appeared above the rows.
    expect(heldWithRows).toBeGreaterThan(0);
    await reportsFlow();
  });

  it('starts again at once when the scan runs out by itself', async () => {
    const { phone } = await open();
    await wait(1000);
    // Running out is no failure: the scan must run again before any time passes, and no notice may
    // flash up.
    act(() => phone.scanner.failScan('durationOver'));
    expect(phone.scanner.scanning).toBe(true);
    expect(hold()).toBeNull();
    await reportsFlow();
  });
});

describe('Bluetooth switched off with fixtures on the list', () => {
  it('keeps their rows, marks them not heard as usual, and asks for Bluetooth above them', async () => {
    const { phone } = await open();
    await reportsFlow(undefined);
    act(() => phone.air.setAdapterState('off'));
    // Six seconds are beyond the four at which a row starts to count its silence.
    await wait(6000);
    expect(holdText()).toBe('Please turn on Bluetooth');
    expect(
      within(hold()!).getByText('Until then, each row shows what its fixture last reported.'),
    ).toBeTruthy();
    expect(rows()).toHaveLength(1);
    // The seconds are left open because they depend on when the last report came before the
    // adapter went off.
    expect(within(rows()[0]).getByText(/^not heard for \d+ s$/)).toBeTruthy();

    act(() => phone.air.setAdapterState('on'));
    await reportsFlow();
    expect(within(rows()[0]).queryByText(/^not heard for/)).toBeNull();
  });
});

describe('the start budget', () => {
  it('lets quick refreshes empty the list without a throttled start, and the list fills again', async () => {
    const { phone } = await open();
    await wait(1000);
    for (let pull = 0; pull < 8; pull += 1) {
      // The handler is called directly, without a pull gesture. Eight pulls a second apart ask for
      // more starts than Android grants in 30 seconds, yet each must empty the list at once.
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      expect(rows()).toHaveLength(0);
      await wait(1000);
    }
    noStartThrottled(phone);
    await reportsFlow();
  });

  it('says it is waiting when the scene is reopened too often, then lists the fixtures', async () => {
    const { phone, reopen } = await open();
    await wait(500);
    // With the first opening this makes seven visits in about half a second of fake time, enough
    // to use up the starts.
    for (let visit = 0; visit < 6; visit += 1) await reopen();
    expect(holdText()).toBe(TEXTS.waiting);
    noStartThrottled(phone);
    // Once the 30 seconds of the limit have passed, a start is free again.
    await wait(30_000);
    await reportsFlow(undefined);
    noStartThrottled(phone);
  });

  it('starts a fresh scan before Android downgrades the running one after 30 minutes', async () => {
    // A fixture that reports once a minute keeps an hour on the fake clock quick.
    const { phone } = await open({ timing: { heartbeatMs: 60_000 } });
    // 65 minutes span the 30-minute limit twice, so a single renewal is not enough to pass.
    for (let minute = 0; minute < 65; minute += 1) await wait(60_000);
    noStartThrottled(phone);
    // With one report a minute, the wait has to be just over a minute to be sure of catching one.
    await reportsFlow(heardReport(), 61_000);
  });
});

describe('permissions', () => {
  // Each case gives its name, the phone's condition set before the page opens, and the key of the
  // expected text.
  it.each<[string, PageStart['hostile'], keyof typeof TEXTS]>([
    [
      'an iPhone that refused Bluetooth',
      (phone) => {
        phone.conditions.system = { os: 'ios' };
        phone.conditions.bluetoothPermission = 'denied';
      },
      'bluetoothNotAllowed',
    ],
    [
      'Android 12 with nearby devices refused',
      (phone) => (phone.conditions.bluetoothPermission = 'denied'),
      'nearbyDevicesNotAllowed',
    ],
    [
      'Android 11 with location refused',
      (phone) => {
        phone.conditions.system = { os: 'android', apiLevel: 30 };
        phone.conditions.bluetoothPermission = 'denied';
      },
      'locationNotAllowed',
    ],
  ])('%s: says why, opens the settings, and lists the fixtures once allowed', async (_, hostile, text) => {
    const { phone } = await open({ hostile, ios: text === 'bluetoothNotAllowed' });
    await wait(1000);
    expect(holdText()).toBe(TEXTS[text]);
    expect(rows()).toHaveLength(0);
    // A refused permission must not be mistaken for Bluetooth being off, which would send the user
    // to the wrong switch.
    expect(toastTexts()).not.toContain('Please turn on Bluetooth');

    await act(async () => fireEvent.press(settingsButton()!));
    expect(phone.systemSettings.opened).toBe(1);
    // Nothing else is done before reports are expected, so coming back must be enough, without a
    // refresh or a reopened page.
    act(() => phone.systemSettings.returnToApp());
    await reportsFlow(undefined);
    noStartThrottled(phone);
  });

  // API level 30 is Android 11, where a Bluetooth scan finds nothing while location services are
  // off, even with the permission granted.
  const locationOff = (p: SimPlatform) => {
    p.conditions.system = { os: 'android', apiLevel: 30 };
    p.conditions.locationServices = false;
  };

  it('says location services are off on Android 11, offers their page, and scans once they are on', async () => {
    const { phone } = await open({ hostile: locationOff });
    await wait(1000);
    expect(holdText()).toBe(TEXTS.locationOff);
    // The app's own settings page cannot switch location services on, so only the button to their
    // page is offered.
    expect(settingsButton()).toBeNull();
    expect(locationButton()).toBeTruthy();
    // Changed behind the app's back, with no return from settings to prompt it: the list has to
    // find out by itself within the 30 seconds.
    phone.conditions.locationServices = true;
    await wait(30_000);
    await reportsFlow(undefined);
    noStartThrottled(phone);
  });

  it('opens the location services page from the notice, and lists the fixtures on return', async () => {
    const { phone } = await open({ hostile: locationOff });
    await wait(1000);
    await act(async () => fireEvent.press(locationButton()!));
    expect(phone.systemSettings.locationOpened).toBe(1);
    // The two pages are counted apart, so opening the app's settings by mistake fails here.
    expect(phone.systemSettings.opened).toBe(0);
    act(() => phone.systemSettings.returnToApp());
    await reportsFlow(undefined);
    noStartThrottled(phone);
  });

  it('says it in Chinese', async () => {
    AppLocalizations.load({ languageCode: 'zh' });
    await open({ hostile: (phone) => (phone.conditions.bluetoothPermission = 'denied') });
    await wait(1000);
    expect(holdText()).toBe('Quillon Vessa 没有“附近的设备”权限。请在设置中允许，以查找和控制灯光。');
    // `settingsButton` searches for the English label, so the Chinese one is looked up directly.
    expect(screen.getByRole('button', { name: '打开设置' })).toBeTruthy();
  });

  it('says location services are off in Chinese, with the way to their page', async () => {
    AppLocalizations.load({ languageCode: 'zh' });
    await open({ hostile: locationOff });
    await wait(1000);
    expect(holdText()).toBe('请打开位置信息服务：关闭时此 Android 版本找不到灯光。');
    expect(screen.getByRole('button', { name: '打开位置信息设置' })).toBeTruthy();
  });
});

/*
 * Exercises the update offer from the server's answer to the pressed button, with the app's own
 * code running between a reference server and a simulated phone. The first group mounts the whole
 * scene list, so the catalogue fetch and the update check run as they do in use. The later groups
 * render the dialog alone, either with a fake updater whose events the test sends or with the
 * default updater chosen from the installed platform. One server serves the file while the phone
 * and its storage are new for each test, so a platform has to be installed before the dialog is
 * rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Config } from '../../config';
import { stringTables } from '../../i18n/string-tables';
import { AppProvider, AppProviderScope } from '../../kestrel/app-provider';
import { LocalStorage } from '../../kestrel/local-storage';
import { AppLocalizations } from '../../kestrel/localizations';
import { installPlatform } from '../../platform';
import { BrowserPackageInstaller } from '../../platform/sim/browser-package-installer';
import { MemoryKeyValueStore } from '../../platform/sim/memory-key-value-store';
import { createSimPlatform, type SimPlatform } from '../../test-support/sim-platform';
import { MODEL_CATALOGUE_KEY } from '../../registry/records';
import { DeviceService } from '../../services/device-service';
import { Updata } from '../../services/models/app-version';
import {
  answeringEnvelope,
  pointAppAt,
  startReferenceServer,
  useNodeFetch,
  type BareServer,
  type ReferenceServer,
} from '../../test-support/test-servers';
import { UserService } from '../../services/user-service';
import { PACKAGE_FILE_NAME, type AppUpdater, type UpdateEvent } from './app-updater';
import { HomePage } from '../scene-list/home-page';
import { UpdateApp } from './update-app';
import { TestNavRoot } from '../../test-support/test-routes';

/**
 * The offer depends on whether a published name equals this text, so publishing exactly 1.0.3 is
 * the case that must stay silent.
 */
const RUNNING_VERSION = '1.0.3';

let reference: ReferenceServer;
/**
 * Set only by a test that needs a hand-written answer; the hook after each test closes it and
 * clears it, so the next test does not close it again.
 */
let bare: BareServer | undefined;
let phone: SimPlatform;
let kept: MemoryKeyValueStore;

beforeAll(async () => {
  useNodeFetch();
  reference = await startReferenceServer();
});
afterAll(() => reference.close());

// The platform is installed before storage is reset and initialised, so what the app stores lands
// in this test's own map and nothing is carried over from the test before.
beforeEach(async () => {
  AppLocalizations.init(stringTables());
  pointAppAt(reference.origin);
  kept = new MemoryKeyValueStore();
  phone = createSimPlatform({ keyValueStore: kept });
  installPlatform(phone);
  LocalStorage.resetForTests();
  await LocalStorage.init();
  phone.packageInfo = {
    read: () =>
      Promise.resolve({
        appName: 'Quillon Vessa',
        packageName: 'x',
        version: RUNNING_VERSION,
        buildNumber: '3',
      }),
  };
});
afterEach(async () => {
  await bare?.close();
  bare = undefined;
});

/** Every promise already settled has run its handlers once this resolves. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** Opens the scene list and waits until its catalogue fetch and update check have been answered. */
async function openSceneList(): Promise<void> {
  // Both spies let the real calls through; they exist to get hold of the returned promises, and
  // must be in place before rendering or the calls made on mounting would go unrecorded.
  const find = jest.spyOn(DeviceService, 'find');
  const check = jest.spyOn(UserService, 'applicationFindLatest');
  render(
    <AppProviderScope provider={new AppProvider()}>
      <TestNavRoot first={() => <HomePage />} />
    </AppProviderScope>,
  );
  await screen.findByTestId('home-page');
  // A rejected request counts as answered here, so tests of failing checks can use this helper
  // too. The extra turn of the event loop lets the handlers behind those answers run inside act,
  // which puts their state changes on screen before the test looks.
  await act(async () => {
    await Promise.allSettled([find.mock.results[0]?.value, check.mock.results[0]?.value]);
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/**
 * Publications stay in the shared server from one test to the next, and the tests count on the
 * newest one being the answer: the running version is published after 9.9.9 and 0.9.0 and must
 * still yield no offer.
 */
function publishAndroid(name: string, extra: { optional?: boolean; description?: string } = {}): void {
  reference.store.publishVersion({ platform: 'aphone', name, url: `aphone-${name}.apk`, ...extra });
}

describe('the scene list on opening', () => {
  it('stores the catalogue it fetched under "DeviceList"', async () => {
    await openSceneList();

    const stored = JSON.parse(String(phone.keyValueStore.entries.get(MODEL_CATALOGUE_KEY)));
    expect(stored.map((device: { model: string }) => device.model)).toEqual(['4', '3', '2', '1024']);
  });

  // The rule is inequality, not ordering: 9.9.9 and 0.9.0 both differ from 1.0.3 and are offered,
  // while 1.0.3 itself and an answer without a name are not.
  it.each<[string, () => void | Promise<void>, boolean]>([
    ['a newer version is offered', () => publishAndroid('9.9.9'), true],
    ['an older version is offered too', () => publishAndroid('0.9.0'), true],
    ['the running version is not offered', () => publishAndroid(RUNNING_VERSION), false],
    [
      'a version without a name is not offered',
      async () => {
        bare = await answeringEnvelope({ code: 200, data: { number: 12, url: 'a.apk' } });
        pointAppAt(bare.origin);
      },
      false,
    ],
  ])('%s', async (_case, publish, offered) => {
    await publish();

    await openSceneList();

    expect(screen.queryByTestId('update-dialog') !== null).toBe(offered);
  });

  it('shows nothing when nothing is published', async () => {
    // The shared server may already hold versions published by earlier tests, so an empty answer
    // needs a server of its own, closed even when the expectation fails.
    const fresh = await startReferenceServer();
    pointAppAt(fresh.origin);
    try {
      await openSceneList();
      expect(screen.queryByTestId('update-dialog')).toBeNull();
    } finally {
      await fresh.close();
    }
  });

  it('offers "Later" and "Update Now" with the name and notes; "Later" closes the dialog', async () => {
    publishAndroid('9.9.10', { description: 'Faster joining' });

    await openSceneList();

    expect(screen.getByText('Discover the new versionV9.9.10')).toBeTruthy();
    expect(screen.getByText('Faster joining')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update Now' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('offers a version closed with "Later" again the next time the scene list opens, and stores nothing', async () => {
    publishAndroid('9.9.13');
    await openSceneList();
    // A copy is needed because the store's map is live: comparing it with itself would pass even
    // if "Later" had written something.
    const stored = new Map(kept.entries);
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await settle();
    expect(kept.entries).toEqual(stored);
    // The check runs once per mounting, so the screen has to be taken down and opened anew for the
    // version to be offered again.
    screen.unmount();

    await openSceneList();
    expect(screen.getByText('Discover the new versionV9.9.13')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
  });

  it('offers only "Update Now" for a version that must be installed, and the back button keeps it', async () => {
    publishAndroid('9.9.11', { optional: true });

    await openSceneList();

    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    // The test calls the modal's close request directly, which is what Android's back button
    // triggers; the dialog must still be there afterwards.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByRole('button', { name: 'Update Now' })).toBeTruthy();
  });

  // A version with a different name is published, so the absent dialog can only come from the
  // unknown running version.
  it('offers nothing while the running version is not known', async () => {
    phone.packageInfo = { read: () => Promise.reject(new Error('no package information')) };
    publishAndroid('9.9.12');

    await openSceneList();

    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });
});

/** An updater the test drives: it records what it was asked and sends the events the test gives. */
class FakeUpdater implements AppUpdater {
  readonly asked: Updata[] = [];
  private onEvent: ((event: UpdateEvent) => void) | undefined;

  /**
   * Resolves at once and keeps the callback, so a test can send events after the promise has
   * settled; the dialog reacts to events and not to the promise.
   */
  async update(updata: Updata, onEvent: (event: UpdateEvent) => void): Promise<void> {
    this.asked.push(updata);
    this.onEvent = onEvent;
  }

  /**
   * Does nothing until the dialog has called update, so "Update Now" must be pressed first. The
   * act wrapper applies the resulting state change before the next expectation.
   */
  send(event: UpdateEvent): void {
    act(() => this.onEvent?.(event));
  }
}

const version = new Updata({ platform: 'aphone', name: '2.0.0', url: 'aphone-2.0.0.apk' });

/**
 * Leaving the updater undefined lets the dialog's own default apply, which reads the platform
 * installed at that moment.
 */
function showDialog(updater?: AppUpdater, updata = version) {
  render(<UpdateApp updata={updata} onClose={jest.fn()} updater={updater} />);
}

describe('the download progress', () => {
  // The event carries a bare 37; the label in front of the colon comes from the loaded language,
  // and the lack of buttons shows that the progress view replaced the offer.
  it.each([
    ['en', 'progress:37%'],
    ['zh', '下载进度:37%'],
  ])('reads in %s as %s, in place of the buttons', async (languageCode, text) => {
    AppLocalizations.load({ languageCode });
    const updater = new FakeUpdater();
    showDialog(updater);

    fireEvent.press(screen.getByRole('button', { name: languageCode === 'en' ? 'Update Now' : '立即升级' }));
    await settle();
    updater.send({ type: 'downloading', percent: 37 });

    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(updater.asked).toEqual([version]);
  });

  // Both failure reasons expect the same line because the reason is logged as a second argument
  // and only first arguments are compared.
  it.each<[UpdateEvent, string]>([
    [{ type: 'installing' }, '安装中'],
    [{ type: 'permissionDenied' }, '更新失败，请稍后再试'],
    [{ type: 'failed', reason: 'The download did not finish' }, '其他问题'],
    [{ type: 'failed', reason: 'already running' }, '其他问题'],
  ])('after %j logs %s and shows the buttons again', async (event, line) => {
    const updater = new FakeUpdater();
    showDialog(updater);
    fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
    await settle();
    // Progress is put on screen first, so the test proves that the following event clears it;
    // without this step the buttons would never have gone.
    updater.send({ type: 'downloading', percent: 80 });

    updater.send(event);

    // The mocked helper changes only the type, so console.log must already be a mock when this
    // line runs.
    expect(jest.mocked(console.log).mock.calls.map(([first]) => first)).toContain(line);
    expect(screen.queryByText('progress:80%')).toBeNull();
    expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
  });
});

describe('"Update Now" on each platform', () => {
  // Runs after the outer hook, so these addresses are the ones in force when the dialog is
  // rendered.
  beforeEach(() => {
    Config.serverBaseUrl = 'https://lights.example';
    Config.storePageUrl = 'https://apps.apple.com/app/id1';
  });

  it('opens the store page on iOS', async () => {
    // The spread copy shares its URL opener with the phone object, which is why the opened page
    // can be read from the phone below.
    installPlatform({ ...phone, isIOS: true });
    showDialog();

    fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
    await settle();

    expect(phone.urlOpener.opened).toEqual(['https://apps.apple.com/app/id1']);
  });

  it('logs the store page it could not open on iOS, and the dialog stays', async () => {
    // The opener answers false instead of throwing, the quieter of the two ways an opening can
    // fail; both end in the same warning.
    installPlatform({ ...phone, isIOS: true, urlOpener: { open: async () => false } });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    showDialog();

    fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
    await settle();

    expect(warn).toHaveBeenCalledWith('Could not launch https://apps.apple.com/app/id1');
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it('downloads the published package on Android under the fixed name', async () => {
    showDialog();

    fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
    await settle();
    act(() => phone.packageInstaller.report({ type: 'downloading', percent: 5 }));

    // The expected address is the server base set above, the attachment folder and the version's
    // published path; the file name does not vary with the version.
    expect(phone.packageInstaller.started).toEqual([
      { url: 'https://lights.example/attachment/aphone-2.0.0.apk', fileName: PACKAGE_FILE_NAME },
    ]);
    expect(PACKAGE_FILE_NAME).toMatch(/\.apk$/);
    expect(screen.getByText('progress:5%')).toBeTruthy();
  });

  // Two routes lead to the same log line: the installer refuses and the updater catches the error,
  // or the version has no path and the installer is never called. Neither sends an event, so the
  // button stays.
  it.each<[string, Error | undefined, Updata]>([
    ['the download cannot start', new Error('busy'), version],
    ['the version names no package', undefined, new Updata({ name: '2.0.0' })],
  ])('logs the failed update on Android when %s', async (_case, refusal, updata) => {
    phone.packageInstaller.startRefusal = refusal;
    showDialog(undefined, updata);

    fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
    await settle();

    expect(jest.mocked(console.log).mock.calls.map(([line]) => line)).toContain('更新失败，请稍后再试');
    expect(phone.packageInstaller.started).toEqual([]);
    expect(screen.getByRole('button', { name: 'Update Now' })).toBeTruthy();
  });

  // The browser's updater names a place to go, so the dialog never calls its update method.
  // "Confirm" closes even a version that must be installed, since this platform cannot install it.
  it('in a browser downloads nothing and names the store page instead, even for a version that must be installed', async () => {
    installPlatform({ ...phone, packageInstaller: new BrowserPackageInstaller() });
    const onClose = jest.fn();
    render(
      <UpdateApp
        updata={new Updata({ name: '2.0.0', url: 'aphone-2.0.0.apk', optional: true })}
        onClose={onClose}
      />,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
    await settle();

    expect(phone.urlOpener.opened).toEqual([]);
    expect(screen.getByText('Install the new version on your phone from its store page')).toBeTruthy();
    expect(screen.getByText('https://apps.apple.com/app/id1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onClose).toHaveBeenCalled();
  });
});

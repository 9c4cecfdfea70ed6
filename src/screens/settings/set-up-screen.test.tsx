/*
 * Drives the settings page and the pages it opens through a rendered navigation root, with a
 * simulated phone below and a reference server behind the update check. Each test builds its phone
 * in `openSettings`, presses rows by their accessible names, then looks at the screen, the notices
 * and the raw entries of the phone's key-value store. A restart is imitated by resetting the
 * in-memory modules, or by running `startUp` on a second platform, over the same stored entries.
 * Much of the state lives in modules shared by the tests, so the set-up before each test and the
 * order inside `openSettings` matter.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';

import { Config } from '../../config';
import { StaticPackageInfo } from '../../platform/sim/static-package-info';
import { stringTables } from '../../i18n/string-tables';
import { AppProvider, AppProviderScope, useAppLocale } from '../../kestrel/app-provider';
import { LocalStorage } from '../../kestrel/local-storage';
import { LocaleStore } from '../../kestrel/locale-store';
import { AppLocalizations } from '../../kestrel/localizations';
import { Nav } from '../../kestrel/nav';
import { notices } from '../../kestrel/notices';
import { resolveLocale, startUp } from '../../main';
import { installPlatform, platform } from '../../platform';
import { FixedDeviceLocale } from '../../platform/sim/fixed-device-locale';
import { MemoryKeyValueStore } from '../../platform/sim/memory-key-value-store';
import { createSimPlatform, type SimPlatform } from '../../test-support/sim-platform';
import {
  pointAppAt,
  startReferenceServer,
  unreachableOrigin,
  useNodeFetch,
  type ReferenceServer,
} from '../../test-support/test-servers';
import { UserService } from '../../services/user-service';
import { applyStoredResendSetting, RESEND_SETTING_KEY } from './resend-setting';
import { SetUp } from './set-up-screen';
import { deliveries } from '../../light-link/delivery-tracker';
import { TestNavRoot } from '../../test-support/test-routes';
import { AppAppearance, APPEARANCE_KEY } from '../../theme/appearance';
import { BrightColors, DarkColors } from '../../theme/colors';

let reference: ReferenceServer;
let phone: SimPlatform;

// One server serves the whole file, so what a test publishes there is not undone by the set-up
// before the next one.
beforeAll(async () => {
  useNodeFetch();
  reference = await startReferenceServer();
});
afterAll(() => reference.close());

// Tests overwrite these shared values: one points the app at an unreachable origin, another
// empties the privacy address. Setting them again here keeps such a change from leaking into the
// next test.
beforeEach(() => {
  AppLocalizations.init(stringTables());
  notices.resetForTests();
  pointAppAt(reference.origin);
  Config.supportEmail = 'help@quillonvessa.example';
  Config.privacyPolicyUrl = 'https://quillonvessa.example/privacy';
});

/** The root view's part that matters here: the language it resolves, and the settings as first page. */
function Root() {
  // Loading during render, before the page is returned, means the texts below are looked up in the
  // language just resolved. `useAppLocale` brings Root back here when the app's language changes,
  // which is how the rows get relabelled.
  AppLocalizations.load(resolveLocale(useAppLocale(), platform().deviceLocale.preferred()));
  return <TestNavRoot first={() => <SetUp />} />;
}

/** Opens the settings on a phone with the given store and device language; waits for its update check. */
async function openSettings(stored: [string, string][] = [], deviceLanguage = 'en'): Promise<void> {
  // Every call makes a new phone with its own store, and `phone` lets the test inspect that store
  // or make its writes fail.
  phone = createSimPlatform({
    keyValueStore: new MemoryKeyValueStore(stored),
    deviceLocale: new FixedDeviceLocale([{ languageCode: deviceLanguage }]),
    packageInfo: new StaticPackageInfo({
      appName: 'Quillon Vessa',
      packageName: 'x',
      version: '1.0.3',
      buildNumber: '3',
    }),
  });
  // The phone goes in first, then the storage cache is dropped, then the language is read. In
  // another order the language could come from the previous test's phone.
  installPlatform(phone);
  LocalStorage.resetForTests();
  await LocaleStore.init();
  // The spy still calls the real method and merely records its promise. It has to be in place
  // before the render, because the page starts its update check as it mounts.
  const check = jest.spyOn(UserService, 'applicationFindLatest');
  render(
    <AppProviderScope provider={new AppProvider(LocaleStore.locale)}>
      <Root />
    </AppProviderScope>,
  );
  await screen.findByTestId('settings-page');
  await act(async () => {
    // Waits for the very promise the page is waiting for. Its rejection is swallowed, so that a
    // test with an unreachable server can open the page too, and `act` lets the resulting updates
    // settle.
    await check.mock.results[0]?.value.catch(() => undefined);
  });
}

/**
 * Gathers labels in tree order by the button role. That takes in the top bar's Back but leaves out
 * the switch rows, whose role is "switch", which is why the expected lists do not name them.
 */
const rowLabels = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);

describe('the settings page', () => {
  it('logs the latest published version and shows its rows', async () => {
    const published = await reference.store.publishVersion({
      platform: 'aphone',
      name: '4.0.0',
      url: 'p.apk',
    });

    await openSettings();

    // The logged text is compared as a whole, and JSON.stringify writes keys in the order they
    // were added, so the fields are picked here in the order expected in the log.
    const { platform, number, name, description, optional, updateTime, id, url } = published;
    const logged = { platform, number, name, description, optional, updateTime, id, url };
    expect(console.log).toHaveBeenCalledWith('value: ' + JSON.stringify(logged));
    expect(screen.getByText('Setting')).toBeTruthy();
    expect(rowLabels()).toEqual(['Back', 'Language', 'Appearance', 'Privacy Policy', 'About', 'Log in']);
  });

  it('looks the same when the update check fails', async () => {
    // Must come before the page opens, since the check starts on mount and would otherwise reach
    // the reference server.
    pointAppAt(await unreachableOrigin());

    await openSettings();

    expect(rowLabels()).toEqual(['Back', 'Language', 'Appearance', 'Privacy Policy', 'About', 'Log in']);
    expect(notices.get().toasts).toEqual([]);
  });

  it('opens the privacy policy in a web view, and its back button returns', async () => {
    await openSettings();

    fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));

    const page = await screen.findByTestId('privacy-page');
    // Looks for the address in the props, as the web page's content is not rendered in a test. One
    // web view can match as several nested nodes, hence a count above zero and not an exact one.
    const webViews = page.findAll(
      (node: { props: { source?: { uri?: string } } }) =>
        node.props.source?.uri === 'https://quillonvessa.example/privacy',
    );
    expect(webViews.length).toBeGreaterThan(0);
    const backs = screen.getAllByRole('button', { name: 'Back' });
    // More than one mounted page can offer a Back button; the last match is taken as that of the
    // page opened last.
    await act(async () => fireEvent.press(backs[backs.length - 1]));
    expect(screen.queryByTestId('privacy-page')).toBeNull();
  });

  it.each([
    ['cannot load its address', 'https://quillonvessa.example/privacy', true],
    ['has no address in the build settings', '', false],
  ])('says so when the privacy policy %s', async (_case, address, loads) => {
    // Set before the page opens, because `HtmlPage` decides on its first render whether an empty
    // address counts as failed. With '' there is no web view at all, so that case skips the
    // simulated load error below.
    Config.privacyPolicyUrl = address;
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
    const page = await screen.findByTestId('privacy-page');
    if (loads) {
      const [webView] = page.findAll(
        (node: { props: { onError?: unknown } }) => typeof node.props.onError === 'function',
      );
      // Calls the handler directly, since no real loading takes place that could fail.
      await act(async () => webView.props.onError({ nativeEvent: { description: 'host not found' } }));
    }
    expect(within(page).getByText('The privacy policy could not be loaded')).toBeTruthy();
    // The empty address has no line of its own on the page, so there is nothing to look for in
    // that case.
    if (address) expect(within(page).getByText(address)).toBeTruthy();
  });

  it('opens the login page from its last row', async () => {
    Nav.loginPage = 'Login';
    await openSettings();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log in' })));

    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it.each([
    ['en', 'Current version 1.0.3', 'Contact Us\nEmail：help@quillonvessa.example'],
    ['zh', '当前版本 1.0.3', '联系我们\nEmail：help@quillonvessa.example'],
  ])('opens the about page, which in %s reads %s', async (locale, version, contact) => {
    await openSettings([['locale', locale]]);

    fireEvent.press(screen.getByRole('button', { name: locale === 'en' ? 'About' : '关于' }));

    await screen.findByTestId('about-page');
    expect(screen.getByText('Quillon Vessa')).toBeTruthy();
    // Awaited, unlike its neighbours, because the version is asked for in an effect and may arrive
    // after the first render.
    expect(await screen.findByText(version)).toBeTruthy();
    expect(screen.getByText(contact)).toBeTruthy();
  });
});

describe('the language row', () => {
  // The options exist only once the row has been pressed. The second press runs in an async `act`,
  // so the store write and the redraw after it are done before the caller checks anything.
  async function choose(rowLabel: string, option: string): Promise<void> {
    fireEvent.press(screen.getByRole('button', { name: rowLabel }));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: option })));
  }

  // Each case gives its name, the stored entries, the device language, the option to press, the
  // entry expected afterwards and the expected labels. Option names are in the language shown
  // before the press: the third case starts from a stored 'en', so it presses "Follow the device"
  // and ends in Chinese with no entry left.
  it.each<[string, [string, string][], string, string, string | undefined, string[]]>([
    [
      'Chinese chosen on an English device',
      [],
      'en',
      '中文',
      'zh',
      ['返回', '语言设置', '外观', '隐私协议', '关于', '登录'],
    ],
    [
      'English chosen on a Chinese device',
      [],
      'zh',
      'English',
      'en',
      ['Back', 'Language', 'Appearance', 'Privacy Policy', 'About', 'Log in'],
    ],
    [
      'the device followed again after English',
      [['locale', 'en']],
      'zh',
      'Follow the device',
      undefined,
      ['返回', '语言设置', '外观', '隐私协议', '关于', '登录'],
    ],
  ])('%s: stores it and relabels the rows', async (_case, stored, device, option, expected, labels) => {
    await openSettings(stored, device);
    // The row's label depends on the starting language, so either one is matched and the actual
    // label read back.
    const rowLabel = screen.getByRole('button', { name: /Language|语言设置/ }).props.accessibilityLabel;

    await choose(rowLabel, option);

    // The language is kept as bare text, such as zh, whereas the appearance is kept as JSON with
    // its quotes.
    expect(phone.keyValueStore.entries.get('locale')).toBe(expected);
    expect(rowLabels()).toEqual(labels);
  });

  it('follows the device at the next start once the device was chosen', async () => {
    await openSettings([['locale', 'en']], 'zh');
    await choose('Language', 'Follow the device');
    const store = phone.keyValueStore;
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    // A second start on a new platform object but with the first phone's store, so whatever it
    // finds was written by the choice above.
    const provider = await startUp(
      createSimPlatform({
        keyValueStore: store,
        deviceLocale: new FixedDeviceLocale([{ languageCode: 'zh' }]),
      }),
    );

    // Undefined stands for following the device; the language then comes from the device's list,
    // here zh.
    expect(provider.locale.get()).toBeUndefined();
    expect(resolveLocale(provider.locale.get(), [{ languageCode: 'zh' }])).toEqual({ languageCode: 'zh' });
  });

  it('marks the language in use, and says so when the choice cannot be stored', async () => {
    await openSettings([['locale', 'en']]);
    // Writes start failing after the page has opened, so it is the choice itself that meets the
    // error.
    phone.keyValueStore.failWrites = new Error('disk full');
    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '中文', checked: false })).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '中文' })));

    expect(notices.get().toasts.map((toast) => toast.text)).toEqual(['The language could not be saved']);
    // The heading is still English, so a language that could not be stored was not applied either.
    expect(screen.getByText('Setting')).toBeTruthy();
  });

  it('offers "Re-send until confirmed", off by default, and keeps the choice for the next start', async () => {
    await openSettings();
    // The checked state is part of the query, so `row(false)` throws if the switch is on.
    const row = (checked: boolean) =>
      screen.getByRole('switch', { name: 'Re-send until confirmed', checked });
    expect(row(false)).toBeTruthy();
    // Reads the delivery tracker and not the switch, which shows that the choice reaches the
    // sending side.
    expect(deliveries.resendUntilConfirmed).toBe(false);

    await act(async () => fireEvent.press(row(false)));
    expect(row(true)).toBeTruthy();
    expect(deliveries.resendUntilConfirmed).toBe(true);
    expect(phone.keyValueStore.entries.get(RESEND_SETTING_KEY)).toBe('true');

    // Imitates a restart: the flag is cleared by hand and the cache dropped, then storage is
    // loaded before the setting is applied, since `applyStoredResendSetting` reads from it.
    deliveries.resendUntilConfirmed = false;
    LocalStorage.resetForTests();
    await LocalStorage.init();
    applyStoredResendSetting();
    expect(deliveries.resendUntilConfirmed).toBe(true);
  });

  it('names the re-send setting in Chinese, and says so when it cannot be stored', async () => {
    await openSettings([['locale', 'zh']]);
    phone.keyValueStore.failWrites = new Error('disk full');
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: '未确认时重发' })));
    expect(notices.get().toasts.map((toast) => toast.text)).toEqual(['设置未能保存']);
  });
});

describe('the appearance row', () => {
  // A style prop may be a nested array; flattening gives the values that win in the end.
  const colorsOf = (element: ReturnType<typeof screen.getByText>) =>
    StyleSheet.flatten(element.props.style) as { color?: string; backgroundColor?: string };
  const pageColors = () => ({
    page: colorsOf(screen.getByTestId('settings-page')).backgroundColor,
    title: colorsOf(screen.getByText('Setting')).color,
  });
  const appearanceValue = () =>
    screen.getByRole('button', { name: 'Appearance' }).props.accessibilityValue as { text: string };

  it('is dark until chosen, draws the page bright at once when chosen, and keeps it for the next start', async () => {
    await openSettings();
    expect(appearanceValue()).toEqual({ text: 'Dark' });
    expect(pageColors()).toEqual({ page: DarkColors.background, title: DarkColors.text });

    fireEvent.press(screen.getByRole('button', { name: 'Appearance' }));
    expect(screen.getByRole('radio', { name: 'Dark', checked: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Bright, for daylight' })));

    expect(screen.queryByTestId('appearance-chooser')).toBeNull();
    expect(appearanceValue()).toEqual({ text: 'Bright, for daylight' });
    expect(pageColors()).toEqual({ page: BrightColors.background, title: BrightColors.text });
    expect(phone.keyValueStore.entries.get(APPEARANCE_KEY)).toBe('"bright"');

    // Both modules forget their state, and storage is loaded again before the appearance reads its
    // choice from it.
    AppAppearance.resetForTests();
    LocalStorage.resetForTests();
    await LocalStorage.init();
    AppAppearance.init();
    expect(AppAppearance.choice.get()).toBe('bright');
    expect(AppAppearance.palette.get()).toBe(BrightColors);
  });

  it('follows the system look, and a change of it while the app runs', async () => {
    // The mock below collects the listeners, so the test can play the system's change of look
    // itself. Both spies must stand before `AppAppearance.init` runs.
    const listeners: ((change: { colorScheme: 'light' | 'dark' }) => void)[] = [];
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
      listeners.push(listener as (typeof listeners)[number]);
      return { remove: () => undefined } as ReturnType<typeof Appearance.addChangeListener>;
    });
    await openSettings([['appearance', '"system"']]);
    // Comes after `openSettings`, which installs the phone whose store holds the choice.
    AppAppearance.init();
    await act(async () => undefined);
    expect(appearanceValue()).toEqual({ text: 'Follow the system' });
    expect(pageColors()).toEqual({ page: BrightColors.background, title: BrightColors.text });

    // The stored choice stays "system"; just the reported scheme changes, and the palette has to
    // follow it.
    await act(async () => listeners.forEach((listener) => listener({ colorScheme: 'dark' })));
    expect(pageColors()).toEqual({ page: DarkColors.background, title: DarkColors.text });
  });

  // The second text names a known look but lacks the JSON quotes, so it cannot be parsed and
  // counts as unreadable, not as bright.
  it.each([
    ['a look the app does not know', '"sepia"'],
    ['a text that is not JSON', 'bright'],
  ])('starts dark from %s and keeps what was stored', async (_, stored) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openSettings([['appearance', stored]]);
    AppAppearance.init();
    expect(AppAppearance.palette.get()).toBe(DarkColors);
    const kept = [...phone.keyValueStore.entries.values()];
    // Accepts the text as it was or encoded once more as JSON, under whichever key; the test fails
    // if it was dropped or replaced.
    expect(kept.some((value) => value === stored || value === JSON.stringify(stored))).toBe(true);
  });

  it('names the looks in Chinese, and says so when the choice cannot be stored', async () => {
    await openSettings([['locale', 'zh']]);
    phone.keyValueStore.failWrites = new Error('disk full');
    fireEvent.press(screen.getByRole('button', { name: '外观' }));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '明亮（适合日光下）' })));
    expect(notices.get().toasts.map((toast) => toast.text)).toEqual(['设置未能保存']);
    // Unlike the language, a look that could not be stored still applies to the running app.
    expect(AppAppearance.palette.get()).toBe(BrightColors);
  });
});

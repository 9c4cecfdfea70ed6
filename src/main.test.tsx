/*
 * Checks how the app picks its language and how it starts, by running the real start-up against
 * simulated platform adapters. Most start-up tests go through `launch`, which awaits `startUp` and
 * then renders `App` with the provider it returned; the unreadable-store test renders
 * `StartUpRoot` instead. The in-memory store stands for what the phone remembers: handing the same
 * one to a second launch plays a restart. Time is faked, so a test moves past the splash by
 * advancing the clock 2000 ms after launching.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocalStorage } from './kestrel/local-storage';
import { LocaleStore } from './kestrel/locale-store';
import { AppProviderScope } from './kestrel/app-provider';
import { App, resolveLocale, startUp, StartUpRoot } from './main';
import { FixedDeviceLocale } from './platform/sim/fixed-device-locale';
import { MemoryKeyValueStore } from './platform/sim/memory-key-value-store';
import { StaticPackageInfo } from './platform/sim/static-package-info';
import { createSimPlatform } from './test-support/sim-platform';

describe('resolveLocale', () => {
  // A stored locale replaces the device list instead of joining it: with "de" stored, a Chinese
  // device still gets "en". With nothing stored, the list is searched in order, so French then
  // Chinese gives "zh".
  it.each([
    [
      'a stored Chinese locale with its country',
      { languageCode: 'zh', countryCode: 'CN' },
      [{ languageCode: 'en' }],
      'zh',
    ],
    ['nothing stored on a Chinese device', undefined, [{ languageCode: 'zh', countryCode: 'TW' }], 'zh'],
    ['nothing stored on a French device', undefined, [{ languageCode: 'fr' }], 'en'],
    [
      'a French device that also lists Chinese',
      undefined,
      [{ languageCode: 'fr' }, { languageCode: 'zh' }],
      'zh',
    ],
    ['a stored language the app does not speak', { languageCode: 'de' }, [{ languageCode: 'zh' }], 'en'],
  ])('%s', (_, chosen, device, expected) => {
    // `toEqual` also pins down that the country is dropped: zh with CN comes back as the language
    // alone.
    expect(resolveLocale(chosen, device)).toEqual({ languageCode: expected });
  });
});

function phoneWith(store: MemoryKeyValueStore, buildNumber: string, device = [{ languageCode: 'en' }]) {
  return createSimPlatform({
    keyValueStore: store,
    deviceLocale: new FixedDeviceLocale(device),
    packageInfo: new StaticPackageInfo({
      appName: 'Quillon Vessa',
      packageName: 'x',
      version: '1.0.3',
      buildNumber,
    }),
  });
}

/**
 * Reset, start, render must run in this order: `App` reads the installed platform and the locale
 * as it renders, and both are set up by `startUp`.
 */
async function launch(store: MemoryKeyValueStore, buildNumber: string, device = [{ languageCode: 'en' }]) {
  LocalStorage.resetForTests();
  const provider = await startUp(phoneWith(store, buildNumber, device));
  const view = render(
    <AppProviderScope provider={provider}>
      <App />
    </AppProviderScope>,
  );
  // Lets pending promises and the updates they cause settle without moving the fake clock, so the
  // whole splash time is still ahead when a test takes over.
  await act(async () => undefined);
  return view;
}

describe('start-up', () => {
  // Has to come before the launch, because timers set on the real clock would not respond to
  // `advanceTimersByTime`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('offers the intro once per build, after at least two seconds of splash', async () => {
    const store = new MemoryKeyValueStore();
    const first = await launch(store, '7');
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The flag is already stored while the splash is still up, under a key that ends in the build
    // number.
    expect(store.entries.get('initiated_7')).toBe(true);
    await act(async () => jest.advanceTimersByTime(1900));
    expect(screen.queryByTestId('intro-screen')).toBeNull();
    // 1900 + 100 reaches exactly 2000 ms, the earliest moment the intro may appear.
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('intro-screen')).toBeTruthy();
    first.unmount();

    const again = await launch(store, '7');
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('intro-screen')).toBeNull();
    expect(screen.getByText('Scene')).toBeTruthy();
    again.unmount();

    // Build 8 looks for its own flag, which the store lacks although `initiated_7` is there, so
    // the intro returns.
    await launch(store, '8');
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('intro-screen')).toBeTruthy();
  });

  it('leaves a Chinese device in English once the intro is skipped, at this and later starts', async () => {
    const store = new MemoryKeyValueStore();
    const first = await launch(store, '1', [{ languageCode: 'zh' }]);
    await act(async () => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByLabelText('Skip'));
    await act(async () => undefined);
    expect(store.entries.get('locale')).toBe('en');
    expect(screen.getByText('Scene')).toBeTruthy();
    first.unmount();

    // The device still prefers Chinese, but the "en" stored by the skip is now the chosen locale
    // and wins.
    await launch(store, '1', [{ languageCode: 'zh' }]);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Scene')).toBeTruthy();
  });

  it('reaches the intro past a first-start flag holding text, and keeps that text aside', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore([
      ['initiated_7', 's1'],
      ['ssidList', '[{"name":"Studio","ssid":9}]'],
    ]);
    await launch(store, '7');
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('intro-screen')).toBeTruthy();
    // The copy set aside is JSON text, so s1 is kept with its quotes, while the flag itself is
    // written anew as true.
    expect(store.entries.get('initiated_7.unreadable')).toBe(JSON.stringify('s1'));
    expect(store.entries.get('initiated_7')).toBe(true);
    expect(store.entries.get('ssidList')).toBe('[{"name":"Studio","ssid":9}]');
  });

  it.each([
    ['en', "The app's stored data cannot be read right now. Nothing has been deleted.", 'Try again'],
    ['zh', '暂时无法读取应用的存储数据，没有删除任何内容。', '重试'],
  ])(
    'says in %s that the store cannot be read, and starts once a retry can read it',
    async (language, message, retry) => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      LocalStorage.resetForTests();
      const store = new MemoryKeyValueStore([['initiated_1', true]]);
      store.failLoad = new Error('storage locked');
      // `launch` would reject here before rendering anything; `StartUpRoot` catches the failed
      // start and shows the message.
      render(<StartUpRoot adapters={phoneWith(store, '1', [{ languageCode: language }])} />);
      await act(async () => undefined);
      expect(screen.getByText(message)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: retry }));
      await act(async () => undefined);
      // The load still fails, so this message comes from the second failure: a retry first returns
      // to the starting phase, which takes the old message down.
      expect(screen.getByText(message)).toBeTruthy();

      store.failLoad = undefined;
      fireEvent.press(screen.getByRole('button', { name: retry }));
      await act(async () => undefined);
      await act(async () => jest.advanceTimersByTime(2000));
      expect(screen.getByText(language === 'zh' ? '场景' : 'Scene')).toBeTruthy();
    },
  );

  it('shows the scene list in Chinese with "zh_CN" stored', async () => {
    const store = new MemoryKeyValueStore([
      ['locale', 'zh_CN'],
      ['initiated_1', true],
    ]);
    await launch(store, '1');
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('场景')).toBeTruthy();
  });

  it.each([
    ['chosen', () => LocaleStore.set({ languageCode: 'zh' })],
    ['followed on a Chinese device', () => LocaleStore.clear()],
  ])(
    'shows Chinese once it is %s after a start in English, and English again when that is chosen',
    async (_case, toChinese) => {
      const store = new MemoryKeyValueStore([
        ['locale', 'en'],
        ['initiated_1', true],
      ]);
      await launch(store, '1', [{ languageCode: 'zh' }]);
      await act(async () => jest.advanceTimersByTime(2000));
      expect(screen.getByText('Scene')).toBeTruthy();

      // If the Chinese table is not in yet, `App` stays in English while an effect fetches it,
      // then renders again; the asynchronous `act` waits for that.
      await act(async () => {
        await toChinese();
      });
      expect(screen.getByText('场景')).toBeTruthy();

      await act(async () => {
        await LocaleStore.set({ languageCode: 'en' });
      });
      expect(screen.getByText('Scene')).toBeTruthy();
    },
  );

  it('stays in English and says so when the Chinese texts cannot be fetched', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `doMock` is not hoisted as `jest.mock` is, so it applies from this point on; the factory
    // throws when the table is loaded.
    jest.doMock('./i18n/chinese-table', () => {
      throw new Error('No connection');
    });
    try {
      await launch(new MemoryKeyValueStore([['initiated_1', true]]), '1');
      await act(async () => jest.advanceTimersByTime(2000));

      await act(async () => {
        await LocaleStore.set({ languageCode: 'zh' });
      });

      expect(screen.getByText('Scene')).toBeTruthy();
      expect(screen.getByText(/could not be fetched, so the app stays in English/)).toBeTruthy();
    } finally {
      // In `finally`, so that a failed expectation cannot leave the throwing table in place for
      // later tests.
      jest.dontMock('./i18n/chinese-table');
    }
  });
});

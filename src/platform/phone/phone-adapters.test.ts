/*
 * Runs the phone adapters against in-memory fakes of the native libraries, so that each test can
 * check both what an adapter answers and what it asked of the system. The fakes share one object,
 * mockPhone: a test sets the system's state there, calls the adapter, then reads back the recorded
 * keys, locks or intents. Its name has to start with "mock", since Jest lifts the module mocks
 * above the imports and lets their factories refer to outside variables on that condition. The
 * factories touch it inside functions and getters, so a value a test sets later is still seen.
 * React Native's Linking and Platform are replaced inside the tests that need them.
 */
import { Linking, Platform } from 'react-native';

import { ApplicationPackageInfo } from './application-package-info';
import { AsyncStorageKeyValueStore } from './async-storage-store';
import { ExpoCameraPermission } from './expo-camera-permission';
import { ExpoSecureStore } from './expo-secure-store';
import { LinkingSystemSettings } from './linking-system-settings';
import { LinkingUrlOpener } from './linking-url-opener';
import { LocalizationDeviceLocale } from './localization-locale';
import { ScreenOrientationLock } from './screen-orientation-lock';

/** The state behind each mocked library; the libraries' shapes are mocked below. */
const mockPhone = {
  asyncStorage: new Map<string, string>(),
  keychain: new Map<string, string>(),
  application: {} as Record<string, string | null>,
  orientationLocks: [] as number[],
  portraitEitherWayRefused: false,
  camera: { current: 'undetermined', answer: 'granted' },
  locales: [] as { languageTag: string }[],
  intents: [] as string[],
  intentRefused: false,
};

// The __esModule flag makes a default import resolve to the object under `default`; without it the
// import would yield the whole module object, which has no storage methods of its own.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getAllKeys: async () => [...mockPhone.asyncStorage.keys()],
    // A key that is not stored comes back paired with null; `??` rather than `||` keeps a stored
    // empty string as it is.
    multiGet: async (keys: string[]) => keys.map((key) => [key, mockPhone.asyncStorage.get(key) ?? null]),
    setItem: async (key: string, value: string) => {
      mockPhone.asyncStorage.set(key, value);
    },
    removeItem: async (key: string) => {
      mockPhone.asyncStorage.delete(key);
    },
  },
}));

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockPhone.keychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    mockPhone.keychain.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockPhone.keychain.delete(key);
  },
}));

// Getters, because the tests replace mockPhone.application as a whole: plain properties would keep
// whatever was there when the factory ran.
jest.mock('expo-application', () => ({
  get applicationName() {
    return mockPhone.application.applicationName;
  },
  get applicationId() {
    return mockPhone.application.applicationId;
  },
  get nativeApplicationVersion() {
    return mockPhone.application.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return mockPhone.application.nativeBuildVersion;
  },
}));

jest.mock('expo-screen-orientation', () => {
  // The numbers the orientation test expects in its lists: 2 for portrait either way up, 3 for
  // upright.
  const OrientationLock = { PORTRAIT: 2, PORTRAIT_UP: 3 };
  return {
    OrientationLock,
    lockAsync: async (lock: number) => {
      // Recorded before the refusal is thrown, so a refused attempt shows in the list as well.
      mockPhone.orientationLocks.push(lock);
      if (lock === OrientationLock.PORTRAIT && mockPhone.portraitEitherWayRefused) {
        throw new Error('Unsupported orientation lock');
      }
    },
  };
});

jest.mock('expo-camera', () => {
  const response = (status: string) => ({
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  });
  return {
    Camera: {
      getCameraPermissionsAsync: async () => response(mockPhone.camera.current),
      // The answer counts only while the question is still open. Once the permission is granted or
      // denied, asking again leaves it as it is.
      requestCameraPermissionsAsync: async () => {
        if (mockPhone.camera.current === 'undetermined') mockPhone.camera.current = mockPhone.camera.answer;
        return response(mockPhone.camera.current);
      },
    },
  };
});

// The rest of the library stays real, so the adapter's ActivityAction constants carry their true
// action strings into the recorded intents.
jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual('expo-intent-launcher'),
  startActivityAsync: async (action: string) => {
    // Thrown before the action is recorded, so a refused intent leaves the list empty.
    if (mockPhone.intentRefused) throw new Error('No activity handles it');
    mockPhone.intents.push(action);
    return { resultCode: 0 };
  },
}));

jest.mock('expo-localization', () => ({ getLocales: () => mockPhone.locales }));

// The application, camera and locales are not reset here; the tests that read them set them first.
beforeEach(() => {
  mockPhone.asyncStorage.clear();
  mockPhone.keychain.clear();
  mockPhone.orientationLocks = [];
  mockPhone.portraitEitherWayRefused = false;
  mockPhone.intents = [];
  mockPhone.intentRefused = false;
});

describe('AsyncStorageKeyValueStore', () => {
  // False and the empty text are in the set because a check for truthiness would lose them.
  // Loading through a second store shows that the values come from the storage and not from the
  // first store's memory.
  it('round-trips texts and booleans under its own prefix', async () => {
    const store = new AsyncStorageKeyValueStore();
    await store.write('ssidList', '[{"name":"Demo场景","ssid":0}]');
    await store.write('first', true);
    await store.write('off', false);
    await store.write('empty', '');
    await store.write('gone', 'soon');
    await store.remove('gone');

    expect(await new AsyncStorageKeyValueStore().loadAll()).toEqual(
      new Map<string, string | boolean>([
        ['ssidList', '[{"name":"Demo场景","ssid":0}]'],
        ['first', true],
        ['off', false],
        ['empty', ''],
      ]),
    );
    // Looks at the raw keys, since loadAll gives the names back without the prefix.
    expect([...mockPhone.asyncStorage.keys()].every((key) => key.startsWith('quillon-vessa:'))).toBe(true);
  });

  // In the raw storage a leading "s" marks a text, so "szh" loads as "zh". "x?" has no form the
  // store knows and is handed over wrapped in unknownForm. The foreign entry has a value that
  // would read as a text, so it is its key that keeps it out.
  it('leaves alone what others keep in the storage and hands over what it cannot read as it is', async () => {
    mockPhone.asyncStorage.set('another-library:key', 'sValue');
    mockPhone.asyncStorage.set('quillon-vessa:garbled', 'x?');
    mockPhone.asyncStorage.set('quillon-vessa:locale', 'szh');
    expect(await new AsyncStorageKeyValueStore().loadAll()).toEqual(
      new Map<string, unknown>([
        ['garbled', { unknownForm: 'x?' }],
        ['locale', 'zh'],
      ]),
    );
    // Loading removes nothing: the foreign entry and the unreadable one are both still stored.
    expect(mockPhone.asyncStorage.size).toBe(3);
  });

  it('loads an empty store', async () => {
    expect(await new AsyncStorageKeyValueStore().loadAll()).toEqual(new Map());
  });
});

describe('ExpoSecureStore', () => {
  it('round-trips a secret and deletes it', async () => {
    const store = new ExpoSecureStore();
    expect(await store.getItem('token')).toBeNull();
    await store.setItem('token', 'eyJhbGciOi');
    expect(await new ExpoSecureStore().getItem('token')).toBe('eyJhbGciOi');
    await store.deleteItem('token');
    expect(await store.getItem('token')).toBeNull();
  });
});

describe('ApplicationPackageInfo', () => {
  // The second row shows that a null from the library becomes an empty text, so callers get
  // strings for all four fields.
  it.each([
    [
      'a built package',
      {
        applicationName: 'Quillon Vessa',
        applicationId: 'com.quillonvessa.app',
        nativeApplicationVersion: '1.2.0',
        nativeBuildVersion: '7',
      },
      { appName: 'Quillon Vessa', packageName: 'com.quillonvessa.app', version: '1.2.0', buildNumber: '7' },
    ],
    [
      'a package that tells nothing',
      {
        applicationName: null,
        applicationId: null,
        nativeApplicationVersion: null,
        nativeBuildVersion: null,
      },
      { appName: '', packageName: '', version: '', buildNumber: '' },
    ],
  ])('reads %s', async (_, application, expected) => {
    mockPhone.application = application;
    expect(await new ApplicationPackageInfo().read()).toEqual(expected);
  });
});

describe('ScreenOrientationLock', () => {
  // The last column is the order of attempts: [2] when the first lock holds, [2, 3] when it is
  // refused and the adapter falls back.
  it.each([
    ['allows portrait either way up', false, [2]],
    ['keeps to portrait up where upside down is refused', true, [2, 3]],
  ])('%s', async (_, refused, locks) => {
    mockPhone.portraitEitherWayRefused = refused;
    await new ScreenOrientationLock().lockPortrait();
    expect(mockPhone.orientationLocks).toEqual(locks);
  });
});

describe('ExpoCameraPermission', () => {
  // The columns are the current state, the user's answer, the status before asking and the result
  // of asking. In the last two rows the answer differs from the state and must have no effect:
  // "denied" stays denied even though the answer would be "granted".
  it.each([
    ['undetermined', 'granted', 'undetermined', 'granted'],
    ['undetermined', 'denied', 'undetermined', 'denied'],
    ['denied', 'granted', 'denied', 'denied'],
    ['granted', 'denied', 'granted', 'granted'],
  ])('from %s, answered %s: status %s, then %s after asking', async (current, answer, before, after) => {
    mockPhone.camera = { current, answer };
    const permission = new ExpoCameraPermission();
    expect(await permission.status()).toBe(before);
    expect(await permission.request()).toBe(after);
  });
});

describe('LocalizationDeviceLocale', () => {
  // The script in "zh-Hans-CN" is dropped and the country still found, "fr" has no country to
  // give, and the empty tag is left out, so four locales become three.
  it('gives the language and country of each preferred locale, in order', () => {
    mockPhone.locales = [
      { languageTag: 'zh-Hans-CN' },
      { languageTag: 'en-US' },
      { languageTag: 'fr' },
      { languageTag: '' },
    ];
    expect(new LocalizationDeviceLocale().preferred()).toEqual([
      { languageCode: 'zh', countryCode: 'CN' },
      { languageCode: 'en', countryCode: 'US' },
      { languageCode: 'fr' },
    ]);
  });
});

describe('LinkingUrlOpener', () => {
  // The table holds functions rather than promises, so that the rejected promise is not created,
  // with nothing yet handling it, while the tests are still being collected.
  it.each([
    ['opened', () => Promise.resolve(true), true],
    ['refused', () => Promise.reject(new Error('No app handles it')), false],
  ])('says whether the address was %s', async (_, openURL, expected) => {
    jest.spyOn(Linking, 'openURL').mockImplementation(openURL);
    expect(await new LinkingUrlOpener().open('https://apps.apple.com/app/quillon-vessa/id6740000000')).toBe(
      expected,
    );
  });
});

describe('LinkingSystemSettings', () => {
  // The columns after the title are whether the intent is refused, what the adapter returns and
  // which intents were launched. A refusal has to come back as false, not as a rejection.
  it.each([
    ['opens the location services page', false, true, ['android.settings.LOCATION_SOURCE_SETTINGS']],
    ['says so when no page answers the intent', true, false, []],
  ])('on Android %s', async (_, refused, expected, intents) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mockPhone.intentRefused = refused;
    expect(await new LinkingSystemSettings().openLocationSettings()).toBe(expected);
    expect(mockPhone.intents).toEqual(intents);
  });

  // Off Android the call goes on to openAppSettings, so one opened settings page and no intent are
  // expected.
  it("opens the app's page for location elsewhere, where scans never need location", async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    expect(await new LinkingSystemSettings().openLocationSettings()).toBe(true);
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(mockPhone.intents).toEqual([]);
  });
});

/*
 * Runs the Android package installer against mocked Expo modules and a mocked native module, and
 * checks the events it reports and the system pages it opens. A test sets the answers in
 * `mockWorld`, calls `update`, then compares the events and what the mocks recorded. The tests
 * share that one object, so it is reset before each of them.
 */
import { setIsIOS } from '../platform-query';
import type { UpdateEvent } from '../package-installer';
import { AndroidPackageInstaller, downloadPercent } from './android-package-installer';

interface Progress {
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

/** What the file system, the intent launcher and our native module were asked, and what they answer. */
const mockWorld = {
  progress: [] as Progress[],
  downloadResult: { status: 200 } as { status: number } | undefined,
  downloadError: undefined as Error | undefined,
  downloads: [] as { url: string; fileUri: string }[],
  deleted: [] as string[],
  intents: [] as { action: string; params: Record<string, unknown> }[],
  installerAnswer: { resultCode: 0 } as { resultCode: number; extra?: object },
  /** The answers to "may this app install packages?", in turn. */
  mayInstall: [] as boolean[],
};

// Jest lifts these mock calls above the imports, so the factories may run before `mockWorld` has
// its value. They therefore touch it only inside functions that are called later, and its name
// must begin with `mock` for Jest to accept it.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/user/0/com.quillonvessa.app/cache/',
  createDownloadResumable: (
    url: string,
    fileUri: string,
    _options: object,
    onProgress: (progress: Progress) => void,
  ) => ({
    // Progress comes before the error or the result, so a download that breaks off can still have
    // reported percentages. An undefined result passes through as it is, which the installer takes
    // as a download that did not finish.
    downloadAsync: async () => {
      mockWorld.downloads.push({ url, fileUri });
      for (const progress of mockWorld.progress) onProgress(progress);
      if (mockWorld.downloadError) throw mockWorld.downloadError;
      return (
        mockWorld.downloadResult && { ...mockWorld.downloadResult, uri: fileUri, headers: {}, mimeType: null }
      );
    },
  }),
  deleteAsync: async (fileUri: string) => {
    mockWorld.deleted.push(fileUri);
  },
  // Swaps the cache folder for a content address, so the expected intent shows that the installer
  // was given the converted address and not the file path.
  getContentUriAsync: async (fileUri: string) =>
    fileUri.replace(
      'file:///data/user/0/com.quillonvessa.app/cache/',
      'content://provider/cached_expo_files/',
    ),
}));

jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual('expo-intent-launcher'),
  startActivityAsync: async (action: string, params: Record<string, unknown>) => {
    mockWorld.intents.push({ action, params });
    // The answer of the settings page does not matter: the installer ignores it and asks again
    // whether installs are allowed.
    return action === 'android.intent.action.INSTALL_PACKAGE' ? mockWorld.installerAnswer : { resultCode: 0 };
  },
}));

jest.mock('expo-application', () => ({ applicationId: 'com.quillonvessa.app' }));

jest.mock('../../../modules/light-advertiser', () => ({
  lightAdvertiser: () => ({
    // Each question uses up one answer, and an empty list means yes, so tests that leave
    // `mayInstall` alone never see the settings page.
    canRequestPackageInstalls: async () => mockWorld.mayInstall.shift() ?? true,
  }),
}));

// The arrays are replaced because the mocks push to them and shift from them in place.
beforeEach(() => {
  mockWorld.progress = [];
  mockWorld.downloadResult = { status: 200 };
  mockWorld.downloadError = undefined;
  mockWorld.downloads = [];
  mockWorld.deleted = [];
  mockWorld.intents = [];
  mockWorld.installerAnswer = { resultCode: 0 };
  mockWorld.mayInstall = [];
});

const URL = 'https://updates.quillonvessa.com/attachment/quillon-vessa-1.1.0.apk';
const FILE = 'quillon-vessa-update.apk';

/**
 * Collects the events in order. Failures arrive as events and not as rejections, so the tests look
 * at the end of this list.
 */
async function update(url = URL, fileName = FILE): Promise<UpdateEvent[]> {
  const events: UpdateEvent[] = [];
  await new AndroidPackageInstaller().downloadAndInstall(url, fileName, (event) => events.push(event));
  return events;
}

const bytes = (written: number, expected = 1000): Progress => ({
  totalBytesWritten: written,
  totalBytesExpectedToWrite: expected,
});

describe('downloadPercent', () => {
  // Percentages are rounded down: 2 of 3 bytes is 66, and 999 of 1000 stays 99, so 100 is not
  // shown early. More bytes than expected are held at 100, and a size of zero or less counts as
  // unknown.
  it.each([
    [0, 1000, 0],
    [1, 3, 33],
    [2, 3, 66],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [5, -1, undefined],
    [5, 0, undefined],
    [-1, 1000, undefined],
  ])('%d of %d bytes is %s %', (written, expected, percent) => {
    expect(downloadPercent(written, expected)).toBe(percent);
  });
});

describe('the route of an update', () => {
  it.each([
    ['an Android phone installs the package itself', false, 'package'],
    ['an iPhone takes it from the store page', true, 'storePage'],
  ])('%s', (_case, onIOS, route) => {
    // The flag must be set before `route` is called, which reads it at that moment. It outlasts
    // the test, but `downloadAndInstall` does not read it.
    setIsIOS(onIOS);
    expect(new AndroidPackageInstaller().route()).toBe(route);
  });
});

describe('downloadAndInstall', () => {
  it('downloads into the cache with whole percentages, each once, then opens the system installer', async () => {
    // Of 1000 bytes, 0 and 4 both give 0, which was already reported at the start; 12 gives 1; 505
    // and 509 both give 50; 1000 gives 100, so the closing 100 is not repeated.
    mockWorld.progress = [bytes(0), bytes(4), bytes(12), bytes(505), bytes(509), bytes(1000)];
    expect(await update()).toEqual([
      { type: 'downloading', percent: 0 },
      { type: 'downloading', percent: 1 },
      { type: 'downloading', percent: 50 },
      { type: 'downloading', percent: 100 },
      { type: 'installing' },
    ]);
    expect(mockWorld.downloads).toEqual([
      { url: URL, fileUri: 'file:///data/user/0/com.quillonvessa.app/cache/quillon-vessa-update.apk' },
    ]);
    expect(mockWorld.intents).toEqual([
      {
        action: 'android.intent.action.INSTALL_PACKAGE',
        params: {
          data: 'content://provider/cached_expo_files/quillon-vessa-update.apk',
          type: 'application/vnd.android.package-archive',
          flags: 1,
          extra: { 'android.intent.extra.RETURN_RESULT': true },
        },
      },
    ]);
  });

  it('reports the end of a download whose size the server did not say', async () => {
    // An expected size of -1 yields no percentage, so the two `downloading` events are the 0 and
    // the 100 that the installer reports by itself.
    mockWorld.progress = [bytes(100, -1), bytes(200, -1)];
    expect((await update()).map((event) => event.type)).toEqual(['downloading', 'downloading', 'installing']);
  });

  it('fails, and removes what was saved, when the server answers with an error', async () => {
    // An error status still resolves the download and leaves a file behind, so the status has to
    // be checked before anything is opened.
    mockWorld.downloadResult = { status: 404 };
    const events = await update();
    expect(events.slice(-1)).toEqual([{ type: 'failed', reason: 'The server answered 404' }]);
    expect(mockWorld.deleted).toEqual([
      'file:///data/user/0/com.quillonvessa.app/cache/quillon-vessa-update.apk',
    ]);
    expect(mockWorld.intents).toEqual([]);
  });

  it.each([
    [
      'the download breaks off',
      () => (mockWorld.downloadError = new Error('connection reset')),
      'connection reset',
    ],
    [
      'the download stops unfinished',
      () => (mockWorld.downloadResult = undefined),
      'The download did not finish',
    ],
  ])('fails when %s', async (_, arrange, reason) => {
    // The change is made here, inside the test, because the reset before each case would undo it
    // if it were made while the table is built.
    arrange();
    const events = await update();
    expect(events.slice(-1)).toEqual([{ type: 'failed', reason }]);
    expect(mockWorld.intents).toEqual([]);
  });

  it('asks the user to allow installs, and stops when the answer stays no', async () => {
    // The first no opens the settings page; the second is the answer once the user is back, and it
    // ends the update before any `installing` event.
    mockWorld.mayInstall = [false, false];
    const events = await update();
    expect(events.slice(-1)).toEqual([{ type: 'permissionDenied' }]);
    expect(mockWorld.intents).toEqual([
      {
        action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
        params: { data: 'package:com.quillonvessa.app' },
      },
    ]);
  });

  it('installs once the user has allowed installs on the system page', async () => {
    mockWorld.mayInstall = [false, true];
    const events = await update();
    expect(events.slice(-1)).toEqual([{ type: 'installing' }]);
    expect(mockWorld.intents.map((intent) => intent.action)).toEqual([
      'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      'android.intent.action.INSTALL_PACKAGE',
    ]);
  });

  it('fails when the installer refuses the package, for instance one signed by someone else', async () => {
    // Result code 1 is the launcher's `FirstUser`, the only one treated as a refusal; the number
    // in the extras is copied into the reason.
    mockWorld.installerAnswer = { resultCode: 1, extra: { 'android.intent.extra.INSTALL_RESULT': -7 } };
    const events = await update();
    expect(events.slice(-2)).toEqual([
      { type: 'installing' },
      { type: 'failed', reason: 'The installer refused the package (result -7)' },
    ]);
  });

  it('says nothing more when the user closes the installer', async () => {
    // Code 0 adds no event, so `installing` remains the last one.
    mockWorld.installerAnswer = { resultCode: 0 };
    expect((await update()).slice(-1)).toEqual([{ type: 'installing' }]);
  });

  it.each([
    ['an address that is not one', 'ftp://updates.quillonvessa.com/x.apk', FILE],
    ['a file name that leaves the cache', URL, '../databases/quillon.apk'],
    ['a file name that is no package', URL, 'update.zip'],
  ])('fails at once for %s', async (_, url, fileName) => {
    // Both checks come before the first percentage, so the failure is the only event and no
    // download is recorded.
    const events = await update(url, fileName);
    expect(events).toEqual([{ type: 'failed', reason: expect.any(String) }]);
    expect(mockWorld.downloads).toEqual([]);
  });
});

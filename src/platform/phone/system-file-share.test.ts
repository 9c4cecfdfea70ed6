/*
 * Checks how files leave and enter the app on each platform, with the file system and the intent
 * launcher replaced by fakes that share mockPhone. On an iPhone a file is written to the cache and
 * its address goes to the share sheet; on Android an intent returns a document address, which is
 * then written or read. The platform is a switch the tests flip with setIsIOS, and the Android
 * tests rely on it being off.
 */
import { Share } from 'react-native';

import { setIsIOS } from '../platform-query';
import { SystemFileShare } from './system-file-share';

/** What the file system and the intent launcher were asked, and what they answer. */
const mockPhone = {
  files: new Map<string, string>(),
  intents: [] as { action: string; params: Record<string, unknown> }[],
  answer: { resultCode: -1, data: 'content://docs/document/primary%3ADownload%2FStudio.json' } as {
    /**
     * Android's activity results: -1 is OK, 0 is cancelled.
     */
    resultCode: number;
    /**
     * Missing when the user backs out, as no document was chosen.
     */
    data?: string;
  },
  size: 100,
};

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  writeAsStringAsync: async (uri: string, text: string) => {
    mockPhone.files.set(uri, text);
  },
  readAsStringAsync: async (uri: string) => mockPhone.files.get(uri) ?? '',
  // The size comes from mockPhone and not from the stored text, so a test can make a short file
  // count as 5000 bytes.
  getInfoAsync: async (uri: string) =>
    mockPhone.files.has(uri) ? { exists: true, size: mockPhone.size, uri } : { exists: false, uri },
}));

jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual('expo-intent-launcher'),
  startActivityAsync: async (action: string, params: Record<string, unknown>) => {
    mockPhone.intents.push({ action, params });
    return mockPhone.answer;
  },
}));

const FILE = { name: 'Studio.json', mimeType: 'application/json', text: '{"format":"quillon-vessa-scene"}' };
/**
 * The address carries the file name in percent-encoded form: its last part decodes to a path
 * ending in "/Studio.json", and pick is expected to report "Studio.json".
 */
const DOCUMENT = 'content://docs/document/primary%3ADownload%2FStudio.json';

beforeEach(() => {
  mockPhone.files.clear();
  mockPhone.intents = [];
  mockPhone.answer = { resultCode: -1, data: DOCUMENT };
  mockPhone.size = 100;
});
// The switch outlives a test, so it is turned back even when an iPhone test fails halfway.
afterEach(() => setIsIOS(false));

describe('files on a phone', () => {
  it("hands a file to an iPhone's share sheet from the app's cache", async () => {
    setIsIOS(true);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    expect(await new SystemFileShare().handOut(FILE)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ url: 'file:///cache/Studio.json', title: 'Studio.json' });
    expect(mockPhone.files.get('file:///cache/Studio.json')).toBe(FILE.text);
    // Closing the sheet without sharing is an ordinary result, told apart by the action the sheet
    // reports.
    share.mockResolvedValue({ action: Share.dismissedAction });
    expect(await new SystemFileShare().handOut(FILE)).toBe('cancelled');
  });

  it('saves a file where the user chooses on Android, and nowhere when the user backs out', async () => {
    expect(await new SystemFileShare().handOut(FILE)).toBe('saved');
    expect(mockPhone.intents).toEqual([
      {
        action: 'android.intent.action.CREATE_DOCUMENT',
        params: {
          category: 'android.intent.category.OPENABLE',
          type: 'application/json',
          extra: { 'android.intent.extra.TITLE': 'Studio.json' },
        },
      },
    ]);
    expect(mockPhone.files.get(DOCUMENT)).toBe(FILE.text);
    mockPhone.answer = { resultCode: 0 };
    // Cleared so that the count below covers the second attempt alone, the first having left its
    // document here.
    mockPhone.files.clear();
    expect(await new SystemFileShare().handOut(FILE)).toBe('cancelled');
    expect(mockPhone.files.size).toBe(0);
  });

  it('picks a document on Android, reading it only when it is small enough', async () => {
    mockPhone.files.set(DOCUMENT, FILE.text);
    expect(await new SystemFileShare().pick(1000)).toEqual({ name: 'Studio.json', text: FILE.text });
    expect(mockPhone.intents.at(-1)).toEqual({
      action: 'android.intent.action.OPEN_DOCUMENT',
      params: { category: 'android.intent.category.OPENABLE', type: '*/*' },
    });
    // Now above the limit of 1000: the result gives the size in place of the text. The earlier 100
    // was within it.
    mockPhone.size = 5000;
    expect(await new SystemFileShare().pick(1000)).toEqual({ name: 'Studio.json', tooLarge: 5000 });
    mockPhone.answer = { resultCode: 0 };
    expect(await new SystemFileShare().pick(1000)).toBe('cancelled');
  });

  it('says an iPhone cannot pick files without a document picker', async () => {
    setIsIOS(true);
    expect(await new SystemFileShare().pick(1000)).toBe('unavailable');
    // No intent may be launched on the way to that answer.
    expect(mockPhone.intents).toEqual([]);
  });
});

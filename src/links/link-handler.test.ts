import { parseCommandUuid } from '../light-link/command';
import { LocalStorage } from '../kestrel/local-storage';
import { AppLocalizations } from '../kestrel/localizations';
import { notices } from '../kestrel/notices';
import { stringTables } from '../i18n/string-tables';
import { installPlatform } from '../platform';
import { BrowserLinkSource } from '../platform/sim/browser-link-source';
import { isPageAddress } from '../kestrel/page-address';
import { ROUTES } from '../routes';
import { FakeLinkSource } from '../platform/sim/fake-link-source';
import { MemoryKeyValueStore } from '../platform/sim/memory-key-value-store';
import { createSimPlatform, type SimPlatform } from '../test-support/sim-platform';
import type { FixtureLook, LookRecord } from '../registry/look-records';
import { handleLink, startLinkHandling } from './link-handler';
import { parseLink } from './link-routes';

const NETWORK = 4660;

const white = (address: string, on: boolean): FixtureLook => ({
  address,
  deviceMode: 0x0400,
  group: 0,
  colors: 1,
  on,
  intensity: 300,
  mode: 'white',
  cct: null,
  tint: null,
  hue: null,
  saturation: null,
  effect: null,
  rate: null,
  combination: null,
});

const LOOKS: LookRecord[] = [
  { name: 'Wide shot', fixtures: [white('0a01', true)], follow: null },
  { name: 'Dark', fixtures: [white('0a01', false)], follow: null },
];

let phone: SimPlatform;
let sent: number[][];

async function openApp(initialLink?: string): Promise<void> {
  jest.useFakeTimers();
  AppLocalizations.init(stringTables());
  notices.resetForTests();
  phone = createSimPlatform({
    keyValueStore: new MemoryKeyValueStore([
      [
        'ssidList',
        JSON.stringify([
          { name: 'Demo场景', blueToothStatus: '虚拟场景，仅供功能演示', ssid: 0 },
          { name: 'Studio', blueToothStatus: `SSID:${NETWORK}`, ssid: NETWORK },
        ]),
      ],
      [`lookList${NETWORK}`, JSON.stringify(LOOKS)],
    ]),
  });
  if (initialLink !== undefined) phone.links = new FakeLinkSource(initialLink);
  installPlatform(phone);
  LocalStorage.resetForTests();
  await LocalStorage.init();
  sent = [];
  phone.air.observeFrames((frame) => sent.push([...parseCommandUuid(frame.serviceUuid).payload]));
}

const toasts = () => notices.get().toasts.map((toast) => toast.text);

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('link paths', () => {
  it.each([
    ['quillonvessa://scene/4660/look/Wide%20shot', { kind: 'recallLook', ssid: 4660, look: 'Wide shot' }],
    ['/scene/4660/look/Wide%20shot', { kind: 'recallLook', ssid: 4660, look: 'Wide shot' }],
    ['quillonvessa:///scene/7/cue/next', { kind: 'nextCue', ssid: 7 }],
    ['quillonvessa://scene/7/intensity/50', { kind: 'sceneIntensity', ssid: 7, percent: 50 }],
    ['quillonvessa://scene/7/intensity/150', { kind: 'badIntensity', ssid: 7 }],
    ['quillonvessa://scene/7/intensity/5.5', { kind: 'badIntensity', ssid: 7 }],
    ['quillonvessa://scene/70000/cue/next', { kind: 'unknown' }],
    ['quillonvessa://scene/7/cue/previous', { kind: 'unknown' }],
    ['quillonvessa://scene/7/look/a/b', { kind: 'unknown' }],
    ['https://example.com/scene/7/cue/next', { kind: 'unknown' }],
    ['quillonvessa://scene/7/look/%E0%A4%A', { kind: 'unknown' }],
  ])('reads %s', (link, action) => {
    expect(parseLink(link)).toEqual(action);
  });
});

describe('following a link', () => {
  it('recalls a look by its name', async () => {
    await openApp();
    await handleLink('quillonvessa://scene/4660/look/Wide%20shot');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual([
      [2, 1, 2],
      [2, 6, 0x2c, 0x01],
    ]);
  });

  it('goes to the next cue each time, and says when the list has ended', async () => {
    await openApp();
    await handleLink('quillonvessa://scene/4660/cue/next');
    await jest.advanceTimersByTimeAsync(10_000);
    await handleLink('quillonvessa://scene/4660/cue/next');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(sent.at(-1)).toEqual([2, 1, 1]);
    await handleLink('quillonvessa://scene/4660/cue/next');
    expect(toasts()).toContain('End of the cue list');
  });

  it("sets the scene's intensity with one broadcast", async () => {
    await openApp();
    await handleLink('quillonvessa://scene/4660/intensity/50');
    expect(sent).toEqual([[2, 6, 0xf4, 0x01]]);
    expect(toasts()).toEqual(['Studio: intensity 50%']);
  });

  it.each([
    [
      'an unknown scene',
      'quillonvessa://scene/99/look/Wide%20shot',
      'No scene with network id 99; nothing was sent',
    ],
    [
      'an unknown look',
      'quillonvessa://scene/4660/look/Close',
      'The scene Studio has no look named Close; nothing was sent',
    ],
    [
      'an intensity out of range',
      'quillonvessa://scene/4660/intensity/101',
      'An intensity link needs a whole percent from 0 to 100',
    ],
    ['the demo scene', 'quillonvessa://scene/0/intensity/20', 'Demo scene: nothing is sent'],
    [
      'a link the app does not know',
      'quillonvessa://settings',
      'This link is not one the app knows: quillonvessa://settings',
    ],
  ])('says so and sends nothing for %s', async (_case, link, toast) => {
    await openApp();
    await handleLink(link);
    expect(toasts()).toEqual([toast]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
  });

  it('follows the link the app was started with and those that come while it runs', async () => {
    await openApp('quillonvessa://scene/4660/intensity/10');
    startLinkHandling();
    await jest.advanceTimersByTimeAsync(0);
    phone.links.open('quillonvessa://scene/4660/intensity/20');
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([
      [2, 6, 0x64, 0x00],
      [2, 6, 0xc8, 0x00],
    ]);
  });
});

describe('links in the web build', () => {
  it('take the path of the address once and leave the query for the virtual fixtures', async () => {
    const replaced: string[] = [];
    const history = { replaceState: (_data: unknown, _unused: string, url: string) => replaced.push(url) };
    const source = new BrowserLinkSource(
      { pathname: '/scene/4660/cue/next', search: '?loss=0.3', hash: '' },
      history,
    );
    expect(replaced).toEqual(['/?loss=0.3']);
    expect(await source.takeInitialLink()).toBe('/scene/4660/cue/next');
    expect(await source.takeInitialLink()).toBeUndefined();
    const plain = new BrowserLinkSource({ pathname: '/', search: '', hash: '' }, history);
    expect(await plain.takeInitialLink()).toBeUndefined();
    expect(replaced).toHaveLength(1);
  });

  it("leave the address of one of the app's own pages to the pages", async () => {
    const replaced: string[] = [];
    const history = { replaceState: (_data: unknown, _unused: string, url: string) => replaced.push(url) };
    const isPage = (path: string) => isPageAddress(Object.values(ROUTES), path);
    for (const pathname of ['/scene/4660', '/scene/4660/fixture/0a01', '/scene/4660/group/7']) {
      const page = new BrowserLinkSource({ pathname, search: '', hash: '' }, history, isPage);
      expect(await page.takeInitialLink()).toBeUndefined();
    }
    const link = new BrowserLinkSource(
      { pathname: '/scene/4660/look/Wide', search: '', hash: '' },
      history,
      isPage,
    );
    expect(await link.takeInitialLink()).toBe('/scene/4660/look/Wide');
    expect(replaced).toEqual(['/']);
  });
});

/*
 * Drives links from their text to the frames that go on the air, on a simulated phone with fake
 * timers. openApp builds the phone, its stored scenes and looks, and the recorder that fills
 * `sent`; follow or handleLink then runs a link, and the tests compare the frames, the toasts and
 * the request on screen. Link parsing and the web build's link source are tested directly, without
 * that phone. Since `phone` and `sent` are replaced by openApp, a test sets its own conditions
 * after calling it.
 */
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
import { handleLink } from './link-handler';
import { startLinkHandling } from './link-listener';
import { parseLink } from './link-routes';
import { fillText } from '../i18n/fill-text';
import { i18n } from '../kestrel/core-extension';
import { linkRequests } from './link-requests';

/**
 * The links carry this number, and the keys of the stored looks and cue position end in it.
 */
const NETWORK = 4660;

/**
 * Intensity is in tenths of a percent: 300 is 30 %, sent as the bytes 0x2c, 0x01, low byte first.
 */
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

/**
 * The looks differ in whether the fixture is on, so the frames tell which was recalled: Wide shot
 * begins with [2, 1, 2], Dark sends [2, 1, 1]. Their order is also the cue order.
 */
const LOOKS: LookRecord[] = [
  { name: 'Wide shot', fixtures: [white('0a01', true)], follow: null, fade: 0 },
  { name: 'Dark', fixtures: [white('0a01', false)], follow: null, fade: 0 },
];

let phone: SimPlatform;
let sent: number[][];

/** Starts the app on a phone whose user let links change the lights without asking, unless `asks`. */
async function openApp(initialLink?: string, { asks = false }: { asks?: boolean } = {}): Promise<void> {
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
      ...(asks ? [] : [['linksWithoutAsking', 'true'] as [string, string]]),
    ]),
  });
  // The link source has to be in place before the platform is installed and startLinkHandling asks
  // it for the first link.
  if (initialLink !== undefined) phone.links = new FakeLinkSource(initialLink);
  installPlatform(phone);
  // Storage is emptied and loaded again after the new phone is installed, so that it reads this
  // test's scenes and looks, not those of the test before.
  LocalStorage.resetForTests();
  await LocalStorage.init();
  sent = [];
  // Keeps just the command's payload, so expectations need not repeat the rest of the frame.
  phone.air.observeFrames((frame) => sent.push([...parseCommandUuid(frame.serviceUuid).payload]));
}

const toasts = () => notices.get().toasts.map((toast) => toast.text);

/** Follows the link and lets everything it started run its course. */
async function follow(link: string): Promise<void> {
  // Not awaited at once: a recall may wait up to LISTEN_BEFORE_RECALL_MS for its fixtures on the
  // fake clock, so awaiting first would hang. The ten seconds cover that wait and the sends after
  // it.
  const following = handleLink(link);
  await jest.advanceTimersByTimeAsync(10_000);
  await following;
}

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('link paths', () => {
  // An intensity that is no whole percent up to 100 keeps its own kind, so the notice can say what
  // is wrong, while a network id above 65535 makes the whole link unknown. The scheme matches in
  // any case but the path's words do not. The last link is 14 + 995 = 1009 characters, over the
  // limit of 1000.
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
    ['/scene/7/look/%zz', { kind: 'unknown' }],
    ['/scene/7/look/100%', { kind: 'unknown' }],
    ['QuillonVessa://scene/7/cue/next', { kind: 'nextCue', ssid: 7 }],
    ['quillonvessa://Scene/7/cue/next', { kind: 'unknown' }],
    ['/SCENE/7/cue/next', { kind: 'unknown' }],
    ['/scene/7/CUE/next', { kind: 'unknown' }],
    ['/scene/7/cue/Next', { kind: 'unknown' }],
    [`/scene/7/look/${'a'.repeat(995)}`, { kind: 'unknown' }],
  ])('reads %s', (link, action) => {
    expect(parseLink(link)).toEqual(action);
  });
});

describe('following a link', () => {
  it('recalls a look by its name', async () => {
    await openApp();
    await follow('quillonvessa://scene/4660/look/Wide%20shot');
    expect(sent).toEqual([
      [2, 1, 2],
      [2, 6, 0x2c, 0x01],
    ]);
  });

  it('goes to the next cue each time, and says when the list has ended', async () => {
    await openApp();
    await follow('quillonvessa://scene/4660/cue/next');
    await follow('quillonvessa://scene/4660/cue/next');
    // Checks the last frame, since the first cue's frames are in `sent` as well.
    expect(sent.at(-1)).toEqual([2, 1, 1]);
    // Needs no clock: past the last cue the handler shows its toast and returns before it asks or
    // listens.
    await handleLink('quillonvessa://scene/4660/cue/next');
    expect(toasts()).toContain('End of the cue list');
  });

  it("sets the scene's intensity with one broadcast", async () => {
    await openApp();
    await handleLink('quillonvessa://scene/4660/intensity/50');
    // 50 % is 500 tenths, 0x01f4, sent low byte first.
    expect(sent).toEqual([[2, 6, 0xf4, 0x01]]);
    expect(toasts()).toEqual(['Studio: intensity 50%']);
    expect(linkRequests.shown.get()).toMatchObject({
      action: 'Set Studio to intensity 50%',
      phase: 'done',
      outcome: { text: 'Studio: intensity 50%', refused: false },
    });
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
    // Links may act without asking here, so an empty `sent` cannot be owed to a question still
    // waiting for its answer.
    await openApp();
    await handleLink(link);
    expect(toasts()).toEqual([toast]);
    // Runs past the three seconds a recall may listen, so that a late send would be caught too.
    await jest.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
  });

  it('cuts a long link, scene name or look name in its notice', async () => {
    await openApp();
    await handleLink(`/scene/4660/look/${'w'.repeat(1200)}`);
    await handleLink(`/scene/4660/look/${'Close up '.repeat(10)}`);
    const [unknownLink, unknownLook] = toasts();
    // The link is over the length limit, hence unknown. It is cut to 80 characters: 17 of path, 62
    // of the name and the ellipsis.
    expect(unknownLink).toBe(`This link is not one the app knows: /scene/4660/look/${'w'.repeat(62)}…`);
    expect(unknownLook).toBe(
      `The scene Studio has no look named ${'Close up '.repeat(10).slice(0, 39)}…; nothing was sent`,
    );
  });

  it('goes on from the cue the app left the scene on, when it starts from a cue link', async () => {
    await openApp();
    // Positions count from 0 and cue numbers on screen from 1: stored cue 0 is followed by index
    // 1, which the request calls cue 2.
    await LocalStorage.set(`cuePosition${NETWORK}`, { cue: 0, look: 'Wide shot' });
    await follow('quillonvessa://scene/4660/cue/next');
    expect(sent).toEqual([[2, 1, 1]]);
    // A recall stays at `running` in the request; from there the scene's recall banner tells how
    // it goes.
    expect(linkRequests.shown.get()).toMatchObject({
      action: 'Go to cue 2, Dark, in Studio',
      phase: 'running',
    });
    expect(phone.keyValueStore.entries.get(`cuePosition${NETWORK}`)).toBe('{"cue":1,"look":"Dark"}');
  });

  it('says a refused send with the notice every refused send gets, and does not call it set', async () => {
    await openApp();
    phone.conditions.advertiseRefusal = 'tooManyAdvertisers';
    await handleLink('quillonvessa://scene/4660/intensity/50');
    const notSent =
      'Not sent: the phone is already sending too many Bluetooth signals. Close other Bluetooth apps and try again.';
    // The exact list also proves that no "intensity 50%" toast followed the refusal.
    expect(toasts()).toEqual([notSent]);
    expect(linkRequests.shown.get()).toMatchObject({
      phase: 'done',
      outcome: { text: notSent, refused: true },
    });
  });

  it('follows the link the app was started with and those that come while it runs', async () => {
    await openApp('quillonvessa://scene/4660/intensity/10');
    startLinkHandling();
    // Advancing by nothing lets pending promises settle: reading the first link, loading the
    // handler's code and sending. The second link is opened after that, which fixes the order of
    // the frames.
    await jest.advanceTimersByTimeAsync(0);
    phone.links.open('quillonvessa://scene/4660/intensity/20');
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([
      [2, 6, 0x64, 0x00],
      [2, 6, 0xc8, 0x00],
    ]);
  });
});

describe('a link that changes the lights', () => {
  it.each([
    ['quillonvessa://scene/4660/look/Wide%20shot', 'Recall look Wide shot in Studio?', [[2, 1, 2]]],
    ['quillonvessa://scene/4660/cue/next', 'Go to cue 1, Wide shot, in Studio?', [[2, 1, 2]]],
    ['quillonvessa://scene/4660/intensity/40', 'Set Studio to intensity 40%?', [[2, 6, 0x90, 0x01]]],
  ])('%s asks first, and sends nothing until the user says yes', async (link, question, first) => {
    await openApp(undefined, { asks: true });
    const following = handleLink(link);
    // However long the question stands, time alone must not answer it; ten seconds is well beyond
    // the listening limit.
    await jest.advanceTimersByTimeAsync(10_000);
    const asked = linkRequests.shown.get()!;
    expect(asked.phase).toBe('asking');
    expect(fillText(i18n('Link question'), { action: asked.action })).toBe(question);
    expect(sent).toEqual([]);
    linkRequests.reply(true);
    await jest.advanceTimersByTimeAsync(10_000);
    await following;
    // Compares the first frame alone, because recalling Wide shot goes on to send its intensity.
    expect(sent.slice(0, 1)).toEqual(first);
  });

  it('sends nothing when the user says no, or when a newer link comes while it asks', async () => {
    await openApp(undefined, { asks: true });
    const refused = handleLink('quillonvessa://scene/4660/look/Dark');
    // Lets the handler reach its question; a reply given before that would find nothing to answer.
    await jest.advanceTimersByTimeAsync(0);
    linkRequests.reply(false);
    await refused;
    expect(linkRequests.shown.get()).toBeUndefined();

    const replaced = handleLink('quillonvessa://scene/4660/look/Dark');
    await jest.advanceTimersByTimeAsync(0);
    const newer = handleLink('quillonvessa://scene/4660/intensity/10');
    await jest.advanceTimersByTimeAsync(0);
    // Settles without a reply from the user: opening the newer request answers the older one "no".
    // The newer one must still be asking afterwards, untouched by the older link's end.
    await replaced;
    expect(linkRequests.shown.get()).toMatchObject({
      action: 'Set Studio to intensity 10%',
      phase: 'asking',
    });
    linkRequests.reply(false);
    await newer;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual([]);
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
    // The address is cleared as soon as the source is built, before anyone takes the link, so a
    // reload does not follow it again. The query stays.
    expect(replaced).toEqual(['/?loss=0.3']);
    expect(await source.takeInitialLink()).toBe('/scene/4660/cue/next');
    expect(await source.takeInitialLink()).toBeUndefined();
    const plain = new BrowserLinkSource({ pathname: '/', search: '', hash: '' }, history);
    expect(await plain.takeInitialLink()).toBeUndefined();
    // Still the one entry from the first source: an address without a link is not rewritten.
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
    // One entry for four sources: the three page addresses were left as they were, and the look
    // link was cleared from the address.
    expect(replaced).toEqual(['/']);
    // Neither a page nor a link parseLink can read, yet still handed over as links, so that the
    // handler can tell the user the link is unknown.
    for (const pathname of ['/Scene/4660/cue/next', '/scene/4660/look/%zz']) {
      const malformed = new BrowserLinkSource({ pathname, search: '', hash: '' }, history, isPage);
      expect(await malformed.takeInitialLink()).toBe(pathname);
    }
  });
});

/*
 * Checks that a scene's cue position outlasts a restart, that an unreadable position is set aside,
 * and that look lists saved by two tabs are merged. The position tests seed an in-memory store
 * through `startApp` and read it back with `stored`; the tab tests write to one shared storage
 * behind the open tab's back. `sceneLooks` caches its objects per scene, so each simulated start
 * clears that cache first.
 */
import { LocalStorage, unreadableBackupKey } from '../kestrel/local-storage';
import { installPlatform } from '../platform';
import type { StoredValue } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/sim/memory-key-value-store';
import { BrowserKeyValueStore } from '../platform/sim/browser-key-value-store';
import { openTab, SharedStorage } from '../test-support/shared-web-storage';
import { createSimPlatform, type SimPlatform } from '../test-support/sim-platform';
import type { LookRecord } from '../registry/look-records';
import { resetSceneLooks, sceneLooks } from './scene-looks';

const NETWORK = 4660;
const cue = (name: string): LookRecord => ({ name, fixtures: [], follow: null, fade: 0 });
const LOOKS = [cue('Wide'), cue('Close'), cue('Wrap')];

let phone: SimPlatform;

/** Starts the app afresh on a store holding the scene's looks and `entries`. */
async function startApp(entries: [string, StoredValue][] = []): Promise<void> {
  // Without this, `sceneLooks` would hand back the object built from the previous start's store.
  resetSceneLooks();
  // A test may pass its own look list under the same key; it counts on the later pair replacing
  // this default.
  phone = createSimPlatform({
    keyValueStore: new MemoryKeyValueStore([[`lookList${NETWORK}`, JSON.stringify(LOOKS)], ...entries]),
  });
  installPlatform(phone);
  LocalStorage.resetForTests();
  // `SceneLooks` reads the list and position synchronously in its constructor, so loading has to
  // finish before a test asks for a scene.
  await LocalStorage.init();
}

const stored = (key: string) => phone.keyValueStore.entries.get(key);

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe("a scene's cue position", () => {
  it('is stored at every cue and taken up again by the next start of the app', async () => {
    await startApp();
    expect(sceneLooks(NETWORK, false).cues.position).toBe(-1);
    sceneLooks(NETWORK, false).cues.jump(1);
    // `jump` starts the write without waiting for it; advancing by 0 ms lets its promises settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(stored(`cuePosition${NETWORK}`)).toBe('{"cue":1,"look":"Close"}');

    // Each start gets a new store, so what the first one left is passed in by hand.
    await startApp([[`cuePosition${NETWORK}`, '{"cue":1,"look":"Close"}']]);
    const { cues } = sceneLooks(NETWORK, false);
    expect(cues.position).toBe(1);
    cues.go();
    expect(cues.position).toBe(2);
  });

  it('follows its look through a reordered list, and keeps its place when the look is gone', async () => {
    // Place 1 is now Wrap, but the stored name Wide is found at 2, and the name wins over the
    // number.
    await startApp([
      [`lookList${NETWORK}`, JSON.stringify([cue('Close'), cue('Wrap'), cue('Wide')])],
      [`cuePosition${NETWORK}`, '{"cue":1,"look":"Wide"}'],
    ]);
    expect(sceneLooks(NETWORK, false).cues.position).toBe(2);

    // No look in the default list is called Gone, so the stored number 1 stands.
    await startApp([[`cuePosition${NETWORK}`, '{"cue":1,"look":"Gone"}']]);
    expect(sceneLooks(NETWORK, false).cues.position).toBe(1);
  });

  // Some rows name the existing look Wide, yet a bad number still discards the whole value.
  it.each([
    ['not JSON', '{"cue":1'],
    ['a list', '[1]'],
    ['a negative place', '{"cue":-3,"look":"Wide"}'],
    ['a fraction', '{"cue":1.5,"look":"Wide"}'],
    ['a look that is no name', '{"cue":1,"look":7}'],
  ])('starts from before the first cue when what is stored is %s, keeping that aside', async (_case, raw) => {
    await startApp([[`cuePosition${NETWORK}`, raw]]);
    const looks = sceneLooks(NETWORK, false);
    expect(looks.cues.position).toBe(-1);
    expect(looks.list).toEqual(LOOKS);
    await jest.advanceTimersByTimeAsync(0);
    // The backup is the raw text encoded once more as a JSON string: `[1]` is kept as `"[1]"`.
    expect(stored(unreadableBackupKey(`cuePosition${NETWORK}`))).toBe(JSON.stringify(raw));
    // Going on from -1 lands on cue 0, and that write replaces the unreadable value.
    looks.cues.go();
    await jest.advanceTimersByTimeAsync(0);
    expect(stored(`cuePosition${NETWORK}`)).toBe('{"cue":0,"look":"Wide"}');
  });

  it('is not stored for the demo scene', async () => {
    await startApp();
    const demo = sceneLooks(0, true);
    // The demo list starts empty, so it needs looks before a jump can succeed and show that
    // nothing is stored.
    await demo.change(LOOKS);
    expect(demo.cues.jump(1)).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect([...phone.keyValueStore.entries.keys()].filter((key) => key.startsWith('cuePosition'))).toEqual(
      [],
    );
  });
});

describe('looks shared by two tabs', () => {
  const changed = (name: string): LookRecord => ({ ...cue(name), follow: 5 });
  const names = (list: readonly LookRecord[]) => list.map((look) => `${look.name}${look.follow ? '*' : ''}`);

  // Each row gives the other tab's list, this tab's list and the merged names, both lists having
  // started from `LOOKS`. That common start tells an addition from a deletion: Close missing from
  // one list was deleted there, while Other was never in `LOOKS` and so was added. The order
  // follows this tab's list, with the other's additions last.
  it.each<[string, LookRecord[], LookRecord[], string[]]>([
    [
      'keeps a look the other tab added',
      [...LOOKS, cue('Other')],
      [...LOOKS, cue('Mine')],
      ['Wide', 'Close', 'Wrap', 'Mine', 'Other'],
    ],
    [
      'keeps a look the other tab deleted deleted',
      [cue('Wide'), cue('Wrap')],
      [...LOOKS, cue('Mine')],
      ['Wide', 'Wrap', 'Mine'],
    ],
    [
      'takes the other tab’s change of a look left alone here',
      [cue('Wide'), changed('Close'), cue('Wrap')],
      [cue('Wrap'), cue('Wide'), cue('Close')],
      ['Wrap', 'Wide', 'Close*'],
    ],
    [
      'keeps this tab’s change over the other’s',
      [changed('Wide'), cue('Close'), cue('Wrap')],
      [{ ...cue('Wide'), follow: 9 }, cue('Close'), cue('Wrap')],
      ['Wide*', 'Close', 'Wrap'],
    ],
    [
      'keeps a look deleted here deleted',
      [...LOOKS, cue('Other')],
      [cue('Wide'), cue('Wrap')],
      ['Wide', 'Wrap', 'Other'],
    ],
  ])('%s', async (_case, theirs, mine, merged) => {
    const shared = new SharedStorage();
    shared.setRaw(`lookList${NETWORK}`, `s${JSON.stringify(LOOKS)}`);
    await openTab(shared);
    resetSceneLooks();
    // Built before the other tab writes, so this tab still holds `LOOKS` when it saves.
    const looks = sceneLooks(NETWORK, false);
    // The other tab stores first; this tab has not heard of it when it saves.
    await new BrowserKeyValueStore(shared.tab().storage).write(
      `lookList${NETWORK}`,
      `${JSON.stringify(theirs)}`,
    );
    await looks.change(mine);
    expect(names(looks.list)).toEqual(merged);
    // The raw value has one character before its JSON, which `slice` drops.
    expect(names(JSON.parse(shared.raw(`lookList${NETWORK}`)!.slice(1)) as LookRecord[])).toEqual(merged);
  });

  it('shows the list another tab stored', async () => {
    const shared = new SharedStorage();
    shared.setRaw(`lookList${NETWORK}`, `s${JSON.stringify(LOOKS)}`);
    const tab = await openTab(shared);
    resetSceneLooks();
    // Created before the write below; created later, it could simply read the new list.
    const looks = sceneLooks(NETWORK, false);
    await new BrowserKeyValueStore(shared.tab().storage).write(
      `lookList${NETWORK}`,
      JSON.stringify([cue('Only')]),
    );
    tab.deliver();
    expect(names(looks.list)).toEqual(['Only']);
  });
});

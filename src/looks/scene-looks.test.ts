import { LocalStorage, unreadableBackupKey } from '../kestrel/local-storage';
import { installPlatform } from '../platform';
import type { StoredValue } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/sim/memory-key-value-store';
import { createSimPlatform, type SimPlatform } from '../test-support/sim-platform';
import type { LookRecord } from '../registry/look-records';
import { resetSceneLooks, sceneLooks } from './scene-looks';

const NETWORK = 4660;
const cue = (name: string): LookRecord => ({ name, fixtures: [], follow: null, fade: 0 });
const LOOKS = [cue('Wide'), cue('Close'), cue('Wrap')];

let phone: SimPlatform;

/** Starts the app afresh on a store holding the scene's looks and `entries`. */
async function startApp(entries: [string, StoredValue][] = []): Promise<void> {
  resetSceneLooks();
  phone = createSimPlatform({
    keyValueStore: new MemoryKeyValueStore([[`lookList${NETWORK}`, JSON.stringify(LOOKS)], ...entries]),
  });
  installPlatform(phone);
  LocalStorage.resetForTests();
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
    await jest.advanceTimersByTimeAsync(0);
    expect(stored(`cuePosition${NETWORK}`)).toBe('{"cue":1,"look":"Close"}');

    await startApp([[`cuePosition${NETWORK}`, '{"cue":1,"look":"Close"}']]);
    const { cues } = sceneLooks(NETWORK, false);
    expect(cues.position).toBe(1);
    cues.go();
    expect(cues.position).toBe(2);
  });

  it('follows its look through a reordered list, and keeps its place when the look is gone', async () => {
    await startApp([
      [`lookList${NETWORK}`, JSON.stringify([cue('Close'), cue('Wrap'), cue('Wide')])],
      [`cuePosition${NETWORK}`, '{"cue":1,"look":"Wide"}'],
    ]);
    expect(sceneLooks(NETWORK, false).cues.position).toBe(2);

    await startApp([[`cuePosition${NETWORK}`, '{"cue":1,"look":"Gone"}']]);
    expect(sceneLooks(NETWORK, false).cues.position).toBe(1);
  });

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
    expect(stored(unreadableBackupKey(`cuePosition${NETWORK}`))).toBe(JSON.stringify(raw));
    looks.cues.go();
    await jest.advanceTimersByTimeAsync(0);
    expect(stored(`cuePosition${NETWORK}`)).toBe('{"cue":0,"look":"Wide"}');
  });

  it('is not stored for the demo scene', async () => {
    await startApp();
    const demo = sceneLooks(0, true);
    await demo.change(LOOKS);
    expect(demo.cues.jump(1)).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect([...phone.keyValueStore.entries.keys()].filter((key) => key.startsWith('cuePosition'))).toEqual(
      [],
    );
  });
});

/*
 * Checks that a scene list survives two tabs writing the same browser storage. This tab is opened
 * on a SharedStorage and works through readScenes and writeScenes, while a second
 * BrowserKeyValueStore plays the other tab. Raw entries are put in before openTab, so the tab
 * starts with them.
 */
import { LocalStorage } from '../../kestrel/local-storage';
import { demoSceneRecord, newSceneRecord } from '../../registry/records';
import { readScenes, writeScenes } from '../../registry/stored-lists';
import { BrowserKeyValueStore } from './browser-key-value-store';
import { openTab, SharedStorage } from '../../test-support/shared-web-storage';

const sceneA = newSceneRecord('Scene A', 0x1111);
const sceneB = newSceneRecord('Scene B', 0x2222);

describe('the web store shared by two tabs', () => {
  it('keeps the scene each tab added, even when the other tab has not heard of it yet', async () => {
    const shared = new SharedStorage();
    await openTab(shared);
    const other = new BrowserKeyValueStore(shared.tab().storage);
    const before = readScenes();

    // No deliver() follows, so this tab saves without having been told of scene B.
    await other.write('ssidList', JSON.stringify([demoSceneRecord(), sceneB]));
    // Scene A is missing from `before`, so it counts as added here; scene B is in neither list and
    // must survive the save.
    await writeScenes([...before, sceneA], before);

    expect(readScenes()).toEqual([demoSceneRecord(), sceneA, sceneB]);
    // The slice drops the one-letter kind in front of the JSON.
    expect(JSON.parse(shared.raw('ssidList')!.slice(1))).toEqual([demoSceneRecord(), sceneA, sceneB]);
  });

  it('keeps a scene this tab deleted deleted', async () => {
    const shared = new SharedStorage();
    shared.setRaw('ssidList', `s${JSON.stringify([demoSceneRecord(), sceneA])}`);
    await openTab(shared);
    const before = readScenes();
    // Scene A is in `before` but not in the new list, which marks it as deleted here rather than
    // added elsewhere.
    await writeScenes([demoSceneRecord()], before);
    expect(readScenes()).toEqual([demoSceneRecord()]);
  });

  it('sees what another tab wrote and tells who listens', async () => {
    const shared = new SharedStorage();
    const tab = await openTab(shared);
    const changed = jest.fn();
    LocalStorage.onExternalChange(changed);
    const other = new BrowserKeyValueStore(shared.tab().storage);

    await other.write('ssidList', JSON.stringify([sceneB]));
    await other.write('initiated_3', true);
    // One delivery follows two writes; the listener must hear both keys, in the order written.
    tab.deliver();

    expect(readScenes()).toEqual([sceneB]);
    expect(LocalStorage.getBool('initiated_3')).toBe(true);
    expect(changed.mock.calls).toEqual([['ssidList'], ['initiated_3']]);
  });

  it('keeps an entry it did not write aside instead of overwriting it', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shared = new SharedStorage();
    const written = JSON.stringify([demoSceneRecord(), sceneA]);
    // Valid JSON, but without the leading "s" it is not in the store's format.
    shared.setRaw('ssidList', written);
    await openTab(shared);

    expect(readScenes()).toEqual([demoSceneRecord()]);
    await writeScenes([demoSceneRecord(), sceneB]);

    // The entry set aside is itself encoded as a JSON string, so one parse gives back the original
    // text, not a list.
    expect(JSON.parse(shared.raw('ssidList.unreadable')!.slice(1))).toBe(written);
    expect(JSON.parse(shared.raw('ssidList')!.slice(1))).toEqual([demoSceneRecord(), sceneB]);
  });
});

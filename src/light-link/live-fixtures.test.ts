/*
 * Checks on a fresh store per test how often deliveries wake listeners, and which fixtures each
 * network lists as reports arrive, repeat, move and are forgotten.
 */
import { liveMessage } from '../test-support/scene-fixtures';
import { LiveFixtureStore } from './live-fixtures';

const NETWORK = 0x1234;
const OTHER = 0x4321;

describe('LiveFixtureStore', () => {
  it('wakes a whole-scene listener once per delivery and each fixture listener for its own fixture', () => {
    const store = new LiveFixtureStore();
    let any = 0;
    let first = 0;
    store.subscribeAll(() => (any += 1));
    store.subscribe(liveMessage('0a01').deviceId, () => (first += 1));
    store.heardAll(['0a01', '0a02', '0a03'].map((address) => liveMessage(address, {}, NETWORK)));
    store.heardAll([liveMessage('0a02', { intensity: 0x2c01 }, NETWORK)]);
    store.heardAll([]);
    // Three reports in one delivery count once, the lone 0a02 report once more, and the empty
    // delivery returns before waking anyone; 0a01 came only in the first.
    expect([any, first]).toEqual([2, 1]);
  });

  it("keeps each scene's fixtures in first-heard order, replaces a report in place and follows a move", () => {
    const store = new LiveFixtureStore();
    store.heardAll([
      liveMessage('0a01', {}, NETWORK),
      liveMessage('0b01', {}, OTHER),
      liveMessage('0a02', {}, NETWORK),
    ]);
    store.heard(liveMessage('0a01', { intensity: 0x2c01 }, NETWORK));
    const addresses = (ssid: number) => store.inScene(ssid).map((fixture) => fixture.message.address);
    // Setting a key a Map already holds keeps its place, so the repeated 0a01 stays ahead of 0a02.
    expect(addresses(NETWORK)).toEqual(['0a01', '0a02']);
    expect(store.inScene(NETWORK)[0].message.report.intensity).toBe(0x2c01);

    // The same fixture heard in another network now belongs there alone.
    store.heard(liveMessage('0a02', {}, OTHER));
    expect([addresses(NETWORK), addresses(OTHER)]).toEqual([['0a01'], ['0b01', '0a02']]);
    store.forget(liveMessage('0a01').deviceId);
    // 0a01 was the last one there, so its network's map is dropped and inScene falls back to an
    // empty list.
    expect(addresses(NETWORK)).toEqual([]);
  });
});

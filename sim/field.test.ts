/*
 * Checks a set of virtual fixtures through the air they advertise on: what the default set
 * contains, that starting and stopping reaches every fixture, and how one is found by its remote
 * id. Timers are faked, so time passes only when a test advances it.
 */
import { SimAir } from './air';
import { createDefaultField, VirtualFixtureField } from './field';

describe('virtual fixture field', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the default field has every colour capability and every named model code, all waiting to join', () => {
    const field = createDefaultField(new SimAir());
    const specs = field.fixtures.map((fixture) => fixture.spec);
    expect(new Set(specs.map((spec) => spec.colors))).toEqual(new Set([1, 2, 5]));
    expect(specs.map((spec) => spec.modelCode)).toEqual(expect.arrayContaining([2, 3, 4]));
    expect(specs.some((spec) => ![2, 3, 4].includes(spec.modelCode))).toBe(true);
    expect(field.fixtures.every((fixture) => fixture.state.networkId === 0)).toBe(true);
    expect(new Set(specs.map((spec) => spec.remoteId)).size).toBe(specs.length);
    expect(new Set(specs.map((spec) => spec.address)).size).toBe(specs.length);
  });

  it('starts and stops all its fixtures', () => {
    const air = new SimAir();
    const heard: string[] = [];
    air.onDeviceAdvertisement((result) => heard.push(result.remoteId));
    const field = createDefaultField(air);
    field.start();
    // One simulated second has to be enough to hear every fixture at least once; the set below
    // folds repeats.
    jest.advanceTimersByTime(1000);
    const reported = new Set(heard);
    expect(reported).toEqual(new Set(field.fixtures.map((fixture) => fixture.spec.remoteId)));
    field.stop();
    // The listener stays subscribed and pushes into this same array, so emptying it in place
    // leaves only what is heard after the stop.
    heard.length = 0;
    jest.advanceTimersByTime(5000);
    expect(heard).toEqual([]);
  });

  it('finds a fixture by its remote id and refuses two fixtures with the same one', () => {
    const air = new SimAir();
    const spec = { remoteId: 'A', address: 1, modelCode: 4, colors: 5, battery: false };
    expect(new VirtualFixtureField(air, [spec]).fixture('A').spec.address).toBe(1);
    // The addresses differ, so the shared remote id is the only clash.
    expect(() => new VirtualFixtureField(air, [spec, { ...spec, address: 2 }])).toThrow();
  });
});

import { SimAir } from './air';
import { createDefaultField, VirtualFixtureField } from './field';

describe('virtual fixture field', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the default field has every colour capability and every named model code, all waiting to join', () => {
    const field = createDefaultField(new SimAir());
    const setups = field.fixtures.map((fixture) => fixture.setup);
    expect(new Set(setups.map((setup) => setup.colors))).toEqual(new Set([1, 2, 5]));
    expect(setups.map((setup) => setup.modelCode)).toEqual(expect.arrayContaining([2, 3, 4]));
    expect(setups.some((setup) => ![2, 3, 4].includes(setup.modelCode))).toBe(true);
    expect(field.fixtures.every((fixture) => fixture.state.networkId === 0)).toBe(true);
    expect(new Set(setups.map((setup) => setup.remoteId)).size).toBe(setups.length);
    expect(new Set(setups.map((setup) => setup.address)).size).toBe(setups.length);
  });

  it('starts and stops all its fixtures', () => {
    const air = new SimAir();
    const heard: string[] = [];
    air.onDeviceAdvertisement((result) => heard.push(result.remoteId));
    const field = createDefaultField(air);
    field.start();
    jest.advanceTimersByTime(1000);
    const reported = new Set(heard);
    expect(reported).toEqual(new Set(field.fixtures.map((fixture) => fixture.setup.remoteId)));
    field.stop();
    heard.length = 0;
    jest.advanceTimersByTime(5000);
    expect(heard).toEqual([]);
  });

  it('finds a fixture by its remote id and refuses two fixtures with the same one', () => {
    const air = new SimAir();
    const setup = { remoteId: 'A', address: 1, modelCode: 4, colors: 5, battery: false };
    expect(new VirtualFixtureField(air, [setup]).fixture('A').setup.address).toBe(1);
    expect(() => new VirtualFixtureField(air, [setup, { ...setup, address: 2 }])).toThrow();
  });
});

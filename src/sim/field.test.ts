/*
 * Checks that a field of virtual fixtures comes up, reports, stops and finds its state again, and
 * that a page query turns into the right setups and air conditions. Fake timers drive the
 * fixtures, so heartbeats come only when a test moves the clock. The restart test passes state
 * between successive fields through one stored string, while the query tests call the reader
 * directly and build no field.
 */
import { SimAir } from './air';
import { Payloads, sendCommand, Targets } from '../light-link/payloads';
import { installPlatform } from '../platform';
import { createSimPlatform } from '../test-support/sim-platform';
import { createDefaultField, generatedFieldSetups, VirtualFixtureField } from './field';
import { fieldSettingsFromQuery } from './field-settings';
import { REALISTIC_TIMING } from './air-timing';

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
    // The set is a copy, so emptying `heard` further down leaves it intact.
    const reported = new Set(heard);
    expect(reported).toEqual(new Set(field.fixtures.map((fixture) => fixture.setup.remoteId)));
    field.stop();
    heard.length = 0;
    // Five default heartbeats of 1000 ms would fall in this time, so a fixture left running would
    // be heard.
    jest.advanceTimersByTime(5000);
    expect(heard).toEqual([]);
  });

  it('finds a fixture by its remote id and refuses two fixtures with the same one', () => {
    const air = new SimAir();
    const setup = { remoteId: 'A', address: 1, modelCode: 4, colors: 5, battery: false };
    expect(new VirtualFixtureField(air, [setup]).fixture('A').setup.address).toBe(1);
    // The addresses differ here, so the shared remote id alone must cause the error.
    expect(() => new VirtualFixtureField(air, [setup, { ...setup, address: 2 }])).toThrow();
  });

  it('keeps network, group and light state across a restart through its memory, and drops what it cannot read', async () => {
    let stored: string | undefined;
    const memory = { load: () => stored, save: (text: string) => (stored = text) };
    const setups = generatedFieldSetups(2, [5]);
    const air = new SimAir();
    const phone = createSimPlatform({ air });
    installPlatform(phone);
    const field = new VirtualFixtureField(air, setups, {}, memory);
    field.start();
    // The join has to come first: a fixture acts only on frames carrying its own network id, which
    // is 0 until it joins.
    await sendCommand(Payloads.join(0x1234), Targets.notYetJoined());
    // Only the first generated fixture has address 0x0a01, so the second stays in group 0, misses
    // the group's intensity command and keeps its initial 500.
    await sendCommand(Payloads.groupAssignment(0x0042), { ssid: 0x1234, address: 0x0a01, multicast: false });
    await sendCommand(Payloads.intensity(250), Targets.group(0x1234, 0x0042));
    // Stopping writes a change still waiting for the once-a-second save, so the clock need not
    // move.
    field.stop();

    // The constructor alone restores the state; it is looked up by remote id, so the same setups
    // are passed again.
    const reloaded = new VirtualFixtureField(new SimAir(), setups, {}, memory);
    expect(reloaded.fixtures.map(({ state }) => [state.networkId, state.group, state.intensity])).toEqual([
      [0x1234, 0x0042, 250],
      [0x1234, 0, 500],
    ]);

    // Each field is judged alone: 'x' is no integer and 1 is no boolean, so network and power fall
    // back to 0 and true, while group 7 is taken.
    stored = JSON.stringify({ [setups[0].remoteId]: { networkId: 'x', group: 7, on: 1 } });
    const garbled = new VirtualFixtureField(new SimAir(), setups, {}, memory).fixtures[0].state;
    expect([garbled.networkId, garbled.group, garbled.on]).toEqual([0, 7, true]);
    stored = 'not json';
    expect(new VirtualFixtureField(new SimAir(), setups, {}, memory).fixtures[0].state.networkId).toBe(0);
  });

  it('repeats the same losses for the same seed', () => {
    // Every call builds a new generator, so equal seeds are compared from their first draw.
    const losses = (query: string) => {
      const random = fieldSettingsFromQuery(query).conditions.random!;
      return Array.from({ length: 20 }, () => random() < 0.3);
    };
    expect(losses('?seed=7')).toEqual(losses('?seed=7'));
    expect(losses('?seed=7')).not.toEqual(losses('?seed=8'));
  });

  // In the last row 0 fixtures, capability 3, loss 2 and seed x are all refused, which leaves the
  // default field of four.
  it.each([
    ['', 4, [5, 2, 1, 5], { timing: REALISTIC_TIMING }],
    ['?fixtures=100&loss=0.3', 100, [5, 2, 1, 5], { frameLoss: 0.3, timing: REALISTIC_TIMING }],
    ['?air=ideal&loss=0.1', 4, [5, 2, 1, 5], { frameLoss: 0.1 }],
    [
      '?advertisingIntervalMs=200&fixtureReportEvents=2&scanLatencyMs=-1&air=fast',
      4,
      [5, 2, 1, 5],
      { timing: { ...REALISTIC_TIMING, advertisingIntervalMs: 200, fixtureReportEvents: 2 } },
    ],
    [
      '?fixtures=6&mix=1,2&reportLoss=0.1&delay=40&reportDelay=20',
      6,
      [1, 2, 1, 2],
      {
        reportLoss: 0.1,
        frameDelayMs: 40,
        reportDelayMs: 20,
        timing: REALISTIC_TIMING,
      },
    ],
    ['?fixtures=0&mix=3&loss=2&seed=x', 4, [5, 2, 1, 5], { timing: REALISTIC_TIMING }],
  ])('takes the field from the page query %j', (query, count, firstColors, conditions) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { setups, conditions: read } = fieldSettingsFromQuery(query);
    expect(setups).toHaveLength(count);
    expect(setups.slice(0, 4).map((setup) => setup.colors)).toEqual(firstColors);
    expect(new Set(setups.map((setup) => setup.remoteId)).size).toBe(count);
    expect(new Set(setups.map((setup) => setup.address)).size).toBe(count);
    // `toEqual` treats an undefined property as absent, so the ideal air's undefined `timing`
    // matches a row without one.
    expect(read).toEqual(conditions);
  });
});

/*
 * Checks a hand-written table of names and numbers against the app's own light model, then against
 * what a fixture ends up with. The lists are rebuilt on each call from the same sources, gels and
 * effects the model exports, pairing each translated name with a payload. One test compares the
 * names and their order; then each table row becomes a test of its own, which sends the matching
 * payload to a fixture and reads back its state. The expected numbers stand only in the table, so
 * a value changed in the model alone fails the second kind of test, not the first.
 */
import { i18n } from '../../kestrel/core-extension';
import { Effect, Payloads, sendCommand, Targets, type LinkPayload } from '../../light-link/payloads';
import { joined, KV350, NETWORK } from '../../test-support/scene-fixtures';
import {
  openPage,
  resetSceneWorld,
  stopSceneWorld,
  wait,
  type OpenedPage,
} from '../../test-support/scene-console';
import { effectListFor } from '../../light-model/effect-catalogue';
import { DYSPROSIUM_GELS, TUNGSTEN_GELS } from '../../light-model/gels';
import { whiteCapability } from '../../light-model/light-capabilities';
import { LIGHT_SOURCES } from '../../light-model/light-sources';

/**
 * The names and numbers the fixtures rely on, each entry once: its list, its English name, and what a
 * fixture takes from it off the air (a colour temperature in kelvin, or an effect number).
 */
const DATA: [list: string, name: string, takes: { cct: number } | { effect: number }][] = [
  ['light sources', 'Day', { cct: 5600 }],
  ['light sources', 'Tungsten', { cct: 3200 }],
  ['light sources', 'Filming', { cct: 3200 }],
  ['light sources', 'Modeling', { cct: 3300 }],
  ['light sources', 'Dysprosium 5600K', { cct: 5600 }],
  ['light sources', 'Dysprosium Daylight', { cct: 6000 }],
  ['light sources', 'Daylight', { cct: 6500 }],
  ['light sources', 'White Halogen', { cct: 4300 }],
  ['light sources', 'Short-arc Xenon', { cct: 6200 }],
  ['light sources', 'Moonlight', { cct: 8000 }],
  ['light sources', 'Cloudy', { cct: 7000 }],
  ['tungsten gels', 'L1', { cct: 5500 }],
  ['tungsten gels', 'L3/4', { cct: 4700 }],
  ['tungsten gels', 'L1/2', { cct: 4200 }],
  ['tungsten gels', 'L1/4', { cct: 3500 }],
  ['tungsten gels', 'L1/8', { cct: 3300 }],
  ['tungsten gels', 'Original', { cct: 3000 }],
  ['dysprosium gels', 'L1', { cct: 4500 }],
  ['dysprosium gels', 'L3/4', { cct: 3500 }],
  ['dysprosium gels', 'L1/2', { cct: 3700 }],
  ['dysprosium gels', 'L1/4', { cct: 4500 }],
  ['dysprosium gels', 'L1/8', { cct: 5300 }],
  ['dysprosium gels', 'Original', { cct: 6200 }],
  ['white-only effects', 'Flash', { effect: Effect.flash }],
  ['white-only effects', 'Faulty Bulb', { effect: Effect.faultyBulb }],
  ['white-only effects', 'Welding', { effect: Effect.welding }],
  ['white-only effects', 'Blast', { effect: Effect.blast }],
  ['white-only effects', 'Lightning', { effect: Effect.lightning }],
  ['white-only effects', 'SOS', { effect: Effect.sos }],
  ['bi-colour effects', 'Flash', { effect: Effect.flash }],
  ['bi-colour effects', 'candlelight', { effect: Effect.candlelight }],
  ['bi-colour effects', 'Pulsing', { effect: Effect.pulsing }],
  ['bi-colour effects', 'Faulty Bulb', { effect: Effect.faultyBulb }],
  ['bi-colour effects', 'Lightning', { effect: Effect.lightning }],
  ['bi-colour effects', 'Bonfire', { effect: Effect.bonfire }],
  ['full-colour effects', 'Flash', { effect: Effect.flash }],
  ['full-colour effects', 'Party', { effect: Effect.party }],
  ['full-colour effects', 'Warning', { effect: Effect.warning }],
  ['full-colour effects', 'Pulsing', { effect: Effect.pulsing }],
  ['full-colour effects', 'TV', { effect: Effect.tv }],
  ['full-colour effects', 'Lightning', { effect: Effect.lightning }],
  ['full-colour effects', 'flame', { effect: Effect.flame }],
  ['full-colour effects', 'Faulty Bulb', { effect: Effect.faultyBulb }],
  ['full-colour effects', 'Firework', { effect: Effect.firework }],
];

/** Each list as the panels build it: English names with the payload an entry sends. */
const lists = (): Record<string, { name: string; payload: LinkPayload }[]> => ({
  'light sources': whiteCapability(5).library.map((source) => ({
    name: i18n(source.nameKey),
    payload: Payloads.cct(source.cct),
  })),
  'tungsten gels': TUNGSTEN_GELS.map((gel) => ({ name: i18n(gel.nameKey), payload: Payloads.cct(gel.cct) })),
  'dysprosium gels': DYSPROSIUM_GELS.map((gel) => ({
    name: i18n(gel.nameKey),
    payload: Payloads.cct(gel.cct),
  })),
  ...Object.fromEntries(
    (
      [
        ['white-only effects', 1],
        ['bi-colour effects', 2],
        ['full-colour effects', 5],
      ] as const
    ).map(([list, colors]) => [
      list,
      effectListFor(colors, false).map((entry) => ({
        name: i18n(entry.text),
        payload: Payloads.effect(entry.type, 1, 0),
      })),
    ]),
  ),
});

// Being at file level, this runs before the hook inside the describe block, so the reset comes
// before a page is opened and cannot undo it.
beforeEach(resetSceneWorld);
afterEach(stopSceneWorld);

describe('the data the fixtures rely on', () => {
  it('lists every entry of every list once, in the order the panels show them', () => {
    // Flattened to list and name pairs because names repeat across lists: "L1" is in both gel
    // lists and "Flash" in all three effect lists.
    const listed = Object.entries(lists()).flatMap(([list, entries]) =>
      entries.map(({ name }) => [list, name]),
    );
    // The comparison depends on order, so the table must keep its groups in the key order of the
    // lists object as well as the entries within each group. A missing, extra or doubled row fails
    // too.
    expect(DATA.map(([list, name]) => [list, name])).toEqual(listed);
    // The light sources come through the capability's library, so this catches a library that
    // leaves some of the sources out.
    expect(lists()['light sources']).toHaveLength(LIGHT_SOURCES.length);
  });

  let page: OpenedPage;
  beforeEach(async () => {
    // The page renders nothing, since the tests need only its simulated fixture.
    page = await openPage(() => null, { fixtures: [joined(KV350)] });
  });

  // A row's first two values fill the title, and all three are passed as arguments.
  it.each(DATA)('%s: %s reaches the fixture', async (list, name, takes) => {
    // The list is picked first, then the name: "L1" means 5500 K under tungsten gels but 4500 K
    // under dysprosium gels.
    const entry = lists()[list].find((candidate) => candidate.name === name);
    if (!entry) throw new Error(`${list} has no ${name}`);
    await sendCommand(entry.payload, Targets.fixture(NETWORK, '0a01'));
    // The state is read only after this pause, so a change that lands after the send has resolved
    // still counts.
    await wait(100);
    const [fixture] = page.field.fixtures;
    // The key present in the row picks the field to check: "Day" expects a cct of 5600, while
    // "SOS" has no cct and is compared by effect number.
    if ('cct' in takes) expect(fixture.state.cct).toBe(takes.cct);
    else expect(fixture.state.effect).toBe(takes.effect);
  });
});

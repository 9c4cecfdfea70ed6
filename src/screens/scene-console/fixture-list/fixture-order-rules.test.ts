/*
 * Runs `orderedIds` over one shared set of four fixtures, with a table of cases that each change a
 * few fields of the default order and name the ids expected back. The time is passed in, so the
 * results do not depend on the real clock.
 */
import { STALE_AFTER_MS } from '../../../light-link/live-fixtures';
import { FIXTURE_LIST_AS_HEARD, type FixtureListOrder } from '../../../scene/fixture-list-order';
import { orderedIds, type OrderFacts } from './fixture-order-rules';

/**
 * Report times are set back from this moment, two of them by more than the stale limit.
 */
const NOW = 1_000_000;

/** Four fixtures in the order they first reported. */
const FACTS: OrderFacts[] = [
  { deviceId: 'a', name: 'Key 10', model: 'KV350 0A03', address: '0a03', level: 500, heardAt: NOW - 500 },
  {
    deviceId: 'b',
    name: 'Key 9',
    model: undefined,
    address: '0a01',
    level: undefined,
    heardAt: NOW - 2 * STALE_AFTER_MS,
  },
  { deviceId: 'c', name: 'fill', model: undefined, address: '0a02', level: 1000, heardAt: NOW - 100 },
  {
    deviceId: 'd',
    name: 'Back',
    model: undefined,
    address: '0a04',
    level: 0,
    heardAt: NOW - STALE_AFTER_MS - 1000,
  },
];

const order = (change: Partial<FixtureListOrder>): FixtureListOrder => ({
  ...FIXTURE_LIST_AS_HEARD,
  ...change,
});

describe('the order of the fixture list', () => {
  // For level the keys are -500, undefined, -1000 and 0. Ascending gives c, a, d; reversed gives
  // d, a, c; b has no level and stays last both times.
  it.each<[string, Partial<FixtureListOrder>, string[]]>([
    ['first heard', {}, ['a', 'b', 'c', 'd']],
    ['first heard, latest first', { reversed: true }, ['d', 'c', 'b', 'a']],
    ['name, numbers counted as numbers and any case', { sort: 'name' }, ['d', 'c', 'b', 'a']],
    ['address', { sort: 'address' }, ['b', 'c', 'a', 'd']],
    ['level, the brightest first and the unknown last', { sort: 'level' }, ['c', 'a', 'd', 'b']],
    [
      'level, the darkest first and the unknown still last',
      { sort: 'level', reversed: true },
      ['d', 'a', 'c', 'b'],
    ],
    [
      'last heard: the longest silent first, those heard as they came',
      { sort: 'lastHeard' },
      ['b', 'd', 'a', 'c'],
    ],
    ['a search in the name, any case', { search: ' KEY ' }, ['a', 'b']],
    ['a search in the model and address', { search: '0a03', sort: 'name' }, ['a']],
  ])('goes by %s', (_case, change, ids) => {
    expect(orderedIds(FACTS, order(change), NOW)).toEqual(ids);
  });
});

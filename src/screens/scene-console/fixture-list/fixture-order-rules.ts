import { isStale, type LiveFixture } from '../../../light-link/live-fixtures';
import type { Message } from '../../../light-link/message';
import { reportedIntensity } from '../../../light-link/report';
import type { FixtureListOrder, FixtureSort } from '../../../scene/fixture-list-order';

/** What ordering and filtering a row looks at. */
export interface OrderFacts {
  readonly deviceId: string;
  readonly name: string;
  /** The model and address under a user's name, if the row shows them. */
  readonly model: string | undefined;
  readonly address: string;
  /**
   * The intensity reported, in tenths of a percent, switched on or off (so an identify blink does not
   * move the row); undefined when the report carries none.
   */
  readonly level: number | undefined;
  /** When the fixture was last heard; undefined for fixtures that are not heard but made (demo). */
  readonly heardAt: number | undefined;
}

export function orderFacts(
  message: Message,
  name: string,
  model: string | undefined,
  live: LiveFixture | undefined,
): OrderFacts {
  return {
    deviceId: message.deviceId,
    name,
    model,
    address: message.address,
    level: reportedIntensity(message.report),
    heardAt: live?.heardAt,
  };
}

const byText = (a: string, b: string) =>
  a.localeCompare(b, undefined, { numeric: true, sensitivity: 'base' });

/**
 * Milliseconds without a report, counted only once the fixture counts as not heard: fixtures that are
 * heard keep their order among themselves instead of changing places at every heartbeat.
 */
function silence(facts: OrderFacts, now: number): number {
  if (facts.heardAt === undefined || !isStale(facts.heardAt, now)) return 0;
  return now - facts.heardAt;
}

/**
 * What a row is sorted by, so that the sort's own direction is ascending: names and addresses A to Z,
 * the brightest first, the longest silent first. A value the report does not carry is undefined.
 */
function sortKey(
  sort: FixtureSort,
  facts: OrderFacts,
  place: number,
  now: number,
): string | number | undefined {
  switch (sort) {
    case 'name':
      return facts.name;
    case 'address':
      return facts.address;
    case 'level':
      return facts.level === undefined ? undefined : -facts.level;
    case 'lastHeard':
      return -silence(facts, now);
    default:
      return place;
  }
}

function compareKeys(a: string | number, b: string | number): number {
  return typeof a === 'string' && typeof b === 'string' ? byText(a, b) : Number(a) - Number(b);
}

function matches(facts: OrderFacts, search: string): boolean {
  const wanted = search.trim().toLocaleLowerCase();
  if (wanted === '') return true;
  return [facts.name, facts.model ?? '', facts.address].some((text) =>
    text.toLocaleLowerCase().includes(wanted),
  );
}

/**
 * The rows in the chosen order, only those the search finds. `facts` come in the order the fixtures
 * first reported, which also settles ties; rows whose report lacks the sorted value come last in
 * either direction.
 */
export function orderedIds(facts: readonly OrderFacts[], order: FixtureListOrder, now: number): string[] {
  const kept = facts.filter((each) => matches(each, order.search));
  const keyed = kept.map((each, place) => ({
    id: each.deviceId,
    key: sortKey(order.sort, each, place, now),
    place,
  }));
  const direction = order.reversed ? -1 : 1;
  keyed.sort((a, b) => {
    if (a.key === undefined || b.key === undefined) {
      if (a.key === b.key) return a.place - b.place;
      return a.key === undefined ? 1 : -1;
    }
    return direction * compareKeys(a.key, b.key) || a.place - b.place;
  });
  return keyed.map((each) => each.id);
}

export const sameIds = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);

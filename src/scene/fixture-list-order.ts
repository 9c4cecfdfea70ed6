/**
 * What the fixture list is ordered by: the order the fixtures first reported in, the shown name, the
 * address, the reported level, or how long each has not been heard.
 */
export type FixtureSort = 'firstHeard' | 'name' | 'address' | 'level' | 'lastHeard';

/** How the fixture list orders and filters its rows. */
export interface FixtureListOrder {
  readonly sort: FixtureSort;
  /** The sort's own direction turned round. */
  readonly reversed: boolean;
  /** Only rows whose name, model or address hold this text (any case); blank shows every row. */
  readonly search: string;
}

export const FIXTURE_LIST_AS_HEARD: FixtureListOrder = { sort: 'firstHeard', reversed: false, search: '' };

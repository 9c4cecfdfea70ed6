import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { Readable } from './store';

const identity = <T>(value: T) => value;

/**
 * The value of a store, or the part `select` takes of it, drawn again only when that part changed by
 * `equal` (identity by default), however often the store announces a change.
 */
export function useStore<T>(store: Readable<T>): T;
export function useStore<T, S>(store: Readable<T>, select: (value: T) => S, equal?: (a: S, b: S) => boolean): S;
export function useStore<T, S>(
  store: Readable<T>,
  select: (value: T) => S = identity as (value: T) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const cache = useRef<{ source: T; selected: S; recheck?: boolean } | undefined>(undefined);
  const latest = useRef({ select, equal });
  // A render may bring a new selection (its props changed): the kept one is checked again once.
  if (latest.current.select !== select && cache.current) cache.current = { ...cache.current, recheck: true };
  latest.current = { select, equal };
  const snapshot = () => {
    const source = store.get();
    const kept = cache.current;
    if (kept !== undefined && !kept.recheck && Object.is(kept.source, source)) return kept.selected;
    const selected = latest.current.select(source);
    if (kept !== undefined && latest.current.equal(kept.selected, selected)) {
      cache.current = { source, selected: kept.selected };
      return kept.selected;
    }
    cache.current = { source, selected };
    return selected;
  };
  const subscribe = useCallback(
    (onChange: () => void) => {
      cache.current = undefined;
      return store.subscribe(onChange);
    },
    [store],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

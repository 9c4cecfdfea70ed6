import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { Readable } from './store';

const identity = <T>(value: T) => value;

interface Kept<T, S> {
  source: T;
  select: (value: T) => S;
  selected: S;
}

/**
 * The value of a store, or the part `select` takes of it, drawn again only when that part changed by
 * `equal` (identity by default), however often the store announces a change.
 */
export function useStore<T>(store: Readable<T>): T;
export function useStore<T, S>(
  store: Readable<T>,
  select: (value: T) => S,
  equal?: (a: S, b: S) => boolean,
): S;
export function useStore<T, S>(
  store: Readable<T>,
  select: (value: T) => S = identity as (value: T) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const cache = useRef<Kept<T, S> | undefined>(undefined);
  const snapshot = () => {
    const source = store.get();
    const kept = cache.current;
    // The same value read the same way: nothing to work out again.
    if (kept !== undefined && kept.select === select && Object.is(kept.source, source)) return kept.selected;
    const selected = select(source);
    const same = kept !== undefined && equal(kept.selected, selected);
    cache.current = { source, select, selected: same ? kept.selected : selected };
    return cache.current.selected;
  };
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

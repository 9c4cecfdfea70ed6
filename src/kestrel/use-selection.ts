import { useRef, useSyncExternalStore } from 'react';

/**
 * Reads `select()` from a store and re-renders only when the selection changed by `equal`, however often
 * the store announces a change. `subscribe` should be stable across renders (a `useCallback`).
 */
export function useSelection<T>(
  subscribe: (onChange: () => void) => () => void,
  select: () => T,
  equal: (a: T, b: T) => boolean,
): T {
  const cache = useRef<{ value: T } | undefined>(undefined);
  const snapshot = () => {
    const next = select();
    if (cache.current !== undefined && equal(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

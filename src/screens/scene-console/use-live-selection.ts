import { useStoreWhileShown } from '../../kestrel/lazy-indexed-stack';
import { useStore } from '../../kestrel/store-hook';
import { liveFixtures } from '../../light-link/live-fixtures';

/**
 * A value worked out from the fixtures' latest reports (a slider's start, say); the caller re-renders
 * when that value changes, not at every report, and not at all while its tab page is hidden.
 */
export function useLiveSelection<T>(select: () => T, equal: (a: T, b: T) => boolean): T {
  return useStore(useStoreWhileShown(liveFixtures.all), () => select(), equal);
}

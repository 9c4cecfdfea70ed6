import { useStore } from '../../kestrel/store-hook';
import { liveFixtures } from '../../light-link/live-fixtures';

/**
 * A value worked out from the fixtures' latest reports (a slider's start, say); the caller re-renders
 * when that value changes, not at every report.
 */
export function useLiveSelection<T>(select: () => T, equal: (a: T, b: T) => boolean): T {
  return useStore(liveFixtures.all, () => select(), equal);
}

import { useSelection } from '../../kestrel/use-selection';
import { liveFixtures } from '../../light-link/live-fixtures';

const subscribeAll = (onChange: () => void) => liveFixtures.subscribeAll(onChange);

/**
 * A value worked out from the fixtures' latest reports (a slider's start, say); the caller re-renders
 * when that value changes, not at every report.
 */
export function useLiveSelection<T>(select: () => T, equal: (a: T, b: T) => boolean): T {
  return useSelection(subscribeAll, select, equal);
}

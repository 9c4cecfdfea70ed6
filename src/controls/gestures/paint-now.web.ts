import { flushSync } from 'react-dom';

/**
 * Runs a drag's state change and draws what it changed before the pointer event returns. The browser
 * hands pointer moves over at the start of a frame; drawn there, the new values are painted in that
 * very frame instead of the next one, which a drag across a whole rig of rows makes plain to see.
 */
export function paintNow(change: () => void): void {
  flushSync(change);
}

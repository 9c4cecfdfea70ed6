import type { Readable } from '../kestrel/store';

/**
 * How the page stands with the bridge that serves it: connected, away while it tries again, or turned
 * away for want of the right token (the page then needs the link the bridge printed).
 */
export type BridgeConnectionState = 'connected' | 'away' | 'refused';

/** Present when a bridge serves the web build: its radio, its fixtures and its registry are the page's. */
export interface BridgeConnection {
  readonly state: Readable<BridgeConnectionState>;
}

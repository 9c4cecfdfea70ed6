import type { Readable } from '../kestrel/store';

/**
 * How the page stands with the bridge that serves it: reaching it for the first time, connected, away
 * while it tries again, or turned away for want of the right token (the page then needs the link the
 * bridge printed).
 */
export type BridgeConnectionState = 'connecting' | 'connected' | 'away' | 'refused';

/** What the bridge's API answered: the HTTP status and the JSON body (undefined when it sent none). */
export interface BridgeAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** Present when a bridge serves the web build: its radio, its fixtures and its registry are the page's. */
export interface BridgeConnection {
  readonly state: Readable<BridgeConnectionState>;
  /**
   * One call to the bridge's HTTP API (`path` under `/api`) with the page's token and a JSON body;
   * rejects when the bridge cannot be reached at all.
   */
  call(method: 'GET' | 'PUT', path: string, body?: unknown): Promise<BridgeAnswer>;
}

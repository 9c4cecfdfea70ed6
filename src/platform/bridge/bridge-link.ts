import { Log } from '../../kestrel/log';
import { Store } from '../../kestrel/store';
import type { BridgeAnswer, BridgeConnection, BridgeConnectionState } from '../bridge-connection';
import {
  BRIDGE_SOCKET_PATH,
  type AnswerMessage,
  type BridgeMessage,
  type PageMessage,
  type WireRefusal,
} from './bridge-protocol';

/** Waits between tries to reach the bridge again: quick at first, then every few seconds. */
const RETRY_DELAYS_MS = [250, 500, 1000, 2000, 4000];

/** A request the bridge has not answered yet. */
interface Pending {
  resolve(): void;
  reject(refusal: WireRefusal): void;
}

type Listener = (message: BridgeMessage) => void;

/** What the page needs of the browser's WebSocket; tests and Node give their own. */
export type SocketFactory = (url: string) => WebSocket;

const AWAY: WireRefusal = { reason: 'bridgeAway', message: 'The bridge is out of reach' };

/**
 * The page's one WebSocket to the bridge. It opens at once and opens again whenever it drops, after a
 * growing pause, until the page closes; while it is away every request is refused at once (nothing
 * can reach the radio), and a request still unanswered when it dropped is refused then. A refused
 * token (the bridge answers its probe with 401) is not tried again: only another link can help.
 */
export class BridgeLink implements BridgeConnection {
  readonly state = new Store<BridgeConnectionState>('connecting');
  private socket: WebSocket | undefined;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<Listener>();
  private failures = 0;
  private closed = false;

  constructor(
    /** The bridge's address, e.g. "http://192.168.1.5:8420". */
    private readonly origin: string,
    private readonly token: string | undefined,
    private readonly openSocket: SocketFactory = (url) => new WebSocket(url),
    private readonly probe: (url: string, token: string | undefined) => Promise<number> = probeStatus,
  ) {}

  /** Opens the socket; every message the bridge sends from then on reaches the listeners. */
  start(): void {
    this.connect();
  }

  onMessage(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends a message that expects no answer; dropped while away. */
  tell(message: PageMessage): void {
    if (this.state.get() === 'connected') this.socket?.send(JSON.stringify(message));
  }

  /**
   * Sends a request and resolves at the bridge's answer, or rejects with its refusal (or at once with
   * "away" when the bridge is out of reach).
   */
  request(message: (id: number) => PageMessage): Promise<void> {
    if (this.state.get() !== 'connected' || this.socket === undefined) return Promise.reject(AWAY);
    this.nextId += 1;
    const id = this.nextId;
    const socket = this.socket;
    return new Promise<void>((resolve, reject) => {
      try {
        socket.send(JSON.stringify(message(id)));
      } catch {
        // The socket closed under the request: its close comes next, and the bridge is away till then.
        reject(AWAY);
        return;
      }
      this.pending.set(id, { resolve, reject });
    });
  }

  async call(method: 'GET' | 'PUT', path: string, body?: unknown): Promise<BridgeAnswer> {
    const headers: Record<string, string> = {};
    if (this.token !== undefined) headers.authorization = `Bearer ${this.token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${this.origin}/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let answer: unknown;
    try {
      answer = text === '' ? undefined : (JSON.parse(text) as unknown);
    } catch {
      answer = undefined;
    }
    return { status: response.status, body: answer };
  }

  close(): void {
    this.closed = true;
    this.socket?.close();
  }

  private connect(): void {
    if (this.closed) return;
    const url = new URL(BRIDGE_SOCKET_PATH, this.origin.replace(/^http/, 'ws'));
    if (this.token !== undefined) url.searchParams.set('token', this.token);
    const socket = this.openSocket(url.toString());
    this.socket = socket;
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      void this.dropped();
    };
  }

  private receive(text: string): void {
    let message: BridgeMessage;
    try {
      message = JSON.parse(text) as BridgeMessage;
    } catch {
      Log.warn('The page drops a message of the bridge it cannot read');
      return;
    }
    if (message.type === 'welcome') {
      this.failures = 0;
      this.state.set('connected');
    }
    if (message.type === 'answer') this.answered(message);
    for (const listener of [...this.listeners]) listener(message);
  }

  private answered({ id, refusal }: AnswerMessage): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    if (refusal) pending.reject(refusal);
    else pending.resolve();
  }

  private async dropped(): Promise<void> {
    for (const pending of this.pending.values()) pending.reject(AWAY);
    this.pending.clear();
    if (this.closed) return;
    // A socket refused by the bridge says nothing to a page of why; its API says 401 for a wrong token.
    const status = await this.probe(`${this.origin}/api/scenes`, this.token).catch(() => 0);
    if (status === 401) {
      this.state.set('refused');
      return;
    }
    this.state.set('away');
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures += 1;
    setTimeout(() => this.connect(), delay);
  }
}

async function probeStatus(url: string, token: string | undefined): Promise<number> {
  const response = await fetch(
    url,
    token === undefined ? {} : { headers: { authorization: `Bearer ${token}` } },
  );
  return response.status;
}

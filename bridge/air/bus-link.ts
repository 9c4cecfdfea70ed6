import { DBusError, Message, sessionBus, systemBus, type MessageBus } from '@jellybrick/dbus-next';

/** What the bridge is given to reach D-Bus: a connected bus, a bus address, or nothing for the system bus. */
export type BusOption = MessageBus | string | undefined;

/** One method call on the bus. */
export interface MethodCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

export const DBUS_DISCONNECTED = 'org.freedesktop.DBus.Error.Disconnected';
export const DBUS_NO_REPLY = 'org.freedesktop.DBus.Error.NoReply';

/** A call the other side has not answered in this time will not be answered usefully any more. */
export const CALL_LIMIT_MS = 5000;

/** A call to the message bus itself (org.freedesktop.DBus): names, match rules. */
export function daemonCall(member: string, signature: string, body: unknown[]): MethodCall {
  return {
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member,
    signature,
    body,
  };
}

/** The D-Bus error name of a failed call, when it is one. */
export function dbusErrorName(error: unknown): string | undefined {
  return error instanceof DBusError ? error.type : undefined;
}

/**
 * One connection to a message bus with calls that always end: each is answered, refused, cut short by
 * the connection failing, or given up after a time limit. The library leaves a call pending forever
 * when the connection dies, and throws a connection failure at whoever has no error listener; this
 * keeps both from reaching the bridge.
 */
export class BusLink {
  readonly bus: MessageBus;
  /** Whether this link made the connection and so ends it; a bus handed in stays its owner's. */
  private readonly owned: boolean;
  private failure: DBusError | undefined;
  private readonly failureListeners = new Set<(error: DBusError) => void>();

  constructor(
    option: BusOption,
    private readonly limitMs: number = CALL_LIMIT_MS,
  ) {
    this.owned = typeof option !== 'object';
    this.bus = typeof option === 'object' ? option : connect(option);
    this.bus.on('error', (error: unknown) => this.fail(error));
  }

  /** The failure that ended the connection, if it has failed. */
  get failed(): DBusError | undefined {
    return this.failure;
  }

  /** The reply's body; rejects with a `DBusError` (the other side's, or Disconnected, or NoReply). */
  async call(call: MethodCall): Promise<unknown[]> {
    return this.limited(this.send(call), call.member);
  }

  /** Sends a call and gives the library's own promise of its reply, which may never settle. */
  send(call: MethodCall): Promise<Message | null> {
    if (this.failure) return Promise.reject(this.failure);
    try {
      return this.bus.call(new Message({ ...call, signature: call.signature ?? '', body: call.body ?? [] }));
    } catch (error) {
      return Promise.reject(this.disconnected(error));
    }
  }

  /** The body of `reply` once it arrives, within the time limit and while the connection holds. */
  limited(reply: Promise<Message | null>, what: string): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      const end = (settle: () => void) => {
        clearTimeout(timer);
        this.failureListeners.delete(onFailure);
        settle();
      };
      const onFailure = (error: DBusError) => end(() => reject(error));
      const timer = setTimeout(
        () =>
          end(() => reject(new DBusError(DBUS_NO_REPLY, `${what} was not answered in ${this.limitMs} ms`))),
        this.limitMs,
      );
      if (this.failure) {
        onFailure(this.failure);
        return;
      }
      this.failureListeners.add(onFailure);
      reply.then(
        (message) => end(() => resolve(message?.body ?? [])),
        (error: unknown) => end(() => reject(error instanceof DBusError ? error : this.disconnected(error))),
      );
    });
  }

  /** Ends the connection if this link made it. */
  close(): void {
    if (!this.owned) return;
    this.fail(new Error('closed'));
    try {
      this.bus.disconnect();
    } catch {
      // A connection that never came up has nothing to end.
    }
    // The library still reads after its disconnect, and answers a call that comes in then on the closed
    // stream with a throw nobody can catch: once closed, this link sends nothing more.
    this.bus.send = () => undefined;
  }

  private fail(error: unknown): void {
    if (this.failure) return;
    this.failure = this.disconnected(error);
    for (const listener of [...this.failureListeners]) listener(this.failure);
  }

  private disconnected(error: unknown): DBusError {
    const text = error instanceof Error ? error.message : String(error);
    return new DBusError(DBUS_DISCONNECTED, `The D-Bus connection failed: ${text}`);
  }
}

/** A new connection to the bus at `address`, or to the system bus. */
function connect(address: string | undefined): MessageBus {
  return address === undefined ? systemBus() : sessionBus({ busAddress: address });
}

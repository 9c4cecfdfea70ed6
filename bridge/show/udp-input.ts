import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { type NetworkInterfaceInfoIPv4, networkInterfaces } from 'node:os';

import { Log } from '../../src/kestrel/log';
import type { SourceStatus, UniverseMerge } from './universe-merge';

/** Where an input listens. */
export interface UdpListen {
  readonly port: number;
  /** The local address; every interface when absent. */
  readonly address?: string;
  /** Lets other programs on this machine listen on the same port. */
  readonly reuseAddr: boolean;
}

/** The machine's IPv4 interface addresses, loopback included. */
export function ipv4Interfaces(): NetworkInterfaceInfoIPv4[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry): entry is NetworkInterfaceInfoIPv4 => entry.family === 'IPv4');
}

/**
 * What the sACN and Art-Net inputs share: one UDP socket, opened and closed by the owner, whose packets
 * feed the merge of each universe's sources. The universes outlive a close, so an input can be opened
 * again as it stood.
 */
export abstract class UdpInput {
  protected socket: Socket | undefined;
  private boundPort = 0;

  protected constructor(
    /** Names the protocol in messages ("sACN", "Art-Net"). */
    private readonly protocol: string,
    protected readonly merge: UniverseMerge,
    private readonly listen: UdpListen,
  ) {}

  /** The port it listens on once open. */
  get port(): number {
    return this.boundPort;
  }

  /** Binds the port; rejects with a clear message when it is taken or the address is not this machine's. */
  async open(): Promise<void> {
    if (this.socket !== undefined) return;
    const socket = createSocket({ type: 'udp4', reuseAddr: this.listen.reuseAddr });
    await new Promise<void>((resolve, reject) => {
      const refuse = (error: Error): void => {
        socket.close();
        reject(new Error(`${this.protocol} cannot listen on UDP port ${this.listen.port}: ${error.message}`));
      };
      socket.once('error', refuse);
      socket.bind(this.listen.port, this.listen.address, () => {
        socket.off('error', refuse);
        resolve();
      });
    });
    socket.on('error', (error) => Log.warn(`The ${this.protocol} socket failed`, error));
    socket.on('message', (message, from) => this.receive(message, from));
    this.socket = socket;
    this.boundPort = socket.address().port;
    this.opened();
    const universes = this.merge.universeList();
    Log.info(
      `${this.protocol} listening on UDP port ${this.boundPort}, universes ` +
        (universes.length === 0
          ? 'none yet'
          : universes.map((universe) => this.universeText(universe)).join(', ')),
    );
  }

  /**
   * Frees the port; its sources leave, so a universe they fed is lost; the universes stay for the next
   * `open()`.
   */
  async close(): Promise<void> {
    this.merge.stop(Date.now());
    const socket = this.socket;
    this.socket = undefined;
    this.closed();
    if (socket !== undefined) await new Promise<void>((resolve) => socket.close(resolve));
  }

  universes(): number[] {
    return this.merge.universeList();
  }

  /** Who feeds the universe now, for a status view. */
  sources(universe: number): SourceStatus[] {
    return this.merge.sources(universe);
  }

  protected abstract receive(message: Buffer, from: RemoteInfo): void;

  /** A universe as log lines name it. */
  protected universeText(universe: number): string {
    return String(universe);
  }

  /** The socket is bound. */
  protected opened(): void {}

  /** The socket is about to close. */
  protected closed(): void {}

  /** The universes of `list` the protocol reaches; the others are named in a warning and left out. */
  protected reachable(list: readonly number[], highest: number): number[] {
    const valid = list.filter(
      (universe) => Number.isInteger(universe) && universe >= 1 && universe <= highest,
    );
    if (valid.length < list.length) {
      const left = list.filter((universe) => !valid.includes(universe));
      Log.warn(`${this.protocol} reaches universes 1-${highest}; ${left.join(', ')} left out`);
    }
    return valid;
  }
}

import type { RemoteInfo } from 'node:dgram';

import { Packet } from 'sacn';

import { Log } from '../../src/kestrel/log';
import type { DmxSink } from './show-types';
import { ipv4Interfaces, UdpInput } from './udp-input';
import { DMX_SLOTS, type MergeMode, sequenceStep, UniverseMerge } from './universe-merge';

/** The port every sACN console sends to. */
export const SACN_PORT = 5568;
/** A source not heard for this long has left (E1.31's network data loss timeout). */
export const SACN_SOURCE_TIMEOUT_MS = 2500;
/** More sources than this on one universe are turned away until one leaves (a guard, not a standard). */
export const SACN_MAX_SOURCES = 32;
export const SACN_MAX_UNIVERSE = 63999;
const MAX_PRIORITY = 200;

/** Option bits of a data packet: preview data is for visualisers; a terminated stream has stopped. */
const PREVIEW_DATA = 0x80;
const STREAM_TERMINATED = 0x40;

export interface SacnInputOptions {
  /** The UDP port to listen on; 0 takes a free one (tests). */
  readonly port?: number;
  /**
   * The IPv4 address of the network interface whose multicast groups are joined; every interface's
   * when absent. Unicast packets to any of the machine's addresses are taken either way.
   */
  readonly iface?: string;
  /** How sources of equal priority merge. */
  readonly merge?: MergeMode;
  /** Lets other programs on this machine listen on the same port. */
  readonly reuseAddr?: boolean;
}

/** sACN's multicast group for a universe: 239.255.high byte.low byte. */
export function sacnGroup(universe: number): string {
  return `239.255.${universe >> 8}.${universe & 0xff}`;
}

/** E1.31: a packet up to 19 behind the source's last one, or equal to it, is out of sequence. */
function sacnOutOfSequence(last: number, next: number): boolean {
  const step = sequenceStep(last, next);
  return step <= 0 && step > -20;
}

function cidText(cid: Buffer): string {
  const hex = cid.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A data packet as sent, or `null` for anything else on the port (sync, discovery, other start codes, junk). */
function readPacket(message: Buffer, from: RemoteInfo): Packet | null {
  try {
    const packet = new Packet(message, from.address);
    return packet.priority <= MAX_PRIORITY ? packet : null;
  } catch {
    return null;
  }
}

/** The source's name, which E1.31 writes in UTF-8 (the `sacn` package reads it as ASCII). */
function sourceNameOf(message: Buffer): string {
  const field = message.subarray(44, 108);
  const end = field.indexOf(0);
  return field.toString('utf8', 0, end < 0 ? field.length : end);
}

/** The packet's levels in raw 0–255, as many as it carries. */
function rawLevels(packet: Packet): Uint8Array {
  const data = packet.payloadAsBuffer ?? Buffer.alloc(0);
  return data.subarray(0, Math.max(0, Math.min(packet.propertyValueCount - 1, DMX_SLOTS, data.length)));
}

/**
 * Takes sACN (E1.31) for the universes it is given, by multicast and by unicast on one socket, merges the
 * sources of each universe (highest priority wins, equal priorities merge HTP or LTP, a source leaves after
 * 2.5 s of silence or at once when it says its stream terminated) and hands the merged levels to the sink.
 *
 * It reads packets with the `sacn` package's `Packet` but keeps its own socket rather than that package's
 * `Receiver`: a receiver must be able to say that its port is taken, tests need a free port, universes
 * change while it runs, and E1.31's sequence rule (drop a packet up to 19 behind) differs from the
 * `Receiver`'s. Per-address priority (start code 0xDD) is not read: packet priority decides. A source's
 * `id` in `sources()` is its CID.
 */
export class SacnInput extends UdpInput {
  /** Per universe, the interface addresses its multicast group was joined on. */
  private readonly joined = new Map<number, string[]>();

  constructor(
    sink: DmxSink,
    private readonly options: SacnInputOptions = {},
  ) {
    super(
      'sACN',
      new UniverseMerge(sink, {
        protocol: 'sACN',
        timeoutMs: SACN_SOURCE_TIMEOUT_MS,
        maxSources: SACN_MAX_SOURCES,
        mode: options.merge ?? 'htp',
        outOfSequence: sacnOutOfSequence,
      }),
      { port: options.port ?? SACN_PORT, reuseAddr: options.reuseAddr ?? false },
    );
  }

  /** The universes to listen to (1–63999), joining and leaving their groups while open. */
  setUniverses(list: readonly number[]): void {
    const wanted = new Set(this.reachable(list, SACN_MAX_UNIVERSE));
    for (const universe of this.merge.universeList()) if (!wanted.has(universe)) this.leave(universe);
    const added = [...wanted].filter((universe) => !this.merge.has(universe));
    this.merge.setUniverses(wanted);
    if (this.socket !== undefined) for (const universe of added) this.join(universe);
  }

  protected override opened(): void {
    for (const universe of this.merge.universeList()) this.join(universe);
  }

  protected override closed(): void {
    this.joined.clear();
  }

  protected receive(message: Buffer, from: RemoteInfo): void {
    const packet = readPacket(message, from);
    if (packet === null || !this.merge.has(packet.universe) || (packet.options & PREVIEW_DATA) !== 0) return;
    const id = cidText(packet.cid);
    const at = Date.now();
    if ((packet.options & STREAM_TERMINATED) !== 0) {
      this.merge.leave(packet.universe, id, at);
      return;
    }
    this.merge.take(
      packet.universe,
      {
        id,
        name: sourceNameOf(message),
        address: from.address,
        priority: packet.priority,
        sequence: packet.sequence,
        levels: rawLevels(packet),
      },
      at,
    );
  }

  /** The interface addresses to join groups on: the chosen one, or every IPv4 address of the machine. */
  private joinAddresses(): string[] {
    if (this.options.iface !== undefined) return [this.options.iface];
    return ipv4Interfaces().map((entry) => entry.address);
  }

  private join(universe: number): void {
    const socket = this.socket;
    if (socket === undefined) return;
    const group = sacnGroup(universe);
    const joined: string[] = [];
    for (const address of this.joinAddresses()) {
      try {
        socket.addMembership(group, address);
        joined.push(address);
      } catch (error) {
        // Two addresses of one interface share its membership; the second join is refused and not needed.
        Log.trace?.(`sACN group ${group} not joined on ${address}: ${String(error)}`);
      }
    }
    if (joined.length === 0)
      Log.warn(`sACN universe ${universe}: multicast group ${group} not joined, unicast only`);
    this.joined.set(universe, joined);
  }

  private leave(universe: number): void {
    const socket = this.socket;
    const joined = this.joined.get(universe) ?? [];
    this.joined.delete(universe);
    if (socket === undefined) return;
    for (const address of joined) {
      try {
        socket.dropMembership(sacnGroup(universe), address);
      } catch (error) {
        Log.trace?.(`sACN group ${sacnGroup(universe)} not left on ${address}: ${String(error)}`);
      }
    }
  }
}

import type { RemoteInfo } from 'node:dgram';

import { Log } from '../../src/kestrel/log';
import type { DmxSink } from './show-types';
import { ipv4Interfaces, UdpInput } from './udp-input';
import { type MergeMode, sequenceStep, UniverseMerge } from './universe-merge';

/** The port Art-Net uses for everything, sending and receiving. */
export const ARTNET_PORT = 6454;
/** Art-Net's merge rule: a source that has sent nothing for 10 s no longer takes part. */
export const ARTNET_SOURCE_TIMEOUT_MS = 10_000;
/** An Art-Net node merges at most two sources per universe; a third waits until one leaves. */
export const ARTNET_MAX_SOURCES = 2;
/** The highest 15-bit port-address (net 127, sub-net 15, universe 15). */
export const ARTNET_MAX_PORT_ADDRESS = 0x7fff;
/** What consoles list the bridge as. */
export const BRIDGE_NODE_NAME = 'Quillon Vessa bridge';

const HEADER = Buffer.from('Art-Net\0', 'latin1');
const OP_POLL = 0x2000;
const OP_POLL_REPLY = 0x2100;
const OP_DMX = 0x5000;
const PROTOCOL_VERSION = 14;
const REPLY_LENGTH = 239;
/** ArtPoll's TalkToMe bit asking only nodes with a port in the poll's range to answer. */
const TARGETED_MODE = 0x20;
/** ArtPollReply fields of our node: no registered OEM code, ESTA's prototyping manufacturer id. */
const OEM_UNKNOWN = 0x00ff;
const ESTA_PROTOTYPE = 0x7ff0;
/** Indicators normal, port-addresses set on the node itself (the patch file), not over the network. */
const STATUS_1 = 0b1101_0000;
/** 15-bit port-addresses. */
const STATUS_2 = 0b0000_1000;
/** A port that outputs DMX512 taken from the network. */
const PORT_TYPE_OUTPUT = 0x80;
const GOOD_OUTPUT_DATA = 0x80;
const GOOD_OUTPUT_MERGING = 0x08;
const GOOD_OUTPUT_LTP = 0x02;
const NODE_REPORT_POWER_OK = '#0001';
const SHORT_NAME_LENGTH = 17;

/**
 * Consoles count Art-Net universes from 0 (net:sub-net:universe 0:0:0), the patch counts from 1 as sACN
 * does: patch universe N is Art-Net port-address N-1, so patch universe 1 is 0:0:0 and 17 is 0:1:0.
 */
export function portAddressOf(universe: number): number {
  return universe - 1;
}

/** A port-address as consoles write it: net:sub-net:universe. */
export function portAddressText(portAddress: number): string {
  return `${portAddress >> 8}:${(portAddress >> 4) & 0xf}:${portAddress & 0xf}`;
}

export interface ArtnetInputOptions {
  /** The UDP port to listen on; 0 takes a free one (tests). */
  readonly port?: number;
  /** The local address to listen on; every interface when absent (only then are broadcasts heard). */
  readonly address?: string;
  /** How the two sources of a universe merge. */
  readonly merge?: MergeMode;
  /** How long a silent source keeps its part in the merge. */
  readonly sourceTimeoutMs?: number;
  /** The name consoles list the bridge under. */
  readonly name?: string;
  /** Lets other programs on this machine listen on the same port. */
  readonly reuseAddr?: boolean;
}

/** Art-Net's sequence: 0 means not used; a frame a little behind the last one is a late one. */
function artnetOutOfSequence(last: number, next: number): boolean {
  if (last === 0 || next === 0) return false;
  const step = sequenceStep(last, next);
  return step < 0 && step > -20;
}

/** A packet's opcode when it is Art-Net of a version we read, else `null`. */
function opcodeOf(message: Buffer): number | null {
  if (message.length < 12 || !message.subarray(0, 8).equals(HEADER)) return null;
  const version = message.readUInt16BE(10);
  return version >= PROTOCOL_VERSION ? message.readUInt16LE(8) : null;
}

interface FacingInterface {
  readonly address: string;
  readonly mac: string;
}

function ipNumber(address: string): number {
  return address.split('.').reduce((value, part) => value * 256 + Number(part), 0);
}

/** The interface the controller at `remote` reaches us on, whose address the reply gives. */
function facingInterface(remote: string, bound: string | undefined): FacingInterface {
  const entries = ipv4Interfaces();
  const remoteNumber = ipNumber(remote);
  const sameNet = (entry: (typeof entries)[number]): boolean => {
    const mask = ipNumber(entry.netmask);
    return (ipNumber(entry.address) & mask) >>> 0 === (remoteNumber & mask) >>> 0;
  };
  const chosen = bound !== undefined && bound !== '0.0.0.0' ? bound : undefined;
  const found =
    (chosen !== undefined ? entries.find((entry) => entry.address === chosen) : undefined) ??
    entries.find(sameNet) ??
    entries.find((entry) => !entry.internal);
  return found ?? { address: chosen ?? '127.0.0.1', mac: '00:00:00:00:00:00' };
}

interface ReplyPort {
  readonly portAddress: number;
  readonly goodOutput: number;
}

interface NodeIdentity {
  readonly facing: FacingInterface;
  readonly port: number;
  readonly shortName: string;
  readonly longName: string;
  readonly report: string;
}

/** One ArtPollReply: up to four ports sharing a net and sub-net, as the reply's bind index `bindIndex`. */
function pollReply(node: NodeIdentity, ports: readonly ReplyPort[], bindIndex: number): Buffer {
  const reply = Buffer.alloc(REPLY_LENGTH);
  HEADER.copy(reply, 0);
  reply.writeUInt16LE(OP_POLL_REPLY, 8);
  const ip = node.facing.address.split('.').map(Number);
  reply.set(ip, 10);
  reply.writeUInt16LE(node.port, 14);
  reply.writeUInt16BE(1, 16);
  const first = ports[0]?.portAddress ?? 0;
  reply[18] = (first >> 8) & 0x7f;
  reply[19] = (first >> 4) & 0xf;
  reply.writeUInt16BE(OEM_UNKNOWN, 20);
  reply[23] = STATUS_1;
  reply.writeUInt16LE(ESTA_PROTOTYPE, 24);
  reply.write(node.shortName, 26, SHORT_NAME_LENGTH, 'latin1');
  reply.write(node.longName, 44, 63, 'latin1');
  reply.write(node.report, 108, 63, 'latin1');
  reply.writeUInt16BE(ports.length, 172);
  ports.forEach((port, index) => {
    reply[174 + index] = PORT_TYPE_OUTPUT;
    reply[182 + index] = port.goodOutput;
    reply[190 + index] = port.portAddress & 0xf;
  });
  reply.set(
    node.facing.mac.split(':').map((part) => parseInt(part, 16)),
    201,
  );
  reply.set(ip, 207);
  reply[211] = bindIndex;
  reply[212] = STATUS_2;
  return reply;
}

/** The name cut to Art-Net's short name (17 characters), at a word where it can be. */
function shortNameOf(name: string): string {
  if (name.length <= SHORT_NAME_LENGTH) return name;
  const cut = name.lastIndexOf(' ', SHORT_NAME_LENGTH);
  return name.slice(0, cut > 0 ? cut : SHORT_NAME_LENGTH);
}

/**
 * Takes Art-Net's ArtDmx for the patched universes, merges up to two sources per universe (HTP unless
 * told otherwise), hands the merged levels to the sink and says when a universe's last source has gone.
 * It answers ArtPoll with an ArtPollReply per four patched universes, so consoles list the bridge and
 * its universes. A source is one sending address and port (consoles send from 6454).
 *
 * It keeps its own socket rather than dmxnet's receiver: dmxnet always listens on every address, cannot
 * be closed, hands over levels without the sender's address (so no merge of two consoles is possible)
 * and sends its replies by broadcast to port 6454 whatever port it was given.
 */
export class ArtnetInput extends UdpInput {
  private readonly mode: MergeMode;
  private repliesSent = 0;

  constructor(
    sink: DmxSink,
    private readonly options: ArtnetInputOptions = {},
  ) {
    const mode = options.merge ?? 'htp';
    super(
      'Art-Net',
      new UniverseMerge(sink, {
        protocol: 'Art-Net',
        timeoutMs: options.sourceTimeoutMs ?? ARTNET_SOURCE_TIMEOUT_MS,
        maxSources: ARTNET_MAX_SOURCES,
        mode,
        outOfSequence: artnetOutOfSequence,
      }),
      { port: options.port ?? ARTNET_PORT, address: options.address, reuseAddr: options.reuseAddr ?? false },
    );
    this.mode = mode;
  }

  /** The patch universes to take (1-32768, Art-Net port-addresses 0:0:0 to 127:15:15). */
  setUniverses(list: readonly number[]): void {
    this.merge.setUniverses(this.reachable(list, ARTNET_MAX_PORT_ADDRESS + 1));
  }

  /** A patch universe with the port-address consoles know it by: "18 (0:1:1)". */
  protected override universeText(universe: number): string {
    return `${universe} (${portAddressText(portAddressOf(universe))})`;
  }

  protected receive(message: Buffer, from: RemoteInfo): void {
    const opcode = opcodeOf(message);
    if (opcode === OP_DMX) this.takeDmx(message, from);
    else if (opcode === OP_POLL) this.answerPoll(message, from);
  }

  private takeDmx(message: Buffer, from: RemoteInfo): void {
    if (message.length < 18) return;
    const universe = (((message[15] & 0x7f) << 8) | message[14]) + 1;
    if (!this.merge.has(universe)) return;
    const length = Math.min(message.readUInt16BE(16), message.length - 18);
    this.merge.take(
      universe,
      {
        id: `${from.address}:${from.port}`,
        name: from.address,
        address: from.address,
        priority: 0,
        sequence: message[12],
        levels: message.subarray(18, 18 + length),
      },
      Date.now(),
    );
  }

  private answerPoll(poll: Buffer, from: RemoteInfo): void {
    const socket = this.socket;
    if (socket === undefined) return;
    const targeted = poll.length >= 18 && (poll[12] & TARGETED_MODE) !== 0;
    const [top, bottom] = targeted
      ? [poll.readUInt16BE(14), poll.readUInt16BE(16)]
      : [ARTNET_MAX_PORT_ADDRESS, 0];
    const ports = this.replyPorts().filter((port) => port.portAddress >= bottom && port.portAddress <= top);
    if (targeted && ports.length === 0) return;
    const name = this.options.name ?? BRIDGE_NODE_NAME;
    this.repliesSent = (this.repliesSent + 1) % 10_000;
    const receiving = ports.filter((port) => port.goodOutput !== 0).length;
    const node: NodeIdentity = {
      facing: facingInterface(from.address, this.options.address),
      port: this.port,
      shortName: shortNameOf(name),
      longName: name,
      report: `${NODE_REPORT_POWER_OK} [${String(this.repliesSent).padStart(4, '0')}] ${ports.length} universes, ${receiving} receiving`,
    };
    const replies = groupsOfFour(ports).map((group, index) => pollReply(node, group, (index % 255) + 1));
    // Controllers listen on the Art-Net port; one that polled from another port hears the reply there too.
    const destinations = new Set([from.port, this.port === ARTNET_PORT ? ARTNET_PORT : from.port]);
    for (const reply of replies.length === 0 ? [pollReply(node, [], 1)] : replies) {
      for (const port of destinations) {
        socket.send(reply, port, from.address, (error) => {
          if (error) Log.warn(`The ArtPollReply to ${from.address} was not sent`, error);
        });
      }
    }
  }

  /** Every patched universe as a port of the reply, with whether it is receiving and merging. */
  private replyPorts(): ReplyPort[] {
    return this.merge
      .universeList()
      .sort((a, b) => a - b)
      .map((universe) => {
        const sources = this.merge.sources(universe).length;
        const goodOutput =
          sources === 0
            ? 0
            : GOOD_OUTPUT_DATA |
              (sources > 1 ? GOOD_OUTPUT_MERGING : 0) |
              (this.mode === 'ltp' ? GOOD_OUTPUT_LTP : 0);
        return { portAddress: portAddressOf(universe), goodOutput };
      });
  }
}

/** Ports sharing a net and sub-net, four to a reply as Art-Net's reply carries them. */
function groupsOfFour(ports: readonly ReplyPort[]): ReplyPort[][] {
  const groups: ReplyPort[][] = [];
  for (const port of ports) {
    const last = groups.at(-1);
    if (last !== undefined && last.length < 4 && last[0].portAddress >> 4 === port.portAddress >> 4)
      last.push(port);
    else groups.push([port]);
  }
  return groups;
}

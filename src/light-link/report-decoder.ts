import type { ScanResult } from '../platform/ble-scanner';
import { Log, type TraceLine } from '../kestrel/log';
import { bytesToHex, PacketType } from './command';
import { formatHex } from './hex';
import { Message } from './message';
import { Report } from './report';

/** Company identifier under which fixtures put their report in the manufacturer data (0x181E). */
export const REPORT_COMPANY_ID = 6174;
/** d0 to d6: network id, packet id, flags, packet and node type, address. */
export const MESSAGE_HEADER_LENGTH = 7;
export const REPORT_PAYLOAD_LENGTH = 17;
/** Payload byte 0 of a status report. */
export const REPORT_TYPE = 2;
/** Index of the packet id in the manufacturer data. */
const PACKET_ID_INDEX = 2;

/**
 * Devices whose last packet id is remembered. A nearby sender can make up any number of devices; past
 * this many the least recently heard is forgotten, and only costs one more decoding of its next report.
 */
export const MAX_REMEMBERED_PACKET_IDS = 1024;
/** Fixtures the live list holds at most: room for the largest rig the app is built for, 1000 fixtures. */
export const MAX_LISTED_FIXTURES = 1024;
/**
 * A listed fixture heard within this time is being heard (fixtures report at least once a second)
 * and keeps its place; a full list makes room only by dropping a fixture that has gone quiet.
 */
export const HEARD_WITHIN_MS = 10_000;

/** Where the decoder's diagnostic lines go; none while the trace is off. */
export type LogLine = TraceLine | undefined;

/** The network id of manufacturer data at least a header long. */
function networkIdOf(data: Uint8Array): number {
  return (data[0] << 8) | data[1];
}

/** Every byte in decimal after a list's comma, made once: the trace lists every report's bytes. */
const LISTED_BYTES: readonly string[] = Array.from({ length: 256 }, (_, byte) => `, ${byte}`);

/** The bytes in decimal, comma separated, built in one pass. */
function decimalList(bytes: Uint8Array): string {
  if (bytes.length === 0) return '';
  let text = String(bytes[0]);
  for (let i = 1; i < bytes.length; i++) text += LISTED_BYTES[bytes[i]];
  return text;
}

/**
 * Decodes the manufacturer data under the report company id into a `Message` with its `Report`.
 * Returns undefined for anything that is not a whole status report; never throws.
 */
export function decodeMessage(
  deviceId: string,
  data: Uint8Array,
  log: LogLine = Log.trace,
): Message | undefined {
  if (data.length < MESSAGE_HEADER_LENGTH) return undefined;
  const ssid = networkIdOf(data);
  log?.(`ssid:${ssid}`);
  const address = (data[5] << 8) | data[6];
  log?.(`address2:${address}`);
  const message = new Message({
    deviceId,
    packetId: data[PACKET_ID_INDEX],
    ssid: formatHex(ssid),
    multicast: data[3] >> 7,
    ttl: data[3] & 0x7f,
    packetType: data[4] >> 4,
    nodeType: data[4] & 0x0f,
    address: formatHex(address),
  });
  if (message.packetType !== PacketType.report) return undefined;
  const payload = data.subarray(MESSAGE_HEADER_LENGTH);
  log?.(`payload:[${decimalList(payload)}]`);
  log?.(`payload HEX:${bytesToHex(payload)}`);
  if (payload.length < REPORT_PAYLOAD_LENGTH || payload[0] !== REPORT_TYPE) return undefined;
  message.report = decodeReport(payload, log);
  return message;
}

function decodeReport(p: Uint8Array, log: LogLine): Report {
  log?.(`颜色状态栏：${p[5]}`);
  const status = p[5] >> 4;
  log?.(`状态：${status}`);
  const colors = p[5] & 0x0f;
  log?.(`颜色：${colors}`);
  return new Report({
    type: p[0],
    group: (p[1] << 8) | p[2],
    deviceMode: (p[3] << 8) | p[4],
    status,
    colors,
    battery: p[6],
    lightMode: p[7],
    lightSpeed: p[8],
    subMode: p[9],
    hue: (p[10] << 8) | p[11],
    saturation: p[12],
    intensity: (p[13] << 8) | p[14],
    cct: (p[15] << 8) | p[16],
  });
}

/** What one delivery did to the live list. */
export interface ListChange {
  /** Fixtures listed for the first time, in the order they were accepted. */
  added: readonly Message[];
  /** Newer reports of listed fixtures, each of which took the place of the fixture's entry. */
  replaced: readonly Message[];
  /** Fixtures dropped to make room for newcomers in a full list. */
  dropped: readonly Message[];
}

/** What the open fixture list does with the decoder's changes. */
export interface ReportDecoderHooks {
  /**
   * After a delivery or a clear changed the live list, with the list (the same array, changed in place,
   * until a clear starts a new one) and what the delivery changed.
   */
  onListChanged?(list: readonly Message[], change: ListChange): void;
  /** Every report accepted in one delivery, first-time fixtures included, in the order they came. */
  onAccepted?(messages: readonly Message[]): void;
  /** A fixture was accepted for the first time (the screen announces it on the event bus). */
  onAdded?(message: Message): void;
  /** The list was emptied by `clear` (the screen announces that too). */
  onCleared?(): void;
  /** Something the screen shows may have changed. */
  onRebuild?(): void;
}

/** What one report entry does to the live list. */
type Outcome = { accepted: Message } | 'rebuild' | 'nothing';

/** Where a listed fixture stands in the list and when it was last accepted. */
interface Listing {
  position: number;
  heardAt: number;
}

const NO_CHANGE: ListChange = { added: [], replaced: [], dropped: [] };

/**
 * The decoder state of one open fixture list: which packet each fixture sent last, and the live list of
 * the fixtures of the open scene, one `Message` per fixture in the order they were first accepted.
 * A delivery costs what it changed, not the length of the list: results the scanner numbered and that
 * were taken before are not looked at again, a fixture's place is found by its key, and the list is
 * changed in place. The hooks run once per delivery however many fixtures it carries.
 */
export class ReportDecoder {
  private readonly lastPacketIds = new Map<string, number>();
  /**
   * Walks `lastPacketIds` from its least recently heard device on. Every device it has passed was
   * forgotten or heard again (and so set anew behind it), so its next key is the one to forget. A fresh
   * `keys()` for each would step again over every place freed at the front of the map, and a crowd of
   * passing devices frees thousands of them.
   */
  private readonly forgetting = this.lastPacketIds.keys();
  /**
   * The quietest listed fixture when a full list found it still heard, until the delivery ends or that
   * fixture is heard again: the list cannot make room before then, so newcomers need not ask.
   */
  private stillHeard: string | undefined;
  private list: Message[] = [];
  /**
   * Each listed fixture's place and when it was last accepted, the least recently heard first: one
   * look-up finds where a report goes and keeps the order in which the quietest fixture is dropped.
   */
  private readonly listings = new Map<string, Listing>();
  /** The device ids of `list`, in its order: renumbering after a drop reads them, not each message. */
  private ids: string[] = [];
  /** The scanner's sequence number of the newest result taken. */
  private newestTaken = -1;

  constructor(
    private readonly networkId: number,
    private readonly hooks: ReportDecoderHooks = {},
    private readonly now: () => number = Date.now,
  ) {}

  get fixtures(): readonly Message[] {
    return this.list;
  }

  /** Takes one scanner delivery: the latest result of every device seen during the scan. */
  handleDelivery(results: readonly ScanResult[]): void {
    const added: Message[] = [];
    const replaced: Message[] = [];
    const dropped: Message[] = [];
    const accepted: Message[] = [];
    let rebuild = false;
    // A delivery is one moment: every report it brings was heard when it arrived.
    let now: number | undefined;
    this.stillHeard = undefined;
    for (let index = this.firstUntaken(results); index < results.length; index++) {
      const result = results[index];
      if (result.sequence !== undefined && result.sequence > this.newestTaken) {
        this.newestTaken = result.sequence;
      }
      const data = result.manufacturerData.get(REPORT_COMPANY_ID);
      if (data === undefined) continue;
      const remoteId = result.remoteId;
      const outcome = this.take(remoteId, data);
      if (outcome === 'nothing') continue;
      rebuild = true;
      if (outcome === 'rebuild') continue;
      const message = outcome.accepted;
      accepted.push(message);
      now ??= this.now();
      const listing = this.listings.get(remoteId);
      if (listing !== undefined) {
        this.list[listing.position] = message;
        replaced.push(message);
        if (remoteId === this.stillHeard) this.stillHeard = undefined;
        // Set anew, so the map's order runs from the least to the most recently heard fixture.
        this.listings.delete(remoteId);
        listing.heardAt = now;
        this.listings.set(remoteId, listing);
      } else if (this.list.length < MAX_LISTED_FIXTURES || this.makeRoom(dropped, now)) {
        this.listings.set(remoteId, { position: this.list.length, heardAt: now });
        this.list.push(message);
        this.ids.push(remoteId);
        added.push(message);
      }
    }
    if (accepted.length > 0) {
      this.hooks.onAccepted?.(accepted);
      this.hooks.onListChanged?.(this.list, { added, replaced, dropped });
      for (const message of added) this.hooks.onAdded?.(message);
      // One short line, whatever the size of the list.
      if (added.length > 0) {
        Log.trace?.(
          `_deviceList: ${this.list.length} fixtures, new: ${added.map((m) => m.deviceId).join(', ')}`,
        );
      }
    }
    if (rebuild) this.hooks.onRebuild?.();
  }

  /**
   * Pull to refresh: empties the live list but keeps the last packet ids, so each fixture comes back with
   * its next new report.
   */
  clear(): void {
    this.list = [];
    this.ids = [];
    this.listings.clear();
    this.hooks.onListChanged?.(this.list, NO_CHANGE);
    this.hooks.onCleared?.();
    this.hooks.onRebuild?.();
  }

  /**
   * Drops the least recently heard fixture from the full list, unless even that one is still being
   * heard: then the newcomer waits until a listed fixture goes quiet.
   */
  private makeRoom(dropped: Message[], now: number): boolean {
    if (this.stillHeard !== undefined) return false;
    const [quietest, { position, heardAt }] = this.listings.entries().next().value as [string, Listing];
    if (now - heardAt < HEARD_WITHIN_MS) {
      this.stillHeard = quietest;
      return false;
    }
    dropped.push(...this.list.splice(position, 1));
    this.ids.splice(position, 1);
    this.listings.delete(quietest);
    for (let at = position; at < this.ids.length; at++) (this.listings.get(this.ids[at]) as Listing).position = at;
    return true;
  }

  /** How many devices' last packet ids are remembered (within `MAX_REMEMBERED_PACKET_IDS`). */
  get rememberedPacketIds(): number {
    return this.lastPacketIds.size;
  }

  /**
   * Where the results not yet taken begin. Scanners that number their results deliver them oldest
   * first, so those taken before form the front of the delivery; a delivery with an unnumbered result,
   * or numbered by another scan than the one taken from, is read whole.
   */
  private firstUntaken(results: readonly ScanResult[]): number {
    const newest = results.at(-1)?.sequence;
    if (newest === undefined || newest < this.newestTaken) {
      this.newestTaken = -1;
      return 0;
    }
    let index = results.length;
    while (index > 0) {
      const sequence = results[index - 1].sequence;
      if (sequence === undefined) return 0;
      if (sequence <= this.newestTaken) break;
      index -= 1;
    }
    return index;
  }

  private take(remoteId: string, data: Uint8Array): Outcome {
    // Too short to carry a packet id at all: nothing to remember it by.
    if (data.length < MESSAGE_HEADER_LENGTH) return 'nothing';
    const packetId = data[PACKET_ID_INDEX];
    const last = this.lastPacketIds.get(remoteId);
    if (last === packetId) return 'nothing';
    Log.trace?.(`设备 id：${remoteId}`);
    // Set anew, so the map's order runs from the least to the most recently heard device.
    if (last !== undefined) {
      this.lastPacketIds.delete(remoteId);
      this.lastPacketIds.set(remoteId, packetId);
    } else {
      this.lastPacketIds.set(remoteId, packetId);
      if (this.lastPacketIds.size > MAX_REMEMBERED_PACKET_IDS) {
        this.lastPacketIds.delete(this.forgetting.next().value as string);
      }
    }

    const message = decodeMessage(remoteId, data);
    if (message === undefined) return 'nothing';
    if (networkIdOf(data) !== this.networkId || message.report.colors === 0) return 'rebuild';
    return { accepted: message };
  }
}

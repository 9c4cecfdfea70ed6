import { Log } from '../kestrel/log';
import { StrictRecord } from './unset-field';

/** Packet types, the high nibble of frame byte 6. */
export const PacketType = {
  management: 1,
  report: 2,
  control: 3,
} as const;
export type PacketTypeValue = (typeof PacketType)[keyof typeof PacketType];

export const FRAME_LENGTH = 16;
export const FRAME_MARKER = 0x1e;
/** Payload bytes that fit after the 9 header bytes of the 16-byte frame. */
export const MAX_PAYLOAD_LENGTH = 7;
/** Frame bytes after the length byte that are header, not payload: ssid, counter, flags, type, address. */
const HEADER_BYTES_AFTER_LENGTH = 7;
const MULTICAST_FLAG = 0x80;
/** Hops a frame may be relayed; the app always sends 3. */
export const SENT_TTL = 3;
/** The app announces itself as node type 3 in the low nibble of byte 6. */
export const SENT_NODE_TYPE = 3;

interface CommandFields {
  ssid: number;
  packageId: number;
  multicast: boolean;
  packetType: number;
  address: number;
  payload: Uint8Array;
}

/** One outgoing command; every field is set before it is encoded. */
export class Command extends StrictRecord<CommandFields> {
  constructor(fields: Partial<CommandFields> = {}) {
    super('Command', fields);
  }

  get ssid(): number {
    return this.read('ssid');
  }
  set ssid(value: number) {
    this.write('ssid', value);
  }

  /** The send counter of this send; only its low 8 bits reach the frame. */
  get packageId(): number {
    return this.read('packageId');
  }
  set packageId(value: number) {
    this.write('packageId', value);
  }

  get multicast(): boolean {
    return this.read('multicast');
  }
  set multicast(value: boolean) {
    this.write('multicast', value);
  }

  get packetType(): number {
    return this.read('packetType');
  }
  set packetType(value: number) {
    this.write('packetType', value);
  }

  get address(): number {
    return this.read('address');
  }
  set address(value: number) {
    this.write('address', value);
  }

  get payload(): Uint8Array {
    return this.read('payload');
  }
  set payload(value: Uint8Array) {
    this.write('payload', value);
  }

  /** The frame as the service UUID text to advertise; logs the frame before and after the reversal. */
  toUUID(): string {
    const frame = encodeCommandFrame(this);
    Log.trace?.(`翻转前uuid:${bytesToHex(frame).toUpperCase()}`);
    Log.trace?.(`uuid:${[...frame].map((byte) => ` 0x${byte.toString(16).toUpperCase()}`).join('')}`);
    return frameToUuid(frame);
  }
}

/** The 16 frame bytes of a command, in frame order. */
export function encodeCommandFrame(command: Command): Uint8Array {
  const payload = command.payload;
  if (payload.length > MAX_PAYLOAD_LENGTH) {
    throw new RangeError(
      `A payload of ${payload.length} bytes does not fit the frame (at most ${MAX_PAYLOAD_LENGTH})`,
    );
  }
  const frame = new Uint8Array(FRAME_LENGTH);
  frame[0] = FRAME_MARKER;
  frame[1] = HEADER_BYTES_AFTER_LENGTH + payload.length;
  frame[2] = (command.ssid >> 8) & 0xff;
  frame[3] = command.ssid & 0xff;
  frame[4] = command.packageId & 0xff;
  frame[5] = (command.multicast ? MULTICAST_FLAG : 0) | SENT_TTL;
  frame[6] = ((command.packetType & 0x0f) << 4) | SENT_NODE_TYPE;
  frame[7] = (command.address >> 8) & 0xff;
  frame[8] = command.address & 0xff;
  frame.set(payload, 9);
  return frame;
}

const UUID_GROUP_BYTES = [4, 2, 2, 2, 6];

/**
 * BLE sends a 128-bit UUID least significant octet first, so the frame is written reversed: frame byte 0
 * then leads on the air, and the marker 0x1E is the last two characters of the text.
 */
export function frameToUuid(frame: Uint8Array): string {
  const reversedHex = bytesToHex(Uint8Array.from(frame).reverse());
  const groups: string[] = [];
  let offset = 0;
  for (const size of UUID_GROUP_BYTES) {
    groups.push(reversedHex.slice(offset, offset + size * 2));
    offset += size * 2;
  }
  return groups.join('-').toUpperCase();
}

/** A command frame read back from the air. */
export interface CommandFrame {
  ssid: number;
  /** Frame byte 4: the low 8 bits of the sender's send counter. */
  counter: number;
  multicast: boolean;
  ttl: number;
  packetType: number;
  nodeType: number;
  address: number;
  payload: Uint8Array;
}

/** Input that is not a command frame. */
export class FrameFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameFormatError';
  }
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuidText(text: string): boolean {
  return UUID_PATTERN.test(text.trim());
}

/** The 16 frame bytes, in frame order, carried by a service UUID text. */
export function uuidToFrameBytes(uuid: string): Uint8Array {
  const text = uuid.trim();
  if (!isUuidText(text)) throw new FrameFormatError(`Not a 128-bit UUID text: "${uuid}"`);
  return hexToBytes(text.replace(/-/g, '')).reverse();
}

/** Reads the fields of a 16-byte command frame given in frame order. */
export function parseCommandFrame(frame: Uint8Array): CommandFrame {
  if (frame.length !== FRAME_LENGTH) {
    throw new FrameFormatError(`A command frame has ${FRAME_LENGTH} bytes, not ${frame.length}`);
  }
  if (frame[0] !== FRAME_MARKER) {
    throw new FrameFormatError(`Frame marker is 0x${hexByte(frame[0])}, not 0x1e`);
  }
  const payloadLength = frame[1] - HEADER_BYTES_AFTER_LENGTH;
  if (payloadLength < 0 || payloadLength > MAX_PAYLOAD_LENGTH) {
    throw new FrameFormatError(`Length byte ${frame[1]} is outside 7 to 14`);
  }
  return {
    ssid: (frame[2] << 8) | frame[3],
    counter: frame[4],
    multicast: (frame[5] & MULTICAST_FLAG) !== 0,
    ttl: frame[5] & 0x7f,
    packetType: frame[6] >> 4,
    nodeType: frame[6] & 0x0f,
    address: (frame[7] << 8) | frame[8],
    payload: frame.slice(9, 9 + payloadLength),
  };
}

/** Reads the command frame carried by a service UUID text. */
export function parseCommandUuid(uuid: string): CommandFrame {
  return parseCommandFrame(uuidToFrameBytes(uuid));
}

export function hexByte(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

/** The two digits of every byte, made once: the trace writes every report's bytes in hexadecimal. */
const HEX_BYTES: readonly string[] = Array.from({ length: 256 }, (_, byte) => hexByte(byte));

export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += HEX_BYTES[bytes[i]];
  return hex;
}

/** Bytes of a text of hexadecimal digit pairs. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(hex)) {
    throw new FrameFormatError(`Not a whole number of hexadecimal bytes: "${hex}"`);
  }
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/*
 * Translates light command frames and fixture reports between bytes and readable text, for use
 * from a command line. Decoding first settles what the input is, a UUID, a 16-byte frame in either
 * order or report data, and then prints one labelled line per field. Encoding goes the other way,
 * from named options through a Command to the frame and its UUID. The functions keep no state
 * between calls and return lines instead of printing them; input they refuse ends in a
 * FrameFormatError.
 */
import {
  Command,
  encodeCommandFrame,
  FRAME_LENGTH,
  FRAME_MARKER,
  FrameFormatError,
  frameToUuid,
  hexByte,
  hexToBytes,
  isUuidText,
  MAX_PAYLOAD_LENGTH,
  PacketType,
  parseCommandFrame,
  uuidToFrameBytes,
  type CommandFrame,
} from '../src/light-link/command';
import { BROADCAST_ADDRESS, Commons } from '../src/light-link/commons';
import {
  ControlOpcode,
  CONTROL_MARKER,
  Effect,
  ManagementCommand,
  POWER_OFF,
  POWER_ON,
} from '../src/light-link/payloads';
import {
  decodeMessage,
  MESSAGE_HEADER_LENGTH,
  REPORT_COMPANY_ID,
  REPORT_PAYLOAD_LENGTH,
  REPORT_TYPE,
} from '../src/light-link/report-decoder';

export const FRAME_USAGE =
  'usage: frame decode <uuid | 32 hex digits of a frame | hex manufacturer data> | ' +
  'frame encode [--ssid HEX] [--address HEX] [--counter N] [--type N] [--multicast | --no-multicast] ' +
  '[--payload HEX,HEX,...]';

/**
 * The least number of bytes that can be read as a report; shorter input is refused.
 */
const REPORT_DATA_LENGTH = MESSAGE_HEADER_LENGTH + REPORT_PAYLOAD_LENGTH;
/** The company identifier as it leads the raw advertisement: low byte first. */
const COMPANY_ID_PREFIX = [REPORT_COMPANY_ID & 0xff, REPORT_COMPANY_ID >> 8];

/** Runs one inspector command line and returns the lines to print; bad input throws FrameFormatError. */
export function runFrameInspector(args: readonly string[]): string[] {
  const [verb, ...rest] = args;
  if (verb === 'decode') {
    if (rest.length === 0) throw new FrameFormatError('decode needs a UUID or hexadecimal bytes');
    // Joining the arguments again lets frame bytes be typed with spaces and without quotes.
    return decodeText(rest.join(' '));
  }
  if (verb === 'encode') return encodeArgs(rest);
  throw new FrameFormatError(FRAME_USAGE);
}

/** Describes a command frame (UUID text or 16 frame bytes) or a fixture report's manufacturer data. */
export function decodeText(text: string): string[] {
  const trimmed = text.trim();
  // UUID text is tested before the separators are stripped, because its bytes stand in reverse
  // frame order and the dashes would be gone afterwards.
  if (isUuidText(trimmed)) return describeFrame(uuidToFrameBytes(trimmed));
  const bytes = hexToBytes(trimmed.replace(/^0x/i, '').replace(/[\s:,-]/g, ''));
  // From here the length decides: exactly 16 bytes is a frame, anything else is tried as a report.
  if (bytes.length === FRAME_LENGTH) return describeFrame(frameInOrder(bytes));
  return describeReport(withoutCompanyId(bytes));
}

/** 32 digits are read in frame order when they start with the marker, else as a UUID without dashes. */
function frameInOrder(bytes: Uint8Array): Uint8Array {
  // 1E0B12... is kept as it is, while 00000001F406...0B1E ends in the marker and is reversed, on a
  // copy so the caller's array stays unchanged. If both ends are 1E, frame order wins.
  if (bytes[0] === FRAME_MARKER) return bytes;
  if (bytes[FRAME_LENGTH - 1] === FRAME_MARKER) return Uint8Array.from(bytes).reverse();
  throw new FrameFormatError('16 bytes, but neither the first nor the last is the frame marker 1E');
}

function withoutCompanyId(bytes: Uint8Array): Uint8Array {
  // The two bytes are cut only when a whole report remains after them. A report of the minimum
  // length whose own first bytes equal the company id is therefore left intact.
  const prefixed =
    bytes.length >= COMPANY_ID_PREFIX.length + REPORT_DATA_LENGTH &&
    bytes[0] === COMPANY_ID_PREFIX[0] &&
    bytes[1] === COMPANY_ID_PREFIX[1];
  return prefixed ? bytes.subarray(COMPANY_ID_PREFIX.length) : bytes;
}

/**
 * The padding after each label is for the eye, but the labels themselves are how the tests find a
 * value.
 */
function describeFrame(frameBytes: Uint8Array): string[] {
  const frame = parseCommandFrame(frameBytes);
  return [
    `command frame ${spacedHex(frameBytes)}`,
    `  uuid        ${frameToUuid(frameBytes)}`,
    `  length      ${frameBytes[1]} (payload ${frame.payload.length} bytes)`,
    `  ssid        ${hex16(frame.ssid)} (${frame.ssid})`,
    `  counter     ${frame.counter}`,
    `  multicast   ${frame.multicast ? 'yes' : 'no'}, ttl ${frame.ttl}`,
    `  packetType  ${frame.packetType} ${packetTypeName(frame.packetType)}, nodeType ${frame.nodeType}`,
    `  address     ${hex16(frame.address)}${frame.address === BROADCAST_ADDRESS ? ' (all fixtures)' : ''}`,
    `  payload     ${spacedHex(frame.payload) || '(none)'}`,
    `  meaning     ${describePayload(frame)}`,
  ];
}

function packetTypeName(packetType: number): string {
  switch (packetType) {
    case PacketType.management:
      return 'management';
    case PacketType.report:
      return 'report';
    case PacketType.control:
      return 'control';
    default:
      return 'unknown';
  }
}

/**
 * Turns the name-to-number table round, so that an effect number from a payload can be shown by
 * name.
 */
const EFFECT_NAMES = new Map<number, string>(Object.entries(Effect).map(([name, number]) => [number, name]));

/** What a payload asks of the fixtures, in words. */
export function describePayload(frame: Pick<CommandFrame, 'packetType' | 'payload'>): string {
  const p = frame.payload;
  // Guards the reads below. An index past the end gives undefined, which bit operations treat as
  // 0, so a cut payload 02 06 F4 would otherwise read as intensity 244 and not as truncated.
  const has = (count: number) => p.length >= count;
  // Control values come low byte first: F4 01 is 0x01F4, or 500. Management values use high16: 12
  // 34 is 0x1234.
  const low16 = (index: number) => p[index] | (p[index + 1] << 8);
  const high16 = (index: number) => (p[index] << 8) | p[index + 1];
  // Intensity is counted in tenths of a percent, so 500 prints as "500 (50.0 %)".
  const percent = (tenths: number) => `${tenths} (${(tenths / 10).toFixed(1)} %)`;
  if (frame.packetType === PacketType.management) {
    switch (p[0]) {
      case ManagementCommand.join:
        return has(3) ? `join network ${hex16(high16(1))}` : 'truncated join';
      case ManagementCommand.delete:
        return 'delete from the network';
      case ManagementCommand.groupAssignment:
        return has(3) ? `assign group ${high16(1)}` : 'truncated group assignment';
      default:
        return 'unknown management command';
    }
  }
  if (frame.packetType !== PacketType.control) return 'not a command';
  // A control payload starts with the marker and an opcode; the values begin at index 2.
  if (p[0] !== CONTROL_MARKER || !has(2)) return 'unknown control payload';
  switch (p[1]) {
    case ControlOpcode.power:
      // No length guard is needed here: a missing state byte is undefined, matches neither
      // constant and reads as an unknown state.
      if (p[2] === POWER_OFF) return 'power off';
      return p[2] === POWER_ON ? 'power on' : 'power with an unknown state';
    case ControlOpcode.effect:
      if (!has(5)) return 'truncated effect';
      if (p[2] === Effect.none) return `effect stop (rate ${p[3]})`;
      return `effect ${p[2]} ${EFFECT_NAMES.get(p[2]) ?? 'unknown'}, rate ${p[3]}, colour combination ${p[4]}`;
    case ControlOpcode.cct:
      return has(4) ? `CCT ${low16(2)} K` : 'truncated CCT';
    case ControlOpcode.hue:
      // The same 16 bits are shown in two readings, as a plain hue and as a tint with the amount
      // in the upper 7 bits and the hue in the lower 9. Bytes F0 64 make 25840, which is also
      // amount 50 towards hue 240.
      return has(4)
        ? `hue ${low16(2)} (as a tint: amount ${low16(2) >> 9} towards hue ${low16(2) & 0x1ff})`
        : 'truncated hue';
    case ControlOpcode.saturation:
      return has(3) ? `saturation ${p[2]} %` : 'truncated saturation';
    case ControlOpcode.intensity:
      return has(4) ? `intensity ${percent(low16(2))}` : 'truncated intensity';
    case ControlOpcode.hsi:
      return has(7)
        ? `HSI hue ${low16(2)}, saturation ${p[4]} %, intensity ${percent(low16(5))}`
        : 'truncated HSI';
    case ControlOpcode.colorCombination:
      return has(3) ? `colour combination ${p[2]}` : 'truncated colour combination';
    case ControlOpcode.rate:
      return has(3) ? `rate ${p[2]}` : 'truncated rate';
    case ControlOpcode.cctAndIntensity:
      return has(6) ? `CCT ${low16(2)} K and intensity ${percent(low16(4))}` : 'truncated CCT and intensity';
    default:
      return 'unknown control opcode';
  }
}

function describeReport(data: Uint8Array): string[] {
  if (data.length < REPORT_DATA_LENGTH) {
    throw new FrameFormatError(
      `${data.length} bytes are neither a 16-byte frame nor report data (at least ${REPORT_DATA_LENGTH} bytes)`,
    );
  }
  const message = decodeMessage('inspected', data, () => undefined);
  // The decoder only says that it found no report, so the raw bytes are read again to name the
  // reason. The packet type is the upper half of byte 4: 0x33 gives 3, a control packet, where a
  // report has 2 as in 0x23.
  if (message === undefined) {
    const packetType = data[4] >> 4;
    if (packetType !== PacketType.report)
      throw new FrameFormatError(`Packet type ${packetType} is not a report`);
    throw new FrameFormatError(
      `Payload byte 0 is ${data[MESSAGE_HEADER_LENGTH]}, a status report has ${REPORT_TYPE}`,
    );
  }
  const report = message.report;
  // The report's 16-bit fields hold the bytes in the order received, so they are swapped for
  // reading: 0xE015 becomes 0x15E0, or 5600 K. The output shows both forms.
  const swapped = (raw: number) => Commons.getValue(raw);
  const intensity = swapped(report.intensity);
  // 0 and 0xFFFF both stand for no value. They are the same with their bytes swapped, so the raw
  // field can be tested.
  const noIntensity = report.intensity === 0 || report.intensity === 0xffff;
  return [
    `report ${spacedHex(data)}`,
    `  ssid        ${message.ssid} (${Commons.toFormatInt(message.ssid)})`,
    `  packetId    ${message.packetId}`,
    `  multicast   ${message.multicast}, ttl ${message.ttl}`,
    `  packetType  ${message.packetType} report, nodeType ${message.nodeType}`,
    `  address     ${message.address}`,
    `  group       ${report.group}`,
    `  deviceMode  ${hex16(report.deviceMode)} (model code ${swapped(report.deviceMode)})`,
    `  status      ${report.status} (${report.status === 1 || report.status === 2 ? 'off' : 'on'})`,
    `  colors      ${report.colors}`,
    `  battery     ${report.battery} (${report.battery !== 0 ? 'battery' : 'mains'})`,
    `  lightMode   ${report.lightMode}`,
    `  lightSpeed  ${report.lightSpeed}`,
    `  subMode     ${report.subMode}`,
    `  hue         ${hex16(report.hue)} (${swapped(report.hue)} degrees)`,
    `  saturation  ${report.saturation}${report.saturation === 255 ? ' (no value)' : ' %'}`,
    `  intensity   ${hex16(report.intensity)} (${noIntensity ? 'no value' : `${(intensity / 10).toFixed(1)} %`})`,
    `  cct         ${hex16(report.cct)} (${report.cct === 0 ? 'no value' : `${swapped(report.cct)} K`})`,
  ];
}

interface EncodeFields {
  ssid: number;
  address: number;
  counter: number;
  packetType: number;
  multicast: boolean;
  payload: number[];
}

/** Builds a frame from named fields; unnamed ones take the defaults of a send. */
export function encodeArgs(args: readonly string[]): string[] {
  // Options overwrite these defaults one at a time, so a repeated option keeps its last value.
  const fields: EncodeFields = {
    ssid: 0,
    address: BROADCAST_ADDRESS,
    counter: 1,
    packetType: PacketType.management,
    multicast: true,
    payload: [],
  };
  for (let i = 0; i < args.length; i++) {
    const option = args[i];
    // Takes the next argument and moves the loop past it, so a case may call it once at most. It
    // does not look at what it takes: in "--counter --type" the text "--type" becomes the value,
    // and the number parser refuses it.
    const value = () => {
      const next = args[i + 1];
      if (next === undefined) throw new FrameFormatError(`${option} needs a value`);
      i += 1;
      return next;
    };
    switch (option) {
      case '--ssid':
        fields.ssid = parseHex16(option, value());
        break;
      case '--address':
        fields.address = parseHex16(option, value());
        break;
      case '--counter':
        // Any safe integer is accepted, though the frame carries only the low byte: 0x101 is sent
        // as 01.
        fields.counter = parseNumber(option, value(), Number.MAX_SAFE_INTEGER);
        break;
      case '--type':
        // The packet type shares its byte with the node type and has 4 bits, hence the limit of
        // 15.
        fields.packetType = parseNumber(option, value(), 15);
        break;
      case '--multicast':
        fields.multicast = true;
        break;
      case '--no-multicast':
        fields.multicast = false;
        break;
      case '--payload':
        fields.payload = parsePayload(value());
        break;
      default:
        throw new FrameFormatError(`Unknown option ${option}; ${FRAME_USAGE}`);
    }
  }
  const frame = encodeCommandFrame(
    new Command({
      ssid: fields.ssid,
      packageId: fields.counter,
      multicast: fields.multicast,
      packetType: fields.packetType,
      address: fields.address,
      payload: Uint8Array.from(fields.payload),
    }),
  );
  return [`uuid   ${frameToUuid(frame)}`, `frame  ${spacedHex(frame)}`];
}

/** Network ids and addresses are hexadecimal, as the app shows them; "0x" is optional. */
function parseHex16(option: string, text: string): number {
  // "ffff" and "0xFFFF" both give 65535. The pattern is checked first because parseInt alone would
  // accept "12zz" as 0x12.
  const digits = text.replace(/^0x/i, '');
  if (!/^[0-9a-f]{1,4}$/i.test(digits))
    throw new FrameFormatError(`${option} takes up to 4 hex digits, not "${text}"`);
  return parseInt(digits, 16);
}

/** Decimal, or hexadecimal after "0x". */
function parseNumber(option: string, text: string, max: number): number {
  // "12" gives 12 and "0x101" gives 257. Anything else, including an empty text or a minus sign,
  // becomes NaN and fails the integer test below, so no lower limit has to be checked.
  const value = /^0x[0-9a-f]+$/i.test(text)
    ? parseInt(text.slice(2), 16)
    : /^\d+$/.test(text)
      ? Number(text)
      : NaN;
  if (!Number.isSafeInteger(value) || value > max) {
    throw new FrameFormatError(`${option} takes a number from 0 to ${max}, not "${text}"`);
  }
  return value;
}

/** Comma-separated hexadecimal bytes, "0x" optional. */
function parsePayload(text: string): number[] {
  // Empty text means no payload. Without this line, split would give one empty item, which the
  // digit check refuses.
  if (text.trim() === '') return [];
  // "02,06,f4,01" gives [2, 6, 244, 1]. An empty item, as in "02,,01", is refused and not read as
  // zero.
  const bytes = text.split(',').map((item) => {
    const digits = item.trim().replace(/^0x/i, '');
    if (!/^[0-9a-f]{1,2}$/i.test(digits))
      throw new FrameFormatError(`Payload byte "${item}" is not 1 or 2 hex digits`);
    return parseInt(digits, 16);
  });
  if (bytes.length > MAX_PAYLOAD_LENGTH) {
    throw new FrameFormatError(`A payload has at most ${MAX_PAYLOAD_LENGTH} bytes, not ${bytes.length}`);
  }
  return bytes;
}

function hex16(value: number): string {
  // Pads to at least four digits, so 18 prints as 0x0012. The prefix stands outside the
  // upper-casing and keeps its small x.
  return `0x${value.toString(16).padStart(4, '0').toUpperCase()}`;
}

function spacedHex(bytes: Uint8Array): string {
  // The bytes are spread into a plain array first, because map on a Uint8Array would turn the hex
  // texts back into numbers. No bytes give an empty text, which describeFrame shows as "(none)".
  return [...bytes].map((byte) => hexByte(byte).toUpperCase()).join(' ');
}

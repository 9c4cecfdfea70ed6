/*
 * Pins the wire format of a command frame from both sides. The encoding cases build a Command,
 * compare its 16 bytes in frame order, then compare the UUID text that carries the same bytes
 * reversed. The reading cases go the other way, from UUID text back to fields, and check which
 * malformed inputs are refused. Expected bytes are written out as literals, so a mistake made
 * equally in encoder and parser still shows.
 */
import {
  bytesToHex,
  Command,
  encodeCommandFrame,
  FrameFormatError,
  parseCommandFrame,
  parseCommandUuid,
  uuidToFrameBytes,
} from './command';
import { UnsetFieldError } from './unset-field';

const hex = (text: string) => text.replace(/\s/g, '').toLowerCase();

/**
 * `fields` is spread last, so a case names only what it changes; the rest stays a multicast to
 * 0xffff with an empty payload.
 */
const command = (fields: Partial<ConstructorParameters<typeof Command>[0]> = {}) =>
  new Command({
    ssid: 0,
    packageId: 1,
    multicast: true,
    packetType: 1,
    address: 0xffff,
    payload: new Uint8Array(),
    ...fields,
  });

describe('Command frame', () => {
  // First row traced: 4 payload bytes make the length byte 7 + 4 = 0x0B, the multicast bit with 3
  // hops gives 0x83, and type 3 beside node type 3 gives 0x33. Reversed, the frame's tail 06 F4 01
  // 00 00 00 becomes the UUID's start, 00000001-F406.
  it.each([
    {
      name: 'intensity 50 % to all fixtures of 0x1234, counter 5',
      fields: { ssid: 0x1234, packageId: 5, packetType: 3, payload: Uint8Array.of(2, 6, 0xf4, 0x01) },
      frame: '1E 0B 12 34 05 83 33 FF FF 02 06 F4 01 00 00 00',
      uuid: '00000001-F406-02FF-FF33-830534120B1E',
    },
    {
      name: 'join 0x1234 with the defaults, counter 6',
      fields: { packageId: 6, payload: Uint8Array.of(1, 0x12, 0x34) },
      frame: '1E 0A 00 00 06 83 13 FF FF 01 12 34 00 00 00 00',
      uuid: '00000000-3412-01FF-FF13-830600000A1E',
    },
    {
      name: 'a 7-byte payload fills bytes 9 to 15',
      fields: {
        ssid: 0xabcd,
        packageId: 9,
        packetType: 3,
        payload: Uint8Array.of(2, 7, 0x2c, 0x01, 100, 0xe8, 0x03),
      },
      frame: '1E 0E AB CD 09 83 33 FF FF 02 07 2C 01 64 E8 03',
      uuid: '03E86401-2C07-02FF-FF33-8309CDAB0E1E',
    },
    {
      name: 'a 1-byte payload, one fixture (multicast off)',
      fields: { ssid: 0x0102, packageId: 7, multicast: false, address: 0x0a0b, payload: Uint8Array.of(2) },
      frame: '1E 08 01 02 07 03 13 0A 0B 02 00 00 00 00 00 00',
      uuid: '00000000-0000-020B-0A13-03070201081E',
    },
    {
      name: 'only the low 8 bits of the counter',
      fields: { packageId: 256 + 3, payload: new Uint8Array() },
      frame: '1E 07 00 00 03 83 13 FF FF 00 00 00 00 00 00 00',
      uuid: '00000000-0000-00FF-FF13-83030000071E',
    },
  ])('$name', ({ fields, frame, uuid }) => {
    const built = command(fields);
    expect(bytesToHex(encodeCommandFrame(built))).toBe(hex(frame));
    expect(built.toUUID()).toBe(uuid);
  });

  it('logs the frame before and after the reversal', () => {
    command({ ssid: 0x1234, packageId: 5, packetType: 3, payload: Uint8Array.of(2, 6, 0xf4, 0x01) }).toUUID();
    // Comparing the whole call list also fixes the order and rules out extra lines. The second
    // line prints bytes unpadded, so 0x0B appears as 0xB.
    expect(jest.mocked(console.log).mock.calls).toEqual([
      ['翻转前uuid:1E0B1234058333FFFF0206F401000000'],
      ['uuid: 0x1E 0xB 0x12 0x34 0x5 0x83 0x33 0xFF 0xFF 0x2 0x6 0xF4 0x1 0x0 0x0 0x0'],
    ]);
  });

  it('refuses a payload of 8 bytes with a RangeError', () => {
    expect(() => command({ payload: new Uint8Array(8) }).toUUID()).toThrow(RangeError);
  });

  it.each(['ssid', 'packageId', 'multicast', 'packetType', 'address', 'payload'] as const)(
    'reading %s before it is set throws',
    (field) => {
      expect(() => new Command()[field]).toThrow(UnsetFieldError);
    },
  );

  it('a frame read back from its UUID gives the fields that were encoded', () => {
    const uuid = command({
      ssid: 0x1234,
      packageId: 0x1ff,
      multicast: false,
      packetType: 3,
      address: 0x00a1,
      payload: Uint8Array.of(2, 12, 0xe0, 0x15, 0x90, 0x01),
    }).toUUID();
    const frame = parseCommandUuid(uuid);
    // The counter 0x1ff comes back as 0xff because one byte carries it. The payload is spread into
    // a plain array, since toEqual tells a Uint8Array from an array.
    expect({ ...frame, payload: [...frame.payload] }).toEqual({
      ssid: 0x1234,
      counter: 0xff,
      multicast: false,
      ttl: 3,
      packetType: 3,
      nodeType: 3,
      address: 0x00a1,
      payload: [2, 12, 0xe0, 0x15, 0x90, 0x01],
    });
  });

  // Each row wraps its call in a function so the throw happens inside expect. Length byte 0x0F
  // would mean 8 payload bytes, and 0x06 would mean -1.
  it.each([
    ['not a UUID', () => uuidToFrameBytes('hello')],
    ['a UUID without the marker', () => parseCommandUuid('00000001-F406-02FF-FF33-830534120B1F')],
    ['a length byte above 14', () => parseCommandUuid('00000001-F406-02FF-FF33-830534120F1E')],
    ['a length byte below 7', () => parseCommandUuid('00000001-F406-02FF-FF33-83053412061E')],
    ['fewer than 16 bytes', () => parseCommandFrame(Uint8Array.of(0x1e, 7))],
  ])('reading %s fails with a FrameFormatError', (_name, read) => {
    expect(read).toThrow(FrameFormatError);
  });
});

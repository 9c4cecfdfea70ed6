/*
 * Exercises the frame inspector from its argument list to its printed lines, without starting a
 * process. Most tests decode some text and pick single values out of the output by their label;
 * the encoding tests compare whole lines or feed the UUID back into decode. The last table lists
 * input that must be refused.
 */
import { FrameFormatError } from '../src/light-link/command';
import { runFrameInspector } from './frame-tool';

/**
 * A report without its company id: network 1234, packet 07, then 23 for packet type 2 and node
 * type 3, address 0a01, and the payload from 02 on. It ends in intensity f4 01 and colour
 * temperature e0 15.
 */
const REPORT_HEX = '12 34 07 03 23 0a 01 02 00 05 04 00 35 00 01 01 00 00 00 64 f4 01 e0 15';

/**
 * Returns what follows a label on the first line that starts with it, or undefined. The space
 * after the name keeps a label from matching a longer one.
 */
const field = (lines: string[], name: string) =>
  lines
    .find((line) => line.trimStart().startsWith(`${name} `))
    ?.trim()
    .slice(name.length)
    .trim();

describe('frame inspector', () => {
  // Five spellings of the same 16 bytes; the UUID is the frame read backwards.
  it.each([
    ['a UUID text', '00000001-F406-02FF-FF33-830534120B1E'],
    ['a lower-case UUID text', '00000001-f406-02ff-ff33-830534120b1e'],
    ['32 hex digits in frame order', '1E0B1234058333FFFF0206F401000000'],
    ['spaced frame bytes', '1E 0B 12 34 05 83 33 FF FF 02 06 F4 01 00 00 00'],
    ['the UUID digits without dashes', '00000001F40602FFFF33830534120B1E'],
  ])('decodes the command frame of %s', (_name, input) => {
    const lines = runFrameInspector(['decode', input]);
    expect(field(lines, 'uuid')).toBe('00000001-F406-02FF-FF33-830534120B1E');
    expect(field(lines, 'ssid')).toBe('0x1234 (4660)');
    expect(field(lines, 'counter')).toBe('5');
    expect(field(lines, 'multicast')).toBe('yes, ttl 3');
    expect(field(lines, 'packetType')).toBe('3 control, nodeType 3');
    expect(field(lines, 'address')).toBe('0xFFFF (all fixtures)');
    expect(field(lines, 'payload')).toBe('02 06 F4 01');
    expect(field(lines, 'meaning')).toBe('intensity 500 (50.0 %)');
  });

  // Management numbers come high byte first (12,34 is 0x1234, or 4660), control numbers low byte
  // first (2c,01 is 300). Payloads use commas, so splitting the options at spaces keeps each in
  // one argument.
  it.each([
    ['--type 1 --payload 01,12,34', 'join network 0x1234'],
    ['--type 1 --payload 02', 'delete from the network'],
    ['--type 1 --payload 03,12,34', 'assign group 4660'],
    ['--type 3 --payload 02,01,01', 'power off'],
    ['--type 3 --payload 02,02,00,01,00', 'effect stop (rate 1)'],
    ['--type 3 --payload 02,02,0c,03,02', 'effect 12 warning, rate 3, colour combination 2'],
    ['--type 3 --payload 02,07,2c,01,64,e8,03', 'HSI hue 300, saturation 100 %, intensity 1000 (100.0 %)'],
    ['--type 3 --payload 02,0c,e0,15,90,01', 'CCT 5600 K and intensity 400 (40.0 %)'],
    ['--type 3 --payload 02,06,f4', 'truncated intensity'],
  ])('an encoded frame with %s decodes as "%s"', (options, meaning) => {
    const [uuidLine] = runFrameInspector(['encode', ...options.split(' ')]);
    const uuid = uuidLine.replace(/^uuid\s+/, '');
    expect(field(runFrameInspector(['decode', uuid]), 'meaning')).toBe(meaning);
  });

  it('encodes the worked example', () => {
    const args = '--ssid 0x1234 --counter 5 --type 3 --address ffff --multicast --payload 02,06,f4,01';
    expect(runFrameInspector(['encode', ...args.split(' ')])).toEqual([
      'uuid   00000001-F406-02FF-FF33-830534120B1E',
      'frame  1E 0B 12 34 05 83 33 FF FF 02 06 F4 01 00 00 00',
    ]);
  });

  // Counter 0x101 appears as 01, since the frame has one byte for it. Byte 03 is ttl 3 without the
  // multicast bit.
  it('encodes with the defaults of a send: network 0, broadcast, multicast, management, counter 1', () => {
    expect(runFrameInspector(['encode', '--no-multicast', '--counter', '0x101'])[1]).toBe(
      'frame  1E 07 00 00 01 03 13 FF FF 00 00 00 00 00 00 00',
    );
  });

  it.each([
    ['with', `1E 18 ${REPORT_HEX}`],
    ['without', REPORT_HEX],
  ])('decodes report data %s the company id', (_name, input) => {
    const lines = runFrameInspector(['decode', input]);
    expect(field(lines, 'ssid')).toBe('1234 (4660)');
    expect(field(lines, 'address')).toBe('0a01');
    expect(field(lines, 'deviceMode')).toBe('0x0400 (model code 4)');
    expect(field(lines, 'status')).toBe('3 (on)');
    expect(field(lines, 'intensity')).toBe('0xF401 (50.0 %)');
    expect(field(lines, 'cct')).toBe('0xE015 (5600 K)');
  });

  // Each row wraps its argument list in a second array, because it.each spreads a row into
  // parameters.
  it.each([
    [[]],
    [['inspect', 'x']],
    [['decode']],
    [['decode', 'zz']],
    [['decode', '1E0B12']],
    [['decode', '2E0B1234058333FFFF0206F40100000F']],
    [['decode', REPORT_HEX.replace('23', '33')]],
    [['decode', REPORT_HEX.replace('07 03 23 0a 01 02', '07 03 23 0a 01 03')]],
    [['encode', '--ssid', '12345']],
    [['encode', '--counter']],
    [['encode', '--type', '16']],
    [['encode', '--payload', '1,2,3,4,5,6,7,8']],
    [['encode', '--payload', '100']],
    [['encode', '--colour', 'red']],
  ])('refuses %p with a FrameFormatError', (args) => {
    expect(() => runFrameInspector(args)).toThrow(FrameFormatError);
  });
});

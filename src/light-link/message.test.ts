/*
 * Pins how the two record types treat fields that were not set, and how raw report numbers become
 * usable values. Reading an unset field throws, while the text form prints null for it, so a
 * half-filled record can still be logged. The `reported...` helpers take a whole `Report` and turn
 * its "no value" markers into undefined.
 */
import { Message } from './message';
import { isSwitchedOff, Report, reportedCct, reportedIntensity, reportedSaturation } from './report';
import { UnsetFieldError } from './unset-field';

describe('Report', () => {
  it('has status 3, light mode 0 and intensity 0 until they are set', () => {
    const report = new Report({ colors: 5 });
    expect([report.status, report.lightMode, report.intensity, report.colors]).toEqual([3, 0, 0, 5]);
  });

  // None of these has a default, unlike status, light mode and intensity, so a decoder that
  // forgets one fails at the first read.
  it.each([
    'type',
    'group',
    'deviceMode',
    'battery',
    'lightSpeed',
    'subMode',
    'hue',
    'saturation',
    'cct',
  ] as const)('reading %s before it is set throws', (field) => {
    expect(() => new Report({ colors: 5 })[field]).toThrow(UnsetFieldError);
  });

  it('names every field in its text form, colors as colorQuantity, unset ones as null', () => {
    expect(String(new Report({ colors: 2 }))).toBe(
      'Report{type: null, group: null, deviceMode: null, status: 3, colorQuantity: 2, battery: null, ' +
        'lightMode: 0, lightSpeed: null, subMode: null, hue: null, saturation: null, intensity: 0, cct: null}',
    );
  });

  // Raw intensity holds the low byte first: 0xf401 swaps to 0x01f4, which is 500 tenths or 50 %.
  // 0x0000 and 0xffff both mean that no intensity was reported.
  it.each([
    [0x0000, undefined],
    [0xffff, undefined],
    [0xf401, 500],
    [0xe803, 1000],
  ])('raw intensity %i reads as %p', (raw, tenths) => {
    expect(reportedIntensity(new Report({ intensity: raw }))).toBe(tenths);
  });

  // 0xe015 swaps to 0x15e0, which is 5600 K. Saturation is a single byte, so 40 comes back as it
  // is.
  it('cct 0 and saturation 255 are no values; cct is swapped', () => {
    expect(reportedCct(new Report({ cct: 0 }))).toBeUndefined();
    expect(reportedCct(new Report({ cct: 0xe015 }))).toBe(5600);
    expect(reportedSaturation(new Report({ saturation: 255 }))).toBeUndefined();
    expect(reportedSaturation(new Report({ saturation: 40 }))).toBe(40);
  });

  it.each([
    [1, true],
    [2, true],
    [0, false],
    [3, false],
    [15, false],
  ])('status %i is switched off: %p', (status, off) => {
    expect(isSwitchedOff(new Report({ status }))).toBe(off);
  });
});

describe('Message', () => {
  it('reading an unset field throws', () => {
    expect(() => new Message({ deviceId: 'a' }).report).toThrow(UnsetFieldError);
  });

  it('names every field in its text form, the report included', () => {
    const message = new Message({
      deviceId: 'AA:BB',
      ssid: '1234',
      packetId: 7,
      multicast: 0,
      ttl: 3,
      packetType: 2,
      nodeType: 3,
      address: '0a01',
      report: new Report({ colors: 1 }),
    });
    // The anchors fix the order of the header fields, while `.*` leaves the inner fields of the
    // report to the `Report` case above.
    expect(String(message)).toMatch(
      /^Message\{deviceId: AA:BB, ssid: 1234, packetId: 7, multicast: 0, ttl: 3, packetType: 2, nodeType: 3, address: 0a01, report: Report\{type: null, .*colorQuantity: 1.*\}\}$/,
    );
  });
});

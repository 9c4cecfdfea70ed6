/*
 * Checks the bytes and the addressing of each command, mostly by sending it through a simulated
 * platform and parsing the advertised frame back. Every case gets a new platform, so the first
 * frame on the air is the one that the case sent. The addressing rules are also checked directly
 * on the result of `sendOptions`, without sending anything.
 */
import { installPlatform } from '../platform';
import { createSimPlatform, type SimPlatform } from '../test-support/sim-platform';
import { parseCommandUuid } from './command';
import { Effect, Payloads, sendCommand, sendOptions, Targets, type LinkPayload } from './payloads';

let sim: SimPlatform;

// Fake timers stand still unless advanced, so a send's timeout cannot run out before the frame is
// read.
beforeEach(() => {
  jest.useFakeTimers();
  sim = createSimPlatform();
  installPlatform(sim);
});

afterEach(() => jest.useRealTimers());

/**
 * Copies the payload into a plain array so that it compares with the number lists of the tables.
 */
const frameOnAir = () => {
  const frame = parseCommandUuid(sim.air.framesOnAir()[0].serviceUuid);
  return { ...frame, payload: [...frame.payload] };
};

describe('payloads on the air', () => {
  // Each row gives the payload, its bytes and its packet type: 3 for control, 1 for management.
  // Tint packs two numbers into one: 10 * 512 + 300 = 5420 = 0x152c, sent as 0x2c, 0x15.
  // Saturation 300 leaves `Payloads` unchanged and is cut to 300 - 256 = 44 on its way to the air.
  // Management values go high byte first, so 4660 (0x1234) is sent as 0x12, 0x34.
  it.each<[string, LinkPayload, number[], number]>([
    ['power off', Payloads.power(false), [2, 1, 1], 3],
    ['power on', Payloads.power(true), [2, 1, 2], 3],
    ['effect: warning, rate 3, combination 2', Payloads.effect(Effect.warning, 3, 2), [2, 2, 12, 3, 2], 3],
    ['effect: candlelight, third byte 0', Payloads.effect(Effect.candlelight, 5), [2, 2, 2, 5, 0], 3],
    ['effect stop has rate 1', Payloads.effectStop(), [2, 2, 0, 1, 0], 3],
    ['CCT 5600 K, low byte first', Payloads.cct(5600), [2, 3, 0xe0, 0x15], 3],
    ['hue 300 degrees', Payloads.hue(300), [2, 4, 0x2c, 0x01], 3],
    ['tint: amount 10 towards magenta', Payloads.tint(10, 300), [2, 4, 0x2c, 0x15], 3],
    ['saturation 100 %', Payloads.saturation(100), [2, 5, 100], 3],
    ['saturation travels as its low 8 bits', Payloads.saturation(300), [2, 5, 44], 3],
    ['intensity 50 %', Payloads.intensity(500), [2, 6, 0xf4, 0x01], 3],
    ['intensity 0 %', Payloads.intensity(0), [2, 6, 0, 0], 3],
    ['intensity 100 %', Payloads.intensity(1000), [2, 6, 0xe8, 0x03], 3],
    ['HSI 300, 100 %, 100 %', Payloads.hsi(300, 100, 1000), [2, 7, 0x2c, 0x01, 100, 0xe8, 0x03], 3],
    ['colour combination 4', Payloads.colorCombination(4), [2, 10, 4], 3],
    ['rate 5', Payloads.rate(5), [2, 11, 5], 3],
    ['CCT 5600 K with 40 %', Payloads.cctAndIntensity(5600, 400), [2, 12, 0xe0, 0x15, 0x90, 0x01], 3],
    ['join 0x1234, high byte first', Payloads.join(0x1234), [1, 0x12, 0x34], 1],
    ['delete', Payloads.delete(), [2], 1],
    ['group 4660, high byte first', Payloads.groupAssignment(4660), [3, 0x12, 0x34], 1],
  ])('%s', async (_name, payload, bytes, packetType) => {
    await sendCommand(payload, Targets.scene(0x1234));
    expect(frameOnAir()).toMatchObject({ payload: bytes, packetType });
  });

  // HSI is the longest payload: marker, opcode, two bytes of hue, one of saturation and two of
  // intensity make 7.
  it('no payload is longer than the frame allows', () => {
    expect(Payloads.hsi(0xffff, 255, 0xffff).bytes.length).toBeLessThanOrEqual(7);
  });
});

describe('targets and send options', () => {
  // A payload's own multicast flag beats the target's, which is why delete and group assignment
  // differ for the same fixture. The timeout is the explicit argument, else the payload's own,
  // else the default of 2000 ms.
  it.each([
    [
      'a scene: broadcast',
      sendOptions(Payloads.intensity(500), Targets.scene(0x1234)),
      { ssid: 0x1234, address: 0xffff, multicast: true, packetType: 3, timeout: 2000 },
    ],
    [
      'a group',
      sendOptions(Payloads.power(true), Targets.group(0x1234, 5)),
      { ssid: 0x1234, address: 5, multicast: true, packetType: 3, timeout: 2000 },
    ],
    [
      'one fixture from its address text',
      sendOptions(Payloads.cct(3200), Targets.fixture(0x1234, '00a1')),
      { ssid: 0x1234, address: 0xa1, multicast: false, packetType: 3, timeout: 2000 },
    ],
    [
      'a join goes to network 0 for a minute, although it names another network',
      sendOptions(Payloads.join(0x1234), Targets.notYetJoined()),
      { ssid: 0, address: 0xffff, multicast: true, packetType: 1, timeout: 60000 },
    ],
    [
      'a delete to one fixture keeps the multicast flag set',
      sendOptions(Payloads.delete(), Targets.fixture(0x1234, '0a0b')),
      { ssid: 0x1234, address: 0x0a0b, multicast: true, packetType: 1, timeout: 2000 },
    ],
    [
      'a group assignment addresses one fixture with the flag cleared',
      sendOptions(Payloads.groupAssignment(4660), Targets.fixture(0x1234, '0a0b')),
      { ssid: 0x1234, address: 0x0a0b, multicast: false, packetType: 1, timeout: 2000 },
    ],
    [
      'an explicit timeout wins',
      sendOptions(Payloads.rate(2), Targets.scene(1), 750),
      { ssid: 1, address: 0xffff, multicast: true, packetType: 3, timeout: 750 },
    ],
  ])('%s', (_name, options, expected) => {
    expect(options).toEqual(expected);
  });

  // The refusal comes while the target is being built, before any send starts.
  it('a fixture address that is not hexadecimal is refused', () => {
    expect(() => Targets.fixture(0x1234, 'zz')).toThrow(RangeError);
  });

  it('sendCommand puts payload and target on the air', async () => {
    await sendCommand(Payloads.intensity(500), Targets.fixture(0x1234, '00a1'));
    expect(frameOnAir()).toMatchObject({
      ssid: 0x1234,
      address: 0xa1,
      multicast: false,
      packetType: 3,
      payload: [2, 6, 0xf4, 0x01],
    });
    // The timeout is not part of the frame, so it is read from the advertiser instead.
    expect(sim.advertiser.onAir?.timeoutMs).toBe(2000);
  });
});

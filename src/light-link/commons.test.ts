/*
 * Runs Commons.sendBle against a simulated phone and reads the result back from the simulated air,
 * then checks the number helpers as plain functions. Every test gets a new platform, but the send
 * counter is static in Commons and carries on from test to test. Expected frames are therefore
 * built from the counter's current value, not from fixed numbers.
 */
import { installPlatform } from '../platform';
import { SimBleAdvertiser } from '../platform/sim/sim-ble-advertiser';
import { createSimPlatform, type SimPlatform } from '../test-support/sim-platform';
import { bytesToHex, uuidToFrameBytes } from './command';
import { Commons } from './commons';

let sim: SimPlatform;

// Advertisements end on timers; fake ones keep them from outliving the test.
beforeEach(() => {
  jest.useFakeTimers();
  // Commons compares the installed platform on each use of its advertiser, so installing a new one
  // is enough to detach it from the previous test's phone.
  sim = createSimPlatform();
  installPlatform(sim);
});

afterEach(() => jest.useRealTimers());

/** The frame bytes of what the phone has on the simulated air now, in frame order. */
const framesOnAir = () =>
  sim.air.framesOnAir().map((frame) => bytesToHex(uuidToFrameBytes(frame.serviceUuid)));

/**
 * Must be read before the send: sendBle raises the counter and then builds the frame, hence the
 * offset of 1. At a counter of 255 this gives 00.
 */
const counterByte = (offset = 1) => ((Commons.sendCounter + offset) & 0xff).toString(16).padStart(2, '0');

describe('Commons.sendBle', () => {
  it('puts the frame on the air with the defaults of a management broadcast for 2 seconds', async () => {
    const counter = counterByte();
    await Commons.sendBle([1, 0x12, 0x34]);
    expect(framesOnAir()).toEqual([`1e0a0000${counter}8313ffff01123400000000`]);
    expect(sim.advertiser.onAir).toEqual({
      serviceUuid: sim.air.framesOnAir()[0].serviceUuid,
      timeoutMs: 2000,
      txPower: 'high',
      mode: 'lowLatency',
      includeDeviceName: false,
    });
    jest.advanceTimersByTime(2000);
    expect(framesOnAir()).toEqual([]);
  });

  it('sends the target fields and items as their low 8 bits', async () => {
    const counter = counterByte();
    // 300 is 0x12c and goes out as 2c; -1 goes out as ff. With multicast off, the flags byte is
    // 03, the hop count alone.
    await Commons.sendBle([300, -1, 2], {
      ssid: 0x1234,
      address: 0x00a1,
      multicast: false,
      packetType: 3,
      timeout: 500,
    });
    expect(framesOnAir()).toEqual([`1e0a1234${counter}033300a12cff0200000000`]);
    expect(sim.advertiser.onAir?.timeoutMs).toBe(500);
  });

  it('logs "发送广播" before the frame lines', async () => {
    await Commons.sendBle([2]);
    const lines = jest.mocked(console.log).mock.calls.map(([line]) => String(line));
    expect(lines[0]).toBe('发送广播');
    // Cuts each line at its first colon, because the frame text after it changes with the counter.
    expect(lines.slice(1).map((line) => line.replace(/:.*/, ':'))).toEqual(['翻转前uuid:', 'uuid:']);
  });

  it('counts every send; the counter byte wraps at 256 while the counter keeps growing', async () => {
    // From a counter of 5 this is 251 sends, ending on 256. On an exact multiple of 256 it is a
    // full round, so the loop runs at least once. Characters 8 to 10 of the frame text are byte 4,
    // the counter.
    const sendsToWrap = 256 - (Commons.sendCounter % 256);
    for (let i = 0; i < sendsToWrap; i++) await Commons.sendBle([2]);
    expect(framesOnAir()[0].slice(8, 10)).toBe('00');
    expect(Commons.sendCounter % 256).toBe(0);
    expect(Commons.sendCounter).toBeGreaterThanOrEqual(256);
    await Commons.sendBle([2]);
    expect(framesOnAir()[0].slice(8, 10)).toBe('01');
  });

  it('the newest of overlapping sends is what stays on the air', async () => {
    const first = Commons.sendBle([2, 6, 0, 0], { packetType: 3 });
    const second = Commons.sendBle([2, 6, 0xe8, 0x03], { packetType: 3 });
    // Neither send is awaited alone: both run up to their first await, so both stops are requested
    // before either start. Characters 18 to 26 are payload bytes 9 to 12, where e8 03 is 1000 with
    // the low byte first.
    await Promise.all([first, second]);
    expect(framesOnAir()).toHaveLength(1);
    expect(framesOnAir()[0].slice(18, 26)).toBe('0206e803');
  });

  it('a payload of 8 bytes ends the send with a RangeError after the stop: nothing is left on the air', async () => {
    await Commons.sendBle([2]);
    const accepted = sim.advertiser.acceptedCount;
    const counter = Commons.sendCounter;
    await expect(Commons.sendBle([1, 2, 3, 4, 5, 6, 7, 8])).rejects.toThrow(RangeError);
    expect(framesOnAir()).toEqual([]);
    expect(sim.advertiser.acceptedCount).toBe(accepted);
    // The counter rises before the frame is encoded, so a refused payload still uses up a number
    // although the advertiser accepted nothing new.
    expect(Commons.sendCounter).toBe(counter + 1);
  });

  it('ends with the platform error when Bluetooth is off', async () => {
    sim.air.setAdapterState('off');
    await expect(Commons.sendBle([2])).rejects.toThrow('Bluetooth is off');
  });

  it('stops before it starts, and hands the advertiser a copy of the shared settings', async () => {
    const calls: string[] = [];
    class RecordingAdvertiser extends SimBleAdvertiser {
      override async stop(): Promise<void> {
        calls.push('stop');
        return super.stop();
      }
      override async start(request: Parameters<SimBleAdvertiser['start']>[0]): Promise<void> {
        calls.push('start');
        // A failure here rejects start, and through it the awaited sendBle, so the test fails too.
        expect(request).not.toBe(Commons._data);
        return super.start(request);
      }
    }
    const air = sim.air;
    installPlatform(createSimPlatform({ air, advertiser: new RecordingAdvertiser(air) }));
    await Commons.sendBle([2]);
    expect(calls).toEqual(['stop', 'start']);
    expect(Commons._data.serviceUuid).toBe(air.framesOnAir()[0].serviceUuid);
  });

  it('follows a newly installed platform', async () => {
    // Reading the advertiser once makes Commons cache it; without that, the test would not show
    // that a cached one is replaced.
    const first = Commons.blePeripheral;
    const next = createSimPlatform();
    installPlatform(next);
    expect(Commons.blePeripheral).toBe(next.advertiser);
    expect(Commons.blePeripheral).not.toBe(first);
  });
});

describe('Commons value helpers', () => {
  it.each([
    [500, '01f4'],
    [0, '0000'],
    [0xffff, 'ffff'],
    [0x12345, '12345'],
  ])('intToFormatHex(%i) is %s', (value, text) => {
    expect(Commons.intToFormatHex(value)).toBe(text);
  });

  it.each([-1, 1.5, NaN])('intToFormatHex refuses %p', (value) => {
    expect(() => Commons.intToFormatHex(value)).toThrow(RangeError);
  });

  it.each([
    ['01f4', 500],
    ['FFFF', 0xffff],
    ['0a0b', 0x0a0b],
  ])('toFormatInt(%s) is %i', (text, value) => {
    expect(Commons.toFormatInt(text)).toBe(value);
  });

  // parseInt with radix 16 alone would read each of the last three as 0x12, so these cases demand
  // a check of the whole text.
  it.each(['', '12zz', '0x12', ' 12'])('toFormatInt refuses %p', (text) => {
    expect(() => Commons.toFormatInt(text)).toThrow(RangeError);
  });

  // 0xf401 becomes 0x01f4, which is 500. The 0x0400 and 0x0004 rows show that swapping twice gives
  // the value back.
  it.each([
    [0xf401, 500],
    [0x0400, 4],
    [0x0004, 0x0400],
    [0xe015, 5600],
    [0, 0],
  ])('getValue(%i) is %i', (value, swapped) => {
    expect(Commons.getValue(value)).toBe(swapped);
  });
});

/*
 * Feeds hand-built advertisement bytes to `decodeMessage` and `ReportDecoder` and checks what is
 * decoded, listed and reported through the callbacks. The first cases pin single rules: the byte
 * layout, repeats recognised by packet id, filtering by network, and clearing. The bounds cases
 * then drive a hand-set clock to show that the list and the remembered packet ids stay limited.
 * Generated input finally compares the decoder with a second, simpler statement of what counts as
 * a listable report.
 */
import * as fc from 'fast-check';

import type { ScanResult } from '../platform/ble-scanner';
import type { Message } from './message';
import { reportedIntensity } from './report';
import {
  decodeMessage,
  HEARD_WITHIN_MS,
  MAX_LISTED_FIXTURES,
  MAX_REMEMBERED_PACKET_IDS,
  REPORT_COMPANY_ID,
  ReportDecoder,
} from './report-decoder';

const NETWORK = 0x1234;

/**
 * A case overrides just the fields it is about; the defaults of `reportData` make a report that
 * the list opened for `NETWORK` accepts.
 */
interface ReportBytes {
  network?: number;
  packetId?: number;
  address?: number;
  colors?: number;
  status?: number;
  intensity?: [number, number];
}

/** Manufacturer data of a status report, laid out byte by byte. */
function reportData({
  network = NETWORK,
  packetId = 1,
  address = 0x0a01,
  colors = 5,
  status = 3,
  intensity = [0xf4, 0x01],
}: ReportBytes = {}): Uint8Array {
  // prettier-ignore
  return Uint8Array.from([
    network >> 8, network & 0xff, packetId, 0x03, 0x23, address >> 8, address & 0xff,
    // type, group 5, model code 4 low byte first, status and colors, battery, light mode, speed, sub mode
    2, 0x00, 0x05, 0x04, 0x00, (status << 4) | colors, 1, 12, 3, 2,
    // hue 300, saturation 80, intensity, cct 5600 (low bytes first)
    0x2c, 0x01, 80, ...intensity, 0xe0, 0x15,
  ]);
}

const result = (remoteId: string, data: Uint8Array, companyId = REPORT_COMPANY_ID): ScanResult => ({
  remoteId,
  manufacturerData: new Map([[companyId, data]]),
});

/**
 * `jest.mocked` only changes the type, so `console.log` must already be a mock when a case starts.
 */
const logLines = () => jest.mocked(console.log).mock.calls.map(([line]) => String(line));

/**
 * Opens a decoder whose callbacks count their calls, so that a case can tell an added fixture from
 * a replaced one and a rebuild from a changed list.
 */
function openList(networkId = NETWORK) {
  const calls = { changed: 0, added: [] as Message[], cleared: 0, rebuilt: 0 };
  let mirrored: readonly Message[] = [];
  const decoder = new ReportDecoder(networkId, {
    onListChanged: (list) => {
      calls.changed += 1;
      mirrored = list;
    },
    onAdded: (message) => calls.added.push(message),
    onCleared: () => (calls.cleared += 1),
    onRebuild: () => (calls.rebuilt += 1),
  });
  // `mirrored` is handed out as a function because each change assigns a new list to the variable;
  // the value itself would stay the empty list of the start.
  return { decoder, calls, mirrored: () => mirrored };
}

const listed = (decoder: ReportDecoder) => decoder.fixtures.map((m) => [m.deviceId, m.packetId]);

describe('decodeMessage', () => {
  // Hue, intensity, cct and the model code keep the order of the bytes on the air: hue 300 is sent
  // as 0x2c, 0x01 and reads as 0x2c01. The swap happens later, in helpers such as
  // `reportedIntensity`.
  it('reads the header and every report field, 16-bit values first byte high', () => {
    const message = decodeMessage('AA:01', reportData({ packetId: 9 }))!;
    expect([message.deviceId, message.ssid, message.packetId, message.multicast, message.ttl]).toEqual([
      'AA:01',
      '1234',
      9,
      0,
      3,
    ]);
    expect([message.packetType, message.nodeType, message.address]).toEqual([2, 3, '0a01']);
    const r = message.report;
    expect({
      type: r.type,
      group: r.group,
      deviceMode: r.deviceMode,
      status: r.status,
      colors: r.colors,
      battery: r.battery,
      lightMode: r.lightMode,
      lightSpeed: r.lightSpeed,
      subMode: r.subMode,
      hue: r.hue,
      saturation: r.saturation,
      intensity: r.intensity,
      cct: r.cct,
    }).toEqual({
      type: 2,
      group: 5,
      deviceMode: 0x0400,
      status: 3,
      colors: 5,
      battery: 1,
      lightMode: 12,
      lightSpeed: 3,
      subMode: 2,
      hue: 0x2c01,
      saturation: 80,
      intensity: 0xf401,
      cct: 0xe015,
    });
    expect(reportedIntensity(r)).toBe(500);
  });

  // The numbers follow from the defaults: 0x1234 is 4660, 0x0a01 is 2561, and status 3 with 5
  // colors share one byte, 3 * 16 + 5 = 53.
  it('logs the decoding steps', () => {
    decodeMessage('AA:01', reportData());
    expect(logLines()).toEqual([
      'ssid:4660',
      'address2:2561',
      'payload:[2, 0, 5, 4, 0, 53, 1, 12, 3, 2, 44, 1, 80, 244, 1, 224, 21]',
      'payload HEX:020005040035010c03022c0150f401e015',
      '颜色状态栏：53',
      '状态：3',
      '颜色：5',
    ]);
  });

  // The header takes 7 bytes and the report body 17, so 23 bytes leave a body of 16, one too few.
  // 0x33 in byte 4 makes the packet type, its upper four bits, 3 instead of 2.
  it.each([
    ['shorter than 7 bytes', reportData().slice(0, 6)],
    ['not a report packet', Uint8Array.from(reportData(), (b, i) => (i === 4 ? 0x33 : b))],
    ['a report payload of 16 bytes', reportData().slice(0, 23)],
    ['payload byte 0 not 2', Uint8Array.from(reportData(), (b, i) => (i === 7 ? 3 : b))],
    ['empty', new Uint8Array()],
  ])('gives nothing for data %s', (_name, data) => {
    expect(decodeMessage('AA:01', data)).toBeUndefined();
  });
});

describe('ReportDecoder', () => {
  it('decodes a repeated advertisement once; a new packet id replaces the entry where it stands', () => {
    const { decoder, calls, mirrored } = openList();
    const first = [
      result('A', reportData({ packetId: 1 })),
      result('B', reportData({ packetId: 1, address: 2 })),
    ];
    decoder.handleDelivery(first);
    // The same results again: both packet ids are known, so neither fixture gets a second log
    // line.
    decoder.handleDelivery(first);
    expect(logLines().filter((line) => line.startsWith('设备 id：'))).toEqual(['设备 id：A', '设备 id：B']);
    expect(calls.added.map((m) => m.deviceId)).toEqual(['A', 'B']);

    // Only A has a new id. It keeps its place ahead of B, and `onAdded` stays at two calls because
    // a replacement is not an addition.
    decoder.handleDelivery([result('A', reportData({ packetId: 2 })), first[1]]);
    expect(listed(decoder)).toEqual([
      ['A', 2],
      ['B', 1],
    ]);
    expect(calls.added).toHaveLength(2);
    // `toBe` demands the same array: the callback receives the decoder's current list itself, not
    // a copy.
    expect(mirrored()).toBe(decoder.fixtures);
  });

  // Logging the whole list after each append would grow with the scene, so the line gives a count
  // and the new ids, and stays bounded even when 200 fixtures arrive at once.
  it('logs one short line after an append, however long the list', () => {
    const { decoder } = openList();
    const many = Array.from({ length: 200 }, (_, i) => result(`F${i}`, reportData({ address: i })));
    decoder.handleDelivery(many);
    decoder.handleDelivery([result('A', reportData())]);
    const lines = logLines().filter((line) => line.startsWith('_deviceList:'));
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe('_deviceList: 201 fixtures, new: A');
    expect(lines[0].length).toBeLessThan(1200);
  });

  // The rebuild is asked for by a delivery that holds report data, even if nothing in it is
  // listed.
  it.each([
    ['another network', reportData({ network: 0x9999 })],
    ['colour capability 0', reportData({ colors: 0 })],
  ])('does not list a report of %s, but rebuilds', (_name, data) => {
    const { decoder, calls } = openList();
    decoder.handleDelivery([result('A', data)]);
    expect(decoder.fixtures).toEqual([]);
    expect(calls.added).toEqual([]);
    expect(calls.rebuilt).toBe(1);
  });

  // Both reports name network 0x9999, so the decoder opened for it lists A and the one opened for
  // 0x1234 does not. Each decoder keeps its own list.
  it('does not list a fixture of this scene that another scene listed', () => {
    const other = openList(0x9999);
    other.decoder.handleDelivery([result('A', reportData({ network: 0x9999 }))]);
    const open = openList();
    open.decoder.handleDelivery([result('A', reportData({ network: 0x9999, packetId: 2 }))]);
    expect(other.decoder.fixtures).toHaveLength(1);
    expect(open.decoder.fixtures).toEqual([]);
  });

  // Both entries hold a valid report, so the company identifier alone decides here, and unlike a
  // report of another network they do not even cause a rebuild.
  it('ignores other company identifiers without a log line', () => {
    const { decoder, calls } = openList();
    decoder.handleDelivery([result('A', reportData(), 0x004c), result('B', reportData(), 0x181f)]);
    expect(decoder.fixtures).toEqual([]);
    expect(jest.mocked(console.log)).not.toHaveBeenCalled();
    expect(calls.rebuilt).toBe(0);
  });

  // A fixture without a usable intensity is still listed; only the reading of the value turns out
  // undefined.
  it.each([
    [[0x00, 0x00], undefined],
    [[0xff, 0xff], undefined],
    [[0xf4, 0x01], 500],
  ] as const)('lists raw intensity %p as %p tenths', (intensity, tenths) => {
    const { decoder } = openList();
    decoder.handleDelivery([result('A', reportData({ intensity: [...intensity] }))]);
    expect(reportedIntensity(decoder.fixtures[0].report)).toBe(tenths);
  });

  // Clearing empties the list but not the memory of packet ids. The repeated id 7 is therefore
  // dropped as already handled, and id 8 lists A again as an addition, the second call of
  // `onAdded`.
  it('after a clear the list stays empty until a fixture sends a new packet id', () => {
    const { decoder, calls } = openList();
    decoder.handleDelivery([result('A', reportData({ packetId: 7 }))]);
    decoder.clear();
    expect(decoder.fixtures).toEqual([]);
    expect(calls.cleared).toBe(1);
    decoder.handleDelivery([result('A', reportData({ packetId: 7 }))]);
    expect(decoder.fixtures).toEqual([]);
    decoder.handleDelivery([result('A', reportData({ packetId: 8 }))]);
    expect(listed(decoder)).toEqual([['A', 8]]);
    expect(calls.added).toHaveLength(2);
  });

  // The bad entries come first on purpose: 3 and 20 bytes are both too short for a report, and
  // neither may stop the loop before the good one.
  it('drops an undecodable entry and goes on with the rest of the delivery', () => {
    const { decoder } = openList();
    decoder.handleDelivery([
      result('short', Uint8Array.of(0x12, 0x34, 1)),
      result('truncated', reportData().slice(0, 20)),
      result('good', reportData()),
    ]);
    expect(listed(decoder)).toEqual([['good', 1]]);
  });
});

describe('ReportDecoder bounds', () => {
  /** A small seeded generator: a million draws of fast-check would take the test minutes. */
  function randomSource(seed: number) {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the remainder is not negative and lies
    // from 0 to `below` - 1. `Math.imul` keeps the low 32 bits of the product, where plain
    // multiplication would lose precision.
    let state = seed >>> 0;
    return (below: number) => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state % below;
    };
  }

  // The clock is an object so that a case can move the time after the decoder was built; the
  // decoder reads it through the function it was given.
  function decoderWithClock() {
    const clock = { now: 0 };
    const decoder = new ReportDecoder(NETWORK, {}, () => clock.now);
    return { decoder, clock };
  }

  // The fixed seed makes each run draw the same packets. REAL reports once per 1000 packets, amid
  // senders drawn from two million names, and must still be listed at the end.
  it('stays within its bounds under a million random packets and keeps the fixture that keeps reporting', () => {
    const { decoder, clock } = decoderWithClock();
    const random = randomSource(19);
    // A recording mock would keep millions of log calls; these lines are not what is tested here.
    const recording = console.log;
    // The mock is put back after the loop.
    console.log = () => undefined;
    decoder.handleDelivery([result('REAL', reportData({ packetId: 0 }))]);
    const data = new Uint8Array(24);
    for (let i = 1; i <= 1_000_000; i += 1) {
      clock.now = i;
      // Neighbouring reports of REAL differ in their id, which wraps at 256 like the byte that
      // carries it, so none of them looks like a repeat of the one before.
      if (i % 1000 === 0)
        decoder.handleDelivery([result('REAL', reportData({ packetId: (i / 1000) % 256 }))]);
      // The decoder keeps nothing of the bytes it reads, so one buffer serves every packet.
      for (let b = 0; b < data.length; b += 1) data[b] = random(256);
      // One in eight claims the open scene and a capability, as a sender aiming at this list would.
      if (random(8) === 0) {
        data.set([NETWORK >> 8, NETWORK & 0xff], 0);
        data[4] = 0x23;
        data[7] = 2;
        // Sets the lowest bit of the colors nibble, so the capability cannot be 0. With the
        // network, packet type and body marker set above, the 24 bytes make a listable report.
        data[12] |= 1;
      }
      decoder.handleDelivery([result(`R${random(2_000_000)}`, data)]);
    }
    console.log = recording;
    expect(decoder.fixtures.length).toBeLessThanOrEqual(MAX_LISTED_FIXTURES);
    expect(decoder.rememberedPacketIds).toBeLessThanOrEqual(MAX_REMEMBERED_PACKET_IDS);
    // The last report of REAL is sent at i = 1,000,000 with id 1000 % 256 = 232, so the list must
    // hold it once, in its newest form.
    expect(decoder.fixtures.filter((m) => m.deviceId === 'REAL').map((m) => m.packetId)).toEqual([
      1000 % 256,
    ]);
  }, 300_000);

  // A newcomer may not push out a fixture that is still being heard, however full the list is.
  it('makes room in a full list by dropping the fixture heard least recently, once it has gone quiet', () => {
    const { decoder, clock } = decoderWithClock();
    const full = Array.from({ length: MAX_LISTED_FIXTURES }, (_, i) =>
      result(`F${i}`, reportData({ address: i })),
    );
    decoder.handleDelivery(full);
    // F0 is heard again halfway through the window, which makes F1 the least recently heard of the
    // rest by list order.
    clock.now = HEARD_WITHIN_MS / 2;
    decoder.handleDelivery([result('F0', reportData({ address: 0, packetId: 2 }))]);

    // The others were heard half a window ago and still count as present, so there is no room yet.
    decoder.handleDelivery([result('NEW', reportData({ address: 0x0fff }))]);
    expect(decoder.fixtures.map((m) => m.deviceId)).not.toContain('NEW');

    // Exactly `HEARD_WITHIN_MS` after the first delivery already counts as quiet. F1 goes, F0
    // stays thanks to its second report, and NEW joins at the end under a fresh packet id.
    clock.now = HEARD_WITHIN_MS;
    decoder.handleDelivery([result('NEW', reportData({ address: 0x0fff, packetId: 3 }))]);
    const ids = decoder.fixtures.map((m) => m.deviceId);
    expect(ids).toHaveLength(MAX_LISTED_FIXTURES);
    expect(ids.slice(0, 2)).toEqual(['F0', 'F2']);
    expect(ids.at(-1)).toBe('NEW');

    // Dropping F1 moved F3 from index 3 to 2. Its next report must replace it there, which fails
    // if the decoder still uses the old position.
    decoder.handleDelivery([result('F3', reportData({ address: 3, packetId: 9 }))]);
    expect(decoder.fixtures[ids.indexOf('F3')].packetId).toBe(9);
  });
});

describe('ReportDecoder with generated input', () => {
  /** Whether data under the report company id is a whole report of the open scene with a capability. */
  const listable = (data: Uint8Array) =>
    data.length >= 24 &&
    data[4] >> 4 === 2 &&
    data[7] === 2 &&
    ((data[0] << 8) | data[1]) === NETWORK &&
    (data[12] & 15) !== 0;

  const goodReport = fc
    .record({ packetId: fc.integer({ min: 0, max: 255 }), colors: fc.integer({ min: 1, max: 15 }) })
    .map((fields) => reportData(fields));
  const anyBytes = fc.uint8Array({ maxLength: 40 });
  // Cut anywhere from 0 to 23 bytes, a good report is at least one byte short.
  const truncatedReport = fc
    .tuple(goodReport, fc.integer({ min: 0, max: 23 }))
    .map(([data, length]) => data.slice(0, length));
  // Purely random company ids would rarely hit the report id, so it is offered as a choice of its
  // own.
  const entry = fc.tuple(
    fc.oneof(fc.integer({ min: 0, max: 0xffff }), fc.constant(REPORT_COMPANY_ID)),
    fc.oneof(anyBytes, truncatedReport, goodReport),
  );
  // Remote ids are unique within a delivery, so each listable result stands for one list entry and
  // no result replaces another.
  const delivery = fc.uniqueArray(
    fc.record({
      remoteId: fc.string({ minLength: 1, maxLength: 8 }),
      entries: fc.array(entry, { maxLength: 3 }),
    }),
    { selector: (r) => r.remoteId, maxLength: 12 },
  );

  it('never throws, lists exactly the whole reports of the scene, whatever else the delivery holds', () => {
    fc.assert(
      fc.property(delivery, (generated) => {
        const results: ScanResult[] = generated.map(({ remoteId, entries }) => ({
          remoteId,
          manufacturerData: new Map(entries),
        }));
        // A new decoder for each generated delivery starts without remembered packet ids, so
        // nothing is skipped as a repeat.
        const { decoder } = openList();
        decoder.handleDelivery(results);
        const expected = results
          .filter((r) => {
            const data = r.manufacturerData.get(REPORT_COMPANY_ID);
            return data !== undefined && listable(data);
          })
          .map((r) => r.remoteId);
        // Compares order as well as membership: the list follows the order of the delivery.
        expect(decoder.fixtures.map((m) => m.deviceId)).toEqual(expected);
      }),
    );
  });

  // Network and colour capability are missing from this condition because `decodeMessage` does not
  // look at them; `ReportDecoder` filters on those afterwards.
  it('decodeMessage never throws and decodes only whole reports', () => {
    fc.assert(
      fc.property(fc.oneof(anyBytes, truncatedReport, goodReport), (data) => {
        const message = decodeMessage('x', data);
        const whole = data.length >= 24 && data[4] >> 4 === 2 && data[7] === 2;
        expect(message !== undefined).toBe(whole);
      }),
    );
  });
});

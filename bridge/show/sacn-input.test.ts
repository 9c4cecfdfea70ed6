/** @jest-environment node */
import { createSocket, type Socket } from 'node:dgram';

import { Packet, Sender } from 'sacn';

import { RecordingSink } from '../test-support/recording-sink';
import { until } from '../test-support/until';
import { SACN_SOURCE_TIMEOUT_MS, SacnInput, type SacnInputOptions } from './sacn-input';
import type { MergeMode } from './universe-merge';

/**
 * Both `desk` and `rawSender` send to this universe without being told, so a test that uses them
 * must open its input on it.
 */
const UNIVERSE = 7;
const LOOPBACK = '127.0.0.1';

let sink: RecordingSink;
/**
 * Every input, sender and socket a test makes goes into one of these three lists, which is how
 * `afterEach` finds it even when the test fails halfway.
 */
const inputs: SacnInput[] = [];
const senders: Sender[] = [];
const sockets: Socket[] = [];

beforeEach(() => {
  sink = new RecordingSink();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over what it held, so the next test starts with
  // nothing to close twice. A desk with a refresh rate keeps sending on a timer until it is
  // closed.
  for (const sender of senders.splice(0)) sender.close();
  for (const socket of sockets.splice(0)) socket.close();
  await Promise.all(inputs.splice(0).map((input) => input.close()));
});

/** An input on a free port, joining groups on loopback only so nothing leaves this machine. */
async function openInput(universes: number[], options: SacnInputOptions = {}): Promise<SacnInput> {
  const input = new SacnInput(sink, { port: 0, iface: LOOPBACK, ...options });
  // Listed before `open()` so that an input whose opening fails is still closed afterwards.
  inputs.push(input);
  // The socket does not exist yet, so this only tells the merge which universes count; their
  // groups are joined once the input opens. The multicast test below takes the other path.
  input.setUniverses(universes);
  await input.open();
  return input;
}

function cidOf(name: string): Buffer {
  // The name is repeated and cut to fill 16 bytes, so one name gives one CID on every call. Names
  // that agree in their first 16 bytes would count as the same source.
  return Buffer.alloc(16, name);
}

/** A console sending raw 0–255 levels to the input's address (unicast), refreshing `refreshHz` times a second. */
function desk(input: SacnInput, name: string, priority: number, refreshHz = 0): Sender {
  // With `refreshHz` at 0 a frame goes out only when the test sends one, which lets a desk fall
  // silent. `input.port` is the free port the system chose, so the input must be open by now.
  const sender = new Sender({
    universe: UNIVERSE,
    port: input.port,
    useUnicastDestination: LOOPBACK,
    minRefreshRate: refreshHz,
    defaultPacketOptions: { sourceName: name, priority, cid: cidOf(name), useRawDmxValues: true },
  });
  senders.push(sender);
  return sender;
}

/** Sends one frame and says when it left, which is no later than the input heard it. */
async function sendAt(sender: Sender, payload: Record<number, number>): Promise<number> {
  // Taken before the send, because a time taken after it could be later than the input's own and
  // make a 2500 ms lower bound fail by a millisecond or so.
  const sentAt = Date.now();
  await sender.send({ payload });
  return sentAt;
}

/**
 * Compares channels 1 to `expected.length` by value: `[50, 80]` looks at channels 1 and 2 and says
 * nothing of the rest.
 */
function channelsAre(universe: number, expected: number[]): boolean {
  return (
    JSON.stringify(sink.channels(universe, ...expected.map((_, index) => index + 1))) ===
    JSON.stringify(expected)
  );
}

describe('sACN from two consoles', () => {
  it('takes the higher priority alone and hands over to the lower once the higher has been silent 2.5 s', async () => {
    const input = await openInput([UNIVERSE]);
    // The backup repeats its frame ten times a second so that it outlives the main desk's silence;
    // the main desk sends once, which starts its 2.5 s.
    const backup = desk(input, 'Backup desk', 100, 10);
    const main = desk(input, 'Main desk', 150);

    await sendAt(backup, { 1: 50, 2: 80 });
    await until(() => channelsAre(UNIVERSE, [50, 80]), 'the backup desk alone');
    const mainLastSent = await sendAt(main, { 1: 200 });
    // Channel 2 falls from 80 to 0 because priority decides for the whole universe. Merging by
    // highest level would have given 200 and 80.
    await until(() => channelsAre(UNIVERSE, [200, 0]), 'the main desk winning every channel');

    // The outranked desk stays listed, since it is still heard. The `id` is the CID in hex: the
    // nine bytes of "Main desk", then its first seven again.
    expect(input.sources(UNIVERSE)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: '4d61696e-2064-6573-6b4d-61696e206465',
          name: 'Main desk',
          priority: 150,
          address: LOOPBACK,
        }),
        expect.objectContaining({ name: 'Backup desk', priority: 100 }),
      ]),
    );

    await until(() => channelsAre(UNIVERSE, [50, 80]), 'the backup desk taking over');
    const takeover = sink.levelCalls(UNIVERSE).at(-1)!;
    // `at` is the time the input reports and `calledAt` the recorder's own, so neither an early
    // call nor an early timestamp would pass.
    expect(takeover.at - mainLastSent).toBeGreaterThanOrEqual(SACN_SOURCE_TIMEOUT_MS);
    expect(takeover.calledAt - mainLastSent).toBeGreaterThanOrEqual(SACN_SOURCE_TIMEOUT_MS);
    expect(input.sources(UNIVERSE).map((source) => source.name)).toEqual(['Backup desk']);
    // The backup fed the universe throughout, so a change of winner must not set off its failsafe.
    expect(sink.lostCalls(UNIVERSE)).toEqual([]);
  });

  it('says the universe is lost 2.5 s after the last packet of the last console, not before', async () => {
    const input = await openInput([UNIVERSE]);
    const first = desk(input, 'Desk A', 100);
    const second = desk(input, 'Desk B', 100);

    await sendAt(first, { 1: 10 });
    await sendAt(second, { 1: 20 });
    // The 2.5 s count from this frame, the last from either desk. Desk A runs out of time first,
    // and that alone must not lose the universe.
    const lastSent = await sendAt(second, { 1: 30 });
    await until(() => sink.lostCalls(UNIVERSE).length === 1, 'the universe lost');

    const [lost] = sink.lostCalls(UNIVERSE);
    expect(lost.at - lastSent).toBeGreaterThanOrEqual(SACN_SOURCE_TIMEOUT_MS);
    expect(lost.calledAt - lastSent).toBeGreaterThanOrEqual(SACN_SOURCE_TIMEOUT_MS);
    expect(lost.calledAt).toBeGreaterThanOrEqual(lost.at);
    expect(input.sources(UNIVERSE)).toEqual([]);
  });

  const mergeCases: {
    mode: MergeMode;
    /**
     * Each step is the desk that sends, its payload, and the levels expected on channels 1 and 2
     * afterwards. Steps build on each other: in the last `htp` one, desk A drops channel 1 to 0
     * and desk B's earlier 50 shows.
     */
    steps: [desk: 0 | 1, payload: Record<number, number>, merged: number[]][];
  }[] = [
    {
      mode: 'htp',
      steps: [
        [0, { 1: 200, 2: 10 }, [200, 10]],
        [1, { 1: 50, 2: 90 }, [200, 90]],
        [0, { 1: 0, 2: 10 }, [50, 90]],
      ],
    },
    {
      mode: 'ltp',
      steps: [
        [0, { 1: 200, 2: 10 }, [200, 10]],
        [1, { 1: 50, 2: 90 }, [50, 90]],
        // Desk A moves channel 2 only: channel 1 stays with desk B's later change.
        [0, { 1: 200, 2: 30 }, [50, 30]],
      ],
    },
  ];

  it.each(mergeCases)('merges equal priorities $mode', async ({ mode, steps }) => {
    const input = await openInput([UNIVERSE], { merge: mode });
    // Neither desk refreshes, so the steps must follow each other well within the source timeout,
    // or a desk's earlier levels would leave the merge.
    const desks = [desk(input, 'Desk A', 120), desk(input, 'Desk B', 120)];
    // Inside the loop `desk` is an index into `desks` and hides the helper of that name.
    for (const [desk, payload, merged] of steps) {
      await sendAt(desks[desk], payload);
      // Waiting here fixes the order in which the two desks' frames are merged, which `ltp`
      // depends on.
      await until(() => channelsAre(UNIVERSE, merged), `${merged.join('/')} after desk ${desk}'s frame`);
    }
  });
});

/**
 * A sender of hand-made packets, for what the `sacn` sender never sends: option bits, old sequences and a
 * source name in UTF-8 beyond ASCII.
 */
function rawSender(
  port: number,
  name: string,
): (sequence: number, payload: Record<number, number>, optionBits?: number) => Promise<number> {
  const socket = createSocket('udp4');
  sockets.push(socket);
  return async (sequence, payload, optionBits = 0) => {
    // The package builds a valid packet, and only the bytes it would not write this way are
    // changed in place below.
    const buffer = new Packet({
      universe: UNIVERSE,
      sequence,
      payload,
      cid: cidOf(name),
      useRawDmxValues: true,
    }).buffer;
    // The name's field is 64 bytes. Clearing it and writing at most 63 leaves a zero at the end,
    // where the input stops reading.
    buffer.fill(0, 44, 108);
    buffer.write(name, 44, 63, 'utf8');
    buffer[112] = optionBits;
    const sentAt = Date.now();
    await new Promise<void>((resolve, reject) =>
      socket.send(buffer, port, LOOPBACK, (error) => (error ? reject(error) : resolve())),
    );
    return sentAt;
  };
}

describe('sACN packets a receiver must not take', () => {
  it('drops late and preview packets, and lets a terminated stream go at once', async () => {
    const input = await openInput([UNIVERSE]);
    const send = rawSender(input.port, '舞台灯光台 A');

    await send(10, { 1: 100 });
    await until(() => channelsAre(UNIVERSE, [100]), 'the first frame');
    expect(input.sources(UNIVERSE).map((source) => source.name)).toEqual(['舞台灯光台 A']);
    // Sequence 5 is five behind 10, inside the range of 0 to 19 behind that is dropped.
    await send(5, { 1: 30 });
    await send(11, { 1: 255 }, 0x80);
    await send(12, { 1: 60 });
    await until(() => channelsAre(UNIVERSE, [60]), 'the next frame in sequence');
    // The frames of 30 and 255 were sent before the 60 from the same socket, so their absence here
    // means they were dropped, not that they are still to come.
    expect(sink.levelCalls(UNIVERSE).map((call) => call.levels[0])).toEqual([100, 60]);

    const terminatedAt = await send(13, { 1: 90 }, 0x40);
    await until(() => sink.lostCalls(UNIVERSE).length === 1, 'the universe lost');
    // Less than the timeout shows that the terminated bit ended the stream, not silence. That
    // packet's level of 90 is not taken either, as the next check shows.
    expect(sink.lostCalls(UNIVERSE)[0].at - terminatedAt).toBeLessThan(SACN_SOURCE_TIMEOUT_MS);
    expect(sink.levelCalls(UNIVERSE).map((call) => call.levels[0])).toEqual([100, 60]);
  });

  it('takes a sequence that wrapped round or jumped far ahead', async () => {
    const input = await openInput([UNIVERSE]);
    const send = rawSender(input.port, 'Wrapping');
    await send(250, { 1: 1 });
    // Sequences count modulo 256, so 2 is 8 ahead of 250; comparing the plain numbers would call
    // it late. The next jump, from 2 to 100, is 98 ahead and is taken too.
    await send(2, { 1: 2 });
    await send(100, { 1: 3 });
    await until(() => channelsAre(UNIVERSE, [3]), 'every frame');
    expect(sink.levelCalls(UNIVERSE).map((call) => call.levels[0])).toEqual([1, 2, 3]);
  });
});

describe('sACN by multicast', () => {
  it('joins the groups of universes added while it runs and leaves those taken away', async () => {
    // Opened without universes, so the groups are joined by `setUniverses` on a socket already
    // running.
    const input = await openInput([], { reuseAddr: true });
    input.setUniverses([3, 9]);
    // Bound with address reuse beside the input and sending out of loopback only.
    const multicast = (universe: number): Sender => {
      const sender = new Sender({
        universe,
        port: input.port,
        iface: LOOPBACK,
        reuseAddr: true,
        defaultPacketOptions: { useRawDmxValues: true },
      });
      senders.push(sender);
      return sender;
    };
    const nine = multicast(9);
    const three = multicast(3);

    await nine.send({ payload: { 1: 99 } });
    await until(() => channelsAre(9, [99]), 'universe 9 by multicast');

    input.setUniverses([3]);
    await nine.send({ payload: { 1: 42 } });
    // Sent after universe 9's frame, so that its arrival marks a point by which the 42 would be
    // expected to have shown up as well.
    await three.send({ payload: { 1: 33 } });
    await until(() => channelsAre(3, [33]), 'universe 3 by multicast');
    expect(sink.levelCalls(9).map((call) => call.levels[0])).toEqual([99]);
  });
});

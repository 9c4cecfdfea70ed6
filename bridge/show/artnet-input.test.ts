/** @jest-environment node */
import { createSocket, type Socket } from 'node:dgram';

import { dmxnet, type sender } from 'dmxnet';

import { RecordingSink } from '../test-support/recording-sink';
import { until } from '../test-support/until';
import { ArtnetInput, type ArtnetInputOptions, BRIDGE_NODE_NAME } from './artnet-input';

/**
 * Exercises ArtnetInput over real UDP on loopback, with dmxnet senders supplying levels and a
 * plain socket sending hand-built ArtPoll packets. A test opens an input on a free port, sends to
 * it and waits with `until`, because datagrams arrive in their own time. Merged levels and lost
 * universes are read from the shared `sink`, poll replies from the controller socket. What a test
 * opens is registered in `inputs` or `cleanups` and released after it.
 */
const LOOPBACK = '127.0.0.1';

let sink: RecordingSink;
const inputs: ArtnetInput[] = [];
const cleanups: (() => void)[] = [];

beforeEach(() => {
  sink = new RecordingSink();
});

// `splice(0)` empties each list as it hands over the contents, so a later test does not close the
// same things twice. Senders stop before the inputs they send to.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  await Promise.all(inputs.splice(0).map((input) => input.close()));
});

/**
 * The input is registered before `open`, so it is closed even when opening fails, and its
 * universes are set before a packet can arrive. `options` is spread last and may replace the port
 * and address.
 */
async function openInput(universes: number[], options: ArtnetInputOptions = {}): Promise<ArtnetInput> {
  const input = new ArtnetInput(sink, { port: 0, address: LOOPBACK, ...options });
  inputs.push(input);
  input.setUniverses(universes);
  await input.open();
  return input;
}

async function freePort(): Promise<number> {
  const probe = createSocket('udp4');
  await new Promise<void>((resolve) => probe.bind(0, LOOPBACK, resolve));
  const { port } = probe.address();
  await new Promise<void>((resolve) => probe.close(resolve));
  return port;
}

/**
 * dmxnet as a console would run it, its log muted. dmxnet cannot be closed and announces its own senders
 * by broadcast to port 6454: the announcement is switched off (it is not what these tests are about) and
 * its sockets and its controller check are stopped by hand when the test ends.
 */
async function dmxnetConsole(): Promise<dmxnet> {
  const listen = await freePort();
  // The spy still calls the real setInterval and records the timers dmxnet creates while it is
  // constructed. They must be read before `mockRestore`, which also clears the recorded results.
  const intervals = jest.spyOn(global, 'setInterval');
  const net = new dmxnet({ listen, hosts: [LOOPBACK], log: { silent: true } });
  const timers = intervals.mock.results.map((result) => result.value as ReturnType<typeof setInterval>);
  intervals.mockRestore();
  net.ArtPollReply = () => undefined;
  cleanups.push(() => {
    for (const timer of timers) clearInterval(timer);
    net.listener4.close();
    net.socket.close();
  });
  return net;
}

const runningSenders = new Set<sender>();

/** A dmxnet sender to the input, refreshing every `refreshMs`; stopped when the test ends. */
function dmxSender(
  net: dmxnet,
  input: ArtnetInput,
  portAddress: { net: number; subnet: number; universe: number },
  refreshMs = 1000,
): sender {
  const output = net.newSender({
    ip: LOOPBACK,
    port: input.port,
    base_refresh_interval: refreshMs,
    ...portAddress,
  });
  runningSenders.add(output);
  cleanups.push(() => stopSender(output));
  return output;
}

/**
 * `delete` is true only the first time, so a sender stopped within a test is not stopped again by
 * its cleanup.
 */
function stopSender(output: sender): void {
  if (runningSenders.delete(output)) output.stop();
}

describe('Art-Net from consoles', () => {
  it('hands the levels of port-address N-1 to patch universe N and leaves unpatched ones alone', async () => {
    const input = await openInput([1, 18]);
    const net = await dmxnetConsole();
    // 0:1:1 is port-address 1 * 16 + 1 = 17, so patch universe 18; 0:3:0 is 48, so universe 49,
    // which this input was not given.
    const patched = dmxSender(net, input, { net: 0, subnet: 1, universe: 1 });
    const unpatched = dmxSender(net, input, { net: 0, subnet: 3, universe: 0 });

    unpatched.setChannel(0, 77);
    // `prepChannel` only stores a level; `setChannel` sends the frame, so both levels travel
    // together. dmxnet counts channels from 0 and the sink from 1: 0 and 4 here are 1 and 5 there.
    patched.prepChannel(0, 255);
    patched.setChannel(4, 128);
    await until(() => JSON.stringify(sink.channels(18, 1, 5)) === '[255,128]', 'the levels on universe 18');

    expect(sink.calls.every((call) => call.universe === 18)).toBe(true);
    expect(input.sources(18)).toEqual([expect.objectContaining({ address: LOOPBACK })]);
  });

  it('merges two consoles HTP, takes a third only once one has gone, and says when all have gone', async () => {
    // Senders refresh every 100 ms, well inside these 1500 ms, so a source drops out only once it
    // is stopped.
    const input = await openInput([1], { sourceTimeoutMs: 1500 });
    const net = await dmxnetConsole();
    const universe = { net: 0, subnet: 0, universe: 0 };
    const [first, second] = [0, 1].map(() => dmxSender(net, input, universe, 100));
    const channels = (): string => JSON.stringify(sink.channels(1, 1, 2, 3));

    first.prepChannel(0, 200);
    first.setChannel(1, 10);
    second.prepChannel(0, 50);
    second.setChannel(1, 90);
    // The highest level wins per channel: max(200, 50) = 200 and max(10, 90) = 90.
    await until(() => channels() === '[200,90,0]', 'the two consoles merged');

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const third = dmxSender(net, input, universe, 100);
    third.setChannel(2, 255);
    // Sent after the third console's frame as a marker: when 199 shows while channel 3 is still 0,
    // the third has been left out.
    first.setChannel(0, 199);
    await until(() => channels() === '[199,90,0]', "the first console's change, the third left out");
    expect(input.sources(1)).toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('already has 2 sources'));

    stopSender(first);
    // After 1500 ms of silence the first source gives up its place and a later refresh of the
    // third takes it: max(50, 0), max(90, 0), max(0, 255).
    await until(() => channels() === '[50,90,255]', 'the third console taken in place of the first');

    stopSender(second);
    stopSender(third);
    await until(() => sink.lostCalls(1).length === 1, 'the universe lost');
    expect(input.sources(1)).toEqual([]);
  });
});

interface PollReply {
  readonly opcode: number;
  readonly ip: string;
  readonly shortName: string;
  readonly longName: string;
  readonly ports: number;
  readonly netSwitch: number;
  readonly subSwitch: number;
  readonly swOut: number[];
  readonly goodOutput: number[];
  readonly bindIndex: number;
}

/**
 * Reads fields back from the offsets `pollReply` writes. The opcode is little-endian, the port
 * count big-endian, and text ends at its first NUL. The count limits both port lists: with 2
 * ports, `swOut` is bytes 190 and 191.
 */
function readReply(packet: Buffer): PollReply {
  const text = (start: number, length: number): string =>
    packet.toString('latin1', start, start + length).replace(/\0.*$/s, '');
  const ports = packet.readUInt16BE(172);
  return {
    opcode: packet.readUInt16LE(8),
    ip: [...packet.subarray(10, 14)].join('.'),
    shortName: text(26, 18),
    longName: text(44, 64),
    ports,
    netSwitch: packet[18],
    subSwitch: packet[19],
    swOut: [...packet.subarray(190, 190 + ports)],
    goodOutput: [...packet.subarray(182, 182 + ports)],
    bindIndex: packet[211],
  };
}

/** An ArtPoll, optionally asking only nodes with a port-address from `bottom` to `top` to answer. */
function artPoll(target?: { bottom: number; top: number }): Buffer {
  const poll = Buffer.alloc(18);
  poll.write('Art-Net\0', 0, 'latin1');
  poll.writeUInt16LE(0x2000, 8);
  poll.writeUInt16BE(14, 10);
  // `answerPoll` reads the range, top before bottom, only when this flag is set; otherwise it
  // answers for every patched universe.
  poll[12] = target === undefined ? 0 : 0x20;
  poll.writeUInt16BE(target?.top ?? 0, 14);
  poll.writeUInt16BE(target?.bottom ?? 0, 16);
  return poll;
}

describe('Art-Net discovery', () => {
  // The 20-character node name exceeds the 17 of a short name, so it is cut at the last space that
  // fits.
  const sameNode = { opcode: 0x2100, ip: LOOPBACK, shortName: 'Quillon Vessa', longName: BRIDGE_NODE_NAME };
  // Patch universes 1, 2 and 18 are port-addresses 0, 1 and 17. The first two share sub-net 0,
  // while 17 needs its own reply with `swOut` 17 & 0xf = 1. Bind indexes are numbered after
  // filtering, so the targeted reply has 1.
  const cases = [
    {
      what: 'every patched universe, four to a reply per net and sub-net',
      target: undefined,
      replies: [
        {
          ...sameNode,
          netSwitch: 0,
          subSwitch: 0,
          ports: 2,
          swOut: [0, 1],
          goodOutput: [0x80, 0],
          bindIndex: 1,
        },
        { ...sameNode, netSwitch: 0, subSwitch: 1, ports: 1, swOut: [1], goodOutput: [0], bindIndex: 2 },
      ],
    },
    {
      what: 'only the universes a targeted poll asks for',
      target: { bottom: 16, top: 31 },
      replies: [
        { ...sameNode, netSwitch: 0, subSwitch: 1, ports: 1, swOut: [1], goodOutput: [0], bindIndex: 1 },
      ],
    },
  ];

  it.each(cases)('answers ArtPoll naming the bridge and $what', async ({ target, replies }) => {
    const input = await openInput([1, 2, 18]);
    const controller: Socket = createSocket('udp4');
    cleanups.push(() => controller.close());
    const received: PollReply[] = [];
    controller.on('message', (message) => received.push(readReply(message)));
    await new Promise<void>((resolve) => controller.bind(0, LOOPBACK, resolve));

    // Reuses the poll's header and version for an ArtDmx frame: sequence 1, port-address 0, length
    // 2, two levels at 255. The opcode is then overwritten.
    const dmx = Buffer.concat([artPoll().subarray(0, 12), Buffer.from([1, 0, 0, 0, 0, 2, 255, 255])]);
    dmx.writeUInt16LE(0x5000, 8);
    controller.send(dmx, input.port, LOOPBACK);
    // The poll must wait for this frame, since universe 1 reports 0x80 only while it has a source.
    await until(() => sink.levelCalls(1).length === 1, 'the controller feeding universe 1');

    controller.send(artPoll(target), input.port, LOOPBACK);
    await until(() => received.length === replies.length, `${replies.length} ArtPollReply`);
    expect(received).toEqual(replies);
  });
});

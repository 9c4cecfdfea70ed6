/** @jest-environment node */
import { createSocket } from 'node:dgram';

import { Packet } from 'sacn';

import { RecordingSink } from '../test-support/recording-sink';
import { until } from '../test-support/until';
import { ArtnetInput } from './artnet-input';
import { SacnInput } from './sacn-input';
import type { DmxSink } from './show-types';

const LOOPBACK = '127.0.0.1';
const UNIVERSE = 5;

/**
 * Builds a 20-byte ArtDmx packet: an 18-byte header and two levels, of which only channel 1 is
 * set. The opcode goes little-endian, the version and the length big-endian. Universes count from
 * 1 here and from 0 on the wire, so universe 5 is written as 4.
 */
function artDmx(universe: number, level: number): Buffer {
  const packet = Buffer.alloc(20);
  packet.write('Art-Net\0', 0, 'latin1');
  packet.writeUInt16LE(0x5000, 8);
  packet.writeUInt16BE(14, 10);
  packet.writeUInt16LE(universe - 1, 14);
  packet.writeUInt16BE(2, 16);
  packet[18] = level;
  return packet;
}

const inputs = [
  {
    protocol: 'sACN',
    make: (sink: DmxSink, port: number) => new SacnInput(sink, { port, iface: LOOPBACK }),
    frame: (level: number) =>
      new Packet({ universe: UNIVERSE, sequence: 1, payload: { 1: level }, useRawDmxValues: true }).buffer,
  },
  {
    protocol: 'Art-Net',
    make: (sink: DmxSink, port: number) => new ArtnetInput(sink, { port, address: LOOPBACK }),
    frame: (level: number) => artDmx(UNIVERSE, level),
  },
];

it.each(inputs)(
  '$protocol says when its port is taken, loses its universes at a close and keeps them for a reopen',
  async ({ protocol, make, frame }) => {
    const sink = new RecordingSink();
    // Port 0 lets the system pick a free port; `input.port` tells which once `open()` has
    // resolved, so the rival can ask for the very same one.
    const input = make(sink, 0);
    input.setUniverses([UNIVERSE]);
    await input.open();
    const rival = make(new RecordingSink(), input.port);
    await expect(rival.open()).rejects.toThrow(`${protocol} cannot listen on UDP port ${input.port}`);

    const desk = createSocket('udp4');
    try {
      desk.send(frame(42), input.port, LOOPBACK);
      await until(() => sink.channels(UNIVERSE, 1)?.[0] === 42, 'the first frame');
      await input.close();
      expect(sink.lostCalls(UNIVERSE)).toHaveLength(1);

      await input.open();
      // The port is read again, since binding port 0 anew may give another one. The sACN frame
      // repeats sequence 1, which is taken because the close emptied the universe's sources.
      desk.send(frame(43), input.port, LOOPBACK);
      await until(() => sink.channels(UNIVERSE, 1)?.[0] === 43, 'the frame after opening again');
    } finally {
      desk.close();
      await input.close();
    }
  },
);

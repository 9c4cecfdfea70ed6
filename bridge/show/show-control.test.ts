/** @jest-environment node */
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Sender } from 'sacn';

import { Payloads } from '../../src/light-link/payloads';
import { generatedFieldSetups } from '../../src/sim/field';
import { DEFAULT_HEARTBEAT_MS } from '../../src/sim/virtual-fixture';
import { NETWORK, toFixture } from '../../src/test-support/scene-fixtures';
import { VirtualRadio } from '../air/virtual-radio';
import { BridgeHub } from '../bridge-hub';
import { SharedRegistry } from '../shared-registry';
import { airedFrames, onAir } from '../test-support/aired-frames';
import { dmxFrame } from '../test-support/dmx-frame';
import { RecordingSink } from '../test-support/recording-sink';
import { until } from '../test-support/until';
import { PatchFile } from './patch-file';
import { InputJoin, inputPort, ShowControl } from './show-control';

const LOOPBACK = '127.0.0.1';
/**
 * Clean-up steps, added as each resource is made. They run one at a time in reverse, so `show`
 * closes before the hub and patch file it uses, and the folder goes last.
 */
const stops: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

describe('InputJoin', () => {
  it('gives the engine the higher level of each channel while both protocols feed a universe', () => {
    const sink = new RecordingSink();
    const join = new InputJoin(sink);
    const sacn = join.input('sACN');
    const artnet = join.input('Art-Net');

    // The last argument is a time; small counting numbers do here because the join only passes it
    // on.
    sacn.levels(1, dmxFrame({ 1: 200, 2: 10 }), 1);
    artnet.levels(1, dmxFrame({ 1: 50, 2: 90 }), 2);
    expect(sink.channels(1, 1, 2)).toEqual([200, 90]);

    // One protocol's console gone: the other's levels alone, and the universe is not lost.
    sacn.lost(1, 3);
    expect(sink.channels(1, 1, 2)).toEqual([50, 90]);
    // The first protocol's loss reaches the sink as new levels; only the last one's becomes a
    // loss.
    expect(sink.lostCalls(1)).toEqual([]);

    artnet.lost(1, 4);
    expect(sink.lostCalls(1)).toEqual([expect.objectContaining({ at: 4 })]);
    // A loss said twice (a protocol closing after its sources left) is not a second failsafe.
    artnet.lost(1, 5);
    expect(sink.lostCalls(1)).toHaveLength(1);
  });
});

// An empty setting counts as unset. `'0'` must come out as the number 0, any free port, and not be
// confused with `false`, which turns the protocol off.
it.each([
  [undefined, 5568],
  ['', 5568],
  ['off', false],
  ['0', 0],
  ['6000', 6000],
] as const)('reads the port setting %p as %p', (text, port) => {
  expect(inputPort('SACN_PORT', text, 5568)).toBe(port);
});

// 65536 is one past the highest port. `toThrow` with a string looks for it anywhere in the
// message, so any hint after it is not checked.
it.each(['-1', '65536', 'on', '12.5'])('refuses the port setting %p', (text) => {
  expect(() => inputPort('SACN_PORT', text, 5568)).toThrow(`SACN_PORT=${text} is not a port`);
});

/** An ArtDmx packet as a console sends it: Art-Net's header, then the universe's levels. */
function artDmx(portAddress: number, values: Uint8Array): Buffer {
  // The header mixes byte orders: the opcode and port-address are little-endian, the version and
  // length big-endian. Port-address 1 is written as 01 00, while a length of 512 would be 02 00.
  const header = Buffer.alloc(18);
  header.write('Art-Net\0', 0, 'latin1');
  header.writeUInt16LE(0x5000, 8);
  header.writeUInt16BE(14, 10);
  header[12] = 1;
  header.writeUInt16LE(portAddress, 14);
  header.writeUInt16BE(values.length, 16);
  return Buffer.concat([header, Buffer.from(values)]);
}

it("follows the patch file: a console's levels reach the air for the universes it names, as it changes", async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'show-control-'));
  stops.push(() => rmSync(folder, { recursive: true, force: true }));
  const patchFile = new PatchFile(path.join(folder, 'patch.json'));
  // Written before the patch file is opened, so that `show.open()` already finds universe 2 in it.
  writeFileSync(
    patchFile.file,
    JSON.stringify({
      patch: [
        {
          universe: 2,
          address: 1,
          personality: 'intensity',
          fixture: { scene: NETWORK, address: '0a01' },
        },
      ],
    }),
  );
  await patchFile.open();
  stops.push(() => patchFile.close());

  // The simulated fixtures are put on the network that the patch names as its scene; otherwise its
  // lines would have no light to drive.
  const radio = new VirtualRadio({
    setups: generatedFieldSetups(2, [5]).map((setup) => ({ ...setup, networkId: NETWORK })),
  });
  const hub = new BridgeHub(radio, new SharedRegistry(), 300);
  const aired = airedFrames(radio);
  await hub.open();
  stops.push(() => hub.close());
  // By their first heartbeat the fixtures are known to the bridge.
  await new Promise((resolve) => setTimeout(resolve, DEFAULT_HEARTBEAT_MS + 100));

  // Port 0 lets each input take a free port, so the test does not collide with a console program
  // or another run. The desks below ask `show.port()` for it, which is only useful after `open()`.
  const show = new ShowControl(hub, patchFile, {
    sacn: { port: 0, iface: LOOPBACK },
    artnet: { port: 0, address: LOOPBACK },
  });
  await show.open();
  stops.push(() => show.close());
  // These universes come from the patch file's state, so this shows that the patch was read, not
  // yet that an input listens.
  expect(show.status().universes.map(({ universe }) => universe)).toEqual([2]);

  // Art-Net's port-address 1 is the patch's universe 2.
  const artnetDesk = createSocket('udp4');
  stops.push(() => new Promise<void>((resolve) => artnetDesk.close(() => resolve())));
  artnetDesk.send(artDmx(1, dmxFrame({ 1: 255 })), show.port('artnet'), LOOPBACK);
  // Channel level 255 is full, which is 1000 on the intensity payload's scale.
  const full = toFixture(0x0a01, [...Payloads.intensity(1000).bytes]);
  await onAir(aired, full);
  expect(show.status().universes[0].artnet).toEqual([expect.objectContaining({ address: LOOPBACK })]);

  // The same fixture moved to universe 9: the sACN input now listens for it there.
  const saved = await patchFile.save(
    JSON.stringify({
      patch: [
        {
          universe: 9,
          address: 20,
          personality: 'intensity',
          fixture: { scene: NETWORK, address: '0a02' },
        },
      ],
    }),
  );
  expect(saved).toHaveProperty('patch');
  await until(() => show.status().universes[0]?.universe === 9, 'the new patch taken');
  // The refresh repeats the frame ten times a second, which keeps the desk listed as a source
  // until the last check.
  const desk = new Sender({
    universe: 9,
    port: show.port('sacn'),
    useUnicastDestination: LOOPBACK,
    minRefreshRate: 10,
    defaultPacketOptions: { sourceName: 'Desk', useRawDmxValues: true },
  });
  // Added last, so the desk stops sending before `show` closes.
  stops.push(() => void desk.close());
  // Channel 20 is the start address in the new patch, and `intensity` without a fine channel reads
  // that one alone.
  await desk.send({ payload: { 20: 128 } });
  // 128 of 255 on a scale of 1000 is 501.96, rounded to 502.
  const half = toFixture(0x0a02, [...Payloads.intensity(502).bytes]);
  await onAir(aired, half);
  expect(show.status().universes[0].sacn).toEqual([expect.objectContaining({ name: 'Desk' })]);
});

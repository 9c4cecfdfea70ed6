/** @jest-environment node */
import { Sender } from 'sacn';

import { Payloads } from '../../src/light-link/payloads';
import { generatedFieldSetups } from '../../src/sim/field';
import { NETWORK, toFixture } from '../../src/test-support/scene-fixtures';
import { VirtualRadio } from '../air/virtual-radio';
import { airedFrames, onAir } from '../test-support/aired-frames';
import { until } from '../test-support/until';
import { BridgeHub } from '../bridge-hub';
import { SharedRegistry } from '../shared-registry';
import { DmxEngine } from './dmx-engine';
import { SacnInput } from './sacn-input';

/**
 * Follows one sACN level the whole way, from a Sender through SacnInput and DmxEngine to the
 * frames a virtual radio puts on the air, then checks the failsafe after the input closes. Each
 * stage is opened only after the one it feeds, and `stops` closes them in reverse.
 */
const LOOPBACK = '127.0.0.1';
const UNIVERSE = 7;
const SETUPS = generatedFieldSetups(2, [5]).map((setup) => ({ ...setup, networkId: NETWORK }));

const stops: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

it("takes a console's sACN levels to the air as the patch says, and its failsafe once the console has gone", async () => {
  const radio = new VirtualRadio({ setups: SETUPS });
  const hub = new BridgeHub(radio, new SharedRegistry(), 300);
  // Recording starts before the hub opens, because the final check compares the complete list of
  // recorded frames.
  const aired = airedFrames(radio);
  await hub.open();
  stops.push(() => hub.close());
  await until(() => hub.live.all.get().size === SETUPS.length, 'every fixture to report');
  const engine = new DmxEngine(hub);
  stops.push(() => engine.close());
  engine.setPatch({
    entries: [
      {
        universe: UNIVERSE,
        start: 10,
        personality: 'intensity',
        fine: false,
        target: { kind: 'fixture', ssid: NETWORK, address: '0a02' },
        line: 1,
      },
    ],
    universes: [{ universe: UNIVERSE, failsafe: { kind: 'blackout' } }],
  });
  const input = new SacnInput(engine, { port: 0, iface: LOOPBACK });
  input.setUniverses([UNIVERSE]);
  await input.open();
  stops.push(() => input.close());
  const desk = new Sender({
    universe: UNIVERSE,
    port: input.port,
    useUnicastDestination: LOOPBACK,
    // As consoles do: the levels again and again, so one packet lost on a busy machine changes nothing.
    minRefreshRate: 10,
    defaultPacketOptions: { sourceName: 'Desk', useRawDmxValues: true },
  });
  stops.push(() => void desk.close());

  // Slot 10 is the patch entry's `start`. The value is raw DMX, not a percentage, and 128 / 255 in
  // thousandths rounds to the 502 expected on air.
  await desk.send({ payload: { 10: 128 } });
  await onAir(aired, toFixture(0x0a02, [...Payloads.intensity(502).bytes]));
  // Closing the input ends the levels while the desk is still sending. The 502 frame must be on
  // air first, or the blackout could overtake it.
  await input.close();
  await onAir(aired, toFixture(0x0a02, [...Payloads.intensity(0).bytes]));
  // Exactly two frames: the desk's repeats of an unchanged level must not be aired again.
  expect(aired).toEqual([
    toFixture(0x0a02, [...Payloads.intensity(502).bytes]),
    toFixture(0x0a02, [...Payloads.intensity(0).bytes]),
  ]);
});

// npm run bench:show: the bridge's show control on the realistic virtual air, in real time. A console
// sends four sACN universes 44 times a second on loopback into the bridge's sACN input and its DMX
// engine, 64 patched fixtures of mixed personalities (half of them in groups moving together), while
// every fader moves: the frames taken in, the commands put on the air beside what the air can carry,
// the share coalesced, how long a level change waits for the air beside the hold time and beside one
// round of the air, and the bridge's share of a CPU core.
import { performance } from 'node:perf_hooks';

import { Sender } from 'sacn';

import { Log } from '../src/kestrel/log';
import { DEFAULT_HOLD_MS } from '../src/looks/look-recall';
import { REALISTIC_TIMING } from '../src/sim/air-timing';
import { generatedFieldSetups } from '../src/sim/field';
import { DEFAULT_HEARTBEAT_MS } from '../src/sim/virtual-fixture';
import { VIRTUAL_INSTANCES, VirtualRadio } from '../bridge/air/virtual-radio';
import { BridgeHub } from '../bridge/bridge-hub';
import { SharedRegistry } from '../bridge/shared-registry';
import { DmxEngine } from '../bridge/show/dmx-engine';
import { SacnInput } from '../bridge/show/sacn-input';
import { footprint } from '../bridge/show/patch';
import { TINT_NEUTRAL_DMX } from '../bridge/show/personalities';
import type { PatchEntry, PersonalityName } from '../bridge/show/show-types';
import { median, percentile } from './stats';

const NETWORK = 0x1234;
const FIXTURES = 64;
const UNIVERSES = 4;
const CONSOLE_HZ = 44;
const SECONDS = 10;
/** Fixtures 0–15 make up group 1 and 16–31 group 2; the rest are in none. */
const GROUP_SIZE = 16;
const GROUPED = 32;
/** The longest the benchmark waits for the last commands to reach the air. */
const DRAIN_MS = 15_000;
const LOOPBACK = '127.0.0.1';

/** Each universe's sixteen fixtures in one personality: two of them move their group as one. */
const UNIVERSE_PERSONALITIES: readonly { personality: PersonalityName; fine: boolean }[] = [
  { personality: 'intensity', fine: false },
  { personality: 'cct', fine: false },
  { personality: 'intensity', fine: true },
  { personality: 'full', fine: false },
];

function benchPatch(): PatchEntry[] {
  const perUniverse = FIXTURES / UNIVERSES;
  return Array.from({ length: FIXTURES }, (_unused, index) => {
    const universe = Math.floor(index / perUniverse);
    const { personality, fine } = UNIVERSE_PERSONALITIES[universe];
    const start = 1 + (index % perUniverse) * footprint({ personality, fine });
    const address = (0x0a01 + index).toString(16).padStart(4, '0');
    return {
      universe: universe + 1,
      start,
      personality,
      fine,
      target: { kind: 'fixture', ssid: NETWORK, address },
      line: index + 1,
    };
  });
}

/**
 * The console's levels at `tick`: in a group every fixture gets the same fader; the others each move
 * their own; the full personality stays in its CCT mode and sweeps intensity and colour temperature.
 */
function consoleLevels(
  entries: readonly PatchEntry[],
  universe: number,
  tick: number,
): Record<number, number> {
  const levels = new Uint8Array(512);
  const wave = (phase: number) => Math.round(127.5 + 127.5 * Math.sin((tick + phase) / 9));
  entries.forEach((entry, index) => {
    if (entry.universe !== universe) return;
    const fader = index < GROUPED ? Math.floor(index / GROUP_SIZE) * 40 : index * 13;
    const at = entry.start - 1;
    const count = footprint(entry);
    for (let channel = 0; channel < count; channel += 1) levels[at + channel] = wave(fader + channel * 5);
    // G/M stays neutral, as it mostly does in a show: no report shows the correction, so each change of
    // it would hold an instance for the whole hold time.
    if (entry.personality === 'cct') levels[at + 2] = TINT_NEUTRAL_DMX;
    if (entry.personality === 'full') {
      levels[at] = 0;
      levels[at + 3] = TINT_NEUTRAL_DMX;
    }
  });
  return Object.fromEntries([...levels].map((level, index) => [index + 1, level]));
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  // A line per frame would be the benchmark's own bottleneck.
  Log.setTracing(false);
  const setups = generatedFieldSetups(FIXTURES, [5, 2, 1]).map((setup, index) => ({
    ...setup,
    networkId: NETWORK,
    group: index < GROUPED ? 1 + Math.floor(index / GROUP_SIZE) : 0,
  }));
  const radio = new VirtualRadio({ setups, conditions: { timing: REALISTIC_TIMING } });
  const hub = new BridgeHub(radio, new SharedRegistry());
  await hub.open();
  // The fixtures' next heartbeat: the bridge knows every fixture and group before the show starts.
  await new Promise((resolve) => setTimeout(resolve, DEFAULT_HEARTBEAT_MS + 200));
  const latencies: number[] = [];
  const engine = new DmxEngine(hub, { onAired: (latency) => latencies.push(latency) });
  const entries = benchPatch();
  engine.setPatch({
    entries,
    universes: Array.from({ length: UNIVERSES }, (_unused, index) => ({
      universe: index + 1,
      failsafe: { kind: 'hold' as const },
    })),
  });

  const input = new SacnInput(engine, { port: 0, iface: LOOPBACK });
  input.setUniverses(Array.from({ length: UNIVERSES }, (_unused, index) => index + 1));
  await input.open();
  const consoles = Array.from(
    { length: UNIVERSES },
    (_unused, index) =>
      new Sender({
        universe: index + 1,
        port: input.port,
        useUnicastDestination: LOOPBACK,
        defaultPacketOptions: { sourceName: 'bench:show', useRawDmxValues: true },
      }),
  );

  const targets = new Set<string>();
  hub.onCommand(({ target }) => targets.add(`${target.address}|${target.multicast}`));
  const airedBefore = hub.scheduler.counts.aired;
  const fieldBefore = radio.air.fieldBusyMs;
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  let tick = 0;
  // The console runs in this process too: its own work is counted apart, as the field's is.
  let consoleMs = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      tick += 1;
      const consoleStarted = performance.now();
      consoles.forEach((sender, index) => {
        sender.send({ payload: consoleLevels(entries, index + 1, tick) }).catch((error: unknown) => {
          console.error('The console could not send', error);
        });
      });
      consoleMs += performance.now() - consoleStarted;
      if (tick >= CONSOLE_HZ * SECONDS) {
        clearInterval(timer);
        resolve();
      }
    }, 1000 / CONSOLE_HZ);
  });
  const wallMs = performance.now() - started;
  const cpu = process.cpuUsage(cpuBefore);
  const cpuMs = (cpu.user + cpu.system) / 1000;
  const fieldMs = radio.air.fieldBusyMs - fieldBefore;
  const aired = hub.scheduler.counts.aired - airedBefore;
  // The commands still waiting when the console stops go on the air, and those they replaced with them.
  const settled = () => {
    const { commandsSent, onAir, coalesced, refused } = engine.counts;
    return onAir + coalesced + refused === commandsSent;
  };
  for (let waited = 0; !settled() && waited < DRAIN_MS; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const counts = engine.counts;
  const seconds = wallMs / 1000;
  // Each instance puts a new frame on the air no sooner than one advertising interval after its last
  // event, however soon the fixtures confirm: the most frames a second the adapter can air.
  const spacingMs = REALISTIC_TIMING.advertisingIntervalMs + REALISTIC_TIMING.advertisingDelayMs / 2;
  const limit = VIRTUAL_INSTANCES / (spacingMs / 1000);
  const rate = aired / seconds;
  // With every fader moving, each target commanded waits its turn behind all the others: one round
  // of the air over them at its limit is the least a change can wait.
  const roundMs = (targets.size / limit) * 1000;
  const [p50, p99] = [median(latencies), percentile(latencies, 0.99)];

  console.log(
    `sACN input and DMX engine, ${UNIVERSES} universes at ${CONSOLE_HZ} Hz into ${FIXTURES} fixtures ` +
      `(${GROUPED} in two groups), realistic virtual air, ${VIRTUAL_INSTANCES} instances, ${SECONDS} s\n`,
  );
  console.log(
    `  DMX frames in        ${counts.framesIn} (${(counts.framesIn / seconds).toFixed(1)}/s) of the ` +
      `${tick * UNIVERSES} the console sent`,
  );
  console.log(
    `  light changes        ${counts.changes} (${(counts.changes / seconds).toFixed(0)}/s), commands asked ` +
      `${counts.commandsSent} (${(counts.commandsSent / seconds).toFixed(0)}/s), on the air ${counts.onAir}: ` +
      `${percent(1 - counts.onAir / Math.max(1, counts.changes))} of the changes coalesced into later ` +
      `commands; refused ${counts.refused}`,
  );
  console.log(
    `  frames on the air    ${rate.toFixed(1)}/s   physical limit ${limit.toFixed(1)}/s ` +
      `(${VIRTUAL_INSTANCES} instances, an event each per ${spacingMs} ms)   ratio ${(rate / limit).toFixed(2)}`,
  );
  console.log(
    `  level change to air  p50 ${ms(p50)}, p99 ${ms(p99)}   hold time ${ms(DEFAULT_HOLD_MS)}; ` +
      `a round of the air's limit over the ${targets.size} targets commanded ${ms(roundMs)}, ` +
      `p50 ÷ round ${(p50 / roundMs).toFixed(2)}`,
  );
  console.log(
    `  CPU                  ${percent(cpuMs / wallMs)} of a core in all; the bridge ` +
      `${percent((cpuMs - fieldMs - consoleMs) / wallMs)} with the virtual field's own work ` +
      `(${percent(fieldMs / wallMs)}) and the console's (${percent(consoleMs / wallMs)}) apart`,
  );
  for (const sender of consoles) sender.close();
  await input.close();
  engine.close();
  await hub.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// npm run bench:bridge: the bridge's air scheduler on the virtual field, in real time. How many
// commands a second go out through five advertising instances, beside the physical limit of the same
// run (instances ÷ hold time); and a console refreshing 32 fixtures 44 times a second: frames put on
// the air, the share coalesced, and how long an input waits for the air, beside the hold time.
import { performance } from 'node:perf_hooks';

import { Log } from '../src/kestrel/log';
import { LiveFixtureStore } from '../src/light-link/live-fixtures';
import { Payloads, Targets } from '../src/light-link/payloads';
import { DEFAULT_HOLD_MS, MIN_HOLD_MS } from '../src/looks/look-recall';
import type { AirConditions } from '../src/sim/air';
import { generatedFieldSetups } from '../src/sim/field';
import { AirScheduler } from '../bridge/air/air-scheduler';
import { hearReports } from '../bridge/air/heard-reports';
import { VIRTUAL_INSTANCES, VirtualRadio } from '../bridge/air/virtual-radio';
import { median, percentile } from './stats';

const NETWORK = 0x1234;
const CONSOLE_FIXTURES = 32;
const CONSOLE_HZ = 44;
const CONSOLE_SECONDS = 5;
const THROUGHPUT_COMMANDS = 100;

interface Bench {
  scheduler: AirScheduler;
  stop(): Promise<void>;
}

async function openBench(fixtures: number, holdMs: number, conditions: AirConditions = {}): Promise<Bench> {
  const setups = generatedFieldSetups(fixtures, [5]).map((setup) => ({ ...setup, networkId: NETWORK }));
  const radio = new VirtualRadio({ setups, conditions });
  const live = new LiveFixtureStore();
  const stopHearing = hearReports(radio, live);
  const scheduler = new AirScheduler({ radio, live, holdMs });
  await radio.open();
  // Every fixture reports at start: the scheduler knows who each target reaches.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    scheduler,
    stop: async () => {
      await scheduler.close();
      stopHearing();
      await radio.close();
    },
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * A backlog of commands to as many fixtures, all asked for at once; the rate counts each command's
 * whole time on its instance: from the start until the last one's hold could end.
 */
async function throughput(label: string, holdMs: number, conditions: AirConditions): Promise<void> {
  const bench = await openBench(THROUGHPUT_COMMANDS, holdMs, conditions);
  const started = performance.now();
  let lastOnAir = started;
  await Promise.all(
    Array.from({ length: THROUGHPUT_COMMANDS }, (_unused, index) =>
      bench.scheduler
        .send(Payloads.intensity(100 + index), Targets.fixture(NETWORK, (0x0a01 + index).toString(16)))
        .then(() => {
          lastOnAir = Math.max(lastOnAir, performance.now());
        }),
    ),
  );
  const seconds = (lastOnAir - started + holdMs) / 1000;
  const rate = THROUGHPUT_COMMANDS / seconds;
  const limit = VIRTUAL_INSTANCES / (holdMs / 1000);
  console.log(
    `${label.padEnd(46)} ${rate.toFixed(1).padStart(6)} commands/s   physical limit ${limit.toFixed(1)}/s` +
      `   ratio ${(rate / limit).toFixed(2)}`,
  );
  await bench.stop();
}

/** A console's refresh: every fixture gets a new value at every tick (or, `together`, the same one). */
async function consoleRefresh(label: string, together: boolean): Promise<void> {
  const holdMs = DEFAULT_HOLD_MS;
  const bench = await openBench(CONSOLE_FIXTURES, holdMs);
  const latencies: number[] = [];
  const answers: Promise<void>[] = [];
  let tick = 0;
  const ticks = CONSOLE_HZ * CONSOLE_SECONDS;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      tick += 1;
      for (let fixture = 0; fixture < CONSOLE_FIXTURES; fixture += 1) {
        const value = together ? (tick * 7) % 1000 : (tick * 7 + fixture * 31) % 1000;
        const asked = performance.now();
        const address = (0x0a01 + fixture).toString(16);
        answers.push(
          bench.scheduler
            .send(Payloads.intensity(value), Targets.fixture(NETWORK, address))
            .then(() => void latencies.push(performance.now() - asked)),
        );
      }
      if (tick >= ticks) {
        clearInterval(timer);
        resolve();
      }
    }, 1000 / CONSOLE_HZ);
  });
  await Promise.allSettled(answers);
  const { asked, aired } = bench.scheduler.counts;
  console.log(label);
  console.log(
    `  inputs ${asked}, frames on the air ${aired} (${(aired / CONSOLE_SECONDS).toFixed(1)}/s),` +
      ` coalesced ${((1 - aired / asked) * 100).toFixed(1)} %`,
  );
  console.log(
    `  input to air: p50 ${ms(median(latencies))}, p99 ${ms(percentile(latencies, 0.99))}` +
      `   (hold time ${ms(holdMs)}; p99 ÷ hold ${(percentile(latencies, 0.99) / holdMs).toFixed(2)})`,
  );
  await bench.stop();
}

async function main(): Promise<void> {
  // A line per frame would be the benchmark's own bottleneck.
  Log.setTracing(false);
  console.log(`Air scheduler, ${VIRTUAL_INSTANCES} advertising instances, virtual field\n`);
  console.log(
    `Commands per second, ${THROUGHPUT_COMMANDS} commands to as many fixtures at once, hold ${MIN_HOLD_MS} ms:`,
  );
  await throughput('  no fixture confirms (each held its hold time)', MIN_HOLD_MS, { frameLoss: 1 });
  await throughput('  the fixtures confirm (reports free instances)', MIN_HOLD_MS, {});
  console.log(
    `\nA console: ${CONSOLE_FIXTURES} fixtures, each changing ${CONSOLE_HZ} times a second, ${CONSOLE_SECONDS} s:`,
  );
  await consoleRefresh(' every fixture its own value', false);
  await consoleRefresh(' one master value for all (goes out as scene broadcasts)', true);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

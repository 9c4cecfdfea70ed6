import { performance } from 'node:perf_hooks';

import { encodeFixtureReport } from '../src/sim/fixture-report';
import { Commons } from '../src/light-link/commons';
import { Payloads, sendCommand, Targets } from '../src/light-link/payloads';
import { REPORT_COMPANY_ID, ReportDecoder } from '../src/light-link/report-decoder';
import { installPlatform } from '../src/platform';
import type { ScanResult } from '../src/platform/ble-scanner';
import { createSimPlatform } from '../src/test-support/sim-platform';

/** BLE's shortest advertising interval: a command costlier than this could not keep up with the radio. */
const ADVERTISING_INTERVAL_MS = 20;
/** One frame at 60 Hz: a delivery costlier than this makes the fixture list stutter. */
const FRAME_MS = 16.7;
/** Each figure is measured for about this long, so the whole run stays within a few seconds. */
const BUDGET_MS = 300;
const NETWORK = 0x1234;

interface Figure {
  label: string;
  msPerRun: number;
}

async function measure(label: string, run: (iteration: number) => unknown): Promise<Figure> {
  for (let i = 0; i < 5; i++) await run(i);
  let iterations = 0;
  const started = performance.now();
  while (performance.now() - started < BUDGET_MS) await run(iterations++);
  return { label, msPerRun: (performance.now() - started) / iterations };
}

function scanDelivery(devices: number, packetId: number): ScanResult[] {
  return Array.from({ length: devices }, (_, i) => ({
    remoteId: `C0:FF:EE:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}`,
    manufacturerData: new Map([
      [
        REPORT_COMPANY_ID,
        encodeFixtureReport({
          networkId: NETWORK,
          packetId,
          address: i,
          group: 0,
          modelCode: 4,
          status: 3,
          colors: 5,
          battery: false,
          lightMode: 1,
          lightSpeed: 1,
          subMode: 0,
          hue: 0,
          saturation: 100,
          intensity: 500,
          cct: 5600,
        }),
      ],
    ]),
  }));
}

async function main(): Promise<void> {
  const sim = createSimPlatform();
  installPlatform(sim);
  const figures: Figure[] = [];

  const log = console.log;
  console.log = () => undefined;
  try {
    figures.push(
      await measure('encode + send one command', () =>
        sendCommand(Payloads.intensity(500), Targets.fixture(NETWORK, '0a01')),
      ),
    );
    await Commons.blePeripheral.stop();

    for (const devices of [10, 100, 1000]) {
      // Alternating packet ids make every device's report new in every delivery: the worst case.
      const deliveries = [scanDelivery(devices, 1), scanDelivery(devices, 2)];
      const changing = new ReportDecoder(NETWORK);
      changing.handleDelivery(deliveries[1]);
      figures.push(
        await measure(`decode a delivery of ${devices} devices, all new`, (i) =>
          changing.handleDelivery(deliveries[i % 2]),
        ),
      );
      // The scanner repeats the latest result of every device; usually nothing in a delivery is new.
      const steady = new ReportDecoder(NETWORK);
      steady.handleDelivery(deliveries[0]);
      figures.push(
        await measure(`decode a delivery of ${devices} devices, all repeated`, () =>
          steady.handleDelivery(deliveries[0]),
        ),
      );
    }
  } finally {
    console.log = log;
  }

  for (const { label, msPerRun } of figures) {
    console.log(
      `${label.padEnd(46)} ${msPerRun.toFixed(4).padStart(10)} ms` +
        `  = ${(msPerRun / ADVERTISING_INTERVAL_MS).toFixed(4)} × ${ADVERTISING_INTERVAL_MS} ms advertising interval` +
        `  = ${(msPerRun / FRAME_MS).toFixed(4)} × ${FRAME_MS} ms frame`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

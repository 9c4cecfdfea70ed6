import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

/**
 * Journeys wait on the simulated air's timers far more than on the CPU: seven at once keep about one and
 * a half cores busy. Two for each core (up to 16, each a browser of its own) keep a machine's cores in
 * use without slowing any one of them, with room beside them for the unit tests that `npm test` runs at
 * the same time. QV_E2E_WORKERS sets the number.
 */
const workers = Number(process.env.QV_E2E_WORKERS) || Math.min(16, Math.max(2, 2 * availableParallelism()));

/**
 * A journey tagged `@long` lasts several times as long as the others (it watches the app for most of a
 * minute); such journeys start first, so that the others run beside them instead of after them.
 */
const LONG = /@long/;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  projects: [
    { name: 'long', grep: LONG },
    { name: 'journeys', grepInvert: LONG },
  ],
  use: {
    baseURL: process.env.QV_BASE_URL,
    // A phone-sized window: the app is laid out for portrait phones.
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});

// Browser journeys: builds the web export, serves it with the API on a free loopback port, and lets
// Playwright drive the machine's own Chromium through it. Never downloads a browser.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findChromium } from './find-chromium.mjs';
import { exportWeb, root, run, webOutputDir } from './run-steps.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found: install it (Debian/Ubuntu: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

if (process.env.QV_E2E_SKIP_EXPORT !== '1' && (await exportWeb()) !== 0) {
  console.error('Building the web app failed.');
  process.exit(1);
}

const port = await freePort();
const dataDir = mkdtempSync(path.join(tmpdir(), 'quillon-e2e-'));
const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    WEB_ROOT: path.resolve(root, webOutputDir),
    QV_DB_PATH: path.join(dataDir, 'e2e.db'),
    QV_ATTACHMENTS_DIR: path.join(dataDir, 'attachments'),
  },
});

let exitCode = 1;
try {
  await waitForStart(server);
  exitCode = await run(
    'playwright',
    ['test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    {
      // Journeys that change what the server publishes start a server of their own on the same web build.
      env: {
        CHROMIUM_PATH: chromium,
        QV_BASE_URL: `http://127.0.0.1:${port}`,
        QV_WEB_ROOT: path.resolve(root, webOutputDir),
      },
    },
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(exitCode);

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: found } = probe.address();
      probe.close(() => resolve(found));
    });
  });
}

function waitForStart(child) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The server did not start within 60 seconds.')), 60_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped before it was ready (exit code ${code}).`));
    });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (String(chunk).includes('is running at')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}

// Browser journeys: builds the web export unless the one there was built from the sources as they are,
// serves it with the API on a free loopback port, and lets Playwright drive the machine's own Chromium
// through it. Never downloads a browser. Arguments go to Playwright (a file name part runs those files).
import path from 'node:path';

import { requireChromium } from './find-chromium.mjs';
import { ensureWebExport, root, run, startWebServer, webOutputDir } from './run-steps.mjs';

const chromium = requireChromium();

if (process.env.QV_E2E_SKIP_EXPORT !== '1') await ensureWebExport();

let exitCode = 1;
let server;
try {
  server = await startWebServer();
  exitCode = await run(
    'playwright',
    ['test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    {
      // Journeys that change what the server publishes start a server of their own on the same web build.
      env: {
        CHROMIUM_PATH: chromium,
        QV_BASE_URL: server.url,
        QV_WEB_ROOT: path.resolve(root, webOutputDir),
      },
    },
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  server?.stop();
}
process.exit(exitCode);

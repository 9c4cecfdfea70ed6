// npm run screenshots: photographs the main screens of the web build for the README. Builds the web
// export when it is missing or older than the sources (pass --build to build it anyway), serves it with
// the API on a free loopback port, and walks the machine's own Chromium through the app in a phone-sized
// window: a new scene, the virtual fixtures joined to it, a group, then each control panel.
// The pictures go to docs/screenshots/. Never downloads a browser.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { requireChromium } from './find-chromium.mjs';
import { ensureWebExport, root, startWebServer } from './run-steps.mjs';

const OUTPUT_DIR = path.join(root, 'docs', 'screenshots');
/** The full-colour fixture of the web build's field: it has every panel. */
const FULL_COLOR_FIXTURE = 'Vessa KV350 0A01';
const GROUP_MEMBERS = ['Vessa KV350 0A01', 'Vessa KV350-S 0A02'];
const GROUP_NAME = 'Key lights';
const FIELD_SIZE = 4;
const WAIT_MS = 15_000;
/** Lets slides, fades and the first reports settle before a picture is taken. */
const SETTLE_MS = 1_200;

const browserPath = requireChromium();

await ensureWebExport({ rebuild: process.argv.includes('--build') });

mkdirSync(OUTPUT_DIR, { recursive: true });
let exitCode = 1;
let server;
let browser;
try {
  server = await startWebServer();
  browser = await chromium.launch({
    executablePath: browserPath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  await walkThroughTheApp(page);
  exitCode = 0;
} catch (error) {
  console.error(error instanceof Error ? error.stack : error);
} finally {
  await browser?.close();
  server?.stop();
}
process.exit(exitCode);

async function walkThroughTheApp(page) {
  await page.goto('/');
  await page.getByTestId('intro-screen').waitFor();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByTestId('home-page').waitFor();
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Add scene' }).first().click();
  await sceneRow(page, 'Scene 2').waitFor();
  await shoot(page, 'scene-list');

  await sceneRow(page, 'Scene 1').getByRole('button', { name: 'Scene 1', exact: true }).click();
  await page.getByTestId('device-list').waitFor();
  await page.getByRole('button', { name: 'Add fixture' }).click();
  await waitUntil(
    async () => (await page.getByTestId('fixture-row').count()) === FIELD_SIZE,
    'the field joined',
  );
  await shoot(page, 'fixture-list');

  await page.getByRole('tab', { name: 'Group' }).click();
  await page.getByTestId('group-list').waitFor();
  await page.getByRole('button', { name: 'Add group' }).click();
  for (const name of GROUP_MEMBERS) await page.getByRole('checkbox', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Confirm Configuration' }).click();
  await page.getByTestId('group-row').first().waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  // The default group name is Chinese in both languages; a name of our own reads on any machine's fonts.
  await page.getByTestId('group-row').first().getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Rename' }).click();
  await page.getByLabel('Group name').fill(GROUP_NAME);
  await page.getByRole('button', { name: 'Apply' }).click();
  await page.getByTestId('group-row').filter({ hasText: GROUP_NAME }).waitFor();
  await shoot(page, 'group-list');

  await page.getByRole('tab', { name: 'Console' }).click();
  await page.getByTestId('brightness').waitFor();
  await waitUntil(
    async () => (await page.getByTestId('light-slider').filter({ visible: true }).count()) === FIELD_SIZE,
    'every fixture on the master control',
  );
  await shoot(page, 'master-control');

  await page.getByRole('tab', { name: 'Fixture' }).click();
  await page.getByRole('button', { name: FULL_COLOR_FIXTURE, exact: true }).click();
  await page.getByTestId('rgb-main-screen').waitFor();
  const panels = [
    ['WHITE', 'color-temperature', 'cct-panel'],
    ['GEL', 'colored-paper', 'gel-panel'],
    ['COLOR', 'colored-light', 'hsi-panel'],
    ['EFFECT', 'light-effect', 'effects-panel'],
  ];
  for (const [tab, testId, name] of panels) {
    await page.getByTestId('shell-tabs').getByRole('tab', { name: tab }).click();
    await page.getByTestId(testId).waitFor();
    await shoot(page, name);
  }
  const hsi = page.getByTestId('colored-light');
  await page.getByTestId('shell-tabs').getByRole('tab', { name: 'COLOR' }).click();
  await hsi.getByRole('tab', { name: 'Colour wheel' }).click();
  await hsi.getByTestId('color-wheel').waitFor();
  await shoot(page, 'hsi-panel-wheel');
}

function sceneRow(page, name) {
  return page.getByTestId('scene-row').filter({ has: page.getByRole('button', { name, exact: true }) });
}

async function waitUntil(check, what) {
  const deadline = Date.now() + WAIT_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function shoot(page, name) {
  await page.waitForTimeout(SETTLE_MS);
  const file = path.join(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  console.log(`${path.relative(root, file)}`);
}

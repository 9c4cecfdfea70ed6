// npm run bench:start: what a first start of the web build costs a phone on a mobile network. Builds the
// web export when it is older than the sources, serves it through the app's own server (which hands out
// its Brotli copies) and opens it in the machine's own Chromium with an empty cache and empty storage, at
// 1x and 4x CPU throttling (4x is a phone's class) on a 4G-like link: 9 Mbit/s down and 170 ms round
// trip, WebPageTest's "4G" connection profile, with 1.5 Mbit/s up, a phone's uplink at the cell's edge.
// It counts the script and picture bytes as transferred (compressed, with their headers) until the scene
// list is up, and times the splash, the intro and the scene list after Skip. The reference, measured the
// same way in the same run by the same server, is a bare page: React and react-dom drawing one element,
// bundled for production from node_modules with esbuild. Prints every figure, the ratio of the scripts
// and whether the goals are met. With --modules it also says what the first start's scripts hold, module
// by module (scripts/start-modules.mjs). Never downloads a browser.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { requireChromium } from './find-chromium.mjs';
import { ensureWebExport, root, startWebServer } from './run-steps.mjs';
import { printStartModules } from './start-modules.mjs';

const THROTTLES = [1, 4];
/** Starts of each kind at each throttling; the median is printed. */
const ROUNDS = 3;
const NETWORK = {
  offline: false,
  latency: 170,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (1_500_000 / 8) | 0,
};
/** The goals: scripts at most this many times the bare page's, first-start pictures at most this. */
const GOALS = { scriptRatio: 3, pictureBytes: 300 * 1024 };
const WAIT_MS = 120_000;
const QUIET_MS = 500;
/** The intro's pages, each a picture. */
const INTRO_PICTURES = 3;

const browserPath = requireChromium();
await ensureWebExport({ rebuild: process.argv.includes('--build') });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Runs in the page before anything else: notes, at the first frame that shows it, when each of the
 * marked views appeared, and when the page took its last click.
 */
function installStartProbe(marks) {
  const seen = {};
  window.startTimes = seen;
  addEventListener('click', () => (seen.click = performance.now()), { capture: true });
  const look = () => {
    for (const [name, selector] of Object.entries(marks)) {
      if (seen[name] === undefined && document.querySelector(selector)) {
        seen[name] = -1;
        requestAnimationFrame(() => (seen[name] = performance.now()));
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

/** The reference pages, each drawing one element with the id "ready" once its script has run. */
const REFERENCES = {
  // React and react-dom alone: the goal's yardstick.
  bare: {
    source:
      "import { createElement } from 'react';\n" +
      "import { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(createElement('p', { id: 'ready' }, 'Ready'));\n",
  },
  // What the app cannot start without: react-native-web and a native stack of react-navigation drawing
  // one page, so the floor of any start of this app on these libraries.
  frameworks: {
    source:
      "import { createElement as h } from 'react';\n" +
      "import { AppRegistry, Text, View } from 'react-native';\n" +
      "import { NavigationContainer } from '@react-navigation/native';\n" +
      "import { createNativeStackNavigator } from '@react-navigation/native-stack';\n" +
      'const Stack = createNativeStackNavigator();\n' +
      "const First = () => h(View, null, h(Text, { nativeID: 'ready' }, 'Ready'));\n" +
      'const App = () => h(NavigationContainer, null, h(Stack.Navigator, { screenOptions: { headerShown: false } },\n' +
      "  h(Stack.Screen, { name: 'First', component: First })));\n" +
      "AppRegistry.registerComponent('floor', () => App);\n" +
      "AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });\n",
    options: {
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.js', '.js', '.mjs', '.json'],
      mainFields: ['browser', 'module', 'main'],
      loader: { '.js': 'jsx', '.png': 'empty' },
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    },
  },
};

/**
 * The reference pages, bundled for production from node_modules with esbuild, in a folder of their own:
 * each at /<name>/.
 */
async function writeReferencePages() {
  const folder = mkdtempSync(path.join(tmpdir(), 'quillon-bare-'));
  for (const [page, { source, options }] of Object.entries(REFERENCES)) {
    const result = await build({
      stdin: { contents: source, resolveDir: root, loader: 'js' },
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2020',
      define: { 'process.env.NODE_ENV': '"production"' },
      write: false,
      logLevel: 'error',
      ...options,
    });
    const code = result.outputFiles[0].contents;
    const name = `${page}-${createHash('md5').update(code).digest('hex')}.js`;
    mkdirSync(path.join(folder, page));
    writeFileSync(path.join(folder, page, name), code);
    writeFileSync(
      path.join(folder, page, 'index.html'),
      `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${page}</title></head>` +
        `<body><div id="root"></div><script src="/${page}/${name}" defer></script></body></html>`,
    );
  }
  return folder;
}

/**
 * One first start in a fresh browser context (empty cache, empty storage): the bytes on the wire by
 * kind until `steps` are done, and the times of the probe's marks from the navigation.
 */
async function firstStart(url, throttle, marks, steps) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    const cdp = await context.newCDPSession(page);
    const kinds = new Map();
    const bytes = { Script: 0, Image: 0, other: 0 };
    const pending = new Set();
    let lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', ({ requestId }) => {
      pending.add(requestId);
      lastActivity = Date.now();
    });
    cdp.on('Network.responseReceived', ({ requestId, type }) => kinds.set(requestId, type));
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const kind = kinds.get(requestId);
      bytes[kind === 'Script' || kind === 'Image' ? kind : 'other'] += encodedDataLength;
      pending.delete(requestId);
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFailed', ({ requestId }) => {
      pending.delete(requestId);
      lastActivity = Date.now();
    });
    /** Resolves once nothing has been asked for or arrived for half a second. */
    const quiet = async () => {
      while (pending.size > 0 || Date.now() - lastActivity < QUIET_MS)
        await new Promise((resolve) => setTimeout(resolve, 50));
    };
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(installStartProbe, marks);
    await page.goto(url, { waitUntil: 'commit' });
    const before = await steps(page, { quiet, bytesSoFar: () => ({ ...bytes }) });
    const times = await page.evaluate(() => window.startTimes);
    // Whatever the last screen still asks for while it settles counts as part of the start.
    await quiet();
    return { times, bytes: { ...bytes }, before };
  } finally {
    await context.close();
  }
}

const waitForMark = (page, name) =>
  page.waitForFunction((mark) => window.startTimes?.[mark] > 0, name, { polling: 50 });

const APP_MARKS = {
  splash: '[data-testid="splash-screen"]',
  intro: '[data-testid="intro-screen"]',
  list: '[data-testid="home-page"]',
};

async function appStart(throttle) {
  const run = await firstStart(
    `${appServer.url}/?trace=off`,
    throttle,
    APP_MARKS,
    async (page, { quiet, bytesSoFar }) => {
      await waitForMark(page, 'intro');
      // The user sees the intro's pictures before tapping Skip: they are the first start's.
      await page.waitForFunction(
        (count) => {
          const shown = [...document.querySelectorAll('[data-testid="intro-screen"] img')];
          return shown.length >= count && shown.every((img) => img.complete && img.naturalWidth > 0);
        },
        INTRO_PICTURES,
        { polling: 50 },
      );
      await quiet();
      const before = bytesSoFar();
      await page.getByRole('button', { name: 'Skip' }).click();
      await waitForMark(page, 'list');
      return before;
    },
  );
  const { splash, intro, list, click } = run.times;
  // The bench's own pause before it taps Skip is not the app's.
  return { ...run, splash, intro, list: intro + (list - click), startPictures: run.before.Image };
}

async function referenceStart(page, throttle) {
  const run = await firstStart(`${referenceServer.url}/${page}/`, throttle, { ready: '#ready' }, (tab) =>
    waitForMark(tab, 'ready'),
  );
  return { ...run, ready: run.times.ready };
}

const medianOf = (runs, pick) => median(runs.map(pick));

let exitCode = 1;
let appServer;
let referenceServer;
let referenceFolder;
let browser;
try {
  referenceFolder = await writeReferencePages();
  appServer = await startWebServer();
  referenceServer = await startWebServer({ webRoot: referenceFolder });
  browser = await chromium.launch({
    executablePath: browserPath,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const results = [];
  for (const throttle of THROTTLES) {
    const app = [];
    const bare = [];
    const frameworks = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      bare.push(await referenceStart('bare', throttle));
      frameworks.push(await referenceStart('frameworks', throttle));
      app.push(await appStart(throttle));
    }
    results.push({ throttle, app, bare, frameworks });
  }

  console.log('');
  console.log(
    `First start, empty cache and storage, on a 4G-like link (${NETWORK.latency} ms round trip, 9 Mbit/s down, ` +
      `1.5 up); bytes as transferred, times from the navigation, the median of ${ROUNDS} starts:`,
  );
  for (const { throttle, app, bare, frameworks } of results) {
    const appScript = medianOf(app, (r) => r.bytes.Script);
    const bareScript = medianOf(bare, (r) => r.bytes.Script);
    console.log(`${throttle}x CPU:`);
    console.log(
      `  app:  scripts ${kb(appScript)} = ${(appScript / bareScript).toFixed(2)}× bare ` +
        `(${kb(medianOf(app, (r) => r.before.Script))} of them before Skip), pictures of the splash and ` +
        `intro ${kb(medianOf(app, (r) => r.startPictures))}, of the scene list ` +
        `${kb(medianOf(app, (r) => r.bytes.Image - r.startPictures))}, other ${kb(medianOf(app, (r) => r.bytes.other))}; ` +
        `splash ${seconds(medianOf(app, (r) => r.splash))}, intro ${seconds(medianOf(app, (r) => r.intro))}, ` +
        `scene list after Skip ${seconds(medianOf(app, (r) => r.list))}`,
    );
    console.log(
      `  bare: scripts ${kb(bareScript)}, other ${kb(medianOf(bare, (r) => r.bytes.other))}; ` +
        `its element drawn ${seconds(medianOf(bare, (r) => r.ready))}`,
    );
    const floorScript = medianOf(frameworks, (r) => r.bytes.Script);
    console.log(
      `  react-native-web and react-navigation alone: scripts ${kb(floorScript)} = ` +
        `${(floorScript / bareScript).toFixed(2)}× bare; its page drawn ${seconds(medianOf(frameworks, (r) => r.ready))}`,
    );
  }
  const all = results.flatMap((r) => r.app);
  const script = median(all.map((r) => r.bytes.Script));
  const bareScript = median(results.flatMap((r) => r.bare).map((r) => r.bytes.Script));
  const floorScript = median(results.flatMap((r) => r.frameworks).map((r) => r.bytes.Script));
  const pictures = Math.max(...all.map((r) => r.startPictures));
  console.log('Goals:');
  console.log(
    `  scripts at most ${GOALS.scriptRatio}× the bare page: ${(script / bareScript).toFixed(2)}× ` +
      `(${kb(script)} beside ${kb(bareScript)}): ${script <= GOALS.scriptRatio * bareScript ? 'met' : 'NOT met'}; ` +
      `the libraries the app is built on take ${(floorScript / bareScript).toFixed(2)}× alone, ` +
      `the app's own code and its other libraries ${kb(script - floorScript)} more`,
  );
  console.log(
    `  splash and intro pictures at most ${kb(GOALS.pictureBytes)}: ${kb(pictures)}: ` +
      `${pictures <= GOALS.pictureBytes ? 'met' : 'NOT met'}`,
  );
  if (process.argv.includes('--modules')) await printStartModules();
  exitCode = 0;
} catch (error) {
  console.error(error instanceof Error ? error.stack : error);
} finally {
  await browser?.close();
  appServer?.stop();
  referenceServer?.stop();
  if (referenceFolder) rmSync(referenceFolder, { recursive: true, force: true });
}
process.exit(exitCode);

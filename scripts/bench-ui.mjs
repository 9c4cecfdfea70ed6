// npm run bench:ui: how the web build keeps up with a large rig. Builds the web export when it is older
// than the sources, serves it on a free loopback port and drives the machine's own Chromium: for no
// fixtures, 100 and 1000 virtual fixtures joined to one scene it opens the master control and drags
// "All Fixtures" across its track, and with 100 fixtures it lets the fixture list idle. A bare page whose
// one text follows the pointer, dragged the same way in the same run, shows what the browser alone
// takes. Every figure is printed as a ratio to one 16.7 ms frame, the virtual field's own share apart
// from the app's. Never downloads a browser.
import { chromium } from 'playwright-core';

import { requireChromium } from './find-chromium.mjs';
import { ensureWebExport, startWebServer } from './run-steps.mjs';

const FRAME_MS = 16.7;
/** Fixtures joined to the scene; 0 leaves the default field waiting, so no fixture is in the scene. */
const SIZES = [0, 100, 1000];
const MOVES = 120;
const IDLE_MS = 5_000;
const IDLE_SIZE = 100;
/** Script time a second bare page spends on every move, as much as the app's own handling of one. */
const BUSY_BARE_PAGE_MS = 5;
const WAIT_MS = 120_000;

const browserPath = requireChromium();
await ensureWebExport({ rebuild: process.argv.includes('--build') });

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
};
/** The value that `share` of the values are at or under. */
const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)];
};
const frames = (ms) => `${(ms / FRAME_MS).toFixed(2)} frame`;
const figure = (ms) => `${ms.toFixed(1)} ms = ${frames(ms)}`;
/** The figures of one drag from the probe's times: input to painted, and handed to the page to painted. */
const dragFigures = (latencies, fromDispatch) => ({
  median: median(latencies),
  p95: percentile(latencies, 0.95),
  worst: Math.max(...latencies),
  dispatchMedian: median(fromDispatch),
  dispatchWorst: Math.max(...fromDispatch),
});
/** What one drag measured, input to painted `what` and the page's own share of it. */
const drag = (run, what) =>
  `input to painted ${what}: median ${figure(run.median)}, 95th percentile ${figure(run.p95)},` +
  ` worst ${figure(run.worst)}; handed to the page to painted: median ${figure(run.dispatchMedian)},` +
  ` worst ${figure(run.dispatchWorst)}`;

let exitCode = 1;
let server;
let browser;
try {
  server = await startWebServer();
  browser = await chromium.launch({
    executablePath: browserPath,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const barePage = await measureBarePage(0);
  const busyBarePage = await measureBarePage(BUSY_BARE_PAGE_MS);
  const results = [];
  let idle;
  for (const size of SIZES) {
    const run = await measureSize(size);
    results.push(run);
    if (run.idle) idle = run.idle;
  }
  const bare = results[0];
  console.log('');
  console.log(`Master control, a drag of "All Fixtures" over ${MOVES} moves (1 frame = ${FRAME_MS} ms):`);
  console.log(
    'Input to painted holds the wait for the next frame, which the moves arriving at any point of a frame' +
      " spread over 0 to 1 frame even on the bare page; handed to the page to painted is the page's own share.",
  );
  console.log(
    `${'bare page'.padEnd(13)} ${drag(barePage, 'text')} (the browser alone: one text following the pointer)`,
  );
  console.log(
    `${'busy bare'.padEnd(13)} ${drag(busyBarePage, 'text')}` +
      ` (the same page spending ${BUSY_BARE_PAGE_MS} ms of script on every move: past a few milliseconds a move,` +
      ' the browser hands moves over a frame later)',
  );
  for (const run of results) {
    const label = run.size === 0 ? 'no fixtures' : `${run.size} fixtures`;
    console.log(
      `${label.padEnd(13)} ${drag(run, 'rows')}` +
        ` (${(run.median / barePage.median).toFixed(2)}× the bare page's input to paint);` +
        ` main thread per move (beyond the idle load) ${run.perMove.toFixed(2)} ms = ${frames(run.perMove)}` +
        ` (${(run.perMove / bare.perMove).toFixed(2)}× no fixtures),` +
        ` of it the virtual field ${run.fieldPerMove.toFixed(2)} ms;` +
        ` rows that lagged a frame ${run.lagging}`,
    );
  }
  if (idle) {
    console.log(
      `Fixture list idle with ${IDLE_SIZE} fixtures: main thread ${(idle.share * 100).toFixed(1)} %` +
        ` (the app ${((idle.share - idle.fieldShare) * 100).toFixed(1)} %, the virtual field ${(idle.fieldShare * 100).toFixed(1)} %)` +
        ` = ${frames(idle.share * FRAME_MS)} of every frame`,
    );
  }
  exitCode = 0;
} catch (error) {
  console.error(error instanceof Error ? error.stack : error);
} finally {
  await browser?.close();
  server?.stop();
}
process.exit(exitCode);

/**
 * Runs in the page: after every pointer move with a button held, waits for painted frames until `agree()`
 * says the screen shows the move, and records the time from the input event (its own time stamp, when
 * the system took it) and from the moment the page was handed it, to the end of that frame's paint.
 * Chromium hands pointer moves over at the start of a frame, so the first figure holds the wait for the
 * frame too, and the second is the page's own share.
 */
function installPaintProbe(agree) {
  const probe = { latencies: [], fromDispatch: [], lagging: 0, checkMs: 0 };
  globalThis.benchProbe = probe;
  const afterPaint = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(undefined);
    });
  addEventListener(
    'pointermove',
    (event) => {
      if (event.buttons === 0) return;
      const start = event.timeStamp;
      const dispatched = performance.now();
      let framesWaited = 0;
      const check = () => {
        // The frame is painted when this runs; what the check itself costs is not the app's.
        const paintedAt = performance.now();
        const agreed = agree();
        probe.checkMs += performance.now() - paintedAt;
        if (agreed || framesWaited >= 30) {
          probe.latencies.push(paintedAt - start);
          probe.fromDispatch.push(paintedAt - dispatched);
          if (framesWaited > 0) probe.lagging += 1;
          return;
        }
        framesWaited += 1;
        afterPaint(check);
      };
      afterPaint(check);
    },
    { capture: true },
  );
}

/**
 * Presses the left button at `from`, moves it to `to` over `MOVES` moves, and lets go.
 * The moves go to the browser as plain input events: Playwright's own mouse wraps every move with a
 * held button in scripts of its own that look for an HTML drag, and the benchmark would time those.
 * Moves are two to three frames apart, the share of a frame drawn from a fixed sequence: with a steady
 * spacing, the moves would keep meeting the frames at the same few points, and the wait for the next
 * frame, most of what input to painted holds, would be whatever those points give. Every page meets the
 * same spacing.
 */
async function dragAcross(page, cdp, from, to, y, { pressed, moved } = {}) {
  const send = (type, x, buttons) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 });
  let seed = 1;
  const nextShare = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  await send('mouseMoved', from, 0);
  await send('mousePressed', from, 1);
  await pressed?.();
  for (let i = 1; i <= MOVES; i++) {
    await send('mouseMoved', from + ((to - from) * i) / MOVES, 1);
    await page.waitForTimeout(FRAME_MS * (2 + nextShare()));
  }
  await moved?.();
  await send('mouseReleased', to, 0);
}

/**
 * The reference for how fast any page can show a drag in this browser: a bare page whose one text
 * follows the pointer, measured by the same probe; with `scriptMs`, it also keeps the main thread busy
 * that long at every move.
 */
async function measureBarePage(scriptMs) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.setContent('<div id="reading" style="height: 844px; font: 16px sans-serif">0</div>');
    await page.evaluate(
      ({ probeSource, busyMs }) => {
        const installPaintProbe = new Function(`return ${probeSource}`)();
        const reading = document.getElementById('reading');
        let last = '';
        addEventListener('pointermove', (event) => {
          if (event.buttons === 0) return;
          last = `${Math.round(event.clientX)}`;
          reading.textContent = last;
          const start = performance.now();
          while (performance.now() - start < busyMs);
        });
        installPaintProbe(() => reading.textContent === last);
      },
      { probeSource: String(installPaintProbe), busyMs: scriptMs },
    );
    await dragAcross(page, await context.newCDPSession(page), 40, 340, 400);
    const { latencies, fromDispatch } = await page.evaluate(() => globalThis.benchProbe);
    return {
      ...dragFigures(latencies, fromDispatch),
    };
  } finally {
    await context.close();
  }
}

async function measureSize(size) {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    locale: 'en-GB',
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const task = metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
      const field = await page.evaluate(() => globalThis.vessaAir?.fieldBusyMs() ?? 0);
      return { taskMs: task * 1000, fieldMs: field, at: Date.now() };
    };

    // With a debugger attached every console line is copied out of the page; the trace would be measured
    // instead of the app.
    await page.goto(size === 0 ? '/?trace=off' : `/?fixtures=${size}&trace=off`);
    await page.getByTestId('intro-screen').waitFor();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByTestId('home-page').waitFor();
    await page.getByRole('button', { name: 'Add scene' }).first().click();
    await page.getByRole('button', { name: 'Scene 1', exact: true }).click();
    await page.getByTestId('device-list').waitFor();
    if (size > 0) {
      await page.getByRole('button', { name: 'Add fixture' }).click();
      // Joined fixtures report a network id other than 0 (the first two bytes of their report).
      const joined = () =>
        page.evaluate(
          () =>
            Object.values(globalThis.vessaAir?.reports() ?? {}).filter((hex) => !hex.startsWith('0000'))
              .length,
        );
      const deadline = Date.now() + WAIT_MS;
      let count = 0;
      while ((count = await joined()) < size) {
        if (Date.now() > deadline) throw new Error(`Only ${count} of ${size} fixtures joined`);
        await page.waitForTimeout(500);
      }
    }
    await page.waitForTimeout(1_000);

    let idle;
    if (size === IDLE_SIZE) {
      const before = await busy();
      await page.waitForTimeout(IDLE_MS);
      const after = await busy();
      const wall = after.at - before.at;
      idle = {
        share: (after.taskMs - before.taskMs) / wall,
        fieldShare: (after.fieldMs - before.fieldMs) / wall,
      };
    }

    await page.getByRole('tab', { name: 'Console' }).click();
    await page.getByTestId('brightness').waitFor();
    await page.waitForTimeout(1_000);
    const slider = page.getByTestId('all-fixtures').getByRole('slider', { name: 'All Fixtures' });
    const box = await slider.boundingBox();
    if (!box) throw new Error('The "All Fixtures" slider is not on the screen');

    // Each move is timed from the input event to the first painted frame in which every row on the
    // screen shows the value the "All Fixtures" caption shows.
    await page.evaluate((probeSource) => {
      // The probe travels as its source, so that the bare page below runs the very same one.
      const installPaintProbe = new Function(`return ${probeSource}`)();
      const percentOf = (element) =>
        [...element.querySelectorAll('div')]
          .map((node) => node.textContent)
          .find((text) => /^\d+%$/.test(text ?? ''));
      // A row is visible where the list's scrolling viewport shows it: rows drawn beyond the viewport
      // are clipped, behind the panel below the list or under the bar above it.
      // Each row's scrolling ancestor is looked up once: the check runs at every frame of the drag, and
      // what it costs is counted in the main thread's time.
      const scrollers = new WeakMap();
      const scrollerOf = (row) => {
        if (!scrollers.has(row)) {
          let found;
          for (let node = row.parentElement; node && !found; node = node.parentElement) {
            if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) found = node;
          }
          scrollers.set(row, found);
        }
        return scrollers.get(row);
      };
      const viewportOf = (row) => scrollerOf(row)?.getBoundingClientRect() ?? { top: 0, bottom: innerHeight };
      const visibleRows = () =>
        [...document.querySelectorAll('[data-testid="light-slider"]')].filter((row) => {
          const { top, bottom } = row.getBoundingClientRect();
          const viewport = viewportOf(row);
          return bottom > viewport.top && top < viewport.bottom;
        });
      const agree = () => {
        const master = percentOf(document.querySelector('[data-testid="all-fixtures"]'));
        return visibleRows().every((row) => percentOf(row) === master);
      };
      installPaintProbe(agree);
    }, String(installPaintProbe));
    // What the open master control costs with nobody touching it (heartbeats, reports), per millisecond,
    // so that the drag's figure is what the moves themselves cost.
    const quietBefore = await busy();
    await page.waitForTimeout(2_000);
    const quietAfter = await busy();
    const quietRate = (quietAfter.taskMs - quietBefore.taskMs) / (quietAfter.at - quietBefore.at);
    const quietFieldRate = (quietAfter.fieldMs - quietBefore.fieldMs) / (quietAfter.at - quietBefore.at);

    const y = box.y + box.height / 2;
    const from = box.x + box.width * 0.1;
    const to = box.x + box.width * 0.9;
    let before;
    let after;
    await dragAcross(page, cdp, from, to, y, {
      pressed: async () => (before = await busy()),
      moved: async () => (after = await busy()),
    });
    const { latencies, fromDispatch, lagging, checkMs } = await page.evaluate(() => globalThis.benchProbe);
    return {
      size,
      idle,
      ...dragFigures(latencies, fromDispatch),
      // The probe's own looks at the rows are the benchmark's work, not the app's.
      perMove:
        Math.max(0, after.taskMs - before.taskMs - checkMs - quietRate * (after.at - before.at)) / MOVES,
      fieldPerMove:
        Math.max(0, after.fieldMs - before.fieldMs - quietFieldRate * (after.at - before.at)) / MOVES,
      lagging,
    };
  } finally {
    await context.close();
  }
}

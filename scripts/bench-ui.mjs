// npm run bench:ui: how the web build keeps up with a large rig under a finger. Builds the web export
// when it is older than the sources, serves it on a free loopback port and drives the machine's own
// Chromium. For no fixtures, 100 and 500 virtual fixtures joined to one scene, on both phone paths (the
// Android one, which sends when the finger lifts, and the iOS one, `?os=ios`, which sends on every
// move), it drags "All Fixtures" on the master control at 1x and 4x CPU throttling (4x is a phone's
// class), once with moves two to three frames apart and once with a move every 8 ms (a phone's touch
// rate). The reference, dragged the same way in the same run and the same throttling, is a bare range
// input on a page that draws every frame, as a page under a finger does, with no text to select. Every
// figure is printed in 16.7 ms frames beside the reference's, the virtual field's share apart from the
// app's, with the goals and whether each is met. Never downloads a browser.
//
// One scenario at a time, to try a change fast: `--size 500 --path ios --throttle 4 --pattern spaced`
// (each option may be given more than once; what is not given runs in full), `--repeat 3` drags each
// scenario that many times.
import { chromium } from 'playwright-core';

import { requireChromium } from './find-chromium.mjs';
import { ensureWebExport, startWebServer } from './run-steps.mjs';

const FRAME_MS = 16.7;
/** Fixtures joined to the scene; 0 leaves the default field waiting, so no fixture is in the scene. */
const ALL_SIZES = [0, 100, 500];
const ALL_PATHS = [
  { name: 'Android', query: '' },
  { name: 'iOS', query: '&os=ios' },
];
const ALL_THROTTLES = [1, 4];
/** Two to three frames apart, the share of a frame drawn from a fixed sequence; or every 8 ms. */
const ALL_PATTERNS = [
  { name: 'spaced', moves: 120, gapMs: (share) => FRAME_MS * (2 + share) },
  { name: '8 ms', moves: 240, gapMs: () => 8 },
];

/** Every value given for `--name`, or undefined when it was not given. */
const optionValues = (name) => {
  const values = process.argv.flatMap((arg, at) => (arg === `--${name}` ? [process.argv[at + 1]] : []));
  return values.length > 0 ? values : undefined;
};
/** The entries of `all` the option names, all of them without it; an unknown name stops the run. */
const chosen = (name, all, nameOf) => {
  const given = optionValues(name);
  if (given === undefined) return all;
  const picked = all.filter((entry) => given.includes(nameOf(entry)));
  if (picked.length !== given.length) {
    console.error(`--${name} takes ${all.map(nameOf).join(', ')}; given ${given.join(', ')}`);
    process.exit(2);
  }
  return picked;
};
const SIZES = chosen('size', ALL_SIZES, String);
const PATHS = chosen('path', ALL_PATHS, (path) => path.name.toLowerCase());
const THROTTLES = chosen('throttle', ALL_THROTTLES, String);
const PATTERNS = chosen('pattern', ALL_PATTERNS, (pattern) => pattern.name.replace(' ', ''));
const REPEAT = Math.max(1, Number(optionValues('repeat')?.[0] ?? 1) || 1);
/** The goals, at 4x with 500 fixtures on both paths, as frames beyond (or a ratio to) the bare input. */
const GOALS = { medianFrames: 0.15, worstFrames: { spaced: 0.25, '8 ms': 1 }, perMoveRatio: 1.5 };
const GOAL_SIZE = 500;
const GOAL_THROTTLE = 4;
const IDLE_MS = 5_000;
const IDLE_SIZE = 100;
const WAIT_MS = 180_000;

const browserPath = requireChromium();
await ensureWebExport({ rebuild: process.argv.includes('--build') });

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
};
const inFrames = (ms) => ms / FRAME_MS;
const f2 = (value) => value.toFixed(2);
/** The figures of one drag from the probe's times, with the main thread's share per move. */
const dragFigures = ({ latencies, fromDispatch }, perMove, fieldPerMove) => ({
  median: inFrames(median(latencies)),
  worst: inFrames(Math.max(...latencies)),
  late: fromDispatch.filter((ms) => ms > FRAME_MS).length / fromDispatch.length,
  perMove: inFrames(perMove),
  fieldPerMove: inFrames(fieldPerMove),
});
const line = (label, run, bare) =>
  `  ${label.padEnd(24)} input to paint median ${f2(run.median)} (bare ${f2(bare.median)}, ` +
  `${run.median - bare.median >= 0 ? '+' : ''}${f2(run.median - bare.median)}), worst ${f2(run.worst)} (bare ${f2(bare.worst)}); ` +
  `painted over a frame after the page got it ${(run.late * 100).toFixed(1)} % (bare ${(bare.late * 100).toFixed(1)} %); ` +
  `main thread per move ${f2(run.perMove)} = ${f2(run.perMove / Math.max(bare.perMove, 1e-6))}× bare` +
  (run.fieldPerMove > 0 ? `, of it the virtual field ${f2(run.fieldPerMove)}` : '');

let exitCode = 1;
let server;
let browser;
try {
  server = await startWebServer();
  browser = await chromium.launch({
    executablePath: browserPath,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const bare = new Map();
  for (const throttle of THROTTLES) {
    for (const pattern of PATTERNS) {
      for (let run = 0; run < REPEAT; run++)
        bare.set(`${throttle}/${pattern.name}/${run}`, await measureBareInput(throttle, pattern));
    }
  }
  const runs = [];
  let idle;
  for (const size of SIZES) {
    for (const path of PATHS) {
      const rig = await openRig(size, path);
      try {
        if (size === IDLE_SIZE && path === ALL_PATHS[0]) idle = await rig.idle();
        for (const throttle of THROTTLES) {
          for (const pattern of PATTERNS) {
            for (let run = 0; run < REPEAT; run++)
              runs.push({ size, path, throttle, pattern, run, ...(await rig.drag(throttle, pattern)) });
          }
        }
      } finally {
        await rig.close();
      }
    }
  }

  console.log('');
  console.log(
    'Master control, a drag of "All Fixtures"; every figure in frames of 16.7 ms, beside a bare range',
  );
  console.log('input dragged the same way under the same throttling on a page that draws every frame:');
  for (const throttle of THROTTLES) {
    for (const pattern of PATTERNS) {
      console.log(
        `${throttle}x CPU, moves ${pattern.name === 'spaced' ? 'two to three frames apart' : 'every 8 ms'}:`,
      );
      for (const run of runs.filter((r) => r.throttle === throttle && r.pattern === pattern)) {
        const label =
          `${run.size === 0 ? 'no fixtures' : `${run.size} fixtures`}, ${run.path.name}` +
          (REPEAT > 1 ? ` #${run.run + 1}` : '');
        console.log(line(label, run, bare.get(`${throttle}/${pattern.name}/${run.run}`)));
      }
    }
  }
  console.log('');
  console.log(`Goals at ${GOAL_THROTTLE}x with ${GOAL_SIZE} fixtures, on both paths:`);
  for (const run of runs.filter((r) => r.size === GOAL_SIZE && r.throttle === GOAL_THROTTLE)) {
    const ref = bare.get(`${run.throttle}/${run.pattern.name}/${run.run}`);
    const checks = [
      [`median within +${GOALS.medianFrames} frame`, run.median - ref.median <= GOALS.medianFrames],
      [
        `worst within +${GOALS.worstFrames[run.pattern.name]} frame`,
        run.worst - ref.worst <= GOALS.worstFrames[run.pattern.name],
      ],
      [
        `main thread per move at most ${GOALS.perMoveRatio}× bare` +
          (run.fieldPerMove > 0
            ? ` (the app alone ${f2((run.perMove - run.fieldPerMove) / Math.max(ref.perMove, 1e-6))}×)`
            : ''),
        run.perMove <= GOALS.perMoveRatio * Math.max(ref.perMove, 1e-6),
      ],
      ['no move painted over a frame after the page got it', run.late === 0],
    ];
    console.log(
      `  ${run.path.name}, ${run.pattern.name}${REPEAT > 1 ? ` #${run.run + 1}` : ''}: ` +
        checks.map(([what, met]) => `${what}: ${met ? 'met' : 'NOT met'}`).join('; '),
    );
  }
  if (idle) {
    console.log(
      `Fixture list idle with ${IDLE_SIZE} fixtures: main thread ${(idle.share * 100).toFixed(1)} %` +
        ` (the app ${((idle.share - idle.fieldShare) * 100).toFixed(1)} %, the virtual field ${(idle.fieldShare * 100).toFixed(1)} %)` +
        ` = ${f2(idle.share)} of every frame`,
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
  const probe = {
    latencies: [],
    fromDispatch: [],
    checkMs: 0,
    reset() {
      probe.latencies = [];
      probe.fromDispatch = [];
      probe.checkMs = 0;
    },
  };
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
 * Presses the left button at `from`, moves it to `to` in `pattern.moves` moves and lets go. The moves go
 * to the browser as plain input events (Playwright's own mouse wraps moves with a held button in
 * scripts that look for an HTML drag, and the benchmark would time those), each sent without waiting
 * for the page's answer, so a busy page meets the moves a finger makes instead of slowing them down.
 */
async function dragAcross(cdp, from, to, y, pattern, { pressed, moved } = {}) {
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
  const sent = [];
  for (let i = 1; i <= pattern.moves; i++) {
    sent.push(send('mouseMoved', from + ((to - from) * i) / pattern.moves, 1));
    await new Promise((resolve) => setTimeout(resolve, pattern.gapMs(nextShare())));
  }
  await Promise.all(sent);
  // Every move is painted before the figures are read: the probe waits up to 30 frames for each.
  await new Promise((resolve) => setTimeout(resolve, 40 * FRAME_MS));
  await moved?.();
  await send('mouseReleased', to, 0);
}

/** Main-thread time of the page and the virtual field's share of it, in milliseconds, with the wall time. */
function busyMeter(page, cdp) {
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const task = metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    const field = await page.evaluate(() => globalThis.vessaAir?.fieldBusyMs() ?? 0);
    return { taskMs: task * 1000, fieldMs: field, at: Date.now() };
  };
}

/**
 * Drags with the probe installed and returns the figures: what the page was busy with meanwhile,
 * beyond what it is busy with untouched, per move; the probe's own looks are the benchmark's work.
 */
async function timedDrag(page, cdp, throttle, pattern, from, to, y) {
  const busy = busyMeter(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  try {
    await page.evaluate(() => globalThis.benchProbe.reset());
    const quietBefore = await busy();
    await page.waitForTimeout(1_500);
    const quietAfter = await busy();
    const wall = quietAfter.at - quietBefore.at;
    const quietRate = (quietAfter.taskMs - quietBefore.taskMs) / wall;
    const quietFieldRate = (quietAfter.fieldMs - quietBefore.fieldMs) / wall;
    let before;
    let after;
    await dragAcross(cdp, from, to, y, pattern, {
      pressed: async () => (before = await busy()),
      moved: async () => (after = await busy()),
    });
    const probe = await page.evaluate(() => globalThis.benchProbe);
    const span = after.at - before.at;
    const perMove =
      Math.max(0, after.taskMs - before.taskMs - probe.checkMs - quietRate * span) / pattern.moves;
    const fieldPerMove = Math.max(0, after.fieldMs - before.fieldMs - quietFieldRate * span) / pattern.moves;
    return dragFigures(probe, perMove, fieldPerMove);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * The reference: a bare range input on a page that draws a frame every frame (as a page under a finger
 * does, so neither page waits for the browser to wake up for a frame), with no text to select, timed
 * by the same probe until the input holds the pointer's value.
 */
async function measureBareInput(throttle, pattern) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.setContent(
      '<body style="margin:0;user-select:none">' +
        '<input id="range" type="range" min="0" max="100" step="any" value="0" style="width:300px;margin:400px 45px">' +
        '<div id="tick" style="position:fixed;top:0;left:0;width:1px;height:1px"></div></body>',
    );
    await page.evaluate((probeSource) => {
      const installPaintProbe = new Function(`return ${probeSource}`)();
      const tick = document.getElementById('tick');
      let frame = 0;
      const draw = () => {
        frame += 1;
        tick.style.transform = `translateX(${frame % 2}px)`;
        requestAnimationFrame(draw);
      };
      requestAnimationFrame(draw);
      // With `step="any"` every move changes the value, and the input answers each with an `input`
      // event once it has taken the move: the frame painted after that shows the thumb there.
      const range = document.getElementById('range');
      let taken = true;
      addEventListener(
        'pointermove',
        (event) => {
          if (event.buttons !== 0) taken = false;
        },
        { capture: true },
      );
      range.addEventListener('input', () => (taken = true));
      installPaintProbe(() => taken);
    }, String(installPaintProbe));
    const box = await page.locator('#range').boundingBox();
    const y = box.y + box.height / 2;
    return await timedDrag(page, cdp, throttle, pattern, box.x + box.width * 0.1, box.x + box.width * 0.9, y);
  } finally {
    await context.close();
  }
}

/** Opens the master control of a scene with `size` joined fixtures on the given phone path. */
async function openRig(size, path) {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    locale: 'en-GB',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = busyMeter(page, cdp);

  // With a debugger attached every console line is copied out of the page; the trace would be measured
  // instead of the app.
  await page.goto(size === 0 ? `/?trace=off${path.query}` : `/?fixtures=${size}&trace=off${path.query}`);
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
          Object.values(globalThis.vessaAir?.reports() ?? {}).filter((hex) => !hex.startsWith('0000')).length,
      );
    const deadline = Date.now() + WAIT_MS;
    let count = 0;
    while ((count = await joined()) < size) {
      if (Date.now() > deadline) throw new Error(`Only ${count} of ${size} fixtures joined`);
      await page.waitForTimeout(500);
    }
  }
  await page.waitForTimeout(1_000);

  let opened = false;
  const openConsole = async () => {
    if (opened) return;
    opened = true;
    await page.getByRole('tab', { name: 'Console' }).click();
    await page.getByTestId('brightness').waitFor();
    await page.waitForTimeout(1_000);
    // Each move is timed from the input event to the first painted frame in which every row on the
    // screen shows the value the "All Fixtures" caption shows.
    await page.evaluate((probeSource) => {
      // The probe travels as its source, so that the bare input above runs the very same one.
      const installPaintProbe = new Function(`return ${probeSource}`)();
      const percentOf = (element) =>
        [...element.querySelectorAll('div')]
          .map((node) => node.textContent)
          .find((text) => /^\d+%$/.test(text ?? ''));
      // A row is visible where the list's scrolling viewport shows it. Each row's scrolling ancestor is
      // looked up once: the check runs at every frame of the drag.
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
      installPaintProbe(() => {
        const master = percentOf(document.querySelector('[data-testid="all-fixtures"]'));
        return visibleRows().every((row) => percentOf(row) === master);
      });
    }, String(installPaintProbe));
  };

  return {
    async idle() {
      const before = await busy();
      await page.waitForTimeout(IDLE_MS);
      const after = await busy();
      const wall = after.at - before.at;
      return {
        share: (after.taskMs - before.taskMs) / wall,
        fieldShare: (after.fieldMs - before.fieldMs) / wall,
      };
    },
    async drag(throttle, pattern) {
      await openConsole();
      const slider = page.getByTestId('all-fixtures').getByRole('slider', { name: 'All Fixtures' });
      const box = await slider.boundingBox();
      if (!box) throw new Error('The "All Fixtures" slider is not on the screen');
      const y = box.y + box.height / 2;
      // Each drag starts where the last one ended, so it goes back the other way.
      const forth = (this.drags = (this.drags ?? 0) + 1) % 2 === 1;
      const [from, to] = forth ? [0.1, 0.9] : [0.9, 0.1];
      return timedDrag(page, cdp, throttle, pattern, box.x + box.width * from, box.x + box.width * to, y);
    },
    close: () => context.close(),
  };
}

// npm test: installs what is missing, then runs the type check, lint, unit and component tests, the
// native project checks, the Kotlin check and the browser journeys all at once: none needs another's
// result (the journeys build or reuse the web export themselves). Each step's output is held back and
// shown whole when the step ends, under its name, so steps never interleave; every step runs even when
// another fails, so one run shows every problem, and the run fails when any step does.
import { Buffer } from 'node:buffer';
import path from 'node:path';

import { ensureDependencies } from './ensure-deps.mjs';
import { root, run } from './run-steps.mjs';

await ensureDependencies();

// The native project check refuses a phone build that names no server; the checks themselves run against
// the README's LAN example unless a real address is given, and against the two other kinds of server a
// build can name: one on https, and one on plain http under a DNS name.
const exampleServer = { QV_SERVER_BASE_URL: process.env.QV_SERVER_BASE_URL || 'http://192.168.1.20:8790' };
const httpsServer = { QV_SERVER_BASE_URL: 'https://api.quillonvessa.com' };
const plainNamedServer = { QV_SERVER_BASE_URL: 'http://lights.example.com:8790' };

// The type check keeps what it learnt about unchanged files between runs (git-ignored .cache/); it
// compares every file's content with the one it checked, so a changed file and all that depends on it
// are checked again.
const typeCheckState = path.join(root, '.cache', 'tsc.tsbuildinfo');

// The journeys assert what the simulated air does in time, so they keep the machine's usual priority;
// the steps that keep several cores busy (the unit tests' workers, the JVM, the native builds) run below
// it, on the cores the journeys leave idle while they wait. The type check and lint take one core each
// and would otherwise be the last to end.
const below = { niceness: 10 };

const steps = [
  ['type check', 'tsc', ['--noEmit', '--incremental', '--tsBuildInfoFile', typeCheckState]],
  ['lint', 'eslint', ['.', '--max-warnings', '0']],
  ['unit and component tests', 'jest', ['--ci'], below],
  ['native project check', 'node', ['scripts/check-prebuild.mjs'], { ...below, env: exampleServer }],
  [
    'native project check, https server',
    'node',
    ['scripts/check-prebuild.mjs'],
    { ...below, env: httpsServer },
  ],
  [
    'native project check, plain http name',
    'node',
    ['scripts/check-prebuild.mjs'],
    { ...below, env: plainNamedServer },
  ],
  ['Kotlin check', 'node', ['scripts/check-kotlin.mjs'], below],
  ['browser journeys', 'node', ['scripts/e2e.mjs']],
];

/** How often the run says which steps are still at work, so a quiet minute never looks like a hang. */
const HEARTBEAT_MS = 20_000;

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const started = Date.now();
const running = new Set();

// Colours survive the pipe when the run itself is on a terminal.
const colors = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

async function runStep([name, command, args, options = {}]) {
  const output = [];
  const stepStarted = Date.now();
  running.add(name);
  const code = await run(command, args, {
    ...options,
    env: { ...colors, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    onOutput: (chunk) => output.push(chunk),
  });
  running.delete(name);
  const took = Date.now() - stepStarted;
  const verdict = code === 0 ? 'passed' : `FAILED (exit code ${code})`;
  process.stdout.write(`\n=== ${name}: ${verdict} in ${seconds(took)} ===\n`);
  process.stdout.write(Buffer.concat(output));
  return { name, code, took };
}

console.log(`Running ${steps.length} steps at once: ${steps.map(([name]) => name).join('; ')}.`);
const heartbeat = setInterval(() => {
  console.log(`... ${seconds(Date.now() - started)}: still running ${[...running].join('; ')}`);
}, HEARTBEAT_MS);
const results = await Promise.all(steps.map(runStep));
clearInterval(heartbeat);

console.log('\n=== Summary ===');
for (const { name, code, took } of results) {
  console.log(`${code === 0 ? 'passed' : 'FAILED'}  ${seconds(took).padStart(7)}  ${name}`);
}
console.log(`All steps took ${seconds(Date.now() - started)} together.`);
const failed = results.filter(({ code }) => code !== 0).map(({ name }) => name);
if (failed.length > 0) {
  console.error(`Failed: ${failed.join('; ')}.`);
  process.exit(1);
}
console.log('All checks passed.');

// npm test: installs what is missing, then type check, lint, unit and component tests, the native project
// check, the Kotlin check and the browser journeys. Every step runs even when an earlier one failed, so one
// run shows every problem.
import { ensureDependencies } from './ensure-deps.mjs';
import { run } from './run-steps.mjs';

await ensureDependencies();

// The native project check refuses a phone build that names no server; the checks themselves run against
// the README's LAN example unless a real address is given, and against the two other kinds of server a
// build can name: one on https, and one on plain http under a DNS name.
const exampleServer = { QV_SERVER_BASE_URL: process.env.QV_SERVER_BASE_URL || 'http://192.168.1.20:8790' };
const httpsServer = { QV_SERVER_BASE_URL: 'https://api.quillonvessa.com' };
const plainNamedServer = { QV_SERVER_BASE_URL: 'http://lights.example.com:8790' };

const steps = [
  ['type check', 'tsc', ['--noEmit']],
  ['lint', 'eslint', ['.', '--max-warnings', '0']],
  ['unit and component tests', 'jest', ['--ci']],
  ['native project check', 'node', ['scripts/check-prebuild.mjs'], { env: exampleServer }],
  ['native project check, https server', 'node', ['scripts/check-prebuild.mjs'], { env: httpsServer }],
  [
    'native project check, plain http name',
    'node',
    ['scripts/check-prebuild.mjs'],
    { env: plainNamedServer },
  ],
  ['Kotlin check', 'node', ['scripts/check-kotlin.mjs']],
  ['browser journeys', 'node', ['scripts/e2e.mjs']],
];

const failed = [];
for (const [name, command, args, options] of steps) {
  console.log(`\n=== ${name} ===`);
  if ((await run(command, args, options)) !== 0) failed.push(name);
}

console.log('');
if (failed.length > 0) {
  console.error(`Failed: ${failed.join(', ')}.`);
  process.exit(1);
}
console.log('All checks passed.');

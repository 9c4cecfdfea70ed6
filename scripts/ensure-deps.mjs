// Installs the dependencies when node_modules is missing or older than the lock file, so that a fresh
// clone needs nothing but Node and npm. Uses only Node's own modules: it runs before anything is installed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = path.join(root, 'node_modules', '.install-stamp');

function lockDigest() {
  const hash = createHash('sha256');
  for (const name of ['package.json', 'package-lock.json']) {
    const file = path.join(root, name);
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/** How often a quiet install says it is still at work. */
const HEARTBEAT_MS = 60_000;

/**
 * Installs the dependencies unless the stamp says the lock file's are in place. On a terminal npm draws
 * its own progress; elsewhere (CI, a pipe) npm says only its warnings and this says, once a minute, that
 * it is still at work, instead of npm's line per downloaded package.
 */
export async function ensureDependencies() {
  const digest = lockDigest();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === digest) return;
  console.log('Installing dependencies (npm ci); this takes a few minutes on a fresh clone...');
  const quiet = !process.stdout.isTTY;
  const output = quiet ? ['--no-progress', '--loglevel', 'warn'] : ['--progress'];
  const started = Date.now();
  const heartbeat = quiet
    ? setInterval(() => {
        console.log(`Still installing (${Math.round((Date.now() - started) / 60_000)} min)...`);
      }, HEARTBEAT_MS)
    : undefined;
  const status = await new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund', ...output], { cwd: root, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', (error) => {
      console.error(`npm: ${error.message}`);
      resolve(1);
    });
  });
  clearInterval(heartbeat);
  if (status !== 0) {
    console.error('Installing the dependencies failed; see the npm output above.');
    process.exit(status);
  }
  writeFileSync(stampFile, digest + '\n');
  console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await ensureDependencies();
}

// Installs the dependencies when node_modules is missing or older than the lock file, so that a fresh
// clone needs nothing but Node and npm. Uses only Node's own modules: it runs before anything is installed.
import { spawnSync } from 'node:child_process';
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

export function ensureDependencies() {
  const digest = lockDigest();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === digest) return;
  console.log('Installing dependencies (npm ci); this takes a few minutes on a fresh clone...');
  // npm draws its progress only on a terminal; elsewhere (CI, a pipe) it would say nothing for minutes,
  // so there it lists each package it fetches instead.
  const progress = process.stdout.isTTY ? ['--progress'] : ['--loglevel', 'http'];
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', ...progress], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('Installing the dependencies failed; see the npm output above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampFile, digest + '\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureDependencies();
}

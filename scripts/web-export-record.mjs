// Tells whether a web export can be taken as it is: a build is reused only when everything it is made
// from has the same content as when it was built and the build itself is the one that was recorded.
// Times of change are not trusted: a checkout, a copy or an unpacked archive can give an older file a
// newer time or a newer file an older one.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

/** Where the records are kept: a git-ignored folder of the repository, never shared with another tree. */
const RECORDS = '.cache';

/**
 * Top-level folders the app's code does not import from, and the build's own output and caches. A file
 * of the app that imports from one of them makes that folder an input after all (`webInputFiles`).
 */
const NOT_BUNDLED = new Set([
  '.git',
  '.ci',
  '.expo',
  RECORDS,
  'node_modules',
  'web-build',
  'coverage',
  'test-results',
  'playwright-report',
  'e2e',
  'docs',
  'scripts',
  'server',
  'bridge',
]);

/** The server writes compressed copies beside the exported files; they are not part of the build. */
const SERVED_COPIES = /\.(br|gz)$/;

const IMPORT_PATH = /(?:\bfrom|\bimport|\brequire)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;
const SCRIPT = /\.(?:[cm]?[jt]sx?)$/;
/** Tests and their helpers are never bundled: lint refuses app code that imports them. */
const TEST_ONLY = /(\.test\.|\.test-support\.|[\\/]test-support[\\/])/;

/** Whether a directory entry is a file or a folder, following a link to what it points at. */
function kindOf(folder, entry) {
  return entry.isSymbolicLink() ? statSync(path.join(folder, entry.name)) : entry;
}

/** Every file under `folder`, following links: a linked file or folder is read like any other. */
function filesUnder(folder, seen = new Set()) {
  if (!existsSync(folder)) return [];
  const real = realpathSync(folder);
  if (seen.has(real)) return [];
  seen.add(real);
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const kind = kindOf(folder, entry);
    const full = path.join(folder, entry.name);
    if (kind.isDirectory()) return filesUnder(full, seen);
    return kind.isFile() ? [full] : [];
  });
}

/** The top-level folder of the repository a file lies in ('' for a file at the top). */
function topFolder(root, file) {
  const parts = path.relative(root, file).split(path.sep);
  return parts.length > 1 ? parts[0] : '';
}

/**
 * Every file the web export can be built from, sorted: the repository without the folders named above
 * and without any build output (`dist`, `dist-*`, `outputDir`), plus every such folder that an input
 * file other than a test imports from.
 */
function webInputFiles(root, outputDir) {
  const output = topFolder(root, path.resolve(root, outputDir, 'index.html'));
  const isOutput = (name) => name === 'dist' || name.startsWith('dist-') || name === output;
  const top = readdirSync(root, { withFileTypes: true });
  const files = new Set(
    top.filter((entry) => kindOf(root, entry).isFile()).map((entry) => path.join(root, entry.name)),
  );
  const pending = top
    .filter((entry) => kindOf(root, entry).isDirectory())
    .map((entry) => entry.name)
    .filter((name) => !NOT_BUNDLED.has(name) && !isOutput(name));
  const taken = new Set(pending);
  while (pending.length > 0) {
    for (const file of filesUnder(path.join(root, pending.pop()))) {
      files.add(file);
      if (!SCRIPT.test(file) || TEST_ONLY.test(file)) continue;
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(IMPORT_PATH)) {
        const folder = topFolder(root, path.resolve(path.dirname(file), specifier));
        if (folder !== '' && folder !== 'node_modules' && !isOutput(folder) && !taken.has(folder)) {
          taken.add(folder);
          pending.push(folder);
        }
      }
    }
  }
  return [...files].sort();
}

function digestOf(root, files, extra = '') {
  const hash = createHash('sha256').update(extra);
  for (const file of files) {
    hash.update(`\0${path.relative(root, file)}\0`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/**
 * What a build would be made from now: the input files' names and contents, the environment the app
 * config and the bundler read (QV_* but the journey runner's QV_E2E_*, EXPO_*, NODE_ENV), the Node
 * version and the export's arguments.
 * Taken before a build, so that a file changed while it runs makes the next run build again.
 */
export function webInputDigest(root, outputDir, exportArgs) {
  const environment = Object.entries(process.env)
    .filter(([name]) => /^(QV_|EXPO_)/.test(name) || name === 'NODE_ENV')
    // The journey runner's own settings never reach the build.
    .filter(([name]) => !name.startsWith('QV_E2E_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const extra = JSON.stringify({ environment, node: process.version, exportArgs });
  return digestOf(root, webInputFiles(root, outputDir), extra);
}

function outputDigest(root, outputDir) {
  const files = filesUnder(path.resolve(root, outputDir)).filter((file) => !SERVED_COPIES.test(file));
  return digestOf(root, files.sort());
}

function recordFile(root, outputDir) {
  const name = path.relative(root, path.resolve(root, outputDir)).replaceAll(/[^\w.-]/g, '_');
  return path.join(root, RECORDS, `web-export-${name}.json`);
}

/** Whether the web export in `outputDir` is the one recorded as built from inputs of digest `inputs`. */
export function webExportIsCurrent(root, outputDir, inputs) {
  const file = recordFile(root, outputDir);
  if (!existsSync(file) || !existsSync(path.resolve(root, outputDir, 'index.html'))) return false;
  let record;
  try {
    record = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return false;
  }
  return record.inputs === inputs && record.output === outputDigest(root, outputDir);
}

/** Forgets the record before a build, so that a build that fails half-way is never taken for current. */
export function forgetWebExport(root, outputDir) {
  rmSync(recordFile(root, outputDir), { force: true });
}

/** Records a build that has just succeeded from inputs of digest `inputs` (taken before it started). */
export function recordWebExport(root, outputDir, inputs) {
  const file = recordFile(root, outputDir);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ inputs, output: outputDigest(root, outputDir) }) + '\n');
}

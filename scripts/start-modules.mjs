// What the scripts of a first start hold (`npm run bench:start -- --modules`): builds the web export
// again with source maps into a folder of its own, takes the scripts index.html loads, and says how many
// compressed bytes the app's own code, Expo's packages and the other libraries add, and which modules
// weigh most. The bundler writes one module per line, so a line belongs to the source its first
// mapping names.
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { run, WEB_BUNDLE_SHAKING } from './run-steps.mjs';

/** How many of the heaviest modules are listed. */
const LISTED = 40;

/** As the server compresses its copies. */
const brotli = (text) =>
  brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of the first mapping of every generated line (undefined for a line without one). */
function firstSourceOfEachLine(mappings) {
  const sources = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeVlq(segment);
      if (fields.length >= 4) {
        source += fields[1];
        first ??= source;
      }
    }
    sources.push(first);
  }
  return sources;
}

function decodeVlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function kindOf(source) {
  if (source === '(the bundler)' || source.startsWith('\0')) return 'bundler';
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (!inPackage) return 'app';
  return /^(expo|expo-.*|@expo\/.*)$/.test(inPackage[1]) ? 'expo' : 'libraries';
}

const shortName = (source) => source.replace(/^.*node_modules\//, '').replace(/^\/+/, '');

/**
 * The lines of the scripts the first page loads, each with the source it comes from. A line without a
 * mapping continues the module above it (a kept licence comment), unless it starts a module of its own:
 * a picture's address, which has no source, or the bundler's own code.
 */
function startLines(folder) {
  const html = readFileSync(path.join(folder, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
  return scripts.flatMap((script) => {
    const file = path.join(folder, script);
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    const firsts = firstSourceOfEachLine(map.mappings);
    let current = '(the bundler)';
    return readFileSync(file, 'utf8')
      .split('\n')
      .map((text, line) => {
        const mapped = map.sources[firsts[line]];
        if (mapped !== undefined) current = mapped;
        else if (/^__d\(function\([^)]*\)\{m\.exports=\{uri:/.test(text)) current = '(picture addresses)';
        else if (text.startsWith('__d(')) current = '(the bundler)';
        return { source: current, text };
      });
  });
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Builds the export with source maps and prints what its first start loads. */
export async function printStartModules() {
  const folder = mkdtempSync(path.join(tmpdir(), 'quillon-start-modules-'));
  try {
    const code = await run(
      'expo',
      ['export', '--platform', 'web', '--output-dir', folder, '--source-maps', '--clear'],
      {
        env: { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...WEB_BUNDLE_SHAKING },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    if (code !== 0) throw new Error('Building the web app with source maps failed.');
    const modules = startLines(folder);
    const all = brotli(modules.map((module) => module.text).join('\n'));
    console.log('');
    console.log(
      `The first start's scripts, ${kb(all)} compressed as one (without headers), by what adds them ` +
        "(app: the app's own code and its pictures' addresses):",
    );
    for (const kind of ['libraries', 'expo', 'bundler', 'app']) {
      const without = modules.filter((module) => kindOf(module.source) !== kind);
      const alone = modules.filter((module) => kindOf(module.source) === kind);
      const sources = new Set(alone.map((module) => module.source)).size;
      console.log(
        `  ${kind.padEnd(9)} ${kb(all - brotli(without.map((module) => module.text).join('\n'))).padStart(9)} ` +
          `more than the rest (${sources} sources, ${kb(brotli(alone.map((m) => m.text).join('\n')))} alone)`,
      );
    }
    const bySource = new Map();
    for (const module of modules)
      bySource.set(module.source, (bySource.get(module.source) ?? '') + module.text);
    const weights = [...bySource].map(([source, text]) => ({ source, bytes: brotli(text) }));
    weights.sort((a, b) => b.bytes - a.bytes);
    console.log(`The ${LISTED} heaviest modules, each compressed alone:`);
    for (const { source, bytes } of weights.slice(0, LISTED)) {
      console.log(`  ${kb(bytes).padStart(8)}  ${kindOf(source).padEnd(9)} ${shortName(source)}`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

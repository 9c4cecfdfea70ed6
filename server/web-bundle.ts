import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: text; images and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.map', '.txt']);
/** Below this a compressed copy saves less than its headers cost. */
const SMALLEST_COMPRESSED = 1024;

/** A year: what browsers keep a file whose name changes with its content. */
export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';
/** The page itself names the current bundle, so it is asked for again every time. */
export const PAGE_CACHE = 'no-cache';

/** Whether a served file's name carries its content hash (the bundler's 32 hex digits, or assets' 32). */
export function hasContentHash(file: string): boolean {
  return /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i.test(path.basename(file));
}

/** The addresses under which the web build's pages live, besides its root. */
export const WEB_PAGE_ADDRESSES = [
  '/scene/*',
  '/scenes',
  '/intro',
  '/login',
  '/scan',
  '/camera-color',
  '/settings',
  '/settings/*',
];

/**
 * Whether the path of `url` is under one of the web build's page addresses, in any case: the app itself
 * tells a link it does not know, which it can only do once its page is served.
 */
export function isWebPageAddress(url: string): boolean {
  const pathname = url.split(/[?#]/)[0].toLowerCase();
  return WEB_PAGE_ADDRESSES.some((page) =>
    page.endsWith('/*') ? pathname.startsWith(page.slice(0, -1)) : pathname === page,
  );
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes a Brotli and a gzip copy beside every text file of the web export that has none newer than
 * itself, so the server hands browsers the compressed file without compressing on each request. Done
 * once, when the server starts.
 */
export function precompressWebExport(webRoot: string): void {
  for (const file of filesUnder(webRoot)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const { size, mtimeMs } = statSync(file);
    if (size < SMALLEST_COMPRESSED) continue;
    const current = (copy: string) => existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs;
    if (current(`${file}.br`) && current(`${file}.gz`)) continue;
    const content = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
  }
}

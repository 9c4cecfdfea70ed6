/*
 * Runs the startup compression on a throwaway web export and reads back what it left on disk. Each
 * test gets a fresh folder with a bundle, a page and an icon, removed afterwards, so copies made
 * by one test cannot pass for current ones in the next. The name check at the end looks at path
 * strings alone.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { hasContentHash, precompressWebExport } from './web-bundle';

const BUNDLE = '_expo/static/js/web/index-7ac65b4fdde27808643a2e1aa7d22495.js';

describe('the web export as the server hands it out', () => {
  let webRoot: string;
  const bundleText = 'console.log("the app");\n'.repeat(400);

  beforeEach(() => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'qv-web-'));
    mkdirSync(path.dirname(path.join(webRoot, BUNDLE)), { recursive: true });
    writeFileSync(path.join(webRoot, BUNDLE), bundleText);
    writeFileSync(path.join(webRoot, 'index.html'), '<html></html>');
    // At 4096 bytes the icon is over the 1024-byte limit, so its extension alone keeps it from
    // being copied; the 13-byte page is skipped for its size.
    writeFileSync(path.join(webRoot, 'icon.png'), Buffer.alloc(4096, 7));
  });

  afterEach(() => rmSync(webRoot, { recursive: true, force: true }));

  it('keeps a Brotli and a gzip copy of the bundle beside it, and none of small or compressed files', () => {
    precompressWebExport(webRoot);
    const bundle = path.join(webRoot, BUNDLE);
    expect(brotliDecompressSync(readFileSync(`${bundle}.br`)).toString()).toBe(bundleText);
    expect(gunzipSync(readFileSync(`${bundle}.gz`)).toString()).toBe(bundleText);
    expect(readFileSync(`${bundle}.br`).length).toBeLessThan(bundleText.length / 10);
    for (const left of ['index.html', 'icon.png']) {
      expect(existsSync(path.join(webRoot, `${left}.br`))).toBe(false);
      expect(existsSync(path.join(webRoot, `${left}.gz`))).toBe(false);
    }
  });

  it('makes the copies again when the bundle is newer than they are', () => {
    precompressWebExport(webRoot);
    const bundle = path.join(webRoot, BUNDLE);
    const changed = 'console.log("a new build");\n'.repeat(400);
    writeFileSync(bundle, changed);
    // Copies count as current when their time equals the bundle's or is later, and a rewrite
    // within the same clock tick could leave them equal. Five seconds ahead makes the bundle
    // clearly newer.
    const later = new Date(Date.now() + 5000);
    utimesSync(bundle, later, later);
    precompressWebExport(webRoot);
    expect(gunzipSync(readFileSync(`${bundle}.gz`)).toString()).toBe(changed);
  });

  it.each([
    [BUNDLE, true],
    ['assets/assets/images/tab_icon_white_sel.0f4c2a91d3b5e6f708192a3b4c5d6e7f@3x.png', true],
    ['index.html', false],
    ['metadata.json', false],
    ['assets/images/logo.png', false],
  ])('takes %s for a file named after its content: %s', (file, hashed) => {
    expect(hasContentHash(file)).toBe(hashed);
  });
});

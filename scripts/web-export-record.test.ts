/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The record of a web export, driven as the journey runner drives it (a build recorded, then asked
 * whether it is current), over a small repository of its own: a change made between the two decides
 * whether the build is taken as it is or built again.
 */

const recordModule = pathToFileURL(path.join(__dirname, 'web-export-record.mjs')).href;
/**
 * These arguments only feed the input digest; no export is run here, and the files under dist/ are
 * written by hand.
 */
const EXPORT_ARGS = ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'];

/** Runs `verb` of the record module in a Node of its own, as the scripts run it; returns what it says. */
function record(root: string, verb: 'record' | 'forget' | 'current', env: Record<string, string> = {}) {
  // With `-e` there is no script path in `process.argv`, so the passed arguments begin at index 1.
  // The digest is taken before the verb acts, and every verb ends by printing whether the build is
  // current, so one call both acts and reports.
  const script = `
    const m = await import(${JSON.stringify(recordModule)});
    const [root, verb, args] = process.argv.slice(1);
    const inputs = m.webInputDigest(root, 'dist', JSON.parse(args));
    if (verb === 'record') m.recordWebExport(root, 'dist', inputs);
    if (verb === 'forget') m.forgetWebExport(root, 'dist');
    console.log(JSON.stringify(m.webExportIsCurrent(root, 'dist', inputs)));
  `;
  // The environment is built afresh rather than inherited, because QV_*, EXPO_* and NODE_ENV
  // values enter the digest: a QV_SUPPORT_EMAIL already set on the machine could hide the change
  // one case makes.
  const child = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, root, verb, JSON.stringify(EXPORT_ARGS)],
    { encoding: 'utf8', env: { PATH: process.env.PATH, NODE_ENV: 'test', ...env } },
  );
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as boolean;
}

let root: string;
/**
 * Reads `root` when called, so each test writes into its own folder.
 */
const write = (file: string, text: string) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
};

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'qv-web-record-'));
  write('package.json', '{ "main": "index.ts" }\n');
  write('index.ts', "import './src/app';\n");
  write('src/app.ts', 'export const app = 1;\n');
  // Only this test file imports from server/, and imports in tests are not followed, so server/
  // stays out of the inputs.
  write('src/app.test.ts', "import { serve } from '../server/serve';\n");
  write('server/serve.ts', 'export const serve = 1;\n');
  write('bridge/hub.ts', 'export const hub = 1;\n');
  write('e2e/start.e2e.ts', 'export {};\n');
  write('dist/index.html', '<script src="/_expo/entry-1.js"></script>\n');
  write('dist/_expo/entry-1.js', 'app();\n');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

test('a build is current once recorded, and no longer once it is forgotten before a build', () => {
  expect(record(root, 'current')).toBe(false);
  expect(record(root, 'record')).toBe(true);
  expect(record(root, 'current')).toBe(true);
  expect(record(root, 'forget')).toBe(false);
  // Without dist/index.html a build is not current, even though the record itself is written from
  // an empty list of files.
  rmSync(path.join(root, 'dist'), { recursive: true });
  expect(record(root, 'record')).toBe(false);
});

/**
 * Each `make` is a function because `root` has no value until `beforeEach` runs; what it returns
 * is the extra environment for the second call.
 */
const changes: { change: string; make: () => Record<string, string> | void; reused: boolean }[] = [
  { change: 'nothing changed', make: () => undefined, reused: true },
  {
    change: 'an app file was only touched',
    make: () => utimesSync(path.join(root, 'src/app.ts'), 0, 0),
    reused: true,
  },
  {
    change: 'an app file changed',
    // One added newline is enough, as the digest covers the file's bytes.
    make: () => appendFileSync(path.join(root, 'src/app.ts'), '\n'),
    reused: false,
  },
  { change: 'a new app file', make: () => write('src/more.ts', 'export {};\n'), reused: false },
  {
    change: 'an app file was removed',
    make: () => rmSync(path.join(root, 'src/app.ts')),
    reused: false,
  },
  {
    change: 'a file at the top changed',
    make: () => write('package.json', '{ "main": "other.ts" }\n'),
    reused: false,
  },
  {
    change: 'a journey changed',
    make: () => write('e2e/start.e2e.ts', 'export const changed = 1;\n'),
    reused: true,
  },
  {
    change: 'what only a test imports changed',
    make: () => write('server/serve.ts', 'export const serve = 2;\n'),
    reused: true,
  },
  {
    change: 'a folder the app imports from changed',
    make: () => {
      // The new import brings bridge/ into the inputs. Recording again afterwards leaves hub.ts as
      // the only difference; otherwise the new link.ts alone would make the build stale and the
      // case would prove nothing about bridge/.
      write('src/link.ts', "export { hub } from '../bridge/hub';\n");
      record(root, 'record');
      write('bridge/hub.ts', 'export const hub = 2;\n');
    },
    reused: false,
  },
  {
    change: 'a setting the app config reads is set',
    make: () => ({ QV_SUPPORT_EMAIL: 'help@example.com' }),
    reused: false,
  },
  {
    change: "a setting of the journey runner's own is set",
    make: () => ({ QV_E2E_WORKERS: '3' }),
    reused: true,
  },
  {
    change: 'the build itself changed',
    // The inputs still match here, since dist/ is not among them; the digest of the output
    // differs.
    make: () => write('dist/_expo/entry-1.js', 'other();\n'),
    reused: false,
  },
  {
    change: 'the server wrote its compressed copies',
    make: () => write('dist/_expo/entry-1.js.br', 'x'),
    reused: true,
  },
];

test.each(changes)('$change: the build is taken as it is: $reused', ({ make, reused }) => {
  record(root, 'record');
  // Cases that only touch files return undefined and add no environment.
  const env = make() ?? {};
  expect(record(root, 'current', env)).toBe(reused);
});

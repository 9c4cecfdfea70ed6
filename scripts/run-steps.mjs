import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the web export goes; QV_WEB_OUT lets several journey runs on one machine keep their own builds. */
export const webOutputDir = process.env.QV_WEB_OUT ?? 'dist';

/**
 * Runs a command from the repository root with the project's binaries on PATH; resolves with its exit
 * code. With piped output, `onOutput` receives each chunk of it.
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const { onOutput, ...spawnOptions } = options;
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      ...spawnOptions,
      env: {
        ...process.env,
        PATH: `${path.join(root, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}`,
        ...options.env,
      },
    });
    if (onOutput) {
      child.stdout?.on('data', onOutput);
      child.stderr?.on('data', onOutput);
    }
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
  });
}

/**
 * Expo's tree shaking for the web export: the bundler keeps only the exports something imports, so a
 * first start does not fetch the parts of react-native-web and react-navigation the app never uses.
 * It needs the whole-graph optimisation, which production exports alone run.
 */
export const WEB_BUNDLE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Builds the web export into dist/. Expo's services are out of reach here, so the CLI runs offline; the
 * bundler cache is cleared because it keeps the app config of an earlier build inside the bundle.
 * Without a terminal, the export's list of every file it wrote is kept back unless the build fails:
 * a log then says in two lines that the app was built.
 */
export async function exportWeb() {
  const args = ['export', '--platform', 'web', '--output-dir', webOutputDir, '--clear'];
  const env = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...WEB_BUNDLE_SHAKING };
  if (process.stdout.isTTY) return run('expo', args, { env });
  console.log(`Building the web app into ${webOutputDir}/...`);
  const started = Date.now();
  const output = [];
  const code = await run('expo', args, {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    onOutput: (chunk) => output.push(chunk),
  });
  if (code === 0) console.log(`Built the web app in ${Math.round((Date.now() - started) / 1000)} s.`);
  else process.stderr.write(Buffer.concat(output));
  return code;
}

/** What goes into the web export; a build older than any of them is out of date. */
const WEB_INPUTS = [
  'src',
  'assets',
  'config',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
];

/** Whether the web export exists and is newer than everything it is built from. */
export function webExportIsCurrent() {
  const index = path.resolve(root, webOutputDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  const newestInput = Math.max(...WEB_INPUTS.map((input) => newestChange(path.join(root, input))));
  return newestInput < built;
}

/**
 * Builds the web export unless an up-to-date one is already there (`rebuild` always builds); the process
 * ends when the build fails.
 */
export async function ensureWebExport({ rebuild = false } = {}) {
  if (!rebuild && webExportIsCurrent()) {
    console.log('The web export is newer than the sources; taking it as it is (--build builds it again).');
    return;
  }
  if ((await exportWeb()) !== 0) {
    console.error('Building the web app failed.');
    process.exit(1);
  }
}

function newestChange(file) {
  if (!existsSync(file)) return 0;
  const stats = statSync(file);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(file).reduce(
    (newest, entry) => Math.max(newest, newestChange(path.join(file, entry))),
    stats.mtimeMs,
  );
}

/**
 * Serves the web export (or another folder of web pages, `webRoot`) with the API on a free loopback
 * port, on a throwaway database that `stop` removes again. Resolves once the server says it is running.
 */
export async function startWebServer({ webRoot = path.resolve(root, webOutputDir) } = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillon-web-'));
  const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_ROOT: webRoot,
      QV_DB_PATH: path.join(dataDir, 'web.db'),
      QV_ATTACHMENTS_DIR: path.join(dataDir, 'attachments'),
      // The request log of every page load would bury the journeys' own output; warnings still show.
      QV_LOG_LEVEL: process.env.QV_LOG_LEVEL ?? 'warn',
    },
  });
  const stop = () => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForStart(server);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}`, stop };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: found } = probe.address();
      probe.close(() => resolve(found));
    });
  });
}

function waitForStart(child) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The server did not start within 60 seconds.')), 60_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped before it was ready (exit code ${code}).`));
    });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (String(chunk).includes('is running at')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}

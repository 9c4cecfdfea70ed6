import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { setPriority, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  forgetWebExport,
  recordWebExport,
  webExportIsCurrent,
  webInputDigest,
} from './web-export-record.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the web export goes; QV_WEB_OUT lets several journey runs on one machine keep their own builds. */
export const webOutputDir = process.env.QV_WEB_OUT ?? 'dist';

/**
 * Runs a command from the repository root with the project's binaries on PATH; resolves with its exit
 * code. With piped output, `onOutput` receives each chunk of it. A `niceness` (1-19) lowers the
 * command's scheduling priority, and that of every process it starts, below the others'.
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const { onOutput, niceness, ...spawnOptions } = options;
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
    if (niceness !== undefined && child.pid !== undefined) {
      try {
        setPriority(child.pid, niceness);
      } catch (error) {
        console.error(`${command}: its priority stays as it was (${error.message})`);
      }
    }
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

const EXPORT_ARGS = ['export', '--platform', 'web', '--output-dir', webOutputDir, '--clear'];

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
 * a log then says in two lines that the app was built. A build that succeeds is recorded with what it
 * was built from (scripts/web-export-record.mjs), so that a later run can take it as it is.
 */
export async function exportWeb({ inputs = webInputDigest(root, webOutputDir, EXPORT_ARGS) } = {}) {
  forgetWebExport(root, webOutputDir);
  const code = await buildWeb();
  if (code === 0) recordWebExport(root, webOutputDir, inputs);
  return code;
}

async function buildWeb() {
  const env = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...WEB_BUNDLE_SHAKING };
  if (process.stdout.isTTY) return run('expo', EXPORT_ARGS, { env });
  console.log(`Building the web app into ${webOutputDir}/...`);
  const started = Date.now();
  const output = [];
  const code = await run('expo', EXPORT_ARGS, {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    onOutput: (chunk) => output.push(chunk),
  });
  if (code === 0) console.log(`Built the web app in ${Math.round((Date.now() - started) / 1000)} s.`);
  else process.stderr.write(Buffer.concat(output));
  return code;
}

/**
 * Builds the web export unless the one there was built from the sources, settings and packages as they
 * are now (`rebuild` always builds); the process ends when the build fails.
 */
export async function ensureWebExport({ rebuild = false } = {}) {
  const inputs = webInputDigest(root, webOutputDir, EXPORT_ARGS);
  if (!rebuild && webExportIsCurrent(root, webOutputDir, inputs)) {
    console.log(
      `The web export in ${webOutputDir}/ was built from the sources as they are; taking it as it is.`,
    );
    return;
  }
  if ((await exportWeb({ inputs })) !== 0) {
    console.error('Building the web app failed.');
    process.exit(1);
  }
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

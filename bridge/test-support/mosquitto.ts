import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findProgram } from './find-program';

/** A Mosquitto broker of the tests' own, on a loopback port nobody else uses. */
export interface Mosquitto {
  /** `mqtt://127.0.0.1:PORT` */
  url: string;
  port: number;
  /** Stops the broker, as a broker going away would; `resume` starts a new one on the same port. */
  halt(): Promise<void>;
  resume(): Promise<void>;
  /** Stops the broker and removes its folder. */
  stop(): Promise<void>;
}

/** Where this machine's `mosquitto` is (Debian's `mosquitto` package puts it in /usr/sbin). */
export function findMosquitto(): string | undefined {
  return findProgram('mosquitto', ['/usr/sbin', '/usr/local/sbin']);
}

/** The message a test fails with where the broker is missing: CI installs what the tests need. */
export const MOSQUITTO_MISSING =
  'No mosquitto on this machine: install Debian\'s "mosquitto" package (.ci/run installs it).';

/** A port that was free a moment ago on loopback. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** How long the broker may take to accept connections before the start counts as failed. */
const START_LIMIT_MS = 10_000;

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Starts `mosquitto` on a config written to a fresh temporary folder: one listener on 127.0.0.1 at a
 * free port, anonymous clients allowed (this broker is the test's alone), nothing kept on disk.
 * Resolves once it accepts connections; the broker is also ended if the test process exits first.
 */
export async function startMosquitto(binary: string): Promise<Mosquitto> {
  const folder = mkdtempSync(path.join(tmpdir(), 'qv-mqtt-'));
  const configFile = path.join(folder, 'mosquitto.conf');
  let port = 0;
  let child: ChildProcess | undefined;
  let exited: Promise<void> = Promise.resolve();
  const killOnExit = () => child?.kill('SIGKILL');
  process.once('exit', killOnExit);

  const launch = async (): Promise<void> => {
    writeFileSync(
      configFile,
      [`listener ${port} 127.0.0.1`, 'allow_anonymous true', 'persistence false', 'log_dest stderr', ''].join(
        '\n',
      ),
    );
    const started = spawn(binary, ['-c', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    child = started;
    let said = '';
    started.stderr?.setEncoding('utf8').on('data', (text: string) => (said += text));
    exited = new Promise((resolve) => started.once('exit', () => resolve()));
    let gone: string | undefined;
    started.once('exit', (code, signal) => (gone = `it exited (${signal ?? code})`));
    started.once('error', (error) => (gone = error.message));
    const since = Date.now();
    while (!(await accepts(port))) {
      if (gone !== undefined || Date.now() - since > START_LIMIT_MS) {
        started.kill('SIGKILL');
        throw new Error(`mosquitto did not start: ${gone ?? 'no connection in time'} (${said.trim()})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const halt = async () => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const stop = async () => {
    await halt();
    process.removeListener('exit', killOnExit);
    rmSync(folder, { recursive: true, force: true });
  };

  try {
    // Another test may take the port between the probe and the broker's start: then another port.
    for (let attempt = 1; ; attempt += 1) {
      port = await freePort();
      try {
        await launch();
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `mqtt://127.0.0.1:${port}`, port, halt, resume: launch, stop };
}

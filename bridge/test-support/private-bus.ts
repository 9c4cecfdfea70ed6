import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findProgram } from './find-program';

/** A D-Bus message bus of the tests' own, on a Unix socket in a folder of its own. */
export interface PrivateBus {
  /** The address clients connect to (`unix:path=...,guid=...`). */
  address: string;
  /** Ends the daemon and removes its folder; resolves once the daemon has exited. */
  stop(): Promise<void>;
}

/** Where this machine's `dbus-daemon` is (Debian's `dbus` package), or undefined without one. */
export function findDbusDaemon(): string | undefined {
  return findProgram('dbus-daemon', ['/usr/bin', '/bin']);
}

export interface PrivateBusOptions {
  /** A well-known name no client may send to, as a system bus refuses users outside a service's policy. */
  refuseCallsTo?: string;
}

/**
 * A bus that lets every client own any name and talk to any other, as the tests need to play
 * `org.bluez` beside the client under test. Nothing outside the folder can reach it.
 */
function busConfig(socket: string, options: PrivateBusOptions): string {
  const refusal = options.refuseCallsTo ? `\n    <deny send_destination="${options.refuseCallsTo}"/>` : '';
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow own="*"/>
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>${refusal}
  </policy>
</busconfig>
`;
}

/** How long the daemon may take to print its address before the start counts as failed. */
const START_LIMIT_MS = 10_000;

/**
 * Starts `dbus-daemon` on a config written to a fresh temporary folder and resolves with the address
 * it prints. The daemon is also ended if the test process exits without calling `stop`.
 */
export async function startPrivateBus(daemon: string, options: PrivateBusOptions = {}): Promise<PrivateBus> {
  const folder = mkdtempSync(path.join(tmpdir(), 'qv-dbus-'));
  const configFile = path.join(folder, 'bus.conf');
  writeFileSync(configFile, busConfig(path.join(folder, 'bus.socket'), options));
  const child = spawn(
    daemon,
    [`--config-file=${configFile}`, '--print-address=1', '--nofork', '--nopidfile', '--nosyslog'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cleanUp = async () => {
    process.removeListener('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const address = await printedAddress(child);
    return { address, stop: cleanUp };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

function printedAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let printed = '';
    let said = '';
    const fail = (why: string) => {
      clearTimeout(limit);
      reject(new Error(`dbus-daemon did not start: ${why}${said ? ` (${said.trim()})` : ''}`));
    };
    const limit = setTimeout(() => fail('no address printed in time'), START_LIMIT_MS);
    child.stderr?.setEncoding('utf8').on('data', (text: string) => (said += text));
    child.stdout?.setEncoding('utf8').on('data', (text: string) => {
      printed += text;
      const line = printed.split('\n');
      if (line.length < 2) return;
      clearTimeout(limit);
      resolve(line[0].trim());
    });
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code, signal) => fail(`it exited (${signal ?? code})`));
  });
}

import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the web export goes; QV_WEB_OUT lets several journey runs on one machine keep their own builds. */
export const webOutputDir = process.env.QV_WEB_OUT ?? 'dist';

/** Runs a command from the repository root with the project's binaries on PATH; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      ...options,
      env: {
        ...process.env,
        PATH: `${path.join(root, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}`,
        ...options.env,
      },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
  });
}

/**
 * Builds the web export into dist/. Expo's services are out of reach here, so the CLI runs offline; the
 * bundler cache is cleared because it keeps the app config of an earlier build inside the bundle.
 */
export function exportWeb() {
  return run('expo', ['export', '--platform', 'web', '--output-dir', webOutputDir, '--clear'], {
    env: { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

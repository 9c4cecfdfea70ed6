// Measures the catalogue call of the reference server: its own loopback port, a throw-away database,
// autocannon for a fixed time, then everything is stopped again.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';

/** The part of autocannon's interface this benchmark uses; the package ships no type declarations. */
interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type LoadRun = (options: {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  connections: number;
  duration: number;
}) => Promise<LoadResult>;

const autocannon = createRequire(__filename)('autocannon') as LoadRun;

const durationSeconds = 10;
const connections = 10;

async function main(): Promise<void> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'qv-bench-'));
  const app = await buildServer({
    settings: {
      dbPath: path.join(workDir, 'bench.db'),
      attachmentsDir: path.join(workDir, 'attachments'),
    },
  });
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    console.log(`POST /api/device/find for ${durationSeconds} s over ${connections} connections`);
    const result = await autocannon({
      url: `${address}/api/device/find`,
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8', 'Access-Token': '' },
      body: JSON.stringify({ device: { enabled: true }, pageable: { page: 1, size: 20 } }),
      connections,
      duration: durationSeconds,
    });
    const failures = result.errors + result.timeouts + result.non2xx;
    console.log(`requests per second: ${result.requests.average.toFixed(0)}`);
    console.log(`p99 latency: ${result.latency.p99} ms`);
    console.log(
      `errors: ${failures} (${result.errors} socket, ${result.timeouts} time-outs, ${result.non2xx} non-2xx)`,
    );
    process.exitCode = failures === 0 ? 0 : 1;
  } finally {
    await app.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});

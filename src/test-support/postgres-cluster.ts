import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A PostgreSQL of this machine's own, started for one test file in a folder of its own. */
export interface PostgresCluster {
  /** Connection string over the cluster's Unix socket. */
  url: string;
  /** Creates an empty database in the cluster and gives its connection string. */
  newDatabase(): Promise<string>;
  /** Stops the database server and keeps its data, as an outage would; `resume` starts it again. */
  halt(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The folder of the machine's PostgreSQL programs (`PG_BIN`, else the newest under
 * /usr/lib/postgresql), or undefined when PostgreSQL is not installed.
 */
export function findPostgresBinaries(): string | undefined {
  const candidates = process.env.PG_BIN ? [process.env.PG_BIN] : [];
  const debianRoot = '/usr/lib/postgresql';
  if (existsSync(debianRoot)) {
    const versions = readdirSync(debianRoot).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => path.join(debianRoot, version, 'bin')));
  }
  return candidates.find((folder) => existsSync(path.join(folder, 'initdb')));
}

/** PostgreSQL refuses to run as root; there it runs as the "postgres" account the package created. */
function asServerUser(): string[] {
  return process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
}

async function idsOf(user: string): Promise<{ uid: number; gid: number }> {
  const [uid, gid] = await Promise.all([run('id', ['-u', user]), run('id', ['-g', user])]);
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/**
 * initdb into a fresh temporary folder, then a server that listens on a Unix socket in that folder
 * only (no TCP port), trusting local connections. `stop` shuts it down and removes the folder.
 */
export async function startPostgresCluster(binaries: string): Promise<PostgresCluster> {
  const folder = mkdtempSync(path.join(tmpdir(), 'qv-pg-'));
  const dataDir = path.join(folder, 'data');
  const prefix = asServerUser();
  if (prefix.length > 0) {
    const { uid, gid } = await idsOf('postgres');
    chownSync(folder, uid, gid);
  }
  const tool = (name: string, args: string[]) => {
    const [command, ...rest] = [...prefix, path.join(binaries, name), ...args];
    return run(command, rest, { maxBuffer: 16 * 1024 * 1024 });
  };
  const startServer = () =>
    tool('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      path.join(folder, 'server.log'),
      '-w',
      '-o',
      `-k ${folder} -c listen_addresses='' -F`,
      'start',
    ]);
  const stopServer = () => tool('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
  try {
    await tool('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    await startServer();
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  let databases = 0;
  return {
    url: `postgresql://postgres@/postgres?host=${encodeURIComponent(folder)}`,
    newDatabase: async () => {
      databases += 1;
      const name = `qv_test_${databases}`;
      await tool('createdb', ['-h', folder, '-U', 'postgres', name]);
      return `postgresql://postgres@/${name}?host=${encodeURIComponent(folder)}`;
    },
    halt: async () => void (await stopServer()),
    resume: async () => void (await startServer()),
    stop: async () => {
      try {
        await stopServer();
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

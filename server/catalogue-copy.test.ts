/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  findPostgresBinaries,
  startPostgresCluster,
  type PostgresCluster,
} from '../src/test-support/postgres-cluster';
import { CatalogueCopy } from './catalogue-copy';
import { PostgresStore } from './postgres-store';
import { SqliteStore } from './sqlite-store';
import type { DeviceFilter, PageRequest, ServerStore } from './store';

/**
 * The same login opens each store, whichever database is behind it.
 */
const login = { username: 'copy', password: '975310' };
const binaries = findPostgresBinaries();
let cluster: PostgresCluster | undefined;
const workDir = mkdtempSync(path.join(tmpdir(), 'qv-copy-'));

/**
 * PostgreSQL joins this table only when its binaries are found, so a machine without them still
 * runs the suite on SQLite.
 */
const kinds: [string, () => Promise<ServerStore>][] = [
  ['SQLite', () => SqliteStore.open(path.join(workDir, 'copy.db'), login)],
];
if (binaries) {
  kinds.push([
    'PostgreSQL',
    async () => {
      cluster ??= await startPostgresCluster(binaries);
      return PostgresStore.open(await cluster.newDatabase(), login);
    },
  ]);
}

// Jest runs this after the describe blocks' own afterAll, so each store is closed before its
// cluster stops and its folder is removed.
afterAll(async () => {
  await cluster?.stop();
  rmSync(workDir, { recursive: true, force: true });
}, 60_000);

/**
 * The default, id and enabled orders can be answered from the copy; the name and version orders go
 * to the store. Page 9 of size 3 starts at index 24, past the end of a short catalogue.
 */
const questions: [DeviceFilter, PageRequest][] = [
  [{ enabled: true }, { page: 1, size: 20 }],
  [{}, { page: 1, size: 3 }],
  [{}, { page: 2, size: 3 }],
  [{}, { page: 9, size: 3 }],
  [{ enabled: false }, { page: 1, size: 20, sort: 'id', desc: true }],
  [{}, { page: 1, size: 20, sort: 'enabled' }],
  [{}, { page: 1, size: 4, sort: 'enabled', desc: true }],
  [{ model: '4' }, { page: 1, size: 20 }],
  [
    { model: '4', version: '2.1', enabled: true },
    { page: 1, size: 20 },
  ],
  [{ name: 'Vessa MT4-E' }, { page: 1, size: 20 }],
  [{ name: 'vessa mt4-e' }, { page: 1, size: 20 }],
  [{ id: 3 }, { page: 1, size: 20 }],
  [{}, { page: 1, size: 20, sort: 'name' }],
  [{}, { page: 1, size: 20, sort: 'version', desc: true }],
];

describe.each(kinds)('the catalogue copy on %s', (_kind, open) => {
  let store: ServerStore;

  beforeAll(async () => {
    store = await open();
    await store.addDevice({ name: 'Vessa KV350 Mk2', model: '4', version: '2.1', enabled: false });
    // This name differs only in case from one asked for above, so a copy and a store that treat
    // case differently would disagree.
    await store.addDevice({ name: 'vessa mt4-e', model: '2', version: null, enabled: true });
  }, 60_000);
  afterAll(() => store.close());

  test('answers every question as the store does', async () => {
    const copy = new CatalogueCopy(store);
    for (const [filter, page] of questions) {
      // The question stands on both sides so that a failed comparison shows which one it was.
      expect([filter, page, await copy.find(filter, page)]).toEqual([
        filter,
        page,
        await store.findDevices(filter, page),
      ]);
    }
  });

  test('answers with a model as soon as it is added', async () => {
    const copy = new CatalogueCopy(store);
    const question: [DeviceFilter, PageRequest] = [{ model: '77' }, { page: 1, size: 20 }];
    // Asking first makes the copy read the catalogue without the lamp, so the second answer is
    // right only if the addition is noticed.
    expect(await copy.find(...question)).toEqual([]);
    const added = await store.addDevice({ name: 'Copy Lamp', model: '77', version: '1.0', enabled: true });
    expect(await copy.find(...question)).toEqual([added]);
  });
});

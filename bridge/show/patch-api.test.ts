/** @jest-environment node */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInThisContext } from 'node:vm';

import type { FastifyInstance } from 'fastify';

import { Log } from '../../src/kestrel/log';
import { VirtualRadio } from '../air/virtual-radio';
import { BridgeAccess } from '../bridge-access';
import { BridgeHub } from '../bridge-hub';
import { buildBridgeServer } from '../bridge-server';
import { SharedRegistry } from '../shared-registry';
import { PatchFile } from './patch-file';

/**
 * Runs the patch routes over real HTTP: each test starts a bridge server on a loopback port, with
 * a real patch file in a folder of its own, and checks the answers against the file and its state.
 * Every test calls `start` first, since it fills the shared variables that the request helpers and
 * the cleanup use. Requests go out through `call`, pass the token check and reach the `PatchFile`.
 */
const TOKEN = 'patch-token';
const GOOD =
  '{\n  "patch": [\n    { "universe": 1, "address": 1, "personality": "cct", "scene": 4660 }\n  ]\n}';
const OVERLAPPING =
  '{\n  "patch": [\n    { "universe": 1, "address": 1, "personality": "cct", "scene": 4660 },\n' +
  '    { "universe": 1, "address": 2, "personality": "intensity", "scene": 4660 }\n  ]\n}';

let folder: string;
let hub: BridgeHub;
let patchFile: PatchFile;
let app: FastifyInstance;
let origin: string;

/**
 * The patch goes to disk before `open`, so the first read takes or refuses it and no test has to
 * wait for the watcher. Port 0 lets the system pick a free port, which is known only after
 * `listen`.
 */
async function start(onDisk?: string): Promise<void> {
  folder = mkdtempSync(path.join(tmpdir(), 'patch-api-'));
  if (onDisk !== undefined) writeFileSync(path.join(folder, 'patch.json'), onDisk);
  hub = new BridgeHub(new VirtualRadio({ setups: [] }), new SharedRegistry());
  await hub.open();
  patchFile = new PatchFile(path.join(folder, 'patch.json'));
  await patchFile.open();
  app = await buildBridgeServer({ hub, access: new BridgeAccess(TOKEN), patchFile });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
}

// The server stops first, so no request arrives at a closed patch file, and the watcher is closed
// before its folder is removed.
afterEach(async () => {
  await app.close();
  patchFile.close();
  await hub.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Node's own fetch: the test preset puts the phone's in its place. */
const nodeFetch = runInThisContext('fetch') as typeof fetch;

/**
 * Leaving `token` out sends the right one, while null sends no authorization header at all. Each
 * answer is parsed as JSON, so a refusal without a JSON body would fail here too.
 */
async function call(method: 'GET' | 'PUT', body?: unknown, token: string | null = TOKEN) {
  const headers: Record<string, string> = token === null ? {} : { authorization: `Bearer ${token}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await nodeFetch(`${origin}/api/patch`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { statusCode: response.status, json: (await response.json()) as Record<string, unknown> };
}
const get = () => call('GET');
const put = (body: unknown) => call('PUT', body);

describe('/api/patch', () => {
  it('needs the token, as every API call does', async () => {
    await start();
    expect((await call('GET', undefined, null)).statusCode).toBe(401);
    expect((await call('PUT', { text: GOOD }, 'wrong')).statusCode).toBe(401);
    // The second request carried a text that would otherwise be saved, so the missing file shows
    // that the token is checked before anything is written.
    expect(existsSync(path.join(folder, 'patch.json'))).toBe(false);
  });

  it('saves a patch that reads, and gives it back with its text', async () => {
    await start();
    expect((await get()).json).toEqual({ text: '', patch: { entries: [], universes: [] }, error: null });

    const saved = await put({ text: GOOD });
    expect(saved.statusCode).toBe(200);
    expect(saved.json).toEqual({
      patch: {
        entries: [
          {
            universe: 1,
            start: 1,
            personality: 'cct',
            fine: false,
            target: { kind: 'scene', ssid: 4660 },
            line: 3,
          },
        ],
        universes: [{ universe: 1, failsafe: { kind: 'hold' } }],
      },
    });
    expect(readFileSync(path.join(folder, 'patch.json'), 'utf8')).toBe(GOOD);
    expect((await get()).json).toEqual({ text: GOOD, patch: saved.json.patch, error: null });
  });

  it('refuses a patch that does not read with its line and message, and saves nothing', async () => {
    await start(GOOD);
    const refused = await put({ text: OVERLAPPING });
    expect(refused.statusCode).toBe(400);
    expect(refused.json).toEqual({
      error: {
        line: 4,
        message:
          'Line 4 overlaps line 3: universe 1 address 2 (intensity) and addresses 1-3 (cct) both use address 2',
      },
    });
    expect(readFileSync(path.join(folder, 'patch.json'), 'utf8')).toBe(GOOD);
    expect((await get()).json).toMatchObject({ text: GOOD, error: null });
  });

  // The last row holds a good text, so only the unknown field can cause its 400; Fastify's default
  // validator settings would strip that field and let the save go on.
  it.each([
    ['no text', {}],
    ['a text that is not a string', { text: 3 }],
    ['a field it does not know', { text: GOOD, keep: true }],
  ])('answers 400 to a body with %s', async (_name, body) => {
    await start();
    expect((await put(body)).statusCode).toBe(400);
    expect(patchFile.state().text).toBe('');
  });

  it('says why the file on disk is refused, with the patch that stays in use', async () => {
    jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
    // The very first file is refused, so the patch that stays in use is the empty one the
    // `PatchFile` began with, while `text` still shows what is on disk.
    await start(
      '{\n  "patch": [\n    { "universe": 1, "address": 1, "personality": "rgb", "scene": 4660 }\n  ]\n}',
    );
    expect((await get()).json).toEqual({
      text: expect.stringContaining('"rgb"'),
      patch: { entries: [], universes: [] },
      error: { line: 3, message: expect.stringMatching(/^Line 3: unknown personality "rgb"/) },
    });
  });
});

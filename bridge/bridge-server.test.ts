/** @jest-environment node */
import { request as httpRequest } from 'node:http';

import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { Command } from '../src/light-link/command';
import { Payloads, Targets } from '../src/light-link/payloads';
import type { BridgeMessage } from '../src/platform/bridge/bridge-protocol';
import { lookListKey } from '../src/registry/look-records';
import { groupListKey, SCENE_LIST_KEY } from '../src/registry/records';
import { generatedFieldSetups } from '../src/sim/field';
import { NETWORK } from '../src/test-support/scene-fixtures';
import { VirtualRadio } from './air/virtual-radio';
import { BridgeAccess, WRONG_TOKENS_PER_WINDOW } from './bridge-access';
import { BridgeHub, type FixtureView } from './bridge-hub';
import { buildBridgeServer } from './bridge-server';
import { SharedRegistry } from './shared-registry';
import { whiteLook } from './test-support/white-look';

const TOKEN = 'right-token';
const GROUP = 3;
/** Four fixtures of the scene; the first two make up group 3. */
const SETUPS = generatedFieldSetups(4, [5]).map((setup, index) => ({
  ...setup,
  networkId: NETWORK,
  group: index < 2 ? GROUP : 0,
}));

/**
 * What one test holds of its bridge: `url` is the base for HTTP calls and page sockets, `hub`
 * gives direct access to the registry, and `hub` and `app` are both needed to shut it down.
 */
interface Running {
  url: string;
  hub: BridgeHub;
  app: FastifyInstance;
}

/**
 * The one bridge of the current test. `call` and `openPage` read its address from here, so both
 * need `startBridge` to have finished first.
 */
let running: Running | undefined;

/**
 * Brings up a whole bridge on simulated air: stored scene, radio, hub and a server listening on a
 * real port. Without a token `BridgeAccess` allows all calls, so tests that are not about access
 * leave it out.
 */
async function startBridge(token?: string): Promise<Running> {
  const registry = new SharedRegistry();
  await registry.writeJson(SCENE_LIST_KEY, [{ name: 'Stage', ssid: NETWORK }]);
  await registry.writeJson(groupListKey(NETWORK), [{ name: 'Left', id: GROUP, colors: 5 }]);
  // The order here is the cue order: Dim is cue 0 and Bright is cue 1. The intensities are in
  // tenths of a percent, so 200 is 20 % and 900 is 90 %.
  await registry.writeJson(lookListKey(NETWORK), [
    whiteLook('Dim', 200, SETUPS),
    whiteLook('Bright', 900, SETUPS),
  ]);
  // The 300 ms is the hold time handed to the scheduler. The hold of a recall is read from the
  // registry instead, which has none stored here, so recalls run with the default.
  const hub = new BridgeHub(new VirtualRadio({ setups: SETUPS }), registry, 300);
  // The virtual radio refuses to advertise until it is open, so this comes before the server can
  // take its first call.
  await hub.open();
  const app = await buildBridgeServer({ hub, access: new BridgeAccess(token) });
  // Port 0 lets the system pick a free port, which is why the address can be read back only after
  // listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  running = { url: `http://127.0.0.1:${port}`, hub, app };
  return running;
}

// The server goes first, so that no request arrives at a hub whose radio is already closed. If
// `startBridge` failed before it set `running`, there is nothing to close here.
afterEach(async () => {
  await running?.app.close();
  await running?.hub.close();
  running = undefined;
});

interface Answer {
  status: number;
  json(): Promise<unknown>;
}

/** One HTTP call over a real socket (the test environment's fetch is the app's, not Node's). */
function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  // A missing token sends no header at all, which `BridgeAccess` refuses without counting it,
  // unlike a wrong token.
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  const body = init.body === undefined ? undefined : JSON.stringify(init.body);
  // Sent only along with a body: Fastify answers 400 to a request that announces JSON and then
  // carries nothing, which would break the bare POSTs below.
  if (body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${running!.url}${path}`,
      { method: init.method ?? 'GET', headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // Parsing waits until `json()` is called, so a test that looks at the status alone does
          // not depend on the body being JSON.
          resolve({ status: response.statusCode ?? 0, json: async () => JSON.parse(text) as unknown });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Asks until `check` holds for the answer: the fixtures answer on their own time. */
async function eventually<T>(ask: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  // The loop sets no limit of its own: if the condition never holds, Jest's test timeout is what
  // fails the test.
  for (;;) {
    const value = await ask();
    if (check(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Sends the token even to a bridge started without one, which allows the call whatever it
 * presents. The list comes in the order the fixtures were first heard.
 */
const fixtures = async (): Promise<FixtureView[]> =>
  ((await (await call('/api/fixtures', { token: TOKEN })).json()) as { fixtures: FixtureView[] }).fixtures;

/** A page's socket with every message it receives; resolves once the bridge has welcomed it. */
function openPage(token?: string, origin?: string): Promise<{ socket: WebSocket; heard: BridgeMessage[] }> {
  // The socket carries its token in the query, where an HTTP call uses the authorization header.
  const url = new URL('/bridge', running!.url.replace('http', 'ws'));
  if (token !== undefined) url.searchParams.set('token', token);
  const socket = new WebSocket(url.toString(), origin === undefined ? {} : { headers: { origin } });
  const heard: BridgeMessage[] = [];
  return new Promise((resolve, reject) => {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as BridgeMessage;
      heard.push(message);
      // The listener stays on after the welcome and keeps filling the same array, so a test can
      // poll `heard` for what comes later.
      if (message.type === 'welcome') resolve({ socket, heard });
    });
    // A refused upgrade rejects with the bare status code as its message, so that the access table
    // can compare "401" with "welcome" as plain text.
    socket.on('unexpected-response', (_request, response) => reject(new Error(String(response.statusCode))));
    socket.on('error', reject);
  });
}

describe('the bridge with a token', () => {
  // The page from another site presents the right token and still gets 403, which shows that the
  // origin is checked apart from the token.
  it.each<{ call: string; with: string; token?: string; origin?: string; answer: string }>([
    { call: 'an HTTP call', with: 'no token', answer: '401' },
    { call: 'an HTTP call', with: 'a wrong token', token: 'wrong', answer: '401' },
    { call: 'an HTTP call', with: 'the token', token: TOKEN, answer: '200' },
    { call: 'a socket', with: 'no token', answer: '401' },
    { call: 'a socket', with: 'a wrong token', token: 'wrong', answer: '401' },
    {
      call: 'a socket',
      with: "another site's page",
      token: TOKEN,
      origin: 'http://elsewhere.example',
      answer: '403',
    },
    { call: 'a socket', with: 'the token', token: TOKEN, answer: 'welcome' },
  ])('answers $call with $with: $answer', async ({ call: kind, token, origin, answer }) => {
    await startBridge(TOKEN);
    if (kind === 'an HTTP call') {
      expect(String((await call('/api/fixtures', { token })).status)).toBe(answer);
      return;
    }
    const outcome = await openPage(token, origin).then(
      ({ socket, heard }) => {
        socket.close();
        // Taking the first message, not just any, also checks that nothing reaches a page ahead of
        // its welcome.
        return heard[0].type;
      },
      (error: Error) => error.message,
    );
    expect(outcome).toBe(answer);
  });

  it('turns an address away after repeated wrong tokens, the right one included', async () => {
    await startBridge(TOKEN);
    const statuses = [];
    // With a limit of 10, guesses 0 to 9 each find fewer than 10 wrong tokens on record and get
    // 401. The tenth brings the count to 10, so the next call is turned away before its token is
    // even compared: hence 429 for the right one.
    for (let attempt = 0; attempt < WRONG_TOKENS_PER_WINDOW; attempt += 1) {
      statuses.push((await call('/api/scenes', { token: `guess-${attempt}` })).status);
    }
    expect(new Set(statuses)).toEqual(new Set([401]));
    expect((await call('/api/scenes', { token: TOKEN })).status).toBe(429);
  });
});

describe('the bridge API', () => {
  it('shows every fixture as the radio hears it, and sets the intensity of a scene and of a group', async () => {
    await startBridge();
    const heard = await eventually(fixtures, (list) => list.length === SETUPS.length);
    expect(heard.map((fixture) => [fixture.address, fixture.ssid, fixture.group])).toEqual([
      ['0a01', NETWORK, GROUP],
      ['0a02', NETWORK, GROUP],
      ['0a03', NETWORK, 0],
      ['0a04', NETWORK, 0],
    ]);

    const scene = await call(`/api/scenes/${NETWORK}/intensity`, { method: 'PUT', body: { percent: 30 } });
    expect(scene.status).toBe(200);
    // The 200 says that the command went on the air, not that the fixtures obeyed. That shows
    // later, in their own reports: 30 percent comes back as 300 once the delivery counts as
    // applied.
    const afterScene = await eventually(fixtures, (list) =>
      list.every((fixture) => fixture.intensity === 300 && fixture.delivery?.state === 'applied'),
    );
    expect(afterScene).toHaveLength(4);

    const group = await call(`/api/scenes/${NETWORK}/groups/${GROUP}/intensity`, {
      method: 'PUT',
      body: { percent: 75.5 },
    });
    expect(group.status).toBe(200);
    // 75.5 percent becomes 755, so a decimal survives the trip. The wait looks at the two group
    // members alone; the check after it shows that the other two kept their 300.
    const afterGroup = await eventually(
      fixtures,
      (list) => list[0].intensity === 755 && list[1].intensity === 755,
    );
    expect(afterGroup.map((fixture) => fixture.intensity)).toEqual([755, 755, 300, 300]);
  });

  it('recalls a look by name and goes from cue to cue to the end of the list and back', async () => {
    await startBridge();
    await eventually(fixtures, (list) => list.length === SETUPS.length);
    const recall = await call(`/api/scenes/${NETWORK}/looks/Bright/recall`, { method: 'POST' });
    // 202, because the recall has merely started; its progress is polled from `/api/recall` until
    // the phase is done.
    expect(recall.status).toBe(202);
    const done = await eventually(
      async () =>
        (
          (await (await call('/api/recall')).json()) as {
            recall: { progress: { phase: string; confirmed: string[] } };
          }
        ).recall,
      (status) => status.progress.phase === 'done',
    );
    expect(done.progress.confirmed).toHaveLength(4);
    expect((await fixtures()).map((fixture) => fixture.intensity)).toEqual([900, 900, 900, 900]);

    // A recall by name stores no cue position, so the first GO starts from -1 and gives Dim
    // although Bright was just recalled. The presses then go 0, 1, refused at 2, back to 0, and
    // refused at -1. A refused press leaves the stored place alone.
    const cues = [];
    for (let press = 0; press < 3; press += 1) {
      const answer = await call(`/api/scenes/${NETWORK}/cues/next`, { method: 'POST' });
      cues.push([answer.status, ((await answer.json()) as { look?: string }).look]);
    }
    for (let press = 0; press < 2; press += 1) {
      const answer = await call(`/api/scenes/${NETWORK}/cues/previous`, { method: 'POST' });
      cues.push([answer.status, ((await answer.json()) as { look?: string }).look]);
    }
    expect(cues).toEqual([
      [202, 'Dim'],
      [202, 'Bright'],
      [409, undefined],
      [202, 'Dim'],
      [409, undefined],
    ]);
    // The place is still cue 0 after the refused step back, so this GO lands on cue 1, the index
    // the scene list must then show.
    await call(`/api/scenes/${NETWORK}/cues/next`, { method: 'POST' });
    const scenes = (await (await call('/api/scenes')).json()) as { scenes: { cue: unknown }[] };
    expect(scenes.scenes[0].cue).toEqual({ index: 1, look: 'Bright' });
  });

  // The 404 rows are well-formed calls that name something the registry does not hold. The 400
  // rows must be stopped ahead of the hub, whose own refusals are 404, 409 or 503.
  it.each<{ call: string; method: string; path: string; body?: unknown; status: number }>([
    {
      call: 'an unknown scene',
      method: 'PUT',
      path: '/api/scenes/999/intensity',
      body: { percent: 5 },
      status: 404,
    },
    {
      call: 'an unknown group',
      method: 'PUT',
      path: `/api/scenes/${NETWORK}/groups/9/intensity`,
      body: { percent: 5 },
      status: 404,
    },
    {
      call: 'a percent above 100',
      method: 'PUT',
      path: `/api/scenes/${NETWORK}/intensity`,
      body: { percent: 150 },
      status: 400,
    },
    {
      call: 'a percent as text',
      method: 'PUT',
      path: `/api/scenes/${NETWORK}/intensity`,
      body: { percent: 'half' },
      status: 400,
    },
    { call: 'no percent', method: 'PUT', path: `/api/scenes/${NETWORK}/intensity`, body: {}, status: 400 },
    {
      call: 'an unknown field',
      method: 'PUT',
      path: `/api/scenes/${NETWORK}/intensity`,
      body: { percent: 5, fade: 2 },
      status: 400,
    },
    {
      call: 'a scene that is not a number',
      method: 'POST',
      path: '/api/scenes/stage/cues/next',
      status: 400,
    },
    {
      call: 'an unknown look',
      method: 'POST',
      path: `/api/scenes/${NETWORK}/looks/Nope/recall`,
      status: 404,
    },
  ])('answers $call with $status and a message', async ({ method, path, body, status }) => {
    await startBridge();
    const answer = await call(path, { method, body });
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { message: string }).message).toEqual(expect.any(String));
  });
});

describe('the pages of one bridge', () => {
  it('tell each other what they store and send, with the radio answer', async () => {
    await startBridge();
    const first = await openPage();
    const second = await openPage();
    first.socket.send(JSON.stringify({ type: 'write', id: 1, key: 'lookList4660', value: 's[]' }));
    // The frame is packed into a service UUID as a page would send it. The bridge has to read it
    // back into payload and target, since the other page is told those and not the UUID.
    const frame = new Command({
      ssid: NETWORK,
      packageId: 1,
      packetType: 3,
      multicast: false,
      address: 0x0a03,
      payload: Uint8Array.from(Payloads.intensity(420).bytes),
    }).toUUID();
    first.socket.send(JSON.stringify({ type: 'advertise', id: 2, serviceUuid: frame, timeoutMs: 2000 }));
    // The outcome is the last of the three messages expected, so once it is there the change and
    // the command have arrived too.
    await eventually(
      async () => second.heard,
      (heard) => heard.some((message) => message.type === 'outcome'),
    );
    // Other kinds of message may reach the page meanwhile, so they are filtered out before the
    // order of these three is compared.
    const told = second.heard.filter((message) => ['changed', 'sent', 'outcome'].includes(message.type));
    expect(told).toEqual([
      { type: 'changed', key: 'lookList4660', value: 's[]' },
      expect.objectContaining({
        type: 'sent',
        bytes: Payloads.intensity(420).bytes,
        target: Targets.fixture(NETWORK, '0a03'),
      }),
      expect.objectContaining({ type: 'outcome' }),
    ]);
    expect(first.heard.filter((message) => message.type === 'answer')).toEqual([
      { type: 'answer', id: 1 },
      { type: 'answer', id: 2 },
    ]);
    // The page wrote `s[]`, but the registry holds `[]`: the leading letter belongs to the wire
    // form and is not stored.
    expect(running!.hub.registry.value('lookList4660')).toBe('[]');
    first.socket.close();
    second.socket.close();
  });
});

/** @jest-environment node */
import { createConnection, createServer, type Socket } from 'node:net';

import { connectAsync, type MqttClient } from 'mqtt';

import { Log } from '../../src/kestrel/log';
import { parseCommandUuid } from '../../src/light-link/command';
import { STALE_AFTER_MS } from '../../src/light-link/live-fixtures';
import { Payloads, Targets, type LinkPayload } from '../../src/light-link/payloads';
import { FIXTURE_NAME_LIST_KEY, groupListKey, SCENE_LIST_KEY } from '../../src/registry/records';
import { generatedFieldSetups } from '../../src/sim/field';
import { NETWORK } from '../../src/test-support/scene-fixtures';
import { VirtualRadio } from '../air/virtual-radio';
import { BridgeHub } from '../bridge-hub';
import { SharedRegistry } from '../shared-registry';
import { findMosquitto, MOSQUITTO_MISSING, startMosquitto, type Mosquitto } from '../test-support/mosquitto';
import { until } from '../test-support/until';
import { HomeAssistantLink } from './home-assistant';

const GROUP = 3;
/** A bi-colour (CCT) fixture 0a01 and a full-colour (HSI) one 0a02, both in group 3 of the scene. */
const SETUPS = generatedFieldSetups(2, [2, 5]).map((setup) => ({
  ...setup,
  networkId: NETWORK,
  group: GROUP,
}));
const [CCT, HSI] = SETUPS;
const CCT_LIGHT = 'quillon_vessa_1234_0a01';
const HSI_LIGHT = 'quillon_vessa_1234_0a02';
const GROUP_LIGHT = 'quillon_vessa_1234_group_3';
const configTopic = (light: string) => `homeassistant/light/${light}/config`;
const lightTopic = (light: string, leaf: 'set' | 'state' | 'availability') =>
  `quillon-vessa/light/${light}/${leaf}`;

interface Heard {
  payload: string;
  retain: boolean;
}

/** A client as Home Assistant is one: it subscribes and keeps the newest message of every topic. */
interface HomeAssistant {
  client: MqttClient;
  latest: Map<string, Heard>;
  /** Every payload heard on each topic, in order. */
  history(topic: string): string[];
  /** The newest message of a topic read as JSON; undefined before one came or when it is empty. */
  json(topic: string): Record<string, unknown> | undefined;
}

async function homeAssistant(url: string, topics: string[]): Promise<HomeAssistant> {
  const client = await connectAsync(url, { reconnectPeriod: 200 });
  const latest = new Map<string, Heard>();
  const heard: { topic: string; payload: string }[] = [];
  client.on('message', (topic, payload, packet) => {
    latest.set(topic, { payload: payload.toString('utf8'), retain: packet.retain });
    heard.push({ topic, payload: payload.toString('utf8') });
  });
  await client.subscribeAsync(topics, { qos: 1 });
  return {
    client,
    latest,
    history: (topic) => heard.filter((each) => each.topic === topic).map((each) => each.payload),
    json: (topic) => {
      const text = latest.get(topic)?.payload;
      return text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
    },
  };
}

interface Aired {
  address: number;
  multicast: boolean;
  bytes: number[];
}

interface Running {
  radio: VirtualRadio;
  hub: BridgeHub;
  link: HomeAssistantLink;
  /** Every command frame the radio put on the air, in order. */
  aired: Aired[];
  watcher: HomeAssistant;
}

const mosquitto = findMosquitto();
let broker: Mosquitto;
let running: Running;
const clients: MqttClient[] = [];

async function startBridge(): Promise<Running> {
  const registry = new SharedRegistry();
  await registry.writeJson(SCENE_LIST_KEY, [{ name: 'Stage', ssid: NETWORK }]);
  await registry.writeJson(groupListKey(NETWORK), [{ name: 'Left', id: GROUP, colors: 5 }]);
  await registry.writeJson(FIXTURE_NAME_LIST_KEY, [{ name: 'Key light', address: '0a01' }]);
  // Quick heartbeats: the states follow within a fifth of a second.
  const radio = new VirtualRadio({ setups: SETUPS, timing: { heartbeatMs: 200 } });
  const hub = new BridgeHub(radio, registry, 300);
  const aired: Aired[] = [];
  radio.air.observeFrames((frame) => {
    const { address, multicast, payload } = parseCommandUuid(frame.serviceUuid);
    aired.push({ address, multicast, bytes: [...payload] });
  });
  await hub.open();
  await until(() => hub.live.inScene(NETWORK).length === SETUPS.length, 'both fixtures to report');
  const link = new HomeAssistantLink(hub, { url: broker.url, availabilityCheckMs: 100, reconnectMs: 100 });
  await link.start();
  const watcher = await homeAssistant(broker.url, ['homeassistant/#', 'quillon-vessa/#']);
  clients.push(watcher.client);
  return { radio, hub, link, aired, watcher };
}

beforeAll(async () => {
  if (!mosquitto) throw new Error(MOSQUITTO_MISSING);
  broker = await startMosquitto(mosquitto);
}, 30_000);

afterAll(async () => {
  await broker?.stop();
});

beforeEach(async () => {
  running = await startBridge();
});

afterEach(async () => {
  jest.useRealTimers();
  await running.link.close();
  await running.hub.close();
  await Promise.all(clients.splice(0).map((client) => client.endAsync()));
});

/** Waits until the watcher's newest message of `topic` holds everything `expected` says. */
async function stateBecomes(topic: string, expected: Record<string, unknown>): Promise<void> {
  await until(
    () => {
      const state = running.watcher.json(topic);
      return (
        state !== undefined && Object.entries(expected).every(([key, value]) => isEqual(state[key], value))
      );
    },
    `${topic} to carry ${JSON.stringify(expected)} (it carries ${running.watcher.latest.get(topic)?.payload})`,
  );
}

const isEqual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

async function command(light: string, payload: string): Promise<void> {
  await running.watcher.client.publishAsync(lightTopic(light, 'set'), payload, { qos: 1 });
}

/** A loopback hop between the bridge and the broker that the test can cut, as a failing network would. */
async function cuttableHop(port: number): Promise<{ url: string; cut(): void; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const keep = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const server = createServer((inbound) => {
    const outbound = createConnection({ host: '127.0.0.1', port });
    keep(inbound);
    keep(outbound);
    inbound.pipe(outbound).pipe(inbound);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const hopPort = typeof address === 'object' && address !== null ? address.port : 0;
  const cut = () => {
    for (const socket of sockets) socket.destroy();
  };
  return {
    url: `mqtt://127.0.0.1:${hopPort}`,
    cut,
    close: () => {
      cut();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const toFixture = (address: number, payload: LinkPayload): Aired => ({
  address,
  multicast: false,
  bytes: [...payload.bytes],
});

describe('Home Assistant discovery', () => {
  it('leaves a retained config for each fixture, with what its capability allows, for a client that comes later', async () => {
    await until(
      () =>
        [CCT_LIGHT, HSI_LIGHT, GROUP_LIGHT].every((light) => running.watcher.latest.has(configTopic(light))),
      'the configs',
    );
    const later = await homeAssistant(broker.url, ['homeassistant/light/+/config']);
    clients.push(later.client);
    await until(() => later.latest.size === 3, 'the retained configs');

    const common = {
      schema: 'json',
      availability: [{ topic: 'quillon-vessa/status' }, { topic: lightTopic(CCT_LIGHT, 'availability') }],
      availability_mode: 'all',
      brightness: true,
      brightness_scale: 255,
      effect: true,
    };
    expect(later.latest.get(configTopic(CCT_LIGHT))?.retain).toBe(true);
    expect(later.json(configTopic(CCT_LIGHT))).toEqual({
      ...common,
      name: null,
      unique_id: CCT_LIGHT,
      command_topic: lightTopic(CCT_LIGHT, 'set'),
      state_topic: lightTopic(CCT_LIGHT, 'state'),
      supported_color_modes: ['color_temp'],
      // 6500 K and 2700 K, the bi-colour fixtures' range.
      min_mireds: 154,
      max_mireds: 370,
      effect_list: ['None', 'Flash', 'Candlelight', 'Pulsing', 'Faulty Bulb', 'Lightning', 'Bonfire'],
      device: {
        identifiers: [CCT_LIGHT],
        name: 'Key light',
        model: 'KV350-S',
      },
      origin: { name: 'Quillon Vessa bridge' },
    });
    expect(later.latest.get(configTopic(HSI_LIGHT))?.retain).toBe(true);
    expect(later.json(configTopic(HSI_LIGHT))).toMatchObject({
      unique_id: HSI_LIGHT,
      schema: 'json',
      command_topic: lightTopic(HSI_LIGHT, 'set'),
      state_topic: lightTopic(HSI_LIGHT, 'state'),
      availability: [{ topic: 'quillon-vessa/status' }, { topic: lightTopic(HSI_LIGHT, 'availability') }],
      supported_color_modes: ['color_temp', 'hs'],
      // 9000 K to 2700 K.
      min_mireds: 111,
      max_mireds: 370,
      effect_list: [
        'None',
        'Flash',
        'Party',
        'Warning',
        'Pulsing',
        'TV',
        'Lightning',
        'Flame',
        'Faulty Bulb',
        'Firework',
      ],
      device: { name: 'KV350 0A02', model: 'KV350' },
    });
    expect(later.json(configTopic(GROUP_LIGHT))).toMatchObject({
      unique_id: GROUP_LIGHT,
      command_topic: lightTopic(GROUP_LIGHT, 'set'),
      supported_color_modes: ['color_temp', 'hs'],
      device: { name: 'Stage Left', model: 'Group' },
    });
    expect(later.latest.size).toBe(3);
  });

  it('announces every light again when Home Assistant says it is online', async () => {
    await until(() => running.watcher.latest.has(configTopic(CCT_LIGHT)), 'the config');
    // As if the broker had lost it: the retained config is cleared.
    await running.watcher.client.publishAsync(configTopic(CCT_LIGHT), '', { qos: 1, retain: true });
    await until(
      () => running.watcher.latest.get(configTopic(CCT_LIGHT))?.payload === '',
      'the cleared config',
    );

    await running.watcher.client.publishAsync('homeassistant/status', 'online', { qos: 1 });

    await until(() => running.watcher.json(configTopic(CCT_LIGHT)) !== undefined, 'the config again');
    const later = await homeAssistant(broker.url, [configTopic(CCT_LIGHT)]);
    clients.push(later.client);
    await until(() => later.latest.has(configTopic(CCT_LIGHT)), 'the retained config');
    expect(later.json(configTopic(CCT_LIGHT))).toMatchObject({ unique_id: CCT_LIGHT, schema: 'json' });
  });

  it('connects again to a broker that went away and announces everything there again', async () => {
    await until(() => running.watcher.latest.has(configTopic(HSI_LIGHT)), 'the config');
    await broker.halt();
    await broker.resume();

    const later = await homeAssistant(broker.url, ['homeassistant/light/+/config', 'quillon-vessa/status']);
    clients.push(later.client);
    await until(
      () =>
        later.latest.has(configTopic(HSI_LIGHT)) &&
        later.latest.get('quillon-vessa/status')?.payload === 'online',
      'the configs and the bridge on the new broker',
    );
    expect(later.json(configTopic(HSI_LIGHT))).toMatchObject({ unique_id: HSI_LIGHT });
  });

  it('follows the stored groups and names: a group removed goes, a fixture renamed is renamed', async () => {
    await until(() => running.watcher.json(configTopic(GROUP_LIGHT)) !== undefined, 'the group config');
    await running.hub.registry.writeJson(groupListKey(NETWORK), []);
    await running.hub.registry.writeJson(FIXTURE_NAME_LIST_KEY, [{ name: 'Spot', address: '0a02' }]);

    await until(() => running.watcher.latest.get(configTopic(GROUP_LIGHT))?.payload === '', 'the group gone');
    await until(
      () => (running.watcher.json(configTopic(HSI_LIGHT))?.device as { name?: string }).name === 'Spot',
      'the new name',
    );
    expect(running.watcher.latest.get(lightTopic(GROUP_LIGHT, 'state'))?.payload).toBe('');
  });
});

describe('Home Assistant commands', () => {
  it.each<{ light: string; says: string; aired: Aired[]; state: Record<string, unknown> }>([
    {
      light: CCT_LIGHT,
      says: '{"state":"ON","color_temp":250,"brightness":255}',
      aired: [toFixture(CCT.address, Payloads.cct(4000)), toFixture(CCT.address, Payloads.intensity(1000))],
      state: { state: 'ON', brightness: 255, color_mode: 'color_temp', color_temp: 250, effect: 'None' },
    },
    {
      light: HSI_LIGHT,
      says: '{"state":"ON","color":{"h":200,"s":60},"brightness":128}',
      aired: [toFixture(HSI.address, Payloads.hsi(200, 60, 502))],
      state: { state: 'ON', brightness: 128, color_mode: 'hs', color: { h: 200, s: 60 } },
    },
    {
      light: HSI_LIGHT,
      says: '{"state":"ON","color_temp":200,"brightness":51}',
      aired: [toFixture(HSI.address, Payloads.cctAndIntensity(5000, 200))],
      state: { state: 'ON', brightness: 51, color_mode: 'color_temp', color_temp: 200 },
    },
    {
      light: HSI_LIGHT,
      says: '{"state":"ON","effect":"Party"}',
      aired: [toFixture(HSI.address, Payloads.effect(11, 1, 0))],
      state: { state: 'ON', effect: 'Party' },
    },
    {
      light: HSI_LIGHT,
      says: '{"state":"OFF"}',
      aired: [toFixture(HSI.address, Payloads.power(false))],
      state: { state: 'OFF' },
    },
    {
      light: GROUP_LIGHT,
      says: '{"state":"ON","brightness":51}',
      aired: [{ address: GROUP, multicast: true, bytes: [...Payloads.intensity(200).bytes] }],
      state: { state: 'ON', brightness: 51 },
    },
  ])('$says to $light puts its payloads on the air and the state follows the report', async (row) => {
    await stateBecomes(lightTopic(row.light, 'state'), { state: 'ON' });
    const mark = running.aired.length;
    await command(row.light, row.says);
    await until(() => running.aired.length >= mark + row.aired.length, 'the frames');
    expect(running.aired.slice(mark)).toEqual(row.aired);
    await stateBecomes(lightTopic(row.light, 'state'), row.state);
  });

  it('switches a light that is off on before its new level', async () => {
    await command(HSI_LIGHT, '{"state":"OFF"}');
    await stateBecomes(lightTopic(HSI_LIGHT, 'state'), { state: 'OFF' });
    const mark = running.aired.length;
    await command(HSI_LIGHT, '{"state":"ON","brightness":255}');
    await stateBecomes(lightTopic(HSI_LIGHT, 'state'), { state: 'ON', brightness: 255 });
    expect(running.aired.slice(mark)).toEqual([
      toFixture(HSI.address, Payloads.power(true)),
      toFixture(HSI.address, Payloads.intensity(1000)),
    ]);
  });

  it('shows what the fixtures reported, not what was asked', async () => {
    const cctState = lightTopic(CCT_LIGHT, 'state');
    await stateBecomes(cctState, { color_mode: 'color_temp', color_temp: 179 });
    // A colour to the group: the full-colour fixture takes it, the bi-colour one cannot.
    await command(GROUP_LIGHT, '{"state":"ON","color":{"h":120,"s":100}}');
    await stateBecomes(lightTopic(HSI_LIGHT, 'state'), { color_mode: 'hs', color: { h: 120, s: 100 } });
    expect(running.watcher.json(cctState)).toMatchObject({ color_mode: 'color_temp', color_temp: 179 });

    // Another sender (a page of the bridge) changes a fixture: its state follows.
    await running.hub.send(Payloads.intensity(250), Targets.fixture(NETWORK, '0a01'));
    await stateBecomes(cctState, { brightness: 64 });
  });

  it('drops malformed commands with a line each and goes on taking good ones', async () => {
    const warn = jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
    const mark = running.aired.length;
    const malformed = [
      'not json',
      '[1,2]',
      '{"state":"MAYBE"}',
      '{"brightness":"full"}',
      '{"brightness":300}',
      '{"color":{"h":"red"}}',
      '{}',
    ];
    for (const text of malformed) await command(HSI_LIGHT, text);
    await command('quillon_vessa_1234_ffff', '{"state":"ON"}');
    await command(HSI_LIGHT, '{"state":"ON","brightness":26,"transition":2}');
    await command(HSI_LIGHT, '{"state":"ON","brightness":26,"transition":2}');

    await until(() => running.aired.length >= mark + 2, 'the frames');
    // Only the two good commands reached the air, each on its own.
    expect(running.aired.slice(mark)).toEqual([
      toFixture(HSI.address, Payloads.intensity(102)),
      toFixture(HSI.address, Payloads.intensity(102)),
    ]);
    await stateBecomes(lightTopic(HSI_LIGHT, 'state'), { brightness: 26 });
    const lines = warn.mock.calls.map((parts) => parts.join(' '));
    expect(lines.filter((line) => line.includes('is dropped'))).toHaveLength(malformed.length + 1);
    expect(lines.filter((line) => line.includes('transitions'))).toHaveLength(1);
  });
  it('does not take a command left retained on the broker when the bridge connects', async () => {
    await running.link.close();
    const retained = { qos: 1, retain: true } as const;
    await running.watcher.client.publishAsync(lightTopic(HSI_LIGHT, 'set'), '{"state":"OFF"}', retained);
    const link = new HomeAssistantLink(running.hub, { url: broker.url });
    try {
      await link.start();
      const mark = running.aired.length;
      await command(HSI_LIGHT, '{"brightness":26}');
      await until(() => running.aired.length > mark, 'the frame');
      expect(running.aired.slice(mark)).toEqual([toFixture(HSI.address, Payloads.intensity(102))]);
    } finally {
      await running.watcher.client.publishAsync(lightTopic(HSI_LIGHT, 'set'), '', retained);
      await link.close();
    }
  });
});

describe('Home Assistant availability', () => {
  it('makes a fixture that went quiet unavailable, and the others stay available', async () => {
    const availability = (light: string) =>
      running.watcher.latest.get(lightTopic(light, 'availability'))?.payload;
    await until(() => availability(CCT_LIGHT) === 'online', 'the fixture available');
    expect(running.watcher.latest.get('quillon-vessa/status')).toEqual({ payload: 'online', retain: true });

    running.radio.field.fixture(CCT.remoteId).stop();
    // Only the clock is faked: the broker, the fixtures and the link run on real timers.
    jest.useFakeTimers({
      advanceTimers: true,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    jest.setSystemTime(Date.now() + STALE_AFTER_MS);

    await until(() => availability(CCT_LIGHT) === 'offline', 'the quiet fixture unavailable');
    await until(() => availability(HSI_LIGHT) === 'online', 'the fixture still heard available');
    // The group's word comes in the same round as its members', but may reach the broker after theirs.
    await until(() => availability(GROUP_LIGHT) === 'online', 'the group of a heard fixture available');
  });

  it('leaves a last will that says the bridge is offline when its connection breaks, and logs no password', async () => {
    const lines = [jest.spyOn(Log, 'info'), jest.spyOn(Log, 'warn')];
    await running.link.close();
    const hop = await cuttableHop(broker.port);
    // The test broker takes any user; the bridge sends them as it would to a broker that checks.
    const url = hop.url.replace('mqtt://', 'mqtt://bridge:url-secret@');
    const link = new HomeAssistantLink(running.hub, {
      url,
      username: 'bridge',
      password: 'secret',
      reconnectMs: 100,
    });
    try {
      await link.start();
      await until(() => running.watcher.latest.get('quillon-vessa/status')?.payload === 'online', 'online');
      const before = running.watcher.history('quillon-vessa/status').length;
      hop.cut();
      // The broker says the will, then the bridge, connected again, says it is back.
      await until(
        () => running.watcher.history('quillon-vessa/status').slice(before).join() === 'offline,online',
        'the will and the bridge back',
      );
    } finally {
      await link.close();
      await hop.close();
    }
    const logged = lines.flatMap((spy) => spy.mock.calls.map((parts) => parts.map(String).join(' ')));
    expect(logged.some((line) => line.includes('connection to mqtt://127.0.0.1'))).toBe(true);
    expect(logged.filter((line) => /secret/.test(line))).toEqual([]);
  });

  it('says the bridge is offline when it leaves', async () => {
    await running.link.close();
    await until(
      () => running.watcher.latest.get('quillon-vessa/status')?.payload === 'offline',
      'the bridge offline',
    );
  });
});

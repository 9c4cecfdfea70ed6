import { readFileSync } from 'node:fs';

import { connect, type IClientOptions, type MqttClient } from 'mqtt';

import { Log } from '../../src/kestrel/log';
import type { LinkPayload } from '../../src/light-link/payloads';
import { refusalOf, type BridgeHub } from '../bridge-hub';
import {
  commandPayloads,
  fixtureEntity,
  groupEntity,
  isAvailable,
  lightConfig,
  lightState,
  readCommand,
  type LightEntity,
  type LightTopics,
} from './home-assistant-lights';

export interface HomeAssistantOptions {
  /** The broker: `mqtt://host:port`, or `mqtts://host:port` for TLS. */
  readonly url: string;
  readonly username?: string;
  readonly password?: string;
  /** PEM certificates to trust for `mqtts://` besides the system's (a broker with its own CA). */
  readonly ca?: string;
  /** Where the bridge's own topics live. */
  readonly baseTopic?: string;
  /** Where Home Assistant looks for discovery configs (and says it has started). */
  readonly discoveryPrefix?: string;
  /** How often the link looks for fixtures gone quiet, in milliseconds. */
  readonly availabilityCheckMs?: number;
  /** How long to wait before connecting again after the broker went away, in milliseconds. */
  readonly reconnectMs?: number;
}

export const DEFAULT_BASE_TOPIC = 'quillon-vessa';
export const DEFAULT_DISCOVERY_PREFIX = 'homeassistant';
const ONLINE = 'online';
const OFFLINE = 'offline';

/** A topic level of the settings: no wildcards, no empty level. */
function checkedTopic(name: string, value: string | undefined, fallback: string): string {
  const topic = value ?? fallback;
  if (topic === '' || /[+#]/.test(topic) || topic.split('/').includes('')) {
    throw new Error(`${name}="${topic}" is not a topic: no "+", "#" or empty levels`);
  }
  return topic;
}

/**
 * The link's settings from the bridge's environment, or undefined when `MQTT_URL` is unset. The
 * password comes from `MQTT_PASSWORD_FILE` (first line) or `MQTT_PASSWORD`; it is never printed.
 */
export function homeAssistantSettings(
  env: Readonly<Record<string, string | undefined>>,
): HomeAssistantOptions | undefined {
  const url = env.MQTT_URL;
  if (url === undefined || url === '') return undefined;
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new Error('MQTT_URL is not a URL: mqtt://host:1883, or mqtts://host:8883 for TLS');
  }
  if (protocol !== 'mqtt:' && protocol !== 'mqtts:') {
    throw new Error(`MQTT_URL starts with ${protocol}//; the bridge speaks mqtt:// and mqtts://`);
  }
  const readFile = (name: string, file: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(
        `${name}: ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
      );
    }
  };
  const passwordFile = env.MQTT_PASSWORD_FILE;
  return {
    url,
    username: env.MQTT_USER || undefined,
    password: passwordFile
      ? readFile('MQTT_PASSWORD_FILE', passwordFile).split(/\r?\n/)[0]
      : env.MQTT_PASSWORD || undefined,
    ca: env.MQTT_CA_FILE ? readFile('MQTT_CA_FILE', env.MQTT_CA_FILE) : undefined,
    baseTopic: checkedTopic('MQTT_BASE_TOPIC', env.MQTT_BASE_TOPIC, DEFAULT_BASE_TOPIC),
    discoveryPrefix: checkedTopic(
      'MQTT_DISCOVERY_PREFIX',
      env.MQTT_DISCOVERY_PREFIX,
      DEFAULT_DISCOVERY_PREFIX,
    ),
  };
}

/** The broker's address as it may be printed: without a user or a password. */
export function shownBroker(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return 'the broker (its address is not a URL)';
  }
}

/**
 * Home Assistant over MQTT: a light entity for every fixture the bridge hears and every group of its
 * stored scenes, announced by retained discovery configs (again whenever Home Assistant starts), with
 * each light's state as its fixtures report it and its availability as they are heard. Commands from
 * Home Assistant go through the bridge's air scheduler like every other sender's.
 */
export class HomeAssistantLink {
  private readonly base: string;
  private readonly discovery: string;
  private readonly bridgeTopic: string;
  private client: MqttClient | undefined;
  private entities = new Map<string, LightEntity>();
  /** What each retained topic last carried on this connection; a topic is written again only on change. */
  private readonly published = new Map<string, string>();
  /** What decides a fixture's light (network, address, capability, model), by device id. */
  private readonly fixtureShapes = new Map<string, string>();
  /** The fixtures heard since the last sync, by device id. */
  private heardSince = new Set<string>();
  /** Set when every config is to be written again: a new connection, Home Assistant started, a stored change. */
  private configsDue = true;
  /** Each light's newest command: an older one still under way stops before its next payload. */
  private readonly commandTurns = new Map<string, number>();
  /** What was already said once in the log. */
  private readonly said = new Set<string>();
  private stops: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private syncQueued = false;
  private closed = false;

  constructor(
    private readonly hub: BridgeHub,
    private readonly options: HomeAssistantOptions,
  ) {
    this.base = options.baseTopic ?? DEFAULT_BASE_TOPIC;
    this.discovery = options.discoveryPrefix ?? DEFAULT_DISCOVERY_PREFIX;
    this.bridgeTopic = `${this.base}/status`;
  }

  /** Connects, and keeps connecting; resolves once the first connection has announced every light. */
  start(): Promise<void> {
    const { url, username, password, ca, reconnectMs } = this.options;
    const clientOptions: IClientOptions = {
      username,
      password,
      ...(ca === undefined ? {} : { ca }),
      clientId: `quillon-vessa-bridge-${Math.random().toString(16).slice(2, 10)}`,
      reconnectPeriod: reconnectMs ?? 2000,
      will: { topic: this.bridgeTopic, payload: Buffer.from(OFFLINE), qos: 1, retain: true },
    };
    const client = connect(url, clientOptions);
    this.client = client;
    const broker = shownBroker(url);
    let connected = false;
    client.on('error', (error) =>
      this.sayOnce(`error ${error.message}`, `Home Assistant: ${broker}: ${error.message}`),
    );
    client.on('close', () => {
      if (!connected || this.closed) return;
      connected = false;
      Log.warn(`Home Assistant: the connection to ${broker} is gone; connecting again.`);
    });
    client.on('message', (topic, payload, packet) =>
      this.heard(topic, payload.toString('utf8'), packet.retain),
    );
    this.stops = [
      this.hub.live.onHeard(({ message }) => {
        this.heardSince.add(message.deviceId);
        this.queueSync();
      }),
      this.hub.registry.onChange(() => {
        this.configsDue = true;
        this.queueSync();
      }),
    ];
    this.timer = setInterval(() => void this.sync(true), this.options.availabilityCheckMs ?? 1000);
    return new Promise((resolve) => {
      client.on('connect', () => {
        connected = true;
        Log.info(`Home Assistant: connected to ${broker}, lights under ${this.discovery}/light/.`);
        void this.announce().then(resolve, (error: unknown) => {
          Log.warn('Home Assistant: the lights could not be announced', error);
        });
      });
    });
  }

  /** Says the bridge is going, then leaves the broker. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    for (const stop of this.stops) stop();
    this.stops = [];
    const client = this.client;
    if (client === undefined) return;
    if (client.connected) {
      await client.publishAsync(this.bridgeTopic, OFFLINE, { qos: 1, retain: true }).catch(() => undefined);
    }
    await client.endAsync();
  }

  /** On every connection: the bridge online, the subscriptions, then every light from the start. */
  private async announce(): Promise<void> {
    const client = this.client!;
    this.published.clear();
    this.configsDue = true;
    await client.publishAsync(this.bridgeTopic, ONLINE, { qos: 1, retain: true });
    await client.subscribeAsync([`${this.base}/light/+/set`, `${this.discovery}/status`], { qos: 1 });
    await this.sync(true);
  }

  private topics(objectId: string): LightTopics {
    const light = `${this.base}/light/${objectId}`;
    return {
      command: `${light}/set`,
      state: `${light}/state`,
      availability: `${light}/availability`,
      bridge: this.bridgeTopic,
    };
  }

  private configTopic(objectId: string): string {
    return `${this.discovery}/light/${objectId}/config`;
  }

  /** The lights as the bridge knows them now: every fixture heard in a network, every stored group. */
  private currentEntities(): Map<string, LightEntity> {
    const { live, registry } = this.hub;
    const names = registry.fixtureNames();
    const entities: LightEntity[] = [];
    for (const fixture of live.all.get().values()) {
      // Fixtures waiting to join (network 0) are in no scene and take no light commands.
      if (parseInt(fixture.message.ssid, 16) === 0) continue;
      entities.push(fixtureEntity(fixture, names.get(fixture.message.address), (id) => live.get(id)));
    }
    for (const scene of registry.scenes()) {
      for (const group of registry.groups(scene.ssid)) {
        entities.push(groupEntity(scene, group, () => live.inGroup(scene.ssid, group.id)));
      }
    }
    return new Map(entities.map((entity) => [entity.objectId, entity]));
  }

  /** One sync for every report heard in one turn of the event loop. */
  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    setImmediate(() => {
      this.syncQueued = false;
      void this.sync(false);
    });
  }

  /**
   * Writes what changed: the configs when a light came, went or changed (an empty config removes one
   * that went), then the availability and state of the lights whose fixtures were heard, or of every
   * light when `everything`.
   */
  private async sync(everything: boolean): Promise<void> {
    const client = this.client;
    if (client === undefined || !client.connected || this.closed) return;
    const heard = this.heardSince;
    this.heardSince = new Set();
    const writes: Promise<void>[] = [];
    if (this.shapesChanged(everything ? undefined : heard) || this.configsDue) {
      this.configsDue = false;
      everything = true;
      const next = this.currentEntities();
      for (const objectId of this.entities.keys()) {
        if (next.has(objectId)) continue;
        const topics = this.topics(objectId);
        for (const topic of [this.configTopic(objectId), topics.state, topics.availability]) {
          writes.push(this.publish(topic, ''));
        }
      }
      this.entities = next;
      for (const entity of next.values()) {
        const config = lightConfig(entity, this.topics(entity.objectId));
        writes.push(this.publish(this.configTopic(entity.objectId), JSON.stringify(config)));
      }
    }
    const now = Date.now();
    for (const entity of this.entities.values()) {
      if (!everything && entity.deviceId !== undefined && !heard.has(entity.deviceId)) continue;
      const topics = this.topics(entity.objectId);
      writes.push(this.publish(topics.availability, isAvailable(entity, now) ? ONLINE : OFFLINE));
      const state = lightState(entity);
      if (state !== undefined) writes.push(this.publish(topics.state, JSON.stringify(state)));
    }
    await Promise.all(writes);
  }

  /**
   * Whether a fixture came, went or changed what its light says (network, address, capability,
   * model): among `heard`, or among every fixture (which also finds those forgotten) when undefined.
   */
  private shapesChanged(heard: ReadonlySet<string> | undefined): boolean {
    const live = this.hub.live;
    let changed = false;
    const fixtures =
      heard === undefined ? [...live.all.get().values()] : [...heard].flatMap((id) => live.get(id) ?? []);
    for (const { message } of fixtures) {
      const shape = `${message.ssid}|${message.address}|${message.report.colors}|${message.report.deviceMode}`;
      if (this.fixtureShapes.get(message.deviceId) === shape) continue;
      this.fixtureShapes.set(message.deviceId, shape);
      changed = true;
    }
    if (heard !== undefined) return changed;
    for (const deviceId of [...this.fixtureShapes.keys()]) {
      if (live.get(deviceId) !== undefined) continue;
      this.fixtureShapes.delete(deviceId);
      changed = true;
    }
    return changed;
  }

  /** Retained, once per change of the topic's payload on this connection. */
  private publish(topic: string, payload: string): Promise<void> {
    if (this.published.get(topic) === payload) return Promise.resolve();
    this.published.set(topic, payload);
    return this.client!.publishAsync(topic, payload, { qos: 1, retain: true }).then(
      () => undefined,
      (error: unknown) => {
        // Written again on the next connection, which starts from an empty record.
        this.published.delete(topic);
        this.sayOnce(`publish ${String(error)}`, `Home Assistant: could not publish ${topic}`, error);
      },
    );
  }

  private heard(topic: string, text: string, retained: boolean): void {
    if (topic === `${this.discovery}/status`) {
      // Home Assistant has (re)started and forgotten what it was told: every light from the start.
      if (text.trim() === ONLINE) {
        this.published.clear();
        this.configsDue = true;
        void this.sync(true);
      }
      return;
    }
    // An empty message is how a retained one is cleared: it asks for nothing.
    if (text === '') return;
    const objectId = topic.slice(`${this.base}/light/`.length, -'/set'.length);
    if (retained) {
      // Kept on the broker, it would switch the light again at every connection of the bridge.
      Log.warn(`Home Assistant: a retained command for ${objectId} is dropped; commands count when sent.`);
      return;
    }
    const entity = this.entities.get(objectId);
    if (entity === undefined) {
      Log.warn(`Home Assistant: a command for ${objectId}, which is not a light here, is dropped.`);
      return;
    }
    const command = readCommand(text);
    if (typeof command === 'string') {
      Log.warn(`Home Assistant: a command for ${entity.name} is dropped: ${command}.`);
      return;
    }
    const { payloads, cannot } = commandPayloads(entity, command);
    for (const what of cannot) {
      this.sayOnce(`cannot ${what}`, `Home Assistant: the bridge cannot do ${what}; that part is ignored.`);
    }
    void this.send(entity, payloads);
  }

  /**
   * One payload after the other, each once the one before is on the air, so that none of them waits
   * behind another of the same light and gets replaced; a newer command of the light ends this one.
   */
  private async send(entity: LightEntity, payloads: readonly LinkPayload[]): Promise<void> {
    const turn = (this.commandTurns.get(entity.objectId) ?? 0) + 1;
    this.commandTurns.set(entity.objectId, turn);
    for (const payload of payloads) {
      if (this.commandTurns.get(entity.objectId) !== turn || this.closed) return;
      try {
        await this.hub.send(payload, entity.target);
      } catch (error) {
        Log.warn(`Home Assistant: a command for ${entity.name} was not sent: ${refusalOf(error).message}`);
        return;
      }
    }
  }

  private sayOnce(key: string, ...parts: unknown[]): void {
    if (this.said.has(key)) return;
    this.said.add(key);
    Log.warn(...parts);
  }
}

/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { homeAssistantSettings, shownBroker } from './home-assistant';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'qv-mqtt-settings-'));
  writeFileSync(path.join(folder, 'password'), 's3cret\nnot part of it\n');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const URL = 'mqtt://broker.local:1883';

describe('the Home Assistant settings', () => {
  it('are off without MQTT_URL', () => {
    expect(homeAssistantSettings({})).toBeUndefined();
  });

  it.each<{ env: Record<string, string>; settings: Record<string, unknown> }>([
    {
      env: { MQTT_URL: URL },
      settings: {
        url: URL,
        baseTopic: 'quillon-vessa',
        discoveryPrefix: 'homeassistant',
        password: undefined,
      },
    },
    {
      env: { MQTT_URL: URL, MQTT_USER: 'bridge', MQTT_PASSWORD: 'typed' },
      settings: { username: 'bridge', password: 'typed' },
    },
    {
      // The file wins, and only its first line is the password.
      env: { MQTT_URL: URL, MQTT_PASSWORD: 'typed', MQTT_PASSWORD_FILE: 'password' },
      settings: { password: 's3cret' },
    },
    {
      env: {
        MQTT_URL: 'mqtts://broker.local:8883',
        MQTT_BASE_TOPIC: 'stage/left',
        MQTT_DISCOVERY_PREFIX: 'ha',
      },
      settings: { url: 'mqtts://broker.local:8883', baseTopic: 'stage/left', discoveryPrefix: 'ha' },
    },
  ])('read $env', ({ env, settings }) => {
    const file = env.MQTT_PASSWORD_FILE;
    const withFile = file ? { ...env, MQTT_PASSWORD_FILE: path.join(folder, file) } : env;
    expect(homeAssistantSettings(withFile)).toMatchObject(settings);
  });

  it.each<{ env: Record<string, string>; message: RegExp }>([
    { env: { MQTT_URL: 'broker.local' }, message: /MQTT_URL is not a URL/ },
    { env: { MQTT_URL: 'http://broker.local' }, message: /speaks mqtt:\/\/ and mqtts:\/\// },
    {
      env: { MQTT_URL: URL, MQTT_BASE_TOPIC: 'lights/#' },
      message: /MQTT_BASE_TOPIC="lights\/#" is not a topic/,
    },
    { env: { MQTT_URL: URL, MQTT_DISCOVERY_PREFIX: 'home//assistant' }, message: /MQTT_DISCOVERY_PREFIX/ },
    {
      env: { MQTT_URL: URL, MQTT_PASSWORD_FILE: '/nowhere/password' },
      message: /\/nowhere\/password cannot be read/,
    },
  ])('refuse $env', ({ env, message }) => {
    expect(() => homeAssistantSettings(env)).toThrow(message);
  });

  it('show the broker without its user and password', () => {
    expect(shownBroker('mqtts://bridge:s3cret@broker.local:8883')).toBe('mqtts://broker.local:8883');
  });
});

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces, homedir } from 'node:os';
import path from 'node:path';

import { Log } from '../src/kestrel/log';
import type { FieldMemory } from '../src/sim/field';
import type { Radio } from './air/radio';
import { VirtualRadio } from './air/virtual-radio';
import { BridgeAccess, bridgeToken } from './bridge-access';
import { BridgeHub } from './bridge-hub';
import { buildBridgeServer } from './bridge-server';
import { portSetting } from './port-setting';
import { SharedRegistry } from './shared-registry';
import { HomeAssistantLink, homeAssistantSettings } from './show/home-assistant';
import { OscControl } from './show/osc-control';
import { PatchFile, patchFilePath } from './show/patch-file';
import { inputPort, ShowControl, type ShowControlOptions } from './show/show-control';
import { ARTNET_PORT } from './show/artnet-input';
import { SACN_PORT } from './show/sacn-input';

const USAGE = `npm run bridge -- [--radio virtual|bluez] [--patch FILE]

  --radio virtual   the virtual fixture field, no Bluetooth needed
  --radio bluez     the Bluetooth adapter, through BlueZ on the system bus
  (without --radio: BlueZ when it answers, else the virtual field)
  --patch FILE      the show-control patch (else BRIDGE_PATCH, else patch.json in the data folder)

  HOST          where to listen (127.0.0.1; 0.0.0.0 for every network, which needs the token)
  PORT          the port (8420)
  BRIDGE_TOKEN  the token to ask for (else one is made and kept in the data folder)
  BRIDGE_DATA   the data folder: registry, token, virtual fixtures, patch (~/.quillon-vessa-bridge)
  BRIDGE_PATCH  the show-control patch file, when --patch is not given
  WEB_ROOT      the web export to serve (dist)

  MQTT_URL      Home Assistant over MQTT: the broker (mqtt://host:1883, mqtts://host:8883 for TLS);
                off when unset. With MQTT_USER, MQTT_PASSWORD_FILE (or MQTT_PASSWORD), MQTT_CA_FILE,
                MQTT_BASE_TOPIC (quillon-vessa), MQTT_DISCOVERY_PREFIX (homeassistant)

  SACN_PORT     sACN from consoles on this UDP port (5568; off: no sACN), for the patch's universes
  SACN_MERGE    how sACN sources of equal priority merge: htp (the highest level) or ltp (the latest)
  SACN_IFACE    the IPv4 address of the network interface whose multicast sACN is joined (all of them)
  ARTNET_PORT   Art-Net from consoles on this UDP port (6454; off: no Art-Net)
  ARTNET_HOST   the local address Art-Net listens on (every interface, which broadcasts need)

  OSC_PORT      listen for OSC on this UDP port (8000 is usual; unset or 0: no OSC). OSC has no token:
                whoever reaches the port controls the lights
  OSC_HOST      where OSC listens (HOST)`;

/** What the BlueZ radio's module gives; it is loaded only when asked for, and may not be installed. */
interface BluezModule {
  createBluezRadio(options?: Record<string, unknown>): Radio;
  bluezAvailable(): Promise<boolean>;
}

type RadioChoice = 'virtual' | 'bluez' | 'auto';

function radioChoice(args: readonly string[]): RadioChoice {
  const at = args.indexOf('--radio');
  if (at < 0) return 'auto';
  const value = args[at + 1];
  if (value === 'virtual' || value === 'bluez') return value;
  throw new Error(`--radio takes "virtual" or "bluez", not "${value ?? ''}"\n\n${USAGE}`);
}

async function loadBluez(): Promise<BluezModule | undefined> {
  // By name at run time: a copy of the bridge without BlueZ support still starts on the virtual field.
  const modulePath = './air/bluez-radio';
  try {
    return (await import(modulePath)) as BluezModule;
  } catch (error) {
    if (String(error).includes('bluez-radio')) return undefined;
    throw error;
  }
}

/** The virtual fixtures keep their network, group and light in the data folder, as real ones keep theirs. */
function fieldMemory(file: string): FieldMemory {
  return {
    load: () => {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return undefined;
      }
    },
    save: (text) => writeFileSync(file, text),
  };
}

async function openRadio(choice: RadioChoice, dataDir: string): Promise<Radio> {
  const virtual = () => new VirtualRadio({ memory: fieldMemory(path.join(dataDir, 'virtual-field.json')) });
  if (choice === 'virtual') return virtual();
  const bluez = await loadBluez();
  if (choice === 'bluez') {
    if (!bluez)
      throw new Error(
        'BlueZ support is not installed in this copy of the bridge (bridge/air/bluez-radio.ts).',
      );
    return bluez.createBluezRadio({});
  }
  if (bluez && (await bluez.bluezAvailable())) return bluez.createBluezRadio({});
  Log.info(
    bluez
      ? 'BlueZ does not answer on the system bus: using the virtual field.'
      : 'BlueZ support is not installed: using the virtual field.',
  );
  return virtual();
}

/** The addresses to open the bridge at: this machine's own when it listens on every network. */
function pageAddresses(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [host.includes(':') ? `[${host}]` : host];
  const own = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
  return (own.length > 0 ? own : ['127.0.0.1']).map(String);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    Log.info(USAGE);
    return;
  }
  // The bridge's console is for the operator: a line per report heard would bury the address.
  Log.setTracing(false);
  const host = process.env.HOST ?? '127.0.0.1';
  const port = portSetting('PORT', process.env.PORT, 8420);
  const dataDir = path.resolve(process.env.BRIDGE_DATA ?? path.join(homedir(), '.quillon-vessa-bridge'));
  mkdirSync(dataDir, { recursive: true });
  const webRoot = path.resolve(process.env.WEB_ROOT ?? 'dist');
  const mqtt = homeAssistantSettings(process.env);
  // OSC carries no token: off unless asked for (0 is off here, not any free port).
  const oscPort = portSetting('OSC_PORT', process.env.OSC_PORT, 0);

  const radio = await openRadio(radioChoice(args), dataDir);
  const hub = new BridgeHub(radio, new SharedRegistry(path.join(dataDir, 'registry.json')));
  await hub.open();
  const patchFile = new PatchFile(patchFilePath(args, { BRIDGE_PATCH: process.env.BRIDGE_PATCH }, dataDir));
  await patchFile.open();
  const token = bridgeToken(host, dataDir, process.env.BRIDGE_TOKEN);
  const show = new ShowControl(hub, patchFile, showInputs(process.env));
  await show.open();
  const app = await buildBridgeServer({ hub, access: new BridgeAccess(token), webRoot, patchFile, show });
  await app.listen({ host, port });
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;

  const links = pageAddresses(host, boundPort).map(
    (name) => `http://${name}:${boundPort}/${token === undefined ? '' : `#token=${token}`}`,
  );
  Log.info(`Quillon Vessa bridge on the ${radio.label}, ${radio.instances()} commands on the air at once.`);
  if (token !== undefined) {
    Log.info(`Every call needs the token; API calls send "Authorization: Bearer ${token}".`);
  }
  Log.info(`Show-control patch: ${patchFile.file}`);
  Log.info(`The bridge is running at ${links.join('  ')}`);
  // Connects in the background, and again whenever the broker goes away; it says so itself.
  const homeAssistant = mqtt && new HomeAssistantLink(hub, mqtt);
  void homeAssistant?.start();
  const oscHost = process.env.OSC_HOST ?? host;
  const osc =
    oscPort === 0
      ? undefined
      : await OscControl.open({ hub, port: oscPort, host: oscHost }).catch((error: unknown) => {
          throw new Error(
            `OSC cannot listen on ${oscHost} port ${oscPort} (OSC_PORT): ${error instanceof Error ? error.message : String(error)}`,
          );
        });
  if (osc) Log.info(`OSC on ${oscHost} UDP port ${osc.port}.`);

  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    // A browser still fetching or reconnecting must not hold the bridge up: it goes within seconds.
    setTimeout(() => process.exit(0), CLOSE_WITHIN_MS).unref();
    await homeAssistant?.close();
    await app.close();
    await osc?.close();
    await show.close();
    patchFile.close();
    await hub.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close());
  process.on('SIGTERM', () => void close());
}

/** The consoles' inputs as the environment sets them. */
function showInputs(env: NodeJS.ProcessEnv): ShowControlOptions {
  const merge = env.SACN_MERGE ?? 'htp';
  if (merge !== 'htp' && merge !== 'ltp') throw new Error(`SACN_MERGE=${merge}: "htp" or "ltp"`);
  const sacnPort = inputPort('SACN_PORT', env.SACN_PORT, SACN_PORT);
  const artnetPort = inputPort('ARTNET_PORT', env.ARTNET_PORT, ARTNET_PORT);
  return {
    // Other sACN receivers on this machine (a visualiser, a second bridge) hear the same multicast.
    sacn: sacnPort !== false && { port: sacnPort, merge, iface: env.SACN_IFACE, reuseAddr: true },
    artnet: artnetPort !== false && { port: artnetPort, address: env.ARTNET_HOST },
  };
}

/** How long a stop may wait for open connections to end before the bridge leaves anyway. */
const CLOSE_WITHIN_MS = 3000;

main().catch((error: unknown) => {
  Log.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

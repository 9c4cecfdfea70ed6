import { randomUUID } from 'node:crypto';
import { interface as dbusInterface, Message, MessageType, Variant } from '@jellybrick/dbus-next';
import { isObject } from '../../src/kestrel/json-utils';
import { Log } from '../../src/kestrel/log';
import { isUuidText } from '../../src/light-link/command';
import { AdvertiseError, type AdvertiseRefusal } from '../../src/platform/ble-advertiser';
import type { ScanResult, Unsubscribe } from '../../src/platform/ble-scanner';
import {
  BusLink,
  daemonCall,
  dbusErrorName,
  DBUS_NO_REPLY,
  type BusOption,
  type MethodCall,
} from './bus-link';
import type { OnAir, Radio } from './radio';

export const BLUEZ_SERVICE = 'org.bluez';
export const ADAPTER_INTERFACE = 'org.bluez.Adapter1';
export const ADVERTISING_MANAGER_INTERFACE = 'org.bluez.LEAdvertisingManager1';
export const ADVERTISEMENT_INTERFACE = 'org.bluez.LEAdvertisement1';
export const DEVICE_INTERFACE = 'org.bluez.Device1';
const PROPERTIES_INTERFACE = 'org.freedesktop.DBus.Properties';
const OBJECT_MANAGER_INTERFACE = 'org.freedesktop.DBus.ObjectManager';

/** The Linux kernel gives an adapter at most this many advertising instances (`HCI_MAX_ADV_INSTANCES`). */
export const KERNEL_ADVERTISING_INSTANCES = 5;
/** How often a command is repeated on the air, as a phone's low-latency advertising does. */
export const DEFAULT_ADVERTISING_INTERVAL_MS = 100;
/** The advertising intervals Bluetooth allows. */
const INTERVAL_RANGE_MS = { min: 20, max: 10_240 } as const;
/** How long `bluezAvailable` waits for the system bus to answer. */
const AVAILABILITY_LIMIT_MS = 1500;

export interface BluezRadioOptions {
  /** A connected bus, a bus address, or nothing for the system bus. */
  bus?: BusOption;
  /** The adapter's name, as `bluetoothctl list` and `hciconfig` show it. */
  adapter?: string;
  /**
   * Milliseconds between repetitions of a command on the air. BlueZ reads it from 5.77 on, and before
   * that only when bluetoothd runs with `-E` (experimental); otherwise the adapter's own interval holds.
   */
  intervalMs?: number;
}

const ACCESS_DENIED = 'org.freedesktop.DBus.Error.AccessDenied';

/** What BlueZ answers a refused registration with, as the app's advertiser refusals. */
const REFUSALS: Readonly<Record<string, AdvertiseRefusal>> = {
  // BlueZ says "Maximum advertisements reached" this way.
  'org.bluez.Error.NotPermitted': 'tooManyAdvertisers',
  'org.bluez.Error.InvalidLength': 'dataTooLarge',
  'org.bluez.Error.AlreadyExists': 'alreadyStarted',
  'org.bluez.Error.NotReady': 'bluetoothOff',
  'org.bluez.Error.NotSupported': 'unsupported',
  'org.freedesktop.DBus.Error.UnknownMethod': 'unsupported',
  // The bus's policy refuses this user: not in the bluetooth group.
  [ACCESS_DENIED]: 'notPermitted',
  // bluetoothd has stopped, or the adapter is gone.
  'org.freedesktop.DBus.Error.ServiceUnknown': 'bluetoothOff',
  'org.freedesktop.DBus.Error.UnknownObject': 'bluetoothOff',
  'org.freedesktop.DBus.Error.Disconnected': 'bluetoothOff',
  [DBUS_NO_REPLY]: 'noAnswer',
};

function refusalOf(error: unknown, adapter: string): AdvertiseError {
  if (error instanceof AdvertiseError) return error;
  const name = dbusErrorName(error);
  const text = error instanceof Error ? error.message : String(error);
  const reason = (name !== undefined && REFUSALS[name]) || 'failed';
  return new AdvertiseError(
    reason,
    `BlueZ refused the advertisement on ${adapter}: ${text}${name ? ` (${name})` : ''}`,
  );
}

/**
 * One command on the air: a non-connectable broadcast whose one service UUID is the command frame, with
 * no name and nothing else, so the 31 bytes of a legacy advertisement hold it.
 */
class BroadcastAdvertisement extends dbusInterface.Interface {
  constructor(
    private readonly serviceUuid: string,
    private readonly intervalMs: number,
    private readonly onRelease: () => void,
  ) {
    super(ADVERTISEMENT_INTERFACE);
  }

  get Type(): string {
    return 'broadcast';
  }

  get ServiceUUIDs(): string[] {
    return [this.serviceUuid];
  }

  get MinInterval(): number {
    return this.intervalMs;
  }

  get MaxInterval(): number {
    return this.intervalMs;
  }

  /** BlueZ drops the advertisement by itself (the adapter went off): nothing is left to unregister. */
  Release(): void {
    this.onRelease();
  }
}

BroadcastAdvertisement.configureMembers({
  properties: {
    Type: { signature: 's', access: 'read' },
    ServiceUUIDs: { signature: 'as', access: 'read' },
    MinInterval: { signature: 'u', access: 'read' },
    MaxInterval: { signature: 'u', access: 'read' },
  },
  methods: { Release: {} },
});

type Properties = Readonly<Record<string, unknown>>;

function isVariant(value: unknown): value is Variant {
  return typeof value === 'object' && value !== null && 'signature' in value && 'value' in value;
}

/** A device's manufacturer data (a{qv} of company id → bytes); undefined when none of it is sound. */
function manufacturerDataOf(value: unknown): Map<number, Uint8Array> | undefined {
  if (!isVariant(value) || value.signature !== 'a{qv}' || !isObject(value.value)) return undefined;
  const data = new Map<number, Uint8Array>();
  for (const [key, entry] of Object.entries(value.value)) {
    const company = Number(key);
    if (!Number.isInteger(company) || company < 0 || company > 0xffff) continue;
    if (!isVariant(entry) || entry.signature !== 'ay' || !(entry.value instanceof Uint8Array)) continue;
    data.set(company, Uint8Array.from(entry.value));
  }
  return data.size > 0 ? data : undefined;
}

const ADDRESS_PATTERN = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/;

function addressOf(properties: Properties): string | undefined {
  const address = properties.Address;
  if (!isVariant(address) || typeof address.value !== 'string') return undefined;
  const text = address.value.toUpperCase();
  return ADDRESS_PATTERN.test(text) ? text : undefined;
}

/** What one open session holds: the connection, what it put on the air, and what it listens to. */
interface Session {
  readonly link: BusLink;
  /** The unique bus name of bluetoothd: only its signals are believed. It changes when bluetoothd restarts. */
  owner: string;
  readonly matchRules: string[];
  /** What is on the air: each advertisement's withdrawal, and what tells it that BlueZ let it go. */
  readonly onAir: Map<() => Promise<void>, () => void>;
  readonly deviceAddresses: Map<string, string>;
  stopHearing?: () => void;
}

/**
 * The bridge's radio on a Linux adapter through BlueZ's D-Bus API: each command is an
 * `LEAdvertisement1` object of this process, registered with the adapter's advertising manager, and
 * reports are the `ManufacturerData` of the devices BlueZ discovers. BlueZ merges the discovery filters
 * of every client of the adapter, so whatever arrives is checked again here.
 */
export class BluezRadio implements Radio {
  readonly label: string;
  private readonly adapter: string;
  private readonly adapterPath: string;
  private readonly devicePattern: RegExp;
  private readonly intervalMs: number;
  /** Where this radio's advertisement objects live on its connection. */
  private readonly objectRoot = `/org/quillonvessa/bridge/radio_${randomUUID().replace(/-/g, '')}`;
  private readonly listeners = new Set<(result: ScanResult) => void>();
  private session: Session | undefined;
  private opening: Promise<void> | undefined;
  private closing: Promise<void> | undefined;
  private instanceCount = 0;
  private advertisements = 0;
  private sequence = 0;

  constructor(private readonly options: BluezRadioOptions = {}) {
    const adapter = options.adapter ?? 'hci0';
    if (!/^[A-Za-z0-9_]+$/.test(adapter)) throw new Error(`Not an adapter name: "${adapter}"`);
    const intervalMs = options.intervalMs ?? DEFAULT_ADVERTISING_INTERVAL_MS;
    if (
      !Number.isInteger(intervalMs) ||
      intervalMs < INTERVAL_RANGE_MS.min ||
      intervalMs > INTERVAL_RANGE_MS.max
    ) {
      throw new Error(
        `The advertising interval must be ${INTERVAL_RANGE_MS.min} to ${INTERVAL_RANGE_MS.max} ms, not ${intervalMs}`,
      );
    }
    this.adapter = adapter;
    this.label = `bluez ${adapter}`;
    this.adapterPath = `/org/bluez/${adapter}`;
    this.devicePattern = new RegExp(`^${this.adapterPath}/dev_([0-9A-Fa-f]{2}(?:_[0-9A-Fa-f]{2}){5})$`);
    this.intervalMs = intervalMs;
  }

  async open(): Promise<void> {
    await this.closing;
    if (this.session) return;
    this.opening ??= this.start().finally(() => (this.opening = undefined));
    return this.opening;
  }

  instances(): number {
    return this.session ? this.instanceCount : 0;
  }

  async advertise(serviceUuid: string): Promise<OnAir> {
    const session = this.session;
    if (!session || this.closing)
      throw new AdvertiseError('bluetoothOff', `The BlueZ radio on ${this.adapter} is not open`);
    if (!isUuidText(serviceUuid))
      throw new AdvertiseError('failed', `Not a 128-bit service UUID: "${serviceUuid}"`);
    const { link } = session;
    this.advertisements += 1;
    const path = `${this.objectRoot}/advertisement${this.advertisements}`;
    let released = false;
    const release = () => {
      released = true;
    };
    const advertisement = new BroadcastAdvertisement(serviceUuid.trim(), this.intervalMs, release);
    link.bus.export(path, advertisement);
    const manager = this.managerCall('RegisterAdvertisement', 'oa{sv}', [path, {}]);
    const registering = link.send(manager);
    try {
      await link.limited(registering, manager.member);
    } catch (error) {
      link.bus.unexport(path, advertisement);
      // An answer that comes after we gave up would leave the advertisement on the air for good.
      if (dbusErrorName(error) === DBUS_NO_REPLY) {
        registering.then(
          () => this.unregister(link, path).catch(() => undefined),
          () => undefined,
        );
      }
      throw refusalOf(error, this.adapter);
    }
    let withdrawn: Promise<void> | undefined;
    const withdraw = () => {
      withdrawn ??= (async () => {
        session.onAir.delete(withdraw);
        try {
          if (!released) await this.unregister(link, path);
        } finally {
          link.bus.unexport(path, advertisement);
        }
      })();
      return withdrawn;
    };
    if (this.session !== session || this.closing) {
      // The radio closed while BlueZ took the registration: nothing may stay on the air after close.
      await withdraw().catch(() => undefined);
      throw new AdvertiseError('bluetoothOff', `The BlueZ radio on ${this.adapter} closed`);
    }
    session.onAir.set(withdraw, release);
    return { withdraw };
  }

  onReport(listener: (result: ScanResult) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    await this.opening?.catch(() => undefined);
    const session = this.session;
    if (!session) return this.closing;
    this.closing ??= this.shutDown(session).finally(() => (this.closing = undefined));
    return this.closing;
  }

  private async start(): Promise<void> {
    const link = new BusLink(this.options.bus);
    let session: Session | undefined;
    try {
      const owner = await this.ownerOfBluez(link);
      session = { link, owner, matchRules: [], onAir: new Map(), deviceAddresses: new Map() };
      await this.powerOn(link);
      this.instanceCount = await this.advertisingInstances(link);
      await this.listen(session);
      await this.startDiscovery(link);
      this.session = session;
      await this.takeKnownDevices(session);
    } catch (error) {
      this.session = undefined;
      if (session) await this.stopListening(session);
      link.close();
      throw error;
    }
  }

  private async ownerOfBluez(link: BusLink): Promise<string> {
    try {
      const [owner] = await link.call(daemonCall('GetNameOwner', 's', [BLUEZ_SERVICE]));
      if (typeof owner === 'string') return owner;
    } catch (error) {
      if (link.failed) throw new Error(`The BlueZ radio cannot reach D-Bus: ${link.failed.message}`);
      Log.trace?.(`BlueZ is not on the bus: ${String(error)}`);
    }
    throw new Error('BlueZ (org.bluez) is not on the system bus: is bluetoothd running?');
  }

  /** Switches the adapter on when it is off, as `bluetoothctl power on` would. */
  private async powerOn(link: BusLink): Promise<void> {
    let powered: unknown;
    try {
      powered = await this.property(link, ADAPTER_INTERFACE, 'Powered');
    } catch (error) {
      if (dbusErrorName(error) === ACCESS_DENIED) {
        throw new Error(
          `This user may not use BlueZ: add it to the bluetooth group, or allow it in a D-Bus policy (${String(error)})`,
        );
      }
      throw new Error(`No Bluetooth adapter ${this.adapter} in BlueZ (bluetoothctl list): ${String(error)}`);
    }
    if (powered === true) return;
    try {
      await link.call(
        this.adapterCall(PROPERTIES_INTERFACE, 'Set', 'ssv', [
          ADAPTER_INTERFACE,
          'Powered',
          new Variant('b', true),
        ]),
      );
    } catch (error) {
      throw new Error(`The adapter ${this.adapter} is off and could not be switched on: ${String(error)}`);
    }
  }

  /** The instances free for this radio: BlueZ counts those others hold, the kernel allows five. */
  private async advertisingInstances(link: BusLink): Promise<number> {
    let supported: unknown;
    try {
      supported = await this.property(link, ADVERTISING_MANAGER_INTERFACE, 'SupportedInstances');
    } catch (error) {
      throw new Error(
        `The adapter ${this.adapter} cannot advertise (no LE advertising manager): ${String(error)}`,
      );
    }
    const free = typeof supported === 'number' && Number.isInteger(supported) ? supported : 0;
    if (free === 0) {
      // Other programs hold every instance now; commands are tried one at a time and refused until one frees.
      Log.warn(`Every advertising instance of ${this.adapter} is taken by other programs`);
    }
    return Math.min(KERNEL_ADVERTISING_INSTANCES, Math.max(1, free));
  }

  private async listen(session: Session): Promise<void> {
    const { link } = session;
    const rules = [
      `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${BLUEZ_SERVICE}'`,
      `type='signal',sender='${BLUEZ_SERVICE}',interface='${OBJECT_MANAGER_INTERFACE}',path='/'`,
      `type='signal',sender='${BLUEZ_SERVICE}',interface='${PROPERTIES_INTERFACE}',member='PropertiesChanged',path_namespace='${this.adapterPath}'`,
    ];
    const onMessage = (message: Message) => this.heard(session, message);
    link.bus.on('message', onMessage);
    session.stopHearing = () => link.bus.removeListener('message', onMessage);
    for (const rule of rules) {
      await link.call(daemonCall('AddMatch', 's', [rule]));
      session.matchRules.push(rule);
    }
  }

  private async startDiscovery(link: BusLink): Promise<void> {
    const filter = { Transport: new Variant('s', 'le'), DuplicateData: new Variant('b', true) };
    await link.call(this.adapterCall(ADAPTER_INTERFACE, 'SetDiscoveryFilter', 'a{sv}', [filter]));
    try {
      await link.call(this.adapterCall(ADAPTER_INTERFACE, 'StartDiscovery'));
    } catch (error) {
      // Already discovering for this connection (the adapter came back on): that is what was asked.
      if (dbusErrorName(error) !== 'org.bluez.Error.InProgress') throw error;
    }
  }

  /** The devices BlueZ already knows, with the manufacturer data it last saw from them. */
  private async takeKnownDevices(session: Session): Promise<void> {
    const [objects] = await session.link.call({
      destination: BLUEZ_SERVICE,
      path: '/',
      interface: OBJECT_MANAGER_INTERFACE,
      member: 'GetManagedObjects',
    });
    if (!isObject(objects)) return;
    for (const [path, interfaces] of Object.entries(objects)) {
      if (isObject(interfaces)) this.deviceAdded(session, path, interfaces);
    }
  }

  private heard(session: Session, message: Message): void {
    if (message.type !== MessageType.SIGNAL || this.session !== session) return;
    const body = message.body ?? [];
    if (message.sender === 'org.freedesktop.DBus' && message.member === 'NameOwnerChanged') {
      const [name, , newOwner] = body;
      if (name === BLUEZ_SERVICE && typeof newOwner === 'string') this.bluezChanged(session, newOwner);
      return;
    }
    if (message.sender !== session.owner) return;
    if (message.interface === OBJECT_MANAGER_INTERFACE && message.path === '/') {
      const [path, interfaces] = body;
      if (typeof path !== 'string') return;
      if (message.member === 'InterfacesAdded' && isObject(interfaces))
        this.deviceAdded(session, path, interfaces);
      if (
        message.member === 'InterfacesRemoved' &&
        Array.isArray(interfaces) &&
        interfaces.includes(DEVICE_INTERFACE)
      ) {
        session.deviceAddresses.delete(path);
      }
      return;
    }
    if (message.interface !== PROPERTIES_INTERFACE || message.member !== 'PropertiesChanged') return;
    const [changedInterface, changed] = body;
    if (!isObject(changed)) return;
    if (changedInterface === DEVICE_INTERFACE) this.deviceChanged(session, message.path, changed);
    if (changedInterface === ADAPTER_INTERFACE && message.path === this.adapterPath)
      this.adapterChanged(session, changed);
  }

  private deviceAdded(session: Session, path: string, interfaces: Record<string, unknown>): void {
    const properties = interfaces[DEVICE_INTERFACE];
    if (!isObject(properties) || !this.devicePattern.test(path)) return;
    const address = addressOf(properties);
    if (address !== undefined) session.deviceAddresses.set(path, address);
    this.deviceChanged(session, path, properties);
  }

  private deviceChanged(session: Session, path: string, changed: Properties): void {
    const match = this.devicePattern.exec(path);
    if (!match) return;
    const manufacturerData = manufacturerDataOf(changed.ManufacturerData);
    if (manufacturerData === undefined) return;
    const remoteId = session.deviceAddresses.get(path) ?? match[1].replace(/_/g, ':').toUpperCase();
    this.sequence += 1;
    const result: ScanResult = { remoteId, manufacturerData, sequence: this.sequence };
    for (const listener of [...this.listeners]) {
      try {
        listener(result);
      } catch (error) {
        Log.warn('A listener of the BlueZ radio failed on a report', error);
      }
    }
  }

  /**
   * bluetoothd left the bus or came back (a restart, an upgrade): what the old one held is gone with it,
   * and the new one is asked for the adapter and its discovery again.
   */
  private bluezChanged(session: Session, newOwner: string): void {
    for (const release of session.onAir.values()) release();
    session.deviceAddresses.clear();
    session.owner = newOwner;
    if (newOwner === '') {
      Log.warn('BlueZ left the bus: no commands or reports until bluetoothd is back');
      return;
    }
    Log.info('BlueZ is back on the bus: discovering again');
    this.powerOn(session.link)
      .then(() => this.startDiscovery(session.link))
      .then(() => this.takeKnownDevices(session))
      .catch((error: unknown) => Log.warn(`Discovery on ${this.adapter} did not start again`, error));
  }

  /** An adapter switched off drops the discovery; once it is on again, discovery starts again. */
  private adapterChanged(session: Session, changed: Properties): void {
    const powered = changed.Powered;
    if (!isVariant(powered) || typeof powered.value !== 'boolean') return;
    if (!powered.value) {
      Log.warn(`The adapter ${this.adapter} was switched off: no commands or reports until it is on again`);
      return;
    }
    this.startDiscovery(session.link).catch((error: unknown) =>
      Log.warn(`Discovery on ${this.adapter} did not start again`, error),
    );
  }

  private async shutDown(session: Session): Promise<void> {
    const { link } = session;
    const withdrawals = await Promise.allSettled([...session.onAir.keys()].map((withdraw) => withdraw()));
    for (const outcome of withdrawals) {
      if (outcome.status === 'rejected') Log.warn('A command stayed registered with BlueZ', outcome.reason);
    }
    this.session = undefined;
    try {
      await link.call(this.adapterCall(ADAPTER_INTERFACE, 'StopDiscovery'));
    } catch (error) {
      Log.trace?.(`StopDiscovery on ${this.adapter}: ${String(error)}`);
    }
    await this.stopListening(session);
    link.close();
  }

  private async stopListening(session: Session): Promise<void> {
    session.stopHearing?.();
    await Promise.allSettled(
      session.matchRules.map((rule) => session.link.call(daemonCall('RemoveMatch', 's', [rule]))),
    );
  }

  private async unregister(link: BusLink, path: string): Promise<void> {
    try {
      await link.call(this.managerCall('UnregisterAdvertisement', 'o', [path]));
    } catch (error) {
      // Gone already: BlueZ dropped it, or the connection that held it ended.
      if (dbusErrorName(error) === 'org.bluez.Error.DoesNotExist' || link.failed) return;
      throw error;
    }
  }

  private async property(link: BusLink, iface: string, name: string): Promise<unknown> {
    const [value] = await link.call(this.adapterCall(PROPERTIES_INTERFACE, 'Get', 'ss', [iface, name]));
    return isVariant(value) ? value.value : undefined;
  }

  private adapterCall(iface: string, member: string, signature = '', body: unknown[] = []): MethodCall {
    return { destination: BLUEZ_SERVICE, path: this.adapterPath, interface: iface, member, signature, body };
  }

  private managerCall(member: string, signature: string, body: unknown[]): MethodCall {
    return this.adapterCall(ADVERTISING_MANAGER_INTERFACE, member, signature, body);
  }
}

/** A radio on BlueZ's adapter `adapter` (hci0 unless told), over the system bus unless told otherwise. */
export function createBluezRadio(options: BluezRadioOptions = {}): BluezRadio {
  return new BluezRadio(options);
}

/**
 * Whether BlueZ answers on the bus (the system bus unless told otherwise), so the bridge can choose it
 * by itself. Answers within a second or two, and false for a bus that is not there at all.
 */
export async function bluezAvailable(bus?: BusOption): Promise<boolean> {
  let link: BusLink;
  try {
    link = new BusLink(bus, AVAILABILITY_LIMIT_MS);
  } catch {
    return false;
  }
  try {
    const [owned] = await link.call(daemonCall('NameHasOwner', 's', [BLUEZ_SERVICE]));
    return owned === true;
  } catch {
    return false;
  } finally {
    link.close();
  }
}

/*
 * Imitates the Bluetooth daemon on a private D-Bus, so that client code can be run against virtual
 * fixtures. Calls enter through `handle`, are matched by interface and member in `answer`, and go
 * back as a method return or an error. An accepted advertisement is broadcast on the simulated air
 * under its client's name and path; fixture advertisements take the opposite way and leave as
 * signals while at least one client discovers. Power, active advertisements and discoverers are
 * shared by these paths, and a client's departure or a power-off clears them through the same
 * helpers as an ordinary call. An instance comes from `start()` and is ended with `stop()`.
 */
import { DBusError, Message, MessageFlag, MessageType, NameFlag, Variant } from '@jellybrick/dbus-next';
import {
  ADAPTER_INTERFACE,
  ADVERTISEMENT_INTERFACE,
  ADVERTISING_MANAGER_INTERFACE,
  BLUEZ_SERVICE,
  DEVICE_INTERFACE,
} from '../air/bluez-radio';
import { BusLink, daemonCall } from '../air/bus-link';
import { SimAir } from '../../src/sim/air';
import { VirtualFixtureField } from '../../src/sim/field';
import type { VirtualFixtureSetup, VirtualFixtureTiming } from '../../src/sim/virtual-fixture';
import type { ScanResult } from '../../src/platform/ble-scanner';

const PROPERTIES_INTERFACE = 'org.freedesktop.DBus.Properties';
const OBJECT_MANAGER_INTERFACE = 'org.freedesktop.DBus.ObjectManager';

export interface FakeBluezOptions {
  /** The private bus to serve `org.bluez` on. */
  address: string;
  /**
   * The last part of the adapter's object path; `hci0` when absent, which gives `/org/bluez/hci0`.
   */
  adapter?: string;
  /** Advertisements the adapter holds at once; BlueZ refuses the next with NotPermitted. */
  maxAdvertisements?: number;
  /**
   * Whether the adapter starts switched on; it does when this is absent.
   */
  powered?: boolean;
  /** The virtual fixtures in range of the adapter. */
  fixtures?: readonly VirtualFixtureSetup[];
  timing?: VirtualFixtureTiming;
}

/** One advertisement as BlueZ read it from its client over the bus. */
export interface RegisteredAdvertisement {
  /** The client's unique bus name. */
  client: string;
  path: string;
  /** The LEAdvertisement1 properties, as plain values. */
  properties: Record<string, unknown>;
}

/** One discovery signal the fake emitted for a device. */
export interface DeviceSignal {
  path: string;
  member: 'InterfacesAdded' | 'PropertiesChanged';
}

// The typings ask for the call's serial; the library takes the call itself, as for a method return.
const newError = Message.newError as unknown as (call: Message, name: string, text: string) => Message;

/**
 * What a call is answered with. Errors are returned, not thrown, so `reply` and `register` can
 * tell them apart with `instanceof`.
 */
type Reply = { signature: string; body: unknown[] } | DBusError;

const OK: Reply = { signature: '', body: [] };

/**
 * The full name, such as `org.bluez.Error.NotReady`, is what the client receives and what
 * `refusals` records.
 */
function refusal(name: string, text: string): DBusError {
  return new DBusError(`org.bluez.Error.${name}`, text);
}

/** A 128-bit UUID takes 16 bytes plus its 2-byte header; BlueZ shortens only Bluetooth-base UUIDs. */
function advertisingDataLength(properties: Record<string, unknown>): number {
  const uuids = Array.isArray(properties.ServiceUUIDs) ? (properties.ServiceUUIDs as string[]) : [];
  const name = typeof properties.LocalName === 'string' ? properties.LocalName : '';
  // One UUID takes 2 + 16 = 18 bytes, which leaves 13 of the 31: a name of 11 bytes just fits with
  // its own 2-byte header, one of 12 does not. Two UUIDs take 34 and are too long by themselves.
  // The name counts in UTF-8 bytes, not characters.
  return (uuids.length > 0 ? 2 + 16 * uuids.length : 0) + (name ? 2 + Buffer.byteLength(name) : 0);
}

/** A legacy advertisement's payload. */
const MAX_ADVERTISING_DATA = 31;

/**
 * Unwraps the outer Variant of each property; a Variant nested deeper stays as it is, and a bare
 * value passes through.
 */
function plain(properties: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(properties).map(([key, value]) => [key, value instanceof Variant ? value.value : value]),
  );
}

/**
 * D-Bus object paths allow no colons, so a remote id of `aa:bb` ends up as `dev_AA_BB`.
 */
function devicePath(adapterPath: string, remoteId: string): string {
  return `${adapterPath}/dev_${remoteId.replace(/:/g, '_').toUpperCase()}`;
}

/**
 * BlueZ as its D-Bus clients see it, served on a private bus: an adapter (Adapter1 with discovery,
 * LEAdvertisingManager1) and its discovered devices under an ObjectManager at `/`. What a client
 * registers goes on a simulated air where the app's virtual fixtures hear it and act on it; what they
 * report comes back as BlueZ's discovery signals.
 */
export class FakeBluez {
  readonly air = new SimAir();
  readonly field: VirtualFixtureField;
  /** Every advertisement registered, in order, including those unregistered since. */
  readonly registrations: RegisteredAdvertisement[] = [];
  /** The D-Bus error names of the registrations refused, in order. */
  readonly refusals: string[] = [];
  /** The most advertisements registered at once. */
  mostActive = 0;
  /** Paths unregistered by their clients. */
  readonly unregistrations: string[] = [];
  /** The discovery filter each client set, by unique name. */
  readonly discoveryFilters = new Map<string, Record<string, unknown>>();
  /** The discovery signals emitted for devices, in order. */
  readonly deviceSignals: DeviceSignal[] = [];
  private readonly adapterPath: string;
  private readonly maxAdvertisements: number;
  private adapterPowered: boolean;
  /**
   * Keyed by client name and path together, because two clients may use the same path.
   */
  private readonly active = new Map<string, RegisteredAdvertisement>();
  /** Registrations under way: they hold an instance until BlueZ has read them. */
  private pending = 0;
  /**
   * Unique names of the clients discovering; the adapter discovers as long as one is left.
   */
  private readonly discoverers = new Set<string>();
  /**
   * Devices found so far, by object path. They outlive a discovery, so a later one reports a known
   * device as changed, not as added.
   */
  private readonly devices = new Map<string, Record<string, Variant>>();
  private readonly stopHearing: () => void;

  /**
   * Does not serve calls or start the fixtures yet; `start()` does both in the order they need.
   */
  private constructor(
    private readonly link: BusLink,
    options: FakeBluezOptions,
  ) {
    this.adapterPath = `/org/bluez/${options.adapter ?? 'hci0'}`;
    this.maxAdvertisements = options.maxAdvertisements ?? 5;
    this.adapterPowered = options.powered ?? true;
    this.field = new VirtualFixtureField(this.air, options.fixtures ?? [], options.timing);
    this.stopHearing = this.air.onDeviceAdvertisement((result) => this.discovered(result));
  }

  /**
   * Both handlers and the signal match are in place before the service name is requested, so a
   * client that sees the name appear gets its calls answered. The fixtures start last.
   */
  static async start(options: FakeBluezOptions): Promise<FakeBluez> {
    const link = new BusLink(options.address);
    const fake = new FakeBluez(link, options);
    link.bus.addMethodHandler((message: Message) => fake.handle(message));
    link.bus.on('message', (message: Message) => fake.watchClients(message));
    // The bus delivers broadcast signals only to connections that asked for them; without this
    // match `watchClients` would not hear of clients leaving.
    await link.call(
      daemonCall('AddMatch', 's', [
        "type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged'",
      ]),
    );
    await link.bus.requestName(BLUEZ_SERVICE, NameFlag.DO_NOT_QUEUE);
    fake.field.start();
    return fake;
  }

  /** The advertisements registered now. */
  registered(): RegisteredAdvertisement[] {
    return [...this.active.values()];
  }

  get powered(): boolean {
    return this.adapterPowered;
  }

  get discovering(): boolean {
    return this.discoverers.size > 0;
  }

  /** Switches the adapter as a user would: off releases every advertisement and ends discovery. */
  setPowered(powered: boolean): void {
    this.switchPower(powered);
  }

  /** Emits a signal as bluetoothd would, whatever it carries: tests send what BlueZ should never send. */
  emit(path: string, iface: string, member: string, signature: string, body: unknown[]): void {
    this.link.bus.send(Message.newSignal(path, iface, member, signature, body));
  }

  /**
   * Fixtures and the listener stop first, so a late fixture report cannot ask for a signal on a
   * closed link. Clients are sent no `Release`.
   */
  async stop(): Promise<void> {
    this.field.stop();
    this.stopHearing();
    for (const advertisement of this.active.values()) this.air.stopBroadcast(this.sender(advertisement));
    this.link.close();
  }

  /**
   * Returning true tells the library that the call is dealt with, even while its reply is still
   * under way; false leaves the call to the library's own handling.
   */
  private handle(message: Message): boolean {
    const reply = this.answer(message);
    if (reply === undefined) return false;
    // Only a registration answers later, since the advertisement must first be read from its
    // client.
    if (reply instanceof Promise) {
      void reply.then((settled) => this.reply(message, settled));
    } else {
      this.reply(message, reply);
    }
    return true;
  }

  private reply(message: Message, reply: Reply): void {
    this.link.bus.send(
      reply instanceof DBusError
        ? newError(message, reply.type, reply.text)
        : Message.newMethodReturn(message, reply.signature, reply.body),
    );
  }

  /**
   * The first switch serves the standard interfaces and checks paths case by case; the second
   * serves the adapter's own methods and is reached only with the adapter's path. `undefined`
   * means the call is not answered here.
   */
  private answer(message: Message): Reply | Promise<Reply> | undefined {
    const { path, member, sender } = message;
    const body = message.body ?? [];
    switch (`${message.interface} ${member}`) {
      case `${PROPERTIES_INTERFACE} Get`: {
        // An unknown path, interface or property each ends the chain with nothing, so all three
        // give the same error.
        const value = this.properties(path)?.[body[0] as string]?.[body[1] as string];
        return value
          ? { signature: 'v', body: [value] }
          : new DBusError('org.freedesktop.DBus.Error.InvalidArgs', 'No such property');
      }
      case `${PROPERTIES_INTERFACE} GetAll`: {
        const all = this.properties(path);
        // A known object without the interface asked for gives an empty dictionary; an unknown
        // path is not answered here.
        return all ? { signature: 'a{sv}', body: [all[body[0] as string] ?? {}] } : undefined;
      }
      case `${PROPERTIES_INTERFACE} Set`: {
        const value = body[2];
        // `Powered` is the one property a client may write; the signature check below then keeps
        // anything but a D-Bus boolean from reaching `switchPower`.
        if (path !== this.adapterPath || body[0] !== ADAPTER_INTERFACE || body[1] !== 'Powered') {
          return new DBusError('org.freedesktop.DBus.Error.PropertyReadOnly', 'Read-only property');
        }
        if (!(value instanceof Variant) || value.signature !== 'b')
          return refusal('InvalidArguments', 'Invalid arguments in method call');
        // The signals of the switch go out before the reply to this call; setting the current
        // value sends none.
        this.switchPower(value.value as boolean);
        return OK;
      }
      case `${OBJECT_MANAGER_INTERFACE} GetManagedObjects`:
        return path === '/' ? { signature: 'a{oa{sa{sv}}}', body: [this.managedObjects()] } : undefined;
      default:
        break;
    }
    if (path !== this.adapterPath) return undefined;
    switch (`${message.interface} ${member}`) {
      case `${ADAPTER_INTERFACE} SetDiscoveryFilter`:
        return this.setDiscoveryFilter(sender, body[0]);
      case `${ADAPTER_INTERFACE} StartDiscovery`:
        if (!this.adapterPowered) return refusal('NotReady', 'Resource Not Ready');
        if (this.discoverers.has(sender)) return refusal('InProgress', 'Operation already in progress');
        this.discoverers.add(sender);
        // `Discovering` belongs to the adapter, not to one client, so a second discoverer joins
        // without a signal.
        if (this.discoverers.size === 1)
          this.changed(this.adapterPath, ADAPTER_INTERFACE, { Discovering: new Variant('b', true) });
        return OK;
      case `${ADAPTER_INTERFACE} StopDiscovery`:
        if (!this.discoverers.has(sender)) return refusal('Failed', 'No discovery started');
        this.endDiscovery(sender);
        return OK;
      case `${ADVERTISING_MANAGER_INTERFACE} RegisterAdvertisement`:
        return this.register(sender, body[0] as string);
      case `${ADVERTISING_MANAGER_INTERFACE} UnregisterAdvertisement`:
        return this.unregister(sender, body[0] as string);
      default:
        return undefined;
    }
  }

  /**
   * Each call replaces the client's whole filter. It is kept for inspection and forgotten when the
   * client leaves the bus; `discovered` does not consult it.
   */
  private setDiscoveryFilter(client: string, filter: unknown): Reply {
    if (typeof filter !== 'object' || filter === null)
      return refusal('InvalidArguments', 'Invalid arguments in method call');
    const values = plain(filter as Record<string, unknown>);
    if (values.Transport !== undefined && !['auto', 'bredr', 'le'].includes(values.Transport as string)) {
      return refusal('InvalidArguments', 'Invalid arguments in method call');
    }
    this.discoveryFilters.set(client, values);
    return OK;
  }

  /**
   * Wraps `admit` so that each of its early refusals is recorded in one place.
   */
  private async register(client: string, path: string): Promise<Reply> {
    const reply = await this.admit(client, path);
    if (reply instanceof DBusError) this.refusals.push(reply.type);
    return reply;
  }

  private async admit(client: string, path: string): Promise<Reply> {
    if (!this.adapterPowered) return refusal('NotReady', 'Resource Not Ready');
    if (this.active.has(`${client}${path}`)) return refusal('AlreadyExists', 'Already Exists');
    // Registrations still being read count too: with a limit of 5, four active and one pending,
    // the next call is refused. No `await` lies between this check and the increment, so two
    // overlapping calls cannot both take the last place.
    if (this.active.size + this.pending >= this.maxAdvertisements) {
      return refusal('NotPermitted', 'Maximum advertisements reached');
    }
    this.pending += 1;
    let properties: Record<string, unknown>;
    try {
      // Calls back into the client, which must have its advertisement object exported and answer
      // `GetAll` while its own `RegisterAdvertisement` call is still waiting.
      const [all] = await this.link.call({
        destination: client,
        path,
        interface: PROPERTIES_INTERFACE,
        member: 'GetAll',
        signature: 's',
        body: [ADVERTISEMENT_INTERFACE],
      });
      properties = plain(all as Record<string, unknown>);
    } catch {
      return refusal('Failed', 'Failed to parse advertisement.');
    } finally {
      // Gives the reserved place back whether the read worked or not. Nothing below awaits, so no
      // other call can slip in before `active` takes the entry.
      this.pending -= 1;
    }
    if (properties.Type !== 'broadcast' && properties.Type !== 'peripheral') {
      return refusal('InvalidArguments', 'Invalid arguments in method call');
    }
    if (advertisingDataLength(properties) > MAX_ADVERTISING_DATA)
      return refusal('InvalidLength', 'Advertising data too long.');
    const advertisement: RegisteredAdvertisement = { client, path, properties };
    this.registrations.push(advertisement);
    this.active.set(`${client}${path}`, advertisement);
    this.mostActive = Math.max(this.mostActive, this.active.size);
    this.instancesChanged();
    const [uuid] = (properties.ServiceUUIDs as string[] | undefined) ?? [];
    // Only the first service UUID goes on the air. An advertisement without one is still
    // registered and takes up a place, but nothing is broadcast for it.
    if (uuid !== undefined) this.air.startBroadcast(this.sender(advertisement), uuid, 0);
    return OK;
  }

  /**
   * The key holds the caller's name, so a client can remove only its own advertisements.
   * `unregistrations` grows here alone: removals by power-off or by a client's departure are not
   * in it.
   */
  private unregister(client: string, path: string): Reply {
    const advertisement = this.active.get(`${client}${path}`);
    if (!advertisement) return refusal('DoesNotExist', 'Does Not Exist');
    this.drop(advertisement);
    this.unregistrations.push(path);
    return OK;
  }

  /**
   * Shared by unregistering, power-off and a client's departure. The entry goes before the signal
   * is sent, so the signal carries the lowered count.
   */
  private drop(advertisement: RegisteredAdvertisement): void {
    this.active.delete(`${advertisement.client}${advertisement.path}`);
    this.air.stopBroadcast(this.sender(advertisement));
    this.instancesChanged();
  }

  /**
   * The broadcaster's name on the air. It must come out the same at start and stop, or the
   * broadcast would not be found again.
   */
  private sender(advertisement: RegisteredAdvertisement): string {
    return `${advertisement.client}${advertisement.path}`;
  }

  private switchPower(powered: boolean): void {
    // Without this, setting the current value would signal a change that did not happen.
    if (powered === this.adapterPowered) return;
    this.adapterPowered = powered;
    this.changed(this.adapterPath, ADAPTER_INTERFACE, { Powered: new Variant('b', powered) });
    // Switching on restores nothing: clients have to register and start discovery again.
    if (powered) return;
    for (const client of [...this.discoverers]) this.endDiscovery(client);
    // Iterates over a copy, since `drop` deletes from the map. Each client is told with `Release`
    // after its advertisement is gone, and no answer is awaited.
    for (const advertisement of [...this.active.values()]) {
      this.drop(advertisement);
      this.link.bus.send(
        new Message({
          destination: advertisement.client,
          path: advertisement.path,
          interface: ADVERTISEMENT_INTERFACE,
          member: 'Release',
          flags: MessageFlag.NO_REPLY_EXPECTED,
        }),
      );
    }
  }

  /**
   * Does nothing for a client that was not discovering, which `watchClients` relies on. With two
   * discoverers, the first to stop causes no signal; the second does.
   */
  private endDiscovery(client: string): void {
    if (!this.discoverers.delete(client)) return;
    if (this.discoverers.size === 0)
      this.changed(this.adapterPath, ADAPTER_INTERFACE, { Discovering: new Variant('b', false) });
  }

  /** A client that leaves the bus loses its advertisements and its discovery, as in BlueZ. */
  private watchClients(message: Message): void {
    if (message.type !== MessageType.SIGNAL || message.member !== 'NameOwnerChanged') return;
    const [name, , newOwner] = message.body as string[];
    // Clients are known by their unique names, which start with a colon; a well-known name
    // changing hands is passed over.
    if (!name.startsWith(':') || newOwner !== '') return;
    // No `Release` is sent here, as the client is no longer there to receive it.
    for (const advertisement of [...this.active.values()])
      if (advertisement.client === name) this.drop(advertisement);
    this.discoveryFilters.delete(name);
    this.endDiscovery(name);
  }

  private instancesChanged(): void {
    this.changed(this.adapterPath, ADVERTISING_MANAGER_INTERFACE, this.managerProperties());
  }

  /**
   * `SupportedInstances` is what is left, not the limit: with a limit of 5 and two active it says
   * 3. Places held by pending registrations are not taken off.
   */
  private managerProperties(): Record<string, Variant> {
    return {
      ActiveInstances: new Variant('y', this.active.size),
      SupportedInstances: new Variant('y', Math.max(0, this.maxAdvertisements - this.active.size)),
      SupportedIncludes: new Variant('as', ['tx-power', 'appearance', 'local-name']),
    };
  }

  /**
   * Properties by interface, then by name, for `Get`, `GetAll` and `GetManagedObjects` alike. The
   * adapter's are built at each call and so show its present state; a device gives its stored
   * record, and an unknown path gives `undefined`.
   */
  private properties(path: string): Record<string, Record<string, Variant>> | undefined {
    if (path === this.adapterPath) {
      return {
        [ADAPTER_INTERFACE]: {
          Address: new Variant('s', '00:1A:7D:DA:71:13'),
          Name: new Variant('s', 'bridge'),
          Powered: new Variant('b', this.adapterPowered),
          Discovering: new Variant('b', this.discovering),
        },
        [ADVERTISING_MANAGER_INTERFACE]: this.managerProperties(),
      };
    }
    const device = this.devices.get(path);
    return device ? { [DEVICE_INTERFACE]: device } : undefined;
  }

  /**
   * Lists the adapter first, then the devices in the order they were found.
   */
  private managedObjects(): Record<string, Record<string, Record<string, Variant>>> {
    const objects: Record<string, Record<string, Record<string, Variant>>> = {};
    for (const path of [this.adapterPath, ...this.devices.keys()])
      objects[path] = this.properties(path) ?? {};
    return objects;
  }

  /** A fixture's advertisement, heard while a client discovers: a new device, or a change of one. */
  private discovered(result: ScanResult): void {
    // A fixture heard while nobody discovers is not remembered, so it is still announced as new
    // once discovery runs.
    if (!this.discovering) return;
    const path = devicePath(this.adapterPath, result.remoteId);
    const data: Record<number, Variant> = {};
    for (const [company, bytes] of result.manufacturerData)
      data[company] = new Variant('ay', Buffer.from(bytes));
    const manufacturerData = new Variant('a{qv}', data);
    const known = this.devices.get(path);
    if (known) {
      // Changes the stored record in place, so a later property read gives the same data as the
      // signal.
      known.ManufacturerData = manufacturerData;
      this.deviceSignals.push({ path, member: 'PropertiesChanged' });
      this.changed(path, DEVICE_INTERFACE, {
        ManufacturerData: manufacturerData,
        RSSI: new Variant('n', -52),
      });
      return;
    }
    const device: Record<string, Variant> = {
      Address: new Variant('s', result.remoteId.toUpperCase()),
      AddressType: new Variant('s', 'public'),
      Adapter: new Variant('o', this.adapterPath),
      Alias: new Variant('s', result.remoteId.replace(/:/g, '-')),
      RSSI: new Variant('n', -52),
      ManufacturerData: manufacturerData,
    };
    // Stored before the signal goes out, so a client that reacts by reading the device finds it.
    this.devices.set(path, device);
    this.deviceSignals.push({ path, member: 'InterfacesAdded' });
    this.emit('/', OBJECT_MANAGER_INTERFACE, 'InterfacesAdded', 'oa{sa{sv}}', [
      path,
      { [DEVICE_INTERFACE]: device },
    ]);
  }

  /**
   * The last item of the signal names properties that changed without their value; it stays empty
   * because the new values are sent along.
   */
  private changed(path: string, iface: string, properties: Record<string, Variant>): void {
    this.emit(path, PROPERTIES_INTERFACE, 'PropertiesChanged', 'sa{sv}as', [iface, properties, []]);
  }
}

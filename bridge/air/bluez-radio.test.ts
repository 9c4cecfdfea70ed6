/** @jest-environment node */
import { Message, Variant } from '@jellybrick/dbus-next';
import { Command } from '../../src/light-link/command';
import { expectedReport } from '../../src/light-link/expected-report';
import { liveFixtures } from '../../src/light-link/live-fixtures';
import { Payloads, Targets, type LinkPayload } from '../../src/light-link/payloads';
import { REPORT_COMPANY_ID, ReportDecoder } from '../../src/light-link/report-decoder';
import type { ScanResult } from '../../src/platform/ble-scanner';
import { generatedFieldSetups } from '../../src/sim/field';
import { joined, KV350, NETWORK } from '../../src/test-support/scene-fixtures';
import { FakeBluez, type FakeBluezOptions } from '../test-support/fake-bluez';
import { findDbusDaemon, startPrivateBus, type PrivateBus } from '../test-support/private-bus';
import { until } from '../test-support/until';
import { BridgeHub } from '../bridge-hub';
import { SharedRegistry } from '../shared-registry';
import { BusLink, daemonCall } from './bus-link';
import { bluezAvailable, createBluezRadio, DEVICE_INTERFACE, type BluezRadioOptions } from './bluez-radio';

/**
 * Without a dbus-daemon the suite is skipped with a warning instead of failing. The `daemon!`
 * assertions further down rely on this, as the hooks and tests of a skipped block do not run.
 */
const daemon = findDbusDaemon();
if (!daemon) {
  console.warn(
    'Skipping the BlueZ radio tests: no dbus-daemon on this machine (Debian package "dbus"; .ci/run installs it).',
  );
}

/** A command frame's service UUID, as the scheduler puts it on the air. */
function frameUuid(payload: LinkPayload, address = KV350.address, counter = 1): string {
  // The counter is part of the frame, so tests that put several commands on the air pass a
  // different one for each to keep their UUIDs apart.
  return new Command({
    ssid: NETWORK,
    packageId: counter,
    packetType: payload.packetType,
    multicast: false,
    address,
    payload: Uint8Array.from(payload.bytes),
  }).toUUID();
}

const PROPERTIES = 'org.freedesktop.DBus.Properties';
/**
 * Manufacturer data in the shape BlueZ sends it: a dictionary from company ID to a byte array. The
 * bytes only have to come out unchanged, as the test that uses them compares them without
 * decoding.
 */
const GOOD_DATA = new Variant('a{qv}', {
  [REPORT_COMPANY_ID]: new Variant('ay', Buffer.from([0x12, 0x34, 7])),
});

(daemon ? describe : describe.skip)('the BlueZ radio on a fake org.bluez', () => {
  let bus: PrivateBus;
  const cleanUps: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    bus = await startPrivateBus(daemon!);
  });
  afterEach(async () => {
    // Runs the newest clean-up first, so a radio closes while the fake BlueZ it talks to, started
    // before it, is still there. `splice(0)` empties the list beforehand, so an entry that throws
    // is not run again after the next test.
    for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
  });
  afterAll(async () => {
    await bus?.stop();
  });

  async function startFake(options: Omit<FakeBluezOptions, 'address'> = {}): Promise<FakeBluez> {
    const fake = await FakeBluez.start({ address: bus.address, ...options });
    cleanUps.push(() => fake.stop());
    return fake;
  }

  function radioOnBus(options: BluezRadioOptions = {}) {
    // The clean-up is noted before `open` is called, so a radio that fails to open is closed too.
    const radio = createBluezRadio({ bus: bus.address, ...options });
    cleanUps.push(() => radio.close());
    return radio;
  }

  async function openRadio(heard?: ScanResult[]) {
    const radio = radioOnBus();
    // Has to be attached before `open`, because devices BlueZ already knows are reported while the
    // radio opens.
    if (heard) radio.onReport((result) => heard.push(result));
    await radio.open();
    return radio;
  }

  it('registers a command as a broadcast whose one service UUID is the frame, and unregisters it on withdraw', async () => {
    const fake = await startFake({ fixtures: [joined(KV350)] });
    const radio = await openRadio();
    const payload = Payloads.intensity(250);
    const uuid = frameUuid(payload);

    const onAir = await radio.advertise(uuid);

    expect(fake.registered().map((advertisement) => advertisement.properties)).toEqual([
      { Type: 'broadcast', ServiceUUIDs: [uuid], MinInterval: 100, MaxInterval: 100 },
    ]);
    await until(
      () => fake.field.fixture(KV350.remoteId).state.intensity === 250,
      'the fixture to act on the frame',
    );
    await onAir.withdraw();
    expect(fake.registered()).toEqual([]);
    // The path has to be the one the advertisement was registered under, since BlueZ identifies an
    // advertisement by its object path.
    expect(fake.unregistrations).toEqual([fake.registrations[0].path]);
    expect(fake.air.framesOnAir()).toEqual([]);
  });

  // The first number is what BlueZ has free, the second what the radio tells the scheduler it may
  // use, which stops at five. With 8 free, `instances()` says 5, yet `advertise` itself still
  // passes on all eight and only the ninth is refused, by BlueZ.
  it.each([
    [5, 5],
    [2, 2],
    [8, 5],
  ])(
    'with %i instances free in BlueZ the radio holds %i at once and the one past them is refused as tooManyAdvertisers',
    async (free, held) => {
      const fake = await startFake({ maxAdvertisements: free });
      const radio = await openRadio();
      expect(radio.instances()).toBe(held);

      for (let counter = 1; counter <= free; counter++) {
        await radio.advertise(frameUuid(Payloads.intensity(counter), KV350.address, counter));
      }
      const refused = radio.advertise(frameUuid(Payloads.intensity(99), KV350.address, 99));

      await expect(refused).rejects.toMatchObject({ name: 'AdvertiseError', reason: 'tooManyAdvertisers' });
      expect(fake.registered()).toHaveLength(free);
    },
  );

  it("brings a fixture's reports, first as a new device and then as ManufacturerData changes, through the decoder to the live store", async () => {
    const fake = await startFake({ fixtures: [joined(KV350)], timing: { heartbeatMs: 200 } });
    const heard: ScanResult[] = [];
    const radio = await openRadio(heard);
    const decoder = new ReportDecoder(NETWORK, { onAccepted: (messages) => liveFixtures.heardAll(messages) });
    radio.onReport((result) => decoder.handleDelivery([result]));

    await until(() => liveFixtures.get(KV350.remoteId) !== undefined, 'the first report in the live store');
    const payload = Payloads.intensity(420);
    const confirms = expectedReport(payload)!;
    // Makes sure the fixture does not report 420 yet; otherwise the wait below could end without
    // the command having done anything.
    expect(confirms(liveFixtures.get(KV350.remoteId)!.message.report)).toBe(false);
    await radio.advertise(frameUuid(payload));
    await until(
      () => confirms(liveFixtures.get(KV350.remoteId)!.message.report),
      'the report of the new intensity in the live store',
    );

    const members = fake.deviceSignals.map((signal) => signal.member);
    expect(members[0]).toBe('InterfacesAdded');
    // A device is added once and from then on only changes. The right side is a list of the same
    // length holding that one name, so a second InterfacesAdded anywhere fails the comparison; the
    // next line keeps the list from being empty.
    expect(members.slice(1)).toEqual(members.slice(1).map(() => 'PropertiesChanged'));
    expect(members.length).toBeGreaterThan(1);
    expect(heard[0]).toMatchObject({ remoteId: KV350.remoteId });
    expect([...heard[0].manufacturerData.keys()]).toEqual([REPORT_COMPANY_ID]);
    // Results are numbered 1, 2, 3 and so on without a gap, in the order they are heard.
    expect(heard.map((result) => result.sequence)).toEqual(heard.map((_result, index) => index + 1));
  });

  it('hears at open the devices BlueZ already knows', async () => {
    // A heartbeat too slow to come during the test: the fixture reports only when it acts.
    const fake = await startFake({ fixtures: [joined(KV350)], timing: { heartbeatMs: 600_000 } });
    // The first radio is there only to make the fixture act and so become known to BlueZ. That
    // knowledge has to outlast the radio's closing, because the second radio reads it.
    const first = await openRadio();
    await first.advertise(frameUuid(Payloads.intensity(300)));
    await until(() => fake.deviceSignals.length > 0, 'the fixture to be discovered');
    await first.close();

    const heard: ScanResult[] = [];
    await openRadio(heard);

    // Checked without waiting: the result has to be there when `open` resolves. With ten minutes
    // between heartbeats it cannot be a fresh report, and below it decodes to the intensity of 300
    // set before.
    expect(heard.map((result) => result.remoteId)).toEqual([KV350.remoteId]);
    const decoded = new ReportDecoder(NETWORK, { onAccepted: (messages) => liveFixtures.heardAll(messages) });
    decoded.handleDelivery(heard);
    expect(expectedReport(Payloads.intensity(300))!(liveFixtures.get(KV350.remoteId)!.message.report)).toBe(
      true,
    );
  });

  it('asks for LE discovery with every duplicate, and drops what does not belong to its adapter or does not fit', async () => {
    const fake = await startFake();
    const heard: ScanResult[] = [];
    await openRadio(heard);
    expect([...fake.discoveryFilters.values()]).toEqual([{ Transport: 'le', DuplicateData: true }]);

    // The remote ID expected below is the last part of this path with colons for underscores:
    // dev_C0_FF_EE_00_0A_09 gives C0:FF:EE:00:0A:09.
    const device = '/org/bluez/hci0/dev_C0_FF_EE_00_0A_09';
    const changed = (path: string, iface: string, properties: Record<string, Variant>) =>
      fake.emit(path, PROPERTIES, 'PropertiesChanged', 'sa{sv}as', [iface, properties, []]);
    // Each signal from here on has one thing wrong: another adapter, an object below the device,
    // another interface, no manufacturer data, or data of the wrong type, first as a whole and
    // then inside the dictionary. The rest of each is kept plausible, so a single missing check
    // lets one through.
    changed('/org/bluez/hci1/dev_C0_FF_EE_00_0A_08', DEVICE_INTERFACE, { ManufacturerData: GOOD_DATA });
    changed(`${device}/service0001`, DEVICE_INTERFACE, { ManufacturerData: GOOD_DATA });
    changed(device, 'org.bluez.GattService1', { ManufacturerData: GOOD_DATA });
    changed(device, DEVICE_INTERFACE, { RSSI: new Variant('n', -40) });
    changed(device, DEVICE_INTERFACE, { ManufacturerData: new Variant('s', 'not bytes') });
    changed(device, DEVICE_INTERFACE, {
      ManufacturerData: new Variant('a{qv}', { [REPORT_COMPANY_ID]: new Variant('s', 'not bytes') }),
    });
    fake.emit('/', 'org.freedesktop.DBus.ObjectManager', 'InterfacesAdded', 'oa{sa{sv}}', [
      '/org/bluez/hci1/dev_C0_FF_EE_00_0A_07',
      { [DEVICE_INTERFACE]: { Address: new Variant('s', 'C0:FF:EE:00:0A:07'), ManufacturerData: GOOD_DATA } },
    ]);
    // Another program on the bus posing as BlueZ.
    const impostor = new BusLink(bus.address);
    cleanUps.push(async () => impostor.close());
    // Path, interface and data are all in order here; only the sending connection differs from the
    // one that owns org.bluez, so the radio has to judge by the sender.
    impostor.bus.send(
      Message.newSignal(device, PROPERTIES, 'PropertiesChanged', 'sa{sv}as', [
        DEVICE_INTERFACE,
        { ManufacturerData: GOOD_DATA },
        [],
      ]),
    );
    // Once the bus has answered the impostor, it has passed its signal on.
    await impostor.call(daemonCall('GetId', '', []));
    // The one good signal goes last. D-Bus keeps the order of messages from one sender, so once it
    // is heard the bad ones before it have been delivered as well, and an empty wait cannot pass
    // for a correct drop.
    changed(device, DEVICE_INTERFACE, { ManufacturerData: GOOD_DATA });

    await until(() => heard.length > 0, 'the sound report');
    // Sequence 1 shows that the dropped signals did not use up a number either.
    expect(heard).toEqual([
      {
        remoteId: 'C0:FF:EE:00:0A:09',
        manufacturerData: new Map([[REPORT_COMPANY_ID, Uint8Array.from([0x12, 0x34, 7])]]),
        sequence: 1,
      },
    ]);
  });

  it('switches the adapter on at open; close withdraws everything, stops discovering and refuses further commands', async () => {
    const fake = await startFake({ powered: false });
    const radio = await openRadio();
    expect(fake.powered).toBe(true);
    await radio.advertise(frameUuid(Payloads.intensity(1), KV350.address, 1));
    await radio.advertise(frameUuid(Payloads.intensity(2), KV350.address, 2));
    expect(fake.discovering).toBe(true);

    await radio.close();

    expect(fake.registered()).toEqual([]);
    expect(fake.unregistrations).toHaveLength(2);
    expect(fake.discovering).toBe(false);
    await expect(radio.advertise(frameUuid(Payloads.intensity(3)))).rejects.toMatchObject({
      reason: 'bluetoothOff',
    });
  });

  it('lets go of what BlueZ released when the adapter went off, and discovers again once it is back on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = await startFake();
    const radio = await openRadio();
    const onAir = await radio.advertise(frameUuid(Payloads.intensity(1)));

    fake.setPowered(false);
    await until(
      () => warn.mock.calls.some(([line]) => String(line).includes('switched off')),
      'the radio to say so',
    );
    await until(() => !fake.discovering, 'discovery to end with the adapter');
    // BlueZ drops its advertisements when the adapter goes off, so this withdraw has to succeed
    // without asking for an unregistration; the empty list below checks that.
    await onAir.withdraw();
    expect(fake.registered()).toEqual([]);
    expect(fake.unregistrations).toEqual([]);

    fake.setPowered(true);
    await until(() => fake.discovering, 'discovery to start again');
    await expect(radio.advertise(frameUuid(Payloads.intensity(2), KV350.address, 2))).resolves.toBeDefined();
  });

  it('takes up the new bluetoothd after a restart: discovery again, and nothing of the old one to unregister', async () => {
    const info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixtures = [joined(KV350)];
    // Started directly and not through `startFake`, because the test stops this one itself to play
    // the restart.
    const first = await FakeBluez.start({ address: bus.address, fixtures, timing: { heartbeatMs: 200 } });
    const heard: ScanResult[] = [];
    const radio = await openRadio(heard);
    const onAir = await radio.advertise(frameUuid(Payloads.intensity(1)));

    await first.stop();
    await until(
      () => warn.mock.calls.some(([line]) => String(line).includes('BlueZ left')),
      'the radio to notice',
    );
    const second = await startFake({ fixtures, timing: { heartbeatMs: 200 } });
    await until(() => second.discovering, 'discovery on the new bluetoothd');
    // Reports from before the restart are already in `heard`, so only a growing count proves that
    // the new bluetoothd delivers.
    const before = heard.length;
    await until(() => heard.length > before, 'a report through the new bluetoothd');

    // This registration belonged to the bluetoothd that has gone. Withdrawing it has to resolve
    // quietly, without sending the new one a path it does not know.
    await onAir.withdraw();
    expect(second.unregistrations).toEqual([]);
    await radio.advertise(frameUuid(Payloads.intensity(2), KV350.address, 2));
    expect(second.registered()).toHaveLength(1);
    expect(info.mock.calls.some(([line]) => String(line).includes('BlueZ is back'))).toBe(true);
  });

  // Each row gives whether a fake BlueZ runs, the radio's options and the message to expect. The
  // fake serves hci0, so asking for hci1 finds BlueZ but no adapter.
  it.each([
    ['no org.bluez on the bus', false, {}, /org\.bluez.*not on the system bus/],
    ['no such adapter', true, { adapter: 'hci1' }, /No Bluetooth adapter hci1/],
    ['no bus at that address', false, { bus: 'unix:path=/nonexistent/bus.socket' }, /cannot reach D-Bus/],
  ] as const)('refuses to open with a clear message: %s', async (_case, withBluez, options, message) => {
    if (withBluez) await startFake();
    const radio = radioOnBus(options);
    await expect(radio.open()).rejects.toThrow(message);
    // With zero instances a scheduler on this radio starts nothing: none held is already as many
    // as the radio allows.
    expect(radio.instances()).toBe(0);
  });

  it("says what to do when the bus's policy keeps this user from BlueZ", async () => {
    // The refusing policy applies to a whole bus, so this test gets its own and leaves the shared
    // one usable for the others.
    const guarded = await startPrivateBus(daemon!, { refuseCallsTo: 'org.bluez' });
    cleanUps.push(() => guarded.stop());
    const fake = await FakeBluez.start({ address: guarded.address });
    cleanUps.push(() => fake.stop());
    const radio = createBluezRadio({ bus: guarded.address });
    cleanUps.push(() => radio.close());

    await expect(radio.open()).rejects.toThrow(/may not use BlueZ: add it to the bluetooth group/);
  });

  it.each([
    ['with org.bluez on the bus', true, undefined, true],
    ['without it', false, undefined, false],
    ['for a bus that is not there', false, 'unix:path=/nonexistent/bus.socket', false],
  ] as const)('tells whether BlueZ answers %s', async (_case, withBluez, address, answer) => {
    if (withBluez) await startFake();
    await expect(bluezAvailable(address ?? bus.address)).resolves.toBe(answer);
  });
  describe('under the bridge and its air scheduler', () => {
    /** Six fixtures of the scene, reporting often enough for a short test. */
    const SETUPS = generatedFieldSetups(6, [5]).map((setup) => ({ ...setup, networkId: NETWORK }));
    const addressOf = (index: number) => SETUPS[index].address.toString(16).padStart(4, '0');
    // These tests run on the real clock, so the hold is kept short; a command that reports cannot
    // confirm costs this much waiting.
    const HOLD_MS = 300;

    /** The bridge itself on the BlueZ radio, knowing every fixture before the first command. */
    async function bridgeOn() {
      const radio = radioOnBus();
      const hub = new BridgeHub(radio, new SharedRegistry(), HOLD_MS);
      cleanUps.push(() => hub.close());
      await hub.open();
      // The scheduler works out whom a command reaches when it is asked for, so commands sent
      // before the six fixtures are known would have nobody to confirm them.
      await until(() => hub.live.inScene(NETWORK).length === SETUPS.length, "every fixture's first report");
      return { radio, scheduler: hub.scheduler, tracker: hub.deliveries };
    }

    it('lets a sixth command wait for an instance instead of failing', async () => {
      const fake = await startFake({ fixtures: SETUPS, timing: { heartbeatMs: 200 } });
      const { radio, scheduler } = await bridgeOn();
      expect(radio.instances()).toBe(5);

      // Effects are not shown by reports: each keeps its instance for the whole hold time.
      const answers = SETUPS.map((_setup, index) =>
        scheduler.send(Payloads.effect(4, 5), Targets.fixture(NETWORK, addressOf(index))),
      );

      await expect(Promise.all(answers)).resolves.toHaveLength(6);
      expect(fake.refusals).toEqual([]);
      // Five effects take the five instances at once and the sixth waits until a hold of 300 ms
      // ends. A peak of exactly five shows that the instances were all used and that the limit was
      // kept.
      expect(fake.mostActive).toBe(5);
      await until(
        () => fake.field.fixtures.every((fixture) => fixture.state.effect === 4),
        'every fixture to run the effect',
      );
      // One registration for each command: the sixth was waiting alone, so there was nothing to
      // join it with in a broadcast.
      expect(fake.registrations).toHaveLength(6);
    });

    it('gives a registration BlueZ refused the delivery state "not sent"', async () => {
      const fake = await startFake({ fixtures: SETUPS, timing: { heartbeatMs: 200 } });
      const { scheduler, tracker } = await bridgeOn();
      // Another program on the machine takes an instance after the bridge counted them.
      const other = radioOnBus();
      await other.open();
      // The bridge still counts five instances, but one is now taken. Its five commands would make
      // six registrations, so BlueZ refuses exactly one of them.
      await other.advertise(frameUuid(Payloads.power(true), 0xffff));

      const sent = SETUPS.slice(0, 5);
      const answers = sent.map((_setup, index) =>
        scheduler.send(Payloads.intensity(600), Targets.fixture(NETWORK, addressOf(index))),
      );
      const outcomes = await Promise.allSettled(answers);

      expect(fake.refusals).toEqual(['org.bluez.Error.NotPermitted']);
      // Which of the five is refused is left open, so the test looks it up and follows that
      // fixture from here on.
      const refused = outcomes.findIndex((outcome) => outcome.status === 'rejected');
      expect(outcomes[refused]).toMatchObject({
        reason: { name: 'AdvertiseError', reason: 'tooManyAdvertisers' },
      });
      expect(tracker.ofFixture(sent[refused].remoteId)?.state).toBe('notSent');
      await until(
        () =>
          sent.every(
            (setup, index) => index === refused || tracker.ofFixture(setup.remoteId)?.state === 'applied',
          ),
        'the other four to be applied',
      );
      // Looked at again after the other four were confirmed, as their reports must not change the
      // state of the refused one.
      expect(tracker.ofFixture(sent[refused].remoteId)?.state).toBe('notSent');
    });
  });
});

/*
 * Checks that the simulated phone refuses, silences and ends Bluetooth work the way its conditions
 * say, and that a web address can set those conditions. `phone` wires a scanner to a fresh
 * simulated air and records results and scan ends; tests then change the conditions or move the
 * fake clock and look at what was heard. The advertiser is tried against the same kind of
 * conditions. The last group feeds query strings to the parser and needs no scanner.
 */
import { SimAir } from '../../sim/air';
import { AdvertiseError } from '../ble-advertiser';
import { ScanError, type AdapterState, type ScanEnd } from '../ble-scanner';
import { hostilePhoneFrom } from './hostile-phone-switch';
import { SimBleAdvertiser } from './sim-ble-advertiser';
import { SimBleScanner } from './sim-ble-scanner';
import { SimPhoneConditions } from './sim-phone-conditions';

/**
 * Tests count how often this report arrives and do not look at its bytes.
 */
const REPORT = new Map([[6174, Uint8Array.from([1, 2, 3])]]);

function phone(setUp: (conditions: SimPhoneConditions) => void = () => undefined) {
  const air = new SimAir();
  const conditions = new SimPhoneConditions();
  // Conditions are set before the scanner is built, so it starts out on the phone the test
  // describes.
  setUp(conditions);
  const scanner = new SimBleScanner(air, conditions);
  let heard = 0;
  scanner.onResults(() => (heard += 1));
  const ends: ScanEnd[] = [];
  scanner.onScanEnded((end) => ends.push(end));
  // `heard` is returned as a function because a plain number would stay at the 0 it had here.
  return { air, conditions, scanner, ends, heard: () => heard };
}

// Throttling and downgrading depend on elapsed time; the fake clock lets a test cross 30 minutes
// at once and stop on an exact millisecond.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the simulated phone, as hostile as a real one', () => {
  it('throttles the sixth scan start inside 30 seconds: it runs, silently hearing nothing', async () => {
    const { air, scanner, heard } = phone();
    // Starts fall at 0, 5, 10, 15 and 20 seconds and the clock ends at 25, so the next start is
    // the sixth within 30 seconds.
    for (let start = 0; start < 5; start += 1) {
      await scanner.startScan(60_000);
      jest.advanceTimersByTime(5000);
    }
    await scanner.startScan(60_000);
    air.advertise('fixture', REPORT);
    // The throttled start does not reject and `scanning` stays true; only `deaf` and the counter
    // tell it from a scan with nothing nearby.
    expect([scanner.scanning, scanner.deaf, heard(), scanner.throttledStarts]).toEqual([true, true, 0, 1]);
    // Once the oldest start is 30 seconds old, a start is heard again.
    jest.advanceTimersByTime(5000);
    // At 30 seconds the start at 0 no longer counts. The throttled one at 25 must not count
    // either, or 5, 10, 15, 20 and 25 would make this a sixth again.
    await scanner.startScan(60_000);
    air.advertise('fixture', REPORT);
    expect(heard()).toBe(1);
  });

  it('downgrades a scan after 30 minutes: it goes on, hearing nothing', async () => {
    const { air, scanner, heard } = phone();
    // This is 96 hours, so the scan's own duration cannot end it before the 30-minute limit.
    await scanner.startScan(345_600_000);
    // Stops one millisecond short of the limit: the first report is still heard, the one sent
    // after the last millisecond is not.
    jest.advanceTimersByTime(30 * 60_000 - 1);
    air.advertise('fixture', REPORT);
    jest.advanceTimersByTime(1);
    air.advertise('fixture', REPORT);
    expect([heard(), scanner.scanning, scanner.deaf]).toEqual([1, true, true]);
  });

  it('ends a scan with an error and says so; a stop or a replaced scan says nothing', async () => {
    const { scanner, ends } = phone();
    await scanner.startScan(60_000);
    // Starting again replaces the running scan, and the stop after it ends the replacement;
    // neither may add to `ends`, so the final list holds just the failure.
    await scanner.startScan(60_000);
    await scanner.stopScan();
    await scanner.startScan(60_000);
    scanner.failScan('failed');
    expect([scanner.scanning, ends]).toEqual([false, ['failed']]);
  });

  it.each([
    ['an iPhone refusing Bluetooth', { os: 'ios' } as const, true, 'bluetoothNotAllowed'],
    [
      'Android 12 refusing nearby devices',
      { os: 'android', apiLevel: 31 } as const,
      true,
      'nearbyDevicesNotAllowed',
    ],
    ['Android 11 refusing location', { os: 'android', apiLevel: 30 } as const, true, 'locationNotAllowed'],
    ['Android 11 with location services off', { os: 'android', apiLevel: 30 } as const, false, 'locationOff'],
  ])('refuses to scan on %s', async (_, system, refusesPermission, problem) => {
    // The third column picks the obstacle: true denies the Bluetooth permission, false leaves it
    // alone and turns location services off.
    const { scanner } = phone((c) => {
      c.system = system;
      if (refusesPermission) c.bluetoothPermission = 'denied';
      else c.locationServices = false;
    });
    // The promise is kept so that both expectations examine the same refusal instead of starting a
    // second scan.
    const refused = scanner.startScan(60_000);
    await expect(refused).rejects.toBeInstanceOf(ScanError);
    await expect(refused).rejects.toMatchObject({ problem });
  });

  it('tells a refused iPhone through the adapter state, and the running scan ends when it is withdrawn', async () => {
    const { conditions, scanner, ends } = phone((c) => (c.system = { os: 'ios' }));
    const states: AdapterState[] = [];
    scanner.onAdapterState((state) => states.push(state));
    await scanner.startScan(60_000);
    conditions.bluetoothPermission = 'denied';
    // Granting the permission again brings the adapter state back to "on" but adds no further scan
    // end.
    conditions.bluetoothPermission = 'granted';
    expect(states).toEqual(['on', 'unauthorized', 'on']);
    expect(ends).toEqual(['bluetoothNotAllowed']);
  });

  it('refuses advertiser starts with the reason it is given', async () => {
    const air = new SimAir();
    const conditions = new SimPhoneConditions();
    const advertiser = new SimBleAdvertiser(air, 'phone', conditions);
    const request = {
      serviceUuid: '00000000-0000-0000-0000-00000000001e',
      txPower: 'high',
      mode: 'lowLatency',
      includeDeviceName: false,
      timeoutMs: 2000,
    } as const;
    conditions.advertiseRefusal = 'tooManyAdvertisers';
    await expect(advertiser.start(request)).rejects.toMatchObject({ reason: 'tooManyAdvertisers' });
    // Cleared first, so that the next refusal can come only from the denied permission.
    conditions.advertiseRefusal = undefined;
    conditions.bluetoothPermission = 'denied';
    await expect(advertiser.start(request)).rejects.toBeInstanceOf(AdvertiseError);
    conditions.bluetoothPermission = 'granted';
    await advertiser.start(request);
    // Both refused starts are counted and put nothing on the air; the one frame comes from the
    // third start.
    expect([air.framesOnAir().length, advertiser.refused]).toEqual([1, 2]);
  });
});

describe("the web build's switch", () => {
  it('makes the phone hostile as its address says', () => {
    const { conditions, camera, scanErrorEveryMs } = hostilePhoneFrom(
      '?bluetooth=denied&android=30&location=off&camera=blocked&advertise=dataTooLarge&scanErrors=20&throttle=off',
    );
    // `downgrade` is absent from the address and so keeps its default of true, while
    // `scanErrors=20` turns from seconds into 20,000 milliseconds.
    expect({
      system: conditions.system,
      bluetooth: conditions.bluetoothPermission,
      location: conditions.locationServices,
      throttle: conditions.throttleScanStarts,
      downgrade: conditions.downgradeLongScans,
      advertise: conditions.advertiseRefusal,
      camera,
      scanErrorEveryMs,
    }).toEqual({
      system: { os: 'android', apiLevel: 30 },
      bluetooth: 'denied',
      location: false,
      throttle: false,
      downgrade: true,
      advertise: 'dataTooLarge',
      camera: 'blocked',
      scanErrorEveryMs: 20_000,
    });
  });

  it('leaves a plain address, and anything it does not know, friendly', () => {
    const { conditions, camera, scanErrorEveryMs } = hostilePhoneFrom(
      '?advertise=whatever&camera=maybe&os=x',
    );
    // A missing `scanErrors` converts to 0, which is not above zero, so no error interval is set.
    expect([conditions.bluetoothPermission, conditions.advertiseRefusal, camera, scanErrorEveryMs]).toEqual([
      'granted',
      undefined,
      'granted',
      undefined,
    ]);
    expect(conditions.throttleScanStarts && conditions.downgradeLongScans).toBe(true);
  });
});

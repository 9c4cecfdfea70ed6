import Constants from 'expo-constants';
import { getLocales } from 'expo-localization';

import { SimAir } from './sim/air';
import type { FieldMemory } from './sim/field';
import { fieldSettingsFromQuery } from './sim/field-settings';
import type { AirLog } from './sim/air-log';
import { SimBleAdvertiser } from './platform/sim/sim-ble-advertiser';
import { SimBleScanner } from './platform/sim/sim-ble-scanner';
import type { AdvertiseRequest } from './platform/ble-advertiser';
import { FakeCameraPermission } from './platform/sim/fake-camera-permission';
import { localeFromTag, type DeviceLocale } from './platform/device-locale';
import type { PlatformAdapters } from './platform/index';
import { BrowserKeyValueStore } from './platform/sim/browser-key-value-store';
import { MemoryKeyValueStore } from './platform/sim/memory-key-value-store';
import { NoopRegistrar } from './platform/sim/noop-registrar';
import { RecordingOrientationLock } from './platform/sim/recording-orientation-lock';
import { StaticPackageInfo } from './platform/sim/static-package-info';
import { BrowserPackageInstaller } from './platform/sim/browser-package-installer';
import { mathRandomSource } from './platform/random-source';
import { MemorySecureStore } from './platform/sim/memory-secure-store';
import { BrowserUrlOpener } from './platform/sim/browser-url-opener';
import { BrowserScreenWake } from './platform/sim/browser-screen-wake';
import { BrowserLinkSource } from './platform/sim/browser-link-source';
import { isPageAddress } from './kestrel/page-address';
import { ROUTES } from './routes';
import { FakeLinkSource } from './platform/sim/fake-link-source';
import { BrowserFileShare } from './platform/sim/browser-file-share';
import { RecordingFileShare } from './platform/sim/recording-file-share';
import { hostilePhoneFrom } from './platform/sim/hostile-phone-switch';
import { Log } from './kestrel/log';
import { allowEverythingOnSettingsPage } from './platform/sim/sim-system-settings';
import { bridgeFromPage } from './platform/bridge/bridge-page';

const pageStorage = typeof window !== 'undefined' ? window.localStorage : undefined;

/** Apart from the app's own entries, so clearing the app's data leaves the lights as they are. */
const FIELD_MEMORY_KEY = 'quillon-vessa-sim:field';

const fieldMemory: FieldMemory | undefined = pageStorage && {
  load: () => pageStorage.getItem(FIELD_MEMORY_KEY) ?? undefined,
  save: (text) => pageStorage.setItem(FIELD_MEMORY_KEY, text),
};

const fieldSettings = fieldSettingsFromQuery(typeof window !== 'undefined' ? window.location.search : '');

/** The air the web build's phone and its virtual fixtures share, as lossy and slow as the page asks. */
export const webAir = new SimAir(fieldSettings.conditions);

/** The web build's window shows what its phone put on the air, for the console and the journeys. */
interface WindowWithAirLog extends Window {
  vessaAir?: AirLog;
}

let fieldUp: Promise<void> | undefined;
let fieldIsUp = false;

/**
 * Brings up the web build's fixtures: by default one of every colour capability and model, waiting to
 * join; the page's query can ask for more. They keep their network, group and light state in the
 * browser's storage, as real fixtures keep theirs through a power cut. Only the phone's scans and
 * advertisements reach them, so they come up when the phone first does either: their code travels
 * with the scene's pages, and a start that only shows the scene list never fetches it.
 */
function startWebField(): Promise<void> {
  fieldUp ??= import('./screens/on-demand').then(({ AirLog, VirtualFixtureField }) => {
    if (typeof window !== 'undefined') (window as WindowWithAirLog).vessaAir = new AirLog(webAir);
    const field = new VirtualFixtureField(webAir, fieldSettings.setups, {}, fieldMemory);
    field.start();
    // The field writes its state a while after a change; a page closed or reloaded meanwhile writes it now.
    if (typeof window !== 'undefined') window.addEventListener('pagehide', () => field.save());
    fieldIsUp = true;
  });
  return fieldUp;
}

/**
 * Holds the phone's first start of a scan or an advertisement until the fixtures are up; a stop asked
 * for in the meantime cancels it, so a start and a stop keep their order.
 */
class FieldGate {
  private stops = 0;

  start(run: () => Promise<void>): Promise<void> {
    if (fieldIsUp) return run();
    const stops = this.stops;
    return startWebField().then(() => (this.stops === stops ? run() : undefined));
  }

  stopped(): void {
    this.stops += 1;
  }
}

/** The simulated phone's scanner; its first scan waits for the fixtures to be up. */
class WebFieldScanner extends SimBleScanner {
  private readonly gate = new FieldGate();

  override startScan(durationMs: number): Promise<void> {
    return this.gate.start(() => super.startScan(durationMs));
  }

  override stopScan(): Promise<void> {
    this.gate.stopped();
    return super.stopScan();
  }
}

/** The simulated phone's advertiser; its first advertisement waits for the fixtures to be up. */
class WebFieldAdvertiser extends SimBleAdvertiser {
  private readonly gate = new FieldGate();

  override start(request: AdvertiseRequest): Promise<void> {
    return this.gate.start(() => super.start(request));
  }

  override stop(): Promise<void> {
    this.gate.stopped();
    return super.stop();
  }
}

/** How long the simulated user spends on the settings page before coming back to the app. */
const SETTINGS_VISIT_MS = 800;

const browserLocale: DeviceLocale = {
  preferred: () => getLocales().map((l) => localeFromTag(l.languageTag)),
};

/**
 * The web build: Bluetooth runs on the simulated air, preferences live in the browser's storage and
 * the package information comes from the app config the bundle was built with. The simulated phone
 * throttles and downgrades scans like an Android phone; the page's address can make it refuse more
 * (see `hostilePhoneFrom`), and its settings page then allows what was refused. A page the bridge
 * serves sends through the bridge's radio, hears its reports and keeps the show in its registry instead.
 */
export function createDefaultPlatform(): PlatformAdapters {
  // The console trace is on, as the web build's diagnostics want; `trace=off` in the address turns it
  // off, for measuring the page with a debugger attached (which copies every console line).
  const search = typeof window !== 'undefined' ? window.location.search : '';
  Log.setTracing(new URLSearchParams(search).get('trace') !== 'off');
  const ownStore = pageStorage ? new BrowserKeyValueStore(pageStorage, window) : new MemoryKeyValueStore();
  // A page the bridge serves drives the bridge's radio: the page's own virtual field stays off.
  const bridge = typeof window !== 'undefined' ? bridgeFromPage(window, ownStore) : undefined;
  const config = Constants.expoConfig;
  const phone = hostilePhoneFrom(typeof window !== 'undefined' ? window.location.search : '');
  const scanner = new WebFieldScanner(webAir, phone.conditions);
  if (phone.scanErrorEveryMs !== undefined) {
    setInterval(() => scanner.failScan('failed'), phone.scanErrorEveryMs);
  }
  // A browser asks for the camera itself when a page first uses it; the address can say otherwise.
  const cameraPermission = new FakeCameraPermission(phone.camera);
  return {
    isIOS: phone.conditions.isIOS,
    advertiser: bridge?.advertiser ?? new WebFieldAdvertiser(webAir, 'phone', phone.conditions),
    scanner: bridge?.scanner ?? scanner,
    registrar: new NoopRegistrar(),
    keyValueStore: bridge?.keyValueStore ?? ownStore,
    ...(bridge ? { bridge: bridge.connection } : {}),
    secureStore: new MemorySecureStore(),
    packageInfo: new StaticPackageInfo({
      appName: config?.name ?? 'Quillon Vessa',
      packageName: config?.android?.package ?? '',
      version: config?.version ?? '0.0.0',
      buildNumber: String(config?.extra?.buildNumber ?? '0'),
    }),
    packageInstaller: new BrowserPackageInstaller(),
    urlOpener: new BrowserUrlOpener((url) => window.open(url, '_blank', 'noopener')),
    cameraPermission,
    systemSettings: allowEverythingOnSettingsPage(phone.conditions, cameraPermission, SETTINGS_VISIT_MS),
    orientationLock: new RecordingOrientationLock(),
    random: mathRandomSource,
    deviceLocale: browserLocale,
    screenWake: new BrowserScreenWake(
      typeof navigator !== 'undefined' && 'wakeLock' in navigator
        ? (navigator.wakeLock as ConstructorParameters<typeof BrowserScreenWake>[0])
        : undefined,
    ),
    links:
      typeof window !== 'undefined'
        ? new BrowserLinkSource(window.location, window.history, (path) =>
            isPageAddress(Object.values(ROUTES), path),
          )
        : new FakeLinkSource(),
    fileShare: typeof document !== 'undefined' ? new BrowserFileShare(document) : new RecordingFileShare(),
  };
}

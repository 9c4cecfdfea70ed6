import { RefreshEvent, TestEventBus, Global } from '../../../global';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { liveFixtures } from '../../../light-link/live-fixtures';
import type { Message } from '../../../light-link/message';
import { ReportDecoder } from '../../../light-link/report-decoder';
import { platform } from '../../../platform';
import type { AdapterState, Unsubscribe } from '../../../platform/ble-scanner';
import { isIOS } from '../../../platform/platform-query';
import { RESCAN_DELAY_MS, SCAN_DURATION_MS } from './device-list-rules';

/** What the open fixture list hears from its scan. */
export interface FixtureScanHooks {
  onBluetooth(on: boolean): void;
  /** The fixtures to show, in the order they first reported. */
  onFixtures(fixtures: readonly Message[]): void;
  /** Something shown may have changed (a report of another scene, a newer report of a listed fixture). */
  onRebuild(): void;
}

/**
 * The native registration is made once per run on Android, by whichever screen sees Bluetooth on
 * first; the scene list shares the flag.
 */
export function registerOnce(): void {
  if (isIOS() || Global.registered) return;
  console.log('注册插件');
  Global.registered = true;
  platform()
    .registrar.register()
    .catch((error: unknown) => console.warn('The native registration failed', error));
}

/**
 * The scan behind one open fixture list: the Bluetooth state, one long scan, the report decoder
 * with the list of the scene's fixtures mirrored in `Global.deviceList`, and `RefreshEvent` whenever a
 * fixture appears or the list is emptied.
 */
export class FixtureScan {
  private readonly decoder: ReportDecoder;
  /**
   * Fixtures deleted from the scene, with the report they were listed with. A deleted fixture stays
   * off the list until it reports in this scene again; it then is still a member, and shows.
   */
  private readonly removed = new Map<string, Message>();
  private subscriptions: Unsubscribe[] = [];
  private bluetoothOn = false;
  /** The scan is not running and is to start again once Bluetooth is on. */
  private scanEnded = false;
  private restartTimer: ReturnType<typeof setTimeout> | undefined;
  private opened = false;
  private closed = false;
  private shown: readonly Message[] = [];

  constructor(
    ssid: number,
    private readonly hooks: FixtureScanHooks,
  ) {
    this.decoder = new ReportDecoder(ssid, {
      onAccepted: (messages) => {
        const heardAt = Date.now();
        for (const message of messages) liveFixtures.heard(message, heardAt);
      },
      onListChanged: () => this.publish(),
      onAdded: () => TestEventBus.fire(new RefreshEvent()),
      onCleared: () => TestEventBus.fire(new RefreshEvent()),
      onRebuild: () => hooks.onRebuild(),
    });
  }

  get fixtures(): readonly Message[] {
    return this.shown;
  }

  open(): void {
    const scanner = platform().scanner;
    this.subscriptions.push(scanner.onResults((results) => this.decoder.handleDelivery(results)));
    // The scanner reports the current state at once, so the flag is known before the scan starts.
    this.subscriptions.push(scanner.onAdapterState((state) => this.adapterChanged(state)));
    this.opened = true;
    if (this.bluetoothOn) this.startScan();
    else this.scanEnded = true;
  }

  /** Pull to refresh: the list empties and fills again as each fixture sends a new report. */
  async refresh(): Promise<void> {
    this.removed.clear();
    this.decoder.clear();
    this.cancelRestart();
    try {
      await platform().scanner.stopScan();
    } catch (error) {
      console.warn('The fixture scan could not be stopped', error);
    }
    if (this.closed) return;
    this.restartTimer = setTimeout(() => {
      this.restartTimer = undefined;
      if (this.bluetoothOn) this.startScan();
      else this.scanEnded = true;
    }, RESCAN_DELAY_MS);
  }

  /** Takes a fixture off the list after it was told to leave the scene. */
  remove(message: Message): void {
    this.removed.set(message.deviceId, message);
    liveFixtures.forget(message.deviceId);
    this.publish();
    TestEventBus.fire(new RefreshEvent());
  }

  close(): void {
    this.closed = true;
    this.cancelRestart();
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    platform()
      .scanner.stopScan()
      .catch((error: unknown) => console.warn('The fixture scan could not be stopped', error));
  }

  private adapterChanged(state: AdapterState): void {
    if (state === 'on') {
      console.log('蓝牙状态为开启');
      this.bluetoothOn = true;
      registerOnce();
      // A scan that could not start, or that the adapter ended, starts once Bluetooth is back.
      if (this.opened && this.scanEnded && this.restartTimer === undefined) {
        this.startScan();
      }
      this.hooks.onBluetooth(true);
    } else {
      Kestrel.showToast(i18n('PTOB'));
      console.log('蓝牙状态为关闭');
      this.bluetoothOn = false;
      this.scanEnded = true;
      this.hooks.onBluetooth(false);
    }
  }

  private startScan(): void {
    if (this.closed) return;
    this.scanEnded = false;
    platform()
      .scanner.startScan(SCAN_DURATION_MS)
      .catch((error: unknown) => {
        console.warn('The fixture scan could not start', error);
        this.scanEnded = true;
      });
  }

  private cancelRestart(): void {
    if (this.restartTimer !== undefined) clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
  }

  private publish(): void {
    const listed = this.decoder.fixtures;
    for (const message of listed) {
      const removedAs = this.removed.get(message.deviceId);
      if (removedAs !== undefined && removedAs !== message) this.removed.delete(message.deviceId);
    }
    this.shown = listed.filter((message) => this.removed.get(message.deviceId) !== message);
    Global.deviceList = [...this.shown];
    this.hooks.onFixtures(this.shown);
  }
}

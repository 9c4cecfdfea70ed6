import { registerOnce } from './native-registration';
import { i18n } from '../kestrel/core-extension';
import { notices } from '../kestrel/notices';
import { liveFixtures } from '../light-link/live-fixtures';
import { ReportDecoder } from '../light-link/report-decoder';
import { platform } from '../platform';
import {
  scanProblemOf,
  type AdapterState,
  type ScanEnd,
  type ScanProblem,
  type ScanResult,
  type Unsubscribe,
} from '../platform/ble-scanner';
import { isIOS } from '../platform/platform-query';
import {
  RESCAN_DELAY_MS,
  SCAN_CONFIRM_MS,
  SCAN_DURATION_MS,
  SCAN_RENEW_MS,
  SCAN_STABLE_MS,
  scanRetryDelayMs,
} from './scan-timing';
import type { SceneFixtures } from '../scene/scene-fixtures';
import { SCAN_WINDOW_MS, scanStartBudget } from './scan-start-budget';
import { Log } from '../kestrel/log';

/**
 * Why the list cannot show live fixtures now: a problem of the phone, or "waiting" while a start
 * would overrun the phone's budget of scan starts.
 */
export type ScanHold = ScanProblem | 'waiting';

/** The holds an adapter state other than "on" explains; they go when it is on again. */
const ADAPTER_HOLDS: readonly ScanHold[] = [
  'bluetoothOff',
  'bluetoothNotAllowed',
  'nearbyDevicesNotAllowed',
  'unsupported',
];

/** What the open fixture list hears from its scan. */
export interface FixtureScanHooks {
  /** Why no live list can be shown, or undefined once it can. */
  onHold(hold: ScanHold | undefined): void;
}

/**
 * Runs the callback once the next frame is drawn; where nothing is drawn, soon. A delivery of a whole
 * rig's reports is a long piece of work: taken in after the frame, it never holds up the frame that
 * shows a finger's move.
 */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => {
      setTimeout(callback, 0);
    });
  else setTimeout(callback, 0);
}

/**
 * The scan behind one open scene: the Bluetooth state, one long scan, the report decoder
 * with the list of the scene's fixtures in `shown`. The scanner may deliver far more
 * often than the screen draws; each delivery carries every device's latest result, so at most one
 * delivery a frame is decoded, the newest.
 *
 * The scan is kept alive the way real phones need: any error or end it did not ask for starts it
 * again after a growing pause; it is renewed before Android downgrades a scan of 30 minutes; and no
 * start ever overruns the phone's budget of five in 30 seconds, shared by every list opened on the
 * phone (a refresh without a start to spare keeps the running scan). While it cannot scan, `onHold`
 * says why.
 */
export class FixtureScan {
  private readonly decoder: ReportDecoder;
  private pendingDelivery: readonly ScanResult[] | undefined;
  private waitingForFrame = false;
  private subscriptions: Unsubscribe[] = [];
  private adapter: AdapterState | undefined;
  /** A start has been asked of the scanner and no end of it has been seen since. */
  private scanning = false;
  /** Counts the starts, so that the answer to an older one is not taken for the newest's. */
  private attempt = 0;
  private failures = 0;
  private hold: ScanHold | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private startAt = 0;
  private renewTimer: ReturnType<typeof setTimeout> | undefined;
  private stableTimer: ReturnType<typeof setTimeout> | undefined;
  private confirmTimer: ReturnType<typeof setTimeout> | undefined;
  private opened = false;
  private closed = false;

  constructor(
    ssid: number,
    /** Where the fixtures shown are kept, per fixture. */
    readonly shown: SceneFixtures,
    private readonly hooks: FixtureScanHooks,
  ) {
    this.decoder = new ReportDecoder(ssid, {
      // A deleted fixture's reports from before it left must not bring it back into the controls.
      onAccepted: (messages) =>
        liveFixtures.heardAll(messages.filter((message) => !this.shown.isLeaving(message.deviceId))),
      onListChanged: (list, change) => {
        this.shown.take(list, change);
      },
    });
  }

  open(): void {
    const { scanner, systemSettings } = platform();
    this.opened = true;
    this.subscriptions.push(
      scanner.onResults((results) => {
        this.heard();
        this.deliver(results);
      }),
    );
    this.subscriptions.push(scanner.onScanEnded((end) => this.scanEnded(end)));
    this.subscriptions.push(systemSettings.onReturn(() => this.userReturned()));
    // The scanner reports the current state at once; a scan starts as soon as it is on.
    this.subscriptions.push(scanner.onAdapterState((state) => this.adapterChanged(state)));
  }

  /** Pull to refresh: the list empties and fills again as each fixture sends a new report. */
  async refresh(): Promise<void> {
    this.pendingDelivery = undefined;
    this.decoder.clear();
    this.shown.clear();
    const restartAt = Date.now() + RESCAN_DELAY_MS;
    if (this.scanning && this.budget().nextStartAt(restartAt) > restartAt) {
      // No start to spare: the running scan stays, and hears each fixture's next report all the same.
      return;
    }
    this.endOwnScan();
    try {
      await platform().scanner.stopScan();
    } catch (error) {
      Log.warn('The fixture scan could not be stopped', error);
    }
    this.startSoon(RESCAN_DELAY_MS);
  }

  /** Takes a fixture off the list, and out of the controls, once it was told to leave the scene. */
  remove(deviceId: string): void {
    this.shown.hide(deviceId, this.decoder.fixtures);
    liveFixtures.forget(deviceId);
  }

  close(): void {
    this.closed = true;
    this.pendingDelivery = undefined;
    this.endOwnScan();
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    platform()
      .scanner.stopScan()
      .catch((error: unknown) => Log.warn('The fixture scan could not be stopped', error));
  }

  private budget() {
    return scanStartBudget(platform().scanner);
  }

  private adapterChanged(state: AdapterState): void {
    this.adapter = state;
    if (state === 'on') {
      Log.trace?.('蓝牙状态为开启');
      registerOnce('注册插件');
      if (this.hold !== undefined && ADAPTER_HOLDS.includes(this.hold)) this.setHold(undefined);
      if (!this.scanning) {
        this.failures = 0;
        this.startSoon(0);
      }
      return;
    }
    this.endOwnScan();
    if (state === 'off') {
      notices.addToast(i18n('PTOB'));
      Log.trace?.('蓝牙状态为关闭');
      this.setHold('bluetoothOff');
    } else if (state === 'unauthorized') {
      this.setHold(isIOS() ? 'bluetoothNotAllowed' : 'nearbyDevicesNotAllowed');
    } else {
      this.setHold('unsupported');
    }
  }

  /** Plans a start in `delayMs`, or later when the budget says so; an earlier plan stands. */
  private startSoon(delayMs: number): void {
    if (!this.opened || this.closed || this.adapter !== 'on') return;
    const now = Date.now();
    const wanted = now + delayMs;
    const at = Math.max(wanted, this.budget().nextStartAt(wanted));
    if (this.startTimer !== undefined && this.startAt <= at) return;
    this.cancelStart();
    if (at <= now) {
      this.start();
      return;
    }
    this.startAt = at;
    if (at > wanted && this.hold === undefined) this.setHold('waiting');
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      this.start();
    }, at - now);
  }

  private start(): void {
    if (this.closed || this.adapter !== 'on') return;
    const now = Date.now();
    const budget = this.budget();
    if (budget.nextStartAt(now) > now) {
      // Another list took the start meanwhile.
      this.startSoon(0);
      return;
    }
    budget.record(now);
    this.clearScanTimers();
    this.scanning = true;
    const attempt = ++this.attempt;
    platform()
      .scanner.startScan(SCAN_DURATION_MS)
      .then(
        () => {
          if (!this.closed && attempt === this.attempt) this.started();
        },
        (error: unknown) => {
          if (this.closed || attempt !== this.attempt) return;
          Log.warn('The fixture scan could not start', error);
          this.scanning = false;
          this.trouble(scanProblemOf(error));
        },
      );
  }

  /** A start the system accepted: renewed before the downgrade, trusted once it has run a while. */
  private started(): void {
    this.renewTimer = setTimeout(() => {
      this.renewTimer = undefined;
      // The new start replaces the running scan; until the budget allows one, the old scan goes on.
      this.startSoon(0);
    }, SCAN_RENEW_MS);
    this.stableTimer = setTimeout(() => {
      this.stableTimer = undefined;
      this.failures = 0;
    }, SCAN_STABLE_MS);
    // An accepted start can still end at once (Android reports a missing permission so): the reason
    // stays shown until the scan has lasted a moment or heard something.
    this.confirmTimer = setTimeout(() => {
      this.confirmTimer = undefined;
      this.setHold(undefined);
    }, SCAN_CONFIRM_MS);
  }

  private heard(): void {
    if (this.scanning && this.hold !== undefined) this.setHold(undefined);
  }

  private scanEnded(end: ScanEnd): void {
    if (this.closed || !this.scanning) return;
    this.endOwnScan();
    if (end === 'durationOver') this.startSoon(0);
    else this.trouble(end);
  }

  /** The scan could not start or has ended: say why, and try again after a pause that grows. */
  private trouble(problem: ScanProblem): void {
    this.clearScanTimers();
    if (problem === 'bluetoothOff' && this.adapter !== 'on') {
      // The adapter's own "on" starts the next scan.
      this.setHold('bluetoothOff');
      return;
    }
    this.setHold(problem === 'bluetoothOff' ? 'failed' : problem);
    this.failures += 1;
    // A throttled phone takes starts again only once its window has passed.
    const pause = scanRetryDelayMs(this.failures);
    this.startSoon(problem === 'throttled' ? Math.max(pause, SCAN_WINDOW_MS) : pause);
  }

  /** Back from the settings page, what was refused may be allowed now: try at once. */
  private userReturned(): void {
    if (this.closed || this.adapter !== 'on' || this.scanning) return;
    if (this.hold === undefined || this.hold === 'waiting') return;
    this.failures = 0;
    this.cancelStart();
    this.startSoon(0);
  }

  /** Forgets the scan this list started, so that nothing it answers later is taken for current. */
  private endOwnScan(): void {
    this.scanning = false;
    this.attempt += 1;
    this.cancelStart();
    this.clearScanTimers();
  }

  private setHold(hold: ScanHold | undefined): void {
    if (hold === this.hold) return;
    this.hold = hold;
    this.hooks.onHold(hold);
  }

  private cancelStart(): void {
    if (this.startTimer !== undefined) clearTimeout(this.startTimer);
    this.startTimer = undefined;
  }

  private clearScanTimers(): void {
    for (const timer of [this.renewTimer, this.stableTimer, this.confirmTimer]) {
      if (timer !== undefined) clearTimeout(timer);
    }
    this.renewTimer = undefined;
    this.stableTimer = undefined;
    this.confirmTimer = undefined;
  }

  /**
   * A delivery after a quiet spell is decoded at once; those that follow before the next frame wait
   * for it, where only the newest of them is decoded.
   */
  private deliver(results: readonly ScanResult[]): void {
    if (this.waitingForFrame) {
      this.pendingDelivery = results;
      return;
    }
    this.decoder.handleDelivery(results);
    this.awaitFrame();
  }

  private awaitFrame(): void {
    this.waitingForFrame = true;
    afterNextFrame(() => {
      const newest = this.pendingDelivery;
      this.pendingDelivery = undefined;
      this.waitingForFrame = false;
      if (newest === undefined || this.closed) return;
      this.decoder.handleDelivery(newest);
      this.awaitFrame();
    });
  }
}

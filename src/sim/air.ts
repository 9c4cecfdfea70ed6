import type { AdapterState, ScanResult, Unsubscribe } from '../platform/ble-scanner';

/** One advertisement of a 128-bit service UUID, as a fixture in range hears it. */
export interface AirFrame {
  /** Who put it on the air (the app's advertiser, a test's second phone, ...). */
  sender: string;
  serviceUuid: string;
  /** Increases with every advertisement started on this air. */
  sequence: number;
}

interface Broadcast {
  frame: AirFrame;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The radio space shared by the phone and the virtual fixtures. Senders put service-UUID
 * advertisements on it for a time; devices advertise manufacturer data that running scans pick up.
 * Time runs on plain timers so tests can drive it with fake timers.
 */
export class SimAir {
  private adapterState: AdapterState = 'on';
  private readonly broadcasts = new Map<string, Broadcast>();
  private sequence = 0;
  private readonly frameListeners = new Set<(frame: AirFrame) => void>();
  private readonly deviceListeners = new Set<(result: ScanResult) => void>();
  private readonly adapterListeners = new Set<(state: AdapterState) => void>();

  get adapter(): AdapterState {
    return this.adapterState;
  }

  /** Switches the phone's Bluetooth adapter; switching it off takes the phone's advertisements down. */
  setAdapterState(state: AdapterState): void {
    if (state === this.adapterState) return;
    this.adapterState = state;
    if (state === 'off') {
      for (const sender of [...this.broadcasts.keys()]) this.stopBroadcast(sender);
    }
    for (const listener of [...this.adapterListeners]) listener(state);
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener);
    return () => this.adapterListeners.delete(listener);
  }

  /**
   * Puts a service UUID on the air for `timeoutMs`, replacing what the same sender had on it.
   * A timeout of 0 or less means: until stopped.
   */
  startBroadcast(sender: string, serviceUuid: string, timeoutMs: number): AirFrame {
    this.stopBroadcast(sender);
    this.sequence += 1;
    const frame: AirFrame = { sender, serviceUuid, sequence: this.sequence };
    const broadcast: Broadcast = { frame, timer: undefined };
    if (timeoutMs > 0) {
      broadcast.timer = setTimeout(() => {
        if (this.broadcasts.get(sender) === broadcast) this.broadcasts.delete(sender);
      }, timeoutMs);
    }
    this.broadcasts.set(sender, broadcast);
    for (const listener of [...this.frameListeners]) listener(frame);
    return frame;
  }

  stopBroadcast(sender: string): void {
    const broadcast = this.broadcasts.get(sender);
    if (!broadcast) return;
    if (broadcast.timer !== undefined) clearTimeout(broadcast.timer);
    this.broadcasts.delete(sender);
  }

  /** The advertisements on the air now, oldest first. */
  framesOnAir(): AirFrame[] {
    return [...this.broadcasts.values()].map((b) => b.frame).sort((a, b) => a.sequence - b.sequence);
  }

  /** Calls the listener for every advertisement started from now on. */
  onFrame(listener: (frame: AirFrame) => void): Unsubscribe {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /** One advertisement packet of a device, heard by every scan running now. */
  advertise(remoteId: string, manufacturerData: ReadonlyMap<number, Uint8Array>): void {
    const result: ScanResult = { remoteId, manufacturerData: copyData(manufacturerData) };
    for (const listener of [...this.deviceListeners]) listener(result);
  }

  onDeviceAdvertisement(listener: (result: ScanResult) => void): Unsubscribe {
    this.deviceListeners.add(listener);
    return () => this.deviceListeners.delete(listener);
  }
}

function copyData(data: ReadonlyMap<number, Uint8Array>): ReadonlyMap<number, Uint8Array> {
  const copy = new Map<number, Uint8Array>();
  for (const [company, bytes] of data) copy.set(company, Uint8Array.from(bytes));
  return copy;
}

import type { ScanResult, Unsubscribe } from '../../src/platform/ble-scanner';

/** One advertisement a radio holds on the air until it is withdrawn. */
export interface OnAir {
  /** Takes the advertisement off the air; resolves once the radio has let it go. */
  withdraw(): Promise<void>;
}

/**
 * The bridge's Bluetooth: unlike a phone's advertiser it holds several advertisements at once (one
 * per advertising instance), and it hears the fixtures' reports continuously while open.
 */
export interface Radio {
  /** What the bridge prints at start: "bluez hci0", "virtual field". */
  readonly label: string;
  /** Claims the adapter and starts hearing reports. */
  open(): Promise<void>;
  /** How many advertisements the radio holds on the air at once; known once open. */
  instances(): number;
  /**
   * Puts one command frame on the air as a non-connectable broadcast whose one 128-bit service UUID is
   * `serviceUuid`. Resolves once it is on the air; rejects with an `AdvertiseError` when the
   * radio refused it (every instance taken: `tooManyAdvertisers`).
   */
  advertise(serviceUuid: string): Promise<OnAir>;
  /** Every report heard, as the phone's scanner gives one device's latest advertisement. */
  onReport(listener: (result: ScanResult) => void): Unsubscribe;
  /** Withdraws everything still on the air and lets the adapter go. */
  close(): Promise<void>;
}

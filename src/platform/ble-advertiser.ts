/** Transmit power levels a BLE advertiser can be asked for. */
export type TxPower = 'ultraLow' | 'low' | 'medium' | 'high';

/** How often the advertiser repeats the packet: low latency is the fastest. */
export type AdvertiseMode = 'lowPower' | 'balanced' | 'lowLatency';

/** What one advertisement carries and how long it stays on the air. */
export interface AdvertiseRequest {
  /** 128-bit service UUID text, 8-4-4-4-12 hexadecimal groups. */
  serviceUuid: string;
  txPower: TxPower;
  mode: AdvertiseMode;
  includeDeviceName: boolean;
  /** The platform ends the advertisement by itself after this many milliseconds. */
  timeoutMs: number;
}

/** Why the system refused to start an advertisement. */
export type AdvertiseRefusal =
  | 'bluetoothOff'
  /** The app may not advertise: Bluetooth or "nearby devices" refused. */
  | 'notPermitted'
  /** Every advertising slot of the phone is taken, by this app or others. */
  | 'tooManyAdvertisers'
  | 'dataTooLarge'
  /** The phone cannot advertise at all. */
  | 'unsupported'
  | 'alreadyStarted'
  | 'internalError'
  /** The system did not answer the start in time. */
  | 'noAnswer'
  /** The bridge whose radio sends for this page is out of reach. */
  | 'bridgeAway'
  | 'failed';

/** A start the system refused, with its reason. */
export class AdvertiseError extends Error {
  constructor(
    readonly reason: AdvertiseRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'AdvertiseError';
  }
}

/**
 * The phone's BLE advertiser. One advertisement at a time: starting a new one while another runs is
 * the adapter's business, the app always stops first.
 */
export interface BleAdvertiser {
  /**
   * Takes the current advertisement off the air; resolves once it is off, or, for a start the system
   * has not answered yet, once it is sure to leave the air at its answer, before anything newer starts.
   */
  stop(): Promise<void>;
  /**
   * Resolves when the platform has accepted the request (or, unanswered, says it is on the air), or
   * when a later stop or start withdrew it before the platform answered; rejects with an
   * `AdvertiseError` when the platform refused it or never answered while it stayed off the air.
   */
  start(request: AdvertiseRequest): Promise<void>;
}

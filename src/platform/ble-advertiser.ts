import type { SimAir } from '../../sim/air';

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

/**
 * The phone's BLE advertiser. One advertisement at a time: starting a new one while another runs is
 * the adapter's business, the app always stops first.
 */
export interface BleAdvertiser {
  /** Takes the current advertisement off the air; resolves once it is off. */
  stop(): Promise<void>;
  /** Resolves when the platform has accepted the request; rejects when it refused it. */
  start(request: AdvertiseRequest): Promise<void>;
}

/** The advertiser of the simulated air, used on the web and in tests. */
export class SimBleAdvertiser implements BleAdvertiser {
  /** The requests the platform accepted, newest last; tests and diagnostics read them. */
  readonly accepted: AdvertiseRequest[] = [];

  constructor(
    private readonly air: SimAir,
    private readonly sender = 'phone',
  ) {}

  async stop(): Promise<void> {
    this.air.stopBroadcast(this.sender);
  }

  async start(request: AdvertiseRequest): Promise<void> {
    if (this.air.adapter !== 'on') throw new Error('Bluetooth is off');
    this.accepted.push({ ...request });
    this.air.startBroadcast(this.sender, request.serviceUuid, request.timeoutMs);
  }
}

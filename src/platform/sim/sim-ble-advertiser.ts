import type { SimAir } from '../../sim/air';
import type { AdvertiseRequest, BleAdvertiser } from '../ble-advertiser';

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

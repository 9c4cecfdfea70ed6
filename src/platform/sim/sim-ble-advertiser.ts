import type { SimAir } from '../../sim/air';
import { AdvertiseError, type AdvertiseRequest, type BleAdvertiser } from '../ble-advertiser';
import { refusalMessage, SimPhoneConditions } from './sim-phone-conditions';

/**
 * The advertiser of the simulated air, used on the web and in tests. It refuses starts as the phone's
 * `conditions` say: Bluetooth off, the permission refused, or any reason a system gives.
 */
export class SimBleAdvertiser implements BleAdvertiser {
  /** The requests the platform accepted, newest last; tests and diagnostics read them. */
  readonly accepted: AdvertiseRequest[] = [];
  /** How many starts the platform refused. */
  refused = 0;

  constructor(
    private readonly air: SimAir,
    private readonly sender = 'phone',
    readonly conditions: SimPhoneConditions = new SimPhoneConditions(),
  ) {}

  async stop(): Promise<void> {
    this.air.stopBroadcast(this.sender);
  }

  async start(request: AdvertiseRequest): Promise<void> {
    const reason =
      this.air.adapter !== 'on'
        ? 'bluetoothOff'
        : this.conditions.bluetoothPermission === 'denied'
          ? 'notPermitted'
          : this.conditions.advertiseRefusal;
    if (reason !== undefined) {
      this.refused += 1;
      throw new AdvertiseError(reason, refusalMessage(reason, 'advertisement'));
    }
    this.accepted.push({ ...request });
    this.air.startBroadcast(this.sender, request.serviceUuid, request.timeoutMs);
  }
}

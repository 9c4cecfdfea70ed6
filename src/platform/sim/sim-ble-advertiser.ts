import type { SimAir } from '../../sim/air';
import { AdvertiseError, type AdvertiseRequest, type BleAdvertiser } from '../ble-advertiser';
import { refusalMessage, SimPhoneConditions } from './sim-phone-conditions';

/**
 * The advertiser of the simulated air, used on the web and in tests. It refuses starts as the phone's
 * `conditions` say: Bluetooth off, the permission refused, or any reason a system gives. Like a real
 * one it holds only the advertisement on the air, however many it was asked to start.
 */
export class SimBleAdvertiser implements BleAdvertiser {
  private current: { request: AdvertiseRequest; sequence: number } | undefined;
  private accepted = 0;
  /** How many starts the platform refused. */
  refused = 0;

  constructor(
    private readonly air: SimAir,
    private readonly sender = 'phone',
    readonly conditions: SimPhoneConditions = new SimPhoneConditions(),
  ) {}

  /** The request whose advertisement is on the air now; tests and diagnostics read it. */
  get onAir(): Readonly<AdvertiseRequest> | undefined {
    const current = this.current;
    if (current === undefined) return undefined;
    const stillOn = this.air.framesOnAir().some((frame) => frame.sequence === current.sequence);
    return stillOn ? current.request : undefined;
  }

  /** How many requests the platform accepted so far. */
  get acceptedCount(): number {
    return this.accepted;
  }

  async stop(): Promise<void> {
    this.current = undefined;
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
    this.accepted += 1;
    const frame = this.air.startBroadcast(this.sender, request.serviceUuid, request.timeoutMs);
    this.current = { request: { ...request }, sequence: frame.sequence };
  }
}

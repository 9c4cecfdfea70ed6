import { AdvertiseError, type AdvertiseRequest, type BleAdvertiser } from '../ble-advertiser';
import type { WireRefusal } from './bridge-protocol';
import type { BridgeLink } from './bridge-link';

export function advertiseErrorOf(refusal: WireRefusal): AdvertiseError {
  return new AdvertiseError(refusal.reason, refusal.message);
}

/**
 * The page's advertiser when a bridge serves it: every command frame goes to the bridge's radio, whose
 * scheduler holds several at once and replaces a command still waiting for its target by the newer
 * one. So a stop has nothing to take down here, and a start resolves once the bridge has the frame (or
 * a newer one for the same target) on the air, or rejects with the radio's refusal.
 */
export class BridgeAdvertiser implements BleAdvertiser {
  constructor(private readonly link: BridgeLink) {}

  async stop(): Promise<void> {}

  start(request: AdvertiseRequest): Promise<void> {
    return this.link
      .request((id) => ({
        type: 'advertise',
        id,
        serviceUuid: request.serviceUuid,
        timeoutMs: request.timeoutMs,
      }))
      .catch((refusal: WireRefusal) => {
        throw advertiseErrorOf(refusal);
      });
  }
}

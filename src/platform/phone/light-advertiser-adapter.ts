import { lightAdvertiser } from '../../../modules/light-advertiser';
import type { AdvertiseRequest, BleAdvertiser } from '../ble-advertiser';
import type { NativeRegistrar } from '../native-register';

const SERVICE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Android's advertiser takes timeouts up to three minutes; zero would mean "until stopped". */
export const MAX_ADVERTISE_TIMEOUT_MS = 180_000;

/**
 * The phone's advertiser and its native registration, both on our own light-advertiser module. A
 * request the system would refuse, or that would never leave the air, is rejected here instead.
 */
export class LightAdvertiserAdapter implements BleAdvertiser, NativeRegistrar {
  async stop(): Promise<void> {
    await lightAdvertiser().stop();
  }

  async start(request: AdvertiseRequest): Promise<void> {
    if (!SERVICE_UUID.test(request.serviceUuid)) {
      throw new RangeError(`"${request.serviceUuid}" is not a 128-bit service UUID`);
    }
    const { timeoutMs } = request;
    if (!Number.isInteger(timeoutMs) || timeoutMs <= 0 || timeoutMs > MAX_ADVERTISE_TIMEOUT_MS) {
      throw new RangeError(`An advertisement lasts 1 to ${MAX_ADVERTISE_TIMEOUT_MS} ms, not ${timeoutMs}`);
    }
    await lightAdvertiser().start({
      serviceUuid: request.serviceUuid,
      txPower: request.txPower,
      mode: request.mode,
      includeDeviceName: request.includeDeviceName,
      timeoutMs,
    });
  }

  async register(): Promise<void> {
    await lightAdvertiser().register();
  }
}

import {
  ADVERTISE_ERROR_CODES,
  ADVERTISE_STOPPED_CODE,
  lightAdvertiser,
} from '../../../modules/light-advertiser';
import { AdvertiseError, type AdvertiseRequest, type BleAdvertiser } from '../ble-advertiser';
import type { NativeRegistrar } from '../native-register';

const SERVICE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Android's advertiser takes timeouts up to three minutes; zero would mean "until stopped". */
export const MAX_ADVERTISE_TIMEOUT_MS = 180_000;

/**
 * The native module's refusal in the app's terms; undefined for a start that a later stop withdrew,
 * which is no refusal: the newer command took its place.
 */
export function advertiseErrorOf(error: unknown): AdvertiseError | undefined {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === ADVERTISE_STOPPED_CODE) return undefined;
  const reason =
    typeof code === 'string' && code in ADVERTISE_ERROR_CODES
      ? ADVERTISE_ERROR_CODES[code as keyof typeof ADVERTISE_ERROR_CODES]
      : 'failed';
  return new AdvertiseError(reason, typeof message === 'string' ? message : String(error));
}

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
    try {
      await lightAdvertiser().start({
        serviceUuid: request.serviceUuid,
        txPower: request.txPower,
        mode: request.mode,
        includeDeviceName: request.includeDeviceName,
        timeoutMs,
      });
    } catch (error) {
      const refusal = advertiseErrorOf(error);
      if (refusal) throw refusal;
    }
  }

  async register(): Promise<void> {
    await lightAdvertiser().register();
  }
}

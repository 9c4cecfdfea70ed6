import { Log } from '../kestrel/log';
import { platform, type PlatformAdapters } from '../platform';
import type { AdvertiseRequest, BleAdvertiser } from '../platform/ble-advertiser';
import { Command, PacketType } from './command';
import { getDeviceModel } from './fixture-naming';
import { formatHex, parseHex, swapBytes } from './hex';

/** Where and how one send goes; every field has the default of a management broadcast. */
export interface SendOptions {
  address?: number;
  multicast?: boolean;
  packetType?: number;
  ssid?: number;
  /** Milliseconds the advertisement stays on the air. */
  timeout?: number;
}

export const DEFAULT_SEND_TIMEOUT_MS = 2000;
export const BROADCAST_ADDRESS = 0xffff;

/** The light link's app-wide helpers and the one advertiser every command goes through. */
export class Commons {
  private static _sendCounter = 0;
  private static _settings: AdvertiseRequest | undefined;
  private static _advertiser: BleAdvertiser | undefined;
  private static _advertiserPlatform: PlatformAdapters | undefined;

  /** Sends so far in this run; the low 8 bits of each send's value go into the frame. */
  static get sendCounter(): number {
    return Commons._sendCounter;
  }

  /** The advertising settings shared by all sends; each send fills them before handing them over. */
  static get _data(): AdvertiseRequest {
    Commons._settings ??= {
      serviceUuid: '',
      timeoutMs: 0,
      includeDeviceName: false,
      txPower: 'high',
      mode: 'lowLatency',
    };
    return Commons._settings;
  }

  /**
   * The advertiser of the installed platform, taken on first use. The app installs its platform once;
   * following a newly installed one lets each test run on a fresh simulated phone.
   */
  static get blePeripheral(): BleAdvertiser {
    const installed = platform();
    if (Commons._advertiserPlatform !== installed || Commons._advertiser === undefined) {
      Commons._advertiserPlatform = installed;
      Commons._advertiser = installed.advertiser;
    }
    return Commons._advertiser;
  }

  /**
   * Replaces what is on the air with one command frame. Completes when the advertiser has been asked
   * to start; a payload of more than 7 bytes ends it with a RangeError after the stop, so the previous
   * command is off the air and nothing new is on it.
   */
  static async sendBle(payload: readonly number[], options: SendOptions = {}): Promise<void> {
    const {
      address = BROADCAST_ADDRESS,
      multicast = true,
      packetType = PacketType.management,
      ssid = 0,
      timeout = DEFAULT_SEND_TIMEOUT_MS,
    } = options;
    Log.trace?.('发送广播');
    const advertiser = Commons.blePeripheral;
    await advertiser.stop();
    Commons._sendCounter += 1;
    const settings = Commons._data;
    settings.includeDeviceName = false;
    settings.txPower = 'high';
    settings.mode = 'lowLatency';
    const command = new Command({
      ssid,
      packageId: Commons._sendCounter,
      packetType,
      multicast,
      address,
      payload: Uint8Array.from(payload, (item) => item & 0xff),
    });
    settings.serviceUuid = command.toUUID();
    settings.timeoutMs = timeout;
    await advertiser.start({ ...settings });
  }

  /** Lower-case hexadecimal of a non-negative integer, at least four digits (500 gives 01f4). */
  static intToFormatHex(value: number): string {
    return formatHex(value);
  }

  /** The integer whose hexadecimal digits are `text`. */
  static toFormatInt(text: string): number {
    return parseHex(text);
  }

  /** Swaps the two bytes of a 16-bit report value: fixtures send these low byte first. */
  static getValue(value: number): number {
    return swapBytes(value);
  }

  /** The name shown for a live fixture: the user's name, else the catalogue's model name, else the built-in one. */
  static getDeviceModel(deviceMode: number, address: string): string {
    return getDeviceModel(deviceMode, address);
  }
}

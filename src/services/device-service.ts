import { RpcClient, RpcDecodingError } from '../kestrel/rpc-client';
import { writeModelCatalogue } from '../registry/stored-lists';
import { Device } from './models/device';
import { isJsonObject } from './models/json-fields';
import { Pageable } from './models/pageable';
import { Log } from '../kestrel/log';

/** The catalogue is small; the app only ever asks for its first page. */
const CATALOGUE_PAGE = new Pageable(1, 20);

export class DeviceService {
  /** The catalogue entries matching the filter's set fields, one page of them. */
  static async find(device: Device, pageable: Pageable): Promise<Device[]> {
    const data = await RpcClient.post('/device/find', { device, pageable });
    if (!Array.isArray(data) || !data.every(isJsonObject)) {
      throw new RpcDecodingError('The catalogue answer is not a list of devices');
    }
    return Device.fromJson(data);
  }
}

/**
 * Fetches the enabled fixture models and stores them for fixture naming. The list is a convenience:
 * a failed or unreadable answer is only logged and leaves the stored list as it was.
 */
export async function refreshModelCatalogue(): Promise<void> {
  let devices: Device[];
  try {
    devices = await DeviceService.find(new Device({ enabled: true }), CATALOGUE_PAGE);
  } catch (error) {
    Log.info('The fixture model list could not be fetched', error);
    return;
  }
  for (const device of devices) Log.trace?.('value:' + JSON.stringify(device.toJson()));
  if (!(await writeModelCatalogue(devices))) Log.warn('The fixture model list could not be stored');
}

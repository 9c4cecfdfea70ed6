import { Config } from '../config';
import { RpcClient, RpcDecodingError } from '../kestrel/rpc-client';
import { isIOS } from '../platform/platform-query';
import { isJsonObject } from './models/json-fields';
import { Updata } from './models/app-version';

/** The platform name the server publishes versions under. */
export type UpdatePlatform = 'iphone' | 'aphone';

/** iPhones ask for the iOS version; every other platform for the Android one. */
export function updatePlatform(): UpdatePlatform {
  return isIOS() ? 'iphone' : 'aphone';
}

export class UserService {
  /** Logs in with the account of the build settings; delivers the access token. */
  static async login(): Promise<string> {
    const data = await RpcClient.post('/user/login', {
      username: Config.loginUserName,
      password: Config.loginPassword,
      client: 'app',
    });
    if (typeof data !== 'string') throw new RpcDecodingError('The login answer carries no token');
    return data;
  }

  /** The latest version published for the platform; an answer without a version object is a failure. */
  static async applicationFindLatest(platform: UpdatePlatform): Promise<Updata> {
    const data = await RpcClient.post('/application/findLatest', { platform });
    if (!isJsonObject(data)) throw new RpcDecodingError('The answer carries no published version');
    return Updata.fromJson(data);
  }
}

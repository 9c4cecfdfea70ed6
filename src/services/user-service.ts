import { Config } from '../config';
import { RpcClient, RpcDecodingError } from '../kestrel/rpc-client';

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
}

// Connectivity probes.
import { connectivityBackend, type ConnectivityResult } from '../platform/connectivity.ts';
import { Log } from './Log.ts';

export class ConnectiveUtil {
  private static _instance: ConnectiveUtil | undefined;

  static get instance(): ConnectiveUtil {
    return (ConnectiveUtil._instance ??= new ConnectiveUtil());
  }

  /** The last probed result; none until the first probe. */
  connectionStatus: ConnectivityResult = 'none';

  /** Probes and remembers connectivity; a platform error counts as none. */
  async initConnectivity(): Promise<boolean> {
    let result: ConnectivityResult;
    try {
      result = await connectivityBackend.get().check();
    } catch {
      result = 'none';
    }
    this.connectionStatus = result;
    Log.d('_connectionStatus ' + result);
    return result !== 'none';
  }
}

export const NetworkConnectUtil = {
  async checkNetwork(): Promise<boolean> {
    try {
      return (await connectivityBackend.get().check()) !== 'none';
    } catch {
      return false;
    }
  },
};

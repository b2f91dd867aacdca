// The device's connectivity as the browser reports it.
import { seam } from './seam.ts';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface ConnectivityBackend {
  check(): Promise<ConnectivityResult>;
}

class WebConnectivityBackend implements ConnectivityBackend {
  async check(): Promise<ConnectivityResult> {
    // Being offline decides first, whatever connection type the browser may still report.
    if (!navigator.onLine) return 'none';
    // Not every browser offers this property, so it may be undefined, which falls to the default
    // case below.
    const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
    switch (type) {
      case 'wifi':
        return 'wifi';
      case 'cellular':
        return 'mobile';
      case 'ethernet':
        return 'ethernet';
      case 'none':
        return 'none';
      // Online with a missing or unlisted type, such as 'bluetooth', still counts as connected.
      default:
        return 'other';
    }
  }
}

export const connectivityBackend = seam<ConnectivityBackend>(() => new WebConnectivityBackend());

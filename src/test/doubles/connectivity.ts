// Test doubles of platform/connectivity.ts
import { type ConnectivityResult, type ConnectivityBackend } from '../../platform/connectivity.ts';

/**
 * Answers from a public field that a test may change between checks; an Error there makes the
 * check reject.
 */
export class FixedConnectivityBackend implements ConnectivityBackend {
  constructor(public result: ConnectivityResult | Error = 'wifi') {}
  async check(): Promise<ConnectivityResult> {
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

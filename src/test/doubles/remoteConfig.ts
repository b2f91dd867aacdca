// Test doubles of platform/remoteConfig.ts
import {
  type RemoteConfigSettings,
  type RemoteConfigSource,
  textAsBoolean,
} from '../../platform/remoteConfig.ts';

/** Values held in memory; `failWith` makes the next fetches fail. */
export class MemoryRemoteConfigSource implements RemoteConfigSource {
  failWith: Error | null = null;
  fetchCount = 0;
  lastSettings: RemoteConfigSettings | undefined;
  /**
   * What the getters read: a copy of `values` taken by the last fetch that succeeded. A change to
   * `values` stays unseen until the next `fetchAndActivate`.
   */
  private active = new Map<string, string>();

  constructor(public values: Record<string, string> = {}) {}

  async setConfigSettings(s: RemoteConfigSettings): Promise<void> {
    this.lastSettings = s;
  }

  async fetchAndActivate(): Promise<void> {
    // Counted before the failure check, so failed fetches count too; they leave the earlier active
    // values in place.
    this.fetchCount++;
    if (this.failWith) throw this.failWith;
    this.active = new Map(Object.entries(this.values));
  }

  getBoolean(key: string): boolean {
    return textAsBoolean(this.active.get(key));
  }

  getString(key: string): string {
    return this.active.get(key) ?? '';
  }
}

// Test doubles of platform/preferences.ts
import { type PrefValue, type PreferencesBackend } from '../../platform/preferences.ts';

/** Keeps everything in memory; tests read `data` to see what reached the "disk". */
export class MemoryPreferencesBackend implements PreferencesBackend {
  constructor(readonly data = new Map<string, PrefValue>()) {}

  async loadAll(): Promise<Map<string, PrefValue>> {
    return new Map([...this.data].map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
  }

  async write(key: string, value: PrefValue): Promise<void> {
    this.data.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

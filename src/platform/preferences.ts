import { Preferences } from '@capacitor/preferences';
import { seam } from './seam.ts';

/** The five kinds the preferences store keeps; JSON values are stored as text. */
export type PrefValue = boolean | number | string | string[];

/**
 * The platform key-value store: read whole once when opened, then written key by key in the
 * background.
 */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

interface Stored {
  k: 'b' | 'i' | 's' | 'l';
  v: PrefValue;
}

const kindOf = (v: PrefValue): Stored['k'] =>
  typeof v === 'boolean' ? 'b' : typeof v === 'number' ? 'i' : typeof v === 'string' ? 's' : 'l';

function decode(raw: string): PrefValue | undefined {
  try {
    const s = JSON.parse(raw) as Partial<Stored>;
    switch (s.k) {
      case 'b':
        return typeof s.v === 'boolean' ? s.v : undefined;
      case 'i':
        return typeof s.v === 'number' && Number.isInteger(s.v) ? s.v : undefined;
      case 's':
        return typeof s.v === 'string' ? s.v : undefined;
      case 'l':
        return Array.isArray(s.v) && s.v.every((x) => typeof x === 'string') ? s.v : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/** Capacitor Preferences: the phone's shared preferences, localStorage in the browser. */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async loadAll(): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      const v = decode(value);
      // A value that does not decode is left out rather than read back as the wrong kind.
      if (v !== undefined) out.set(key, v);
    }
    return out;
  }

  write(key: string, value: PrefValue): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify({ k: kindOf(value), v: value } satisfies Stored) });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

export const preferencesBackend = seam<PreferencesBackend>(() => new CapacitorPreferencesBackend());

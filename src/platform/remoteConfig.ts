import type { RemoteConfig } from 'firebase/remote-config';
import { settings } from '../common/settings.ts';
import { defaultFirebaseApp } from './firebaseApp.ts';
import { seam } from './seam.ts';

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  /** Within this time a fetch answers from the values fetched last. */
  minimumFetchIntervalMillis: number;
}

/**
 * The remote settings service: values the maker changes without a release. A key the service
 * does not hold reads as "" or false.
 */
export interface RemoteConfigSource {
  setConfigSettings(s: RemoteConfigSettings): Promise<void>;
  /** Fetches the values and makes them the ones read; rejects when the fetch fails. */
  fetchAndActivate(): Promise<void>;
  getBoolean(key: string): boolean;
  getString(key: string): string;
}

// Remote values are texts; these are the ones the service reads as true.
const trueTexts = new Set(['1', 'true', 't', 'yes', 'y', 'on']);
export const textAsBoolean = (v: string | undefined) => v !== undefined && trueTexts.has(v.toLowerCase());

export interface FirebaseConfig {
  apiKey: string;
  projectId: string;
  appId: string;
}

type RemoteConfigSdk = typeof import('firebase/remote-config');

/** Firebase Remote Config; the SDK is loaded on the first call. */
export class FirebaseRemoteConfigSource implements RemoteConfigSource {
  private opening: Promise<{ sdk: RemoteConfigSdk; rc: RemoteConfig }> | undefined;
  private active: { sdk: RemoteConfigSdk; rc: RemoteConfig } | undefined;

  constructor(private readonly config: FirebaseConfig) {}

  private open() {
    this.opening ??= (async () => {
      const sdk = await import('firebase/remote-config');
      if (!(await sdk.isSupported())) throw new Error('remote settings are not supported here');
      return { sdk, rc: sdk.getRemoteConfig(await defaultFirebaseApp(this.config)) };
    })().catch((e: unknown) => {
      // A later fetch tries again.
      this.opening = undefined;
      throw e;
    });
    return this.opening;
  }

  async setConfigSettings(s: RemoteConfigSettings): Promise<void> {
    const { rc } = await this.open();
    rc.settings = {
      fetchTimeoutMillis: s.fetchTimeoutMillis,
      minimumFetchIntervalMillis: s.minimumFetchIntervalMillis,
    };
  }

  async fetchAndActivate(): Promise<void> {
    const opened = await this.open();
    await opened.sdk.fetchAndActivate(opened.rc);
    this.active = opened;
  }

  getBoolean(key: string): boolean {
    return this.active ? this.active.sdk.getBoolean(this.active.rc, key) : false;
  }

  getString(key: string): string {
    return this.active ? this.active.sdk.getString(this.active.rc, key) : '';
  }
}

type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/** Path of the stand-in's remote settings, relative to the API base address. */
const devRemoteConfigPath = 'dev/remoteConfig';

/**
 * The remote settings of the local stand-in API (development and tests). It always fetches:
 * the minimum interval only matters for the real service's quota.
 */
export class DevApiRemoteConfigSource implements RemoteConfigSource {
  private timeoutMs = 60_000;
  private values = new Map<string, string>();

  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init),
  ) {}

  async setConfigSettings(s: RemoteConfigSettings): Promise<void> {
    this.timeoutMs = s.fetchTimeoutMillis;
  }

  async fetchAndActivate(): Promise<void> {
    const res = await this.fetchImpl(this.baseUrl + devRemoteConfigPath, {
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!res.ok) throw new Error(`remote settings: HTTP ${res.status}`);
    const body: unknown = await res.json();
    this.values = readEntries(body);
  }

  getBoolean(key: string): boolean {
    return textAsBoolean(this.values.get(key));
  }

  getString(key: string): string {
    return this.values.get(key) ?? '';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads {"c": 200, "d": {"entries": {key: text}}}; texts only, anything else is left out. */
function readEntries(body: unknown): Map<string, string> {
  if (!isObject(body) || body.c !== 200) {
    const m = isObject(body) && typeof body.m === 'string' ? body.m : 'unexpected reply';
    throw new Error(`remote settings: ${m}`);
  }
  const entries = isObject(body.d) ? body.d.entries : undefined;
  if (!isObject(entries)) throw new Error('remote settings: reply without entries');
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(entries)) if (typeof v === 'string') out.set(k, v);
  return out;
}

export const remoteConfigSource = seam<RemoteConfigSource>(() =>
  settings.firebase
    ? new FirebaseRemoteConfigSource(settings.firebase)
    : new DevApiRemoteConfigSource(settings.apiBaseUrl),
);

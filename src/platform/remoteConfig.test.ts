// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseRemoteConfigSource } from './remoteConfig.ts';

// The SDK itself needs the network and IndexedDB; what is checked here is how the source drives it.
const sdk = vi.hoisted(() => ({
  supported: true,
  rc: { settings: {} as Record<string, number> },
  values: {} as Record<string, string>,
  initializeApp: vi.fn((options: unknown) => ({ options })),
  fetchAndActivate: vi.fn(async () => true),
}));

// Vitest moves these mocks above the imports, which is why the state they read comes from
// vi.hoisted. The mocks also answer the SDK's dynamic import inside the source.
vi.mock('firebase/app', () => ({
  getApps: () => [],
  getApp: () => undefined,
  initializeApp: sdk.initializeApp,
}));

vi.mock('firebase/remote-config', () => ({
  isSupported: async () => sdk.supported,
  getRemoteConfig: () => sdk.rc,
  fetchAndActivate: sdk.fetchAndActivate,
  getBoolean: (_rc: unknown, key: string) => sdk.values[key] === 'true',
  getString: (_rc: unknown, key: string) => sdk.values[key] ?? '',
}));

const config = { apiKey: 'k', projectId: 'p', appId: 'a' };

// The mocks read this shared object at call time, so a test can change support or values midway;
// everything is put back here so that no change leaks into the next test.
beforeEach(() => {
  sdk.supported = true;
  sdk.rc.settings = {};
  sdk.values = { enableGreet: 'true', maleGreetText: 'hi' };
  vi.clearAllMocks();
});

describe('FirebaseRemoteConfigSource', () => {
  it('applies the fetch settings, fetches and then reads the fetched values', async () => {
    const source = new FirebaseRemoteConfigSource(config);
    // Reads false although the mock holds 'true': getters do not reach the SDK until a fetch has
    // succeeded.
    expect(source.getBoolean('enableGreet')).toBe(false);
    await source.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 });
    expect(sdk.rc.settings).toEqual({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 });
    await source.fetchAndActivate();
    expect([
      source.getBoolean('enableGreet'),
      source.getString('maleGreetText'),
      source.getString('x'),
    ]).toEqual([true, 'hi', '']);
    expect(sdk.initializeApp).toHaveBeenCalledWith(config);
  });

  it('a failed fetch leaves nothing readable and the next one tries again', async () => {
    sdk.fetchAndActivate.mockRejectedValueOnce(new Error('offline'));
    const source = new FirebaseRemoteConfigSource(config);
    await expect(source.fetchAndActivate()).rejects.toThrow('offline');
    // The SDK was opened, but the source marks it active only after the fetch resolves, so reads
    // still give the default.
    expect(source.getString('maleGreetText')).toBe('');
    await source.fetchAndActivate();
    expect(source.getString('maleGreetText')).toBe('hi');
  });

  it('a browser without support fails, and is asked again on the next call', async () => {
    sdk.supported = false;
    const source = new FirebaseRemoteConfigSource(config);
    await expect(
      source.setConfigSettings({ fetchTimeoutMillis: 1, minimumFetchIntervalMillis: 1 }),
    ).rejects.toThrow(/not supported/);
    // The failed open cleared its remembered promise. If the rejection were kept, this call would
    // fail too, without asking isSupported again.
    sdk.supported = true;
    await source.fetchAndActivate();
    expect(source.getBoolean('enableGreet')).toBe(true);
  });
});

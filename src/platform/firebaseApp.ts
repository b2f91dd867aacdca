// The default Firebase app of the process, loaded only when its settings are present, so a build
// without them downloads none of the SDK.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { settings } from '../common/settings.ts';

/** The default Firebase app for these options, created on first use. */
export async function defaultFirebaseApp(options: FirebaseOptions): Promise<FirebaseApp> {
  const { getApps, getApp, initializeApp } = await import('firebase/app');
  return getApps().length > 0 ? getApp() : initializeApp(options);
}

let loading: Promise<FirebaseApp | null> | undefined;

/** Initialises the default Firebase app once from the settings; null when they are absent. */
export function loadFirebaseApp(): Promise<FirebaseApp | null> {
  const config = settings.firebase;
  if (!config) return Promise.resolve(null);
  loading ??= defaultFirebaseApp(config);
  return loading;
}

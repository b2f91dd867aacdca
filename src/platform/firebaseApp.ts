import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

/**
 * The default Firebase app, created on first use. The SDK is loaded only here, so a build
 * without Firebase settings never downloads it.
 */
export async function defaultFirebaseApp(options: FirebaseOptions): Promise<FirebaseApp> {
  const { getApps, getApp, initializeApp } = await import('firebase/app');
  return getApps().length > 0 ? getApp() : initializeApp(options);
}

// The default Firebase app of the process, loaded only when its settings are present, so a build
// without them downloads none of the SDK.
import type { FirebaseApp } from 'firebase/app';
import { settings } from '../common/settings.ts';

let loading: Promise<FirebaseApp | null> | undefined;

/** Initialises the default Firebase app once; null when the settings are absent. */
export function loadFirebaseApp(): Promise<FirebaseApp | null> {
  const config = settings.firebase;
  if (!config) return Promise.resolve(null);
  loading ??= import('firebase/app').then(
    ({ getApps, initializeApp }) => getApps()[0] ?? initializeApp(config),
  );
  return loading;
}

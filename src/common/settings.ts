// Build settings, read once. Development values live in .env.development and point at the
// local stand-in API; release values come from the build environment.

import { pageRequestsDebugTool } from '../platform/clock.ts';

const env = import.meta.env;

function text(name: string, fallback = ''): string {
  const v: unknown = env[name];
  return typeof v === 'string' ? v : fallback;
}

const apiBaseUrl = (() => {
  const v = text('VITE_API_BASE_URL', 'http://127.0.0.1:8787/');
  return v.endsWith('/') ? v : v + '/';
})();

/** An address setting; a relative one is taken from the API base address. Empty stays empty. */
function address(name: string): string {
  const v = text(name);
  if (v === '' || /^[a-z][a-z0-9+.-]*:/i.test(v)) return v;
  return new URL(v, apiBaseUrl).href;
}

/** A positive whole number; the fallback when absent or not one. */
function count(name: string, fallback: number): number {
  const v = Number(text(name));
  return Number.isInteger(v) && v > 0 ? v : fallback;
}

/** A whole number of megabytes, in bytes; the fallback when absent or not a positive number. */
function megabytes(name: string, fallback: number): number {
  return count(name, fallback) * 1024 * 1024;
}

export const settings = {
  /** Base address of the maker's API, ending in "/". */
  apiBaseUrl,
  /** Six-character salt of the request signature. */
  signSalt: text('VITE_SIGN_SALT'),
  /** Two-digit suffix of the group-chat post's signature, shared with the server. */
  groupChatSignSuffix: text('VITE_GROUP_CHAT_SIGN_SUFFIX'),
  /** Developer tools (the developer page, environment switch); off in release builds. */
  enableDebugTool:
    text('VITE_ENABLE_DEBUG_TOOL') === 'true' ||
    // Browser tests of the developer page switch it on from an init script; other builds drop this.
    (import.meta.env.MODE === 'e2e' && pageRequestsDebugTool()),
  /**
   * API base addresses of the developer page's environments (beta, pre-release); each is the
   * API base address when not set. Release is always the API base address.
   */
  debugApiBaseUrls: {
    beta: text('VITE_API_BETA_URL'),
    rc: text('VITE_API_RC_URL'),
  },
  /** The developer page's test server, which wipes a test user; beside the API when not set. */
  testServerUrl: text('VITE_TEST_SERVER_URL'),
  /** The Firebase web app; null when its settings are absent (analytics then only logs). */
  firebase: (() => {
    const apiKey = text('VITE_FIREBASE_API_KEY');
    const projectId = text('VITE_FIREBASE_PROJECT_ID');
    const appId = text('VITE_FIREBASE_APP_ID');
    if (!apiKey || !projectId || !appId) return null;
    return {
      apiKey,
      projectId,
      appId,
      authDomain: text('VITE_FIREBASE_AUTH_DOMAIN') || undefined,
      messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID') || undefined,
      measurementId: text('VITE_FIREBASE_MEASUREMENT_ID') || undefined,
      /** Web push key; without it no notification permission is asked. */
      vapidKey: text('VITE_FIREBASE_VAPID_KEY') || undefined,
    };
  })(),
  /** Application token of the attribution SDK; empty leaves the SDK unloaded. */
  adjustAppToken: text('VITE_ADJUST_APP_TOKEN'),
  /** The character profile page's header picture for a character that has none. */
  profilePlaceholderUrl: address('VITE_PROFILE_PLACEHOLDER_URL'),
  /** Sample Live2D preview picture and model package of a voice call opened without a model. */
  live2dSamplePreviewUrl: address('VITE_LIVE2D_SAMPLE_PREVIEW_URL'),
  live2dSampleMaterialUrl: address('VITE_LIVE2D_SAMPLE_MATERIAL_URL'),
  /** The account page's feedback e-mail address and its terms and privacy pages. */
  feedbackEmail: text('VITE_FEEDBACK_EMAIL'),
  termsUrl: text('VITE_TERMS_URL'),
  privacyUrl: text('VITE_PRIVACY_URL'),
  /** The app's page in the store, opened by the rate dialog's "5 Stars". */
  storeUrl: text('VITE_STORE_URL'),
  /**
   * The most bytes one story or Live2D package may unpack to; a package past it is refused
   * before anything is written. Real packages unpack to a few tens of megabytes.
   */
  maxPackageUnpackedBytes: megabytes('VITE_MAX_PACKAGE_UNPACKED_MB', 512),
  /**
   * The most entries (files and folders) one package may hold, each a file written however
   * small; a package past it is refused before anything is written. Real ones hold a few
   * hundred.
   */
  maxPackageEntries: count('VITE_MAX_PACKAGE_ENTRIES', 10_000),
  /** The speech recognition provider the web speech channel sends recordings to. */
  sttRecognizerUrl: address('VITE_STT_RECOGNIZER_URL'),
} as const;

// Build settings, read once. Development values live in .env.development and point at the
// local stand-in API; release values come from the build environment.

const env = import.meta.env;

function text(name: string, fallback = ''): string {
  const v: unknown = env[name];
  return typeof v === 'string' ? v : fallback;
}

export const settings = {
  /** Base address of the maker's API, ending in "/". */
  apiBaseUrl: (() => {
    const v = text('VITE_API_BASE_URL', 'http://127.0.0.1:8787/');
    return v.endsWith('/') ? v : v + '/';
  })(),
  /** Six-character salt of the request signature. */
  signSalt: text('VITE_SIGN_SALT'),
  /** Two-digit suffix of the group-chat post's signature, shared with the server. */
  groupChatSignSuffix: text('VITE_GROUP_CHAT_SIGN_SUFFIX'),
  /** Developer tools (the developer page, environment switch); off in release builds. */
  enableDebugTool: text('VITE_ENABLE_DEBUG_TOOL') === 'true',
} as const;

// A release build needs the real API address and signing salt; without them the app would talk
// to the local stand-in's address with an empty salt, so the build stops instead.
import { loadEnv, type Plugin } from 'vite';

export const requiredReleaseSettings = ['VITE_API_BASE_URL', 'VITE_SIGN_SALT'] as const;

/** The required settings that are absent or blank in `env`. */
export function missingReleaseSettings(env: Record<string, string | undefined>): string[] {
  return requiredReleaseSettings.filter((name) => !env[name]?.trim());
}

/** Stops `vite build` in production mode when a required setting is missing. */
export const releaseSettings: Plugin = {
  name: 'release-settings',
  config(config, { command, mode }) {
    if (command !== 'build' || mode !== 'production') return;
    const missing = missingReleaseSettings(loadEnv(mode, config.envDir || process.cwd(), 'VITE_'));
    if (missing.length > 0) {
      throw new Error(
        `Release build stopped: the setting${missing.length > 1 ? 's' : ''} ${missing.join(' and ')} ` +
          `${missing.length > 1 ? 'are' : 'is'} missing. Set ${missing.length > 1 ? 'them' : 'it'} in the build ` +
          'environment (see "Settings" in the README).',
      );
    }
  },
};

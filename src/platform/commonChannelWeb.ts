// The browser's side of the host channel "com.chat/common": what the phone's native code
// answers there, produced from what a browser has.
import { WebPlugin } from '@capacitor/core';
import { preferencesBackend } from './preferences.ts';

/** The methods of the host channel, as Capacitor plugin calls. */
export interface CommonChannel {
  get_user_id(): Promise<{ value: unknown }>;
  get_locale(): Promise<{ value: unknown }>;
}

const userIdKey = 'web_device_user_id';

export class CommonChannelWeb extends WebPlugin implements CommonChannel {
  private userId: Promise<string> | null = null;

  /** A random id made once per browser and kept with the preferences. */
  async get_user_id(): Promise<{ value: unknown }> {
    this.userId ??= (async () => {
      const backend = preferencesBackend.get();
      const stored = (await backend.loadAll()).get(userIdKey);
      if (typeof stored === 'string' && stored !== '') return stored;
      const id = crypto.randomUUID();
      await backend.write(userIdKey, id);
      return id;
    })();
    try {
      return { value: await this.userId };
    } catch (e) {
      this.userId = null;
      throw e;
    }
  }

  /** The language part of the browser's language ("en" of "en-US"). */
  async get_locale(): Promise<{ value: unknown }> {
    const lang = navigator.language || '';
    const code = lang.split(/[-_]/)[0]?.toLowerCase() ?? '';
    if (code === '') throw new Error('no browser language');
    return { value: code };
  }
}

// Opens web pages in an external application (the browser).
import { externalLinksBackend } from '../platform/externalLinks.ts';
import { Log } from './Log.ts';

export const WebViewUtil = {
  /** True when the page was opened. Only web addresses are handed on. */
  async openUrl(uri: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      Log.e('openUrl: not an address: ' + uri);
      return false;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      Log.e('openUrl: not a web address: ' + uri);
      return false;
    }
    try {
      return await externalLinksBackend.get().open(url.href);
    } catch (e) {
      Log.e('openUrl: ' + String(e));
      return false;
    }
  },
};

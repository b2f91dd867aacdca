// Opens web pages in an external application (the browser).
import { externalLinks } from '../platform/externalLinks.ts';
import { Log } from './Log.ts';

// Addresses from remote settings and the server are opened; these would run script or read
// local data in the page that opens them instead of going to another application.
const inPageSchemes = new Set([
  'javascript:',
  'data:',
  'file:',
  'blob:',
  'filesystem:',
  'about:',
  'vbscript:',
]);

export const WebViewUtil = {
  /** True when the address was handed to another application. */
  async openUrl(uri: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      Log.e('openUrl: not an address: ' + uri);
      return false;
    }
    if (inPageSchemes.has(url.protocol)) {
      Log.e('openUrl: refused an address that would run or read inside the app: ' + url.protocol);
      return false;
    }
    try {
      return await externalLinks.get().open(url.href);
    } catch (e) {
      Log.e('openUrl: ' + String(e));
      return false;
    }
  },
};

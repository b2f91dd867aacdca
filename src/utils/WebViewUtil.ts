// Opens web pages in an external application (the browser).
import { externalLinks } from '../platform/externalLinks.ts';
import { Log } from './Log.ts';

// Addresses come from remote settings and the server. Only web pages are handed on: any other
// scheme would run script or read local data in the page ("javascript:", "file:"), or reach
// another application's components on the phone ("intent:", "content:").
const webSchemes = new Set(['http:', 'https:']);

export const WebViewUtil = {
  /** True when the address was handed to another application. */
  async openUrl(uri: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      Log.e('openUrl: not an address');
      return false;
    }
    if (!webSchemes.has(url.protocol)) {
      Log.e('openUrl: refused an address that is not a web page: ' + url.protocol);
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

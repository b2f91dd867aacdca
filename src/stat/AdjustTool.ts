// Starts the attribution SDK and logs the attribution it reports.
import { settings } from '../common/settings.ts';
import { attributionBackend, type AttributionInfo } from '../platform/attribution.ts';
import { Log } from '../utils/Log.ts';

const lines: [keyof AttributionInfo, string][] = [
  ['trackerToken', '[Adjust]: Tracker token: '],
  ['trackerName', '[Adjust]: Tracker name: '],
  ['campaign', '[Adjust]: Campaign: '],
  ['network', '[Adjust]: Network: '],
  ['creative', '[Adjust]: Creative: '],
  ['adgroup', '[Adjust]: Adgroup: '],
  ['clickLabel', '[Adjust]: Click label: '],
  ['adid', '[Adjust]: Adid: '],
];

export class AdjustTool {
  static readonly instance = new AdjustTool();

  /** Started, not awaited, by the first start-up stage; without a token the SDK is not loaded. */
  initState(appToken: string = settings.adjustAppToken): Promise<void> {
    if (!appToken) return Promise.resolve();
    return attributionBackend
      .get()
      .start({ appToken, environment: 'production' }, (a) => AdjustTool.logAttribution(a))
      .catch((e: unknown) => Log.e('[Adjust]: ' + String(e)));
  }

  /** The app went to the background; the web SDK follows page visibility by itself. */
  onPause(): void {
    attributionBackend.get().onPause?.();
  }

  onResume(): void {
    attributionBackend.get().onResume?.();
  }

  static logAttribution(a: AttributionInfo): void {
    Log.d('[Adjust]: Attribution changed!');
    for (const [key, label] of lines) {
      const v = a[key];
      if (v !== undefined && v !== null) Log.d(label + v);
    }
  }
}

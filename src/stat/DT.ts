// The one analytics call of the application.
import type { AnalyticsParams } from '../platform/analytics.ts';
import { Log } from '../utils/Log.ts';
import { FirebaseTool } from './FirebaseTool.ts';

export const DT = {
  /** Reports one event without waiting; before the analytics service is ready it is dropped. */
  onEvent(name: string, options: { params?: AnalyticsParams } = {}): void {
    DT.deliver(name, options.params);
  },

  /** Like `onEvent`, but says whether the event reached a ready analytics service. */
  deliver(name: string, params?: AnalyticsParams): Promise<boolean> {
    Log.d('[Event]' + name + ', param=' + (params === undefined ? 'null' : JSON.stringify(params)));
    return FirebaseTool.instance.sendAnalyticsEvent(name, params ?? {}).catch((e: unknown) => {
      Log.e('[Event]' + name + ' ' + String(e));
      return false;
    });
  },
};

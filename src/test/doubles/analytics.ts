// Test doubles of platform/analytics.ts
import type { RequestMetric } from '../../platform/http.ts';
import {
  type AnalyticsParams,
  type PerformanceTrace,
  type NotificationAuthorization,
  type AnalyticsBackend,
} from '../../platform/analytics.ts';

/**
 * Keeps what the app reports to analytics in arrays that a test can read, and answers questions
 * from fields the test can set. A started trace is stored as a plain record, and the handle given
 * to the app writes into that same record, so its attributes, metrics and stopped flag can be
 * checked at any moment.
 */
export interface RecordedTrace {
  name: string;
  attributes: Record<string, string>;
  metrics: Record<string, number>;
  stopped: boolean;
}

/** Records every call; `initGate` lets a test hold initialisation open. */
export class RecordingAnalyticsBackend implements AnalyticsBackend {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  readonly userIds: string[] = [];
  readonly crashUserIds: string[] = [];
  readonly traces: RecordedTrace[] = [];
  readonly httpMetrics: RequestMetric[] = [];
  /**
   * Put a pending promise here before `init` is called; init returns whichever promise the field
   * holds at that time.
   */
  initGate: Promise<void> = Promise.resolve();
  adsDeepLink: string | null = null;
  advertisingId: string | null = null;
  notification: NotificationAuthorization = 'notDetermined';
  tokensAsked = 0;

  init(): Promise<void> {
    return this.initGate;
  }
  async logEvent(name: string, params: AnalyticsParams): Promise<boolean> {
    this.events.push({ name, params });
    return true;
  }
  async setUserId(id: string): Promise<void> {
    this.userIds.push(id);
  }
  async setCrashReportUserId(id: string): Promise<void> {
    this.crashUserIds.push(id);
  }
  async startTrace(name: string): Promise<PerformanceTrace> {
    const t: RecordedTrace = { name, attributes: {}, metrics: {}, stopped: false };
    // Stored at the start, so a trace that is never stopped still shows up, with `stopped` false.
    this.traces.push(t);
    return {
      putAttribute: (k, v) => (t.attributes[k] = v),
      putMetric: (k, v) => (t.metrics[k] = v),
      // A metric not set yet counts from 0: incrementing by 2 and then by the default gives 3.
      incrementMetric: (k, by = 1) => (t.metrics[k] = (t.metrics[k] ?? 0) + by),
      stop: () => (t.stopped = true),
    };
  }
  recordHttpMetric(metric: RequestMetric): void {
    this.httpMetrics.push(metric);
  }
  async requestNotificationPermission(): Promise<NotificationAuthorization> {
    return this.notification;
  }
  async getMessagingToken(): Promise<string | null> {
    this.tokensAsked += 1;
    return 'token';
  }
  async fetchAdsDeepLink(): Promise<string | null> {
    return this.adsDeepLink;
  }
  getAdvertisingId(): Promise<string> {
    // Null stands for an unavailable id and makes the call reject, unlike the deep link above,
    // where null is an ordinary answer.
    return this.advertisingId === null
      ? Promise.reject(new Error('no advertising id'))
      : Promise.resolve(this.advertisingId);
  }
}

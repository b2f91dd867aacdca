// The analytics back ends behind the application's analytics front (`FirebaseTool`): events,
// user id, performance traces, HTTP metrics, push registration, the ads deferred deep link and
// the advertising id. The web back end is Firebase's JS SDK where one exists; crash reports,
// the ads deep link and the advertising id have no web service, so the browser answers those
// with the plain "not available" results.
import type { RequestMetric } from './http.ts';
import { loadFirebaseApp } from './firebaseApp.ts';
import { seam } from './seam.ts';
import { settings } from '../common/settings.ts';

export type AnalyticsParams = Record<string, unknown>;

/** A started performance trace; the caller stops it. */
export interface PerformanceTrace {
  putAttribute(name: string, value: string): void;
  putMetric(name: string, value: number): void;
  incrementMetric(name: string, by?: number): void;
  stop(): void;
}

export type NotificationAuthorization = 'authorized' | 'denied' | 'notDetermined';

export interface AnalyticsBackend {
  /** Starts the services; resolves once events can be logged. */
  init(): Promise<void>;
  /** True when the event was handed to an analytics service (or none is configured). */
  logEvent(name: string, params: AnalyticsParams): Promise<boolean>;
  setUserId(id: string): Promise<void>;
  setCrashReportUserId(id: string): Promise<void>;
  startTrace(name: string): Promise<PerformanceTrace>;
  recordHttpMetric(metric: RequestMetric): void;
  requestNotificationPermission(): Promise<NotificationAuthorization>;
  /** Registers the device for push messages. */
  getMessagingToken(): Promise<string | null>;
  /** The ads deferred deep link, or null when none was delivered. */
  fetchAdsDeepLink(): Promise<string | null>;
  /** Rejects where the platform has no advertising id. */
  getAdvertisingId(): Promise<string>;
}

const noTrace: PerformanceTrace = {
  putAttribute: () => {},
  putMetric: () => {},
  incrementMetric: () => {},
  stop: () => {},
};

/** No analytics service configured: events are only written to the log by their caller. */
export class LogOnlyAnalyticsBackend implements AnalyticsBackend {
  async init(): Promise<void> {}
  async logEvent(_name: string, _params: AnalyticsParams): Promise<boolean> {
    return true;
  }
  async setUserId(_id: string): Promise<void> {}
  async setCrashReportUserId(_id: string): Promise<void> {}
  async startTrace(_name: string): Promise<PerformanceTrace> {
    return noTrace;
  }
  recordHttpMetric(_metric: RequestMetric): void {}
  async requestNotificationPermission(): Promise<NotificationAuthorization> {
    return 'notDetermined';
  }
  async getMessagingToken(): Promise<string | null> {
    return null;
  }
  async fetchAdsDeepLink(): Promise<string | null> {
    return null;
  }
  getAdvertisingId(): Promise<string> {
    return Promise.reject(new Error('no advertising id on this platform'));
  }
}

/** Firebase's JS SDK: Analytics, Performance and Messaging, each imported at first use. */
class FirebaseWebAnalyticsBackend extends LogOnlyAnalyticsBackend {
  private analytics: import('firebase/analytics').Analytics | null = null;
  private perf: import('firebase/performance').FirebasePerformance | null = null;

  override async init(): Promise<void> {
    const app = await loadFirebaseApp();
    if (!app) return;
    const a = await import('firebase/analytics');
    if (await a.isSupported()) this.analytics = a.getAnalytics(app);
    const p = await import('firebase/performance');
    // Performance records the page's own network requests, so no HTTP metric is added by hand.
    this.perf = p.getPerformance(app);
  }

  override async logEvent(name: string, params: AnalyticsParams): Promise<boolean> {
    // Analytics is unsupported in this browser (no storage, no cookies): nothing is sent.
    if (!this.analytics) return false;
    const { logEvent } = await import('firebase/analytics');
    logEvent(this.analytics, name, params);
    return true;
  }

  override async setUserId(id: string): Promise<void> {
    if (!this.analytics) return;
    const { setUserId } = await import('firebase/analytics');
    setUserId(this.analytics, id);
  }

  override async startTrace(name: string): Promise<PerformanceTrace> {
    if (!this.perf) return noTrace;
    const { trace } = await import('firebase/performance');
    const t = trace(this.perf, name);
    t.start();
    return {
      putAttribute: (k, v) => t.putAttribute(k, v),
      putMetric: (k, v) => t.putMetric(k, v),
      incrementMetric: (k, by) => t.incrementMetric(k, by),
      stop: () => t.stop(),
    };
  }

  override async requestNotificationPermission(): Promise<NotificationAuthorization> {
    if (!settings.firebase?.vapidKey || typeof Notification === 'undefined') return 'notDetermined';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  override async getMessagingToken(): Promise<string | null> {
    const app = await loadFirebaseApp();
    const vapidKey = settings.firebase?.vapidKey;
    if (!app || !vapidKey) return null;
    const m = await import('firebase/messaging');
    if (!(await m.isSupported())) return null;
    return m.getToken(m.getMessaging(app), { vapidKey });
  }
}

export const analyticsBackend = seam<AnalyticsBackend>(() =>
  settings.firebase ? new FirebaseWebAnalyticsBackend() : new LogOnlyAnalyticsBackend(),
);

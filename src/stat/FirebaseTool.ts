// The process-wide front of the analytics services: events, user id, performance traces,
// push registration and the ads deferred deep link. Events before initialisation are dropped.
import { userIdentity } from '../common/userIdentity.ts';
import { analyticsBackend, type AnalyticsParams, type PerformanceTrace } from '../platform/analytics.ts';
import type { RequestMetric } from '../platform/http.ts';
import { Log } from '../utils/Log.ts';

const advertisingIdFailure = 'Failed to get platform version.';

export class FirebaseTool {
  private static _instance: FirebaseTool | undefined;

  static get instance(): FirebaseTool {
    return (FirebaseTool._instance ??= new FirebaseTool());
  }

  /** Forgets the instance, so a test starts from "not ready". */
  static resetForTests(): void {
    FirebaseTool._instance = undefined;
  }

  private _ready = false;
  private markReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.markReady = resolve));
  private initStarted: Promise<void> | undefined;
  adsDeepLink: string | null = null;
  advertisingId: string | undefined;

  get ready(): boolean {
    return this._ready;
  }

  /** Resolves once events are handed to the analytics service instead of being dropped. */
  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  init(): Promise<void> {
    this.initStarted ??= this.runInit();
    return this.initStarted;
  }

  private async runInit(): Promise<void> {
    const backend = analyticsBackend.get();
    try {
      await backend.init();
    } catch (e) {
      // Stays not ready: events keep being dropped and one-time reports wait for a later launch.
      Log.e('FirebaseTool.init: ' + String(e));
      return;
    }
    this._ready = true;
    this.markReady();
    void this.setUserId(userIdentity().userId);
    void (async () => {
      try {
        if ((await backend.requestNotificationPermission()) === 'authorized')
          await backend.getMessagingToken();
      } catch (e) {
        Log.e('messaging: ' + String(e));
      }
    })();
    try {
      this.advertisingId = await backend.getAdvertisingId();
    } catch {
      this.advertisingId = advertisingIdFailure;
    }
    Log.d('[AdvertisingId]' + this.advertisingId);
    void this.fetchAdsDeepLink();
  }

  /** Logs the event when ready and says whether it was handed over; otherwise drops it. */
  async sendAnalyticsEvent(name: string, params: AnalyticsParams): Promise<boolean> {
    if (!this._ready) {
      Log.d('sendAnalyticsEvent ' + name + ' isNotReady');
      return false;
    }
    return analyticsBackend.get().logEvent(name, params);
  }

  async setUserId(id: string): Promise<void> {
    if (!this._ready) return;
    const backend = analyticsBackend.get();
    await backend.setUserId(id);
    await backend.setCrashReportUserId(id);
  }

  performanceTraceStart(name: string): Promise<PerformanceTrace> {
    return analyticsBackend.get().startTrace(name);
  }

  /** One request as an HTTP metric of the performance service. */
  recordHttpMetric(metric: RequestMetric): void {
    analyticsBackend.get().recordHttpMetric(metric);
  }

  async fetchAdsDeepLink(): Promise<string | null> {
    if (this.adsDeepLink !== null) return this.adsDeepLink;
    try {
      const link = await analyticsBackend.get().fetchAdsDeepLink();
      this.adsDeepLink = link || null;
      Log.d('[GAD DeepLink] ' + String(this.adsDeepLink));
    } catch (e) {
      Log.e('[GAD DeepLink] ' + String(e));
    }
    return this.adsDeepLink;
  }
}

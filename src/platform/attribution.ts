// Install attribution and deferred app links. Attribution is the Adjust web SDK, loaded only
// when its token is set. The browser has no deferred app-link service: the link is the address
// the app was opened with, when it carries attribution fields.
import { seam } from './seam.ts';

export interface AttributionInfo {
  trackerToken?: string;
  trackerName?: string;
  campaign?: string;
  network?: string;
  creative?: string;
  adgroup?: string;
  clickLabel?: string;
  adid?: string;
}

export interface AttributionConfig {
  appToken: string;
  environment: 'production' | 'sandbox';
}

export interface AttributionBackend {
  start(config: AttributionConfig, onAttribution: (a: AttributionInfo) => void): Promise<void>;
  /** Pause and resume notices of the app, where the SDK needs them told. */
  onPause?(): void;
  onResume?(): void;
}

class AdjustWebAttributionBackend implements AttributionBackend {
  async start(config: AttributionConfig, onAttribution: (a: AttributionInfo) => void): Promise<void> {
    const { default: Adjust } = await import('@adjustcom/adjust-web-sdk');
    Adjust.initSdk({
      appToken: config.appToken,
      environment: config.environment,
      logLevel: 'none',
      attributionCallback: (_e, a) =>
        onAttribution({
          trackerToken: a.tracker_token,
          trackerName: a.tracker_name,
          campaign: a.campaign,
          network: a.network,
          creative: a.creative,
          adgroup: a.adgroup,
          clickLabel: a.click_label,
          adid: a.adid,
        }),
    });
  }
}

export const attributionBackend = seam<AttributionBackend>(() => new AdjustWebAttributionBackend());

export interface DeferredAppLinkSource {
  /** The link the install came through; null when none is known. */
  fetchDeferredAppLink(): Promise<string | null>;
}

const linkFields = ['channel_id', 'campaign_id', 'scene_play_id'];

class LaunchAddressAppLinkSource implements DeferredAppLinkSource {
  async fetchDeferredAppLink(): Promise<string | null> {
    const address = typeof location === 'undefined' ? '' : location.href;
    const query = new URL(address || 'about:blank').searchParams;
    return linkFields.some((f) => query.has(f)) ? address : null;
  }
}

export const deferredAppLink = seam<DeferredAppLinkSource>(() => new LaunchAddressAppLinkSource());

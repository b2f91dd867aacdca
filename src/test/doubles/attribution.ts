// Test doubles of platform/attribution.ts
import {
  type AttributionInfo,
  type AttributionConfig,
  type AttributionBackend,
  type DeferredAppLinkSource,
} from '../../platform/attribution.ts';

/**
 * Stands in for attribution and deferred links: one class records each start and lets the test
 * deliver attributions, the other answers link requests from a changeable field.
 */
export class RecordingAttributionBackend implements AttributionBackend {
  readonly starts: AttributionConfig[] = [];
  private callback: ((a: AttributionInfo) => void) | null = null;

  async start(config: AttributionConfig, onAttribution: (a: AttributionInfo) => void): Promise<void> {
    this.starts.push(config);
    this.callback = onAttribution;
  }

  /** Delivers an attribution as the SDK would. */
  attribute(a: AttributionInfo): void {
    // Does nothing before `start`; after several starts only the latest callback is called.
    this.callback?.(a);
  }
}

export class FixedAppLinkSource implements DeferredAppLinkSource {
  calls = 0;
  constructor(public link: string | null | Error = null) {}
  async fetchDeferredAppLink(): Promise<string | null> {
    // Counted before the possible throw, so failed fetches count too.
    this.calls += 1;
    if (this.link instanceof Error) throw this.link;
    return this.link;
  }
}

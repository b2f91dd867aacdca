// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { UserSetting } from '../app/UserSetting.ts';
import { analyticsBackend } from '../platform/analytics.ts';
import { RecordingAnalyticsBackend } from '../test/doubles/analytics.ts';
import { deferredAppLink } from '../platform/attribution.ts';
import { FixedAppLinkSource } from '../test/doubles/attribution.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { FaceBookTool } from './FaceBookTool.ts';
import { FirebaseTool } from './FirebaseTool.ts';

let analytics: RecordingAnalyticsBackend;
let prefs: MemoryPreferencesBackend;
let source: FixedAppLinkSource;
/**
 * A zero timer fires after the promise callbacks already queued, so work started with `void` can
 * run on until it waits for something that is still pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const trackers = () => analytics.events.filter((e) => e.name === 'user_tracker').map((e) => e.params);

/**
 * Plays one start of the application. The singletons are dropped but `prefs` is kept, so a second
 * call in the same test behaves like a later launch of the same installation. `UserSetting` is set
 * up before the fetch because `report()` reads it as soon as a link arrives.
 */
async function launch(link: string | null | Error, { analyticsReady = true } = {}) {
  FirebaseTool.resetForTests();
  FaceBookTool.resetForTests();
  UserSetting.resetForTests();
  await UserSetting.perInit();
  source = new FixedAppLinkSource(link);
  deferredAppLink.set(source);
  // When this is skipped, `report()` stays parked in `whenReady()` and the test decides when, or
  // whether, it goes on.
  if (analyticsReady) await FirebaseTool.instance.init();
  const got = await FaceBookTool.instance.fetchDeepLinks();
  // `fetchDeepLinks` returns the link without waiting for the report it started, so the report
  // needs this turn to finish.
  await flush();
  return got;
}

beforeEach(() => {
  prefs = new MemoryPreferencesBackend();
  preferencesBackend.set(prefs);
  analytics = new RecordingAnalyticsBackend();
  analyticsBackend.set(analytics);
});

describe('FaceBookTool', () => {
  it.each([
    ['https://app.example/open?channel_id=ch1&campaign_id=cp1', { channel_id: 'ch1', campaign_id: 'cp1' }],
    ['https://app.example/open?channel_id=ch1', { channel_id: 'ch1', campaign_id: null }],
    ['', { channel_id: 'organic', campaign_id: 'organic' }],
  ])('reports the link %j once as user_tracker', async (link, params) => {
    expect(await launch(link)).toBe(link);
    expect(trackers()).toEqual([params]);
    expect(prefs.data.get('FB_deep_link_reported')).toBe(true);
  });

  it('stores the story id of the link', async () => {
    await launch('nuvra://x?scene_play_id=42');
    // `queryOf` cuts the text between "?" and "#" instead of parsing a URL, so a custom scheme
    // works as well. The id stays a string: "42", not 42.
    expect(UserSetting.get().getDeepLinkParamScenePlayId()).toBe('42');
  });

  it('reports nothing on a later launch once reported, even with a link', async () => {
    await launch('https://a/?channel_id=1');
    // The new instance has no cached link and does fetch this one, but `report()` returns at the
    // stored mark, so channel 2 is never sent.
    await launch('https://a/?channel_id=2');
    expect(trackers()).toEqual([{ channel_id: '1', campaign_id: null }]);
  });

  it('waits for analytics before reporting, so a link fetched early is not lost', async () => {
    await launch('https://a/?channel_id=1', { analyticsReady: false });
    expect(trackers()).toEqual([]);
    // The key is not written at all yet: the mark comes after delivery, and delivery comes after
    // `whenReady()`.
    expect(prefs.data.has('FB_deep_link_reported')).toBe(false);
    // This must be the same `FirebaseTool` instance the parked report waits on, so there is no
    // reset in between. Its `init()` resolves the promise, then the event goes out and the mark
    // follows.
    await FirebaseTool.instance.init();
    await flush();
    expect(trackers()).toEqual([{ channel_id: '1', campaign_id: null }]);
    expect(prefs.data.get('FB_deep_link_reported')).toBe(true);
  });

  it('leaves the mark unset when the launch ends before analytics started', async () => {
    await launch('https://a/?channel_id=1', { analyticsReady: false });
    // The reset leaves the first report waiting on the old instance, whose ready promise is never
    // resolved. Only this launch delivers, which is why one event is expected and not two.
    await launch('https://a/?channel_id=1');
    expect(trackers()).toEqual([{ channel_id: '1', campaign_id: null }]);
  });

  it('asks again while no link is known, and stops once one is', async () => {
    expect(await launch(null)).toBeNull();
    await FaceBookTool.instance.fetchDeepLinks();
    expect(source.calls).toBe(2);
    source.link = new Error('service down');
    // The failure is caught and turned into null, and `deepLink` stays null, so the next call asks
    // the source again.
    expect(await FaceBookTool.instance.fetchDeepLinks()).toBeNull();
    source.link = 'https://a/?channel_id=1';
    await FaceBookTool.instance.fetchDeepLinks();
    await FaceBookTool.instance.fetchDeepLinks();
    // Five calls to `fetchDeepLinks` make four requests: two find no link, one fails, one gets the
    // link, and the last is answered from `deepLink`.
    expect(source.calls).toBe(4);
    expect(trackers()).toHaveLength(1);
  });
});

/*
 * Runs the install report through the real network layer against the development API, with
 * preferences and analytics replaced by doubles. A test first stores an install record or sets a
 * fault, then calls `reportKolInfo` and looks at two results: the `user_tracker` events and the
 * `kolReported` mark. Setup leaves analytics not started, so each test chooses when `init()` runs,
 * and that order matters for promotion installs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { install } from '../../devapi/modules/install.ts';
import { analyticsBackend } from '../platform/analytics.ts';
import { RecordingAnalyticsBackend } from '../test/doubles/analytics.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { installDevApi } from '../test/devApi.ts';
import { configureDio, dio } from '../utils/network/Network.ts';
import { FirebaseTool } from './FirebaseTool.ts';
import { IadNetService } from './IadNetService.ts';

let analytics: RecordingAnalyticsBackend;
let prefs: MemoryPreferencesBackend;
let api: ReturnType<typeof installDevApi>;
const flush = () => new Promise((r) => setTimeout(r, 0));
const trackers = () => analytics.events.filter((e) => e.name === 'user_tracker').map((e) => e.params);

/**
 * Stores a promotion install on the development server. The user id must equal the
 * `App.userInfo.id` given in the setup, since the report's query carries that id.
 */
async function record(channelId: string, kolName: string) {
  await api.app.request('/__control/installRecord', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 'u1', channelId, kolName }),
  });
}

beforeEach(async () => {
  prefs = new MemoryPreferencesBackend();
  preferencesBackend.set(prefs);
  UserSetting.resetForTests();
  await UserSetting.perInit();
  analytics = new RecordingAnalyticsBackend();
  analyticsBackend.set(analytics);
  FirebaseTool.resetForTests();
  // The HTTP client is shared by the whole module, so it is reset and then configured again before
  // each test.
  dio.resetForTests();
  configureDio();
  App.userInfo.id = 'u1';
  api = installDevApi({ modules: [install] });
});

describe('install report', () => {
  it('asks with the package name and the default query', async () => {
    await FirebaseTool.instance.init();
    await IadNetService.reportKolInfo();
    // Only the package name is passed by `reportKolInfo`; the user id and `isTest` are added by
    // the network layer. A partial match leaves room for other default parameters.
    expect(api.log('/billing/link/installCall')[0]?.query).toMatchObject({
      packageName: 'com.nuvra.zaredov.vudezedo',
      userId: 'u1',
      isTest: 'false',
    });
  });

  it('marks an organic install reported without an event', async () => {
    await FirebaseTool.instance.init();
    await IadNetService.reportKolInfo();
    // With no promotion record the event branch is skipped, and the server's answer alone is
    // enough to set the mark.
    expect(prefs.data.get('kolReported')).toBe(true);
    expect(trackers()).toEqual([]);
  });

  it('reports a promotion install, waiting for analytics before marking it', async () => {
    await record('ch7', 'kol7');
    // Must not be awaited yet: the report stops at `whenReady()`, and the `init()` that releases
    // it comes further down, so waiting here would hang the test.
    const done = IadNetService.reportKolInfo();
    await flush();
    expect(prefs.data.has('kolReported')).toBe(false);
    await FirebaseTool.instance.init();
    // Resolves after the event was delivered and the mark set, so both can be checked without
    // another flush.
    await done;
    expect(trackers()).toEqual([{ channel_id: 'ch7', campaign_id: 'kol7' }]);
    expect(prefs.data.get('kolReported')).toBe(true);
  });

  it.each([
    ['a failed request', { code: 500 }],
    ['a transport failure', { status: 502 }],
    ['"hasRecord" not a boolean', { rawBody: '{"c":200,"d":{"hasRecord":"yes"}}' }],
    ['no data', { rawBody: '{"c":200,"m":"ok"}' }],
  ])('leaves kolReported unset after %s', async (_, fault) => {
    // Analytics is ready first, so a missing event or mark can come only from the faulty answer
    // and not from a report still waiting.
    await FirebaseTool.instance.init();
    await api.fault('/billing/link/installCall', fault);
    await IadNetService.reportKolInfo();
    // The text "yes" is truthy but not a boolean, so it is refused instead of counting as a
    // record. The other faults end earlier, where the response has no data. With the mark unset,
    // the next launch asks again.
    expect(prefs.data.has('kolReported')).toBe(false);
    expect(trackers()).toEqual([]);
  });
});

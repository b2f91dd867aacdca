// A fresh app state for the tests of screen logic: fake timers and clock, an open in-memory
// preferences store, recorded analytics, toasts and bus events, and the process-wide flags reset.
import { vi } from 'vitest';
import { App } from '../app/App.ts';
import { eventBus } from '../app/eventBus.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { analyticsBackend } from '../platform/analytics.ts';
import { RecordingAnalyticsBackend } from './doubles/analytics.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from './doubles/preferences.ts';
import { FirebaseTool } from '../stat/FirebaseTool.ts';
import { overlayEntries } from '../toolkit/overlay.ts';
import { ChatEventBus } from '../utils/ChatEventBus.ts';
import { ClickUtil } from '../utils/ClickUtil.ts';
import { launchFlags } from '../ui/roleList/launchFlags.ts';

type EventClass = abstract new (...args: never[]) => object;

export async function screenTestBed() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  await UserSetting.perInit();
  App.resetForTests();
  App.userInfo.id = 'user-1';
  FirebaseTool.resetForTests();
  const analytics = new RecordingAnalyticsBackend();
  analyticsBackend.set(analytics);
  await FirebaseTool.instance.init();
  overlayEntries.value = [];
  ChatEventBus.instance.resetForTests();
  ClickUtil.resetForTests();
  launchFlags.resetForTests();
  const fired: object[] = [];
  const unsubs: (() => void)[] = [];
  return {
    analytics,
    /** Names of the analytics events sent, in order. */
    eventNames: () => analytics.events.map((e) => e.name),
    toasts: () => overlayEntries.value.flatMap((e) => (e.kind === 'toast' ? [e.message] : [])),
    /** Records the bus events of these classes, in the order delivered. */
    recordBus(...types: EventClass[]) {
      for (const t of types) unsubs.push(eventBus.on(t as never, (e: object) => fired.push(e)));
      return fired;
    },
    /** Lets pending promise continuations and bus deliveries run. */
    async flush(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    done() {
      for (const u of unsubs) u();
      vi.useRealTimers();
      vi.restoreAllMocks();
    },
  };
}

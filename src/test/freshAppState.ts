// A fresh application state for tests of chat views without the stand-in API: a quiet log, an
// open in-memory preferences store, an English user and no toasts or overlays left over.
import { vi } from 'vitest';
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from './doubles/preferences.ts';
import { overlayEntries } from '../toolkit/overlay.ts';

export async function freshAppState(): Promise<void> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  await UserSetting.perInit();
  App.resetForTests();
  App.userInfo.local = 'en';
  overlayEntries.value = [];
}

/** Lets pending promise continuations and zero-delay timers run. */
export async function flushTasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

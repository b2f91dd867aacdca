// A fresh in-memory chat store and preferences store for a test.
import { UserSetting } from '../app/UserSetting.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from './doubles/preferences.ts';
import { MemorySqliteEngine } from './doubles/MemorySqliteEngine.ts';
import { sqliteEngine } from '../platform/sqlite/SqliteDatabase.ts';
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';

/**
 * Resets DatabaseUtils first, installs a new in-memory engine and preferences backend, and only
 * then resets and initialises UserSetting, so its set-up runs with the new backends in place. Both
 * doubles are returned for the test to drive or inspect.
 */
export async function freshChatStore(): Promise<{
  engine: MemorySqliteEngine;
  prefs: MemoryPreferencesBackend;
}> {
  await DatabaseUtils.resetForTests();
  const engine = new MemorySqliteEngine();
  sqliteEngine.set(engine);
  const prefs = new MemoryPreferencesBackend();
  preferencesBackend.set(prefs);
  UserSetting.resetForTests();
  await UserSetting.perInit();
  return { engine, prefs };
}

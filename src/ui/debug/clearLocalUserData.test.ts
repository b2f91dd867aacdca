// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { App } from '../../app/App.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { Role } from '../../model/Role.ts';
import { openDatabase, sqliteEngine } from '../../platform/sqlite/SqliteDatabase.ts';
import { freshChatStore } from '../../test/chatStore.ts';
import { _processingMessageLineMap } from '../../utils/chat/openLists.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { clearLocalUserData } from './clearLocalUserData.ts';

beforeEach(async () => {
  await freshChatStore();
});

afterEach(async () => {
  await DatabaseUtils.resetForTests();
  sqliteEngine.reset();
  App.resetForTests();
});

it('empties the store, the lists in memory and the open chats, closes the store, and a restart finds nothing', async () => {
  const store = DatabaseUtils.instance;
  // The store has to be open here: clearLocalUserData skips the row deletions when isOpen is
  // false, and the checks at the end would then find the old rows.
  expect(await store.initDatabase()).toBeNull();
  const role = new Role({ id: 3, name: 'Mia', createTime: 1 });
  await store.saveRoleList([role]);
  await store.saveChatSessions([new ChatSession(3, [3], { name: 'Mia' })]);
  const db = await openDatabase('nuvra.db', { version: 2 });
  // History is the third table to be emptied; its row goes in by plain SQL under the session id
  // that the last check reads.
  await db.rawUpdate("INSERT INTO chat_history (text, sessionId, dateTime) VALUES ('hi', 's_3', 1)");
  App.userInfo.roles = [role];
  // An empty list is enough, since the check counts the map's entries and not their lines.
  _processingMessageLineMap.set('s_3', []);

  await clearLocalUserData();

  expect(App.userInfo.roles).toEqual([]);
  expect(_processingMessageLineMap.size).toBe(0);
  // a restart: a new store over the same engine, which stands for the phone's storage
  await DatabaseUtils.resetForTests();
  const after = DatabaseUtils.instance;
  expect(await after.initDatabase()).toBeNull();
  // The engine is not reset until afterEach, so rows that survived the wipe would show up in these
  // reads. Their absence comes from the deletions, not from a fresh engine.
  expect(await after.getRoleList()).toEqual([]);
  expect(await after.getChatSessions()).toEqual([]);
  expect(await after.getChatHistory('s_3')).toEqual([]);
});

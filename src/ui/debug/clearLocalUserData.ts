// What "clear user data" removes on the device once the test server has deleted the user:
// the in-memory lists, the chat engine's open chats and every row of the chat store, which is
// then closed. The store's
// engine keeps its files in a pool that this app cannot unlink one by one, so the file stays,
// emptied; a restart then finds it as a new install would (same schema, no rows).
import { App } from '../../app/App.ts';
import { closeAllDatabases, openDatabase } from '../../platform/sqlite/SqliteDatabase.ts';
import { _callbackHandleMap, _processingMessageLineMap } from '../../utils/chat/openLists.ts';
import { databaseFileName, databaseVersion, DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';

const historyTable = 'chat_history';

export async function clearLocalUserData(): Promise<void> {
  const info = App.userInfo;
  info.roles = [];
  info.chatSessions = [];
  info.customMates = [];
  // No chat keeps lines in memory that a later save would write back.
  _processingMessageLineMap.clear();
  _callbackHandleMap.clear();
  const store = DatabaseUtils.instance;
  if (store.isOpen) {
    const db = await openDatabase(databaseFileName, { version: databaseVersion });
    await db.transaction([
      { op: 'delete', table: historyTable },
      { op: 'delete', table: store.sessionTableName },
      { op: 'delete', table: store.roleTableName },
    ]);
  }
  await closeAllDatabases();
}

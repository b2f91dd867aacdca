// The persistent copy of roles, chat sessions and chat messages: the SQLite file "nuvra.db".
// A write the device has no room for rejects with `StorageFullError` (src/platform/storageRoom.ts),
// apart from every other failure; `hasStorageRoom` tells when such writes may be tried again.
import { eventBus } from '../../app/eventBus.ts';
import { ChatMsgEvent } from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { ChatFeatureGuideMessage } from '../../model/ChatFeatureGuideMessage.ts';
import { ChatContentType, ChatMessage, ChatMessageSender } from '../../model/ChatMessage.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { S, type MessageKey } from '../../generated/l10n.ts';
import { Role } from '../../model/Role.ts';
import { installRecordStore } from '../../model/recordPorts.ts';
import {
  closeAllDatabases,
  openDatabase,
  type BatchOperation,
  type SqliteDatabase,
  type SqlValue,
} from '../../platform/sqlite/SqliteDatabase.ts';
import { SqliteOpenError, type SqliteOpenFailureReason } from '../../platform/sqlite/SqliteEngine.ts';
import { storageRoom } from '../../platform/storageRoom.ts';
import { Log } from '../Log.ts';

export const databaseFileName = 'nuvra.db';
export const databaseVersion = 2;

const roleTable = 'chat_role';
const historyTable = 'chat_history';
const sessionTable = 'chat_session';

// Column order is the stored format of files made by earlier versions.
const createStatements = [
  `CREATE TABLE ${roleTable} (id INTEGER PRIMARY KEY, name TEXT, sex TEXT, homePath TEXT, avatarUrl TEXT, createTime INTEGER, editEnable INTEGER)`,
  `CREATE TABLE ${historyTable} (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT, metaInfo TEXT, type INTEGER, sender INTEGER, status INTEGER, roleId INTEGER, sessionId TEXT, mateId TEXT, scene TEXT, userFeedbackTendency INTEGER, qaId TEXT, dateTime INTEGER)`,
  `CREATE TABLE ${sessionTable} (id TEXT PRIMARY KEY, name TEXT, userName TEXT, chatterId INTEGER, isGroupChat INTEGER, members TEXT, iconUrl TEXT, lastUpdateTimes INTEGER)`,
];

// Reading a chat and its newest line go by session and time; without this index both scan
// every message of every chat. Files of every version get it when opened.
const historyIndex = `CREATE INDEX IF NOT EXISTS chat_history_session_time ON ${historyTable} (sessionId, dateTime)`;

const updateSessionTime = `UPDATE ${sessionTable} SET lastUpdateTimes = ? WHERE id=?`;

const openFailureTexts: Record<SqliteOpenFailureReason, MessageKey> = {
  inUse: 'startup_store_in_use',
  unavailable: 'startup_store_unavailable',
  failed: 'startup_store_failed',
};

/** Why the store could not be opened, with the text start-up shows to the user. */
export class DatabaseOpenFailure {
  constructor(
    readonly reason: SqliteOpenFailureReason,
    readonly detail: string,
  ) {}

  /** The catalog key of the text shown, which a view reads in its own language. */
  get textKey(): MessageKey {
    return openFailureTexts[this.reason];
  }

  /** The text in the current language. */
  get message(): string {
    return S.current[this.textKey];
  }
}

/** Raised by operations that need the store when it could not be opened. */
export class DatabaseUnavailableError extends Error {
  constructor(readonly failure: DatabaseOpenFailure) {
    super(failure.message);
    this.name = 'DatabaseUnavailableError';
  }
}

const asValues = (row: Record<string, unknown>): Record<string, SqlValue> => row as Record<string, SqlValue>;

export class DatabaseUtils {
  private static _instance: DatabaseUtils | undefined;

  static get instance(): DatabaseUtils {
    return (DatabaseUtils._instance ??= new DatabaseUtils());
  }

  /** Closes the store and forgets the instance. */
  static async resetForTests(): Promise<void> {
    DatabaseUtils._instance = undefined;
    await closeAllDatabases();
  }

  readonly roleTableName = roleTable;
  readonly sessionTableName = sessionTable;
  private database: SqliteDatabase | undefined;
  private opening: Promise<DatabaseOpenFailure | null> | undefined;

  private constructor() {}

  get isOpen(): boolean {
    return this.database !== undefined;
  }

  /**
   * Opens the store; resolves to null when open, or to the failure to show. A failed open is
   * not remembered, so a later call tries again. The app never falls back to an empty store.
   */
  initDatabase(): Promise<DatabaseOpenFailure | null> {
    if (this.database) return Promise.resolve(null);
    this.opening ??= (async () => {
      try {
        this.database = await openDatabase(databaseFileName, {
          version: databaseVersion,
          onCreate: async (db) => {
            for (const sql of createStatements) await db.execute(sql);
          },
          // Version 1 files already have every column; only a missing table is added.
          onUpgrade: async (db) => {
            for (const sql of createStatements)
              await db.execute(sql.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'));
          },
          onOpen: async (db) => {
            await db.execute(historyIndex);
          },
        });
        return null;
      } catch (e) {
        const reason = e instanceof SqliteOpenError ? e.reason : 'failed';
        const detail = e instanceof Error ? e.message : String(e);
        Log.e(`initDatabase failed (${reason}): ${detail}`);
        return new DatabaseOpenFailure(reason, detail);
      } finally {
        this.opening = undefined;
      }
    })();
    return this.opening;
  }

  /**
   * Whether the device has room again for the writes that failed with `StorageFullError` (a
   * write of a megabyte is tried and removed). Asked while such writes wait, not before each one;
   * a probe that cannot be made at all answers true, so the writes are simply tried again.
   * @public the chat engine asks it before it saves and sends the lines kept while the phone was full
   */
  hasStorageRoom(): Promise<boolean> {
    return storageRoom
      .get()
      .hasRoom()
      .catch((e: unknown) => {
        Log.e('hasStorageRoom: ' + String(e));
        return true;
      });
  }

  private async db(): Promise<SqliteDatabase> {
    if (this.database) return this.database;
    const failure = await this.initDatabase();
    if (failure || !this.database)
      throw new DatabaseUnavailableError(failure ?? new DatabaseOpenFailure('failed', 'not open'));
    return this.database;
  }

  // ---- roles ------------------------------------------------------------------------------

  /** The stored roles; a row that cannot be read is left out, any other failure gives []. */
  async getRoleList(): Promise<Role[]> {
    try {
      const rows = await (await this.db()).query(roleTable);
      const roles: Role[] = [];
      for (const row of rows) {
        try {
          roles.push(Role.fromMap(row));
        } catch (e) {
          Log.e(`getRoleList: unreadable role row ${String(row['id'])}: ${String(e)}`);
        }
      }
      return roles;
    } catch (e) {
      Log.e(`getRoleList: ${String(e)}`);
      return [];
    }
  }

  /** Replaces every role row in one transaction. */
  async saveRoleList(roles: Role[]): Promise<void> {
    const ops: BatchOperation[] = [{ op: 'delete', table: roleTable }];
    for (const r of roles)
      ops.push({ op: 'insert', table: roleTable, values: asValues(r.toJson()), conflict: 'replace' });
    await (await this.db()).transaction(ops);
  }

  async saveRole(role: Role): Promise<void> {
    await (await this.db()).insert(roleTable, asValues(role.toJson()), 'replace');
  }

  async deleteRole(roleId: number): Promise<void> {
    await (await this.db()).delete(roleTable, 'id=?', [roleId]);
  }

  // ---- sessions ---------------------------------------------------------------------------

  async getChatSessions(): Promise<ChatSession[]> {
    const rows = await (await this.db()).query(sessionTable, { orderBy: 'lastUpdateTimes desc' });
    return rows.map((r) => ChatSession.fromMap(r));
  }

  /** Replaces every session row in one transaction; a session that cannot be written is logged and skipped. */
  async saveChatSessions(sessions: ChatSession[]): Promise<void> {
    const db = await this.db();
    const ops: BatchOperation[] = [];
    for (const s of sessions) {
      try {
        ops.push({
          op: 'insert',
          table: sessionTable,
          values: asValues(s.toJson()),
          conflict: 'replace',
          mayFail: true,
        });
      } catch (e) {
        Log.e(`saveChatSessions : ${String(e)}`);
      }
    }
    // A failed delete undoes the whole replacement; a failed insert skips that session only.
    const [, ...inserted] = await db.transaction([{ op: 'delete', table: sessionTable }, ...ops]);
    for (const r of inserted) if (!r.ok) Log.e(`saveChatSessions : ${r.error}`);
  }

  /** Does nothing while the store is not open. */
  async saveChatSession(session: ChatSession): Promise<void> {
    if (!this.database) return Log.e(`saveChatSession ${session.id}: store not open`);
    await this.database.insert(sessionTable, asValues(session.toJson()), 'replace');
  }

  /** Removes the session's row and every message of it together, or neither. */
  async deleteChatSession(sessionId: string): Promise<void> {
    await (
      await this.db()
    ).transaction([
      { op: 'delete', table: historyTable, where: 'sessionId=?', whereArgs: [sessionId] },
      { op: 'delete', table: sessionTable, where: 'id=?', whereArgs: [sessionId] },
    ]);
  }

  /** Does nothing while the store is not open. */
  async updateChatSessionTime(sessionId: string, time: number): Promise<void> {
    if (!this.database) return Log.e(`updateChatSessionTime ${sessionId}: store not open`);
    await this.database.rawUpdate(updateSessionTime, [time, sessionId]);
  }

  // ---- messages ---------------------------------------------------------------------------

  /** The session's messages, oldest first. */
  async getChatHistory(sessionId: string): Promise<ChatMessage[]> {
    const rows = await (
      await this.db()
    ).rawQuery(`SELECT * FROM ${historyTable} WHERE sessionId=? ORDER BY dateTime ASC, id ASC`, [sessionId]);
    return readLines(rows, sessionId);
  }

  /**
   * The session's newest `limit` messages, oldest first. A chat opens on these before the
   * rest is read with `getChatHistoryBefore`.
   */
  async getNewestChatHistory(sessionId: string, limit: number): Promise<ChatMessage[]> {
    const rows = await (
      await this.db()
    ).rawQuery(`SELECT * FROM ${historyTable} WHERE sessionId=? ORDER BY dateTime DESC, id DESC LIMIT ?`, [
      sessionId,
      Math.trunc(limit),
    ]);
    return readLines(rows.reverse(), sessionId);
  }

  /** The session's messages older than `first` (by time, then row id), oldest first. */
  async getChatHistoryBefore(sessionId: string, first: ChatMessage): Promise<ChatMessage[]> {
    const rows = await (
      await this.db()
    ).rawQuery(
      `SELECT * FROM ${historyTable} WHERE sessionId=? AND (dateTime < ? OR (dateTime = ? AND id < ?)) ORDER BY dateTime ASC, id ASC`,
      [sessionId, first.dateTime, first.dateTime, first.id],
    );
    return readLines(rows, sessionId);
  }

  /**
   * Up to `limit` of the session's messages just older than `before` (by time, then row id),
   * oldest first, and where the next older page starts; none when this was the oldest. Read a
   * page at a time, a long chat never hands the page one task of 100,000 rows to take in.
   */
  async getChatHistoryPage(
    sessionId: string,
    before: HistoryCursor,
    limit: number,
  ): Promise<{ lines: ChatMessage[]; next: HistoryCursor | undefined }> {
    const rows = await (
      await this.db()
    ).rawQuery(
      `SELECT * FROM ${historyTable} WHERE sessionId=? AND (dateTime < ? OR (dateTime = ? AND id < ?)) ORDER BY dateTime DESC, id DESC LIMIT ?`,
      [sessionId, before.dateTime, before.dateTime, before.id, Math.trunc(limit)],
    );
    const oldest = rows[rows.length - 1];
    const next =
      rows.length < limit || !oldest
        ? undefined
        : { dateTime: Number(oldest['dateTime']), id: Number(oldest['id']) };
    return { lines: readLines(rows.reverse(), sessionId), next };
  }

  /** The newest message that is not hidden (of the same time, the one saved last). */
  async getLastChatMessage(sessionId: string): Promise<ChatMessage | undefined> {
    const rows = await (
      await this.db()
    ).query(historyTable, {
      where: 'sessionId=? and status!=3',
      whereArgs: [sessionId],
      orderBy: 'dateTime desc, id desc',
      limit: 1,
    });
    return rows[0] ? ChatMessage.fromMap(rows[0]) : undefined;
  }

  /**
   * `getLastChatMessage` of every given session in one query: one message per session that
   * has one. The chats tab needs all of them at once, and a round trip to the store's worker
   * per session made its first row wait for hundreds of them. A row that cannot be read is
   * logged and its session left out, as a failed single look-up would be.
   */
  async getLastChatMessages(sessionIds: readonly string[]): Promise<Map<string, ChatMessage>> {
    const found = new Map<string, ChatMessage>();
    if (sessionIds.length === 0) return found;
    // Each session's newest shown line is found through the (sessionId, dateTime) index, so
    // the cost follows the number of sessions, not of lines.
    const rows = await (
      await this.db()
    ).rawQuery(
      `SELECT h.* FROM json_each(?) AS s JOIN ${historyTable} AS h ON h.id = (` +
        `SELECT id FROM ${historyTable} WHERE sessionId = s.value AND status != 3 ` +
        `ORDER BY dateTime DESC, id DESC LIMIT 1)`,
      [JSON.stringify(sessionIds)],
    );
    for (const row of rows) {
      try {
        const message = ChatMessage.fromMap(row);
        found.set(message.sessionId, message);
      } catch (e) {
        Log.e(`getLastChatMessages: unreadable row ${String(row['id'])}: ${String(e)}`);
      }
    }
    return found;
  }

  /**
   * Inserts or replaces the row and returns its id. A new assistant line raises the session's
   * unread count; every save fires ChatMsgEvent.
   */
  async saveChatMessage(message: ChatMessage): Promise<number> {
    const [id] = await this.saveChatMessages([message]);
    return id!;
  }

  /**
   * Stores the lines, and the session's new time when given, in one transaction: all or none.
   * Returns the lines' row ids in order; rejects with `StorageFullError` when the device has no
   * room for them, and then nothing of them is stored.
   */
  async saveChatMessages(
    messages: readonly ChatMessage[],
    sessionTime?: { sessionId: string; time: number },
  ): Promise<number[]> {
    const extra: BatchOperation[] = sessionTime
      ? [
          {
            op: 'rawUpdate',
            sql: updateSessionTime,
            args: [Math.trunc(sessionTime.time), sessionTime.sessionId],
          },
        ]
      : [];
    return this.writeLines(extra, messages);
  }

  /** Deletes `old` and stores `messages` in one transaction: all or none. Returns their row ids. */
  async replaceChatMessage(old: ChatMessage, messages: readonly ChatMessage[]): Promise<number[]> {
    return this.writeLines(
      [{ op: 'delete', table: historyTable, where: 'id=?', whereArgs: [old.id] }],
      messages,
    );
  }

  private async writeLines(before: BatchOperation[], messages: readonly ChatMessage[]): Promise<number[]> {
    const db = await this.db();
    const inserts: BatchOperation[] = messages.map((m) => ({
      op: 'insert',
      table: historyTable,
      values: asValues(m.toJson()),
      conflict: 'replace',
    }));
    const ops = [...before, ...inserts];
    // A single line needs no transaction around it: the common save stays one statement.
    const only = ops.length === 1 ? ops[0] : undefined;
    const results =
      only?.op === 'insert'
        ? [{ ok: true as const, value: await db.insert(only.table, only.values, only.conflict) }]
        : await db.transaction(ops);
    const ids = results.slice(before.length).map((r) => {
      if (!r.ok) throw new Error(r.error);
      return r.value as number;
    });
    const setting = UserSetting.get();
    for (const m of messages) {
      if (m.id < 0 && m.sender === ChatMessageSender.assistant) setting.updateUnReadMessageCount(m.sessionId);
      eventBus.fire(new ChatMsgEvent(m.sessionId));
    }
    return ids;
  }

  /** Returns the number of rows deleted. */
  async deleteChatMessage(message: ChatMessage): Promise<number> {
    return (await this.db()).delete(historyTable, 'id=?', [message.id]);
  }
}

/** Where a page of history ends: a line's time and row id. */
export interface HistoryCursor {
  readonly dateTime: number;
  readonly id: number;
}

// A row that cannot be read is left out and logged, so one bad row never hides a whole chat.
function readLines(rows: readonly Record<string, unknown>[], sessionId: string): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const row of rows) {
    try {
      out.push(
        (row['type'] ?? 0) === ChatContentType.featureGuide
          ? ChatFeatureGuideMessage.fromMap(row)
          : ChatMessage.fromMap(row),
      );
    } catch (e) {
      Log.e(`getChatHistory ${sessionId}: unreadable row ${String(row['id'])}: ${String(e)}`);
    }
  }
  return out;
}

// Records write their own rows through this store.
installRecordStore(() => DatabaseUtils.instance);

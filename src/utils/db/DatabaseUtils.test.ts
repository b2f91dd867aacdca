// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../app/eventBus.ts';
import { ChatMsgEvent } from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { ChatFeatureGuideMessage } from '../../model/ChatFeatureGuideMessage.ts';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../../model/ChatMessage.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { Role } from '../../model/Role.ts';
import type { MemorySqliteEngine } from '../../test/doubles/MemorySqliteEngine.ts';
import { openDatabase, sqliteEngine, type SqliteDatabase } from '../../platform/sqlite/SqliteDatabase.ts';
import { SqliteOpenError, type SqliteEngine } from '../../platform/sqlite/SqliteEngine.ts';
import { StorageFullError, isStorageFullError, storageRoom } from '../../platform/storageRoom.ts';
import { freshChatStore } from '../../test/chatStore.ts';
import { DatabaseUnavailableError, DatabaseUtils, type HistoryCursor } from './DatabaseUtils.ts';

/**
 * The version 1 test assigns a new engine here, so the teardown disposes whichever one is current.
 */
let engine: MemorySqliteEngine;
const store = () => DatabaseUtils.instance;
/** The open file itself, for looking at raw rows. */
const raw = (): Promise<SqliteDatabase> => openDatabase('nuvra.db', { version: 2 });

/**
 * Builds a user line of session s_7, with `over` spread last so its fields win. It has no id, so
 * saving it inserts a new row. The time is fixed: lines made without their own `dateTime` tie, and
 * their order then rests on the row id.
 */
function message(over: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}): ChatMessage {
  return new ChatMessage({
    type: ChatContentType.text,
    sessionId: 's_7',
    sender: ChatMessageSender.user,
    status: ChatMessageStatus.normal,
    dateTime: 1_700_000_000_000,
    text: 'hi',
    roleId: 0,
    metaInfo: new ChatMessageMetaInfo({ requestType: ChatContentType.text }),
    ...over,
  });
}

beforeEach(async () => {
  ({ engine } = await freshChatStore());
  // `initDatabase` resolves to null on success and to the failure otherwise, so this stops a test
  // whose store did not open.
  expect(await store().initDatabase()).toBeNull();
});

afterEach(async () => {
  // The store is reset first, while the engine beneath it still exists.
  await DatabaseUtils.resetForTests();
  engine.dispose();
});

describe('opening', () => {
  it('creates the three tables with their columns in the stored order at version 2', async () => {
    const db = await raw();
    expect(await db.getVersion()).toBe(2);
    const columns = async (t: string) =>
      (await db.rawQuery(`PRAGMA table_info(${t})`)).map((c) => [c['name'], c['type'], c['pk']]);
    expect(await columns('chat_role')).toEqual([
      ['id', 'INTEGER', 1],
      ['name', 'TEXT', 0],
      ['sex', 'TEXT', 0],
      ['homePath', 'TEXT', 0],
      ['avatarUrl', 'TEXT', 0],
      ['createTime', 'INTEGER', 0],
      ['editEnable', 'INTEGER', 0],
    ]);
    expect((await columns('chat_history')).map((c) => c[0])).toEqual([
      'id',
      'text',
      'metaInfo',
      'type',
      'sender',
      'status',
      'roleId',
      'sessionId',
      'mateId',
      'scene',
      'userFeedbackTendency',
      'qaId',
      'dateTime',
    ]);
    expect((await columns('chat_session')).map((c) => c[0])).toEqual([
      'id',
      'name',
      'userName',
      'chatterId',
      'isGroupChat',
      'members',
      'iconUrl',
      'lastUpdateTimes',
    ]);
    // `table_info` does not tell whether a key is AUTOINCREMENT, so the table's own SQL is read.
    // With that keyword SQLite does not give the id of a deleted row to a later one.
    const sql = await db.rawQuery("SELECT sql FROM sqlite_master WHERE name='chat_history'");
    expect(String(sql[0]?.['sql'])).toContain('id INTEGER PRIMARY KEY AUTOINCREMENT');
  });

  it('upgrades a version 1 file without touching its rows', async () => {
    // The setup has already opened a version 2 file. It is thrown away with its engine so that a
    // version 1 file can be written by hand before the store opens it.
    await DatabaseUtils.resetForTests();
    engine.dispose();
    ({ engine } = await freshChatStore());
    // Opening through the engine, not through `openDatabase`, leaves the tables and the version
    // number to the statements below.
    const conn = await engine.open('nuvra.db');
    // The last statement marks the file as version 1, so the store meets an existing older file
    // and not a new one. The inserted row carries an old scene name and a NULL tendency on
    // purpose.
    const v1 = [
      'CREATE TABLE chat_role (id INTEGER PRIMARY KEY, name TEXT, sex TEXT, homePath TEXT, avatarUrl TEXT, createTime INTEGER, editEnable INTEGER)',
      'CREATE TABLE chat_history (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT, metaInfo TEXT, type INTEGER, sender INTEGER, status INTEGER, roleId INTEGER, sessionId TEXT, mateId TEXT, scene TEXT, userFeedbackTendency INTEGER, qaId TEXT, dateTime INTEGER)',
      'CREATE TABLE chat_session (id TEXT PRIMARY KEY, name TEXT, userName TEXT, chatterId INTEGER, isGroupChat INTEGER, members TEXT, iconUrl TEXT, lastUpdateTimes INTEGER)',
      `INSERT INTO chat_history (text, metaInfo, type, sender, status, roleId, sessionId, scene, userFeedbackTendency, dateTime) VALUES ('old', '{"requestType":0}', 0, 1, 0, 7, 's_7', 'normal', NULL, 5)`,
      'PRAGMA user_version = 1',
    ];
    await conn.run(
      v1.map((sql) => ({ sql, mode: 'exec' })),
      { atomic: false, continueOnError: false },
    );

    expect(await store().initDatabase()).toBeNull();
    const [m] = await store().getChatHistory('s_7');
    // The old values come back converted: sender 1 is the assistant, the scene 'normal' reads as
    // an empty string and the NULL tendency as 0.
    expect(m).toMatchObject({
      text: 'old',
      sender: ChatMessageSender.assistant,
      scene: '',
      userFeedbackTendency: 0,
    });
    expect(await (await raw()).getVersion()).toBe(2);
  });

  it('reports a typed failure when another tab holds the files, runs on no empty store, and can retry', async () => {
    await DatabaseUtils.resetForTests();
    // Taken before the replacement below, so the blocked engine can hand over to it. `busy` is
    // read at each `open`, so clearing it lets the next attempt through without changing engines
    // again.
    const working = sqliteEngine.get();
    let busy = true;
    const blocked: SqliteEngine = {
      open: (file) =>
        busy
          ? Promise.reject(new SqliteOpenError('inUse', 'NoModificationAllowedError'))
          : working.open(file),
    };
    sqliteEngine.set(blocked);

    // The failure is the resolved value, not a rejection; a caller has to look at the result to
    // learn that the store is closed.
    const failure = await store().initDatabase();
    expect(failure).toMatchObject({ reason: 'inUse' });
    expect(failure?.message).toMatch(/another tab/);
    // The two reads differ while the store is closed: the history rejects, the role list resolves
    // to an empty list. A caller therefore cannot tell from the role list alone that nothing could
    // be read.
    await expect(store().getChatHistory('s_7')).rejects.toBeInstanceOf(DatabaseUnavailableError);
    expect(await store().getRoleList()).toEqual([]);
    expect(store().isOpen).toBe(false);

    busy = false;
    // The same store opens on a second call, so a failed attempt is not remembered as final.
    expect(await store().initDatabase()).toBeNull();
    expect(await store().getChatHistory('s_7')).toEqual([]);
  });
});

describe('messages', () => {
  it('round-trips every column and every side-data field', async () => {
    // `requestType` is image while the message itself is audio, so a mix-up between the column and
    // the side data would show.
    const meta = new ChatMessageMetaInfo({
      requestType: ChatContentType.image,
      url: 'https://x/p.png',
      localPath: '/tmp/v.aac',
      tags: ['a', 'b'],
      imagePrompts: ['p1'],
      imagePromptsAes: 'opaque',
      prompts: 'draw me',
      aigcRequestId: 'req-1',
      imageRequestCount: 3,
      imageRequestIndexes: [0, 2],
      imageRequestError: true,
      duration: 9,
      isHD: true,
      id: 77,
      groupChatAitMatchList: ['0.4'],
      quickTopics: ['x', 'y'],
      featureGuideInfo: { k: 'v' },
      isR18: true,
    });
    const m = message({
      type: ChatContentType.audio,
      sender: ChatMessageSender.assistant,
      status: ChatMessageStatus.failed,
      text: 'said',
      roleId: 42,
      metaInfo: meta,
      scene: 'sc9',
      userFeedbackTendency: 2,
      qaId: 'qa-1',
      mateId: 'mate-1',
    });
    const id = await store().saveChatMessage(m);
    expect(id).toBeGreaterThan(0);

    const [back] = await store().getChatHistory('s_7');
    expect(back).toBeInstanceOf(ChatMessage);
    // The expected value is a new message given the fields of `m` and the returned id, so the
    // comparison covers the class's own defaults as well and leaves `m` unchanged.
    expect(back).toEqual(Object.assign(message(), m, { id }));

    const [row] = await (await raw()).rawQuery('SELECT * FROM chat_history');
    // The enumerations are stored as numbers: audio is 2, assistant 1 and failed 2.
    expect(row).toMatchObject({
      type: 2,
      sender: 1,
      status: 2,
      roleId: 42,
      scene: 'sc9',
      qaId: 'qa-1',
      mateId: 'mate-1',
    });
    // The side data's stored form: fixed key order, "~~~" joins, the guide map as text in text.
    expect(row?.['metaInfo']).toBe(
      '{"requestType":1,"url":"https://x/p.png","localPath":"/tmp/v.aac","tags":"a~~~b","imagePrompts":"p1",' +
        '"prompts":"draw me","imageRequestCount":3,"duration":9,"isHD":true,"id":77,"imageRequestIndexes":"0~~~2",' +
        '"aigcRequestId":"req-1","imageRequestError":true,"imagePromptsAes":"opaque","groupChatAitMatchList":"0.4",' +
        '"quickTopics":"x~~~y","isR18":true,"featureGuideInfo":"{\\"k\\":\\"v\\"}"}',
    );
  });

  it('stores each enumeration member at its position', async () => {
    // The last three numbers of each case are the expected column values. They are written out
    // because files already on a device hold these positions: moving an enumeration member would
    // change what old rows mean.
    const cases: [ChatContentType, ChatMessageSender, ChatMessageStatus, number, number, number][] = [
      [ChatContentType.text, ChatMessageSender.user, ChatMessageStatus.normal, 0, 0, 0],
      [ChatContentType.image, ChatMessageSender.assistant, ChatMessageStatus.loading, 1, 1, 1],
      [ChatContentType.audio, ChatMessageSender.system, ChatMessageStatus.failed, 2, 2, 2],
      [ChatContentType.transparent, ChatMessageSender.user, ChatMessageStatus.hidden, 3, 0, 3],
      [ChatContentType.featureGuide, ChatMessageSender.system, ChatMessageStatus.normal, 4, 2, 0],
    ];
    // The case index serves as the time, so `ORDER BY dateTime` returns the rows in the order of
    // the cases.
    for (const [i, [type, sender, status]] of cases.entries())
      await store().saveChatMessage(message({ type, sender, status, dateTime: i }));
    const rows = await (
      await raw()
    ).rawQuery('SELECT type, sender, status FROM chat_history ORDER BY dateTime');
    // `slice(3)` drops the three enumeration members and leaves the expected numbers.
    expect(rows.map((r) => [r['type'], r['sender'], r['status']])).toEqual(cases.map((c) => c.slice(3)));
  });

  it('reads stored status positions and the legacy scene name', async () => {
    const db = await raw();
    // 0 to 3 are the known positions; 9 lies past the last one and null has none. Both read as
    // hidden, so a line with an unknown status is kept in the history but not counted as shown.
    // Only the first row gets the old scene name.
    for (const [i, status] of [0, 1, 2, 3, 9, null].entries())
      await db.rawUpdate(
        "INSERT INTO chat_history (text, metaInfo, type, sender, status, roleId, sessionId, scene, dateTime) VALUES ('t', '{\"requestType\":0}', 0, 0, ?, 0, 's_1', ?, ?)",
        [status, i === 0 ? 'normal' : 'x', i],
      );
    const back = await store().getChatHistory('s_1');
    expect(back.map((m) => m.status)).toEqual([
      ChatMessageStatus.normal,
      ChatMessageStatus.loading,
      ChatMessageStatus.failed,
      ChatMessageStatus.hidden,
      ChatMessageStatus.hidden,
      ChatMessageStatus.hidden,
    ]);
    expect(back.map((m) => m.scene)).toEqual(['', 'x', 'x', 'x', 'x', 'x']);
  });

  it('reads side-data lists back as written: empty stays empty, absent stays absent', async () => {
    const meta = new ChatMessageMetaInfo({
      requestType: ChatContentType.image,
      tags: [],
      imageRequestIndexes: [],
      quickTopics: [''],
    });
    await store().saveChatMessage(message({ metaInfo: meta }));
    const [back] = await store().getChatHistory('s_7');
    // Lists are stored joined into one string, and both `[]` and `['']` join to an empty string.
    // They cannot be told apart afterwards, so `quickTopics` comes back as `[]`. A list that was
    // not set has no key and stays undefined.
    expect(back?.metaInfo).toMatchObject({ tags: [], imageRequestIndexes: [], quickTopics: [] });
    expect(back?.metaInfo.imagePrompts).toBeUndefined();
    expect(back?.metaInfo.groupChatAitMatchList).toBeUndefined();
  });

  it('gives a saved message the same id when saved again, and deletes by id', async () => {
    const m = message();
    // The test puts the returned id on the message itself. That id is what makes the next save
    // replace the row instead of adding a second one.
    m.id = await store().saveChatMessage(m);
    m.text = 'edited';
    expect(await store().saveChatMessage(m)).toBe(m.id);
    const all = await store().getChatHistory('s_7');
    expect(all.map((x) => [x.id, x.text])).toEqual([[m.id, 'edited']]);

    // This message has the same session and time as the stored one but no id, so it matches no row
    // and the count of deleted rows is 0.
    expect(await store().deleteChatMessage(message())).toBe(0);
    expect(await store().deleteChatMessage(m)).toBe(1);
    expect(await store().getChatHistory('s_7')).toEqual([]);
  });

  it('counts only new assistant lines as unread, and announces every save', async () => {
    const events: string[] = [];
    const off = eventBus.on(ChatMsgEvent, (e) => events.push(e.sessionId));
    const stored = message({ sender: ChatMessageSender.assistant });
    // Once the id is set, the save that follows is a re-save: it is announced like the others but
    // does not raise the unread count. That leaves one unread line in s_7 from four saves.
    stored.id = await store().saveChatMessage(stored);
    await store().saveChatMessage(stored); // re-save of a stored answer
    await store().saveChatMessage(message({ sender: ChatMessageSender.user }));
    await store().saveChatMessage(message({ sender: ChatMessageSender.system }));
    await store().saveChatMessage(message({ sender: ChatMessageSender.assistant, sessionId: 'm_3' }));
    // The events may arrive after the save has resolved, so the test waits for all five before it
    // unsubscribes and compares their order.
    await vi.waitFor(() => expect(events).toHaveLength(5));
    off();
    expect(UserSetting.get().getUnReadMessageCount('s_7')).toBe(1);
    expect(UserSetting.get().getUnReadMessageCount('m_3')).toBe(1);
    expect(events).toEqual(['s_7', 's_7', 's_7', 's_7', 'm_3']);
  });

  it('keeps the messages of a session in time order and apart from other sessions', async () => {
    // The times are saved out of order, and the s_8 line at 15 falls between two of them, so a
    // missing sort or a missing session filter would change the result.
    for (const t of [30, 10, 20]) await store().saveChatMessage(message({ dateTime: t, text: `t${t}` }));
    await store().saveChatMessage(message({ sessionId: 's_8', dateTime: 15 }));
    expect((await store().getChatHistory('s_7')).map((m) => m.text)).toEqual(['t10', 't20', 't30']);
    expect(await store().getChatHistory('s_none')).toEqual([]);
  });

  it('finds the newest message that is not hidden', async () => {
    await store().saveChatMessage(
      message({ dateTime: 1, text: '[__START__]', status: ChatMessageStatus.hidden }),
    );
    // With nothing but a hidden line the session has no last message. The failed line saved next
    // does count as shown; the hidden line after it is newer and is passed over.
    expect(await store().getLastChatMessage('s_7')).toBeUndefined();
    await store().saveChatMessage(message({ dateTime: 2, text: 'shown', status: ChatMessageStatus.failed }));
    await store().saveChatMessage(
      message({ dateTime: 3, text: 'later hidden', status: ChatMessageStatus.hidden }),
    );
    expect((await store().getLastChatMessage('s_7'))?.text).toBe('shown');
  });

  it('finds the newest shown line of many sessions in one query, as the single look-up does', async () => {
    const hidden = ChatMessageStatus.hidden;
    const sessions: { id: string; lines: Partial<ConstructorParameters<typeof ChatMessage>[0]>[] }[] = [
      {
        id: 's_1',
        lines: [
          { text: 'a', dateTime: 1 },
          { text: 'b', dateTime: 2 },
        ],
      },
      // a hidden start prompt after the shown line, and one before it
      {
        id: 's_2',
        lines: [
          { text: '[__START__]', dateTime: 1, status: hidden },
          { text: 'shown', dateTime: 2, status: ChatMessageStatus.failed },
          { text: '[__START__]', dateTime: 3, status: hidden },
        ],
      },
      { id: 's_3', lines: [{ text: 'only hidden', dateTime: 5, status: hidden }] },
      { id: 's_4', lines: [] },
      // system lines and empty texts are shown lines too
      {
        id: 'm_5',
        lines: [
          { text: 'user', dateTime: 1 },
          { text: '', dateTime: 4, sender: ChatMessageSender.system, type: ChatContentType.image },
        ],
      },
      // two lines of the same time: the one saved last
      {
        id: 's_6',
        lines: [
          { text: 'first', dateTime: 9 },
          { text: 'second', dateTime: 9 },
        ],
      },
      // lines saved out of time order
      {
        id: 's_7',
        lines: [
          { text: 'late', dateTime: 30 },
          { text: 'early', dateTime: 10 },
        ],
      },
    ];
    // lines of the sessions interleaved, as chats going on side by side save them
    const longest = Math.max(...sessions.map((x) => x.lines.length));
    // Round `i` saves line `i` of each session, so the row ids of one session are not consecutive.
    // Neither key is enough alone: in s_7 the newest line has the lower id, and in s_6 two lines
    // share a time and the id decides.
    for (let i = 0; i < longest; i++)
      for (const x of sessions) {
        const l = x.lines[i];
        if (l) await store().saveChatMessage(message({ sessionId: x.id, ...l }));
      }
    // 's_absent' has no rows at all, to check that an unknown id is left out instead of failing
    // the query.
    const ids = [...sessions.map((x) => x.id), 's_absent'];
    const batched = await store().getLastChatMessages(ids);
    const single = new Map<string, ChatMessage>();
    for (const id of ids) {
      const m = await store().getLastChatMessage(id);
      if (m) single.set(id, m);
    }
    // Sessions without a shown line have no entry in either map: s_3 has only a hidden line, s_4
    // and s_absent have none.
    expect(batched).toEqual(single);
    // The written-out result catches a mistake that both look-ups share. The empty text of m_5
    // must stay an entry and not be taken for a missing line.
    expect(Object.fromEntries([...batched].map(([id, m]) => [id, m.text]))).toEqual({
      s_1: 'b',
      s_2: 'shown',
      m_5: '',
      s_6: 'second',
      s_7: 'late',
    });
    expect(await store().getLastChatMessages([])).toEqual(new Map());
  });

  it('stores a feature-guide line and reads it back as one', async () => {
    const g = ChatFeatureGuideMessage.voiceTemplateChange;
    g.sessionId = 's_7';
    g.roleId = 7;
    g.scene = 'sc';
    g.id = await store().saveChatMessage(g);

    const [back] = await store().getChatHistory('s_7');
    expect(back).toBeInstanceOf(ChatFeatureGuideMessage);
    const guide = back as ChatFeatureGuideMessage;
    expect(guide).toMatchObject({
      id: g.id,
      text: 'Want to hear my other voices?',
      image: 'assets/images/chat/chat_guide_changeVoice.png',
      linkText: 'Check it!',
      type: ChatContentType.featureGuide,
      sender: ChatMessageSender.system,
      roleId: 7,
      scene: 'sc',
    });
    expect(guide.jumpEvent?.featureIdentifier).toBe('voiceTemplateChange');

    const [row] = await (await raw()).rawQuery('SELECT metaInfo FROM chat_history');
    const meta = JSON.parse(String(row?.['metaInfo'])) as Record<string, unknown>;
    // The guide data is JSON text inside the side data's JSON text, so it has to be parsed a
    // second time.
    expect(JSON.parse(String(meta['featureGuideInfo']))).toEqual({
      image: 'assets/images/chat/chat_guide_changeVoice.png',
      linkText: 'Check it!',
      featureIdentifier: 'voiceTemplateChange',
    });
    // The newest-line look-up reads every row as a plain message.
    expect(await store().getLastChatMessage('s_7')).not.toBeInstanceOf(ChatFeatureGuideMessage);
  });

  it('reads a guide row without its guide data as an empty pill', async () => {
    await (
      await raw()
    ).rawUpdate(
      "INSERT INTO chat_history (text, metaInfo, type, sender, status, roleId, sessionId, scene, dateTime) VALUES ('Live Chat Ended', '{\"requestType\":0}', 4, 2, 0, 0, 's_7', '', 1)",
    );
    // Type 4 alone decides that the row becomes a guide message. Without `featureGuideInfo` the
    // image and link text are undefined, but `jumpEvent` still exists, with an empty identifier.
    const [g] = (await store().getChatHistory('s_7')) as ChatFeatureGuideMessage[];
    expect(g).toBeInstanceOf(ChatFeatureGuideMessage);
    expect(g?.image).toBeUndefined();
    expect(g?.linkText).toBeUndefined();
    expect(g?.jumpEvent?.featureIdentifier).toBe('');
  });
});

describe('writes of several lines and paged reads', () => {
  const texts = (ms: ChatMessage[]) => ms.map((m) => m.text);

  it('stores lines with the session time all or none', async () => {
    const session = new ChatSession(7, [7]);
    session.lastUpdateTimes = 1;
    await store().saveChatSession(session);
    // Both lines have the same time, so the ids keep 'a' before 'b'. The session's time moves from
    // 1 to 99 in the same write.
    const ids = await store().saveChatMessages([message({ text: 'a' }), message({ text: 'b' })], {
      sessionId: 's_7',
      time: 99,
    });
    expect(ids).toHaveLength(2);
    expect((await store().getChatSessions())[0]!.lastUpdateTimes).toBe(99);

    // An id that is not an integer makes the second insert fail: the first is undone with it.
    const bad = message({ text: 'bad' });
    bad.id = 1.5;
    // 'c' could have been stored on its own. Its absence below, and the time still being 99 and
    // not 200, show that lines and session time succeed or fail together.
    await expect(
      store().saveChatMessages([message({ text: 'c' }), bad], { sessionId: 's_7', time: 200 }),
    ).rejects.toThrow();
    expect(texts(await store().getChatHistory('s_7'))).toEqual(['a', 'b']);
    expect((await store().getChatSessions())[0]!.lastUpdateTimes).toBe(99);
  });

  it('replaces a line by others all or none', async () => {
    const old = message({ text: 'old' });
    old.id = await store().saveChatMessage(old);
    const bad = message({ text: 'bad' });
    bad.id = 1.5;
    // By the time the bad line fails, the removal of 'old' and the insert of 'new' have to be
    // undone too; otherwise the chat would lose the line without getting its replacement.
    await expect(store().replaceChatMessage(old, [message({ text: 'new' }), bad])).rejects.toThrow();
    expect(texts(await store().getChatHistory('s_7'))).toEqual(['old']);
    await store().replaceChatMessage(old, [message({ text: 'new' }), message({ text: 'pic' })]);
    expect(texts(await store().getChatHistory('s_7'))).toEqual(['new', 'pic']);
  });

  it('a write the device has no room for fails as such, stores nothing, and goes through once there is room', async () => {
    // The store opened by the setup holds a connection of the plain engine. It is reset so that
    // the next `initDatabase` opens through the wrapper below.
    await DatabaseUtils.resetForTests();
    const working = sqliteEngine.get();
    let full = false;
    // the worker names a run that failed for want of room (a probe write was refused too)
    const filling: SqliteEngine = {
      open: async (file) => {
        const conn = await working.open(file);
        return {
          run: (requests, options) => {
            // A run counts as a write when at least one request has a mode other than 'rows', so
            // plain reads still pass while the device is full.
            const writes = requests.some((r) => r.mode !== 'rows');
            if (!full || !writes) return conn.run(requests, options);
            const e = new Error('disk I/O error');
            // The error is a plain `Error` known only by its name, yet the store's caller is
            // expected to get an instance of `StorageFullError`, so the conversion is checked too.
            e.name = 'StorageFullError';
            return Promise.reject(e);
          },
          close: () => conn.close(),
        };
      },
    };
    sqliteEngine.set(filling);
    expect(await store().initDatabase()).toBeNull();
    await store().saveChatMessage(message({ text: 'before' }));
    const room = vi.fn(async () => !full);
    storageRoom.set({ hasRoom: room });
    const saved = vi.fn();
    // Subscribed after 'before' was saved, so that line's event is not meant to count. Of the
    // writes that follow, one succeeds.
    const off = eventBus.on(ChatMsgEvent, saved);
    try {
      full = true;
      const one = store().saveChatMessage(message({ text: 'typed while full' }));
      await expect(one).rejects.toBeInstanceOf(StorageFullError);
      const two = store().saveChatMessages([message({ text: 'a' }), message({ text: 'b' })], {
        sessionId: 's_7',
        time: 5,
      });
      await expect(two.catch((e: unknown) => isStorageFullError(e))).resolves.toBe(true);
      expect(await store().hasStorageRoom()).toBe(false);
      // reads go on, and nothing of the refused writes is there
      expect(texts(await store().getChatHistory('s_7'))).toEqual(['before']);

      full = false;
      expect(await store().hasStorageRoom()).toBe(true);
      await store().saveChatMessage(message({ text: 'typed while full' }));
      expect(texts(await store().getChatHistory('s_7'))).toEqual(['before', 'typed while full']);
      // any other failure is not taken for a full device
      const bad = message({ text: 'bad' });
      bad.id = 1.5;
      await expect(
        store()
          .saveChatMessages([message(), bad])
          .catch((e: unknown) => isStorageFullError(e)),
      ).resolves.toBe(false);
      // Events can arrive after a save resolves. One turn of the event loop gives a wrong event
      // from a refused write time to show up before the calls are counted.
      await new Promise((r) => setTimeout(r, 0));
      expect(saved).toHaveBeenCalledTimes(1);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the listener or the fake
      // room check in place for later tests.
      off();
      storageRoom.reset();
    }
  });

  it('pages by time and row id, so lines of the same time are neither lost nor doubled', async () => {
    const times = [1, 2, 2, 2, 3];
    await store().saveChatMessages(times.map((t, i) => message({ text: `m${i}`, dateTime: t })));
    // The two newest rows are m4 at time 3 and m3 at time 2, and m3 becomes the cursor. A bound of
    // time below 2 would lose m1 and m2, and one of time up to 2 would return m3 again; comparing
    // the row id within equal times avoids both.
    const newest = await store().getNewestChatHistory('s_7', 2);
    expect(texts(newest)).toEqual(['m3', 'm4']);
    expect(texts(await store().getChatHistoryBefore('s_7', newest[0]!))).toEqual(['m0', 'm1', 'm2']);
    expect(texts(await store().getNewestChatHistory('s_7', 10))).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    // the older rest a page at a time: each page oldest first, the last one says there is no more
    const pages: string[][] = [];
    let next: HistoryCursor | undefined = newest[0]!;
    // Three lines are older than m3, so a page size of 2 gives a full page and then one line. The
    // missing `next` ends the loop.
    while (next) {
      const page = await store().getChatHistoryPage('s_7', next, 2);
      pages.push(texts(page.lines));
      next = page.next;
    }
    expect(pages).toEqual([['m1', 'm2'], ['m0']]);
  });

  it('a page whose oldest row cannot be read still leads on to the rows before it', async () => {
    await store().saveChatMessages([1, 2, 3, 4].map((t) => message({ text: `m${t}`, dateTime: t })));
    await (await raw()).rawUpdate("UPDATE chat_history SET scene = NULL WHERE text = 'm2'");
    // Row ids start at 1, so a cursor at time 4 with id 0 leaves m4 out. The page spans the rows
    // m3 and m2; m2 uses up a place but is not among the lines, and `next` must still be set for
    // m1 to be reached.
    const first = await store().getChatHistoryPage('s_7', { dateTime: 4, id: 0 }, 2);
    expect(texts(first.lines)).toEqual(['m3']);
    expect(texts((await store().getChatHistoryPage('s_7', first.next!, 2)).lines)).toEqual(['m1']);
  });

  it('leaves out and logs a row that cannot be read instead of failing the whole chat', async () => {
    await store().saveChatMessages([
      message({ text: 'a' }),
      message({ text: 'b', dateTime: 1_700_000_000_001 }),
    ]);
    // A NULL scene makes the row unreadable, unlike the NULL tendency in the version 1 test, which
    // is read as 0.
    await (await raw()).rawUpdate("UPDATE chat_history SET scene = NULL WHERE text = 'a'");
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(texts(await store().getChatHistory('s_7'))).toEqual(['b']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('unreadable row'));
  });
});

describe('roles', () => {
  // No `homePath` is given by default; the stored row for role 5 then shows '5', the id as text.
  const role = (id: number, over: Partial<ConstructorParameters<typeof Role>[0]> = {}) =>
    new Role({
      id,
      name: `r${id}`,
      createTime: 1000 + id,
      avatarUrl: `https://a/${id}.png`,
      sex: 'f',
      editEnable: true,
      ...over,
    });

  it('round-trips every column', async () => {
    await store().saveRole(role(5));
    await store().saveRole(
      role(6, { avatarUrl: undefined, sex: undefined, editEnable: false, homePath: 'h6' }),
    );
    // Sorted here because the order of the role list is not what this test checks.
    const back = (await store().getRoleList()).sort((a, b) => a.id - b.id);
    expect(back.map((r) => r.toJson())).toEqual([
      role(5).toJson(),
      role(6, { avatarUrl: undefined, sex: undefined, editEnable: false, homePath: 'h6' }).toJson(),
    ]);
    const rows = await (await raw()).rawQuery('SELECT * FROM chat_role ORDER BY id');
    expect(rows[0]).toEqual({
      id: 5,
      name: 'r5',
      sex: 'f',
      homePath: '5',
      avatarUrl: 'https://a/5.png',
      createTime: 1005,
      editEnable: 1,
    });
    // Undefined fields are stored as NULL, and `editEnable` as 0 or 1.
    expect(rows[1]).toMatchObject({ avatarUrl: null, sex: null, editEnable: 0 });
  });

  it('replaces the whole list, skips an unreadable row instead of losing the others, and deletes by id', async () => {
    await store().saveRoleList([role(1), role(2)]);
    // Saving a list replaces the one before it, so roles 1 and 2 are gone even though their ids do
    // not clash with the new ones.
    await store().saveRoleList([role(3), role(4)]);
    // Role 9 has no name, which makes its row unreadable. It is written by SQL to get it into the
    // table as such.
    await (
      await raw()
    ).rawUpdate('INSERT INTO chat_role (id, name, createTime, homePath) VALUES (9, NULL, 1, ?)', ['9']);
    expect((await store().getRoleList()).map((r) => r.id).sort()).toEqual([3, 4]);
    await store().deleteRole(3);
    expect((await store().getRoleList()).map((r) => r.id)).toEqual([4]);
  });
});

describe('sessions', () => {
  it('round-trips every column, newest first', async () => {
    const a = new ChatSession(5, [5], { name: 'Ann', iconUrl: 'https://i/5' });
    a.lastUpdateTimes = 100;
    // From the server's form the session gets the id 'm_12', its kind and number joined, and
    // `createTime` becomes its last update time.
    const room = ChatSession.fromNetJson({
      sessionId: 12,
      type: 'room',
      name: 'Room',
      icons: ['https://i/r'],
      roleIds: [1, 2],
      myNickName: 'me',
      createTime: 300,
    });
    const empty = new ChatSession(6, []);
    empty.lastUpdateTimes = 200;
    await store().saveChatSessions([a, room, empty]);

    const back = await store().getChatSessions();
    // The times are 300, 200 and 100, a different order from the one in which the sessions were
    // saved.
    expect(back.map((s) => s.id)).toEqual(['m_12', 's_6', 's_5']);
    expect(back[0]).toEqual(room);
    expect(back[2]).toEqual(a);
    // An empty member list does not survive the trip: it comes back as one member with id 0, so a
    // reader cannot take the length of `roleIds` as proof of a real member.
    expect(back[1]?.roleIds).toEqual([0]);
    const [row] = await (await raw()).rawQuery("SELECT * FROM chat_session WHERE id='m_12'");
    expect(row).toEqual({
      id: 'm_12',
      name: 'Room',
      userName: 'me',
      chatterId: 12,
      isGroupChat: 1,
      members: '1~2',
      iconUrl: 'https://i/r',
      lastUpdateTimes: 300,
    });
  });

  it('replaces the table in one go, skipping a session that cannot be written', async () => {
    await store().saveChatSessions([new ChatSession(1, [1]), new ChatSession(2, [2])]);
    const broken = new ChatSession(3, [3]);
    // Overridden on this one object, so writing it fails while session 4 in the same list is
    // stored normally.
    broken.toJson = () => {
      throw new Error('bad session');
    };
    await store().saveChatSessions([broken, new ChatSession(4, [4])]);
    expect((await store().getChatSessions()).map((s) => s.id)).toEqual(['s_4']);
    // An empty list is a valid replacement and empties the table; it is not treated as nothing to
    // do.
    await store().saveChatSessions([]);
    expect(await store().getChatSessions()).toEqual([]);
  });

  it('saves one session and writes its update time', async () => {
    const s = new ChatSession(5, [5], { name: 'Ann' });
    await store().saveChatSession(s);
    s.updateTime(4242);
    // `updateTime` is not awaited and starts the write by itself, so the stored value is polled
    // until it changes.
    await vi.waitFor(async () => expect((await store().getChatSessions())[0]?.lastUpdateTimes).toBe(4242));
  });

  it('deletes a session with its messages and nothing of other sessions, or nothing at all', async () => {
    await store().saveChatSessions([new ChatSession(5, [5]), new ChatSession(6, [6])]);
    for (const [sessionId, dateTime] of [
      ['s_5', 1],
      ['s_5', 2],
      ['s_6', 3],
    ] as const)
      await store().saveChatMessage(message({ sessionId, dateTime }));
    await store().deleteChatSession('s_5');
    expect((await store().getChatSessions()).map((s) => s.id)).toEqual(['s_6']);
    expect(await store().getChatHistory('s_5')).toEqual([]);
    expect((await store().getChatHistory('s_6')).map((m) => m.dateTime)).toEqual([3]);

    // a failure in the second statement leaves the messages in place as well
    const db = await raw();
    // The trigger makes SQLite refuse the deletion of the session row. The message of s_6 is still
    // there afterwards, which holds only if both deletions share one transaction.
    await db.execute(
      "CREATE TRIGGER keep_s6 BEFORE DELETE ON chat_session WHEN old.id='s_6' BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    await expect(store().deleteChatSession('s_6')).rejects.toThrow();
    expect(await store().getChatHistory('s_6')).toHaveLength(1);
  });
});

// Timings of the chat store's heavy paths, run the same way in Node (in memory) and in the
// browser (the OPFS worker). Figures are milliseconds.
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../model/ChatMessage.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { openDatabase } from '../platform/sqlite/SqliteDatabase.ts';
import { ChatUtil, historyFirstPage } from '../utils/ChatUtil.ts';
import type { ChatUtilCallbackHandle } from '../utils/ChatUtilCallbackHandle.ts';
import { databaseFileName, databaseVersion, DatabaseUtils } from '../utils/db/DatabaseUtils.ts';

/**
 * Measures saving, opening and reading chats against a store that the caller has already opened,
 * and returns one figure per measurement. The order of the steps matters: single saves fill one
 * session, bulk inserts then build chats of 10,000 and 100,000 lines, and the later reads depend
 * on those rows. Repeated measurements go through `sampled` and report a median with its spread,
 * while one-off steps report a single timing. Cold reads close and reopen the store first and time
 * that separately.
 */
export interface BenchFigure {
  name: string;
  /** The median of the runs. */
  ms: number;
  min?: number;
  max?: number;
  runs?: number;
  note?: string;
}

const now = () => performance.now();

/**
 * Even numbers give a user's question and odd ones an assistant's reply with prompts, topics and a
 * qaId. For i = 3 the line is a reply with qaId `qa-3`, dated three milliseconds after the base
 * time, so dates rise with i.
 */
function line(sessionId: string, i: number): ChatMessage {
  const assistant = i % 2 === 1;
  return new ChatMessage({
    type: ChatContentType.text,
    sessionId,
    sender: assistant ? ChatMessageSender.assistant : ChatMessageSender.user,
    status: ChatMessageStatus.normal,
    dateTime: 1_700_000_000_000 + i,
    text: assistant
      ? `*smiles* That is a lovely question, number ${i}. Let me tell you a little more about it.`
      : `Tell me about thing ${i}?`,
    roleId: assistant ? 42 : 0,
    metaInfo: new ChatMessageMetaInfo({
      requestType: ChatContentType.text,
      prompts: assistant ? `Tell me about thing ${i}?` : undefined,
      quickTopics: assistant ? ['More', 'Why?', 'Go on'] : undefined,
    }),
    qaId: assistant ? `qa-${i}` : undefined,
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  // An even count gives the upper of the two middle values, not their mean: for 1, 2, 3, 4 the
  // index is 2 and the result 3. An empty list gives 0.
  return s[Math.floor(s.length / 2)] ?? 0;
};

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = now();
  const v = await fn();
  // The clock is read only once `fn` has settled; a rejection passes to the caller and yields no
  // figure.
  return [now() - t, v];
}

/** Median, lowest and highest of `runs` timings of `fn`. */
async function sampled(
  name: string,
  runs: number,
  fn: () => Promise<number>,
  note?: string,
): Promise<BenchFigure> {
  const xs: number[] = [];
  // Runs go one after another so they don't compete. `fn` returns its own figure, which lets a
  // caller leave preparation, such as reopening the store, out of the sample.
  for (let i = 0; i < runs; i++) xs.push(await fn());
  return { name, ms: median(xs), min: Math.min(...xs), max: Math.max(...xs), runs, note };
}

/** How long after `registerCallbackHandle` the newest page and then the whole chat were handed over. */
async function openChat(
  sessionId: string,
  pageSize: number,
): Promise<{ page: number; whole: number; length: number }> {
  // Resetting before the clock starts keeps its cost out of both figures.
  ChatUtil.resetForTests();
  let page = -1;
  let whole = -1;
  let length = 0;
  const t = now();
  const screen: ChatUtilCallbackHandle = {
    messageLineDidUpdate(list) {
      // Only the first update holding at least a full page sets `page`; it stays -1 if the chat is
      // shorter than that. `whole` and `length` are overwritten by each update, so they end with
      // the last one.
      if (list.length >= pageSize && page < 0) page = now() - t;
      length = list.length;
      whole = now() - t;
    },
    refreshList() {},
  };
  await ChatUtil.registerCallbackHandle(screen, sessionId, '');
  ChatUtil.unRegisterCallbackHandle(screen);
  return { page, whole, length };
}

/** Closes the store and opens it again, so the next read starts from the file. */
async function reopen(): Promise<void> {
  await DatabaseUtils.resetForTests();
  const failure = await DatabaseUtils.instance.initDatabase();
  // initDatabase reports failure through its return value, so it is turned into an exception here;
  // otherwise the bench would go on to time a store that did not open.
  if (failure) throw new Error(failure.message);
}

/** Expects an open, empty store. */
export async function runChatStoreBench(singleSaves = 10_000, runs = 7): Promise<BenchFigure[]> {
  const out: BenchFigure[] = [];
  const store = () => DatabaseUtils.instance;
  const raw = () => openDatabase(databaseFileName, { version: databaseVersion });
  await store().saveChatSession(new ChatSession(1, [1]));

  // Lines saved one after another as a turn saves them: each with its session's new time.
  const each: number[] = [];
  // The outer timing covers the whole loop and gives the total in the note, while `each` collects
  // the separate saves for the median and percentile.
  const [total] = await timed(async () => {
    for (let i = 0; i < singleSaves; i++) {
      const t = now();
      await store().saveChatMessages([line('s_1', i)], { sessionId: 's_1', time: 1_700_000_000_000 + i });
      each.push(now() - t);
    }
  });
  // A sorted copy serves the extremes and the 99th percentile: with 10,000 saves the percentile is
  // the entry at index 9,900.
  const sorted = [...each].sort((a, b) => a - b);
  out.push({
    name: `a saved line (with session time), x${singleSaves.toLocaleString('en')}`,
    ms: median(each),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    runs: singleSaves,
    note: `99th percentile ${(sorted[Math.floor(sorted.length * 0.99)] ?? 0).toFixed(2)} ms, total ${total.toFixed(0)} ms`,
  });

  // Builds plain insert requests for `chat_history`, so a bulk load can go to the database
  // directly instead of through saveChatMessages.
  const rows = (sessionId: string, from: number, n: number) =>
    Array.from({ length: n }, (_, k) => ({
      op: 'insert' as const,
      table: 'chat_history',
      values: line(sessionId, from + k).toJson() as Record<string, string | number | null>,
      conflict: 'replace' as const,
    }));
  // Getting the database and building the 10,000 rows happen inside the timed function, so this
  // figure includes them as well as the transaction.
  const [batchMs] = await timed(async () => (await raw()).transaction(rows('s_10k', 0, 10_000)));
  out.push({ name: '10,000 lines in one transaction', ms: batchMs });
  // Untimed preparation: ten transactions of 10,000 rows, starting at 0, 10,000 and so on up to
  // 90,000.
  for (let from = 0; from < 100_000; from += 10_000)
    await (await raw()).transaction(rows('s_100k', from, 10_000));

  for (const [sessionId, label] of [
    ['s_10k', '10,000'],
    ['s_100k', '100,000'],
  ] as const) {
    let length = 0;
    // Filled as a side effect of the sampled function below, so the page and whole-chat figures
    // come from the same openings.
    const whole: number[] = [];
    out.push(
      await sampled(
        `newest ${historyFirstPage} of ${label} handed over after registerCallbackHandle`,
        runs,
        async () => {
          const r = await openChat(sessionId, historyFirstPage);
          whole.push(r.whole);
          length = r.length;
          return r.page;
        },
      ),
    );
    out.push({
      name: `whole ${label} handed over after registerCallbackHandle`,
      ms: median(whole),
      min: Math.min(...whole),
      max: Math.max(...whole),
      runs,
      note: `${length.toLocaleString('en')} lines`,
    });
  }
  out.push(
    await sampled(
      'getChatHistory, 10,000 lines',
      runs,
      async () => (await timed(() => store().getChatHistory('s_10k')))[0],
    ),
  );

  // Cold: the store closed and opened again before each read.
  const opens: number[] = [];
  out.push(
    await sampled(`cold: newest ${historyFirstPage} of 10,000 handed over`, runs, async () => {
      // The reopening time goes to `opens` and not into the returned sample, which holds only the
      // read that follows.
      opens.push((await timed(reopen))[0]);
      return (await openChat('s_10k', historyFirstPage)).page;
    }),
  );
  out.push(
    await sampled('cold: getChatHistory, 10,000 lines', runs, async () => {
      opens.push((await timed(reopen))[0]);
      return (await timed(() => store().getChatHistory('s_10k')))[0];
    }),
  );
  // Both cold measurements add to `opens`, so the default of 7 runs gives 14 timings here.
  out.push({
    name: 'closing and opening the store',
    ms: median(opens),
    min: Math.min(...opens),
    max: Math.max(...opens),
    runs: opens.length,
  });

  const sessions = Array.from({ length: 1000 }, (_, i) => {
    const s = new ChatSession(i + 1, [i + 1], {
      name: `Role ${i + 1}`,
      iconUrl: `https://cdn.example/${i}.png`,
    });
    // Gives each session its own time, one millisecond after the previous one.
    s.lastUpdateTimes = 1_700_000_000_000 + i;
    return s;
  });
  const [saveSessionsMs] = await timed(() => store().saveChatSessions(sessions));
  out.push({ name: 'saveChatSessions, 1,000 sessions', ms: saveSessionsMs });
  const [getSessionsMs, got] = await timed(() => store().getChatSessions());
  out.push({ name: 'getChatSessions, 1,000 sessions', ms: getSessionsMs, note: `${got.length} read` });
  const [lastMs] = await timed(() => store().getLastChatMessage('s_100k'));
  out.push({ name: 'getLastChatMessage of the 100,000-line chat', ms: lastMs });
  return out;
}

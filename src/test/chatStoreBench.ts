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
import { databaseFileName, databaseVersion, DatabaseUtils } from '../utils/db/DatabaseUtils.ts';

export interface BenchFigure {
  name: string;
  ms: number;
  note?: string;
}

const now = () => performance.now();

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
  return s[Math.floor(s.length / 2)] ?? 0;
};

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = now();
  const v = await fn();
  return [now() - t, v];
}

/** Expects an open, empty store. */
export async function runChatStoreBench(singleSaves = 10_000): Promise<BenchFigure[]> {
  const store = DatabaseUtils.instance;
  const out: BenchFigure[] = [];
  const raw = await openDatabase(databaseFileName, { version: databaseVersion });

  // 10,000 saves one after another, as the engine does while chatting.
  const each: number[] = [];
  const [total] = await timed(async () => {
    for (let i = 0; i < singleSaves; i++) {
      const t = now();
      await store.saveChatMessage(line('s_one', i));
      each.push(now() - t);
    }
  });
  out.push({ name: `saveChatMessage x${singleSaves.toLocaleString('en')}, one by one (total)`, ms: total });
  out.push({ name: 'saveChatMessage, median of one', ms: median(each) });
  out.push({
    name: 'saveChatMessage, 99th percentile',
    ms: [...each].sort((a, b) => a - b)[Math.floor(each.length * 0.99)] ?? 0,
  });

  // 10,000 rows in one transaction.
  const rows = (sessionId: string, from: number, n: number) =>
    Array.from({ length: n }, (_, k) => ({
      op: 'insert' as const,
      table: 'chat_history',
      values: line(sessionId, from + k).toJson() as Record<string, string | number | null>,
      conflict: 'replace' as const,
    }));
  const [batchMs] = await timed(() => raw.transaction(rows('s_batch', 0, 10_000)));
  out.push({ name: '10,000 messages in one transaction', ms: batchMs });

  const [h10, list10] = await timed(() => store.getChatHistory('s_batch'));
  out.push({ name: `getChatHistory, ${list10.length.toLocaleString('en')} messages`, ms: h10 });
  const [h10again] = await timed(() => store.getChatHistory('s_batch'));
  out.push({ name: `getChatHistory, ${list10.length.toLocaleString('en')} messages, again`, ms: h10again });

  for (let from = 10_000; from < 100_000; from += 10_000)
    await raw.transaction(rows('s_batch', from, 10_000));
  const [h100, list100] = await timed(() => store.getChatHistory('s_batch'));
  out.push({ name: `getChatHistory, ${list100.length.toLocaleString('en')} messages`, ms: h100 });

  const sessions = Array.from({ length: 1000 }, (_, i) => {
    const s = new ChatSession(i + 1, [i + 1], {
      name: `Role ${i + 1}`,
      iconUrl: `https://cdn.example/${i}.png`,
    });
    s.lastUpdateTimes = 1_700_000_000_000 + i;
    return s;
  });
  const [saveSessionsMs] = await timed(() => store.saveChatSessions(sessions));
  out.push({ name: 'saveChatSessions, 1,000 sessions', ms: saveSessionsMs });
  const [getSessionsMs, got] = await timed(() => store.getChatSessions());
  out.push({ name: 'getChatSessions, 1,000 sessions', ms: getSessionsMs, note: `${got.length} read` });

  const [lastMs] = await timed(() => store.getLastChatMessage('s_batch'));
  out.push({ name: 'getLastChatMessage of the 100,000-message session', ms: lastMs });
  return out;
}

// @vitest-environment node
// The app stopped at every bad moment of a turn and of a retry: after each store write (the
// write done or lost) and during each network call, or with that one write refused. The same
// files are then opened by a fresh engine and left to settle.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App.ts';
import {
  ChatContentType,
  ChatMessageSender,
  ChatMessageStatus,
  type ChatMessage,
} from '../model/ChatMessage.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { FakePageExit, pageExit } from '../platform/pageExit.ts';
import { sqliteEngine } from '../platform/sqlite/SqliteDatabase.ts';
import { chatEngineBed, lineText, reply, ScriptedChatService, settle, testRoom } from '../test/chatEngine.ts';
import { KillSwitchEngine, scriptedStream, silentStream, type WriteFault } from '../test/killSwitch.ts';
import { _processingMessageLineMap } from './chat/openLists.ts';
import { ChatUtil } from './ChatUtil.ts';
import { DatabaseUtils } from './db/DatabaseUtils.ts';
import { ChatNetService } from './network/ChatNetService.ts';
import type { ChatResponse } from './network/ChatResponse.ts';
import type { EventStream } from './network/StreamController.ts';

/**
 * Runs each flow once undisturbed to count its store writes, then replays it for each write and
 * fault kind and once stopped in the network call. One `run` sets up a fresh store behind the kill
 * switch, starts the flow, kills it, clears the static state, reopens the chat and checks the
 * stored rows. Broken rules are gathered as text, so one failing point does not hide the others.
 * The last tests use the page-exit signal instead: the request fails while the store still works.
 */
type Flow = 'one-to-one' | 'group' | 'retry';
/**
 * Writes are numbered from 1, and the fault says what becomes of that write.
 */
type Point = { write: number; fault: WriteFault } | 'network';

const pair = new ChatSession(7, [7], { name: 'Mia' });
const room = testRoom();

const firstRun = {
  'one-to-one': [reply({ text: 'answer', qaId: 'q1', image: 'https://p/1.png' })],
  group: [
    reply({ text: 'from 3', qaId: 'q3', roleId: 3, image: 'https://p/3.png' }),
    reply({ text: 'from 4', qaId: 'q4', roleId: 4 }),
  ],
  retry: [reply({ text: 'new answer', qaId: 'q2', image: 'https://p/2.png' })],
};
/**
 * These texts differ from the first run's, so a stored row shows by its text which run produced
 * it.
 */
const secondRun = {
  pair: reply({ text: 'answer again', qaId: 'q1b' }),
  room: [
    reply({ text: 'again 3', qaId: 'q3b', roleId: 3 }),
    reply({ text: 'again 4', qaId: 'q4b', roleId: 4 }),
  ],
};
/**
 * An answer with any other text came from the reopened app or, in a retry, from the setup turn.
 */
const firstTexts = new Set(['answer', 'from 3', 'from 4', 'new answer']);

/**
 * A stopped app sees neither a reply nor an error, so the request must stay pending; a rejection
 * would let the flow run its failure handling.
 */
const never = () => new Promise<never>(() => undefined);

afterEach(() => {
  App.userInfo.chatSessions = [];
  pageExit.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A turn chains writes, replies and pictures, each of which can start more work, so a single
 * settle is not relied on.
 */
async function settleLong() {
  for (let i = 0; i < 10; i++) await settle();
}

/** Runs the flow stopped at `point` (or whole), reopens, settles; returns what broke. */
async function run(flow: Flow, point: Point | undefined): Promise<{ writes: number; broken: string[] }> {
  const bed = await chatEngineBed();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const kill = new KillSwitchEngine(bed.engine);
  // The kill switch goes in before the database is reset, so that the database opened for this run
  // works through it.
  sqliteEngine.set(kill);
  await DatabaseUtils.resetForTests();
  const session = flow === 'group' ? room : pair;
  App.userInfo.chatSessions = [session];
  const chat = new ScriptedChatService();
  await ChatUtil.registerCallbackHandle(bed.screen(), session.id, '');

  let question: ChatMessage | undefined;
  let old: ChatMessage | undefined;
  // A retry needs a question already answered. This turn runs before the switch is armed, so no
  // fault can hit it.
  if (flow === 'retry') {
    chat.replies.push(reply({ text: 'old answer', qaId: 'q0' }));
    await ChatUtil.sendText('hi', '', session, { replier: chat });
    [question, old] = _processingMessageLineMap.get(session.id) as [ChatMessage, ChatMessage];
  }

  kill.arm(point === undefined || point === 'network' ? undefined : { at: point.write, kind: point.fault });
  // Group replies are not queued here; they come through the stream returned by the
  // sendGroupChatMessage stub below.
  chat.replies.push(...(flow === 'group' ? [] : firstRun[flow]));
  if (point === 'network')
    chat.duringRequest = () => {
      kill.kill();
      return never();
    };
  vi.spyOn(chat, 'sendGroupChatMessage').mockImplementation(() => {
    if (point !== 'network') return scriptedStream(firstRun.group);
    kill.kill();
    return silentStream();
  });
  let result: boolean | undefined;
  // The flow is not awaited because a stopped one may never settle. In that case `result` stays
  // undefined, which the checks below read as no outcome reported.
  void (
    flow === 'retry'
      ? ChatUtil.retryAnswerText('hi', 7, session.id, question!, old!, false, true, chat, '')
      : ChatUtil.sendText('hi', '', session, { replier: chat })
  ).then((r) => (result = r));
  await settleLong();
  // Read before the reopening, so the points cover the writes of the flow and not those of the
  // recovery.
  const writes = kill.writes;

  // A new start of the app on the same files.
  kill.kill();
  ChatUtil.resetForTests();
  await DatabaseUtils.resetForTests();
  let sentAgain = 0;
  // The reopened chat is given no scripted replier, so its requests are caught on the prototype.
  // Each run installs an implementation bound to its own counter.
  vi.spyOn(ChatNetService.prototype, 'sendMessage').mockImplementation(async () => {
    sentAgain++;
    return secondRun.pair;
  });
  vi.spyOn(ChatNetService.prototype, 'sendGroupChatMessage').mockImplementation(() => {
    sentAgain++;
    return scriptedStream(secondRun.room);
  });
  await ChatUtil.registerCallbackHandle(bed.screen(), session.id, '');
  await settleLong();
  const rows = await DatabaseUtils.instance.getChatHistory(session.id);

  const broken: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) broken.push(what);
  };
  // Pictures are stored as assistant rows too; counting them here would make an answer with a
  // picture look like two answers.
  const answers = rows.filter(
    (m) => m.sender === ChatMessageSender.assistant && m.type !== ChatContentType.image,
  );
  const pictures = rows.filter((m) => m.type === ChatContentType.image);
  const firstAnswers = answers.filter((m) => firstTexts.has(m.text));
  // Only a stop that lost the very first write leaves no user line: nothing was sent either.
  const lostAtOnce = typeof point === 'object' && point.write === 1 && point.fault === 'killedLost';
  const users = rows.filter((m) => m.sender === ChatMessageSender.user);
  // In a retry the line was stored during the setup, so it is there even when the first armed
  // write is lost. A refused first write must still end with the line stored once.
  check(users.length === (lostAtOnce && flow !== 'retry' ? 0 : 1), 'user line stored once');
  check(!rows.some((m) => m.status === ChatMessageStatus.loading), 'nothing left loading');
  // Text can serve as identity here because the scripted replies all differ.
  check(new Set(answers.map((m) => m.text)).size === answers.length, 'each answer stored once');
  check(sentAgain <= 1, 'sent again at most once');
  if (flow === 'retry') {
    const fresh = answers.some((m) => m.text === 'new answer');
    // Whether the old or the new answer survives depends on the point, but a half-done replacement
    // would leave none or two.
    check(answers.length === 1, 'one answer to the question');
    check(pictures.length === (fresh ? 1 : 0), 'a picture only with the new answer');
    check(result === undefined || result === fresh, 'success only for a stored answer');
  } else {
    // Sending again is right only when nothing from the first run was kept; otherwise the question
    // would get a second answer.
    check(sentAgain === 0 || firstAnswers.length === 0, 'an answered line is not sent again');
    check(result === undefined || result === firstAnswers.length > 0, 'success only for a stored answer');
    // A stored question must have a first-run answer, have been sent once more, or have been
    // reported to the caller as failed.
    check(
      users.length === 0 || firstAnswers.length > 0 || sentAgain === 1 || result === false,
      'an unanswered line is finished',
    );
  }
  return { writes, broken };
}

describe('stopped or refused at every write and network call', () => {
  it.each<Flow>(['one-to-one', 'group', 'retry'])('%s', async (flow) => {
    const { writes, broken } = await run(flow, undefined);
    expect(broken).toEqual([]);
    // Without this a flow that wrote nothing would leave only the network point and still pass.
    expect(writes).toBeGreaterThan(0);
    const points: Point[] = ['network'];
    // Three faults per write plus the network point: a flow with 4 writes gives 13 runs.
    for (let write = 1; write <= writes; write++)
      for (const fault of ['killedDone', 'killedLost', 'refused'] as const) points.push({ write, fault });
    const report: [string, string[]][] = [];
    for (const p of points)
      report.push([p === 'network' ? 'network' : `${p.fault} ${p.write}`, (await run(flow, p)).broken]);
    // The expected value is built from the same names with empty lists, so a failure shows every
    // broken point at once.
    expect(report).toEqual(report.map(([name]) => [name, []]));
  });
});

/** A stream cut off as the page goes: it ends in an error before any reply. */
const cutStream = (): EventStream<ChatResponse> => ({
  isClosed: false,
  // The error comes in a later microtask, after the listener has received its subscription.
  listen: (l) => {
    void Promise.resolve().then(() => l.onError?.(new TypeError('Failed to fetch')));
    return { cancel: () => undefined };
  },
});

// A reload or a closed tab cuts the request off, and the page still runs long enough to store
// what the failed request would leave; the question must stay unfinished for the next start.
describe('the page left while a question is out', () => {
  it.each<['one-to-one' | 'group', ChatSession]>([
    ['one-to-one', pair],
    ['group', room],
  ])('%s: the question stays unfinished and the next start asks it once more', async (_, session) => {
    const bed = await chatEngineBed();
    const exit = new FakePageExit();
    pageExit.set(exit);
    App.userInfo.chatSessions = [session];
    await ChatUtil.registerCallbackHandle(bed.screen(), session.id, '');
    const chat = new ScriptedChatService();
    // Leaving is set while the request is out, so the engine meets the failure with the page
    // already on its way out.
    chat.duringRequest = () => {
      exit.leaving = true;
    };
    vi.spyOn(chat, 'sendGroupChatMessage').mockImplementation(() => {
      exit.leaving = true;
      return cutStream();
    });
    expect(await ChatUtil.sendText('hi', '', session, { replier: chat })).toBe(false);
    // The row must stay loading rather than failed, since that is how the next start recognises an
    // unfinished question.
    expect((await bed.rows(session.id)).map(lineText)).toEqual(['u:hi:loading']);

    // the next start of the app
    pageExit.set(new FakePageExit());
    ChatUtil.resetForTests();
    await DatabaseUtils.resetForTests();
    let sentAgain = 0;
    vi.spyOn(ChatNetService.prototype, 'sendMessage').mockImplementation(async () => {
      sentAgain++;
      return secondRun.pair;
    });
    vi.spyOn(ChatNetService.prototype, 'sendGroupChatMessage').mockImplementation(() => {
      sentAgain++;
      // One member's reply is enough, and it lets both cases expect the same two rows.
      return scriptedStream(secondRun.room.slice(0, 1));
    });
    const screen = bed.screen();
    await ChatUtil.registerCallbackHandle(screen, session.id, '');
    await settleLong();
    expect(sentAgain).toBe(1);
    const answer = session === room ? 'again 3' : 'answer again';
    const rows = await DatabaseUtils.instance.getChatHistory(session.id);
    expect(rows.map(lineText)).toEqual(['u:hi:normal', `a:${answer}:normal`]);
    // The screen is compared as well as the store, because the resent answer has to reach the
    // newly opened chat too.
    expect(screen.shown).toEqual(['u:hi:normal', `a:${answer}:normal`]);
  });
});

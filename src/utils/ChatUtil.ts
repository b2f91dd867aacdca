// The chat engine: every line of a chat is created, sent, answered, retried and stored through
// here. Each session has one open message list, the very list object its bound chat screen
// shows; every change is stored first and then handed to that screen. The request history is
// built here from a session's open message list.
import { App } from '../app/App.ts';
import { eventBus } from '../app/eventBus.ts';
import { ChatQuickTopicsUpdateEvent, ChatR18ResponseEvent } from '../app/events.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { ChatFeatureGuideMessage } from '../model/ChatFeatureGuideMessage.ts';
import { ChatContentType, ChatMessage, ChatMessageSender, ChatMessageStatus } from '../model/ChatMessage.ts';
import type { ChatSession } from '../model/ChatSession.ts';
import type { PerformanceTrace } from '../platform/analytics.ts';
import { pageExit } from '../platform/pageExit.ts';
import { isStorageFullError } from '../platform/storageRoom.ts';
import { DT } from '../stat/DT.ts';
import { FirebaseTool } from '../stat/FirebaseTool.ts';
import {
  answerLines,
  greetingLine,
  startPromptText,
  systemTextLine,
  typingPlaceholder,
  userLine,
} from './chat/chatLines.ts';
import {
  _callbackHandleMap,
  _processingMessageLineMap,
  firstReadThisRun,
  hasLine,
  holdOpenList,
  knownLines,
  listOrTemporary,
  mergeRead,
  openList,
  openNewList,
  ownedLines,
  ownLine,
  pushList,
  putInFront,
  releaseIfClosed,
  removeLine,
  replaceLine,
  resetOpenListsForTests,
  saveLine,
  saveLineLater,
  saveLines,
  turnList,
} from './chat/openLists.ts';
import {
  flushKept,
  hasKeptLines,
  hiddenPromptKept,
  keepForRoom,
  keptEntryOf,
  type KeptEntry,
  placeBeforeKept,
  resetKeptForTests,
  tellStorageFull,
} from './chat/roomWait.ts';
import { requestAIGCImage } from './chat/selfieRequest.ts';
import { StreamReader } from './chat/StreamReader.ts';
import type { ChatUtilCallbackHandle } from './ChatUtilCallbackHandle.ts';
import { ChatTopicsUtil } from './ChatTopicsUtil.ts';
import { DatabaseUtils, type HistoryCursor } from './db/DatabaseUtils.ts';
import { Log } from './Log.ts';
import { ChatNetService } from './network/ChatNetService.ts';
import { ChatResponse } from './network/ChatResponse.ts';
import type { GroupHistoryEntry, PairHistoryEntry } from './network/ChatRequest.ts';

const isUsable = (m: ChatMessage): boolean =>
  m.type !== ChatContentType.image &&
  m.text !== '' &&
  m.sender !== ChatMessageSender.system &&
  m.status === ChatMessageStatus.normal;

type Balance = 'even' | 'questionsAhead' | 'answersAhead';

/** A chat opens on this many of its newest lines; the rest is read after them. */
export const historyFirstPage = 200;

/** The rest of a history is read this many lines at a time. */
export const historyRestPage = 5_000;

/** Longest silence of a group turn: before the first reply and between two replies. */
export const groupReplyIdleMs = 60_000;

export interface SendTextOptions {
  /** Local file of a recorded question; the user line is then a voice line. */
  audioPath?: string;
  /** The recording's length in whole seconds. */
  audioDuration?: number;
  /** The @-mention ranges of the text. */
  groupChatAitMatchList?: string[];
  /** The user line is stored hidden and never shown (start prompts). */
  hideSendMessage?: boolean;
  replier?: ChatNetService;
  /** A stored user line to send again instead of a new one. */
  sendMessage?: ChatMessage;
  /** Group only: the member who must answer. */
  specificAnswerRole?: number;
  /**
   * Asked once the user line is stored, right before the request goes out: false (the screen
   * that asked has begun to leave) ends the turn there, and nothing reaches the server. The line
   * stays as stored and out of the open list: a start prompt without a reply, which the next
   * opening asks again.
   */
  wanted?: () => boolean;
}

/** What a quick-topic request needs of the scene shown. */
export interface QuickTopicsScene {
  readonly id: string;
  readonly convMode: number;
}

interface Turn {
  session: ChatSession;
  sceneId: string;
  text: string;
  user: ChatMessage;
  placeholder: ChatMessage;
  list: ChatMessage[];
  audioPath: string | undefined;
  specificAnswerRole: number | undefined;
  service: ChatNetService;
  /** Brackets the whole turn; started once the history is built. */
  trace?: PerformanceTrace;
  /** Set once an answer is stored (with the user line's final status). */
  answered?: boolean;
  /** The user line as the store holds it. */
  stored: { status: ChatMessageStatus; qaId: string | undefined };
  /** Reply lines the store refused, shown failed. */
  unstored: ChatMessage[];
  /** Answer lines the store had no room for: kept, shown failed, stored once there is room. */
  kept: ChatMessage[];
}

/**
 * How a turn ended: answered (stored); its answer kept for room; its user line kept for room
 * (nothing was sent); or failed.
 */
type TurnOutcome = 'answered' | 'answerKept' | 'lineKept' | 'failed';

// What the kept sends came to once they were sent, for the caller waiting on one.
const keptOutcomes = new WeakMap<KeptEntry, TurnOutcome>();

// Code 200 with neither a text nor a picture carries nothing to show: not an answer.
const isAnswer = (r: ChatResponse): boolean => !r.failed && (r.text !== '' || r.image !== '');

// Loading lines read from the store that no turn will finish: failed, so they can be resent.
function failStale(read: readonly ChatMessage[]): void {
  const stale = read.filter((m) => m.status === ChatMessageStatus.loading);
  if (stale.length === 0) return;
  for (const m of stale) m.status = ChatMessageStatus.failed;
  saveLines(stale).catch((e: unknown) => Log.e(`failStale ${stale[0]!.sessionId}: ${String(e)}`));
}

const guideInfo: Record<string, string> = {
  voiceTemplateChange: 'voice',
  outSuitChange: 'outfit',
  chatSceneChange: 'theater',
};

const secondsSince = (start: number): string => ((Date.now() - start) / 1000).toFixed(1);

async function startTrace(name: string): Promise<PerformanceTrace | undefined> {
  try {
    return await FirebaseTool.instance.performanceTraceStart(name);
  } catch (e) {
    Log.e(`trace ${name}: ${String(e)}`);
    return undefined;
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function newestLoading(list: readonly ChatMessage[]): ChatMessage | undefined {
  for (let i = list.length - 1; i >= 0; i--)
    if (list[i]!.status === ChatMessageStatus.loading) return list[i];
  return undefined;
}

// The answer goes back right below its question, wherever other operations have moved that.
function reinsertAfter(list: ChatMessage[], question: ChatMessage, answer: ChatMessage): void {
  if (hasLine(list, answer)) return;
  const at = list.lastIndexOf(question);
  if (at < 0) list.push(answer);
  else list.splice(at + 1, 0, answer);
}

function fireTopics(topics: string[], sessionId: string): void {
  eventBus.fire(new ChatQuickTopicsUpdateEvent(topics, sessionId));
}

async function localTopicPrompts(): Promise<string[]> {
  const topics = await ChatTopicsUtil.fetchRandomLocalTopics();
  return topics.map((t) => t.prompt).filter((p) => p !== '');
}

export class ChatUtil {
  /**
   * The history sent with a request, newest first: a group's recent lines of the turn's scene,
   * or a one-to-one chat's question/answer pairs. Pure; callers cut it to what they send.
   */
  static readChatHistoryList(
    list: readonly ChatMessage[],
    sceneId: string,
    maxCount: number,
    opts: { isGroupChat: true },
  ): GroupHistoryEntry[];
  static readChatHistoryList(
    list: readonly ChatMessage[],
    sceneId: string,
    maxCount: number,
    opts?: { isGroupChat?: false },
  ): PairHistoryEntry[];
  static readChatHistoryList(
    list: readonly ChatMessage[],
    sceneId: string,
    maxCount: number,
    opts?: { isGroupChat?: boolean },
  ): GroupHistoryEntry[] | PairHistoryEntry[];
  static readChatHistoryList(
    list: readonly ChatMessage[],
    sceneId: string,
    maxCount: number,
    { isGroupChat = false }: { isGroupChat?: boolean } = {},
  ): GroupHistoryEntry[] | PairHistoryEntry[] {
    return isGroupChat ? groupHistory(list, sceneId, maxCount) : pairHistory(list, sceneId, maxCount);
  }

  // ---- open lists and screen binding ------------------------------------------------------

  /**
   * Binds the screen to the session and shows the session's open list: from memory while it is
   * kept (another screen or an operation still had it), otherwise opened and read from the
   * store, newest page first (in front of the lines of a turn already under way); after that
   * page, at the first read of the session in this run, the newest unfinished line is sent
   * again (started, not awaited). Read again later in the run, a line still unfinished in the
   * store shows as failed and is not sent again (it was settled at the first read, or is a
   * picture request left to the next run). A store that cannot be read leaves the screen with
   * what the list holds; the failure is logged. This is the only way a list is opened.
   */
  static async registerCallbackHandle(
    handle: ChatUtilCallbackHandle,
    sessionId: string,
    sceneId: string,
  ): Promise<void> {
    if (_callbackHandleMap.has(sessionId))
      Log.e(`${sessionId} 对应CallbackHandle已存在！再添加新handle前应当移除现有的handle`);
    _callbackHandleMap.set(sessionId, handle);
    if (_processingMessageLineMap.has(sessionId)) {
      pushList(sessionId);
      return;
    }
    openNewList(sessionId);
    pushList(sessionId);
    if (sessionId.length <= 2) return;
    const first = firstReadThisRun(sessionId);
    try {
      await ChatUtil.loadChatHistory(sessionId, (newest) => {
        if (first) ChatUtil.settleUnfinished(newest, sessionId, sceneId);
        else
          for (const m of newest)
            if (m.status === ChatMessageStatus.loading) m.status = ChatMessageStatus.failed;
      });
    } catch (e) {
      Log.e(`registerCallbackHandle ${sessionId}: ${String(e)}`);
    }
  }

  /**
   * Unbinds the screen from every session it is bound to. A session's open list is let go once
   * no screen shows it and nothing works on it any more.
   */
  static unRegisterCallbackHandle(handle: ChatUtilCallbackHandle): void {
    for (const [id, h] of [..._callbackHandleMap])
      if (h === handle) {
        _callbackHandleMap.delete(id);
        releaseIfClosed(id);
      }
  }

  /**
   * Reads the session's stored lines into its open list, in place: the newest page first, handed
   * to the screen bound at that moment and then to `afterNewest` (only the lines it added), and
   * then the older rest, put in front and handed over again. Lines the list or a running turn
   * already holds are not added twice. Returns the open list.
   */
  static async loadChatHistory(
    sessionId: string,
    afterNewest?: (added: ChatMessage[]) => void,
  ): Promise<ChatMessage[]> {
    const hold = holdOpenList(sessionId);
    try {
      return await ChatUtil.readHistory(sessionId, afterNewest);
    } finally {
      hold();
    }
  }

  private static async readHistory(
    sessionId: string,
    afterNewest?: (added: ChatMessage[]) => void,
  ): Promise<ChatMessage[]> {
    const store = DatabaseUtils.instance;
    // One line more than the page tells whether there is a rest to read.
    const read = await store.getNewestChatHistory(sessionId, historyFirstPage + 1);
    const newest = read.length > historyFirstPage ? read.slice(1) : read;
    const added = mergeRead(sessionId, newest);
    pushList(sessionId);
    afterNewest?.(added);
    const first = newest[0];
    if (read.length > historyFirstPage && first) {
      // The rest comes a page at a time, newest first, each page put in front and handed over
      // in a task of its own: a 100,000-line chat never stalls the screen for all of it at once.
      const known = knownLines(sessionId);
      let next: HistoryCursor | undefined = first;
      while (next) {
        const page = await store.getChatHistoryPage(sessionId, next, historyRestPage);
        next = page.next;
        // the page's rows were taken in by the task that got them; the list's own work is another
        await nextTask();
        const added = putInFront(sessionId, page.lines, known);
        if (added.length === 0) continue;
        failStale(added);
        pushList(sessionId);
      }
    }
    return openList(sessionId) ?? [];
  }

  // A line still loading was under way when the app last stopped. Only the newest is resumed,
  // and not when a turn started since is newer; the others would otherwise stay loading for
  // good and are settled as failed (resendable).
  private static settleUnfinished(read: ChatMessage[], sessionId: string, sceneId: string): void {
    const newest = newestLoading(read);
    const line = ownedLines(sessionId).some((m) => newest && m.dateTime > newest.dateTime)
      ? undefined
      : newest;
    failStale(read.filter((m) => m !== line));
    if (!line) return;
    const requestType = line.metaInfo.requestType;
    if (requestType === ChatContentType.text || requestType === ChatContentType.audio) {
      const session = App.userInfo.chatSessions.find((s) => s.id === sessionId);
      if (!session) return;
      void ChatUtil.sendText(line.text, sceneId, session, {
        sendMessage: line,
        replier: new ChatNetService(),
        audioPath: line.metaInfo.localPath,
        audioDuration: line.metaInfo.duration,
      });
    } else if (requestType === ChatContentType.image) {
      void requestAIGCImage(line.text, [], line.roleId, sessionId, line, sceneId);
    }
  }

  // ---- sending a turn ---------------------------------------------------------------------

  /**
   * One turn: stores the user line, shows it with a typing placeholder, sends it and stores
   * every reply, then settles the user line as sent or failed. True when an answer was stored.
   * The user line's final status goes into the store with the first stored answer, so a line
   * still unfinished in the store never has an answer after it. A line the store has no room
   * for is not sent: it is kept, shown failed, and stored and sent once there is room (see
   * chat/roomWait.ts); a line sent while others of the chat are kept goes behind them. It never
   * throws.
   */
  static async sendText(
    text: string,
    sceneId: string,
    session: ChatSession,
    opts: SendTextOptions = {},
  ): Promise<boolean> {
    return (await ChatUtil.send(text, sceneId, session, opts)) === 'answered';
  }

  private static async send(
    text: string,
    sceneId: string,
    session: ChatSession,
    opts: SendTextOptions,
  ): Promise<TurnOutcome> {
    if (text === '' && !opts.sendMessage) return 'failed';
    const kept = opts.sendMessage && keptEntryOf(opts.sendMessage);
    if (kept?.kind === 'send') {
      // Tried again by hand: the chat's kept lines go first, in their order.
      await flushKept(session.id);
      if (keptEntryOf(opts.sendMessage!)) tellStorageFull();
      return keptOutcomes.get(kept) ?? 'lineKept';
    }
    if (hasKeptLines(session.id)) return ChatUtil.sendBehindKept(text, sceneId, session, opts);
    return ChatUtil.runTurn(text, sceneId, session, opts);
  }

  private static async runTurn(
    text: string,
    sceneId: string,
    session: ChatSession,
    opts: SendTextOptions,
    kept?: KeptEntry,
  ): Promise<TurnOutcome> {
    const hold = holdOpenList(session.id);
    try {
      return await ChatUtil.turn(text, sceneId, session, opts, kept);
    } finally {
      hold();
    }
  }

  // While lines of the chat wait for room, a new one waits behind them (shown as being sent)
  // and the kept lines are tried at once, in order; a hidden prompt already waiting is not
  // asked twice.
  private static async sendBehindKept(
    text: string,
    sceneId: string,
    session: ChatSession,
    opts: SendTextOptions,
  ): Promise<TurnOutcome> {
    const { hideSendMessage = false, sendMessage } = opts;
    if (hideSendMessage && hiddenPromptKept(session.id, text)) return 'lineKept';
    const list = turnList(session.id);
    let line: ChatMessage;
    if (sendMessage) {
      removeLine(list, sendMessage);
      line = sendMessage;
    } else {
      line = userLine({
        sessionId: session.id,
        text,
        sceneId,
        time: Date.now(),
        hidden: hideSendMessage,
        audioPath: opts.audioPath,
        audioDuration: opts.audioDuration,
        groupChatAitMatchList: opts.groupChatAitMatchList,
      });
    }
    line.status = hideSendMessage ? ChatMessageStatus.hidden : ChatMessageStatus.loading;
    if (!hideSendMessage) list.push(line);
    const entry = ChatUtil.keepSend(line, sceneId, session, opts);
    pushList(session.id);
    await flushKept(session.id);
    return keptOutcomes.get(entry) ?? 'lineKept';
  }

  // A user line the store refused: it waits, and once there is room it is sent as a turn of its
  // own (stored first, as every turn's line).
  private static keepSend(
    line: ChatMessage,
    sceneId: string,
    session: ChatSession,
    opts: SendTextOptions,
  ): KeptEntry {
    const again: SendTextOptions = {
      audioPath: opts.audioPath,
      audioDuration: opts.audioDuration,
      groupChatAitMatchList: opts.groupChatAitMatchList,
      hideSendMessage: opts.hideSendMessage,
      specificAnswerRole: opts.specificAnswerRole,
      replier: opts.replier,
      wanted: opts.wanted,
      sendMessage: line,
    };
    const entry: KeptEntry = {
      kind: 'send',
      lines: [line],
      run: async () => {
        const outcome = await ChatUtil.runTurn(line.text, sceneId, session, again, entry);
        keptOutcomes.set(entry, outcome);
        return outcome === 'lineKept' ? 'full' : 'done';
      },
    };
    keepForRoom(session.id, entry);
    return entry;
  }

  // Answer lines the store refused, shown failed meanwhile: stored once there is room, with the
  // user line's final status when that is not stored yet.
  private static keepAnswer(session: ChatSession, lines: ChatMessage[], user: ChatMessage | undefined): void {
    const sessionTime = { sessionId: session.id, time: lines[0]!.dateTime };
    keepForRoom(session.id, {
      kind: 'store',
      lines,
      run: async () => {
        for (const l of lines) l.status = ChatMessageStatus.normal;
        try {
          await saveLines(user ? [...lines, user] : lines, sessionTime);
        } catch (e) {
          for (const l of lines) l.status = ChatMessageStatus.failed;
          if (isStorageFullError(e)) return 'full';
          Log.e(`kept answer of ${session.id}: ${String(e)}`);
          return 'done';
        }
        session.lastUpdateTimes = Math.max(session.lastUpdateTimes, sessionTime.time);
        for (const l of lines) if (l.type !== ChatContentType.image) ChatUtil.answerStored(l, session);
        pushList(session.id);
        return 'done';
      },
    });
  }

  // What follows a stored answer: the automatic playback mark (in a group the answering
  // member's own first reply is played, so the key is its role id, which a one-to-one reply
  // shares with the session) and the role-play notice.
  private static answerStored(line: ChatMessage, session: ChatSession): void {
    const setting = UserSetting.get();
    if (setting.isEnableAutoPlayVoice(line.roleId)) setting.saveVoiceAutoPlayMessageId(line.roleId, line.id);
    if (line.metaInfo.isR18) eventBus.fire(new ChatR18ResponseEvent(session.id));
  }

  private static async turn(
    text: string,
    sceneId: string,
    session: ChatSession,
    opts: SendTextOptions,
    kept: KeptEntry | undefined,
  ): Promise<TurnOutcome> {
    const { audioPath, hideSendMessage = false, sendMessage } = opts;
    // Asked now, so that the page's leaving is watched from the start of the turn.
    const exit = pageExit.get();
    const t = Date.now();
    const list = turnList(session.id);
    let user: ChatMessage;
    if (sendMessage) {
      removeLine(list, sendMessage);
      sendMessage.dateTime = t;
      sendMessage.status = hideSendMessage ? ChatMessageStatus.hidden : ChatMessageStatus.loading;
      user = sendMessage;
    } else {
      user = userLine({
        sessionId: session.id,
        text,
        sceneId,
        time: t,
        hidden: hideSendMessage,
        audioPath,
        audioDuration: opts.audioDuration,
        groupChatAitMatchList: opts.groupChatAitMatchList,
      });
    }
    const release = ownLine(user);
    const placeholder = typingPlaceholder({
      sessionId: session.id,
      prompt: text,
      sceneId,
      time: t + 1,
      roleId: -1,
    });

    let turn: Turn | undefined;
    try {
      session.lastUpdateTimes = t;
      try {
        await saveLines([user], { sessionId: session.id, time: t });
      } catch (e) {
        if (!isStorageFullError(e)) throw e;
        Log.e(`sendText ${session.id}: ${String(e)}`);
        release();
        if (!hideSendMessage) {
          user.status = ChatMessageStatus.failed;
          placeBeforeKept(list, session.id, user);
        }
        if (!kept) ChatUtil.keepSend(user, sceneId, session, opts);
        pushList(session.id);
        return 'lineKept';
      }
      if (opts.wanted?.() === false) {
        release();
        return 'failed';
      }
      if (!hideSendMessage) placeBeforeKept(list, session.id, user);
      placeBeforeKept(list, session.id, placeholder);
      pushList(session.id);
      turn = {
        session,
        sceneId,
        text,
        user,
        placeholder,
        list,
        audioPath,
        specificAnswerRole: opts.specificAnswerRole,
        service: opts.replier ?? new ChatNetService(),
        stored: { status: user.status, qaId: user.qaId },
        unstored: [],
        kept: [],
      };
      if (session.isGroupChat) await ChatUtil.groupTurn(turn);
      else await ChatUtil.oneToOneTurn(turn);
    } catch (e) {
      Log.e(`sendText ${session.id}: ${String(e)}`);
    }
    const answered = turn?.answered === true;
    const keptAnswer = turn?.kept ?? [];
    // A page being left cuts its requests off: the line stays unfinished in the store, and the
    // next opening of the chat sends it again instead of showing it failed.
    if (!answered && exit.leaving) {
      release();
      turn?.trace?.stop();
      return 'failed';
    }

    const final = hideSendMessage
      ? ChatMessageStatus.hidden
      : answered || keptAnswer.length > 0
        ? ChatMessageStatus.normal
        : ChatMessageStatus.failed;
    user.status = final;
    // A line whose first save failed was never listed; it is shown failed, so it can be sent again.
    if (!hideSendMessage && !hasLine(list, user)) placeBeforeKept(list, session.id, user);
    removeLine(list, placeholder);
    // Replies that could not be stored stay visible as failed only beside a stored answer;
    // without one the user line is failed and a resend asks again.
    if (!answered) for (const line of turn?.unstored ?? []) removeLine(list, line);
    if (keptAnswer.length > 0) {
      // The answer waits for room; an unanswered line's final status goes in with it, and till
      // then the store holds the line unfinished, to be asked again if the app stops first.
      ChatUtil.keepAnswer(session, keptAnswer, answered ? undefined : user);
    }
    if (
      (answered || keptAnswer.length === 0) &&
      (!turn || turn.stored.status !== final || turn.stored.qaId !== user.qaId)
    ) {
      try {
        await saveLine(user);
      } catch (e) {
        // An answered line is already stored as sent with its first answer.
        Log.e(`sendText ${session.id}: ${String(e)}`);
      }
    }
    release();
    pushList(session.id);
    if (session.isGroupChat) session.updateTime();
    turn?.trace?.stop();
    return answered ? 'answered' : keptAnswer.length > 0 ? 'answerKept' : 'failed';
  }

  private static async oneToOneTurn(turn: Turn): Promise<void> {
    const { list, sceneId } = turn;
    const history = ChatUtil.readChatHistoryList(list, sceneId, Math.trunc(list.length / 2));
    const started = Date.now();
    turn.trace = await startTrace(turn.audioPath !== undefined ? 'chat_voice' : 'chat_text');
    const reply = await turn.service.sendMessage(turn.text, {
      mateRoleId: turn.session.chatterId,
      history: history.slice(0, 5),
      responseType: turn.user.type,
      isRetry: false,
      sceneId,
      chatRound: history.length,
      convMode: false,
    });
    DT.onEvent(turn.audioPath === undefined ? 'chat_textMessage_backTime' : 'chat_voiceMessage_backTime', {
      params: { time: secondsSince(started) },
    });
    if (isAnswer(reply)) await ChatUtil.processResponse(reply, turn);
  }

  // Replies arrive one per member; the turn is answered once one reply was stored, even when
  // the stream then fails or falls silent (the server may never send its end mark).
  private static async groupTurn(turn: Turn): Promise<void> {
    const { list, sceneId, session } = turn;
    const history = ChatUtil.readChatHistoryList(list, sceneId, Math.trunc(list.length / 2), {
      isGroupChat: true,
    });
    turn.trace = await startTrace(turn.audioPath !== undefined ? 'chat_voice' : 'chat_text_group');
    const stream = turn.service.sendGroupChatMessage(
      turn.text,
      session.chatterId,
      history.slice(0, 10),
      turn.specificAnswerRole,
    );
    const reader = new StreamReader(stream, groupReplyIdleMs);
    // A member's event the room sends twice is one answer.
    const taken = new Set<string>();
    try {
      for (;;) {
        let next: IteratorResult<ChatResponse, undefined>;
        try {
          next = await reader.next();
        } catch (e) {
          Log.e(String(e));
          break;
        }
        if (next.done) break;
        const reply = next.value;
        Log.d('[群聊回复]' + reply.text);
        if (!isAnswer(reply)) continue;
        const key = reply.qaId === undefined ? undefined : `${reply.roleId ?? -1}:${reply.qaId}`;
        if (key !== undefined && taken.has(key)) continue;
        if ((await ChatUtil.processResponse(reply, turn)) && key !== undefined) taken.add(key);
        removeLine(list, turn.placeholder);
        placeBeforeKept(list, session.id, turn.placeholder);
        pushList(session.id);
      }
    } finally {
      reader.cancel();
    }
  }

  // One reply becomes a reply line and, when it carries a picture, a picture line; each is
  // stored before the list showing it is handed on. The first answer stored carries the user
  // line's final status and the session's time in the same transaction. A line that cannot be
  // stored is shown failed and the turn goes on. True when the reply line was stored.
  private static async processResponse(reply: ChatResponse, turn: Turn): Promise<boolean> {
    const { session, list, user } = turn;
    const roleId = session.isGroupChat ? (reply.roleId ?? -1) : session.chatterId;
    const time = Date.now();
    const { line, picture } = answerLines(reply, {
      sessionId: session.id,
      prompt: turn.text,
      sceneId: turn.sceneId,
      roleId,
      time,
      pictureTime: time + 1,
    });
    user.qaId = reply.qaId;
    placeBeforeKept(list, session.id, line);
    if (picture) {
      DT.onEvent('lockedPhoto_show', {
        params: { from: session.isGroupChat ? 'groupchat' : 'normal', roleId },
      });
      placeBeforeKept(list, session.id, picture);
    }
    if (line.type === ChatContentType.audio) DT.onEvent('chat_voiceMessage_reply');
    const sessionTime = { sessionId: session.id, time };
    try {
      if (turn.answered) {
        await saveLines([line], sessionTime);
      } else {
        const before = user.status;
        if (user.status !== ChatMessageStatus.hidden) user.status = ChatMessageStatus.normal;
        try {
          await saveLines([line, user], sessionTime);
        } catch (e) {
          user.status = before;
          throw e;
        }
        turn.answered = true;
        turn.stored = { status: user.status, qaId: user.qaId };
      }
      session.lastUpdateTimes = time;
    } catch (e) {
      Log.e(`reply of ${session.id}: ${String(e)}`);
      // An answer refused for room is kept (shown failed) and stored once there is room.
      const into = isStorageFullError(e) ? turn.kept : turn.unstored;
      for (const l of picture ? [line, picture] : [line]) {
        l.status = ChatMessageStatus.failed;
        into.push(l);
      }
      return false;
    }
    ChatUtil.answerStored(line, session);
    if (picture) {
      try {
        await saveLine(picture);
      } catch (e) {
        Log.e(`reply picture of ${session.id}: ${String(e)}`);
        picture.status = ChatMessageStatus.failed;
        if (isStorageFullError(e)) turn.kept.push(picture);
      }
    }
    return true;
  }

  // ---- retry, start prompts and system lines ----------------------------------------------

  /**
   * Asks again for the answer to a one-to-one question and replaces the old answer with the
   * new one, both in one transaction. On any failure nothing is stored, the list is put back
   * with the old answer right below its question, and the result is false; a new answer the
   * store has no room for is kept (shown failed) to replace the old one once there is room, and
   * the result is true. An answer itself kept for room is not asked again.
   */
  static async retryAnswerText(
    questionText: string,
    roleId: number,
    sessionId: string,
    question: ChatMessage,
    answer: ChatMessage,
    convMode: boolean,
    serverTopics: boolean,
    replier: ChatNetService,
    sceneId: string,
  ): Promise<boolean> {
    const hold = holdOpenList(sessionId);
    try {
      return await ChatUtil.retryAnswer(
        questionText,
        roleId,
        sessionId,
        question,
        answer,
        convMode,
        serverTopics,
        replier,
        sceneId,
      );
    } finally {
      hold();
    }
  }

  private static async retryAnswer(
    questionText: string,
    roleId: number,
    sessionId: string,
    question: ChatMessage,
    answer: ChatMessage,
    convMode: boolean,
    serverTopics: boolean,
    replier: ChatNetService,
    sceneId: string,
  ): Promise<boolean> {
    // An answer still waiting for room is not asked again: the phone is full.
    if (keptEntryOf(answer) || keptEntryOf(question)) {
      tellStorageFull();
      return true;
    }
    const t = Date.now();
    const list = listOrTemporary(sessionId);
    const history = ChatUtil.readChatHistoryList(list, sceneId, Math.trunc(list.length / 2));
    removeLine(list, answer);
    const placeholder = typingPlaceholder({ sessionId, prompt: questionText, sceneId, time: t + 1, roleId });
    list.push(placeholder);
    const started = Date.now();
    pushList(sessionId);

    const questionBefore = { status: question.status, qaId: question.qaId };
    let fresh: ChatMessage[] = [];
    const restore = () => {
      question.status = questionBefore.status;
      question.qaId = questionBefore.qaId;
      removeLine(list, placeholder);
      for (const l of fresh) removeLine(list, l);
      reinsertAfter(list, question, answer);
      pushList(sessionId);
    };

    let reply: ChatResponse;
    try {
      reply = await replier.sendMessage(questionText, {
        mateRoleId: roleId,
        history: history.slice(0, 5),
        responseType: ChatContentType.text,
        isRetry: true,
        sceneId,
        chatRound: history.length,
        convMode,
      });
    } catch (e) {
      Log.e(`retryAnswerText ${sessionId}: ${String(e)}`);
      reply = ChatResponse.failure();
    }
    DT.onEvent('chat_textMessage_backTime', { params: { time: secondsSince(started) } });
    if (!isAnswer(reply)) {
      restore();
      return false;
    }

    question.status = ChatMessageStatus.normal;
    question.qaId = reply.qaId;
    const { line, picture } = answerLines(reply, {
      sessionId,
      prompt: questionText,
      sceneId,
      roleId,
      time: t + 1,
      pictureTime: t + 1,
    });
    fresh = picture ? [line, picture] : [line];
    const at = list.lastIndexOf(placeholder);
    list.splice(at < 0 ? list.length : at, at < 0 ? 0 : 1, ...fresh);
    if (line.type === ChatContentType.audio) DT.onEvent('chat_voiceMessage_reply');

    const markPlayback = () => {
      if (line.type !== ChatContentType.audio) return;
      const setting = UserSetting.get();
      if (setting.isEnableAutoPlayVoice(roleId)) setting.saveVoiceAutoPlayMessageId(roleId, line.id);
    };
    try {
      await replaceLine(answer, fresh);
      markPlayback();
    } catch (e) {
      Log.e(`retryAnswerText ${sessionId}: ${String(e)}`);
      if (!isStorageFullError(e)) {
        restore();
        return false;
      }
      // No room: the new answer is kept, shown failed, and replaces the old one in the store
      // once there is room; until then the store keeps the old one.
      for (const l of fresh) l.status = ChatMessageStatus.failed;
      keepForRoom(sessionId, {
        kind: 'store',
        lines: fresh,
        run: async () => {
          for (const l of fresh) l.status = ChatMessageStatus.normal;
          try {
            await replaceLine(answer, fresh);
          } catch (e) {
            for (const l of fresh) l.status = ChatMessageStatus.failed;
            if (isStorageFullError(e)) return 'full';
            Log.e(`kept answer of ${sessionId}: ${String(e)}`);
            return 'done';
          }
          markPlayback();
          pushList(sessionId);
          return 'done';
        },
      });
    }
    const options = reply.convData.options;
    fireTopics(options.length === 0 && !serverTopics ? await localTopicPrompts() : options, sessionId);
    pushList(sessionId);
    return true;
  }

  /**
   * Lets the character open the chat by sending the hidden start prompt; when that fails, a
   * local greeting stands in for the reply. True unless the caller was no longer `wanted` before
   * the prompt went out (see `SendTextOptions.wanted`): then nothing is sent or added.
   */
  static async requestStartPrompt(
    session: ChatSession,
    fallbackGreeting: string,
    sceneId: string,
    wanted?: () => boolean,
  ): Promise<boolean> {
    // the answer the turn got right before its request: a prompt dropped there is no failure
    let dropped = false;
    const stillWanted = wanted && (() => !(dropped = !wanted()));
    // Kept for room, the prompt is asked once there is room; only a refusal brings the greeting.
    const outcome = await ChatUtil.send(startPromptText, sceneId, session, {
      hideSendMessage: true,
      wanted: stillWanted,
    });
    if (outcome !== 'failed') return true;
    if (dropped) return false;
    const line = greetingLine({
      sessionId: session.id,
      text: fallbackGreeting,
      roleId: session.chatterId,
      time: Date.now(),
    });
    try {
      await saveLine(line);
    } catch (e) {
      // a local text, made again at the next opening: not kept
      Log.e(`requestStartPrompt ${session.id}: ${String(e)}`);
      if (isStorageFullError(e)) tellStorageFull();
      return true;
    }
    // a chat left meanwhile has it in the store alone, and shows it when opened again
    openList(session.id)?.push(line);
    const setting = UserSetting.get();
    if (setting.isEnableAutoPlayVoice(session.chatterId))
      setting.saveVoiceAutoPlayMessageId(session.chatterId, line.id);
    pushList(session.id);
    return true;
  }

  /** Adds a line no one typed: a feature-guide line for a known identifier, else a system text. */
  static async sendSystemMessage(
    text: string,
    sceneId: string,
    session: ChatSession,
    { identifier }: { identifier?: string } = {},
  ): Promise<void> {
    const list = listOrTemporary(session.id);
    const guide = identifier === undefined ? undefined : ChatFeatureGuideMessage.forIdentifier(identifier);
    const line = guide ?? systemTextLine({ sessionId: session.id, text, time: Date.now() });
    line.roleId = session.chatterId;
    line.scene = sceneId;
    line.sessionId = session.id;
    try {
      await saveLine(line);
    } catch (e) {
      Log.e(`sendSystemMessage ${session.id}: ${String(e)}`);
      return;
    }
    list.push(line);
    pushList(session.id);
    const info = guide && identifier !== undefined ? guideInfo[identifier] : undefined;
    if (info !== undefined) DT.onEvent('chat_guide_show', { params: { info } });
  }

  // ---- suggested replies ------------------------------------------------------------------

  /**
   * Publishes the suggested replies for the newest answer: those stored with it, else the
   * server's (conversation mode 1), else three local topics. False only when the session has
   * no answer to base them on (the strip is then cleared).
   */
  static async requestQuickTopics(scene: QuickTopicsScene, session: ChatSession): Promise<boolean> {
    // A chat that is not open is looked at in its newest stored lines; no list is kept for it.
    const list =
      openList(session.id) ??
      (await DatabaseUtils.instance.getNewestChatHistory(session.id, historyFirstPage).catch((e: unknown) => {
        Log.e(`requestQuickTopics ${session.id}: ${String(e)}`);
        return [];
      }));
    let answer: ChatMessage | undefined;
    for (let i = list.length - 1; i >= 0 && !answer; i--) {
      const m = list[i]!;
      if (
        m.sender === ChatMessageSender.assistant &&
        m.status === ChatMessageStatus.normal &&
        (m.type === ChatContentType.text || m.type === ChatContentType.audio)
      )
        answer = m;
    }
    if (!answer) {
      fireTopics([], session.id);
      return false;
    }
    const stored = answer.metaInfo.quickTopics;
    if (stored && stored.some((s) => s !== '')) {
      fireTopics(stored, session.id);
      return true;
    }
    if (scene.convMode === 1) {
      const max = Math.trunc(list.length / 2);
      const found = ChatUtil.readChatHistoryList(list, scene.id, max, { isGroupChat: session.isGroupChat });
      const history = found.slice(0, session.isGroupChat ? 10 : 5);
      const conv = await ChatNetService.fetchQuickTopics(
        answer.text,
        found.length,
        history,
        session.chatterId,
        scene.id,
      ).catch((e: unknown) => {
        Log.e(`requestQuickTopics ${session.id}: ${String(e)}`);
        return undefined;
      });
      if (conv && conv.options.length > 0) {
        answer.metaInfo.quickTopics = conv.options;
        void saveLineLater(answer, `requestQuickTopics ${session.id}`);
        fireTopics(conv.options, session.id);
        return true;
      }
    }
    fireTopics(await localTopicPrompts(), session.id);
    return true;
  }

  // ---- selfies ----------------------------------------------------------------------------

  /** In-chat selfie request; see `requestAIGCImage` in chat/selfieRequest.ts. */
  static requestAIGCImage(
    tagText: string,
    prompts: string[],
    roleId: number,
    sessionId: string,
    resume: ChatMessage | undefined,
    sceneId: string,
    opts: { count?: number } = {},
  ): Promise<boolean> {
    return requestAIGCImage(tagText, prompts, roleId, sessionId, resume, sceneId, opts);
  }

  /** Forgets every open list and binding. */
  static resetForTests(): void {
    resetKeptForTests();
    resetOpenListsForTests();
  }
}

function groupHistory(list: readonly ChatMessage[], sceneId: string, maxCount: number): GroupHistoryEntry[] {
  const out: GroupHistoryEntry[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i]!;
    if (!isUsable(m) || m.scene !== sceneId) continue;
    out.push({ roleId: m.sender === ChatMessageSender.user ? 0 : m.roleId, message: m.text });
    if (out.length >= maxCount) break;
  }
  return out;
}

function pairHistory(list: readonly ChatMessage[], sceneId: string, maxCount: number): PairHistoryEntry[] {
  if (list.length === 0) return [];
  const questions: string[] = [];
  const answers: string[] = [];
  const qaIds: string[] = [];
  let balance: Balance = 'even';
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i]!;
    if (!isUsable(m)) continue;
    if (m.scene !== sceneId && m.scene !== '') break;
    if (m.sender === ChatMessageSender.user) {
      if (balance === 'questionsAhead') answers.push('');
      questions.push(m.text);
      balance = balance === 'answersAhead' ? 'even' : 'questionsAhead';
    } else {
      if (balance === 'answersAhead') questions.push('');
      answers.push(m.text);
      qaIds.push(m.qaId ?? '');
      balance = balance === 'questionsAhead' ? 'even' : 'answersAhead';
    }
    if (questions.length >= maxCount && answers.length >= maxCount) break;
  }
  if (questions.length < answers.length) questions.push('');
  else if (answers.length < questions.length) answers.push('');
  const n = Math.min(maxCount, questions.length);
  const out: PairHistoryEntry[] = [];
  for (let i = 0; i < n; i++)
    out.push({ question: questions[i]!, answer: answers[i]!, qaId: qaIds[i] ?? '' });
  return out;
}

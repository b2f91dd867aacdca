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
import { DT } from '../stat/DT.ts';
import { FirebaseTool } from '../stat/FirebaseTool.ts';
import {
  greetingLine,
  pictureMeta,
  replyLine,
  replyPictureLine,
  replyType,
  startPromptText,
  systemTextLine,
  typingPlaceholder,
  userLine,
} from './chat/chatLines.ts';
import {
  _callbackHandleMap,
  _processingMessageLineMap,
  keptList,
  listOrTemporary,
  pushList,
  removeLine,
  resetOpenListsForTests,
  saveLine,
  saveLineLater,
} from './chat/openLists.ts';
import { requestAIGCImage } from './chat/selfieRequest.ts';
import { StreamReader } from './chat/StreamReader.ts';
import type { ChatUtilCallbackHandle } from './ChatUtilCallbackHandle.ts';
import { ChatTopicsUtil } from './ChatTopicsUtil.ts';
import { DatabaseUtils } from './db/DatabaseUtils.ts';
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

function newestLoading(list: readonly ChatMessage[]): ChatMessage | undefined {
  for (let i = list.length - 1; i >= 0; i--)
    if (list[i]!.status === ChatMessageStatus.loading) return list[i];
  return undefined;
}

// The answer goes back right below its question, wherever other operations have moved that.
function reinsertAfter(list: ChatMessage[], question: ChatMessage, answer: ChatMessage): void {
  if (list.includes(answer)) return;
  const at = list.indexOf(question);
  if (at < 0) list.push(answer);
  else list.splice(at + 1, 0, answer);
}

function fireTopics(topics: string[]): void {
  eventBus.fire(new ChatQuickTopicsUpdateEvent(topics));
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
   * Binds the screen to the session and shows the session's open list: from memory when the
   * session was opened before in this run, otherwise read from the store, and then the newest
   * unfinished line is sent again (started, not awaited). A store that cannot be read leaves
   * the screen with an empty list; the failure is logged.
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
    keptList(sessionId);
    pushList(sessionId);
    if (sessionId.length <= 2) return;
    let loaded: ChatMessage[];
    try {
      loaded = await ChatUtil.loadChatHistory(handle, sessionId);
    } catch (e) {
      Log.e(`registerCallbackHandle ${sessionId}: ${String(e)}`);
      return;
    }
    ChatUtil.resendUnfinished(loaded, sessionId, sceneId);
  }

  /** Unbinds the screen from every session it is bound to; open lists stay. */
  static unRegisterCallbackHandle(handle: ChatUtilCallbackHandle): void {
    for (const [id, h] of [..._callbackHandleMap]) if (h === handle) _callbackHandleMap.delete(id);
  }

  /** Reads the session's lines (oldest first), keeps them as its open list and shows them. */
  static async loadChatHistory(handle: ChatUtilCallbackHandle, sessionId: string): Promise<ChatMessage[]> {
    const list = await DatabaseUtils.instance.getChatHistory(sessionId);
    _processingMessageLineMap.set(sessionId, list);
    handle.messageLineDidUpdate(list);
    return list;
  }

  // A line still loading was under way when the app last stopped; only the newest is resumed.
  private static resendUnfinished(list: ChatMessage[], sessionId: string, sceneId: string): void {
    const line = newestLoading(list);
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
   * every reply, then settles the user line as sent or failed. True when a reply came. Store
   * and network failures end the turn as failed; it never throws.
   */
  static async sendText(
    text: string,
    sceneId: string,
    session: ChatSession,
    opts: SendTextOptions = {},
  ): Promise<boolean> {
    const { audioPath, hideSendMessage = false, sendMessage } = opts;
    if (text === '' && !sendMessage) return false;
    const t = Date.now();
    const list = keptList(session.id);
    session.updateTime();
    let user: ChatMessage;
    if (sendMessage) {
      removeLine(list, sendMessage);
      sendMessage.dateTime = t;
      sendMessage.status = ChatMessageStatus.loading;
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
    const placeholder = typingPlaceholder({
      sessionId: session.id,
      prompt: text,
      sceneId,
      time: t + 1,
      roleId: -1,
    });

    let succeeded = false;
    let turn: Turn | undefined;
    try {
      await saveLine(user);
      if (!hideSendMessage) list.push(user);
      list.push(placeholder);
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
      };
      succeeded = session.isGroupChat ? await ChatUtil.groupTurn(turn) : await ChatUtil.oneToOneTurn(turn);
    } catch (e) {
      Log.e(`sendText ${session.id}: ${String(e)}`);
      succeeded = false;
    }

    if (hideSendMessage) {
      // A line sent again was set loading; a hidden line must not be left so, or the next
      // opening of the chat would send it again as a visible line.
      user.status = ChatMessageStatus.hidden;
    } else {
      user.status = succeeded ? ChatMessageStatus.normal : ChatMessageStatus.failed;
      // A line whose first save failed was never listed; it is shown failed, so it can be sent again.
      if (!list.includes(user)) list.push(user);
    }
    removeLine(list, placeholder);
    // Awaited, so a turn that reports its result never leaves its line stored as unfinished.
    try {
      await saveLine(user);
    } catch (e) {
      Log.e(`sendText ${session.id}: ${String(e)}`);
      succeeded = false;
    }
    pushList(session.id);
    if (session.isGroupChat) session.updateTime();
    turn?.trace?.stop();
    return succeeded;
  }

  private static async oneToOneTurn(turn: Turn): Promise<boolean> {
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
    if (reply.failed) return false;
    await ChatUtil.processResponse(reply, turn);
    return true;
  }

  // Replies arrive one per member; the turn succeeds once one good reply was taken, even when
  // the stream then fails or falls silent (the server may never send its end mark).
  private static async groupTurn(turn: Turn): Promise<boolean> {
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
    let failed = true;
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
        if (reply.failed) continue;
        failed = false;
        await ChatUtil.processResponse(reply, turn);
        removeLine(list, turn.placeholder);
        list.push(turn.placeholder);
        pushList(session.id);
      }
    } finally {
      reader.cancel();
    }
    return !failed;
  }

  // One reply becomes a reply line and, when it carries a picture, a picture line; both are
  // stored before the list showing them is handed on.
  private static async processResponse(reply: ChatResponse, turn: Turn): Promise<void> {
    const { session, list } = turn;
    const roleId = session.isGroupChat ? (reply.roleId ?? -1) : session.chatterId;
    const line = replyLine({
      sessionId: session.id,
      reply,
      prompt: turn.text,
      sceneId: turn.sceneId,
      roleId,
      time: Date.now(),
    });
    turn.user.qaId = reply.qaId;
    list.push(line);
    let picture: ChatMessage | undefined;
    if (reply.image !== '') {
      picture = replyPictureLine({
        sessionId: session.id,
        reply,
        sceneId: turn.sceneId,
        roleId,
        time: Date.now() + 1,
      });
      DT.onEvent('lockedPhoto_show', {
        params: { from: session.isGroupChat ? 'groupchat' : 'normal', roleId },
      });
      list.push(picture);
    }
    if (line.type === ChatContentType.audio) DT.onEvent('chat_voiceMessage_reply');
    // A line that cannot be stored is not shown either; the turn then ends as failed.
    try {
      await saveLine(line);
    } catch (e) {
      removeLine(list, line);
      if (picture) removeLine(list, picture);
      throw e;
    }
    // In a group the answering member's own first reply is played, so the key is its role id.
    const playKey = session.isGroupChat ? roleId : session.chatterId;
    const setting = UserSetting.get();
    if (setting.isEnableAutoPlayVoice(playKey)) setting.saveVoiceAutoPlayMessageId(playKey, line.id);
    if (picture) {
      try {
        await saveLine(picture);
      } catch (e) {
        removeLine(list, picture);
        throw e;
      }
    }
    if (reply.isRolePlay) eventBus.fire(new ChatR18ResponseEvent(session.id));
    session.updateTime();
  }

  // ---- retry, start prompts and system lines ----------------------------------------------

  /**
   * Asks again for the answer to a one-to-one question and replaces the old answer with the
   * new one. The new answer is stored before the old one is deleted; on any failure the list is
   * put back with the old answer right below its question, and the result is false.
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
    const t = Date.now();
    const list = listOrTemporary(sessionId);
    const history = ChatUtil.readChatHistoryList(list, sceneId, Math.trunc(list.length / 2));
    removeLine(list, answer);
    const placeholder = typingPlaceholder({ sessionId, prompt: questionText, sceneId, time: t + 1, roleId });
    list.push(placeholder);
    const started = Date.now();
    pushList(sessionId);

    const questionBefore = { status: question.status, qaId: question.qaId };
    let picture: ChatMessage | undefined;
    const restore = () => {
      question.status = questionBefore.status;
      question.qaId = questionBefore.qaId;
      removeLine(list, placeholder);
      if (picture) removeLine(list, picture);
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
    if (reply.failed) {
      restore();
      return false;
    }

    question.status = ChatMessageStatus.normal;
    question.qaId = reply.qaId;
    const fresh = placeholder;
    fresh.type = replyType(reply);
    fresh.status = ChatMessageStatus.normal;
    fresh.text = reply.text;
    fresh.qaId = reply.qaId;
    fresh.metaInfo.url = reply.url;
    fresh.metaInfo.quickTopics = reply.convData.options;

    const options = reply.convData.options;
    fireTopics(options.length === 0 && !serverTopics ? await localTopicPrompts() : options);

    if (reply.image !== '') {
      picture = new ChatMessage({
        type: ChatContentType.image,
        sessionId,
        sender: ChatMessageSender.assistant,
        status: ChatMessageStatus.normal,
        dateTime: t + 1,
        text: '',
        roleId,
        scene: '',
        qaId: reply.qaId,
        metaInfo: pictureMeta(reply.image, false).meta,
      });
      list.push(picture);
    }
    if (fresh.type === ChatContentType.audio) DT.onEvent('chat_voiceMessage_reply');

    try {
      await saveLine(fresh);
    } catch (e) {
      Log.e(`retryAnswerText ${sessionId}: ${String(e)}`);
      restore();
      return false;
    }
    if (fresh.type === ChatContentType.audio) {
      const setting = UserSetting.get();
      if (setting.isEnableAutoPlayVoice(roleId)) setting.saveVoiceAutoPlayMessageId(roleId, fresh.id);
    }
    DatabaseUtils.instance
      .deleteChatMessage(answer)
      .catch((e: unknown) => Log.e(`retryAnswerText delete ${sessionId}: ${String(e)}`));
    let succeeded = true;
    if (picture) {
      try {
        await saveLine(picture);
      } catch (e) {
        Log.e(`retryAnswerText picture ${sessionId}: ${String(e)}`);
        removeLine(list, picture);
        succeeded = false;
      }
    }
    pushList(sessionId);
    return succeeded;
  }

  /**
   * Lets the character open the chat by sending the hidden start prompt; when that fails, a
   * local greeting stands in for the reply. Always true.
   */
  static async requestStartPrompt(
    session: ChatSession,
    fallbackGreeting: string,
    sceneId: string,
  ): Promise<boolean> {
    if (await ChatUtil.sendText(startPromptText, sceneId, session, { hideSendMessage: true })) return true;
    const line = greetingLine({
      sessionId: session.id,
      text: fallbackGreeting,
      roleId: session.chatterId,
      time: Date.now(),
    });
    try {
      await saveLine(line);
    } catch (e) {
      Log.e(`requestStartPrompt ${session.id}: ${String(e)}`);
      return true;
    }
    keptList(session.id).push(line);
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
    const list = keptList(session.id);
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
      fireTopics([]);
      return false;
    }
    const stored = answer.metaInfo.quickTopics;
    if (stored && stored.some((s) => s !== '')) {
      fireTopics(stored);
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
        fireTopics(conv.options);
        return true;
      }
    }
    fireTopics(await localTopicPrompts());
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

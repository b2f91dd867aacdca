// A test bed for the chat engine: a fresh in-memory store whose writes are recorded, a chat
// screen of the tests' own that records what it is shown, and a scripted chat service. The
// store writes and the screen updates go into one timeline, so a test can check that a line
// was stored before any list showing it was handed to the screen.
import { vi } from 'vitest';
import {
  ChatContentType,
  ChatMessageSender,
  ChatMessageStatus,
  type ChatMessage,
} from '../model/ChatMessage.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { analyticsBackend } from '../platform/analytics.ts';
import { StorageFullError, storageRoom } from '../platform/storageRoom.ts';
import { RecordingAnalyticsBackend } from './doubles/analytics.ts';
import { FirebaseTool } from '../stat/FirebaseTool.ts';
import { ChatTopicsUtil } from '../utils/ChatTopicsUtil.ts';
import { ChatUtil } from '../utils/ChatUtil.ts';
import type { ChatUtilCallbackHandle } from '../utils/ChatUtilCallbackHandle.ts';
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';
import { ChatNetService } from '../utils/network/ChatNetService.ts';
import type { GroupHistoryEntry } from '../utils/network/ChatRequest.ts';
import type { ChatTextParams } from '../utils/network/ChatRequest.ts';
import { ChatResponse, ChatResponseConvData } from '../utils/network/ChatResponse.ts';
import { StreamController, type EventStream } from '../utils/network/StreamController.ts';
import { freshChatStore } from './chatStore.ts';

const senderMark = ['u', 'a', 's'] as const;

/** "u:hello:loading", "a:reply:normal", "typing" for a turn's placeholder. */
export function lineText(m: ChatMessage): string {
  if (
    m.sender === ChatMessageSender.assistant &&
    m.type === ChatContentType.text &&
    m.text === '' &&
    m.status === ChatMessageStatus.loading
  )
    return 'typing';
  const kind = m.type === ChatContentType.image ? 'img' : senderMark[m.sender];
  return `${kind}:${m.text}:${ChatMessageStatus[m.status]}`;
}

export class TestChatScreen implements ChatUtilCallbackHandle {
  list: ChatMessage[] = [];
  updates = 0;

  constructor(
    private readonly timeline: string[],
    private readonly name = 'screen',
  ) {}

  messageLineDidUpdate(list: ChatMessage[]): void {
    this.list = list;
    this.updates++;
    this.timeline.push(`${this.name} [${list.map(lineText).join(', ')}]`);
  }

  refreshList(): void {
    this.timeline.push(`${this.name} refresh`);
  }

  get shown(): string[] {
    return this.list.map(lineText);
  }
}

/** Replies and streams decided by the test; records every request. */
export class ScriptedChatService extends ChatNetService {
  readonly replies: ChatResponse[] = [];
  readonly requests: { prompt: string; params: ChatTextParams }[] = [];
  readonly groupRequests: {
    prompt: string;
    roomId: number;
    history: GroupHistoryEntry[];
    specificAnswerRole?: number;
  }[] = [];
  group = new StreamController<ChatResponse>();
  /** Runs while the one-to-one request is out, before the reply is returned. */
  duringRequest: (() => Promise<void> | void) | undefined;

  override async sendMessage(prompt: string, params: ChatTextParams): Promise<ChatResponse> {
    this.requests.push({ prompt, params: structuredClone(params) });
    await this.duringRequest?.();
    return this.replies.shift() ?? ChatResponse.failure();
  }

  override sendGroupChatMessage(
    prompt: string,
    roomId: number,
    history: GroupHistoryEntry[],
    specificAnswerRole?: number,
  ): EventStream<ChatResponse> {
    this.groupRequests.push({ prompt, roomId, history: structuredClone(history), specificAnswerRole });
    return this.group.stream;
  }
}

export function reply(
  over: Partial<{
    text: string;
    image: string;
    url: string;
    type: string;
    qaId: string;
    roleId: number;
    isRolePlay: boolean;
    options: string[];
    failed: boolean;
  }> = {},
): ChatResponse {
  return new ChatResponse(
    over.failed ?? false,
    over.text ?? 'hi there',
    over.image ?? '',
    over.url,
    over.type ?? 'text',
    0,
    over.qaId,
    over.roleId,
    over.isRolePlay ?? false,
    new ChatResponseConvData(over.options ?? []),
  );
}

/** A group session of room 12 with the members 3 and 4. */
export const testRoom = (): ChatSession =>
  ChatSession.fromMap({
    id: 'm_12',
    chatterId: 12,
    name: 'Room',
    userName: 'me',
    isGroupChat: 1,
    members: '3~4',
    lastUpdateTimes: 0,
  });

export async function chatEngineBed() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { engine, prefs } = await freshChatStore();
  ChatUtil.resetForTests();
  ChatTopicsUtil.resetForTests();
  FirebaseTool.resetForTests();
  const analytics = new RecordingAnalyticsBackend();
  analyticsBackend.set(analytics);
  await FirebaseTool.instance.init();

  const timeline: string[] = [];
  const store = DatabaseUtils.instance;
  const save = store.saveChatMessages.bind(store);
  const replace = store.replaceChatMessage.bind(store);
  const remove = store.deleteChatMessage.bind(store);
  // A full device refuses every line write as the store does (nothing of it stored) and says it
  // has no room, until `room()`.
  let full = false;
  const room = { checks: 0 };
  storageRoom.set({
    hasRoom: async () => {
      room.checks++;
      return !full;
    },
  });
  const refuseWhileFull = (ms: readonly ChatMessage[]) => {
    if (!full) return;
    for (const m of ms) timeline.push(`refused ${lineText(m)}`);
    throw new StorageFullError('Unknown write() failure');
  };
  // Every line write goes through saveChatMessages (one line or a transaction of several).
  const recordSave: typeof save = async (ms, time) => {
    refuseWhileFull(ms);
    const before = ms.map(lineText);
    const ids = await save(ms, time);
    for (const b of before) timeline.push(`stored ${b}`);
    return ids;
  };
  const recordReplace: typeof replace = async (old, ms) => {
    refuseWhileFull(ms);
    const before = [`deleted ${lineText(old)}`, ...ms.map((m) => `stored ${lineText(m)}`)];
    const ids = await replace(old, ms);
    timeline.push(...before);
    return ids;
  };
  const saveSpy = vi.spyOn(store, 'saveChatMessages').mockImplementation(recordSave);
  const replaceSpy = vi.spyOn(store, 'replaceChatMessage').mockImplementation(recordReplace);
  const deleteSpy = vi.spyOn(store, 'deleteChatMessage').mockImplementation(async (m) => {
    const n = await remove(m);
    timeline.push(`deleted ${lineText(m)}`);
    return n;
  });
  const read = store.getChatHistory.bind(store);
  const historySpy = vi.spyOn(store, 'getNewestChatHistory');
  /**
   * Makes every write holding a line that matches fail, as a refused transaction does; `matches`
   * also sees the whole write.
   */
  const failWrites = (matches: (m: ChatMessage, write: readonly ChatMessage[]) => boolean) => {
    const refuse = (ms: readonly ChatMessage[]) => {
      if (ms.some((m) => matches(m, ms))) throw new Error('disk full');
    };
    saveSpy.mockImplementation(async (ms, time) => (refuse(ms), recordSave(ms, time)));
    replaceSpy.mockImplementation(async (old, ms) => (refuse(ms), recordReplace(old, ms)));
  };

  return {
    engine,
    prefs,
    analytics,
    timeline,
    store,
    saveSpy,
    replaceSpy,
    deleteSpy,
    failWrites,
    historySpy,
    /** The device fills up: line writes are refused as full and it says it has no room. */
    fillStorage: () => {
      full = true;
    },
    /** Room again: writes are taken and the room check says so. */
    freeStorage: () => {
      full = false;
    },
    /** How often the engine asked whether there is room. */
    roomChecks: () => room.checks,
    /** The session's stored lines, oldest first, read past the spies. */
    rows: (sessionId: string) => read(sessionId),
    events: (name: string) => analytics.events.filter((e) => e.name === name).map((e) => e.params),
    screen: (name?: string) => new TestChatScreen(timeline, name),
    /** A screen bound to the session, its history loaded, the timeline emptied after. */
    bound: async (sessionId: string) => {
      const screen = new TestChatScreen(timeline);
      await ChatUtil.registerCallbackHandle(screen, sessionId, '');
      timeline.length = 0;
      return screen;
    },
  };
}

/**
 * Lets pending promise chains (the in-memory store answers through promises only, no timers)
 * run to their end; safe under fake timers.
 */
export async function settle(rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

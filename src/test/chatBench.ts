// The chat page benchmark (`npm run bench:chat`), run inside the browser-test build: stores a
// chat of n lines and a few written after them, as a chat written in since has them
// (`benchSeedChat`); in a later load of the app, cold, opens it and measures the opening, the
// rest of the history arriving (the oldest page on its own), a fast fling to the top and one new
// line (`benchChat`); then closes it (`benchCloseChat`), so the heap left can be read. Its floor
// is a bare list in a page of its own (chatFloor.ts).
import { App } from '../app/App.ts';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../model/ChatMessage.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { Role } from '../model/Role.ts';
import { filesBackend } from '../platform/files.ts';
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';
import { openChatPage } from '../ui/chat/openChatPage.ts';
import { benchLineText, fling, frame, until, type FlingFigures } from './fling.ts';

export interface ChatBenchFigures {
  /** When the page state started and when its first frame was drawn, after the push. */
  marks: string;
  /** Each list the engine handed over: its length, the synchronous part, the next frame. */
  handOvers: string;
  lines: number;
  /** The synchronous part of the first hand-over (the newest page). */
  handOverSyncMs: number;
  handOverToNewestPaintedMs: number;
  pushToNewestPaintedMs: number;
  /**
   * The longest main-thread task (the browser reports those of 50 ms and over) in which a page
   * of the rest of the history was taken in or handed over; 0 when there was none that long.
   */
  restOfHistoryLongestTaskMs: number;
  /** The longest gap between two frames around those moments: shorter tasks show here. */
  restOfHistoryLongestFrameMs: number;
  /** The longest synchronous part of handing over a page of the rest (entries included). */
  restOfHistoryHandOverMs: number;
  restOfHistoryPages: number;
  /** The longest main-thread task (0: none of 50 ms or more) when the oldest page came in. */
  oldestPageLongestTaskMs: number;
  /** The longest gap between two frames then. */
  oldestPageLongestFrameMs: number;
  /** Working out the entries of the whole list then. */
  oldestPageEntriesMs: number;
  fling: FlingFigures;
  /** The synchronous part of handing over the list after one new line (median of five). */
  newLineHandOverMs: number;
  /** Of that, working out the list's entries (median of five). */
  newLineEntriesMs: number;
  /** The longest frame after a new line (median of five). */
  newLineFrameMs: number;
  newLineRenderedEntries: number;
  entriesInDom: number;
}

/** The longest of `tasks` in which one of `moments` fell; 0 when none did. */
function longestTaskAt(tasks: readonly { start: number; end: number }[], moments: readonly number[]): number {
  let longest = 0;
  for (const task of tasks)
    if (moments.some((t) => t >= task.start && t <= task.end))
      longest = Math.max(longest, task.end - task.start);
  return longest;
}

/** The longest gap between two of `frames` in which one of `moments` fell; 0 when none did. */
function longestFrameAt(frames: readonly number[], moments: readonly number[]): number {
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    const [a, b] = [frames[i - 1]!, frames[i]!];
    if (moments.some((t) => t >= a && t <= b)) longest = Math.max(longest, b - a);
  }
  return longest;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

// A small square picture, as a character's stored avatar is.
async function avatarPng(): Promise<Uint8Array> {
  const c = new OffscreenCanvas(88, 88);
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 88, 88);
  grad.addColorStop(0, '#e9a');
  grad.addColorStop(1, '#68c');
  g.fillStyle = grad;
  g.fillRect(0, 0, 88, 88);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** Lines a chat written in since has after its history: a question, its answer, another question. */
const benchLinesAfter = 3;

const benchLine = (sessionId: string, roleId: number, i: number) =>
  new ChatMessage({
    type: ChatContentType.text,
    sessionId,
    sender: i % 2 ? ChatMessageSender.assistant : ChatMessageSender.user,
    status: ChatMessageStatus.normal,
    dateTime: 1_700_000_000_000 + i * 45_000,
    text: benchLineText(i),
    roleId: i % 2 ? roleId : 0,
    metaInfo: new ChatMessageMetaInfo({ requestType: ChatContentType.text }),
  });

/**
 * Stores a chat with the role `roleId` of `n` lines in one transaction and then
 * `benchLinesAfter` more through the app's store, one by one, as a chat written in since has
 * them. Returns the session id and the count of lines stored.
 */
export async function benchSeedChat(
  n: number,
  roleId: number,
): Promise<{ sessionId: string; lines: number }> {
  const [{ openDatabase }, { databaseFileName, databaseVersion }] = await Promise.all([
    import('../platform/sqlite/SqliteDatabase.ts'),
    import('../utils/db/DatabaseUtils.ts'),
  ]);
  const store = DatabaseUtils.instance;
  const role = new Role({ id: roleId, name: 'Bench' });
  // the avatar every reply bubble shows is a stored file, as a created character's is
  await filesBackend.get().writeBytes(`${role.absoluteHomePath}/avatar.png`, await avatarPng());
  await store.saveRole(role);
  const session = new ChatSession(roleId, [roleId], { name: 'Bench' });
  await store.saveChatSession(session);
  const raw = await openDatabase(databaseFileName, { version: databaseVersion });
  await raw.transaction(
    Array.from({ length: n }, (_, i) => ({
      op: 'insert' as const,
      table: 'chat_history',
      conflict: 'replace' as const,
      values: benchLine(session.id, roleId, i).toJson() as Record<string, string | number | null>,
    })),
  );
  for (let i = n; i < n + benchLinesAfter; i++) await store.saveChatMessage(benchLine(session.id, roleId, i));
  return { sessionId: session.id, lines: n + benchLinesAfter };
}

/**
 * Opens the stored chat of role `roleId` (`n` lines in all) in an app just loaded, and measures
 * it (see ChatBenchFigures). The chat stays open; `benchCloseChat` closes it.
 */
export async function benchChat(n: number, roleId: number): Promise<ChatBenchFigures> {
  const [{ _ChatPageState }, view, state, { ChatUtil }] = await Promise.all([
    import('../ui/chat/ChatPageState.ts'),
    import('../ui/chat/ChatListWidget.tsx'),
    import('../ui/chat/ChatListWidgetState.ts'),
    import('../utils/ChatUtil.ts'),
  ]);
  const role = App.userInfo.roles.find((r) => r.id === roleId) ?? new Role({ id: roleId, name: 'Bench' });
  const stored = new ChatSession(roleId, [roleId], { name: 'Bench' });
  const session = App.userInfo.chatSessions.find((x) => x.id === stored.id) ?? stored;

  let handedOver = 0;
  let handOverSync = 0;
  const handOvers: string[] = [];
  const calls: { length: number; sync: number; at: number }[] = [];
  let fullListHandedOver = false;
  const proto = _ChatPageState.prototype;
  const original = proto.messageLineDidUpdate;
  proto.messageLineDidUpdate = function (this: InstanceType<typeof _ChatPageState>, lines) {
    const first = handedOver === 0 && lines.length > 0;
    const t = performance.now();
    if (first) handedOver = t;
    original.call(this, lines);
    const sync = performance.now() - t;
    calls.push({ length: lines.length, sync, at: t });
    if (lines.length >= n) fullListHandedOver = true;
    const length = lines.length;
    requestAnimationFrame(() =>
      handOvers.push(
        `${length} lines: ${sync.toFixed(1)} ms, frame after ${(performance.now() - t).toFixed(1)} ms`,
      ),
    );
    if (first) handOverSync = sync;
  };
  // the moments a page of the rest is taken in: when its read comes back from the store
  const store = DatabaseUtils.instance;
  const pageRead = store.getChatHistoryPage.bind(store);
  const pagesTakenIn: number[] = [];
  store.getChatHistoryPage = async (...a) => {
    const page = await pageRead(...a);
    pagesTakenIn.push(performance.now());
    return page;
  };
  const updates: { lines: number; ms: number }[] = [];
  state.chatListUpdateProbe.onUpdate = (lines, ms) => updates.push({ lines, ms });
  const origAfter = proto.afterFirstFrame;
  const origInit = proto.initState;
  try {
    const tImport = performance.now();
    await (await import('../ui/chat/chatPageRoute.ts')).preloadChatPage();
    const marks: string[] = [`page module ${(performance.now() - tImport).toFixed(0)} ms before the push`];
    const pushed = performance.now();
    proto.afterFirstFrame = function (this: InstanceType<typeof _ChatPageState>) {
      marks.push(`first frame ${(performance.now() - pushed).toFixed(0)}`);
      origAfter.call(this);
    };
    proto.initState = function (this: InstanceType<typeof _ChatPageState>) {
      marks.push(`initState ${(performance.now() - pushed).toFixed(0)}`);
      origInit.call(this);
    };
    App.userInfo.currentRole = role;

    // every long task and every frame from the push on; the rest's own are picked out after
    const longTasks: { start: number; end: number }[] = [];
    const taskObs = new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => longTasks.push({ start: e.startTime, end: e.startTime + e.duration })),
    );
    taskObs.observe({ type: 'longtask', buffered: false });
    const frameTimes: number[] = [];
    let watching = true;
    const watchFrames = (t: number) => {
      frameTimes.push(t);
      if (watching) requestAnimationFrame(watchFrames);
    };
    requestAnimationFrame(watchFrames);

    void openChatPage(null, { session });
    const newestShown = () => {
      const shown = document.querySelectorAll('[data-testid="chat-line"]');
      return (shown[shown.length - 1]?.textContent ?? '').includes(benchLineText(n - 1));
    };
    await until(newestShown, 'the newest line painted', 60_000);
    const newest = await frame();
    await until(() => fullListHandedOver, 'the whole history handed over', 120_000);
    for (let i = 0; i < 10; i++) await frame();
    watching = false;
    taskObs.disconnect();
    const restCalls = calls.filter((c) => c.length > 200 && c.at >= (pagesTakenIn[0] ?? Infinity));
    const restMoments = [...pagesTakenIn, ...restCalls.map((c) => c.at)];
    const restTask = longestTaskAt(longTasks, restMoments);
    const restFrame = longestFrameAt(frameTimes, restMoments);
    const restHandOver = Math.max(0, ...restCalls.map((c) => c.sync));
    // the oldest page: its read coming back and its hand-over, where the whole list is known
    const oldestMoments = [pagesTakenIn.at(-1) ?? -1, calls.find((c) => c.length >= n)?.at ?? -1];
    const oldestTask = longestTaskAt(longTasks, oldestMoments);
    const oldestFrame = longestFrameAt(frameTimes, oldestMoments);
    const oldestEntries = updates.find((u) => u.lines >= n)?.ms ?? 0;

    const scroller = document.querySelector<HTMLElement>(
      '[data-testid="chat-list"] [data-virtuoso-scroller]',
    );
    if (!scroller) throw new Error('bench: no list scroller');
    for (let i = 0; i < 10; i++) await frame();
    const flung = await fling(scroller);

    // back at the bottom, as the user scrolls there, one new line at a time: what the hand-over
    // costs and what renders
    // (the list view learns the heights of the lines it draws there, and the end moves on)
    const atEnd = () => scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= 2;
    for (let still = 0, i = 0; still < 10; i++) {
      if (i > 600) throw new Error('bench: the list did not stay at its end');
      scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: scroller.scrollHeight, bubbles: true }));
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
      still = atEnd() ? still + 1 : 0;
    }
    for (let i = 0; i < 30; i++) await frame();
    const syncs: number[] = [];
    const entriesMs: number[] = [];
    const frames: number[] = [];
    const rendered: number[] = [];
    for (let k = 0; k < 5; k++) {
      const seen = new Set<string>();
      view.chatListRenderProbe.onEntryRender = (key) => seen.add(key);
      const before = calls.length;
      const updatesBefore = updates.length;
      const t = performance.now();
      await ChatUtil.sendSystemMessage(`A new line ${k}`, '', session);
      let prevFrame = await frame();
      let longest = prevFrame - t;
      for (let i = 0; i < 4; i++) {
        const f = await frame();
        longest = Math.max(longest, f - prevFrame);
        prevFrame = f;
      }
      view.chatListRenderProbe.onEntryRender = null;
      const call = calls.slice(before).find((c) => c.length > 0);
      if (!call) throw new Error('bench: a new line was not handed over');
      syncs.push(call.sync);
      entriesMs.push(Math.max(0, ...updates.slice(updatesBefore).map((u) => u.ms)));
      frames.push(longest);
      rendered.push(seen.size);
    }

    return {
      marks: `${marks.join(', ')}\n  entries worked out: ${updates.map((u) => `${u.lines}: ${u.ms.toFixed(1)}`).join(', ')}`,
      handOvers: handOvers.join('; '),
      lines: n,
      handOverSyncMs: handOverSync,
      handOverToNewestPaintedMs: newest - handedOver,
      pushToNewestPaintedMs: newest - pushed,
      restOfHistoryLongestTaskMs: restTask,
      restOfHistoryLongestFrameMs: restFrame,
      restOfHistoryHandOverMs: restHandOver,
      restOfHistoryPages: pagesTakenIn.length,
      oldestPageLongestTaskMs: oldestTask,
      oldestPageLongestFrameMs: oldestFrame,
      oldestPageEntriesMs: oldestEntries,
      fling: flung,
      newLineHandOverMs: median(syncs),
      newLineEntriesMs: median(entriesMs),
      newLineFrameMs: median(frames),
      newLineRenderedEntries: median(rendered),
      entriesInDom: document.querySelectorAll('[data-testid="chat-line"]').length,
    };
  } finally {
    proto.messageLineDidUpdate = original;
    proto.afterFirstFrame = origAfter;
    proto.initState = origInit;
    view.chatListRenderProbe.onEntryRender = null;
    state.chatListUpdateProbe.onUpdate = null;
    store.getChatHistoryPage = pageRead;
  }
}

/** Closes the chat benchChat opened, as its back arrow does, and waits until it is gone. */
export async function benchCloseChat(): Promise<void> {
  const back = document.querySelector<HTMLElement>('[data-testid="chat-back"]');
  if (!back) throw new Error('bench: no chat to close');
  back.click();
  await until(() => !document.querySelector('[data-testid="chat-page"]'), 'the chat closed', 30_000);
  for (let i = 0; i < 30; i++) await frame();
}

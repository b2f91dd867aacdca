// The chat page benchmark (`npm run bench:chat`), run inside the browser-test build: stores a
// chat of n lines, opens it and measures the opening, the rest of the history arriving, a fast
// fling to the top and one new line; and the same fling over a bare react-virtuoso list of as
// many lines, so the two can be printed side by side.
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

export interface FlingFigures {
  frames: number;
  /** Frames that took longer than one 57 Hz frame (17.5 ms). */
  framesOver: number;
  framesOverPct: number;
  maxFrameMs: number;
  /** Main-thread tasks over 50 ms meanwhile. */
  longTasks: number;
  /** How far the list moved. */
  movedPx: number;
  reachedTop: boolean;
}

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

/** The fling: this many pixels a frame towards the top, for at most this long. */
const flingPxPerFrame = 150;
const flingMs = 3000;
const slowFrameMs = 17.5;

const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

/** Waits frame by frame until `done`; a clear error when it has not happened within `ms`. */
async function until(done: () => boolean, what: string, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (!done()) {
    if (performance.now() > end) throw new Error(`bench: ${what} did not happen within ${ms} ms`);
    await frame();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** Scrolls `scroller` towards its top as a fast fling would, and times every frame. */
async function fling(scroller: HTMLElement): Promise<FlingFigures> {
  let longTasks = 0;
  const obs = new PerformanceObserver((l) => (longTasks += l.getEntries().length));
  obs.observe({ type: 'longtask', buffered: false });
  const from = scroller.scrollTop;
  let prev = await frame();
  const end = prev + flingMs;
  const gaps: number[] = [];
  while (prev < end && scroller.scrollTop > 0) {
    // as a wheel would: the chat list tells the user's own scrolling from its own jumps back to
    // its end by the input that comes with it
    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -flingPxPerFrame, bubbles: true }));
    scroller.scrollTop -= flingPxPerFrame;
    const t = await frame();
    gaps.push(t - prev);
    prev = t;
  }
  obs.disconnect();
  const over = gaps.filter((g) => g > slowFrameMs).length;
  return {
    frames: gaps.length,
    framesOver: over,
    framesOverPct: gaps.length === 0 ? 0 : (100 * over) / gaps.length,
    maxFrameMs: Math.max(0, ...gaps),
    longTasks,
    movedPx: from - scroller.scrollTop,
    reachedTop: scroller.scrollTop <= 0,
  };
}

const lineText = (i: number) =>
  i % 2 ? `*smiles* A lovely question, number ${i}. Let me tell you a little more.` : `Tell me about ${i}?`;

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

/** Stores `n` lines in one session, opens its chat and measures it (see ChatBenchFigures). */
export async function benchChat(n: number, roleId = 4242): Promise<ChatBenchFigures> {
  const [
    { openDatabase },
    { databaseFileName, databaseVersion },
    { _ChatPageState },
    view,
    state,
    { ChatUtil },
  ] = await Promise.all([
    import('../platform/sqlite/SqliteDatabase.ts'),
    import('../utils/db/DatabaseUtils.ts'),
    import('../ui/chat/ChatPageState.ts'),
    import('../ui/chat/ChatListWidget.tsx'),
    import('../ui/chat/ChatListWidgetState.ts'),
    import('../utils/ChatUtil.ts'),
  ]);
  const role = new Role({ id: roleId, name: 'Bench' });
  // the avatar every reply bubble shows is a stored file, as a created character's is
  await filesBackend.get().writeBytes(`${role.absoluteHomePath}/avatar.png`, await avatarPng());
  App.userInfo.roles = [...App.userInfo.roles, role];
  const session = new ChatSession(roleId, [roleId], { name: 'Bench' });
  await DatabaseUtils.instance.saveChatSession(session);
  App.userInfo.chatSessions = [...App.userInfo.chatSessions, session];
  const raw = await openDatabase(databaseFileName, { version: databaseVersion });
  const t0 = 1_700_000_000_000;
  await raw.transaction(
    Array.from({ length: n }, (_, i) => ({
      op: 'insert' as const,
      table: 'chat_history',
      conflict: 'replace' as const,
      values: new ChatMessage({
        type: ChatContentType.text,
        sessionId: session.id,
        sender: i % 2 ? ChatMessageSender.assistant : ChatMessageSender.user,
        status: ChatMessageStatus.normal,
        dateTime: t0 + i * 45_000,
        text: lineText(i),
        roleId: i % 2 ? roleId : 0,
        metaInfo: new ChatMessageMetaInfo({ requestType: ChatContentType.text }),
      }).toJson() as Record<string, string | number | null>,
    })),
  );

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
      return (shown[shown.length - 1]?.textContent ?? '').includes(`number ${n - 1}.`);
    };
    await until(newestShown, 'the newest line painted', 60_000);
    const newest = await frame();
    await until(() => fullListHandedOver, 'the whole history handed over', 120_000);
    for (let i = 0; i < 10; i++) await frame();
    watching = false;
    taskObs.disconnect();
    const restCalls = calls.filter((c) => c.length > 200 && c.at >= (pagesTakenIn[0] ?? Infinity));
    const restMoments = [...pagesTakenIn, ...restCalls.map((c) => c.at)];
    let restTask = 0;
    for (const task of longTasks)
      if (restMoments.some((t) => t >= task.start && t <= task.end))
        restTask = Math.max(restTask, task.end - task.start);
    let restFrame = 0;
    for (let i = 1; i < frameTimes.length; i++) {
      const [a, b] = [frameTimes[i - 1]!, frameTimes[i]!];
      if (restMoments.some((t) => t >= a && t <= b)) restFrame = Math.max(restFrame, b - a);
    }
    const restHandOver = Math.max(0, ...restCalls.map((c) => c.sync));

    const scroller = document.querySelector<HTMLElement>(
      '[data-testid="chat-list"] [data-virtuoso-scroller]',
    );
    if (!scroller) throw new Error('bench: no list scroller');
    for (let i = 0; i < 10; i++) await frame();
    const flung = await fling(scroller);

    // back at the bottom, one new line at a time: what the hand-over costs and what renders
    scroller.scrollTop = scroller.scrollHeight;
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

/**
 * The baseline of the fling: a bare react-virtuoso list of `n` lines of the chat's texts, drawn
 * over the whole page at the bottom, flung the same way.
 */
export async function benchBareList(n: number): Promise<FlingFigures> {
  const [{ createElement }, { createRoot }, { Virtuoso }] = await Promise.all([
    import('react'),
    import('react-dom/client'),
    import('react-virtuoso'),
  ]);
  const app = document.getElementById('root');
  if (app) app.style.display = 'none';
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;background:#222;color:#fff;font:14px sans-serif';
  document.body.appendChild(host);
  const root = createRoot(host);
  const data = Array.from({ length: n }, (_, i) => lineText(i));
  root.render(
    createElement(Virtuoso<string>, {
      style: { height: '100%' },
      data,
      initialTopMostItemIndex: n - 1,
      itemContent: (i: number, text: string) =>
        createElement(
          'div',
          {
            style: {
              padding: '8px 16px',
              display: 'flex',
              justifyContent: i % 2 ? 'flex-start' : 'flex-end',
            },
          },
          createElement(
            'div',
            { style: { maxWidth: '70%', padding: '10px 12px', borderRadius: 12, background: '#444' } },
            text,
          ),
        ),
    }),
  );
  try {
    let scroller: HTMLElement | null = null;
    await until(
      () => {
        scroller = host.querySelector<HTMLElement>('[data-virtuoso-scroller]');
        return scroller !== null && scroller.scrollTop > 0;
      },
      'the bare list at its bottom',
      30_000,
    );
    for (let i = 0; i < 30; i++) await frame();
    return await fling(scroller!);
  } finally {
    root.unmount();
    host.remove();
    if (app) app.style.display = '';
  }
}

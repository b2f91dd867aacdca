// The message list: time labels and bubbles, newest at the bottom, drawn as a window over the
// whole list; in immersive mode every line from the anchor up fades out.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type ListProps } from 'react-virtuoso';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { nextFrame } from '../../toolkit/frame.ts';
import { observeSizes } from '../../toolkit/sizeObserver.ts';
import { useListenable, useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import type { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { DateTimeUtil } from '../../utils/DateTimeUtil.ts';
import type { ChatListEntry } from './chatListEntries.ts';
import { ChatListWidgetState, type ChatListWidgetProps } from './ChatListWidgetState.ts';
import { ChatMessageItem } from './ChatMessageItem.tsx';

export type { ChatListWidgetProps };

function ImmersiveWrapper({
  entryKey,
  immersive,
  kept,
  children,
}: {
  entryKey: string;
  immersive: ValueNotifier<boolean>;
  kept: ValueNotifier<ReadonlySet<string> | null>;
  children: ReactNode;
}) {
  const on = useValue(immersive);
  const k = useValue(kept);
  const visible = !on || k === null || k.has(entryKey);
  return (
    <div
      data-entry-key={entryKey}
      data-immersive-hidden={visible ? undefined : ''}
      style={{
        opacity: visible ? 1 : 0,
        transition: 'opacity 200ms ease-in-out',
        pointerEvents: visible ? undefined : 'none',
      }}
    >
      {children}
    </div>
  );
}

function TimeLabel({ time }: { time: number }) {
  let text = '';
  try {
    text = DateTimeUtil.parseDateTimeToFriendlyRead(time);
  } catch {
    text = '';
  }
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${w(8)}px 0` }}>
      <span
        data-testid="time-label"
        style={{
          padding: `${w(2)}px ${w(8)}px`,
          borderRadius: w(10),
          background: 'rgba(0, 0, 0, 0.2)',
          color: cssColor(App.appTheme.chatTimeTextColor),
          fontSize: sp(11),
          lineHeight: 1.4,
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** Told of each entry that renders; set only by the benchmark. */
export const chatListRenderProbe: { onEntryRender: ((key: string) => void) | null } = { onEntryRender: null };

const Footer = () => <div style={{ height: w(20) }} />;

// The list view hides its lines until its first scroll to the newest one has settled, and that
// waits for every row in view to be measured with nothing changing for a while, then retries;
// while rows are still being drawn (a long chat reopened, pictures, a slow phone) that kept
// a reopened chat blank for seconds. The lines are shown at once instead: the list keeps its
// end in view itself (`followsEnd`), correcting each change of the rows' heights.
const List = ({ style, context: _context, ...rest }: ListProps & { context?: unknown }) => (
  <div {...rest} style={{ ...style, visibility: undefined }} />
);

const Entry = memo(function Entry({ entry, state }: { entry: ChatListEntry; state: ChatListWidgetState }) {
  chatListRenderProbe.onEntryRender?.(entry.key);
  useEffect(() => {
    state.drawn.add(entry);
    return () => void state.drawn.delete(entry);
  }, [entry, state]);
  const p = state.widget;
  const child =
    entry.kind === 'label' ? (
      <TimeLabel time={entry.time} />
    ) : (
      <ChatMessageItem
        message={entry.message}
        session={p.session}
        isGroupChat={p.isGroupChat}
        highlightMessageIdNotifier={p.highlightMessageIdNotifier}
        messageList={() => state.messages}
        callbacks={p.callbacks}
      />
    );
  return (
    <ImmersiveWrapper entryKey={entry.key} immersive={p.immersiveNotifier} kept={state.immersiveKept}>
      {child}
    </ImmersiveWrapper>
  );
});

/** A list this close to its end counts as at its end. */
const endSlackPx = 2;

/**
 * After a change the list keeps checking, frame by frame, that its newest line is in view, and
 * stops once this many frames in a row needed no correction: the list view draws and measures
 * rows over several frames (and moves its lines itself meanwhile), so one correction made at
 * the moment of a change may be undone by the next frame's layout.
 */
const settleFrames = 12;

/**
 * Keeps the newest line of `el` in view as `state.follow` says: its end at the list's end, or,
 * for a line taller than the list, its top at the list's top. True when it moved the list.
 */
function placeNewest(el: HTMLElement, state: ChatListWidgetState): boolean {
  const entries = state.layout.value.entries;
  const newest = entries[entries.length - 1];
  if (!newest) return false;
  const before = el.scrollTop;
  const toEnd = () => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop !== before;
  };
  const f = state.follow;
  const item = el.querySelector(`[data-entry-key="${newest.key}"]`);
  // not drawn yet: the end first, where the list view draws it
  if (!item) return toEnd();
  if (f.placed !== newest.key) {
    f.placed = newest.key;
    f.fromTop = item.getBoundingClientRect().height > el.clientHeight - w(20);
  }
  if (!f.fromTop) return toEnd();
  const top = item.getBoundingClientRect().top - el.getBoundingClientRect().top;
  if (Math.abs(top) < 0.5) return false;
  el.scrollTop = before + top;
  return el.scrollTop !== before;
}

export function ChatListWidget(props: ChatListWidgetProps) {
  const state = useStateObject(() => new ChatListWidgetState(), props);
  useListenable(state.layout);
  const layout = state.layout.value;
  const { entries, firstItemIndex } = layout;
  const [scrollerEl, setScrollerEl] = useState<HTMLElement | null>(null);
  // While an animated scroll to the end runs, its own steps are not the list's to correct.
  const smoothUntil = useRef(0);
  // While the user's finger or wheel moves the list, the list moves it not: the scroll that
  // input makes comes a frame later, and tells whether the user left the end.
  const userInput = useRef({ touching: false, until: 0 });

  // The newest line's place depends on the lines' heights, known only once drawn, so the list
  // places it again each time the lines, the content or the list's own height change while it
  // follows its newest line (see `followsEnd`), and checks for a few frames after.
  useEffect(() => {
    const el = scrollerEl;
    if (!el) return;
    let cancelFrame: (() => void) | null = null;
    let quiet = 0;
    const input = userInput.current;
    const userMoving = () => input.touching || Date.now() < input.until;
    const check = () => {
      cancelFrame = null;
      if (!state.followsEnd || Date.now() < smoothUntil.current) return;
      quiet = !userMoving() && placeNewest(el, state) ? 0 : quiet + 1;
      if (quiet < settleFrames) cancelFrame = nextFrame(check);
    };
    const scroller = {
      scrollToBottom: (animate: boolean) => {
        if (animate) {
          smoothUntil.current = Date.now() + 800;
          el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
        } else scroller.keepNewest();
      },
      keepNewest: () => {
        if (Date.now() < smoothUntil.current) return;
        if (!userMoving()) placeNewest(el, state);
        quiet = 0;
        cancelFrame ??= nextFrame(check);
      },
    };
    state.attachScroller(scroller);
    // What covers the list's end (the prompt strip, the input bar, the keyboard) changes its height.
    const off = observeSizes([el], () => state.keepEnd());
    return () => {
      off();
      cancelFrame?.();
      state.detachScroller(scroller);
    };
  }, [scrollerEl, state]);

  // Lines handed over are drawn by the render after: placed again once they are in the page.
  useEffect(() => state.keepEnd(), [state, layout]);

  // Only the user's own drag or wheel counts as scrolling; jumps made by the list do not.
  useEffect(() => {
    const el = scrollerEl;
    if (!el) return;
    const input = userInput.current;
    let lastTop = el.scrollTop;
    const mark = (ms: number) => () => {
      input.until = Date.now() + ms;
    };
    let dragged = false;
    const onTouchStart = () => {
      input.touching = true;
      dragged = false;
    };
    const onTouchMove = () => {
      dragged = true;
    };
    const onTouchEnd = () => {
      input.touching = false;
      // a drag may fling on after the finger lifts; a press that did not move does not
      if (dragged) input.until = Date.now() + 800;
    };
    const onWheel = mark(300);
    const onScroll = () => {
      const moved = Math.abs(el.scrollTop - lastTop) >= 1;
      lastTop = el.scrollTop;
      const atEnd = el.scrollHeight - el.scrollTop - el.clientHeight <= endSlackPx;
      if (moved && ((input.touching && dragged) || Date.now() < input.until)) state.onUserScroll(atEnd);
      // Moved by the list view itself (it keeps the lines in view when older ones are put in
      // front, after the heights it knew changed): back to the end while the list follows it.
      else if (!atEnd && Date.now() >= smoothUntil.current) state.keepEnd();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', onTouchEnd, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    // Ahead of the list view's own handler, which draws rows at once: read after it, the
    // scroller's sizes forced a layout on every step of a fling.
    el.addEventListener('scroll', onScroll, { passive: true, capture: true });
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, [scrollerEl, state]);

  if (entries.length === 0) return <div data-testid="chat-list" style={{ height: '100%' }} />;
  return (
    // No fading mask over the list: a masked scroller is painted again on every frame of a
    // fling, which made scrolling a long chat drop most of its frames.
    <div data-testid="chat-list" style={{ height: '100%', width: '100%' }}>
      <Virtuoso
        scrollerRef={(el) => setScrollerEl(el && 'scrollTop' in el ? (el as HTMLElement) : null)}
        style={{ height: '100%', overscrollBehavior: 'contain' }}
        // The same array when only lines were added or changed (entries are mended in place): the
        // view takes the data again on every render and reads its length, so no copy is needed.
        data={entries}
        firstItemIndex={firstItemIndex}
        initialTopMostItemIndex={Math.max(0, entries.length - 1)}
        alignToBottom
        defaultItemHeight={90}
        initialItemCount={Math.min(entries.length, 12)}
        increaseViewportBy={{ top: 400, bottom: 200 }}
        totalListHeightChanged={() => state.keepEnd()}
        computeItemKey={(_i, e) => e.key}
        components={{ Footer, List }}
        itemContent={(_i, e) => <Entry entry={e} state={state} />}
      />
    </div>
  );
}

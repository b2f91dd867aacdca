// A horizontal pager made of a scroll box that snaps to whole pages. The browser scrolls it for
// the mouse wheel, the keyboard and a track pad. A finger's swipe is the pager's own: left to the
// browser, the fling of a snapping box carries a quick flick two or more pages on, which no
// `scroll-snap-stop` prevents. So the pages follow the finger, and a release settles on the page
// `PagerState` decides (at most one page from where the swipe began) on the page spring.
import { useLayoutEffect, useState, type CSSProperties, type RefObject } from 'react';
import { frameClock, type FrameClock } from '../../toolkit/animation.ts';
import { PagerState, SpringSimulation, pageSnapSpring } from './PagerState.ts';
import { releaseVelocity, touchSlop } from './releaseVelocity.ts';

/** The scroll box. */
export const snapPagerStyle: CSSProperties = {
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  overscrollBehaviorX: 'contain',
};

/** One page inside it: a wheel or keyboard scroll stops at every page. */
export const snapPageStyle: CSSProperties = {
  flex: '0 0 100%',
  height: '100%',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
  overflow: 'hidden',
};

/** What the controller needs of the scroll box. */
export interface ScrollBox {
  scrollLeft: number;
  readonly clientWidth: number;
  readonly scrollWidth: number;
  readonly style: { scrollSnapType: string };
}

/** Where a finger is, and when (the event's own time stamp, ms). */
export interface FingerPoint {
  id: number;
  x: number;
  y: number;
  t: number;
}

interface Finger {
  id: number;
  downX: number;
  downY: number;
  /** Where the finger is now. */
  x: number;
  y: number;
  /** Where the swipe last moved the pages from. */
  lastX: number;
  samples: { t: number; x: number }[];
  /** Set once the finger's move is the pager's swipe. */
  swipe: PagerState | null;
}

/** Samples kept for the release speed; its window needs far fewer. */
const maxSamples = 20;

export class SnapPagerController {
  /** Told the page whenever the pager comes to rest on one (the same page once). */
  private onRest: (page: number) => void = () => {};
  private box: ScrollBox | null = null;
  private finger: Finger | null = null;
  private cancelSettle: (() => void) | null = null;
  /** The box's own snapping, put back when a swipe has settled. */
  private snapType: string | null = null;
  private rested: number | null = null;

  constructor(
    /** The width of one page; the box's own width unless its pages are narrower. */
    private readonly pageExtent: (box: ScrollBox) => number = (box) => box.clientWidth,
    private readonly clock: FrameClock = frameClock.get(),
  ) {}

  listen(onRest: ((page: number) => void) | undefined): void {
    this.onRest = onRest ?? (() => {});
  }

  attach(box: ScrollBox | null): void {
    this.stop();
    this.box = box;
  }

  private get width(): number {
    return this.box ? this.pageExtent(this.box) : 0;
  }

  private get pageCount(): number {
    const box = this.box;
    const w = this.width;
    if (!box || w <= 0) return 0;
    return Math.round((box.scrollWidth - box.clientWidth) / w) + 1;
  }

  /** A finger touched the pager. */
  down(p: FingerPoint): void {
    if (this.finger || !this.box || this.width <= 0) return;
    this.finger = {
      id: p.id,
      downX: p.x,
      downY: p.y,
      x: p.x,
      y: p.y,
      lastX: p.x,
      samples: [{ t: p.t, x: p.x }],
      swipe: null,
    };
    // a finger on pages still settling catches them: its swipe goes on from where they stand
    if (this.cancelSettle) {
      this.stopSpring();
      this.claim(this.finger);
    }
  }

  /** The finger moved; true when the move is the pager's swipe. */
  move(p: FingerPoint): boolean {
    const f = this.finger;
    if (!f || f.id !== p.id) return false;
    f.x = p.x;
    f.y = p.y;
    if (!f.swipe) {
      const dx = p.x - f.downX;
      const dy = p.y - f.downY;
      if (Math.abs(dy) > touchSlop && Math.abs(dy) >= Math.abs(dx)) {
        // an upward or downward move belongs to what scrolls inside the page
        this.finger = null;
        return false;
      }
      if (Math.abs(dx) <= touchSlop) return false;
      this.claim(f);
    }
    const swipe = f.swipe;
    if (!swipe || !this.box) return false;
    f.samples.push({ t: p.t, x: p.x });
    if (f.samples.length > maxSamples) f.samples.shift();
    // measured from where the finger went down, not from where it passed the slop
    swipe.drag(p.x - f.lastX);
    f.lastX = p.x;
    this.box.scrollLeft = swipe.index * swipe.pageWidth - swipe.offset;
    return true;
  }

  /**
   * Whether the finger's last move is the pager's, so the browser must make nothing of it: a
   * swipe's, or a sideways one that may become one. A browser that saw a quick sideways move as
   * its own fling would take the next tap for the touch that stops that fling, and drop it.
   */
  holdsMove(): boolean {
    const f = this.finger;
    if (!f) return false;
    return f.swipe !== null || Math.abs(f.x - f.downX) > Math.abs(f.y - f.downY);
  }

  /**
   * The finger lifted, or the browser took it over (`cancelled`: a scroll inside the page).
   * True when it ended a swipe, whose click is then no tap.
   */
  up(p: FingerPoint, cancelled: boolean): boolean {
    const f = this.finger;
    if (!f || f.id !== p.id) return false;
    this.finger = null;
    const swipe = f.swipe;
    if (!swipe || !this.box) return false;
    // the lift counts: a finger that stood still before it let go flings nothing
    f.samples.push({ t: p.t, x: f.lastX });
    const velocity = cancelled ? 0 : releaseVelocity(f.samples) / 1000;
    this.settle(swipe.releaseTarget(velocity), velocity);
    return true;
  }

  /** The box stopped scrolling; a scroll of the wheel or keyboard rests on a page here. */
  scrollEnded(): void {
    if (!this.box || this.finger?.swipe || this.cancelSettle) return;
    const w = this.width;
    if (w > 0) this.rest(Math.round(this.box.scrollLeft / w));
  }

  /** Shows `page` at once. */
  jumpTo(page: number): void {
    this.stop();
    this.place(page);
  }

  private claim(f: Finger): void {
    const box = this.box!;
    const w = this.width;
    const at = box.scrollLeft / w;
    const swipe = new PagerState(this.pageCount, Math.round(at), w);
    swipe.offset = (swipe.index - at) * w;
    f.swipe = swipe;
    if (this.snapType === null) {
      this.snapType = box.style.scrollSnapType;
      // a snapping box would snap every step of the finger
      box.style.scrollSnapType = 'none';
    }
  }

  /** The page spring from where the pages stand, with the finger's speed, to `target`. */
  private settle(target: number, velocity: number): void {
    const box = this.box!;
    const w = this.width;
    const from = target * w - box.scrollLeft;
    const sim = new SpringSimulation(pageSnapSpring, from, 0, velocity * 1000);
    const start = this.clock.now();
    const step = (time: number) => {
      const b = this.box;
      if (!b) return;
      const s = Math.max(0, (time - start) / 1000);
      if (sim.isDone(s)) {
        this.cancelSettle = null;
        this.place(target);
        this.rest(target);
        return;
      }
      // a quick fling may carry past the target, never by half a page: the target stays shown
      const width = this.width;
      const x = sim.x(s);
      const shown = from >= 0 ? Math.max(x, 1 - width / 2) : Math.min(x, width / 2 - 1);
      b.scrollLeft = target * width - shown;
      this.cancelSettle = this.clock.requestFrame(step);
    };
    this.cancelSettle = this.clock.requestFrame(step);
  }

  /** Puts `page` in view exactly and gives the box its snapping back. */
  private place(page: number): void {
    if (!this.box) return;
    this.box.scrollLeft = page * this.width;
    this.restoreSnap();
  }

  private restoreSnap(): void {
    if (this.box && this.snapType !== null) this.box.style.scrollSnapType = this.snapType;
    this.snapType = null;
  }

  private rest(page: number): void {
    if (page === this.rested) return;
    this.rested = page;
    this.onRest(page);
  }

  private stopSpring(): void {
    const cancel = this.cancelSettle;
    this.cancelSettle = null;
    cancel?.();
  }

  /** Ends a swipe or a settle where it stands; the next move or `place` takes over. */
  private stop(): void {
    this.stopSpring();
    if (this.finger?.swipe) this.finger = null;
  }

  dispose(): void {
    this.stop();
    this.restoreSnap();
    this.box = null;
  }
}

/**
 * Makes the scroll box of `ref` a pager of whole pages under the finger (see the top of this
 * file). The box must be in the page from the first render on. Returns the controller, for
 * jumps to a page. The browser waits for the page's answer to a touch's first move inside the
 * box before it scrolls anything there, so a box of long lists pays for it at every scroll.
 */
export function useSnapPager(
  ref: RefObject<HTMLElement | null>,
  options: { onRest?: (page: number) => void; pageExtent?: (box: ScrollBox) => number } = {},
): SnapPagerController {
  const [controller] = useState(() => new SnapPagerController(options.pageExtent));
  const { onRest } = options;
  useLayoutEffect(() => {
    controller.listen(onRest);
  }, [controller, onRest]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    controller.attach(el);
    // up and down are the browser's (what scrolls inside the pages), sideways is the pager's
    el.style.touchAction = 'pan-y';
    let swallowClick = false;
    const point = (e: PointerEvent): FingerPoint => ({ id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp });
    // the mouse scrolls the box with its wheel, as in any scroll box
    const byFinger = (e: PointerEvent) => e.pointerType !== 'mouse';
    const down = (e: PointerEvent) => {
      swallowClick = false;
      if (byFinger(e) && e.isPrimary) controller.down(point(e));
    };
    const move = (e: PointerEvent) => {
      if (!byFinger(e)) return;
      // a busy page gets several moves in one event: each counts for the speed
      const moves = e.getCoalescedEvents?.() ?? [];
      let swiping = false;
      for (const m of moves.length > 0 ? moves : [e]) swiping = controller.move(point(m)) || swiping;
      if (swiping && !el.hasPointerCapture(e.pointerId)) {
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is already gone; its end comes all the same
        }
      }
    };
    const up = (e: PointerEvent) => {
      if (controller.up(point(e), false)) swallowClick = true;
    };
    const cancel = (e: PointerEvent) => void controller.up(point(e), true);
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // not passive: a move of the pager's is the pager's alone
    const touchMove = (e: TouchEvent) => {
      if (e.cancelable && controller.holdsMove()) e.preventDefault();
    };
    const ended = () => controller.scrollEnded();
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('click', click, true);
    el.addEventListener('scrollend', ended);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('click', click, true);
      el.removeEventListener('scrollend', ended);
      el.style.touchAction = '';
      controller.dispose();
    };
  }, [controller, ref]);
  return controller;
}

// The viewer's pages under the finger: which page is shown, the drag of the page strip and its
// spring snap, and each picture's zoom, drawn straight onto the elements that show them.
import type { PreviewInfo } from '../../model/PreviewInfo.ts';
import { frameClock } from '../../toolkit/animation.ts';
import type { DefaultAssetPickerViewerBuilderDelegate } from './DefaultAssetPickerViewerBuilderDelegate.ts';
import { PagerState, SpringSimulation, pageSnapSpring } from '../widgets/PagerState.ts';
import { ZoomState, type Point } from './zoomGesture.ts';

/**
 * Turns taps, drags and pinches into page changes and picture zoom, writing transforms directly to
 * the elements instead of rendering for each move. The strip's position is the pager's index plus
 * a pixel offset, and each picture has its own `ZoomState`, made on first use. A drag goes to the
 * zoomed picture first and to the pager for what is left, and its end runs `settle`, which changes
 * the index and springs the offset to 0. The view is told only when the index changes.
 */
const doubleTapGapMs = 300;
const springBackMs = 200;

export class PageViewController {
  readonly pager: PagerState;
  /**
   * Keyed by the entry object, not its address. The zoom outlives the layer's element, so a
   * picture that is mounted again gets its transform back.
   */
  private readonly zooms = new Map<PreviewInfo, ZoomState>();
  private readonly layers = new Map<PreviewInfo, HTMLElementLike>();
  private track: HTMLElementLike | null = null;
  private cancelSnap: (() => void) | null = null;
  private pinchStartScale = 1;
  private lastTap: { at: number; x: number; y: number } | null = null;
  private pageHeight = 0;

  constructor(
    private readonly delegate: DefaultAssetPickerViewerBuilderDelegate,
    /** Tells the view the page index changed, so it renders the new neighbours. */
    private readonly onIndex: (index: number) => void,
  ) {
    // Starts on the page the delegate already shows. The pager's index must stay within the list,
    // since `current` reads the entry without a check.
    this.pager = new PagerState(delegate.previewAssets.length, delegate.pageIndex.value);
  }

  private get entries(): PreviewInfo[] {
    return this.delegate.previewAssets;
  }
  private get current(): PreviewInfo {
    return this.entries[this.pager.index]!;
  }

  zoomOf(entry: PreviewInfo): ZoomState {
    let z = this.zooms.get(entry);
    if (!z) {
      z = new ZoomState();
      // A new zoom begins with a page of 0 by 0, which would leave no room to pan. With a null
      // ratio the picture counts as filling the whole page.
      z.setSizes(this.pager.pageWidth, this.pageHeight, null);
      this.zooms.set(entry, z);
    }
    return z;
  }

  attachTrack(el: HTMLElementLike | null): void {
    this.track = el;
    // Drawn at once, because the transform is written only here and not by a render.
    this.drawTrack();
  }

  attachLayer(entry: PreviewInfo, el: HTMLElementLike | null): void {
    if (el) {
      this.layers.set(entry, el);
      this.drawZoom(entry);
    } else this.layers.delete(entry);
  }

  resize(width: number, height: number): void {
    this.pager.pageWidth = width;
    this.pageHeight = height;
    for (const z of this.zooms.values()) z.setSizes(width, height, null);
    this.drawTrack();
  }

  /**
   * With pages 300 wide, index 2 and offset -40 the strip stands at -640 px.
   */
  private drawTrack(): void {
    if (this.track)
      this.track.style.transform = `translateX(${-this.pager.index * this.pager.pageWidth + this.pager.offset}px)`;
  }

  /**
   * Translate is written before scale, so x and y stay page pixels and are not multiplied by the
   * zoom.
   */
  private drawZoom(entry: PreviewInfo): void {
    const z = this.zoomOf(entry);
    const el = this.layers.get(entry);
    if (el) el.style.transform = `translate(${z.x}px, ${z.y}px) scale(${z.scale})`;
  }

  /**
   * Leaves the pager's offset where the spring had brought it, so a drag that catches a moving
   * strip goes on from there.
   */
  stop(): void {
    this.cancelSnap?.();
    this.cancelSnap = null;
  }

  /** A tap at a page point; a second one soon after and near it is the double tap. */
  tap(at: number, point: Point): void {
    const prev = this.lastTap;
    // Taps at 1000 and 1250 ms, 10 px apart, make a pair; at 1000 and 1300 they do not, and the
    // later one becomes a new first tap. Clearing `lastTap` keeps a third tap from pairing with
    // the second.
    if (prev && at - prev.at < doubleTapGapMs && Math.hypot(prev.x - point.x, prev.y - point.y) < 40) {
      this.lastTap = null;
      const entry = this.current;
      void this.delegate.updateAnimation(this.zoomOf(entry), point, () => this.drawZoom(entry));
    } else {
      this.lastTap = { at, ...point };
    }
  }

  /** One finger moves: the zoomed picture pans, and what it cannot take turns the page. */
  drag(dx: number, dy: number, last: boolean, velocityX: number): void {
    this.stop();
    const entry = this.current;
    const z = this.zoomOf(entry);
    // The picture pans only while the strip is at rest. Once the strip has an offset, moves go
    // wholly to the pager, so the finger can bring the page back before the picture pans again.
    if (this.pager.offset === 0 && z.scale > 1) {
      const rest = z.pan(dx, dy);
      this.drawZoom(entry);
      if (rest !== 0) this.pager.drag(rest);
    } else {
      this.pager.drag(dx);
    }
    this.drawTrack();
    if (last) this.settle(this.pager.releaseTarget(velocityX), velocityX);
  }

  pinchStart(): void {
    this.stop();
    this.pinchStartScale = this.zoomOf(this.current).scale;
  }

  pinch(ratio: number, focus: Point, last: boolean): void {
    const entry = this.current;
    const z = this.zoomOf(entry);
    z.pinch(this.pinchStartScale * ratio, focus);
    this.drawZoom(entry);
    if (!last) return;
    // A pinch let go at 3.6 returns to 3 in equal steps over `springBackMs`, standing at 3.3 after
    // 100 ms. One that ends within the limits needs no frames.
    const target = z.settledScale;
    if (target === z.scale) return;
    const from = z.scale;
    const clock = frameClock.get();
    const start = clock.now();
    const step = (t: number) => {
      const k = Math.min(1, (t - start) / springBackMs);
      z.zoomAround(from + (target - from) * k, focus);
      this.drawZoom(entry);
      if (k < 1) clock.requestFrame(step);
    };
    clock.requestFrame(step);
  }

  /** Settles on `target` with the page spring; the page it leaves forgets its zoom. */
  settle(target: number, velocityX: number): void {
    this.stop();
    const pager = this.pager;
    // Keeps the strip visually still when the index changes. At index 1 with width 300 and offset
    // -120 it stands at -420; going to page 2 gives offset 180, and -600 + 180 is -420 again.
    const startOffset = pager.offset + (target - pager.index) * pager.pageWidth;
    if (target !== pager.index) {
      // Must come before the index changes, because `current` reads it.
      const old = this.current;
      this.zoomOf(old).reset();
      this.drawZoom(old);
      pager.index = target;
      this.delegate.onPageChanged(target);
      this.onIndex(target);
    }
    pager.offset = startOffset;
    this.drawTrack();
    // The spring counts in seconds and the frame clock in milliseconds, hence the 1000 here and in
    // `step`.
    const sim = new SpringSimulation(pageSnapSpring, startOffset, 0, velocityX * 1000);
    const clock = frameClock.get();
    const start = clock.now();
    let cancel = () => {};
    const step = (t: number) => {
      const s = (t - start) / 1000;
      const done = sim.isDone(s);
      pager.offset = done ? 0 : sim.x(s);
      this.drawTrack();
      if (done) this.cancelSnap = null;
      else cancel = clock.requestFrame(step);
    };
    cancel = clock.requestFrame(step);
    // Wrapped so that it calls the newest `cancel`, which is replaced with every requested frame.
    this.cancelSnap = () => cancel();
  }
}

/** What the controller needs of an element: its inline style. */
export interface HTMLElementLike {
  style: { transform: string };
}

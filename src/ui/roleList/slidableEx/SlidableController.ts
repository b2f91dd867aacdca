// The state of one swipe row: how far its content is slid, towards which side, and what a
// drag or a program asks of it. Plain code over a frame clock, so every rule runs in tests
// without a page; the views only draw it.
import { AnimationController, Curves, type FrameClock, frameClock } from '../../../toolkit/animation.ts';
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';

export enum ActionPaneType {
  end = 'end',
  none = 'none',
  start = 'start',
}

export enum GestureDirection {
  opening = 'opening',
  closing = 'closing',
}

class OpeningGesture {}
class ClosingGesture {}
class StillGesture {
  constructor(readonly direction: GestureDirection) {}
  get opening(): boolean {
    return this.direction === GestureDirection.opening;
  }
  get closing(): boolean {
    return this.direction === GestureDirection.closing;
  }
}
export type EndGesture = OpeningGesture | ClosingGesture | StillGesture;

/** Asked of the rows by nobody here; kept so an overshoot pane can listen for it. */
export class DismissGesture {}

/** The pane the row shows, as the controller needs it. */
export interface ActionPaneConfigurator {
  readonly extentRatio: number;
  normalizeRatio(ratio: number): number;
  handleEndGestureChanged(): void;
}

const moveMs = 200;
const openingJump = 0.05;

const sign = (x: number): number => (x > 0 ? 1 : x < 0 ? -1 : 0);

export class SlidableController {
  readonly animation: AnimationController;
  readonly direction = new ValueNotifier(0);
  readonly actionPaneType = new ValueNotifier(ActionPaneType.none);
  readonly endGesture = new ValueNotifier<EndGesture | null>(null);
  readonly dismissGesture = new ValueNotifier<DismissGesture | null>(null);
  readonly resizeRequest = new ValueNotifier<object | null>(null);
  isLeftToRight = true;
  readonly enableStartActionPane = false;
  readonly enableEndActionPane = true;
  private _endExtent = 0;
  private _configurator: ActionPaneConfigurator | null = null;
  private _closing = false;
  private _pending = false;

  // Drag bookkeeping; the drag extent keeps its sign from one drag to the next.
  private dragExtent = 0;
  private dragStartX = 0;
  private dragLastX = 0;

  constructor(clock: FrameClock = frameClock.get()) {
    this.animation = new AnimationController(0, moveMs, clock);
    this.direction.addListener(() => {
      const d = this.direction.value;
      this.actionPaneType.value =
        d === 0
          ? ActionPaneType.none
          : d < 0 === this.isLeftToRight
            ? ActionPaneType.end
            : ActionPaneType.start;
    });
  }

  get closing(): boolean {
    return this._closing;
  }

  /** The reading direction, taken from the row's surroundings whenever they change. */
  setLeftToRight(ltr: boolean): void {
    this.isLeftToRight = ltr;
  }

  get endActionPaneExtentRatio(): number {
    return this._endExtent;
  }
  set endActionPaneExtentRatio(r: number) {
    if (r >= 0 && r <= 1) this._endExtent = r;
  }

  get actionPaneConfigurator(): ActionPaneConfigurator | null {
    return this._configurator;
  }
  set actionPaneConfigurator(pane: ActionPaneConfigurator | null) {
    this._configurator = pane;
    if (pane && this._pending) {
      this._pending = false;
      pane.handleEndGestureChanged();
    }
  }

  get isShowing(): boolean {
    return this.actionPaneType.value !== ActionPaneType.none;
  }

  get isDismissibleReady(): boolean {
    return this.dismissGesture.hasListeners;
  }

  get ratio(): number {
    return this.animation.value * this.direction.value || 0;
  }

  set ratio(r: number) {
    const n = this._configurator ? this._configurator.normalizeRatio(r) : r;
    if (!this.acceptRatio(n) || n === this.ratio) return;
    this.direction.value = sign(n);
    this.animation.jumpTo(Math.abs(n));
  }

  private acceptRatio(r: number): boolean {
    if (this._closing) return false;
    return r === 0 || (r < 0 && this.isLeftToRight) || (r > 0 && !this.isLeftToRight);
  }

  async openTo(r: number): Promise<void> {
    if (this._closing) return;
    if (this.animation.value === 0) this.ratio = openingJump * sign(r);
    await this.animation.animateTo(Math.abs(r), moveMs, Curves.ease);
  }

  async openEndActionPane(): Promise<void> {
    if (this.actionPaneType.value !== ActionPaneType.end) {
      this.direction.value = this.isLeftToRight ? -1 : 1;
      this.ratio = 0;
    }
    await this.openTo(this.isLeftToRight ? -this._endExtent : this._endExtent);
  }

  async openCurrentActionPane(): Promise<void> {
    const pane = this._configurator;
    if (!pane) return;
    await this.openTo(this.isLeftToRight ? -pane.extentRatio : pane.extentRatio);
  }

  async close(): Promise<void> {
    this._closing = true;
    await this.animation.animateTo(0, moveMs, Curves.ease);
    this.direction.value = 0;
    this._closing = false;
  }

  dispatchEndGesture(velocity: number | null, gestureDirection: GestureDirection): void {
    this.endGesture.value =
      velocity === null || velocity === 0
        ? new StillGesture(gestureDirection)
        : sign(velocity) === this.direction.value
          ? new OpeningGesture()
          : new ClosingGesture();
    if (this._configurator) this._configurator.handleEndGestureChanged();
    else this._pending = true;
  }

  // ---- drags (positions and widths in the same unit) ----------------------------------

  dragStart(x: number, rowWidth: number): void {
    this.dragStartX = x;
    this.dragLastX = x;
    this.dragExtent = sign(this.dragExtent) * rowWidth * this.ratio * this.direction.value;
  }

  dragUpdate(x: number, rowWidth: number): void {
    this.dragExtent += x - this.dragLastX;
    this.dragLastX = x;
    if (rowWidth > 0) this.ratio = this.dragExtent / rowWidth;
  }

  /** `velocity`: the release's horizontal speed, 0 when the release was no fling. */
  dragEnd(velocity: number): void {
    const dir = this.dragLastX - this.dragStartX >= 0 ? GestureDirection.opening : GestureDirection.closing;
    this.dispatchEndGesture(velocity, dir);
  }

  /** True once the row went away; late guide steps check it. */
  disposed = false;

  dispose(): void {
    this.disposed = true;
    this.animation.dispose();
    this.direction.dispose();
    this.actionPaneType.dispose();
  }
}

/**
 * The rules of the mounted end pane: where a ratio is clamped, and whether a release opens or
 * closes the row.
 */
export class ActionPaneState implements ActionPaneConfigurator {
  /** False once the content was slid past the pane: the overshoot layout shows instead. */
  showMotion = true;
  private readonly onRatio = () => this.handleRatioChanged();

  constructor(
    readonly controller: SlidableController,
    readonly extentRatio: number,
    private readonly onShowMotionChanged: () => void = () => {},
  ) {}

  get openThreshold(): number {
    return this.extentRatio / 2;
  }
  get closeThreshold(): number {
    return this.extentRatio / 2;
  }

  mount(): void {
    this.controller.animation.addListener(this.onRatio);
    this.handleRatioChanged();
    this.controller.actionPaneConfigurator = this;
  }

  unmount(): void {
    this.controller.animation.removeListener(this.onRatio);
    if (this.controller.actionPaneConfigurator === this) this.controller.actionPaneConfigurator = null;
  }

  normalizeRatio(ratio: number): number {
    return sign(ratio) * Math.min(Math.abs(ratio), this.extentRatio);
  }

  handleEndGestureChanged(): void {
    const g = this.controller.endGesture.value;
    const position = this.controller.animation.value;
    if (
      g instanceof OpeningGesture ||
      (g instanceof StillGesture &&
        ((g.opening && position >= this.openThreshold) || (g.closing && position > this.closeThreshold)))
    )
      void this.controller.openCurrentActionPane();
    else void this.controller.close();
  }

  handleRatioChanged(): void {
    const show = Math.abs(this.controller.ratio) <= this.extentRatio && !this.controller.isDismissibleReady;
    if (show !== this.showMotion) {
      this.showMotion = show;
      this.onShowMotionChanged();
    }
  }
}

/**
 * Where each action of the overshoot layout lies, as `[left, width]` in row units, in the
 * order of `flexes`: laid out from the end edge (the last first) unless `startToEnd`.
 */
export function flexExitLayout(
  flexes: readonly number[],
  rowWidth: number,
  initialExtentRatio: number,
  t: number,
  startToEnd: boolean,
): [number, number][] {
  const total = flexes.reduce((a, b) => a + b, 0) || 1;
  const out: [number, number][] = new Array<[number, number]>(flexes.length);
  let placed = 0;
  const order = flexes.map((_, i) => i);
  if (!startToEnd) order.reverse();
  for (const i of order) {
    const initial = ((rowWidth * flexes[i]!) / total) * initialExtentRatio;
    const extent = initial + (rowWidth - placed - initial) * t;
    out[i] = [startToEnd ? placed : rowWidth - placed - extent, extent];
    placed += initial;
  }
  return out;
}

/**
 * Mounts the row's end pane while the pane type is `end` and removes it otherwise, as the
 * row's view does; returns the function that stops it.
 */
export function attachEndPane(
  controller: SlidableController,
  extentRatio: number,
  onChange: (pane: ActionPaneState | null) => void = () => {},
): () => void {
  let pane: ActionPaneState | null = null;
  const sync = () => {
    const wanted = controller.actionPaneType.value === ActionPaneType.end;
    if (wanted && !pane) {
      const p = new ActionPaneState(controller, extentRatio, () => onChange(p));
      pane = p;
      p.mount();
      onChange(p);
    } else if (!wanted && pane) {
      pane.unmount();
      pane = null;
      onChange(null);
    }
  };
  controller.endActionPaneExtentRatio = extentRatio;
  controller.actionPaneType.addListener(sync);
  sync();
  return () => {
    controller.actionPaneType.removeListener(sync);
    pane?.unmount();
    pane = null;
  };
}

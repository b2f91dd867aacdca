// The state that a tab bar and a pager share: the selected index, the one before it, whether a
// tapped change is animating, and the page position (the animation value) that moves between
// indices during that change or while the user swipes the pager.
import { AnimationController, Curves, type Curve } from './animation.ts';
import { ChangeNotifier, type Listenable } from './ValueNotifier.ts';

const tabChangeDurationMs = 300;

export class TabController extends ChangeNotifier {
  private _index: number;
  private _previousIndex: number;
  private _indexIsChanging = false;
  /** The page position, a real number in 0…length − 1. */
  readonly animationController: AnimationController;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    if (length < 0) throw new Error('A tab controller needs a length of at least 0');
    const i = clampIndex(initialIndex, length);
    this._index = i;
    this._previousIndex = i;
    this.animationController = new AnimationController(i, tabChangeDurationMs);
  }

  get index(): number {
    return this._index;
  }

  /** Selects `i` without animation. */
  set index(i: number) {
    this.changeIndex(i);
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  get animation(): Listenable {
    return this.animationController;
  }

  get animationValue(): number {
    return this.animationController.value;
  }

  /** How far the page position is from the index (−1…1), as a swipe moves it. */
  get offset(): number {
    return this.animationController.value - this._index;
  }

  /** A swipe moved the page position; the index stays until the swipe settles. */
  set offset(v: number) {
    if (this._indexIsChanging) return;
    const clamped = Math.max(-1, Math.min(1, v));
    this.animationController.value = Math.max(0, Math.min(this.length - 1, this._index + clamped));
  }

  /** Selects `i`, animating the page position from where it is; tapping a tab does this. */
  animateTo(i: number, durationMs = tabChangeDurationMs, curve: Curve = Curves.ease): Promise<void> {
    return this.changeIndex(i, durationMs, curve);
  }

  private changeIndex(value: number, durationMs?: number, curve: Curve = Curves.ease): Promise<void> {
    const i = clampIndex(value, this.length);
    if (i === this._index && this.animationController.value === i) return Promise.resolve();
    this._previousIndex = this._index;
    this._index = i;
    if (durationMs === undefined || durationMs <= 0) {
      this.animationController.stop();
      this.animationController.value = i;
      this.notifyListeners();
      return Promise.resolve();
    }
    this._indexIsChanging = true;
    this.notifyListeners();
    return this.animationController.animateTo(i, durationMs, curve).then(() => {
      // A later change may have taken over; only the one that is still current ends the change.
      if (this._index !== i || !this._indexIsChanging) return;
      this._indexIsChanging = false;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.animationController.dispose();
    super.dispose();
  }
}

function clampIndex(i: number, length: number): number {
  if (length === 0) return 0;
  return Math.max(0, Math.min(length - 1, Math.trunc(i)));
}

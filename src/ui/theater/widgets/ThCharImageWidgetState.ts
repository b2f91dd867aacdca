// The story's character picture: it enters from the left or the right or fades in at the
// centre, and leaves the same way before another character takes its place.
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { TimerSet } from '../../../utils/TimerSet.ts';
import { TheaterElementState, attachToKey, type LayerKey } from './TheaterElementState.ts';

export enum ThCharImageLocation {
  left = 'left',
  center = 'center',
  right = 'right',
}

export const charMoveMs = 400;

export interface ThCharImageProps {
  layerKey?: LayerKey<ThCharImageWidgetState>;
  imagePath: string;
  location: ThCharImageLocation;
}

export class ThCharImageWidgetState extends TheaterElementState<ThCharImageProps> {
  readonly imagePath = new ValueNotifier<string | undefined>('');
  charId: string | undefined;
  readonly location = new ValueNotifier(ThCharImageLocation.center);
  /** In place (true) or out (false); the view runs the 400 ms effect between them. */
  readonly shown = new ValueNotifier(false);
  private exitEndsAt = 0;
  private generation = 0;
  private readonly timers = new TimerSet(() => this.mounted);
  private detachKey: () => void = () => {};

  override initState(): void {
    super.initState();
    this.imagePath.value = this.widget.imagePath;
    this.location.value = this.widget.location;
    this.detachKey = attachToKey(this.widget.layerKey, this);
  }

  override dispose(): void {
    this.detachKey();
    this.timers.clear();
    super.dispose();
  }

  /**
   * Switches the picture; the newest call's picture, place and entrance end up shown. (Named
   * apart from the toolkit's `update`, which takes a state's new properties.)
   */
  updateChar(
    charId: string | undefined,
    path: string | undefined,
    opts: { location?: ThCharImageLocation } = {},
  ): void {
    const location = opts.location ?? ThCharImageLocation.center;
    const same = charId !== undefined && charId === this.charId && location === this.location.value;
    this.charId = charId;
    const gen = ++this.generation;
    if (same || path === this.imagePath.value) {
      this.location.value = location;
      this.imagePath.value = path;
      return;
    }
    const now = Date.now();
    if (this.shown.value) {
      this.shown.value = false;
      this.exitEndsAt = now + charMoveMs;
    }
    this.timers.later(Math.max(0, this.exitEndsAt - now), () => {
      if (gen !== this.generation) return;
      this.location.value = location;
      this.imagePath.value = path;
      if (!path) return;
      // one frame out of place, so the entrance runs from its start
      this.timers.later(16, () => {
        if (gen === this.generation) this.shown.value = true;
      });
    });
  }
}

/** Where a picture stands, by its file name. */
export function locationOf(name: string): ThCharImageLocation {
  if (name.includes('_L_')) return ThCharImageLocation.left;
  if (name.includes('_R_')) return ThCharImageLocation.right;
  return ThCharImageLocation.center;
}

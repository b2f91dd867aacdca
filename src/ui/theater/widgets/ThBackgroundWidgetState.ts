// The story's background: each new picture cross-fades over the old one in 2 s; the first one
// after none appears at once.
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { TheaterElementState, attachToKey, type LayerKey } from './TheaterElementState.ts';

export const backgroundFadeMs = 2000;

export interface BackgroundChild {
  readonly id: number;
  /** The picture's file path; "" paints only the black fill. */
  readonly path: string;
  /** True for the child fading out under the new one. */
  readonly leaving: boolean;
  /** The child appears without a fade. */
  readonly instant: boolean;
}

export class ThBackgroundWidgetState extends TheaterElementState<{
  layerKey?: LayerKey<ThBackgroundWidgetState>;
}> {
  readonly imagePath = new ValueNotifier<string | undefined>(undefined);
  /** What the view stacks, bottom first. */
  readonly children = new ValueNotifier<readonly BackgroundChild[]>([]);
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private detachKey: () => void = () => {};

  override initState(): void {
    super.initState();
    this.detachKey = attachToKey(this.widget.layerKey, this);
  }

  override dispose(): void {
    this.detachKey();
    if (this.timer) clearTimeout(this.timer);
    super.dispose();
  }

  updateBackgroundImage(path: string | undefined): void {
    if (path === this.imagePath.value) return;
    const had = this.imagePath.value !== undefined;
    this.imagePath.value = path;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (path === undefined) {
      this.children.value = [];
      return;
    }
    const child: BackgroundChild = { id: ++this.seq, path, leaving: false, instant: !had };
    const current = this.children.value.filter((c) => !c.leaving).map((c) => ({ ...c, leaving: true }));
    this.children.value = [...current, child];
    if (current.length > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.children.value = this.children.value.filter((c) => !c.leaving);
      }, backgroundFadeMs);
    }
  }
}

// The open state of an expandable card: kept in the page storage of the card's place, so a
// rebuilt card opens as the user left it; opening and closing run one controller from wherever
// it stands.
import { AnimationController } from '../../toolkit/AnimationController.ts';
import type { PageStorageBucket } from '../../toolkit/PageStorage.tsx';
import { State } from '../../toolkit/State.ts';

export interface ExpansionTileCardLogicProps {
  initiallyExpanded?: boolean;
  onExpansionChanged?: (expanded: boolean) => void;
  /** Length of the open and close animation. */
  durationMs?: number;
  /** The place the open flag is kept under in the page storage. */
  storageKey: string;
  bucket: PageStorageBucket;
}

export class ExpansionTileCardState<
  W extends ExpansionTileCardLogicProps = ExpansionTileCardLogicProps,
> extends State<W> {
  isExpanded = false;
  /** Replaced in `initState` when the card asks for another duration. */
  controller = new AnimationController(200);
  private readonly redraw = () => this.setState();

  override initState(): void {
    const ms = this.widget.durationMs ?? 200;
    if (ms !== this.controller.durationMs) this.controller = new AnimationController(ms);
    const stored = this.widget.bucket.readState(this.widget.storageKey);
    this.isExpanded = typeof stored === 'boolean' ? stored : (this.widget.initiallyExpanded ?? false);
    if (this.isExpanded) this.controller.value = 1;
    this.controller.addListener(this.redraw);
  }

  /** Whether the body is built: open, or still animating. */
  get showsBody(): boolean {
    return this.isExpanded || this.controller.value > 0;
  }

  toggleExpansion(): void {
    this.setExpansion(!this.isExpanded);
  }

  setExpansion(expanded: boolean): void {
    if (expanded === this.isExpanded) return;
    this.setState(() => {
      this.isExpanded = expanded;
    });
    if (expanded) this.controller.forward();
    else this.controller.reverse();
    this.widget.bucket.writeState(this.widget.storageKey, expanded);
    this.widget.onExpansionChanged?.(expanded);
  }

  override dispose(): void {
    this.controller.removeListener(this.redraw);
    this.controller.dispose();
  }
}

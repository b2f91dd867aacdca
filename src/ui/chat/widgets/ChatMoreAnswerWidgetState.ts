// The suggested-prompt strip's logic: its prompts, the loading animation, the fade between two
// lists and the pressed row. The screen fetches the prompts and calls in through its key.
import { BaseState } from '../../../common/BaseState.ts';
import { AnimationController } from '../../../toolkit/AnimationController.ts';
import type { GlobalKey } from '../../../toolkit/GlobalKey.ts';
import type { ChatMoreAnswerHandle } from '../BaseChatState.ts';
import { nextFrame } from '../../../toolkit/frame.ts';
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';

/**
 * Swaps prompt lists without a jump by tying each change to the fade. The initial list is set on
 * the first frame after `initState`; a later one goes through `updatePromptList`, which shows it
 * at once when the fade stands at 0 and otherwise parks it in `afterFade` until the fade-out
 * reports `dismissed`. Row events run beside this and share only `prompts`, from which a lifted
 * row's text is read.
 */
export interface ChatMoreAnswerWidgetProps {
  moreAnswerKey: GlobalKey<ChatMoreAnswerHandle>;
  topicAction: (prompt: string) => void;
  closeAction: () => void;
  initialPrompts: readonly string[];
}

/** Elastic out, as the prompt texts fade in; opacities above 1 count as 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const p = 0.4;
  // The shift by p / 4 starts the sine at -1, so the curve leaves from 0. At t = 0.05 it gives
  // 0.5, at 0.1 it reaches 1, and at 0.2 it would be 1.25 and is cut to 1.
  return Math.min(1, 2 ** (-10 * t) * Math.sin(((t - p / 4) * (Math.PI * 2)) / p) + 1);
}

export class ChatMoreAnswerWidgetState
  extends BaseState<ChatMoreAnswerWidgetProps>
  implements ChatMoreAnswerHandle
{
  readonly loading = new ValueNotifier(true);
  readonly pressed = new ValueNotifier<number | undefined>(undefined);
  readonly prompts = new ValueNotifier<readonly string[]>([]);
  readonly fade = new AnimationController(300);
  private cancelFirstFrame: (() => void) | undefined;
  private afterFade: (() => void) | undefined;

  override initState(): void {
    super.initState();
    const initial = this.widget.initialPrompts;
    this.loading.value = initial.length === 0;
    this.fade.addStatusListener((s) => {
      if (s !== 'dismissed') return;
      const then = this.afterFade;
      // Cleared before the call, so a later `dismissed` cannot show the same list again.
      this.afterFade = undefined;
      then?.();
    });
    this.cancelFirstFrame = nextFrame(() => this._setList(initial));
  }

  override dispose(): void {
    this.cancelFirstFrame?.();
    this.fade.dispose();
    super.dispose();
  }

  get hasListData(): boolean {
    return this.prompts.value.length > 0;
  }

  setLoadingStatus(loading: boolean): void {
    this.loading.value = loading;
  }

  updatePromptList(list: readonly string[]): void {
    this.loading.value = true;
    if (list.length === 0) {
      this.loading.value = false;
      return;
    }
    const show = () => {
      this.prompts.value = list;
      this.fade.forward();
      this.loading.value = false;
    };
    if (this.fade.value === 0) {
      show();
      return;
    }
    // There is one slot: a further list arriving during the fade-out replaces this one, and the
    // latest is shown.
    this.afterFade = show;
    this.fade.reverse();
  }

  _setList(list: readonly string[]): void {
    this.prompts.value = list;
    this.fade.value = 0;
    this.fade.forward();
  }

  onRowDown(i: number): void {
    this.pressed.value = i;
  }

  onRowCancel(): void {
    this.pressed.value = undefined;
  }

  /**
   * Sends row `i` without looking at `pressed`, so a finger that slid off must end in
   * `onRowCancel`, not here. An index past the end yields undefined and sends nothing.
   */
  onRowUp(i: number): void {
    this.pressed.value = undefined;
    const prompt = this.prompts.value[i];
    if (prompt === undefined || prompt === '') return;
    this.widget.topicAction(prompt);
  }
}

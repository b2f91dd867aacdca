// The story's message box: the current line typed out in a speech bubble or a narration panel,
// the choices of a choice step, and after a wait the hint that tapping goes on.
import type { ThOption } from '../../../model/theaterModel.ts';
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { Log } from '../../../utils/Log.ts';
import { TimerSet } from '../../../utils/TimerSet.ts';
import { characterCount } from '../../widgets/graphemes.ts';
import { TheaterElementState, attachToKey, type LayerKey } from './TheaterElementState.ts';

export interface ThMessageWidgetProps {
  layerKey?: LayerKey<ThMessageWidgetState>;
  role: string;
  name: string;
  text?: string;
  onOptionChosen: (option: ThOption) => void;
  onOptionTap: () => void;
}

const narrationRole = 'R_NARR';
const userRole = 'R_USER';
const typingIntervalMs = 30;
/** Intervals the typing still counts as running after its last character. */
const typingTailIntervals = 8;
export const itemDelayMs = 200;
const hintWaitMs = 15_000;

/** The line an item shows; `phase` drives its fade. */
export interface ShownLine {
  readonly id: number;
  readonly kind: 'dialogue' | 'narration';
  readonly text: string;
  readonly isUser: boolean;
  readonly name: string;
  readonly avatar: string | undefined;
  readonly charId: string;
  /** hidden: waiting to appear; in: shown; out: the old line fading away as whole text. */
  readonly phase: 'hidden' | 'in' | 'out';
}

export interface OptionList {
  readonly id: number;
  readonly options: readonly ThOption[];
}

export class ThMessageWidgetState extends TheaterElementState<ThMessageWidgetProps> {
  readonly message = new ValueNotifier<string | undefined>(undefined);
  name = '';
  role = 'role';
  charId = '';
  avatar: string | undefined;
  readonly options = new ValueNotifier<readonly ThOption[] | undefined>(undefined);
  readonly showContinueHint = new ValueNotifier(false);
  readonly typingFinished = new ValueNotifier(false);
  /** The item on screen, null when the message area is empty. */
  readonly line = new ValueNotifier<ShownLine | null>(null);
  /** Characters of the line typed so far. */
  readonly typed = new ValueNotifier(0);
  /** The choice list on screen, or null for the hint slot. */
  readonly optionList = new ValueNotifier<OptionList | null>(null);
  /** The hint slot's wait is over. */
  readonly hintSlotReady = new ValueNotifier(false);

  private detachKey: () => void = () => {};
  private readonly lineTimers = new TimerSet(() => this.mounted);
  private typingTimer: ReturnType<typeof setInterval> | null = null;
  private hintTimer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private chosenList = -1;

  override initState(): void {
    super.initState();
    this.role = this.widget.role;
    this.name = this.widget.name;
    this.message.value = this.widget.text;
    this.detachKey = attachToKey(this.widget.layerKey, this);
  }

  override dispose(): void {
    this.detachKey();
    this.lineTimers.clear();
    this.stopTyping();
    if (this.hintTimer) clearTimeout(this.hintTimer);
    super.dispose();
  }

  updateMessage(
    message: string,
    avatar: string | undefined,
    charId: string,
    name: string,
    role: string,
  ): void {
    this.typingFinished.value = false;
    this.name = name;
    this.role = role;
    this.avatar = avatar;
    this.charId = charId;
    this.message.value = message;
    this.showLine(message);
  }

  updateOptions(options: readonly ThOption[] | undefined): void {
    if (options && options.length > 0) this.showContinueHint.value = false;
    else if (this.lineHasText()) this.showContinueHint.value = true;
    this.options.value = options;
    if (options && options.length > 0) {
      this.optionList.value = { id: ++this.seq, options };
      return;
    }
    this.optionList.value = null;
    this.hintSlotReady.value = false;
    if (this.hintTimer) clearTimeout(this.hintTimer);
    this.hintTimer = setTimeout(() => {
      this.hintTimer = null;
      if (this.mounted) this.hintSlotReady.value = true;
    }, hintWaitMs);
  }

  dismiss(): void {
    this.showContinueHint.value = false;
  }

  pushToGoOn(): void {
    this.stopTyping();
    this.typingFinished.value = true;
    if (this.lineHasText()) this.showContinueHint.value = true;
  }

  /** A button of list `listId` reported its option; only the first report of a list counts. */
  optionReported(listId: number, option: ThOption): void {
    if (listId === this.chosenList || this.optionList.value?.id !== listId) return;
    this.chosenList = listId;
    this.widget.onOptionChosen(option);
    this.optionList.value = null;
  }

  /** Every tap on a choice button sounds its click. */
  optionTapped(): void {
    this.widget.onOptionTap();
  }

  /** The hint is on screen. */
  get hintVisible(): boolean {
    return this.optionList.value === null && this.hintSlotReady.value && this.showContinueHint.value;
  }

  private lineHasText(): boolean {
    return this.role !== '' && (this.message.value ?? '') !== '';
  }

  private showLine(text: string): void {
    this.lineTimers.clear();
    this.stopTyping();
    if (text === '') {
      this.line.value = null;
      return;
    }
    const kind = this.role === narrationRole ? 'narration' : 'dialogue';
    const next: ShownLine = {
      id: ++this.seq,
      kind,
      text,
      isUser: this.role === userRole,
      name: this.name,
      avatar: this.avatar,
      charId: this.charId,
      phase: 'in',
    };
    const prev = this.line.value;
    if (!prev || prev.kind !== kind || prev.phase === 'out') {
      // a new item: it shows nothing for a moment, then fades in and starts typing
      this.line.value = { ...next, phase: 'hidden' };
      this.lineTimers.later(itemDelayMs, () => this.reveal(next));
      return;
    }
    if (kind === 'narration') {
      Log.d('_MessageAsideWidgetState didUpdateWidget\n' + text + '\n' + prev.text);
      this.line.value = next;
      this.lineTimers.later(0, () => this.startTyping(text));
      return;
    }
    if (prev.text !== text && prev.charId !== this.charId) {
      // another speaker: the old line fades out whole, a pause, then the new one fades in
      this.line.value = { ...prev, phase: 'out' };
      this.lineTimers.later(itemDelayMs, () => {
        this.line.value = { ...next, phase: 'hidden' };
        this.lineTimers.later(itemDelayMs, () => this.reveal(next));
      });
      return;
    }
    this.line.value = next;
    this.startTyping(text);
  }

  private reveal(line: ShownLine): void {
    this.line.value = line;
    this.startTyping(line.text);
  }

  private startTyping(text: string): void {
    this.stopTyping();
    if (this.typingFinished.value) return;
    const n = characterCount(text);
    let ticks = 0;
    this.typed.value = 0;
    this.typingTimer = setInterval(() => {
      ticks++;
      if (ticks <= n) this.typed.value = ticks;
      if (ticks >= n + typingTailIntervals) {
        this.stopTyping();
        if (!this.mounted) return;
        this.typingFinished.value = true;
        if ((this.message.value ?? '') !== '') this.showContinueHint.value = true;
      }
    }, typingIntervalMs);
  }

  private stopTyping(): void {
    if (this.typingTimer) clearInterval(this.typingTimer);
    this.typingTimer = null;
  }
}

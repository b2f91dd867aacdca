// The input bar's logic: its input states, the text field and send rule, the quick-topic
// button, the tool row, the group @-mentions and the height it reports to its screen. The bar
// never sends anything itself; every send goes to the screen's callback.
import { App } from '../../../app/App.ts';
import { cssColor } from '../../../app/AppTheme.ts';
import { eventBus } from '../../../app/eventBus.ts';
import { GroupChatAitHideEvent } from '../../../app/events.ts';
import { BaseState } from '../../../common/BaseState.ts';
import type { SceneModel } from '../../../model/SceneModel.ts';
import type { ChatInputHandle } from '../BaseChatState.ts';
import { DT } from '../../../stat/DT.ts';
import { nextFrame } from '../../../toolkit/frame.ts';
import { GlobalKey } from '../../../toolkit/GlobalKey.ts';
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { observeKeyboard } from '../../widgets/KeyBorderTool.tsx';
import { TextEditingController, type FocusNode } from '../../widgets/TextEditingController.ts';
import { keyboardOpenStatus } from '../keyboardOpenStatus.ts';
import { mentionPattern } from '../mentionPattern.ts';
import { ChatInputWidgetType, ChatToolRow } from './ChatInputWidgetViewModel.ts';
import type { RecordStatus } from './RecordStatus.ts';
import { RichTextController, type MatchRecord, type TextStyle } from './RichTextController.ts';

/**
 * Turns edits, taps and screen calls into notifier changes and callbacks. An edit reaches
 * _inputTextChange, which opens or closes the member picker and then passes the text on; a tap on
 * the send slot runs the action that sendButton picked for the current text and input state.
 * Layout hangs on showToolItemNotifier: outside live chat, a change to it moves the tool row and
 * queues a height report. Height reports and keyboard reactions wait for the next frame in
 * afterFrame, which drops them once the bar is unmounted.
 */
export enum ChatInputState {
  normal = 'normal',
  text = 'text',
  voice = 'voice',
}

/**
 * A tap moves NORMAL to LOADING and PRESS back to NORMAL; in LOADING taps are ignored until
 * updateLoadingStatus(false) or updateMoreAnswerStatus changes the status.
 */
export enum MoreAnswerStatus {
  NORMAL = 'NORMAL',
  LOADING = 'LOADING',
  PRESS = 'PRESS',
}

/** The field's limit, in user-perceived characters. */
export const inputMaxCharacters = 500;

/**
 * _sendText fills in just groupChatAitMatchList, and leaves the whole object out when no member is
 * mentioned.
 */
interface SendMessageExtras {
  voicePath?: string;
  voiceDuration?: number;
  groupChatAitMatchList?: string[];
}

/**
 * focusNode and the notifiers in here come from outside: the bar focuses, writes and reads them,
 * but its dispose leaves them alone.
 */
export interface ChatInputWidgetProps {
  inputKey: GlobalKey<ChatInputHandle>;
  focusNode: FocusNode;
  inputHeightNotifier: ValueNotifier<number>;
  mateId: string | undefined;
  scene: SceneModel;
  sendMessageAction: (text: string, extras?: SendMessageExtras) => void;
  toolItemAction: (type: ChatInputWidgetType) => void;
  moreAnswerAction: (status: MoreAnswerStatus) => void;
  defaultState?: ChatInputState;
  isGroupChat?: boolean;
  isInLiveChat?: boolean;
  /** Handed to the hold-to-talk pad. */
  clearColor?: boolean;
  isEndModeChat?: boolean;
  enableModeGroupChatSwitch?: boolean;
  memberNameList?: readonly string[];
  preFilledTextContent?: string;
  immersiveModeNotifier?: ValueNotifier<boolean>;
  stateChangeCallBack?: (state: ChatInputState) => void;
  textChangeAction?: (text: string) => void;
  sttRecognizeStart?: () => void;
  sttRecognizeFinished?: () => void;
  sttRecognizeFailed?: () => void;
  /** The hold-to-talk record status shared with the screen; the pad keeps its own when absent. */
  recordStatusNotify?: ValueNotifier<RecordStatus>;
}

/** What the member picker offers the bar: it fades out before it is removed. */
export interface AitPopupHandle {
  /**
   * `done` has to be called when the fade ends, because the entry stays in place, and blocks
   * another picker, until then.
   */
  tapDismiss(done: () => void): void;
}

/** The open member picker, as the bar draws it above its text field. */
export interface AitPopupEntry {
  readonly key: GlobalKey<AitPopupHandle>;
  readonly names: readonly string[];
  readonly onChoose: (name: string) => void;
}

/** The "chat_send" event's parameters for a text sent in `scene`; "word" counts UTF-16 units. */
export function chatSendParams(
  text: string,
  scene: SceneModel,
  immersive: boolean,
  mateId: string | undefined,
): Record<string, string | number> {
  // `word` for "Hi 👋" is 5, as the emoji takes two units. The mate id falls back to '0' when it is
  // undefined.
  return {
    word: text.length,
    from: scene.isDefault === 1 ? 'normal' : 'scenario',
    scenario: scene.id,
    info: immersive ? 'pure' : 'normal',
    mateId: mateId ?? '0',
  };
}

export class ChatInputWidgetState extends BaseState<ChatInputWidgetProps> implements ChatInputHandle {
  /**
   * Replaced in initState by the controller that fits the chat, so a reference taken before that
   * points to an object the bar no longer uses.
   */
  _inputController: TextEditingController = new TextEditingController();
  _currentState = ChatInputState.normal;
  readonly loadingNotifier = new ValueNotifier(false);
  readonly moreAnswerStatusNotifier = new ValueNotifier(MoreAnswerStatus.NORMAL);
  /**
   * True means the tool row is shown. getKeyboardWidgetHeight reads this value, so the row and the
   * reported height cannot disagree about it.
   */
  readonly showToolItemNotifier = new ValueNotifier(true);
  isKeyboardOpen = false;
  /**
   * Built as a group row, which starts empty. Live chat keeps this one, since initState replaces
   * it only outside live chat.
   */
  tools: ChatToolRow = new ChatToolRow(true);
  /** The tool row's height, 0 to 1 of its 48 units. */
  readonly toolRowShown = new ValueNotifier(false);

  /**
   * Set as a side effect of buildMentionPatterns; while undefined, no text counts as holding a
   * mention.
   */
  _groupChatMembersMatchRegex: RegExp | undefined;
  /**
   * Mention ranges as "start.end" strings, replaced as a whole by each onMatchIndex call.
   */
  _groupChatMatchList: string[] = [];
  /**
   * The caret's place when the picker opened, right behind the typed '@'. _insertMember compares
   * it with the caret at the time of choosing.
   */
  cursorBaseOffset = 0;
  _chatAitPopupKey = new GlobalKey<AitPopupHandle>();
  readonly aitPopupEntry = new ValueNotifier<AitPopupEntry | undefined>(undefined);
  private aitHideSubscription: (() => void) | undefined;
  private stopKeyboard: (() => void) | undefined;
  /**
   * Cancel functions of frame callbacks that have not run yet; dispose calls what is left.
   */
  private readonly frames = new Set<() => void>();

  /**
   * An arrow field, so that addListener and removeListener get the same function object; a method
   * bound at each call could not be removed.
   */
  private readonly onToolItemShown = () => {
    this.voiceRecordWidgetLayoutChanged();
    this.toolRowShown.value = this.showToolItemNotifier.value;
  };
  private readonly onControllerChange = () => this.setState();

  get inLiveChat(): boolean {
    return this.widget.isInLiveChat ?? false;
  }

  get isGroupChat(): boolean {
    return this.widget.isGroupChat ?? false;
  }

  /**
   * Decides on the styled controller, the hide subscription and the picker together. A group chat
   * without member names gets the plain text field.
   */
  get mentionsOn(): boolean {
    return this.isGroupChat && !this.inLiveChat && (this.widget.memberNameList?.length ?? 0) > 0;
  }

  override initState(): void {
    super.initState();
    const w = this.widget;
    this._currentState = w.defaultState ?? ChatInputState.normal;
    // The kind of controller is settled here once. Building the patterns also sets the regex that
    // groupChatMatchedAit uses.
    this._inputController = this.mentionsOn
      ? new RichTextController({
          patternMatchMap: this.buildMentionPatterns(w.memberNameList ?? []),
          onMatch: () => undefined,
          onMatchIndex: (records) => this.onMatchIndex(records),
        })
      : new TextEditingController();
    const pre = w.preFilledTextContent ?? '';
    // Set before the listener is added, so the pre-filled text triggers no setState during set-up.
    // A selection of -1 means no caret, which _insertMember treats as the end of the text.
    this._inputController.value = { text: pre, selection: { start: -1, end: -1 } };
    this._inputController.addListener(this.onControllerChange);
    if (!this.inLiveChat) {
      this.tools = new ChatToolRow(
        this.isGroupChat,
        { endMode: w.isEndModeChat, modeSwitch: w.enableModeGroupChatSwitch },
        () => this.setState(),
      );
      if (this.mentionsOn) {
        // The event removes the picker at once, without the fade that edits and choices use.
        this.aitHideSubscription = eventBus.on(GroupChatAitHideEvent, () =>
          this.removeAitPopupMenu({ fadeHide: false }),
        );
      }
      this.showToolItemNotifier.addListener(this.onToolItemShown);
      this.toolRowShown.value = true;
      // The keyboard moves only the tool row here. The input state and keyboardOpenStatus are set
      // elsewhere, in _changeInputState, resetInput and onAppPaused.
      this.stopKeyboard = observeKeyboard((up) =>
        this.afterFrame(() => {
          this.showToolItemNotifier.value = !up;
        }),
      );
    }
    // showToolItemNotifier already starts as true, so no change would announce the first height;
    // it is reported by hand.
    this.voiceRecordWidgetLayoutChanged();
  }

  /**
   * Subscriptions and waiting frames go first, so nothing calls back into a bar being torn down.
   * The picker is cleared without a fade, as a fade would finish after the bar is gone.
   */
  override dispose(): void {
    this.aitHideSubscription?.();
    this.aitHideSubscription = undefined;
    this.stopKeyboard?.();
    this.stopKeyboard = undefined;
    for (const cancel of this.frames) cancel();
    this.frames.clear();
    this.showToolItemNotifier.removeListener(this.onToolItemShown);
    this._inputController.removeListener(this.onControllerChange);
    this._dismissAitPopupOverlay();
    super.dispose();
  }

  /**
   * Runs `fn` on the next frame if the bar is still mounted. The callback takes its own cancel
   * function out of the set, so `frames` holds just the waiting ones.
   */
  private afterFrame(fn: () => void): void {
    const cancel = nextFrame(() => {
      this.frames.delete(cancel);
      if (this.mounted) fn();
    });
    this.frames.add(cancel);
  }

  // ---- what the screen calls --------------------------------------------------------------

  get inputFiledTextContent(): string {
    return this._inputController.text;
  }

  /** The same as `inputFiledTextContent`; the screen stores it as the unsent text. */
  get text(): string {
    return this._inputController.text;
  }

  /**
   * Empties the field without calling textChangeAction, so a caller that keeps the unsent text
   * must update its copy itself.
   */
  setInputTextFunction(): void {
    this._inputController.value = { text: '', selection: { start: -1, end: -1 } };
  }

  /**
   * Moves the quick-topic button along with loading, but only between NORMAL and LOADING: a PRESS
   * status stays as it is, whichever flag comes in.
   */
  updateLoadingStatus(loading: boolean): void {
    this.loadingNotifier.value = loading;
    const status = this.moreAnswerStatusNotifier.value;
    if (loading && status === MoreAnswerStatus.NORMAL)
      this.moreAnswerStatusNotifier.value = MoreAnswerStatus.LOADING;
    else if (!loading && status === MoreAnswerStatus.LOADING)
      this.moreAnswerStatusNotifier.value = MoreAnswerStatus.NORMAL;
  }

  updateMoreAnswerStatus(status: MoreAnswerStatus): void {
    this.moreAnswerStatusNotifier.value = status;
  }

  getMoreAnswerStatus(): MoreAnswerStatus {
    return this.moreAnswerStatusNotifier.value;
  }

  /** Design units: the content row, and the tool row while it is shown. */
  getKeyboardWidgetHeight(): number {
    // The content row takes 56 and the tool row 48, hence 104 with both.
    return this.showToolItemNotifier.value ? 104 : 56;
  }

  /**
   * Only the text state falls back to normal. In voice or normal the state stays, and the height
   * is reported again.
   */
  resetInput(): void {
    this.isKeyboardOpen = false;
    keyboardOpenStatus.value = false;
    if (this._currentState === ChatInputState.text) this._changeInputState(ChatInputState.normal);
    else this.voiceRecordWidgetLayoutChanged();
  }

  override onAppPaused(): void {
    keyboardOpenStatus.value = false;
    this.widget.focusNode.unfocus();
  }

  // ---- tool row ---------------------------------------------------------------------------

  changEndModeStatus(enabled: boolean): void {
    this.tools.changEndModeStatus(enabled);
  }

  changeSceneModeStatus(enabled: boolean): void {
    this.tools.changeSceneModeStatus(enabled);
  }

  updateLiveChatStatus(show: boolean): void {
    this.tools.updateLiveChatStatus(show);
  }

  updateOutSuitStatus(show: boolean): void {
    this.tools.updateOutSuitStatus(show);
  }

  onToolItemTap(type: ChatInputWidgetType): void {
    this.widget.focusNode.unfocus();
    this.widget.toolItemAction(type);
  }

  // ---- height and states ------------------------------------------------------------------

  voiceRecordWidgetLayoutChanged(): void {
    this.afterFrame(() => {
      this.widget.inputHeightNotifier.value = this.getKeyboardWidgetHeight();
    });
  }

  /**
   * The callback runs before _currentState changes, so a screen that reads the bar from inside it
   * still sees the old state. Going to normal touches neither focus nor tool row; text and voice
   * set both, along with the keyboard flags.
   */
  _changeInputState(next: ChatInputState): void {
    if (next === this._currentState) return;
    this.widget.stateChangeCallBack?.(next);
    this._currentState = next;
    if (next === ChatInputState.text) {
      this.widget.focusNode.requestFocus();
      this.isKeyboardOpen = true;
      keyboardOpenStatus.value = true;
      // Hides the row right away rather than waiting for the keyboard observer, which acts a frame
      // after the keyboard is seen.
      this.showToolItemNotifier.value = false;
    } else if (next === ChatInputState.voice) {
      this.widget.focusNode.unfocus();
      this.isKeyboardOpen = false;
      keyboardOpenStatus.value = false;
      this.showToolItemNotifier.value = true;
      // Voice starts with an empty field, so any typed text is dropped.
      this.setInputTextFunction();
    }
    this.setState();
  }

  /**
   * The height is asked for separately because _changeInputState returns early when the bar is
   * already in the text state.
   */
  onTextFieldTap(): void {
    this._changeInputState(ChatInputState.text);
    this.voiceRecordWidgetLayoutChanged();
  }

  /** Voice input is possible: one-to-one, in a chat language that has voice. */
  get _canRecordVoice(): boolean {
    return !this.isGroupChat && App.supportVoice();
  }

  /** The send slot's button: its picture and what a tap does (none: disabled). */
  sendButton(): { image: string; action: (() => void) | undefined } {
    const empty = this._inputController.text === '';
    const img = (name: string) => `assets/images/chat/${name}.png`;
    // Text comes before every other case, so a filled field offers sending even in the voice
    // state. The voice cases below can count on an empty field.
    if (!empty) return { image: img('input_send'), action: () => this._sendText() };
    if (!this._canRecordVoice) return { image: img('chat_send_disabled_af'), action: undefined };
    if (this._currentState === ChatInputState.voice)
      return { image: img('chat_input_text'), action: () => this._changeInputState(ChatInputState.text) };
    return {
      image: img('input_voice'),
      action: () => {
        DT.onEvent('chat_voicefeature_click');
        this._changeInputState(ChatInputState.voice);
      },
    };
  }

  moreAnswerImage(): string {
    const name = {
      [MoreAnswerStatus.LOADING]: 'icon_more_answer_dis',
      [MoreAnswerStatus.NORMAL]: 'icon_more_answer_nor',
      [MoreAnswerStatus.PRESS]: 'icon_more_answer_pre',
    }[this.moreAnswerStatusNotifier.value];
    return `assets/images/chat/${name}.png`;
  }

  /**
   * The notifier is updated first, so the screen's action already finds the new status when it
   * reads getMoreAnswerStatus.
   */
  _onClickMoreAnswer(): void {
    const status = this.moreAnswerStatusNotifier.value;
    if (status === MoreAnswerStatus.LOADING) return;
    const next = status === MoreAnswerStatus.NORMAL ? MoreAnswerStatus.LOADING : MoreAnswerStatus.NORMAL;
    this.moreAnswerStatusNotifier.value = next;
    this.widget.moreAnswerAction(next);
  }

  /**
   * Hands over the text exactly as typed, and only an empty field is held back. The field is not
   * cleared here; that is done through setInputTextFunction.
   */
  _sendText(): void {
    const text = this._inputController.text;
    if (text === '') return;
    const w = this.widget;
    DT.onEvent('chat_send', {
      params: chatSendParams(text, w.scene, w.immersiveModeNotifier?.value === true, w.mateId),
    });
    // The screen gets a copy of the ranges. They are as fresh as the controller's last
    // onMatchIndex call.
    if (this.isGroupChat && this.groupChatMatchedAit(text))
      w.sendMessageAction(text, { groupChatAitMatchList: [...this._groupChatMatchList] });
    else w.sendMessageAction(text);
  }

  // ---- group mentions ---------------------------------------------------------------------

  private buildMentionPatterns(names: readonly string[]): Map<string, TextStyle> {
    const style: TextStyle = { color: cssColor(App.appTheme.chatInputTextAitColor), fontWeight: 600 };
    const map = new Map<string, TextStyle>();
    for (const name of names) map.set(mentionPattern(name), style);
    // An empty map must give undefined: a regex built from an empty string matches every text, and
    // each message would seem to hold a mention.
    this._groupChatMembersMatchRegex = map.size > 0 ? new RegExp([...map.keys()].join('|')) : undefined;
    return map;
  }

  private onMatchIndex(records: MatchRecord[]): void {
    // A record whose value is [3, 9] becomes "3.9".
    this._groupChatMatchList = records.flatMap((r) => Object.values(r).map(([s, e]) => `${s}.${e}`));
  }

  /** The styled field's spans (group chats with member names). */
  get richController(): RichTextController | undefined {
    return this._inputController instanceof RichTextController ? this._inputController : undefined;
  }

  groupChatMatchedAit(text: string): boolean {
    // The regex has no g flag, so test() keeps no position between calls and the same text gives
    // the same answer each time.
    return this._groupChatMembersMatchRegex?.test(text) ?? false;
  }

  /**
   * For "hi @" with the caret at 4, text[3] is '@' and the picker may open. Once the text holds a
   * full mention, a further '@' does not open it.
   */
  shouldShowAitPopup(): boolean {
    const { text, selection } = this._inputController.value;
    const caret = selection.start;
    return caret > 0 && text[caret - 1] === '@' && !this.groupChatMatchedAit(text);
  }

  /** The field right after a member was put in, until the next edit. */
  private afterMention: { text: string; caret: number } | undefined;

  /** After each edit of the field's text. */
  _inputTextChange(): void {
    // Taken and cleared at once, so the blank rule covers a single edit. After "hi @ Bob " with
    // caret 9, a typed blank puts the caret at 10 and the text is set back to the stored one.
    const after = this.afterMention;
    this.afterMention = undefined;
    const typed = this._inputController.value;
    if (
      after &&
      typed.selection.start === after.caret + 1 &&
      typed.text === after.text.slice(0, after.caret) + ' ' + after.text.slice(after.caret)
    ) {
      // the mention already ends in a blank: the one typed after it is not doubled
      this.richController?.setProgramValue({
        text: after.text,
        selection: { start: after.caret, end: after.caret },
      });
    }
    // Read again, since the branch above may just have put the earlier text back.
    const text = this._inputController.text;
    if (this.mentionsOn) {
      if (this.shouldShowAitPopup()) this.showAitPopupMenu();
      else this.removeAitPopupMenu();
    }
    this.widget.textChangeAction?.(text);
  }

  showAitPopupMenu(): void {
    const names = this.widget.memberNameList ?? [];
    // An open picker is left alone, which also keeps cursorBaseOffset at the '@' that opened it.
    if (this.aitPopupEntry.value || names.length === 0) return;
    this.cursorBaseOffset = this._inputController.value.selection.start;
    this.aitPopupEntry.value = {
      key: this._chatAitPopupKey,
      names,
      onChoose: (name) => {
        this.removeAitPopupMenu();
        this._insertMember(name);
      },
    };
  }

  _insertMember(name: string): void {
    const { text, selection } = this._inputController.value;
    // With the caret still behind the '@', "hi @" and Bob give "hi @" + " Bob ", caret 9. If the
    // caret has moved, the typed '@' is not next to it, so the insert brings its own.
    const caretKept = selection.start === this.cursorBaseOffset && selection.start >= 0;
    // one closing blank: it ends the mention and is the blank before the next word, so a blank
    // typed after it is not doubled (a backspace over it still removes the mention whole)
    const insert = (caretKept ? ' ' : '@ ') + name + ' ';
    // A selection may run backwards, so start 4 and end 1 replace characters 1 to 4. Without a
    // caret the mention goes to the end of the text.
    const start = selection.start >= 0 ? Math.min(selection.start, selection.end) : text.length;
    const end = selection.start >= 0 ? Math.max(selection.start, selection.end) : text.length;
    const caret = start + insert.length;
    this._inputController.value = {
      text: text.slice(0, start) + insert + text.slice(end),
      selection: { start: caret, end: caret },
    };
    this.afterMention = { text: this._inputController.text, caret };
    // The screen is told directly, because writing the controller's value does not pass through
    // _inputTextChange.
    this.widget.textChangeAction?.(this._inputController.text);
  }

  removeAitPopupMenu({ fadeHide = true }: { fadeHide?: boolean } = {}): void {
    const entry = this.aitPopupEntry.value;
    if (!entry) return;
    const view = entry.key.currentState;
    // The fade needs a mounted view. A picker that has no view yet is removed at once, even when a
    // fade was asked for.
    if (fadeHide && view) {
      view.tapDismiss(() => {
        // a newer picker may have taken the place during the fade
        if (this.aitPopupEntry.value === entry) this._dismissAitPopupOverlay();
      });
    } else {
      this._dismissAitPopupOverlay();
    }
  }

  _dismissAitPopupOverlay(): void {
    // Each picker gets its own key, so a lookup for the next one cannot find the view of the one
    // just removed.
    this._chatAitPopupKey = new GlobalKey<AitPopupHandle>();
    this.aitPopupEntry.value = undefined;
  }
}

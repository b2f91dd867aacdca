// The voice call's logic: connecting (ring tone, model package, greeting), each turn (reply,
// speech, lip-synced playback), the figure's motions, the suggested prompts and the one-time tap
// guide. The call keeps its conversation in memory: it never binds to the chat engine and
// stores nothing. Every step after a delay or a request first checks that the page is still up.
import { App, TextPromptEx } from '../../../app/App.ts';
import { BuildContextExtension } from '../../../app/BuildContextExtension.ts';
import { eventBus } from '../../../app/eventBus.ts';
import { ChatQuickTopicsUpdateEvent } from '../../../app/events.ts';
import { UserSetting } from '../../../app/UserSetting.ts';
import { S } from '../../../generated/l10n.ts';
import { Live2DController } from '../../../kestrel_live2d/Live2DController.ts';
import { Live2DModelAction, live2dMotionOf } from '../../../kestrel_live2d/Live2DModelAction.ts';
import { Live2DUtil } from '../../../kestrel_live2d/Live2DUtil.ts';
import { Live2DViewSoundEvent } from '../../../kestrel_live2d/Live2DViewSoundEvent.ts';
import { ChatContentType } from '../../../model/ChatMessage.ts';
import { ChatSession } from '../../../model/ChatSession.ts';
import { Live2dConfig } from '../../../model/Live2dConfig.ts';
import { filesBackend } from '../../../platform/files.ts';
import { argList, instanceOf, logArgs } from '../../../router/routeArgs.ts';
import { DT } from '../../../stat/DT.ts';
import { AnimationController } from '../../../toolkit/AnimationController.ts';
import { AppLifecycleState } from '../../../toolkit/lifecycle.ts';
import { showToast } from '../../../toolkit/overlay.ts';
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { AudioPlayerUtil } from '../../../utils/AudioPlayerUtil.ts';
import { ChatTopicsUtil } from '../../../utils/ChatTopicsUtil.ts';
import { Log } from '../../../utils/Log.ts';
import { MessageUtil } from '../../../utils/MessageUtil.ts';
import type { PairHistoryEntry } from '../../../utils/network/ChatRequest.ts';
import { ChatNetService } from '../../../utils/network/ChatNetService.ts';
import { FocusNode } from '../../widgets/TextEditingController.ts';
import { BaseChatState, type SendMessageOptions } from '../BaseChatState.ts';
import { ChatInputState, MoreAnswerStatus } from '../widgets/ChatInputWidgetState.ts';
import { RecordStatus } from '../widgets/RecordStatus.ts';

/**
 * The text loadData() sends as the opening turn. sendMessage() stores it like a typed question, so
 * the oldest entry of chatHistory has it as its question.
 */
export const startPrompt = '[__START__]';
const callingToneAsset = 'audio/liveChat_calling_tone.aac';
const callingToneTag = 'liveChat_calling.mp3';
/**
 * Limit on connecting: if the greeting has not been accepted 60 seconds after initState(), the
 * call closes with the error toast.
 */
const connectLimitMs = 60_000;
const loadDelayMs = 1000;
/**
 * Head start for the greet motion before the greeting's speech begins. The connecting view, gone
 * after fadeMs, has left the screen by then.
 */
const greetingSpeechDelayMs = 2000;
const guideCheckDelayMs = 2000;
const fadeMs = 350;
/**
 * Wait between dropping the field's focus and expanding the strip, so that the two movements do
 * not overlap.
 */
const stripOpenAfterKeyboardMs = 1000;

/** The call's model: the first `Live2dConfig` of the route's list, the sample one when there is none. */
export function readLiveChatPageArgs(arg: unknown): Live2dConfig {
  logArgs(arg);
  return argList(arg).find(instanceOf(Live2dConfig)) ?? Live2dConfig.empty;
}

/**
 * One finished exchange. The answer is the cleaned text shown in the bubble, not the raw reply.
 */
export interface LiveChatTurn {
  question: string;
  answer: string;
}

/**
 * Runs the call as a chain: initState() rings and schedules loadData(), which loads the figure and
 * sends startPrompt through sendMessage(). A turn asks for a reply, then for its speech, then
 * waits: the text appears when the renderer reports the sound ready, through soundReadyCallback.
 * Speech that cannot start is parked in pendingSpeech and retried from didPopNext() and
 * onAppResumed(). The page's controls are reached through chatInputKey and moreAnswerKey, which
 * may have no current state, hence the optional calls.
 */
export class _LiveChatPageState extends BaseChatState<object> {
  private _controller: Live2DController | undefined;
  /**
   * What the bubble shows; undefined is the waiting bubble.
   */
  readonly currentText = new ValueNotifier<string | undefined>(undefined);
  /** Finished turns, newest first. */
  chatHistory: LiveChatTurn[] = [];
  isConnected = false;
  readonly callingPageDismissed = new ValueNotifier(false);
  readonly showCallingPage = new ValueNotifier(true);
  readonly recordStatus = new ValueNotifier<RecordStatus>(RecordStatus.none);
  readonly isShowingGuide = new ValueNotifier(false);
  /**
   * The bubble's text saved when recognition starts. By the time sendMessage() looks for something
   * to fall back to, currentText may already be undefined.
   */
  lastText: string | undefined;
  isChatLoading = false;
  isPlayingSound = false;
  /**
   * Set from the start of a speech until it is ready or has failed. While it is set, the turn's
   * text has not been shown yet.
   */
  soundReadyCallback: (() => void) | undefined;
  readonly focusNode = new FocusNode();
  readonly inputHeightNotifier = new ValueNotifier(0);
  moreAnswerStatus = MoreAnswerStatus.NORMAL;
  quickTopicList: string[] = [];
  /**
   * The prompts on hand belong to an older answer. Set when a reply arrives with the strip closed,
   * so the next opening fetches new ones.
   */
  needMoreAnswer = false;

  readonly messageFadeOutAnimationController = new AnimationController(fadeMs);
  readonly messageFadeInAnimationController = new AnimationController(fadeMs);
  readonly _guideController = new AnimationController(fadeMs);
  readonly _moreAnswerExpandController = new AnimationController(500);

  /**
   * A reply's speech that could not start because the call was covered or the app was in the
   * background; it plays once the call is in front again, so its turn still ends.
   */
  pendingSpeech: string | undefined;
  /**
   * Address last handed to the renderer; cleared on stop and on end. It lets a late failure be
   * matched to the sound it belongs to.
   */
  private playingSpeech: string | undefined;
  /** The text a running bubble replacement puts in once the old one has faded out. */
  private replacement: { text: string | undefined } | undefined;
  /**
   * Makes close() work once, although the connect limit, a failed load and the back action can
   * each call it.
   */
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly live2dConfig: Live2dConfig) {
    super();
  }

  get controller(): Live2DController {
    // Created on first use, with the renderer's sound reports wired to onSoundEvent().
    return (this._controller ??= new Live2DController((e) => this.onSoundEvent(e)));
  }

  private get bar() {
    return this.chatInputKey.currentState;
  }

  private get strip() {
    return this.moreAnswerKey.currentState;
  }

  private get isResumed(): boolean {
    const s = this.lastLifecycleState;
    // Before the first lifecycle report the state is undefined; that counts as being in the
    // foreground, or the greeting could be held back.
    return s === undefined || s === AppLifecycleState.resumed;
  }

  /**
   * A finger is on the pad. The bar leaves its last outcome (done, cancel…) in the status after
   * the overlay has gone, so only the statuses of a held pad count.
   */
  get isRecording(): boolean {
    const s = this.recordStatus.value;
    return s === RecordStatus.begin || s === RecordStatus.recording || s === RecordStatus.deleting;
  }

  private get isInFront(): boolean {
    // Without a route the call counts as covered, so speech is held and the guide refused.
    return this.context.route?.isCurrent ?? false;
  }

  /** Runs `fn` after `ms` unless the page has gone by then. */
  private later(ms: number, fn: () => void): void {
    // The id leaves the set when the timer fires, so dispose() finds just the ones still waiting.
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(id);
  }

  // ---- start --------------------------------------------------------------------------------

  override initState(): void {
    const role = App.userInfo.currentRole;
    this.chatRole = role;
    // The session has the current role as its single member; its chatterId goes with the requests
    // for replies, speech and prompts.
    this.session = new ChatSession(role.id, [role.id], { name: role.name, idSuffix: 'live' });
    super.initState();
    void AudioPlayerUtil.instance.playAudio(callingToneAsset, callingToneTag, true);
    // Covers a load or greeting that hangs. One that fails outright closes the call from
    // loadData() sooner.
    this.later(connectLimitMs, () => {
      if (!this.isConnected) this.close({ exception: true });
    });
    DT.onEvent('liveChat_connect_show');
    void Live2DUtil.init();
    this.later(loadDelayMs, () => void this.loadData());
    // Also receives the events that requestMoreAnswer() fires, which is how its result reaches the
    // strip. An empty list is ignored, so the prompts on hand stay.
    this.eventSubscription = eventBus.on(ChatQuickTopicsUpdateEvent, (e) => {
      if (!this.mounted || e.topics.length === 0) return;
      this.quickTopicList = e.topics;
      this.strip?.updatePromptList(e.topics);
    });
    this.recordStatus.addListener(this.onRecordStatus);
    this.focusNode.addListener(this.onFocus);
    // Second half of a replacement: the text is swapped while the bubble is faded out, then faded
    // in. With no replacement set, as after textMessageFadeHide(), the bubble just stays hidden
    // with its text unchanged.
    this.messageFadeOutAnimationController.addStatusListener((s) => {
      const next = this.replacement;
      if (s !== 'completed' || !next) return;
      this.replacement = undefined;
      this.currentText.value = next.text;
      this.messageFadeInAnimationController.forward();
    });
    // Both controllers go back to 0 so that the next fade-out starts from the beginning.
    this.messageFadeInAnimationController.addStatusListener((s) => {
      if (s === 'completed') this.resetBubble();
    });
    // The guide stays on screen until its reverse animation has finished, not just until
    // hideGuide() is called.
    this._guideController.addStatusListener((s) => {
      if (s === 'dismissed') this.isShowingGuide.value = false;
    });
  }

  private readonly onRecordStatus = () => {
    const status = this.recordStatus.value;
    // Only two statuses matter here: begin, when the finger goes down, and none, after the
    // release. Recording, deleting and done pass without effect.
    if (status === RecordStatus.begin) {
      this.textMessageFadeHide();
      // Silences the figure before the user speaks. It comes before the listening motion, which
      // then is the last one asked for.
      this._stopPlaySound();
      this.playModelAction(Live2DModelAction.listening);
    } else if (status === RecordStatus.none) {
      this.textMessageFadeShow();
      this.playModelAction(Live2DModelAction.thinking);
    }
  };

  private readonly onFocus = () => {
    // The strip and the keyboard are not open together: focusing the field closes the strip, and
    // opening the strip drops the focus.
    if (this.focusNode.hasFocus && this.moreAnswerStatus === MoreAnswerStatus.PRESS)
      this._setMoreAnswerWidgetShow(false);
  };

  override async loadData(): Promise<void> {
    // Three things must hold before the call connects: the package was fetched, its folder exists
    // on the device, and the greeting turn was accepted. A miss in any of them falls through to
    // close() at the end.
    const fetched = await Live2DUtil.fetchResource(this.live2dConfig.materialUrl);
    const folder = 'folder' in fetched ? fetched.folder : null;
    if (folder && this.mounted && (await filesBackend.get().stat(folder))) {
      // Neither load is awaited, so the greeting request runs alongside them. A failure here is
      // logged and does not end the connection.
      this.controller.loadModelFile(folder + '/').catch(logFailure('loadModelFile'));
      this.controller.setBackground(folder + '/background.jpg').catch(logFailure('setBackground'));
      const greeted = await this.sendMessage(startPrompt);
      if (greeted && this.mounted) {
        // Set only after the greeting succeeded; this is what disarms the connect limit.
        this.isConnected = true;
        this.callingPageDismiss();
        return;
      }
    }
    // a figure the phone has no room for says so, not that the network failed
    this.close({ exception: true, storageFull: 'failure' in fetched && fetched.failure === 'storageFull' });
  }

  callingPageDismiss(): void {
    // Ends the looping ring tone. The greeting's speech starts greetingSpeechDelayMs after its
    // turn was accepted, so the two do not sound together.
    AudioPlayerUtil.instance.stop();
    this.callingPageDismissed.value = true;
    DT.onEvent('liveChat_chat_show');
    // the connecting view fades out over the figure, then leaves the screen
    this.later(fadeMs, () => (this.showCallingPage.value = false));
  }

  // ---- a turn -------------------------------------------------------------------------------

  override async sendMessage(text: string, { voicePath }: SendMessageOptions = {}): Promise<boolean> {
    // One turn at a time. The refusal comes before anything is touched, so the text stays in the
    // field and the running turn is undisturbed.
    if (this.isChatLoading) {
      showToast(S.current.switch_not_tip);
      return false;
    }
    const isStart = TextPromptEx.isStartPrompt(text);
    if (!isStart) {
      DT.onEvent('chat_send', {
        params: { word: text.length, info: 'livechat', mateId: String(this.live2dConfig.resourceId) },
      });
    }
    // Must come before pendingSpeech is cleared: stopping a speech that was not ready yet parks it
    // there, and it would otherwise be spoken after the new turn.
    if (this.isPlayingSound) this._stopPlaySound();
    // a new turn replaces a reply still waiting to be spoken
    this.pendingSpeech = undefined;
    this.soundReadyCallback = undefined;
    // Read before the bubble is set to waiting below. After a voice turn currentText may be
    // undefined already, and lastText then holds the earlier answer.
    const fallback = this.currentText.value ?? this.lastText;
    this.bar?.setInputTextFunction();
    this.updateCurrentText(undefined);
    this.setChatLoading(true);

    // Built before this turn is recorded, so it holds earlier turns only, newest first.
    const history: PairHistoryEntry[] = this.chatHistory.map((t) => ({
      question: t.question,
      answer: t.answer,
    }));
    // The round sent along is half the number of stored turns, rounded down: with 5 turns in
    // chatHistory it is 2.
    const reply = await new ChatNetService().sendMessage(text, {
      mateRoleId: this.session.chatterId,
      history,
      responseType: ChatContentType.audio,
      isRetry: false,
      sceneId: '',
      convMode: false,
      chatRound: Math.floor(this.chatHistory.length / 2),
    });
    // Leaving during the request disposes the notifiers and controllers used below, so the turn
    // ends here without a toast.
    if (!this.mounted) return false;
    // A failed request and a reply that is empty once cleaned end the same way: the previous text
    // returns, loading ends and nothing is recorded.
    const clean = reply.failed ? '' : MessageUtil.getPureMessage(reply.text).trim();
    if (clean === '') {
      showToast(S.current.network_error);
      this.showTextAtOnce(fallback);
      this.setChatLoading(false);
      // Logged only when the reply had text and cleaning left nothing of it.
      if (!reply.failed && reply.text !== '') DT.onEvent('liveChat_text_empty');
      return false;
    }
    // With the strip open, new prompts are requested in parallel with the speech. The turn is not
    // in chatHistory yet, so its answer is passed separately. With the strip closed the request
    // waits until it is opened.
    if (
      this.moreAnswerStatus === MoreAnswerStatus.LOADING ||
      this.moreAnswerStatus === MoreAnswerStatus.PRESS
    )
      void this.requestMoreAnswer(clean);
    else this.needMoreAnswer = true;

    // The reply is not shown without its speech: if no address comes back, the turn counts as
    // failed and is left out of the history.
    const tts = await ChatNetService.checkTTSResponse(clean, this.session.chatterId, isStart);
    if (!this.mounted) return false;
    const url = tts?.url;
    if (!url) {
      showToast(S.current.network_error);
      this.showTextAtOnce(fallback);
      this.setChatLoading(false);
      // The dropped answer needs no prompts, so the mark set above is taken back.
      this.needMoreAnswer = false;
      return false;
    }
    // Recorded once both text and speech address are known, so later requests carry no failed
    // turns.
    this.chatHistory.unshift({ question: text, answer: clean });
    // Ends the waiting when the sound starts, or when playback fails. The order matters:
    // setChatLoading(false) stops the current motion, so the speaking motion has to be started
    // after it.
    const ready = () => {
      this.setChatLoading(false);
      this.updateCurrentText(clean);
      this.lastText = undefined;
      this.playModelAction(Live2DModelAction.speaking);
    };
    if (isStart) {
      this.playModelAction(Live2DModelAction.greet);
      this.later(greetingSpeechDelayMs, () => {
        if (this.isRecording) return;
        this.startSpeech(url, ready);
      });
    } else {
      this.startSpeech(url, ready);
      DT.onEvent('liveChat_chat_send', { params: { info: voicePath ? 'voice' : 'text' } });
    }
    // True means the reply was accepted and its speech started, held or scheduled; it has not
    // necessarily been heard yet. loadData() takes this as being connected.
    return true;
  }

  private startSpeech(url: string, ready: () => void): void {
    // Set before playback is requested, so that the ready report finds it. isPlayingSound also
    // becomes true for a speech that was merely held.
    this.soundReadyCallback = ready;
    this._playSound(url);
    this.isPlayingSound = true;
  }

  // ---- speech -------------------------------------------------------------------------------

  _playSound(url: string): void {
    // A held speech keeps its soundReadyCallback, so the turn stays in its waiting state until
    // playPendingSpeech() can finish it.
    if (!this.mounted || !this.isResumed || !this.isInFront) {
      Log.d('[liveChat] speech held until the call is in front again');
      this.pendingSpeech = url;
      return;
    }
    this.pendingSpeech = undefined;
    this.playingSpeech = url;
    this.controller.playSoundWithLipSync(url).catch((e: unknown) => {
      // without a renderer report the turn would wait for good: show the reply unspoken
      Log.e('[liveChat] playSoundWithLipSync failed: ' + String(e));
      // The failure belongs to a sound that was stopped or replaced since; running the callback
      // now would end the wrong turn.
      if (this.playingSpeech !== url) return;
      this.isPlayingSound = false;
      this.runSoundReady();
    });
  }

  /** Plays the speech held while the call was covered or in the background. */
  private playPendingSpeech(): void {
    const url = this.pendingSpeech;
    // Without a callback there is no turn left to finish, and the speech is not played.
    if (!url || !this.soundReadyCallback || !this.mounted) return;
    // Returning to the page and returning to the app can come in either order. Each calls this
    // method, and the one that completes both conditions starts the sound.
    if (!this.isResumed || !this.isInFront) return;
    this.isPlayingSound = true;
    this._playSound(url);
  }

  private runSoundReady(): void {
    const ready = this.soundReadyCallback;
    // Cleared before the call, so a second report for the same sound does not show the reply
    // twice.
    this.soundReadyCallback = undefined;
    ready?.();
  }

  onSoundEvent(event: Live2DViewSoundEvent): void {
    // Any report other than ready is treated as the end of the sound.
    if (event === Live2DViewSoundEvent.ready) this._onSoundPlayReady();
    else this._onSoundPlayEnd();
  }

  _onSoundPlayReady(): void {
    this.runSoundReady();
  }

  _onSoundPlayEnd(): void {
    this.playingSpeech = undefined;
    // After _stopPlaySound() the flag is already false, so a late end report does not stop a
    // motion begun since, such as listening.
    if (this.isPlayingSound) {
      this.isPlayingSound = false;
      this.stopModelAction();
    }
    // The guide is considered only after a pause, and its conditions are checked when the pause is
    // over, not when the sound ends.
    this.later(guideCheckDelayMs, () => {
      if (this.canShowGuide()) this.showGuide();
    });
  }

  _stopPlaySound(): void {
    // Without this check a second stop would reach the renderer again. An address already parked
    // in pendingSpeech is kept below, because playingSpeech may be empty for a held speech.
    if (!this.isPlayingSound) return;
    // stopped before it was ready: the reply is spoken again once the call is back in front
    if (this.soundReadyCallback && !this.pendingSpeech) this.pendingSpeech = this.playingSpeech;
    this.playingSpeech = undefined;
    this.controller.stopSoundWithLipSync().catch(logFailure('stopSoundWithLipSync'));
    this.isPlayingSound = false;
  }

  override didPushNext(): void {
    // Another page now covers the call. A speech that was not ready is parked and replayed on
    // return; one already under way is just cut off.
    this._stopPlaySound();
  }

  override didPopNext(): void {
    this.playPendingSpeech();
  }

  override onAppResumed(): void {
    this.playPendingSpeech();
  }

  // ---- waiting and motions ------------------------------------------------------------------

  setChatLoading(loading: boolean): void {
    if (!this.mounted) return;
    // The flag guards the logic, the notifier drives the views, and the strip and bar are told
    // directly. sttRecognizeFinished() lowers the flag alone.
    this.isChatLoading = loading;
    this.loadingNotifier.value = loading;
    this.strip?.setLoadingStatus(loading);
    this.chatInputKey.currentState?.updateLoadingStatus(loading);
    if (loading) this.playModelAction(Live2DModelAction.thinking);
    else this.stopModelAction();
  }

  playModelAction(action: Live2DModelAction): void {
    if (!this.mounted) return;
    const { group, loop } = live2dMotionOf(action);
    DT.onEvent('liveChat_motion', { params: { info: group } });
    this.controller.playMotion(group, 0, loop).catch(logFailure('playMotion'));
  }

  stopModelAction(): void {
    this.controller.stopPlayMotion().catch(logFailure('stopPlayMotion'));
  }

  // ---- tap guide ----------------------------------------------------------------------------

  canShowGuide(): boolean {
    const refuse = (why: string) => {
      Log.d('[liveChat] no tap guide: ' + why);
      return false;
    };
    // The conditions are checked in order and the first that applies is logged as the reason.
    if (UserSetting.get().liveChatGuideHasShown) return refuse('shown before');
    if (this.isChatLoading) return refuse('waiting for a reply');
    if (this.isRecording) return refuse('recording');
    if (BuildContextExtension.bottomInsets > 0) return refuse('keyboard open');
    if (!this.isInFront) return refuse('call not in front');
    return true;
  }

  showGuide(): void {
    DT.onEvent('liveChat_motion_guide_show');
    this.isShowingGuide.value = true;
    this._guideController.forward();
    // Marked on showing rather than on dismissal, so leaving the call with the guide still up does
    // not bring it back later.
    UserSetting.get().markShowLiveChatGuide();
  }

  hideGuide(): void {
    // Only starts the fade; isShowingGuide turns false when the animation reports dismissed.
    this._guideController.reverse();
  }

  /** The system back action: it only hides the guide while the guide is up, else leaves. */
  readonly onWillPop = (): boolean => {
    if (this.isShowingGuide.value) this.hideGuide();
    else this.close();
    // The answer is the same in both cases because close() removes the route itself.
    return false;
  };

  // ---- bubble -------------------------------------------------------------------------------

  updateCurrentText(text: string | undefined): void {
    if (!this.mounted || text === this.currentText.value) return;
    // Wrapped in an object so that replacing with undefined, the waiting bubble, can be told from
    // having no replacement.
    this.replacement = { text };
    this.messageFadeOutAnimationController.forward();
  }

  textMessageFadeHide(): void {
    // Drops a running replacement, so the end of this fade leaves the text as it is.
    this.replacement = undefined;
    this.messageFadeOutAnimationController.forward();
  }

  textMessageFadeShow(): void {
    this.messageFadeInAnimationController.forward();
  }

  /**
   * Puts a text in without a fade. A replacement still fading out would otherwise land after it
   * and leave the bubble loading for good.
   */
  showTextAtOnce(text: string | undefined): void {
    this.replacement = undefined;
    this.currentText.value = text;
    this.resetBubble();
  }

  private resetBubble(): void {
    this.messageFadeOutAnimationController.value = 0;
    this.messageFadeInAnimationController.value = 0;
  }

  // ---- recognition --------------------------------------------------------------------------

  readonly sttRecognizeStart = (): void => {
    // Saved before the bubble is set to waiting, after which the text would be lost.
    this.lastText = this.currentText.value;
    this.updateCurrentText(undefined);
    this.setChatLoading(true);
  };

  readonly sttRecognizeFinished = (): void => {
    // Lowers the plain flag alone, so that the sendMessage() that follows is not refused. The
    // views still see loading, and sendMessage() raises the flag again without a flicker between
    // the two.
    this.isChatLoading = false;
  };

  readonly sttRecognizeFailed = (): void => {
    this.updateCurrentText(this.lastText);
    this.setChatLoading(false);
  };

  // ---- suggested prompts --------------------------------------------------------------------

  async requestMoreAnswer(answer: string): Promise<void> {
    if (!this.mounted) return;
    // During a turn the strip already shows loading, set by setChatLoading().
    if (!this.isChatLoading) this.strip?.setLoadingStatus(true);
    const history = this.chatHistory.map((t) => ({ question: t.question, answer: t.answer }));
    const reply = await ChatNetService.fetchQuickTopics(
      answer,
      Math.floor(this.chatHistory.length / 2),
      history,
      this.session.chatterId,
      this.scene.id,
    );
    // The requests may outlast the page, so the check is repeated after each await.
    if (!this.mounted) return;
    this.needMoreAnswer = false;
    const options = reply?.options ?? [];
    // A failed request and an empty answer both fall back to local topics, without those whose
    // prompt is empty.
    if (options.length === 0) {
      const local = await ChatTopicsUtil.fetchRandomLocalTopics();
      if (!this.mounted) return;
      eventBus.fire(new ChatQuickTopicsUpdateEvent(local.map((t) => t.prompt).filter((t) => t !== '')));
    } else {
      eventBus.fire(new ChatQuickTopicsUpdateEvent(options));
      // The turn is still running, and its own setChatLoading(false) will end the strip's loading
      // state.
      if (this.isChatLoading) return;
    }
    this.strip?.setLoadingStatus(false);
  }

  /** The quick-topic button was tapped into `status`. */
  readonly moreAnswerAction = (status: MoreAnswerStatus): void => {
    if (status === MoreAnswerStatus.NORMAL) {
      this._setMoreAnswerWidgetShow(false);
    } else if (status === MoreAnswerStatus.LOADING) {
      // Opening moves the button on from loading to pressed at once, through
      // updateMoreAnswerStatus().
      this._setMoreAnswerWidgetShow(true);
      // Prompts on hand are reused as long as no newer answer has made them stale.
      if (this.quickTopicList.length === 0 || this.needMoreAnswer)
        void this.requestMoreAnswer(this.currentText.value ?? '');
    }
  };

  readonly _inputStateChanged = (state: ChatInputState): void => {
    if (state === ChatInputState.voice && this.moreAnswerStatus === MoreAnswerStatus.PRESS)
      this._setMoreAnswerWidgetShow(false);
  };

  readonly onTopicPicked = (topic: string): void => {
    void this.sendMessage(topic);
  };

  readonly onStripClose = (): void => this._setMoreAnswerWidgetShow(false);

  _setMoreAnswerWidgetShow(show: boolean): void {
    if (!show) {
      this.moreAnswerStatus = MoreAnswerStatus.NORMAL;
      this._moreAnswerExpandController.reverse();
      this.bar?.updateMoreAnswerStatus(MoreAnswerStatus.NORMAL);
      return;
    }
    this.moreAnswerStatus = MoreAnswerStatus.PRESS;
    if (this.focusNode.hasFocus) {
      // The status is already PRESS here, but onFocus() reacts to gaining focus only, so losing it
      // does not close the strip again.
      this.focusNode.unfocus();
      this.later(stripOpenAfterKeyboardMs, () => this._moreAnswerExpandController.forward());
    } else {
      this._moreAnswerExpandController.forward();
    }
    this.bar?.updateMoreAnswerStatus(MoreAnswerStatus.PRESS);
  }

  // ---- leaving ------------------------------------------------------------------------------

  override close({
    exception = false,
    storageFull = false,
  }: { exception?: boolean; storageFull?: boolean } = {}): void {
    // The first call wins: its toast is the one shown, and the route is removed once.
    if (!this.mounted || this.closed) return;
    this.closed = true;
    if (exception) showToast(storageFull ? S.current.str_storage_full : S.current.network_error);
    AudioPlayerUtil.instance.stop();
    // Removes the call's own route instead of popping whichever page is on top.
    const route = this.context.route;
    if (route) this.context.navigator?.removeRoute(route);
  }

  override retryAnswerMessage(): void {}

  override dispose(): void {
    // Timers go first, so that none fires into the controllers and notifiers disposed below. The
    // speech is stopped while the rest of the state still exists.
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    this._stopPlaySound();
    this.messageFadeOutAnimationController.dispose();
    this.messageFadeInAnimationController.dispose();
    this.recordStatus.removeListener(this.onRecordStatus);
    this.recordStatus.dispose();
    this._guideController.dispose();
    this._moreAnswerExpandController.dispose();
    this.focusNode.removeListener(this.onFocus);
    this.focusNode.dispose();
    // Repeated from close(), since the page can also be taken down without it, and the ring tone
    // loops.
    AudioPlayerUtil.instance.stop();
    super.dispose();
  }
}

/**
 * Builds a catch handler that logs the failed step by name. Being a const after the class is fine,
 * as the methods using it run after the module has loaded.
 */
const logFailure = (what: string) => (e: unknown) => Log.e(`[liveChat] ${what} failed: ${String(e)}`);

// How the chat page sends: one reply in flight, the group addressee, the opening message,
// regenerating an answer, resending a failed line, the rating prompt, and the page's control of
// the suggested-prompt strip (switching prompts on and off, sliding the strip, where prompts
// come from and what a tapped prompt sends).
import { eventBus } from '../../app/eventBus.ts';
import { ChatQuickTopicsUpdateEvent } from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { S } from '../../generated/l10n.ts';
import { ChatContentType, ChatMessageSender, type ChatMessage } from '../../model/ChatMessage.ts';
import { DT } from '../../stat/DT.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ChatTopicsUtil } from '../../utils/ChatTopicsUtil.ts';
import { ChatUtil } from '../../utils/ChatUtil.ts';
import { Log } from '../../utils/Log.ts';
import { ChatNetService } from '../../utils/network/ChatNetService.ts';
import { showRatePage } from '../rate/RatePage.tsx';
import type { SendMessageOptions } from './BaseChatState.ts';
import type { _ChatPageState } from './ChatPageState.ts';
import { chatSendParams, MoreAnswerStatus } from './widgets/ChatInputWidgetState.ts';

/** The count of answered one-to-one requests at which the rating dialog opens. */
const rateAtCount = 5;
const localTopicsDelayMs = 1000;
const stripSlideMs = 500;

/**
 * Keeps no chat data of its own: apart from two timer handles, everything is read from and written
 * to the page. loadingNotifier is the lock that sendMessage, requestFirstMessage and
 * retrySendAnswerMessage share. sendMessage and requestFirstMessage test page.active again after
 * their await, because the page may have left meanwhile.
 */
export class ChatPageSending {
  /**
   * Set while a local prompt fetch waits to start and cleared as it starts, so cancelling does not
   * stop a fetch that is already running.
   */
  private localTopicsTimer: ReturnType<typeof setTimeout> | undefined;
  private slideOutTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly page: _ChatPageState) {}

  dispose(): void {
    this.cancelLocalTopics();
    if (this.slideOutTimer) clearTimeout(this.slideOutTimer);
    this.slideOutTimer = undefined;
  }

  // ---- sending ----------------------------------------------------------------------------

  async sendMessage(
    text: string,
    {
      clearInput = true,
      currentSession,
      groupChatAitMatchList,
      hideSendMessage = false,
      voiceDuration,
      voicePath,
    }: SendMessageOptions = {},
  ): Promise<void> {
    const page = this.page;
    // Nothing is awaited between this check and setLoadingStatusUI(true), so two quick taps cannot
    // both get through: the second meets the raised flag and gets the toast. A new step with an
    // await must not go in between.
    if (page.loadingNotifier.value) {
      showToast(S.current.switch_not_tip);
      return;
    }
    page.hideChatFunctionMenu(false);
    // prompts of an earlier reply must not land on this one
    this.cancelLocalTopics();
    page.setLoadingStatusUI(true);
    // whatever the user was reading, what they send is shown, and the list follows it again
    page.chatListScrollToBottom();
    if (clearInput) page.chatInputKey.currentState?.setInputTextFunction();
    // Held across the await, so the later steps concern the chat the text went to even if
    // page.session changes meanwhile.
    const session = page.session;
    let specificAnswerRole: number | undefined;
    if (session.isGroupChat) {
      specificAnswerRole = page.groupChatMatchAitMemberIdFromMessage(text);
      if (specificAnswerRole !== undefined) DT.onEvent('chat_aite');
    }
    const wantsTopics = page._enableQuickTopic;
    if (wantsTopics) page.moreAnswerKey.currentState?.setLoadingStatus(true);
    let answered = false;
    try {
      // A throw ends as answered = false: it is logged and the steps below still run, the same as
      // for a send that returned false.
      answered = await ChatUtil.sendText(text, page.scene.id, session, {
        sendMessage: currentSession,
        specificAnswerRole,
        groupChatAitMatchList,
        audioPath: voicePath,
        hideSendMessage,
        audioDuration: voiceDuration,
        replier: new ChatNetService(),
      });
    } catch (e) {
      Log.e('sendMessage: ' + String(e));
    }
    // Must run after a failure too; with the flag left up, later sends would be turned away by the
    // check at the top.
    page.setLoadingStatusUI(false);
    // group replies do not move the count, so only a one-to-one answer can reach it
    if (answered && !session.isGroupChat && UserSetting.get().usedCount === rateAtCount) {
      // The test is equality, so a count of 4 or 6 passes by without a dialog.
      Log.d('[rate] used count reached ' + rateAtCount);
      this._requestRate();
    }
    // The switch is read again instead of reusing wantsTopics, since the user may have changed it
    // while the reply was coming. In this branch the strip stays in its loading state until
    // prompts arrive, from ChatUtil in mode 1 and from the local timer otherwise.
    if (answered && page._enableQuickTopic && page.active) {
      if (page.scene.convMode === 1) void ChatUtil.requestQuickTopics(page.scene, session);
      else this.scheduleLocalTopics();
    } else {
      page.moreAnswerKey.currentState?.setLoadingStatus(false);
    }
    if (page.mounted) UserSetting.get().clearUnReadMessageCount(session.id);
  }

  /**
   * Not awaited by design of its signature: sendMessage goes on to the prompts while the dialog is
   * open.
   */
  _requestRate(): void {
    if (!this.page.active) return;
    void showRatePage();
  }

  /**
   * Shares the busy flag with sendMessage but returns without a toast when it is up. page.active
   * is handed over as a function, so it is read at the moment it is asked for, not frozen at call
   * time.
   */
  async requestFirstMessage(): Promise<void> {
    const page = this.page;
    // a page popped while it came in greets no one
    if (page.loadingNotifier.value || !page.active) return;
    page.setLoadingStatusUI(true);
    if (page._enableQuickTopic) page.moreAnswerKey.currentState?.setLoadingStatus(true);
    let greeted = false;
    try {
      // a page that begins to leave while the prompt is stored sends it no more
      greeted = await ChatUtil.requestStartPrompt(
        page.session,
        S.current.chat_begining_tip_1_af,
        page.scene.id,
        () => page.active,
      );
    } catch (e) {
      Log.e('requestFirstMessage: ' + String(e));
    }
    if (page.active) {
      UserSetting.get().clearUnReadMessageCount(page.session.id);
      // The strip slides open by itself when the greeting is the sole message; with two messages
      // in the list it stays as it was.
      if (greeted && page.messageList.length === 1 && page._enableQuickTopic)
        this.expandMoreAnswerWidgetAnim(true);
      if (page._enableQuickTopic) void ChatUtil.requestQuickTopics(page.scene, page.session);
    }
    page.setLoadingStatusUI(false);
  }

  async retryAnswerMessage(answer: ChatMessage): Promise<void> {
    if (answer.metaInfo.requestType !== ChatContentType.text) return;
    const users = this.page.messageList.filter((m) => m.sender === ChatMessageSender.user);
    const asked = users.filter((m) => m.qaId === answer.qaId);
    // The last user line with the answer's qaId is taken; if none matches, asked[-1] is undefined
    // and the last user line of the list steps in. With user lines of qaId 7 and 8, an answer of 7
    // finds the first, an answer of 9 the second.
    const question = asked[asked.length - 1] ?? users[users.length - 1];
    if (!question) return;
    await this.retrySendAnswerMessage(question, answer);
  }

  async retrySendAnswerMessage(question: ChatMessage, answer: ChatMessage): Promise<void> {
    const page = this.page;
    if (page.loadingNotifier.value) {
      showToast(S.current.switch_not_tip);
      return;
    }
    page.setLoadingStatusUI(true);
    page.chatListScrollToBottom();
    page.chatInputKey.currentState?.setInputTextFunction();
    const modeOne = page.scene.convMode === 1;
    let answered = false;
    try {
      answered = await ChatUtil.retryAnswerText(
        question.text,
        page.chatRole?.id ?? -1,
        page.session.id,
        question,
        answer,
        page._enableQuickTopic && modeOne,
        modeOne,
        new ChatNetService(),
        page.scene.id,
      );
    } catch (e) {
      Log.e('retrySendAnswerMessage: ' + String(e));
    }
    // A failed retry is told to the user whether it was thrown or returned as false.
    if (!answered) showToast(S.current.network_error);
    page.setLoadingStatusUI(false);
  }

  /** Sends a failed line again; whatever the user is typing meanwhile stays in the field. */
  async resendMessage(message: ChatMessage): Promise<void> {
    const page = this.page;
    if (message.metaInfo.requestType === ChatContentType.image) {
      // The failed line supplies its own count, tags and scene, so the request repeats what was
      // asked then, not the page's present scene. Tags 3 and 7 travel as '3,7'.
      await page.requestNewSelfie(
        message.metaInfo.imageRequestCount,
        page.chatRole?.id ?? 0,
        (message.metaInfo.tags ?? []).join(','),
        { currentSession: message, sceneId: message.scene },
      );
      return;
    }
    await this.sendMessage(message.text, { currentSession: message, clearInput: false });
  }

  // ---- suggested-prompt control -----------------------------------------------------------

  /** The bar's quick-topic button changed status by a tap. */
  moreAnswerAction(status: MoreAnswerStatus): void {
    const page = this.page;
    // The status is the one the button has just moved to: NORMAL switches prompts off, LOADING
    // switches them on, and PRESS does nothing here.
    if (status === MoreAnswerStatus.NORMAL) {
      if (page.loadingNotifier.value)
        page.chatInputKey.currentState?.updateMoreAnswerStatus(MoreAnswerStatus.LOADING);
      this.expandMoreAnswerWidgetAnim(false);
      this.setEnabled(false);
      DT.onEvent('chat_moreanswer_onoff', { params: { onoff: 'off' } });
    } else if (status === MoreAnswerStatus.LOADING) {
      this.expandMoreAnswerWidgetAnim(true);
      this.setEnabled(true);
      page.quickTopicList = [];
      page.moreAnswerKey.currentState?.setLoadingStatus(true);
      if (page.scene.convMode === 1) void ChatUtil.requestQuickTopics(page.scene, page.session);
      else this.scheduleLocalTopics();
      DT.onEvent('chat_moreanswer_onoff', { params: { onoff: 'on' } });
    }
  }

  private setEnabled(on: boolean): void {
    this.page._enableQuickTopic = on;
    UserSetting.get().setBool('kShouldShowChatQuickTopicSwitch', on);
    if (!on) this.cancelLocalTopics();
  }

  expandMoreAnswerWidgetAnim(expand: boolean): void {
    const page = this.page;
    page.hideChatFunctionMenu(false);
    // moreAnswerExpanded is the wanted state and moreAnswerShown trails it on collapse. A repeated
    // call stops here, after closing the menu, so it does not restart the slide.
    if (page.moreAnswerExpanded.value === expand) return;
    page.moreAnswerExpanded.value = expand;
    // Collapse at 0 ms and expand at 200 ms: the timer due at 500 ms is removed here, so the
    // reopened strip is not hidden.
    if (this.slideOutTimer) clearTimeout(this.slideOutTimer);
    this.slideOutTimer = undefined;
    const bar = page.chatInputKey.currentState;
    if (expand) {
      page.moreAnswerShown.value = true;
      if (bar && bar.getMoreAnswerStatus() !== MoreAnswerStatus.PRESS)
        bar.updateMoreAnswerStatus(MoreAnswerStatus.PRESS);
    } else {
      this.slideOutTimer = setTimeout(() => {
        this.slideOutTimer = undefined;
        if (!page.moreAnswerExpanded.value) page.moreAnswerShown.value = false;
      }, stripSlideMs);
    }
    // Set at once in both directions, not after the slide; 90 is the fallback while no input bar
    // is mounted.
    page.toolAreaHeightNotifier.value = bar ? bar.getKeyboardWidgetHeight() : 90;
  }

  /** A prompt of the strip was tapped. */
  topicAction(prompt: string): void {
    const page = this.page;
    DT.onEvent('chat_send', {
      params: chatSendParams(
        prompt,
        page.scene,
        page.immersiveNotifier.value,
        page.roleConfigNotifier.value?.mateId,
      ),
    });
    void page.sendMessage(prompt);
    DT.onEvent('chat_moreanswer_sent', { params: { scenarioid: page.scene.id } });
  }

  /** The strip's close button. */
  closeAction(): void {
    this.expandMoreAnswerWidgetAnim(false);
    this.setEnabled(false);
    DT.onEvent('chat_moreanswer_close');
    // The tap was on the strip, not on the bar's button, so the button is set back here.
    this.page.chatInputKey.currentState?.updateMoreAnswerStatus(MoreAnswerStatus.NORMAL);
  }

  /** Three local prompts, one second from now; a newer send, switching off or leaving cancels. */
  scheduleLocalTopics(): void {
    this.cancelLocalTopics();
    this.localTopicsTimer = setTimeout(() => {
      this.localTopicsTimer = undefined;
      void this._fetchRandomLocalTopics();
    }, localTopicsDelayMs);
  }

  private cancelLocalTopics(): void {
    if (this.localTopicsTimer) clearTimeout(this.localTopicsTimer);
    this.localTopicsTimer = undefined;
  }

  async _fetchRandomLocalTopics(): Promise<void> {
    if (!this.page.active) return;
    let prompts: string[] = [];
    try {
      // Empty prompts are dropped before the list is counted, so a pick of blanks alone is treated
      // like no pick. A throw leaves the list empty and takes the same path, which ends the
      // loading state.
      prompts = (await ChatTopicsUtil.fetchRandomLocalTopics()).map((t) => t.prompt).filter((p) => p !== '');
    } catch (e) {
      Log.e('fetchRandomLocalTopics: ' + String(e));
    }
    if (!this.page.active) return;
    // an empty pick asks for nothing more, or an empty bank would ask again forever
    if (prompts.length === 0) this.page.moreAnswerKey.currentState?.setLoadingStatus(false);
    else eventBus.fire(new ChatQuickTopicsUpdateEvent(prompts));
  }

  /** New prompts; a list of another chat is not this page's. */
  onQuickTopics(e: ChatQuickTopicsUpdateEvent): void {
    const page = this.page;
    if (!page.active) return;
    // An event that names no session passes this check on whichever page is active.
    if (e.sessionId !== undefined && e.sessionId !== page.session.id) return;
    const strip = page.moreAnswerKey.currentState;
    if (e.topics.length > 0) {
      page.quickTopicList = e.topics;
      strip?.updatePromptList(e.topics);
      DT.onEvent('chat_moreanswer_success');
    } else {
      strip?.setLoadingStatus(false);
      if (page.firstMessageRequested && page._enableQuickTopic) {
        // Used up at once, so this route gives one local fetch per raised flag; later empty lists
        // fetch when the strip has no prompts.
        page.firstMessageRequested = false;
        void this._fetchRandomLocalTopics();
      } else if (!strip?.hasListData) {
        // A strip that has prompts keeps them. With no strip mounted hasListData reads as
        // undefined, and the fetch runs as well.
        void this._fetchRandomLocalTopics();
      }
      DT.onEvent('chat_moreanswer_unsuccess');
    }
    // Reached for empty lists as well: the button leaves LOADING once an event has come, provided
    // the strip is expanded.
    const bar = page.chatInputKey.currentState;
    if (bar && bar.getMoreAnswerStatus() === MoreAnswerStatus.LOADING && page.moreAnswerExpanded.value)
      bar.updateMoreAnswerStatus(MoreAnswerStatus.PRESS);
  }
}

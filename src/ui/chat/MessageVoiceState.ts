// The voice of one chat line: the user's own recording, played from the voice folder, or a
// reply's speech, fetched when asked for and played under the message id; a character's first
// reply plays by itself once, and the user's second playback brings the voice guide message.
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { ChatContentType, ChatMessageSender, type ChatMessage } from '../../model/ChatMessage.ts';
import type { ChatSession } from '../../model/ChatSession.ts';
import { filesBackend } from '../../platform/files.ts';
import { DT } from '../../stat/DT.ts';
import { AppLifecycleState, appLifecycle } from '../../toolkit/lifecycle.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { AudioPlayerUtil } from '../../utils/AudioPlayerUtil.ts';
import { ChatUtil } from '../../utils/ChatUtil.ts';
import { FileUtil } from '../../utils/FileUtil.ts';
import { Log } from '../../utils/Log.ts';
import { ChatNetService } from '../../utils/network/ChatNetService.ts';
import { playingAudioTagNoti } from './ChatListWidgetState.ts';

export interface MessageVoiceHost {
  /** Whether the bubble is still shown. */
  mounted(): boolean;
  /** Whether the chat page's route is the current one. */
  routeIsCurrent(): boolean;
  onHideFunctionMenu(atOnce: boolean): void;
}

async function isFile(path: string): Promise<boolean> {
  try {
    const st = await filesBackend.get().stat(path);
    return st !== null && !st.isDirectory;
  } catch {
    return false;
  }
}

const detached: MessageVoiceHost = {
  mounted: () => false,
  routeIsCurrent: () => false,
  onHideFunctionMenu: () => {},
};

export class MessageVoiceState {
  /** Set by the view while the bubble is on screen. */
  host: MessageVoiceHost = detached;
  readonly voiceLoadingNotifier = new ValueNotifier(false);
  autoPlayMessageId: number | undefined;
  /** The member who answered speaks; the current role only for a line without one. */
  readonly speechRoleId: number;

  constructor(
    private message: ChatMessage,
    /** The session the voice guide message goes to. */
    public session: ChatSession,
  ) {
    this.speechRoleId = message.roleId > 0 ? message.roleId : App.userInfo.currentRole.id;
    this.readAutoPlay();
  }

  get tag(): string {
    return String(this.message.id);
  }

  /** The bubble was given a new line (the list rebuilt it). */
  update(message: ChatMessage, session: ChatSession): void {
    this.message = message;
    this.session = session;
    this.readAutoPlay();
  }

  attach(host: MessageVoiceHost): void {
    this.host = host;
  }

  detach(): void {
    this.host = detached;
  }

  private readAutoPlay(): void {
    this.autoPlayMessageId = UserSetting.get().getSavedVoiceAutoPlayMessageId(this.message.roleId);
  }

  /** Whether the pill, once drawn, should play the reply by itself. */
  get wantsAutoPlay(): boolean {
    const t = this.message.type;
    return (
      (t === ChatContentType.text || t === ChatContentType.audio) &&
      this.message.id === this.autoPlayMessageId
    );
  }

  async voiceTap({ isAuto = false }: { isAuto?: boolean } = {}): Promise<void> {
    const m = this.message;
    this.host.onHideFunctionMenu(false);
    if (this.voiceLoadingNotifier.value) return;
    if (playingAudioTagNoti.value === this.tag) {
      AudioPlayerUtil.instance.stop();
      return;
    }
    if (m.sender === ChatMessageSender.user) {
      const name = m.metaInfo.localPath ?? '';
      const file = name === '' ? null : await FileUtil.getVoiceFile(name);
      // A recording that is gone plays nothing; the row stays idle.
      if (file === null || !(await isFile(file))) {
        Log.d('voice recording missing: ' + name);
        return;
      }
      await AudioPlayerUtil.instance.playAudio(file, this.tag);
      return;
    }
    // A reply drawn on a page that is leaving or covered asks for no speech it would not play.
    if (isAuto && !this.host.routeIsCurrent()) return;
    DT.onEvent('chat_voiceMessage_click');
    if (m.id === this.autoPlayMessageId) {
      this.autoPlayMessageId = undefined;
      UserSetting.get().saveVoiceAutoPlayMessageId(m.roleId, null);
    }
    this.voiceLoadingNotifier.value = true;
    try {
      const reply = await ChatNetService.fetchAudioForText(m.text, this.speechRoleId, isAuto);
      const resumed = appLifecycle.state === null || appLifecycle.state === AppLifecycleState.resumed;
      if (reply?.file && this.host.mounted() && resumed && this.host.routeIsCurrent()) {
        DT.onEvent('chat_voiceMessage_play');
        await AudioPlayerUtil.instance.playAudio(reply.file, this.tag);
        this.voiceLoadingNotifier.value = false;
        if (!isAuto) {
          const setting = UserSetting.get();
          setting.markUserPlayMessageVoice();
          if (setting.userPlayMessageVoiceCount === 2) {
            void ChatUtil.sendSystemMessage('', m.scene ?? '', this.session, {
              identifier: 'voiceTemplateChange',
            });
          }
        }
      }
    } catch (e) {
      Log.e('reply voice: ' + String(e));
    } finally {
      this.voiceLoadingNotifier.value = false;
    }
  }

  dispose(): void {
    this.voiceLoadingNotifier.dispose();
  }
}

// The input bar's hold-to-talk: the gesture on the pad drives the shared record status, the
// recording is started and stopped through the speech service, and a recognised recording goes
// to the screen's send callback. Only a release that may send asks the recogniser: a recording
// that is too short or thrown away is cancelled, and one that is not sent is deleted.
import { App } from '../../../app/App.ts';
import { S } from '../../../generated/l10n.ts';
import { filesBackend } from '../../../platform/files.ts';
import { nowMicros } from '../../../platform/clock.ts';
import { DT } from '../../../stat/DT.ts';
import { showToast } from '../../../toolkit/overlay.ts';
import { ValueNotifier, type Listenable } from '../../../toolkit/ValueNotifier.ts';
import { AppPermission } from '../../../utils/AppPermission.tsx';
import { showPermissionDenyDialog } from '../../widgets/PermissionDenyHintDialog.tsx';
import { AudioPlayerUtil } from '../../../utils/AudioPlayerUtil.ts';
import { ChatLanguageUtil } from '../../../utils/ChatLanguageUtil.ts';
import { NetworkConnectUtil } from '../../../utils/ConnectiveUtil.ts';
import { FileUtil } from '../../../utils/FileUtil.ts';
import { Log } from '../../../utils/Log.ts';
import { STTUtil } from '../../../utils/STTUtil.ts';
import { StringUtil } from '../../../utils/StringUtil.ts';
import { RecordStatus } from './RecordStatus.ts';

/** How long the bar waits after showing the overlay before it starts recognition. */
const startWaitMs = 300;
/** The delete zone begins this many design units above the top of the bar's content row. */
const deleteLineUnits = 52;

export interface VoiceSendOptions {
  voicePath: string;
  voiceDuration: number;
}

export interface ChatInputVoiceOptions {
  sendMessageAction: (text: string, options: VoiceSendOptions) => void;
  /** A reply is loading: no recording may start. */
  loadingNotifier: Listenable & { readonly value: boolean };
  recordStatusNotify?: ValueNotifier<RecordStatus>;
  isInLiveChat?: boolean;
  sttRecognizeStart?: () => void;
  sttRecognizeFinished?: () => void;
  sttRecognizeFailed?: () => void;
  /** Whether the bar is still on screen (the permission hint is shown only then). */
  mounted?: () => boolean;
}

/** A recording's file name: the start in microseconds since the epoch, then ".aac". */
export function voiceFileNameAt(micros: number): string {
  return String(Math.trunc(micros)) + '.aac';
}

/** The catalog's name of each chat language that has one. */
const languageNames: Record<string, () => string> = {
  en: () => S.current.chat_lang_en,
  de: () => S.current.chat_lang_de,
  fr: () => S.current.chat_lang_fr,
  ja: () => S.current.chat_lang_ja,
  pt: () => S.current.chat_lang_pt,
  es: () => S.current.chat_lang_es,
  zh: () => S.current.chat_lang_zh,
};

/**
 * The pad's tip, "Press and talk in --" with the chat language's name. A code the language
 * list lacks still gets its catalog name; a code without one keeps the tip as it is.
 */
export function recordTipFor(code: string): string {
  const tip = S.current.chat_record_lang_tip;
  const entry = ChatLanguageUtil.supportedLanguages.find((l) => l.code === code);
  const name = languageNames[entry?.code ?? code]?.();
  return name ? StringUtil.replaceLocalizedPlaceHolder(tip, name) : tip;
}

export class ChatInputVoiceState {
  readonly recordStatusNotify: ValueNotifier<RecordStatus>;
  readonly chatRecordLangTipString = new ValueNotifier(S.current.chat_record_lang_tip);
  /** Whether the hold-to-talk overlay is shown (the overlay entry). */
  readonly overlayShown = new ValueNotifier(false);
  recordLongTouchStart = false;
  recordTouchEnd = false;
  isRecording = false;
  voiceFileName = '';
  recordSeconds = 0;
  /** The full path of the current recording, until it is sent or deleted. */
  private voicePath: string | null = null;
  /** The release's stop is running: the recording is on its way to being sent. */
  private stopping = false;
  private disposed = false;

  constructor(private readonly options: ChatInputVoiceOptions) {
    this.recordStatusNotify = options.recordStatusNotify ?? new ValueNotifier(RecordStatus.none);
  }

  private get mounted(): boolean {
    return !this.disposed && (this.options.mounted?.() ?? true);
  }

  /** The pad appeared: the microphone is asked for, a token fetched ahead of the first recording, the tip prepared once. */
  init(): void {
    void this.requestVoicePermission();
    void STTUtil.refreshTokenIfNeeded();
    void ChatLanguageUtil.loadSupportedLanguages().then(() => {
      if (this.disposed) return;
      this.chatRecordLangTipString.value = recordTipFor(ChatLanguageUtil.userPreferred ?? App.userInfo.local);
    });
  }

  async requestVoicePermission(): Promise<boolean> {
    const status = await AppPermission.requestPermission(['microphone']);
    if (status !== 'denied' && status !== 'permanentlyDenied') return true;
    if (this.mounted) {
      await showPermissionDenyDialog(StringUtil.replaceAppName(S.current.str_mic_phone_permission_msg));
    }
    return false;
  }

  /** A press away from the keyboard button at the pad's end. */
  pressDown(): void {
    if (this.options.isInLiveChat) DT.onEvent('liveChat_voice_click');
    void this.requestVoicePermission();
  }

  async longPressStart(): Promise<void> {
    this.recordLongTouchStart = true;
    this.recordTouchEnd = false;
    if (this.options.loadingNotifier.value) {
      showToast(S.current.chat_toast_waiting_reply);
      return;
    }
    if (!(await this.requestVoicePermission())) return;
    if (!(await NetworkConnectUtil.checkNetwork())) {
      showToast(S.current.network_error);
      return;
    }
    if (!this.mounted) return;
    this._voiceRecordShow();
    await new Promise((r) => setTimeout(r, startWaitMs));
    if (!this.mounted) return;
    if (this.recordTouchEnd) this.recordStatusNotify.value = RecordStatus.dismiss;
    else await this._startRecord();
  }

  /** The finger moved to `y`; `contentTop` is the top of the bar's content row, both in screen pixels. */
  move(y: number, contentTop: number, unit: number): void {
    if (!this.isRecording) return;
    this.recordStatusNotify.value =
      y >= contentTop - deleteLineUnits * unit ? RecordStatus.recording : RecordStatus.deleting;
  }

  /** The gesture system took the press away. */
  gestureCancel(): void {
    if (this.recordLongTouchStart) {
      this.recordTouchEnd = true;
      this.recordStatusNotify.value = RecordStatus.cancel;
    } else {
      this.recordStatusNotify.value = RecordStatus.none;
    }
    this.recordLongTouchStart = false;
  }

  lift(): void {
    this.recordTouchEnd = true;
    this.recordLongTouchStart = false;
    const s = this.recordStatusNotify.value;
    if (s === RecordStatus.deleting || s === RecordStatus.begin)
      this.recordStatusNotify.value = RecordStatus.cancel;
    else if (s !== RecordStatus.done) this.recordStatusNotify.value = RecordStatus.done;
  }

  _voiceRecordShow(): void {
    if (this.overlayShown.value) return;
    if (this.recordTouchEnd) {
      this._cancelRecord();
      return;
    }
    this.recordStatusNotify.value = RecordStatus.begin;
    this.overlayShown.value = true;
  }

  private _voiceRecordDismiss(): void {
    if (!this.overlayShown.value) return;
    this.overlayShown.value = false;
    this.recordStatusNotify.value = RecordStatus.none;
  }

  async _startRecord(): Promise<boolean> {
    this.voiceFileName = voiceFileNameAt(nowMicros());
    const path = await FileUtil.getVoiceFile(this.voiceFileName);
    if (path === null) {
      showToast(S.current.network_error);
      this.recordStatusNotify.value = RecordStatus.failed;
      return false;
    }
    this.voicePath = path;
    AudioPlayerUtil.instance.stop();
    if (await STTUtil.startSTT(path)) {
      if (this.disposed) {
        // the bar went away while the microphone opened: nobody can send this recording
        this.voicePath = path;
        void STTUtil.cancelSTT().then(() => this.deleteUnsent());
        return false;
      }
      this.recordStatusNotify.value = RecordStatus.recording;
      this.recordSeconds = 0;
      this.isRecording = true;
      return true;
    }
    Log.d('STTUtil.startSTT failed');
    this.isRecording = false;
    showToast(S.current.chat_record_detect_failed);
    this.recordStatusNotify.value = RecordStatus.failed;
    return false;
  }

  /** The overlay accepted the recording. */
  async _endRecord(stopped: boolean, overlayText: string | undefined, seconds: number): Promise<void> {
    this._voiceRecordDismiss();
    if (!this.isRecording) return;
    this.recordStatusNotify.value = RecordStatus.done;
    // Too short to be sent: recognising it would send words that go nowhere else.
    const tooShort = seconds < 1;
    if (!stopped && !tooShort && !this.options.isInLiveChat) App.showLoading();
    this.options.sttRecognizeStart?.();
    let text = overlayText;
    if (!stopped && tooShort) {
      await STTUtil.cancelSTT();
    } else if (!stopped) {
      const started = Date.now();
      this.stopping = true;
      try {
        text = await STTUtil.stopSTT();
      } finally {
        this.stopping = false;
      }
      Log.d(`stopSTT took ${Date.now() - started} ms`);
    }
    App.dismissLoading();
    if (seconds >= 1) {
      this.recordSeconds = seconds;
      if (text !== undefined && text.trim() !== '') {
        this.options.sttRecognizeFinished?.();
        this.voicePath = null;
        this.options.sendMessageAction(text, {
          voicePath: this.voiceFileName,
          voiceDuration: this.recordSeconds,
        });
        DT.onEvent('chat_voicefeature_send', { params: { time: String(seconds) } });
        this.isRecording = false;
        return;
      }
      showToast(S.current.chat_record_detect_failed);
    } else {
      showToast(S.current.chat_record_too_short);
    }
    this.options.sttRecognizeFailed?.();
    this.isRecording = false;
    this.deleteUnsent();
  }

  /** The overlay threw the recording away, or the finger was lifted before it appeared. */
  _cancelRecord(): void {
    this._voiceRecordDismiss();
    this.isRecording = false;
    this.deleteUnsent();
  }

  private deleteUnsent(): void {
    const path = this.voicePath;
    this.voicePath = null;
    if (path === null) return;
    void filesBackend
      .get()
      .delete(path)
      .catch((e: unknown) => Log.e('delete unsent recording: ' + String(e)));
  }

  dispose(): void {
    this.disposed = true;
    // The release's stop still runs: its end sends the recording or deletes it.
    if (this.stopping) return;
    // A press still recording when the bar goes away is thrown away with it.
    if (this.isRecording) {
      this.isRecording = false;
      void STTUtil.cancelSTT().then(() => this.deleteUnsent());
    } else {
      this.deleteUnsent();
    }
  }
}

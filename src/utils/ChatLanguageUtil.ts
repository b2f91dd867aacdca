// The language of the chat itself, chosen apart from the interface language. Every read goes to
// the preferences store, so a new choice applies to the next request without a restart.
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { eventBus } from '../app/eventBus.ts';
import { MineLanguageEvent } from '../app/events.ts';
import { loc } from '../generated/l10n.ts';
import { assetBundle } from '../platform/assets.ts';
import { Log } from './Log.ts';

/** One entry of the chat-language picker; `code` "default" follows the interface language. */
export class ChatLanguageItem {
  constructor(
    readonly code: string,
    readonly title: string,
  ) {}
}

/** What the calling page provides to show the picker as a bottom sheet. */
export interface ChatLanguagePickerHost {
  showChatLanguagePicker(
    items: readonly ChatLanguageItem[],
    selection: string,
    onPick: (code: string) => void,
  ): void;
}

const followDevice = 'default';
const assetPath = 'assets/config/chat/supported_chat_language_list.json';

export class ChatLanguageUtil {
  /** Filled once per run by `loadSupportedLanguages`; empty until then. */
  static supportedLanguages: ChatLanguageItem[] = [];

  /** The chosen code; none when nothing or "follow the phone" is chosen. */
  static get userPreferred(): string | undefined {
    const chosen = UserSetting.get().userPreferredChatLanguageCode;
    return chosen && chosen !== followDevice ? chosen : undefined;
  }

  /** What the picker marks as chosen. */
  static get userSelection(): string {
    return UserSetting.get().userPreferredChatLanguageCode ?? followDevice;
  }

  static get systemDefault(): string {
    return App.userInfo.local;
  }

  static get languageCode(): string {
    return ChatLanguageUtil.userPreferred ?? ChatLanguageUtil.systemDefault;
  }

  static async loadSupportedLanguages(): Promise<void> {
    if (ChatLanguageUtil.supportedLanguages.length > 0) return;
    let json: unknown;
    try {
      json = JSON.parse(await assetBundle.get().loadString(assetPath));
    } catch (e) {
      Log.e(`chat languages: ${String(e)}`);
      return;
    }
    if (!Array.isArray(json)) return;
    const items: ChatLanguageItem[] = [];
    for (const e of json) {
      const m = e as Record<string, unknown> | null;
      if (typeof m?.code === 'string' && typeof m.title === 'string')
        items.push(new ChatLanguageItem(m.code, m.title));
    }
    ChatLanguageUtil.supportedLanguages = [
      new ChatLanguageItem(followDevice, loc.lang_follow_device),
      ...items,
    ];
  }

  /** Loads the list, then has the page show the picker with the current choice. */
  static showSelectionListWithin(host: ChatLanguagePickerHost): void {
    void ChatLanguageUtil.loadSupportedLanguages().then(() =>
      host.showChatLanguagePicker(
        ChatLanguageUtil.supportedLanguages,
        ChatLanguageUtil.userSelection,
        ChatLanguageUtil.pick,
      ),
    );
  }

  /** The picker's choice: stored ("default" for following the phone) and announced. */
  static pick(this: void, code: string): void {
    UserSetting.get().setUserPreferredChatLanguageCode(code);
    eventBus.fire(new MineLanguageEvent());
  }

  /** Forgets the loaded list (tests). */
  static resetForTests(): void {
    ChatLanguageUtil.supportedLanguages = [];
  }
}

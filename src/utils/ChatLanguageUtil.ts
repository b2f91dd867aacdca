// The language of the chat itself, chosen apart from the interface language. Every read goes to
// the preferences store, so a new choice applies to the next request without a restart.
import { userIdentity } from '../common/userIdentity.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { eventBus } from '../app/eventBus.ts';
import { MineLanguageEvent } from '../app/events.ts';
import { loc } from '../generated/l10n.ts';
import type { ReactNode } from 'react';
import { assetBundle } from '../platform/assets.ts';
import { showSheet } from '../toolkit/overlay.ts';
import { Log } from './Log.ts';

/** One entry of the chat-language picker; `code` "default" follows the interface language. */
export class ChatLanguageItem {
  constructor(
    readonly code: string,
    readonly title: string,
  ) {}
}

export interface ChatLanguagePickerProps {
  items: readonly ChatLanguageItem[];
  /** The code marked as chosen ("default" when following the phone). */
  selection: string;
  /** Stores the choice and announces it; the picker then closes itself. */
  onPick: (code: string) => void;
  close: () => void;
}

/** The picker view the calling page shows in the sheet. */
export type ChatLanguagePicker = (props: ChatLanguagePickerProps) => ReactNode;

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
    return userIdentity().language;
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

  /** Loads the list, then shows the picker as a modal bottom sheet with the current choice. */
  static async showSelectionListWithin(picker: ChatLanguagePicker): Promise<void> {
    // A second tap while the list loads or the sheet is up opens no second sheet.
    if (ChatLanguageUtil.showing) return ChatLanguageUtil.showing;
    const run = (async () => {
      await ChatLanguageUtil.loadSupportedLanguages();
      await showSheet<void>(
        (close) =>
          picker({
            items: ChatLanguageUtil.supportedLanguages,
            selection: ChatLanguageUtil.userSelection,
            onPick: ChatLanguageUtil.pick,
            close: () => close(),
          }),
        { name: 'ChatLanguageSelectionList', draggable: true },
      );
    })();
    ChatLanguageUtil.showing = run;
    try {
      await run;
    } finally {
      if (ChatLanguageUtil.showing === run) ChatLanguageUtil.showing = null;
    }
  }

  private static showing: Promise<void> | null = null;

  /** The picker's choice: stored ("default" for following the phone) and announced. */
  static pick(this: void, code: string): void {
    UserSetting.get().setUserPreferredChatLanguageCode(code);
    eventBus.fire(new MineLanguageEvent());
  }

  /** Forgets the loaded list (tests). */
  static resetForTests(): void {
    ChatLanguageUtil.supportedLanguages = [];
    ChatLanguageUtil.showing = null;
  }
}

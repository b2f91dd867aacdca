import { UserSetting } from '../app/UserSetting.ts';

// The language of the chat itself, chosen apart from the interface language.
export class ChatLanguageUtil {
  /** The chosen chat language code; "default" or nothing chosen means the interface language. */
  static get languageCode(): string {
    const chosen = UserSetting.get().userPreferredChatLanguageCode;
    return chosen && chosen !== 'default' ? chosen : 'en';
  }
}

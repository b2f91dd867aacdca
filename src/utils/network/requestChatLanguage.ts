// The language of requests that produce chat content: the user's chosen chat language, or the
// interface language when the chat follows the phone.
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';

export function requestChatLanguage(): string {
  const chosen = UserSetting.get().userPreferredChatLanguageCode;
  return chosen && chosen !== 'default' ? chosen : App.userInfo.local;
}

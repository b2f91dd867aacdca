// What "clear user data" removes on the device once the test server has deleted the user.
import { App } from '../../app/App.ts';

export async function clearLocalUserData(): Promise<void> {
  const info = App.userInfo;
  info.roles = [];
  info.chatSessions = [];
  info.customMates = [];
}

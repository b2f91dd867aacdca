// The application object: the one user record and the process-wide application state.
import { settings } from '../common/settings.ts';
import { UserInfo } from './UserInfo.ts';

export class App {
  static readonly userInfo = new UserInfo();

  /** Developer tools (the developer page, environment switch); off in release builds. */
  static readonly enableDebugTool: boolean = settings.enableDebugTool;
}

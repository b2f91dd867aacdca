// Copies the remote settings into the preferences store, where the features read them. There
// are no local defaults: a key the service does not hold is copied as "" or false.
import { remoteConfigSource } from '../platform/remoteConfig.ts';
import { Log } from '../utils/Log.ts';
import { UserSetting } from './UserSetting.ts';

export class FirebaseRemoteConfigUtil {
  private static _instance: FirebaseRemoteConfigUtil | undefined;

  static get instance(): FirebaseRemoteConfigUtil {
    FirebaseRemoteConfigUtil._instance ??= new FirebaseRemoteConfigUtil();
    return FirebaseRemoteConfigUtil._instance;
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    FirebaseRemoteConfigUtil._instance = undefined;
  }

  /** Set once a fetch has copied every value; never cleared. */
  fetched = false;

  /** Started, not awaited, by the second start-up stage. */
  init(): Promise<void> {
    return this.fetch();
  }

  /**
   * Fetches, activates and copies. A failure copies nothing, leaves `fetched` false and is only
   * logged, so the launch page can simply call this again.
   */
  async fetch(): Promise<void> {
    const source = remoteConfigSource.get();
    try {
      await source.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 });
      await source.fetchAndActivate();
    } catch (e) {
      Log.e(`FirebaseRemoteConfigUtil fetch failed: ${String(e)}`);
      return;
    }
    const store = UserSetting.get();
    const enableGreet = source.getBoolean('enableGreet');
    const male = source.getString('maleGreetText');
    const female = source.getString('femaleGreetText');
    Log.d(`FirebaseRemoteConfigUtil enableGreet: ${enableGreet}, male:${male},female: ${female}`);
    store.setString('socialAccount', source.getString('social_account'));
    store.setBool('enableGreet', enableGreet);
    store.setString('maleGreetText', male);
    store.setString('femaleGreetText', female);
    store.setString('groupChatTopicList', source.getString('groupChatTopicList'));
    const triggers = source.getString('rolePlayShortcutTriggers');
    Log.d(`FirebaseRemoteConfigUtil rolePlayShortcutTriggers: ${triggers}`);
    store.setString('rolePlayShortcutTriggers', triggers);
    this.fetched = true;
  }
}

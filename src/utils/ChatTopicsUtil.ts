// The bank of local one-to-one topics (an asset per chat language) and the random pick of three
// neighbouring topics that the suggested-reply strip falls back to.
import { UserSetting } from '../app/UserSetting.ts';
import { assetBundle } from '../platform/assets.ts';
import { ChatLanguageUtil } from './ChatLanguageUtil.ts';
import { Log } from './Log.ts';

export const oneOnOneTopicsAsset = 'assets/config/chat/one_on_one_chat_topics.json';

export class OneOnOneChatTopic {
  constructor(readonly prompt: string) {}
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// Items that are not {"prompt": text} are left out rather than read as empty topics.
function topicsOf(value: unknown): OneOnOneChatTopic[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: OneOnOneChatTopic[] = [];
  for (const item of value) {
    if (isMap(item) && typeof item['prompt'] === 'string') out.push(new OneOnOneChatTopic(item['prompt']));
  }
  return out;
}

export class ChatTopicsUtil {
  static oneOnOneTopicsBank: OneOnOneChatTopic[] = [];
  /** Start index of the last pick; -1 before the first. */
  static currRand = -1;
  private static bankLanguage: string | undefined;

  /** Makes sure the bank holds the topics of the current chat language (English when it has none). */
  static async loadOnOnOneBank(): Promise<void> {
    const language = ChatLanguageUtil.languageCode;
    if (ChatTopicsUtil.oneOnOneTopicsBank.length > 0 && ChatTopicsUtil.bankLanguage === language) return;
    let json: unknown;
    try {
      json = JSON.parse(await assetBundle.get().loadString(oneOnOneTopicsAsset));
    } catch (e) {
      Log.e(`loadOnOnOneBank: ${String(e)}`);
      return;
    }
    if (!isMap(json)) return;
    const own = topicsOf(json[language]);
    const topics = own && own.length > 0 ? own : topicsOf(json['en']);
    if (!topics || topics.length === 0) return;
    ChatTopicsUtil.oneOnOneTopicsBank = topics;
    ChatTopicsUtil.bankLanguage = language;
  }

  /**
   * Three neighbouring topics from a random start that differs from the last one's; fewer when
   * the bank holds fewer than three.
   */
  static async fetchRandomLocalTopics(): Promise<OneOnOneChatTopic[]> {
    await ChatTopicsUtil.loadOnOnOneBank();
    const bank = ChatTopicsUtil.oneOnOneTopicsBank;
    const lastStart = Math.max(0, bank.length - 3);
    let s = Math.floor(Math.random() * (lastStart + 1));
    if (s === ChatTopicsUtil.currRand) {
      const other = s === 0 ? 1 : s - 1;
      if (other <= lastStart) s = other;
    }
    ChatTopicsUtil.currRand = s;
    return bank.slice(s, s + 3);
  }

  /** Remembers the first one-to-one session the user started; later calls change nothing. */
  static setFirstOneOnOneChatIfAppliable(sessionId: string): void {
    const setting = UserSetting.get();
    if (setting.firstOneOnOneSessionId === undefined) setting.setFirstOneOnOneSessionId(sessionId);
  }

  static resetForTests(): void {
    ChatTopicsUtil.oneOnOneTopicsBank = [];
    ChatTopicsUtil.currRand = -1;
    ChatTopicsUtil.bankLanguage = undefined;
  }
}

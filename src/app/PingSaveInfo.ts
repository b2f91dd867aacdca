// The chats pinned to the top of the chats tab, in their order, kept as {"ids": [...]} under
// "pingRoles". Lists written before version 2 may hold role ids; the upgrade turns them into
// session ids.
import { Log } from '../utils/Log.ts';
import { App } from './App.ts';
import { UserSetting } from './UserSetting.ts';

const listKey = 'pingRoles';
const versionKey = 'pingedInfoVersion';
const currentVersion = 2;

export class PingSaveInfo {
  constructor(readonly ids: string[]) {}

  toJson(): { ids: string[] } {
    return { ids: this.ids };
  }

  /** Keeps the texts of "ids"; anything else in it is not a session id. */
  static fromJson(json: Record<string, unknown>): PingSaveInfo {
    const ids = Array.isArray(json.ids) ? json.ids.filter((x): x is string => typeof x === 'string') : [];
    return new PingSaveInfo(ids);
  }

  static getPingedIds(): string[] {
    const json = UserSetting.get().getJson(listKey);
    Log.d('getPingedIds :' + (json ? JSON.stringify(json) : 'null'));
    return json ? PingSaveInfo.fromJson(json).ids : [];
  }

  /** Stores the ids of the pinned rows, in their order. */
  static async savePingedInfo(rows: readonly { readonly id: string }[]): Promise<void> {
    UserSetting.get().setJson(listKey, new PingSaveInfo(rows.map((r) => r.id)));
  }

  /**
   * Replaces stored role ids by the ids of their one-to-one sessions (dropping those without
   * one), then marks the list as holding session ids. Nothing in it waits.
   */
  static async upgradePingedInfo(): Promise<void> {
    const store = UserSetting.get();
    if ((store.getInt(versionKey) ?? 0) < currentVersion) {
      const stored = store.getJson(listKey)?.ids;
      const ids: string[] = [];
      for (const item of Array.isArray(stored) ? (stored as unknown[]) : []) {
        if (typeof item === 'string') ids.push(item);
        else if (typeof item === 'number' && Number.isInteger(item)) {
          const session = App.getChatSessionForRoleId(item);
          if (session) ids.push(session.id);
        }
      }
      store.setJson(listKey, new PingSaveInfo(ids));
    }
    store.setInt(versionKey, currentVersion);
  }
}

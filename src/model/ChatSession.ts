// One conversation and one row of chat_session, with the chat background chosen for it.
import { eventBus } from '../app/eventBus.ts';
import { ChatSessionUpdateEvent } from '../app/events.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { appDirectories } from '../platform/files.ts';
import { recordStore } from './recordPorts.ts';
import { Log } from '../utils/Log.ts';
import {
  decimalOrZero,
  isRecordMap,
  optNum,
  optStr,
  optStrList,
  reqInt,
  reqIntList,
  reqNum,
  reqStr,
  type RecordMap,
} from './recordReader.ts';
import type { Role, RoleBackground } from './Role.ts';

export type ChatSessionRow = Record<string, string | number | null>;

/** The colour of the chat background when no colours are stored. */
export const defaultChatBackgroundColor = '#FF0F0F0F';

/** How a chat screen draws its background; the view decodes the colour texts. */
export interface ChatBackgroundView {
  videoUrl: string;
  videoFrameUrl: string;
  showVideo: boolean;
  fit: 'cover';
  /** Drawn under the video and picture and while they load. */
  placeholder:
    | { kind: 'picture'; filePath: string; backgroundColor: 'commonBackgroundColor'; alignment: 'topCenter' }
    | { kind: 'gradient'; gradient: ChatBackgroundGradient };
}

export interface ChatBackgroundGradient {
  begin: 'topCenter';
  end: 'bottomCenter';
  colors: [string, string];
}

// A local background is the name of a file the background page saved in the documents
// directory; a value that could reach another directory is never opened.
export const isPlainFileName = (name: string): boolean =>
  !name.includes('/') && !name.includes('\\') && !name.includes('..') && !name.includes('\0');

export class ChatSession {
  /** The shared "no session" answer of look-ups. */
  static readonly empty = new ChatSession(-1, []);

  id: string;
  chatterId: number;
  name: string;
  userName: string;
  iconUrl?: string;
  roleIds: (number | null)[];
  isGroupChat: boolean;
  lastUpdateTimes: number;

  /** A one-to-one session of the role `chatterId`. */
  constructor(
    chatterId: number,
    roleIds: (number | null)[],
    opts: { name?: string; iconUrl?: string; idSuffix?: string } = {},
  ) {
    this.chatterId = chatterId;
    this.roleIds = roleIds;
    this.name = opts.name ?? '';
    this.iconUrl = opts.iconUrl;
    this.userName = '';
    this.isGroupChat = false;
    this.lastUpdateTimes = Date.now();
    const suffix = opts.idSuffix ?? '';
    this.id = `s_${chatterId}` + (suffix === '' ? '' : `_${suffix}`);
  }

  private static make(fields: ChatSessionFields): ChatSession {
    const s = new ChatSession(fields.chatterId, fields.roleIds);
    Object.assign(s, fields);
    return s;
  }

  /** One item of the server's session list. */
  static fromNetJson(item: unknown): ChatSession {
    const m: RecordMap = isRecordMap(item) ? item : {};
    const chatterId = reqInt(m, 'sessionId');
    const isRoom = m['type'] === 'room';
    const icons = optStrList(m, 'icons') ?? [];
    return ChatSession.make({
      id: (isRoom ? 'm_' : 's_') + String(chatterId),
      chatterId,
      name: reqStr(m, 'name'),
      userName: optStr(m, 'myNickName') ?? '',
      iconUrl: icons[0] ?? '',
      roleIds: reqIntList(m, 'roleIds'),
      isGroupChat: isRoom,
      lastUpdateTimes: optNum(m, 'createTime') ?? 0,
    });
  }

  static fromMap(row: RecordMap): ChatSession {
    const members = optStr(row, 'members') ?? '';
    return ChatSession.make({
      id: reqStr(row, 'id'),
      chatterId: reqInt(row, 'chatterId'),
      name: reqStr(row, 'name'),
      userName: optStr(row, 'userName') ?? '',
      iconUrl: optStr(row, 'iconUrl'),
      roleIds: members.split('~').map(decimalOrZero),
      isGroupChat: row['isGroupChat'] === 1,
      lastUpdateTimes: reqNum(row, 'lastUpdateTimes'),
    });
  }

  toJson(): ChatSessionRow {
    const first = this.roleIds[0];
    return {
      id: this.id,
      chatterId: this.chatterId,
      name: this.name,
      userName: this.userName,
      iconUrl: this.iconUrl ?? null,
      members:
        this.roleIds.length === 0 || first === null || first === undefined
          ? ''
          : this.roleIds.map((r) => (r === null ? '' : String(r))).join('~'),
      isGroupChat: this.isGroupChat ? 1 : 0,
      lastUpdateTimes: this.lastUpdateTimes,
    };
  }

  /** Marks activity now (or at `time`) and writes it in the background. */
  updateTime(time?: number): void {
    this.lastUpdateTimes = time ?? Date.now();
    recordStore()
      .updateChatSessionTime(this.id, Math.trunc(this.lastUpdateTimes))
      .catch((e: unknown) => Log.e(`updateChatSessionTime ${this.id}: ${String(e)}`));
  }

  /** Takes a member's new name and avatar; subscribers redraw from the event. */
  updateWithRoleInfo(role: Role): void {
    if (!this.roleIds.includes(role.id)) return;
    if (!this.isGroupChat) {
      this.name = role.name;
      this.iconUrl = role.avatarUrl;
    }
    eventBus.fire(new ChatSessionUpdateEvent(this.id));
  }

  // ---- background ------------------------------------------------------------------------

  getBackgroundPath(): string | undefined {
    const v = UserSetting.get().getBackgroundImage(this.chatterId);
    return v === '' ? undefined : v;
  }

  saveBackground(value: string): void {
    UserSetting.get().saveBackgroundImage(value, this.chatterId);
  }

  getBackgroundColors(): string[] | undefined {
    return UserSetting.get().getBackgroundColorsHex(this.chatterId);
  }

  get isHttpUrlAsBackground(): boolean {
    const v = this.getBackgroundPath() ?? '';
    return v.startsWith('http') || v.startsWith(';');
  }

  /** The absolute path of the chosen local picture, or undefined. */
  get chatBackgroundImage(): string | undefined {
    const v = this.getBackgroundPath();
    if (v === undefined || this.isHttpUrlAsBackground) return undefined;
    if (!isPlainFileName(v)) {
      Log.e(`chat background ignored, not a file name: ${v}`);
      return undefined;
    }
    return `${appDirectories.documents}/${v}`;
  }

  chatBackgroundColor(): ChatBackgroundGradient {
    const colors = this.getBackgroundColors() ?? [defaultChatBackgroundColor];
    return { begin: 'topCenter', end: 'bottomCenter', colors: [colors[0]!, colors[colors.length - 1]!] };
  }

  /** The background to draw; may store the role's background as the session's choice. */
  getBackgroundWidget(roleBackground?: RoleBackground | null): ChatBackgroundView {
    let videoUrl = roleBackground?.videoUrl ?? '';
    let frameUrl = roleBackground?.videoImageUrl ?? '';
    const picture = this.chatBackgroundImage;
    const placeholder: ChatBackgroundView['placeholder'] =
      picture !== undefined
        ? {
            kind: 'picture',
            filePath: picture,
            backgroundColor: 'commonBackgroundColor',
            alignment: 'topCenter',
          }
        : { kind: 'gradient', gradient: this.chatBackgroundColor() };
    const stored = this.getBackgroundPath();
    if (this.isHttpUrlAsBackground && stored !== undefined) {
      const parts = stored.split(';');
      videoUrl = parts[0]!;
      frameUrl = parts[parts.length - 1]!;
    } else if (stored !== undefined) {
      videoUrl = '';
      frameUrl = '';
      Log.d('getBackgroundWidget other');
    } else if (this.getBackgroundColors() !== undefined || !roleBackground || !roleBackground.validUrl) {
      videoUrl = '';
      frameUrl = '';
      Log.d('getBackgroundWidget other');
    } else {
      Log.d('getBackgroundWidget saveBackground dynamicVideoPath');
      this.saveBackground(`${videoUrl};${frameUrl}`);
    }
    return { videoUrl, videoFrameUrl: frameUrl, showVideo: videoUrl !== '', fit: 'cover', placeholder };
  }
}

interface ChatSessionFields {
  id: string;
  chatterId: number;
  name: string;
  userName: string;
  iconUrl?: string;
  roleIds: (number | null)[];
  isGroupChat: boolean;
  lastUpdateTimes: number;
}

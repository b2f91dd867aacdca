// One chat line (a row of chat_history) and its side data. The enumerations are stored by
// position, so their member order is part of the database format.
import {
  decimalOrZero,
  isRecordMap,
  optBool,
  optInt,
  optStr,
  RecordReadError,
  reqInt,
  reqStr,
  type RecordMap,
} from './recordReader.ts';
import { Log } from '../utils/Log.ts';

export enum ChatContentType {
  text = 0,
  image = 1,
  audio = 2,
  // Written by nothing; it only holds position 3 so that featureGuide stays at 4.
  transparent = 3,
  featureGuide = 4,
}

export enum ChatMessageSender {
  user = 0,
  assistant = 1,
  system = 2,
}

export enum ChatMessageStatus {
  normal = 0,
  loading = 1,
  failed = 2,
  hidden = 3,
}

function contentTypeAt(position: number, key: string): ChatContentType {
  if (ChatContentType[position] === undefined)
    throw new RecordReadError(`"${key}" is not a content type: ${position}`);
  return position as ChatContentType;
}

function senderAt(position: number): ChatMessageSender {
  if (ChatMessageSender[position] === undefined)
    throw new RecordReadError(`"sender" is not a sender: ${position}`);
  return position as ChatMessageSender;
}

/** The texts a start prompt is made of; an answer to one carries it in metaInfo.prompts. */
const startPromptMarkers: readonly string[] = ['[__START__]', '[__START__FIRST__]', '[__START_SCENE__]'];

const listSeparator = '~~~';

// An empty stored text is an empty list: splitting it would give one empty item, which for
// imageRequestIndexes reads as a phantom pending picture at index 0.
function splitList(raw: unknown, key: string): string[] | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (Array.isArray(raw)) return raw.map((x) => String(x));
  if (typeof raw !== 'string') throw new RecordReadError(`"${key}" is not a list text`);
  return raw === '' ? [] : raw.split(listSeparator);
}

const joinList = (list: readonly (string | number)[] | undefined): string | null =>
  list === undefined ? null : list.map((x) => String(x)).join(listSeparator);

function readGuideInfo(raw: unknown): Record<string, string> | undefined {
  if (raw === undefined || raw === null) return undefined;
  let m: unknown = raw;
  if (typeof raw === 'string') {
    try {
      m = JSON.parse(raw);
    } catch {
      throw new RecordReadError('"featureGuideInfo" is not JSON');
    }
  }
  if (!isRecordMap(m)) throw new RecordReadError('"featureGuideInfo" is not an object');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(m)) if (typeof v === 'string') out[k] = v;
  return out;
}

export class ChatMessageMetaInfo {
  requestType: ChatContentType;
  url?: string;
  localPath?: string;
  tags?: string[];
  imagePrompts?: string[];
  imagePromptsAes?: string;
  prompts?: string;
  aigcRequestId?: string;
  imageRequestCount: number;
  imageRequestIndexes?: number[];
  imageRequestError: boolean;
  duration: number;
  isHD: boolean;
  id?: number;
  groupChatAitMatchList?: string[];
  quickTopics?: string[];
  featureGuideInfo?: Record<string, string>;
  isR18: boolean;

  constructor(init: Partial<ChatMessageMetaInfo> & { requestType: ChatContentType }) {
    this.requestType = init.requestType;
    this.url = init.url;
    this.localPath = init.localPath;
    this.tags = init.tags;
    this.imagePrompts = init.imagePrompts;
    this.imagePromptsAes = init.imagePromptsAes;
    this.prompts = init.prompts;
    this.aigcRequestId = init.aigcRequestId;
    this.imageRequestCount = init.imageRequestCount ?? 1;
    this.imageRequestIndexes = init.imageRequestIndexes;
    this.imageRequestError = init.imageRequestError ?? false;
    this.duration = init.duration ?? 0;
    this.isHD = init.isHD ?? false;
    this.id = init.id;
    this.groupChatAitMatchList = init.groupChatAitMatchList;
    this.quickTopics = init.quickTopics;
    this.featureGuideInfo = init.featureGuideInfo;
    this.isR18 = init.isR18 ?? false;
  }

  /** The stored object; its key order is fixed. */
  toJson(): Record<string, unknown> {
    return {
      requestType: this.requestType,
      url: this.url ?? null,
      localPath: this.localPath ?? null,
      tags: joinList(this.tags),
      imagePrompts: joinList(this.imagePrompts),
      prompts: this.prompts ?? null,
      imageRequestCount: this.imageRequestCount,
      duration: this.duration,
      isHD: this.isHD,
      id: this.id ?? null,
      imageRequestIndexes: joinList(this.imageRequestIndexes),
      aigcRequestId: this.aigcRequestId ?? null,
      imageRequestError: this.imageRequestError,
      imagePromptsAes: this.imagePromptsAes ?? null,
      groupChatAitMatchList: joinList(this.groupChatAitMatchList),
      quickTopics: joinList(this.quickTopics),
      isR18: this.isR18,
      featureGuideInfo: this.featureGuideInfo === undefined ? null : JSON.stringify(this.featureGuideInfo),
    };
  }

  static fromJson(m: RecordMap): ChatMessageMetaInfo {
    return new ChatMessageMetaInfo({
      requestType: contentTypeAt(reqInt(m, 'requestType'), 'requestType'),
      url: optStr(m, 'url'),
      localPath: optStr(m, 'localPath'),
      tags: splitList(m['tags'], 'tags'),
      imagePrompts: splitList(m['imagePrompts'], 'imagePrompts'),
      imagePromptsAes: optStr(m, 'imagePromptsAes'),
      prompts: optStr(m, 'prompts'),
      aigcRequestId: optStr(m, 'aigcRequestId'),
      imageRequestCount: optInt(m, 'imageRequestCount'),
      imageRequestIndexes: splitList(m['imageRequestIndexes'], 'imageRequestIndexes')?.map(decimalOrZero),
      imageRequestError: optBool(m, 'imageRequestError'),
      duration: optInt(m, 'duration'),
      isHD: optBool(m, 'isHD'),
      id: optInt(m, 'id'),
      groupChatAitMatchList: splitList(m['groupChatAitMatchList'], 'groupChatAitMatchList'),
      quickTopics: splitList(m['quickTopics'], 'quickTopics'),
      featureGuideInfo: readGuideInfo(m['featureGuideInfo']),
      isR18: optBool(m, 'isR18'),
    });
  }
}

export interface ChatMessageInit {
  id?: number;
  type: ChatContentType;
  sessionId: string;
  sender: ChatMessageSender;
  status: ChatMessageStatus;
  dateTime: number;
  text: string;
  roleId: number;
  /** The side data, or its stored text, decoded when first asked for. */
  metaInfo: ChatMessageMetaInfo | StoredMetaInfo;
  scene?: string;
  userFeedbackTendency?: number;
  qaId?: string;
  mateId?: string;
}

/** A row's side-data text as stored, kept undecoded until the line's side data is asked for. */
export class StoredMetaInfo {
  constructor(readonly text: unknown) {}

  /**
   * The side data; unreadable text gives the defaults and a log line, never an error. The
   * default request type is the line's own type, so a broken picture line is never resent as text.
   */
  decode(lineId: number, type: ChatContentType): ChatMessageMetaInfo {
    try {
      if (typeof this.text !== 'string') throw new RecordReadError('"metaInfo" is not a text');
      let meta: unknown;
      try {
        meta = JSON.parse(this.text);
      } catch {
        throw new RecordReadError('"metaInfo" is not JSON');
      }
      if (!isRecordMap(meta)) throw new RecordReadError('"metaInfo" is not an object');
      return ChatMessageMetaInfo.fromJson(meta);
    } catch (e) {
      Log.e(`chat line ${lineId}: unreadable side data, defaults used: ${String(e)}`);
      const requestType =
        type === ChatContentType.image || type === ChatContentType.audio ? type : ChatContentType.text;
      return new ChatMessageMetaInfo({ requestType });
    }
  }

  /** What a bubble draws of the side data, read without keeping or logging anything. */
  peekLook(): { url: string | undefined; isR18: boolean } {
    try {
      const meta: unknown = typeof this.text === 'string' ? JSON.parse(this.text) : undefined;
      if (!isRecordMap(meta)) return { url: undefined, isR18: false };
      return { url: optStr(meta, 'url'), isR18: optBool(meta, 'isR18') ?? false };
    } catch {
      return { url: undefined, isR18: false };
    }
  }
}

/** A stored row: column name to value. */
export type ChatRow = Record<string, unknown>;

// Every stored value other than the first three positions, null included, is a hidden line:
// an odd status must not make the rest of the chat unreadable.
function statusAt(raw: unknown): ChatMessageStatus {
  switch (typeof raw === 'bigint' ? Number(raw) : raw) {
    case 0:
      return ChatMessageStatus.normal;
    case 1:
      return ChatMessageStatus.loading;
    case 2:
      return ChatMessageStatus.failed;
    default:
      return ChatMessageStatus.hidden;
  }
}

export class ChatMessage {
  /** Row id; below 1 while the line has never been stored. */
  id: number;
  type: ChatContentType;
  sessionId: string;
  sender: ChatMessageSender;
  status: ChatMessageStatus;
  dateTime: number;
  text: string;
  roleId: number;
  scene: string;
  userFeedbackTendency: number;
  qaId?: string;
  mateId?: string;
  /** The side data; a line read from the store decodes it when first asked for. */
  declare metaInfo: ChatMessageMetaInfo;
  // Long chats are read far more than their side data is looked at, so a read keeps the text.
  #meta: ChatMessageMetaInfo | StoredMetaInfo;
  // An own, enumerable property as a plain field would be, so copies and comparisons see it.
  static readonly #metaProperty: PropertyDescriptor = {
    enumerable: true,
    configurable: true,
    get(this: ChatMessage): ChatMessageMetaInfo {
      const m = this.#meta;
      return m instanceof StoredMetaInfo ? (this.#meta = m.decode(this.id, this.type)) : m;
    },
    set(this: ChatMessage, meta: ChatMessageMetaInfo) {
      this.#meta = meta;
    },
  };

  constructor(init: ChatMessageInit) {
    this.id = init.id ?? -1;
    this.type = init.type;
    this.sessionId = init.sessionId;
    this.sender = init.sender;
    this.status = init.status;
    this.dateTime = init.dateTime;
    this.text = init.text;
    this.roleId = init.roleId;
    this.#meta = init.metaInfo;
    Object.defineProperty(this, 'metaInfo', ChatMessage.#metaProperty);
    this.scene = init.scene ?? '';
    this.userFeedbackTendency = init.userFeedbackTendency ?? 0;
    this.qaId = init.qaId;
    this.mateId = init.mateId;
  }

  /** The fields of a row, checked; shared with the readers of derived lines. */
  protected static readRow(row: ChatRow): ChatMessageInit {
    const scene = reqStr(row, 'scene');
    return {
      id: reqInt(row, 'id'),
      type: contentTypeAt(reqInt(row, 'type'), 'type'),
      sessionId: reqStr(row, 'sessionId'),
      sender: senderAt(reqInt(row, 'sender')),
      status: statusAt(row['status']),
      dateTime: reqInt(row, 'dateTime'),
      text: reqStr(row, 'text'),
      roleId: reqInt(row, 'roleId'),
      metaInfo: new StoredMetaInfo(row['metaInfo']),
      scene: scene === 'normal' ? '' : scene,
      userFeedbackTendency: optInt(row, 'userFeedbackTendency') ?? 0,
      qaId: optStr(row, 'qaId'),
      mateId: optStr(row, 'mateId'),
    };
  }

  static fromMap(row: ChatRow): ChatMessage {
    return new ChatMessage(ChatMessage.readRow(row));
  }

  /** The side data's stored text while nothing has asked for the side data yet. */
  get storedMetaInfo(): StoredMetaInfo | undefined {
    return this.#meta instanceof StoredMetaInfo ? this.#meta : undefined;
  }

  /** The row; an unsaved line has no id, so the store gives it the next one. */
  toJson(): ChatRow {
    return {
      id: this.id < 1 ? null : this.id,
      type: this.type,
      sender: this.sender,
      status: this.status,
      dateTime: this.dateTime,
      text: this.text,
      // Side data never decoded is written back as it was read.
      metaInfo:
        this.#meta instanceof StoredMetaInfo && typeof this.#meta.text === 'string'
          ? this.#meta.text
          : JSON.stringify(this.metaInfo.toJson()),
      roleId: this.roleId,
      scene: this.scene,
      userFeedbackTendency: this.userFeedbackTendency,
      qaId: this.qaId ?? null,
      mateId: this.mateId ?? null,
      sessionId: this.sessionId,
    };
  }

  /** Whether the chat list shows the line. */
  canDisplay(): boolean {
    if (this.status === ChatMessageStatus.loading) return true;
    if (this.status === ChatMessageStatus.hidden) return false;
    if (this.type === ChatContentType.text && this.text === '') return false;
    return true;
  }

  /** True for an answer to a start prompt. */
  get isStartPrompt(): boolean {
    // Most lines of a long chat are never looked at: their side data stays undecoded unless its
    // text could hold a marker at all.
    const stored = this.#meta;
    if (
      stored instanceof StoredMetaInfo &&
      typeof stored.text === 'string' &&
      !stored.text.includes('[__START')
    )
      return false;
    const p = this.metaInfo.prompts;
    return p !== undefined && startPromptMarkers.includes(p);
  }
}

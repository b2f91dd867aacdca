// The client of the custom-character endpoints and of a character's voices and chat
// configuration. No state; never throws: failures are none (deletion hands back the response).
import {
  ChatCustomMate,
  ChatCustomMateNetModel,
  MateCreateUpdateRequest,
} from '../../model/ChatCustomMate.ts';
import {
  type RecordMap,
  asRecordMap,
  optBool,
  optList,
  optMap,
  optStr,
  readEach,
} from '../../model/recordReader.ts';
import { Live2dConfig } from '../../model/Live2dConfig.ts';
import { OutSuitItem } from '../../model/OutSuitItem.ts';
import { VoiceTemplate } from '../../model/VoiceTemplate.ts';
import { Log } from '../Log.ts';
import { Network } from './Network.ts';
import { readMap, type NetworkResponse } from './NetworkResponse.ts';
import { multipartHeaders, pictureUploadForm } from './pictureUploadForm.ts';
import { ChatLanguageUtil } from '../ChatLanguageUtil.ts';

/**
 * Builds the error callback for readEach: the unreadable element is logged under this label and
 * the rest of the list is kept.
 */
const skipped = (what: string) => (err: unknown) => Log.e(`${what} left out: ${String(err)}`);

export class MateCreateUpdateResponse {
  constructor(readonly userCustomChatResourceItem: ChatCustomMateNetModel | null) {}

  /**
   * A missing item is a valid reply with null inside. An item that is present but unreadable
   * throws from here, and readReply turns that into no response at all.
   */
  static fromJson(json: unknown): MateCreateUpdateResponse {
    const item = optMap(asRecordMap(json, 'save reply'), 'userCustomChatResourceItem');
    return new MateCreateUpdateResponse(item ? ChatCustomMateNetModel.fromJson(item) : null);
  }
}

/**
 * A null list means the reply had none; an empty one means it had a list with nothing readable in
 * it. Code that merges the two loses that difference.
 */
export class MateListResponse {
  constructor(readonly userCustomChatMatePromptList: ChatCustomMateNetModel[] | null) {}

  /** Items that cannot be read (no "tags" list) are left out. */
  static fromJson(json: unknown): MateListResponse {
    const list = optList(asRecordMap(json, 'custom mate list'), 'userCustomChatMatePromptList');
    return new MateListResponse(
      list ? readEach(list, (e) => ChatCustomMateNetModel.fromJson(e), skipped('custom mate item')) : null,
    );
  }
}

/**
 * Stands for two outcomes: a generated text, or the daily limit with all three texts null. Check
 * isGenerateError before using the texts, since a successful reply can lack some of them too.
 */
export class AIGeneratePromptResponse {
  constructor(
    readonly name: string | null,
    readonly introduction: string | null,
    readonly personality: string | null,
    readonly isGenerateError: boolean,
  ) {}

  /** The daily limit was reached. */
  static generateError(): AIGeneratePromptResponse {
    return new AIGeneratePromptResponse(null, null, null, true);
  }

  /**
   * Sets isGenerateError to false in every case, because the limit is recognised by the result
   * code and not by anything in the data.
   */
  static fromJson(json: unknown): AIGeneratePromptResponse {
    const m = asRecordMap(json, 'generated prompt');
    return new AIGeneratePromptResponse(
      optStr(m, 'name') ?? null,
      optStr(m, 'introduction') ?? null,
      optStr(m, 'personality') ?? null,
      false,
    );
  }
}

export class VoiceListResponse {
  constructor(readonly voices: VoiceTemplate[]) {}

  static fromJson(json: unknown): VoiceListResponse {
    // Unlike the custom character list, a missing list becomes an empty one, so voices is never
    // null.
    const list = optList(asRecordMap(json, 'voice list'), 'voices') ?? [];
    return new VoiceListResponse(readEach(list, (e) => VoiceTemplate.fromJson(e), skipped('voice')));
  }
}

export class MateConfigResponse {
  constructor(
    readonly outsuitEnable: boolean,
    readonly outsuitItemDTOList: OutSuitItem[],
    readonly chatVoiceResData: VoiceTemplate | null,
    readonly enableLive2d: boolean,
    readonly live2dItemDTO: Live2dConfig | null,
  ) {}

  /**
   * Absent fields fall back to false, an empty list or null, so an empty object is a valid
   * configuration. A broken outfit costs only itself, but an exception while reading the voice or
   * the Live2D item loses the whole configuration.
   */
  static fromJson(json: unknown): MateConfigResponse {
    const m: RecordMap = asRecordMap(json, 'chat mate config');
    const voice = optMap(m, 'chatVoiceResData');
    const live2d = optMap(m, 'live2dItemDTO');
    // The flag and the item are read independently, so enableLive2d can be true while
    // live2dItemDTO is null. Callers have to check both.
    return new MateConfigResponse(
      optBool(m, 'outsuitEnable') ?? false,
      readEach(optList(m, 'outsuitItemDTOList') ?? [], (e) => OutSuitItem.fromJson(e), skipped('outfit')),
      voice ? VoiceTemplate.fromJson(voice) : null,
      optBool(m, 'enableLive2d') ?? false,
      live2d ? Live2dConfig.fromMap(live2d) : null,
    );
  }
}

/** Reads the data of a 200 reply with `read`; none for any other reply or unreadable data. */
function readReply<T>(what: string, r: NetworkResponse<unknown>, read: (data: unknown) => T): T | null {
  // Only null and undefined count as missing; an empty object goes on to the reader, which applies
  // its defaults.
  if (r.code !== 200 || r.data === null || r.data === undefined) return null;
  try {
    // The readers throw on data of the wrong shape, and this is the one place that catches it. A
    // new endpoint that calls its reader outside this function would let the exception reach the
    // caller.
    return read(r.data);
  } catch (e) {
    Log.e(`${what}: ${String(e)}`);
    return null;
  }
}

/**
 * Gives null for a failed upload, for data that is not a map and for a reply without the key. The
 * key doubles as the label in the log.
 */
function textUnder(r: NetworkResponse<unknown>, key: string): string | null {
  return readReply(key, r, (d) => optStr(asRecordMap(d, 'upload reply'), key) ?? null);
}

/**
 * Each method awaits Network, which reports failures as a response with a code, and most then pass
 * that response through readReply to get a typed value or null.
 */
export class MateNetService {
  static async getVoiceEffects(): Promise<VoiceListResponse | null> {
    Log.d('getVoiceEffects');
    // For a GET the chat language goes into both the header and the query.
    const r = await Network.get('/api/profile/getVoices', { chatLanguage: ChatLanguageUtil.languageCode });
    Log.d('getVoiceEffects ' + JSON.stringify(r.info));
    return readReply('getVoices', r, (d) => VoiceListResponse.fromJson(d));
  }

  /**
   * Serves creation and update alike; the id of the character decides which, since it travels as
   * resId and is null for a new one.
   */
  static async createOrUpdateCustomMateFromMate(
    mate: ChatCustomMate,
  ): Promise<MateCreateUpdateResponse | null> {
    const body = MateCreateUpdateRequest.fromModel(mate).toJson();
    Log.d('createOrUpdateCustomMateFromMate ' + JSON.stringify(body));
    // The body is already JSON text here, and the HTTP client sends a string unchanged, so it is
    // not encoded twice.
    const r = await Network.post('/api/profile/customMate/save', {
      data: JSON.stringify(body),
      chatLanguage: ChatLanguageUtil.languageCode,
    });
    Log.d('createOrUpdateCustomMateFromMate ' + JSON.stringify(r.info));
    return readReply('customMate/save', r, (d) => MateCreateUpdateResponse.fromJson(d));
  }

  /** The response itself: 200 deleted, 5007 the character still has a role. */
  static async deleteCustomMate(resId: string): Promise<NetworkResponse<unknown>> {
    Log.d('deleteCustomMate ' + resId);
    const r = await Network.post('/api/profile/customMate/delete', { data: JSON.stringify({ resId }) });
    Log.d('deleteCustomMate ' + JSON.stringify(r.info));
    // Returned unreduced because the caller needs the code: readReply would turn 5007 and a lost
    // connection into the same null.
    return r;
  }

  static async getCustomMateList(): Promise<MateListResponse | null> {
    Log.d('getCustomMateList');
    const r = await Network.get('/api/profile/customMate/list');
    Log.d('getCustomMateList ' + JSON.stringify(r.info));
    return readReply('customMate/list', r, (d) => MateListResponse.fromJson(d));
  }

  /** Uploads the face photo portraits are made from; the stored picture's address, or none. */
  static async uploadRoopAvatar(bytes: Uint8Array): Promise<string | null> {
    // When the body is form data, the HTTP client removes the content type given in the headers,
    // so that fetch can write one with the boundary.
    const r = await Network.post('/api/profile/customMate/uploadRoopAvatar', {
      data: pictureUploadForm(bytes),
      options: { headers: multipartHeaders },
      read: readMap,
    });
    return textUnder(r, 'roopAvatarUrl');
  }

  static async uploadCustomMateAvatar(bytes: Uint8Array): Promise<string | null> {
    const r = await Network.post('/api/profile/customMate/uploadAvatar', {
      data: pictureUploadForm(bytes),
      options: { headers: multipartHeaders },
      read: readMap,
    });
    // The address stands under another key than in the face photo reply; with the wrong key a
    // successful upload would look like a failed one.
    return textUnder(r, 'avatarUrl');
  }

  /** A generated name, introduction and personality; `isGenerateError` at the daily limit. */
  static async generatePrompt(sex: number): Promise<AIGeneratePromptResponse | null> {
    Log.d('generatePrompt sex=' + sex);
    const r = await Network.post('/ai/chatmate/generatePrompt', { data: JSON.stringify({ sex }) });
    Log.d('generatePrompt ' + JSON.stringify(r.info));
    // Must come before readReply, which returns null for every code but 200 and would make the
    // limit look like an ordinary failure.
    if (r.generatePromptLimited) return AIGeneratePromptResponse.generateError();
    return readReply('generatePrompt', r, (d) => AIGeneratePromptResponse.fromJson(d));
  }

  static async getChatMateConfig(mateRoleId: number): Promise<MateConfigResponse | null> {
    Log.d('getChatMateConfig mateRoleId=' + mateRoleId);
    // The id travels in the query, next to the default fields that Network adds to a GET.
    const r = await Network.get('/api/profile/getChatMateConfig', { queryParameters: { mateRoleId } });
    Log.d('getChatMateConfig ' + JSON.stringify(r.info));
    return readReply('getChatMateConfig', r, (d) => MateConfigResponse.fromJson(d));
  }
}

// The client of the chat endpoints: one-to-one replies, group replies over the room's event
// stream, suggested replies and the speech of a reply. Every call sends the chat language.
import { UserSetting } from '../../app/UserSetting.ts';
import { settings } from '../../common/settings.ts';
import { loc } from '../../generated/l10n.ts';
import { DT } from '../../stat/DT.ts';
import { FirebaseTool } from '../../stat/FirebaseTool.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ChatLanguageUtil } from '../ChatLanguageUtil.ts';
import { FileUtil } from '../FileUtil.ts';
import { Log } from '../Log.ts';
import { md5Convert } from '../md5Convert.ts';
import {
  buildChatRequest,
  buildGroupChatRequest,
  type ChatTextParams,
  type GroupHistoryEntry,
  type PairHistoryEntry,
} from './ChatRequest.ts';
import { ChatResponse, ChatResponseConvData } from './ChatResponse.ts';
import { Network, defaultRequestParams } from './Network.ts';
import { readMap, type NetworkResponse } from './NetworkResponse.ts';
import { NetworkServerError } from './NetworkServerError.ts';
import { Sse } from './Sse.ts';
import { StreamController, type EventStream } from './StreamController.ts';
import { TTSResponse } from './TTSResponse.ts';

/** The post that starts a group turn was refused; the turn has no answers coming. */
export class GroupChatPostError extends Error {
  constructor(readonly code: number) {
    super(`[chatRoom/chat] failed with code ${code}`);
    this.name = 'GroupChatPostError';
  }
}

const failureText = (r: NetworkResponse<unknown>) => r.message ?? JSON.stringify(r.data);

export class ChatNetService {
  /** One one-to-one reply; a failure comes back as a reply with `failed` set. */
  async sendMessage(prompt: string, params: ChatTextParams): Promise<ChatResponse> {
    const language = ChatLanguageUtil.languageCode;
    const body = buildChatRequest(prompt, params, {
      chatType: UserSetting.get().getUserPreference()?.chatType ?? 1,
      defaults: defaultRequestParams(),
      language,
    });
    const res = await Network.post('ai/fusionChat', { data: JSON.stringify(body), chatLanguage: language });
    const reply = ChatResponse.fromData(res.code, res.data);
    Log.d('Chat response: ' + JSON.stringify(res.data));

    const setting = UserSetting.get();
    const stored = setting.usedCount;
    if (stored < reply.usedNum) setting.saveUsedCount(reply.usedNum);
    else if (res.code === 200) setting.saveUsedCount(stored + 1);

    if (res.code !== 200) {
      DT.onEvent('chat_send_failed', { params: { httpCode: res.code, respM: failureText(res) } });
    }
    return reply;
  }

  /**
   * The replies of a group turn, one per answering member, as they arrive. The stream carries
   * connection errors and closes at the end of the turn; a refused post ends it at once.
   */
  sendGroupChatMessage(
    prompt: string,
    roomId: number,
    history: GroupHistoryEntry[],
    specificAnswerRole?: number,
  ): EventStream<ChatResponse> {
    const out = new StreamController<ChatResponse>();
    const language = ChatLanguageUtil.languageCode;
    const subscription = new Sse().subscribe(
      'ai/chatRoom/chatConnect',
      `m_${roomId}`,
      (sseId) => {
        const body = buildGroupChatRequest(
          { sseId, prompt, history, roomId, atRoleId: specificAnswerRole },
          {
            nowMs: Date.now(),
            signSuffix: settings.groupChatSignSuffix,
            defaults: defaultRequestParams(),
            language,
          },
        );
        void Network.post('ai/chatRoom/chat', { data: JSON.stringify(body), chatLanguage: language }).then(
          (res) => {
            Log.d(
              '[chatRoom/chat]' + JSON.stringify({ code: res.code, message: res.message, data: res.data }),
            );
            if (res.code === 200) return;
            DT.onEvent('chat_send_failed', { params: { httpCode: res.code, respM: failureText(res) } });
            out.addError(new GroupChatPostError(res.code));
            subscription.close();
          },
        );
      },
      (error) => out.addError(error),
      (event) => out.add(ChatResponse.fromEnvelope(event.data)),
      () => out.close(),
    );
    return out.stream;
  }

  /** Suggested replies for the prompt; none when the request fails. */
  static async fetchQuickTopics(
    prompt: string,
    chatRound: number,
    /** The session's own kind of history: pairs, or a group's lines. */
    history: PairHistoryEntry[] | GroupHistoryEntry[],
    mateRoleId: number,
    sceneId: string,
  ): Promise<ChatResponseConvData | undefined> {
    const res = await Network.post('/ai/generateQuestions', {
      data: JSON.stringify({ prompt, history, sceneId, mateRoleId, chatRound }),
      chatLanguage: ChatLanguageUtil.languageCode,
    });
    if (res.code !== 200 || res.data === null) return undefined;
    return ChatResponseConvData.fromJson(res.data);
  }

  /** The speech of a text; none after telling the user when it cannot be had. */
  static async checkTTSResponse(
    text: string,
    mateRoleId: number,
    isSayHello: boolean,
  ): Promise<TTSResponse | undefined> {
    const trace = await FirebaseTool.instance.performanceTraceStart('chat_tts').catch(() => undefined);
    const res = await Network.post('/ai/sts/tts', {
      data: JSON.stringify({ text, mateRoleId, isSayHello }),
      chatLanguage: ChatLanguageUtil.languageCode,
      read: readMap,
    });
    trace?.stop();
    Log.d('checkTTSResponse: ' + JSON.stringify(res.info));
    if (res.code === 200 && res.data !== null) return TTSResponse.fromJson(res.data);

    const ttsError =
      res.serverError === NetworkServerError.ttsFailed ||
      res.serverError === NetworkServerError.ttsLanguageInvalid;
    showToast(ttsError ? loc.tts_failed : loc.network_error);
    DT.onEvent('chat_voiceMessage_error', { params: { info: res.code } });
    return undefined;
  }

  /** The speech of a text with its audio downloaded to the temporary directory when possible. */
  static async fetchAudioForText(
    text: string,
    mateRoleId: number,
    isSayHello: boolean,
  ): Promise<TTSResponse | undefined> {
    const start = Date.now();
    const tts = await ChatNetService.checkTTSResponse(text, mateRoleId, isSayHello);
    if (!tts?.url) return tts;
    Log.d('[NetPerformance] ts时长: ' + (Date.now() - start));
    const downloadStart = Date.now();
    let file: string | null = null;
    try {
      file = await FileUtil.downloadFile(
        tts.url,
        await FileUtil.getLocalTemporaryFile(speechFileName(tts.url)),
      );
    } catch (e) {
      Log.e('speech file: ' + String(e));
    }
    Log.d('[NetPerformance] 音频下载时长: ' + (Date.now() - downloadStart));
    if (!file) {
      DT.onEvent('chat_voiceMessage_error', { params: { info: '语音文件下载失败' } });
    } else {
      tts.file = file;
      DT.onEvent('chat_voiceMessage_success', {
        params: { time: String(Math.trunc((Date.now() - downloadStart) / 1000)) },
      });
    }
    return tts;
  }
}

/**
 * The temporary file of a speech address: its MD5, so no address can reach outside the folder or
 * land on another voice's file, plus the address's own extension when it is a plain one.
 */
export function speechFileName(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(path.slice(path.lastIndexOf('/') + 1))?.[1];
  return md5Convert(url) + (ext ? '.' + ext.toLowerCase() : '');
}

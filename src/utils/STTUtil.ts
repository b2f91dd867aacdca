// Speech to text: a short-lived recognition token from the server, kept fresh by a timer, and
// the start and stop of recognition through the speech channel. The token lives in memory only
// and never reaches a log line.
import { STTPlugin } from '../plugin/STTPlugin.ts';
import { ChatLanguageUtil } from './ChatLanguageUtil.ts';
import { DateTimeUtil } from './DateTimeUtil.ts';
import { Log } from './Log.ts';
import { dio, updateDioHeader } from './network/Network.ts';

const tokenPath = '/ai/sts/getSttToken';
const defaultLifetimeS = 500;
const refreshMarginS = 3;

function friendly(ms: number): string {
  try {
    return DateTimeUtil.parseDateTimeToFriendlyRead(ms);
  } catch {
    return String(ms);
  }
}

/** The token of a reply envelope and its lifetime; null when the reply holds no usable token. */
function readTokenReply(body: unknown): { token: string; lifetimeS: number } | null {
  const m = body as Record<string, unknown> | null;
  if (typeof m !== 'object' || m === null || m.c !== 200) return null;
  const d = m.d as Record<string, unknown> | null;
  const token = typeof d === 'object' && d !== null ? d.token : undefined;
  if (typeof token !== 'string' || token === '') return null;
  // A lifetime that is not a positive whole number counts as absent, so a bad value cannot
  // start a refresh loop of a few seconds.
  const e = m.expire;
  const lifetimeS = typeof e === 'number' && Number.isInteger(e) && e > 0 ? e : defaultLifetimeS;
  return { token, lifetimeS };
}

/** What a refused reply may show in a log: its code and message, never its data. */
function describeRefusal(body: unknown): string {
  const m = body as Record<string, unknown> | null;
  if (typeof m !== 'object' || m === null) return 'unreadable reply';
  const code = typeof m.c === 'number' || typeof m.c === 'string' ? String(m.c) : '?';
  const message = typeof m.m === 'string' ? m.m : '';
  return `code ${code} ${message}`.trim();
}

export class STTUtil {
  static sttToken: string | null = null;
  static sttTokenExpireTime = 0;
  static sttTokenRefreshTimer: ReturnType<typeof setInterval> | null = null;

  /** True when a usable token is held afterwards. */
  static async refreshTokenIfNeeded(): Promise<boolean> {
    if (Date.now() < STTUtil.sttTokenExpireTime && STTUtil.sttToken) {
      Log.d('[STT] Use cached token, expire time ' + friendly(STTUtil.sttTokenExpireTime));
      return true;
    }
    let body: unknown;
    try {
      updateDioHeader();
      body = (await dio.instance.request({ method: 'POST', path: tokenPath })).data;
    } catch (e) {
      Log.d('refreshSTTToken error: ' + (e instanceof Error ? e.message : String(e)));
      return false;
    }
    const read = readTokenReply(body);
    if (!read) {
      Log.d('refreshSTTToken error: ' + describeRefusal(body));
      return false;
    }
    STTUtil.sttToken = read.token;
    STTUtil.sttTokenExpireTime = Date.now() + read.lifetimeS * 1000;
    Log.d('[STT] refresh STTToken succeed, expire time ' + friendly(STTUtil.sttTokenExpireTime));
    if (STTUtil.sttTokenRefreshTimer !== null) clearInterval(STTUtil.sttTokenRefreshTimer);
    STTUtil.sttTokenRefreshTimer = setInterval(
      () => {
        Log.d('[STT] Auto refresh token');
        void STTUtil.refreshTokenIfNeeded();
      },
      (read.lifetimeS + refreshMarginS) * 1000,
    );
    return true;
  }

  /** True when recognition has started, recording into `savePath`. */
  static async startSTT(savePath: string): Promise<boolean> {
    const ok = await STTUtil.refreshTokenIfNeeded();
    const token = STTUtil.sttToken;
    if (!ok || !token) {
      Log.e('录制失败：sttToken 获取失败');
      return false;
    }
    const reply = await STTPlugin.startSTT(ChatLanguageUtil.languageCode, savePath, token);
    if (reply.isSuccess) return true;
    Log.e('startSTT录制失败：' + String(reply.error));
    STTUtil.sttToken = null;
    return false;
  }

  /** The recognised text; none when recognition failed or gave nothing. */
  static async stopSTT(): Promise<string | undefined> {
    const reply = await STTPlugin.stopSTT();
    if (reply.isSuccess) return reply.resultText;
    Log.e('stopSTT录制失败：' + String(reply.error));
    STTUtil.sttToken = null;
    return undefined;
  }

  /**
   * Ends a recording that is thrown away: the capture stops and nothing is recognised, so the
   * words go nowhere. Answers whether the channel took it; a refusal is only logged.
   */
  static async cancelSTT(): Promise<boolean> {
    const reply = await STTPlugin.cancelSTT();
    if (!reply.isSuccess) Log.e('cancelSTT failed: ' + String(reply.error));
    return reply.isSuccess;
  }

  /** Forgets the token and stops its timer (tests). */
  static resetForTests(): void {
    if (STTUtil.sttTokenRefreshTimer !== null) clearInterval(STTUtil.sttTokenRefreshTimer);
    STTUtil.sttTokenRefreshTimer = null;
    STTUtil.sttToken = null;
    STTUtil.sttTokenExpireTime = 0;
  }
}

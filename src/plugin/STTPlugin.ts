// The client of the speech channel "com.chat/stt". The web implementation records through the
// microphone seam; a native recogniser can replace it behind the same three methods.
import { registerPlugin } from '@capacitor/core';
import { settings } from '../common/settings.ts';
import { seam } from '../platform/seam.ts';
import { SttChannelWeb, type SttChannel, type SttChannelReply } from '../platform/sttChannelWeb.ts';

export type { SttChannel, SttChannelReply };

/** The channel, created on first use; tests install their own. */
export const sttChannel = seam<SttChannel>(() =>
  registerPlugin<SttChannel>('ChatStt', { web: () => new SttChannelWeb(settings.sttRecognizerUrl) }),
);

/** A reply that is not a map with a truth value "isSuccess" counts as a refusal. */
function readReply(reply: unknown): SttChannelReply {
  const m = reply as Record<string, unknown> | null;
  if (typeof m !== 'object' || m === null || typeof m.isSuccess !== 'boolean')
    return { isSuccess: false, error: 'malformed reply' };
  return {
    isSuccess: m.isSuccess,
    resultText: typeof m.resultText === 'string' ? m.resultText : undefined,
    error: m.error,
  };
}

export const STTPlugin = {
  async startSTT(languageCode: string, savePath: string, token: string): Promise<SttChannelReply> {
    try {
      return readReply(await sttChannel.get().start({ token, languageCode, savePath }));
    } catch (e) {
      return { isSuccess: false, error: String(e) };
    }
  },

  async stopSTT(): Promise<SttChannelReply> {
    try {
      return readReply(await sttChannel.get().stop());
    } catch (e) {
      return { isSuccess: false, error: String(e) };
    }
  },

  async cancelSTT(): Promise<SttChannelReply> {
    try {
      return readReply(await sttChannel.get().cancel());
    } catch (e) {
      return { isSuccess: false, error: String(e) };
    }
  },
};

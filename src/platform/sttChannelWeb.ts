// The browser's side of the speech channel "com.chat/stt", as the phone's WebView runs it too:
// "start" opens the microphone and records; "stop" ends the capture, writes the recording to the
// path "start" was given and asks the recognition provider for its text with the token; "cancel"
// ends the capture and drops it, so a recording the user threw away never leaves the phone.
import { WebPlugin } from '@capacitor/core';
import { filesBackend } from './files.ts';
import { httpTransport } from './http.ts';
import { microphone, type MicrophoneRecording } from './microphone.ts';

/** The channel's reply: "isSuccess", and "resultText" or "error". */
export interface SttChannelReply {
  isSuccess: boolean;
  resultText?: string;
  error?: unknown;
}

/** The methods of the channel, as plugin calls. */
export interface SttChannel {
  start(options: { token: string; languageCode: string; savePath: string }): Promise<SttChannelReply>;
  stop(): Promise<SttChannelReply>;
  /** Ends the capture without recognising it or writing the file. */
  cancel(): Promise<SttChannelReply>;
}

interface Running {
  recording: MicrophoneRecording;
  token: string;
  languageCode: string;
  savePath: string;
}

const recognizeLimitMs = 20_000;

export class SttChannelWeb extends WebPlugin implements SttChannel {
  private running: Running | null = null;

  /** `recognizerUrl`: the recognition provider's address. */
  constructor(private readonly recognizerUrl: string) {
    super();
  }

  async start(options: { token: string; languageCode: string; savePath: string }): Promise<SttChannelReply> {
    // A start while recording drops the earlier capture: only one press records at a time.
    this.running?.recording.cancel();
    this.running = null;
    try {
      const recording = await microphone.get().start();
      this.running = { recording, ...options };
      return { isSuccess: true };
    } catch (e) {
      return { isSuccess: false, error: errorName(e) };
    }
  }

  async stop(): Promise<SttChannelReply> {
    const run = this.running;
    this.running = null;
    // Nothing recording (a start that failed): nothing to recognise, and nothing went wrong.
    if (!run) return { isSuccess: true };
    try {
      const audio = await run.recording.stop();
      await filesBackend.get().writeBytes(run.savePath, audio.bytes);
      const form = new FormData();
      form.append('languageCode', run.languageCode);
      form.append('audio', new Blob([audio.bytes.slice().buffer], { type: audio.mimeType }), 'voice.webm');
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), recognizeLimitMs);
      try {
        const reply = await httpTransport.get().send({
          method: 'POST',
          url: this.recognizerUrl,
          headers: { Authorization: 'Bearer ' + run.token },
          body: form,
          signal: abort.signal,
        });
        const text = reply.body ? await new Response(reply.body).text() : '';
        if (reply.status !== 200) return { isSuccess: false, error: 'recogniser status ' + reply.status };
        const json: unknown = JSON.parse(text);
        const result = (json as { text?: unknown } | null)?.text;
        return { isSuccess: true, resultText: typeof result === 'string' ? result : undefined };
      } finally {
        clearTimeout(timer);
      }
    } catch (e) {
      return { isSuccess: false, error: errorName(e) };
    }
  }

  async cancel(): Promise<SttChannelReply> {
    const run = this.running;
    this.running = null;
    run?.recording.cancel();
    return { isSuccess: true };
  }
}

/** A failure as a short text; never the request, which carries the token. */
function errorName(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

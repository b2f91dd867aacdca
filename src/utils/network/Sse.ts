// Subscriptions to the server's event streams with the application's headers, turned into four
// callbacks: connected, data, error and done.
import { App } from '../../app/App.ts';
import { settings } from '../../common/settings.ts';
import { Log } from '../Log.ts';
import { md5Convert } from '../md5Convert.ts';
import { SSEClient, type SSEModel } from './SSEClient.ts';

/** One data event, decoded. */
export interface SseEvent {
  data: Record<string, unknown>;
}

export interface SseSubscribeOptions {
  /** Adds "timeStamp" and "sign" (picture jobs). */
  needSign?: boolean;
  /** Signs the time stamp text; the request signer of the HTTP layer unless given. */
  signer?: (text: string) => string;
  /** Base address the path is appended to; the API base address unless given. */
  baseUrl?: string;
}

const defaultSigner = (text: string): string => md5Convert(settings.signSalt + text);

export class Sse {
  /**
   * Returns at once; the callbacks run later. `onDone` comes exactly once, after `onError` when
   * the stream failed, and nothing comes after it.
   */
  subscribe(
    path: string,
    key: string,
    onConnect: (streamId: string) => void,
    onError: (error: unknown) => void,
    onData: (event: SseEvent) => void,
    onDone: () => void,
    { needSign = false, signer = defaultSigner, baseUrl = settings.apiBaseUrl }: SseSubscribeOptions = {},
  ): void {
    const headers: Record<string, string> = {
      version: '58',
      cp: 'com.nuvra.zaredov.vudezedo',
      platform: '1',
      userId: App.userInfo.id,
      language: App.userInfo.local,
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
    };
    if (needSign) {
      const timeStamp = String(Math.floor(Date.now() / 1000));
      headers.timeStamp = timeStamp;
      headers.sign = signer(timeStamp);
    }

    const stream = SSEClient.subscribeToSSE(baseUrl + path, headers, key);
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      SSEClient.release(key, stream);
      call(onDone);
    };

    stream.listen({
      onData: (m: SSEModel) => {
        if (finished) return;
        Log.d(`--- data ---- ${key}`);
        Log.d(`Id: ${m.id}`);
        Log.d(`Event: ${m.event}`);
        Log.d(`Data: ${m.data}`);
        Log.d(`--- data end ---- ${key}`);
        const trimmed = m.data.trim();
        if (m.event === 'connect') {
          call(() => onConnect(trimmed));
        } else if (trimmed === '[DONE]') {
          finish();
        } else {
          const data = decodeObject(m.data);
          if (data) call(() => onData({ data }));
          else Log.d(`--- dropped event that is not a JSON object ---- ${key}`);
        }
      },
      onError: (e) => {
        if (finished) return;
        call(() => onError(e));
        finish();
      },
      onDone: finish,
    });
  }
}

function decodeObject(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

// A subscriber's failure must not end the stream for the others or break the reader.
function call(f: () => void): void {
  try {
    f();
  } catch (e) {
    Log.e(`event stream callback failed: ${String(e)}`);
  }
}

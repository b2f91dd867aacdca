// Subscriptions to the server's event streams with the application's headers, turned into four
// callbacks: connected, data, error and done.
import { Log } from '../Log.ts';
import { dio, identityHeaders } from './Network.ts';
import { SSEClient, type SSEModel } from './SSEClient.ts';

/** One data event, decoded. */
export interface SseEvent {
  data: Record<string, unknown>;
}

/** Ends one subscription (as done) without touching a later one under the same key. */
export interface SseSubscription {
  close(): void;
}

export interface SseSubscribeOptions {
  /** Adds "timeStamp" and "sign" (picture jobs). */
  needSign?: boolean;
  /** Base address the path is appended to; the API client's (as the developer settings left it) unless given. */
  baseUrl?: string;
}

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
    { needSign = false, baseUrl }: SseSubscribeOptions = {},
  ): SseSubscription {
    const headers: Record<string, string> = {
      ...identityHeaders({ sign: needSign }),
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
    };

    const stream = SSEClient.subscribeToSSE((baseUrl ?? dio.instance.options.baseUrl) + path, headers, key);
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
    return { close: finish };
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

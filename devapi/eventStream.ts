// The event streams of the stand-in: the headers, the client going away, and the scripted
// faults every stream honours the same way.
import type { Context } from 'hono';
import { stream } from 'hono/streaming';
import type { StreamingApi } from 'hono/utils/stream';
import { faultOf } from './context.ts';
import { fail, ok } from './envelope.ts';
import type { Fault } from './faults.ts';

export interface EventStreamLink {
  /** Whether the client has closed the stream. */
  gone(): boolean;
  /** Settles when the client closes the stream. */
  aborted: Promise<void>;
}

/** A text/event-stream reply; under a scripted `silence` it sends nothing until the client leaves. */
export function eventStream(
  c: Context,
  write: (out: StreamingApi, link: EventStreamLink) => Promise<void>,
): Response {
  const fault = faultOf(c);
  c.header('Content-Type', 'text/event-stream');
  c.header('Cache-Control', 'no-cache');
  return stream(c, async (out) => {
    let gone = false;
    const aborted = new Promise<void>((r) => out.onAbort(() => ((gone = true), r())));
    if (fault?.silence) {
      await aborted;
      return;
    }
    await write(out, { gone: () => gone, aborted });
  });
}

/** The envelope of one event: a scripted `eventCode` other than 200 turns it into a failure. */
export function scriptedEvent(fault: Fault | undefined, d: unknown) {
  return fault?.eventCode !== undefined && fault.eventCode !== 200
    ? fail(fault.eventCode, 'scripted failure', d)
    : ok(d);
}

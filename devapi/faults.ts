// Faults scripted per path through the control endpoint: the browser tests use them to make the
// stand-in slow, failing, malformed or silent on purpose.
export interface Fault {
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Answer with this HTTP status and an empty body. */
  status?: number;
  /** Answer HTTP 200 with this result code in the envelope. */
  code?: number;
  message?: string;
  /** Answer HTTP 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Answer HTTP 200 with exactly this body, typed as JSON ("OK", an envelope whose "c" is a text…). */
  rawBody?: string;
  /** Send the headers at once, then wait this long before the body (a receive time-out). */
  bodyDelayMs?: number;
  /** Event streams: close the stream after this many events (0: right after the headers). */
  dropAfter?: number;
  /** Event streams: send the headers, then nothing. */
  silence?: boolean;
  /** Event streams: end without the closing "[DONE]". */
  noDone?: boolean;
  /** Event streams: write each event in two chunks (split inside a line). */
  splitFrames?: boolean;
  /** Event streams: end lines with CR LF (with `splitFrames`, split between CR and LF). */
  crlf?: boolean;
  /** Event streams: the result code "c" of every reply event. */
  eventCode?: number;
  /** How many requests the fault applies to; absent means until cleared. */
  times?: number;
  /** Only requests carrying this "userId" header. */
  userId?: string;
  /** With the path "*": the paths the fault leaves alone. */
  except?: string[];
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export const normalizePath = (p: string) => '/' + p.replace(/^\/+/, '').replace(/\/+$/, '');

export class FaultTable {
  private faults = new Map<string, Fault[]>();

  set(path: string, fault: Fault) {
    const key = normalizePath(path);
    this.faults.set(key, [...(this.faults.get(key) ?? []), { ...fault }]);
  }

  clear() {
    this.faults.clear();
  }

  /** Takes the fault that applies to one request, counting it against `times`. */
  take(path: string, userId: string | undefined): Fault | undefined {
    const exact = normalizePath(path);
    // A fault set for "*" applies to every path without one of its own, but those it excepts.
    const everywhere = this.faults.get('/*')?.some((f) => !f.except?.map(normalizePath).includes(exact));
    const key = this.faults.has(exact) || !everywhere ? exact : '/*';
    const list = this.faults.get(key);
    if (!list) return undefined;
    const i = list.findIndex(
      (f) =>
        (f.userId === undefined || f.userId === userId) && !(key === '/*' && f.except?.map(normalizePath).includes(exact)),
    );
    if (i < 0) return undefined;
    const f = list[i]!;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) list.splice(i, 1);
    }
    if (list.length === 0) this.faults.delete(key);
    return f;
  }
}

export class RequestLog {
  readonly entries: LoggedRequest[] = [];
  private static readonly max = 2000;

  add(r: LoggedRequest) {
    this.entries.push(r);
    if (this.entries.length > RequestLog.max) this.entries.splice(0, this.entries.length - RequestLog.max);
  }

  clear() {
    this.entries.length = 0;
  }
}

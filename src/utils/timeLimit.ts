// A promise that may never settle (a host call, a store opening, a worker) raced against a
// time limit, so the caller can give up and show something instead of waiting for ever.

/** The work did not settle within its limit. */
export class TimeLimitError extends Error {
  constructor(
    readonly what: string,
    readonly limitMs: number,
  ) {
    super(`${what} did not answer within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Settles as `work` does, or rejects with `onTimeout()` once `limitMs` has passed. The work
 * itself is not stopped; a late result is dropped.
 */
export function raceTimer<T>(work: Promise<T>, limitMs: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), limitMs);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** `work` within `limitMs`, else a `TimeLimitError` naming `what`. */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  return raceTimer(work, limitMs, () => new TimeLimitError(what, limitMs));
}

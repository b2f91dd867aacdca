// The app's side of the SQLite worker: requests go out as messages, answers come back by id.
import { SqliteOpenError, type SqliteConnection, type SqliteEngine } from './SqliteEngine.ts';
import type {
  SqlRequest,
  SqlResult,
  SqlRunOptions,
  WorkerErrorInfo,
  WorkerResponse,
} from './sqliteProtocol.ts';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Outgoing =
  | { op: 'open'; file: string }
  | { op: 'run'; handle: number; requests: SqlRequest[]; options: SqlRunOptions }
  | { op: 'close'; handle: number };

/**
 * Restores an error from the plain name and message that crossed the worker boundary. Keeping the
 * name matters: openFailure matches on it, and failureOf in SqliteDatabase compares it with
 * storageFullName.
 */
class SqliteWorkerError extends Error {
  constructor(info: WorkerErrorInfo) {
    super(info.message);
    this.name = info.name;
  }
}

function openFailure(e: unknown): SqliteOpenError {
  const name = e instanceof Error ? e.name : '';
  const text = `${name} ${e instanceof Error ? e.message : String(e)}`;
  // The name is part of the tested text, so NoModificationAllowedError with the message "in use"
  // gives 'inUse'. This test comes first, so a text that matches both patterns counts as in use
  // rather than unavailable.
  if (/NoModificationAllowed|Access Handles? cannot be created|another open Access Handle/i.test(text))
    return new SqliteOpenError('inUse', text);
  if (/getDirectory|createSyncAccessHandle|FileSystem|OPFS|SecurityError|not supported/i.test(text))
    return new SqliteOpenError('unavailable', text);
  return new SqliteOpenError('failed', text);
}

export class WorkerSqliteEngine implements SqliteEngine {
  private worker: Worker | undefined;
  /**
   * Calls awaiting an answer, by request id. An entry leaves when its answer arrives or when fail
   * rejects them all.
   */
  private readonly pending = new Map<number, Pending>();
  /**
   * Not reset when the worker is replaced, so ids stay unique across this engine's workers.
   */
  private nextId = 1;

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    w.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      // An answer whose call was already rejected by fail has no entry and is dropped.
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(new SqliteWorkerError(res.error));
    };
    w.onerror = (ev: ErrorEvent) => this.fail(new Error(`sqlite worker failed: ${ev.message}`));
    this.worker = w;
    return w;
  }

  /**
   * Rejects the waiting calls, which would otherwise never settle once the worker is terminated.
   * Clearing the field makes the next ensureWorker start a new one.
   */
  private fail(e: Error): void {
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
    this.worker?.terminate();
    this.worker = undefined;
  }

  private call<T>(msg: Outgoing): Promise<T> {
    const w = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before posting, so the answer finds its entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      w.postMessage({ id, ...msg });
    });
  }

  // The worker loads and compiles the SQLite library as soon as it runs, while the page goes on
  // with its own start.
  prepare(): void {
    if (typeof Worker !== 'undefined') this.ensureWorker();
  }

  async open(file: string): Promise<SqliteConnection> {
    if (typeof Worker === 'undefined') throw new SqliteOpenError('unavailable', 'no Worker in this browser');
    let handle: number;
    try {
      handle = await this.call<number>({ op: 'open', file });
    } catch (e) {
      // The pool's failed start is remembered inside the worker; a fresh worker retries cleanly.
      this.fail(new Error('sqlite worker restarted'));
      // Built from the worker's own error, not from the restart error, which goes only to calls
      // still pending.
      throw openFailure(e);
    }
    return {
      run: (requests, options) => this.call<SqlResult[]>({ op: 'run', handle, requests, options }),
      close: () => this.call<void>({ op: 'close', handle }),
    };
  }
}

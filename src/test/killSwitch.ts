// Stops the app "at a bad moment" in tests: an SQLite engine around another that counts the
// store writes and, at a chosen one, either dies (the write done or not, and nothing of this
// connection ever answers again) or refuses that one write. A database opened after the stop
// is a new start of the app on the same files.
import type { EventStream } from '../utils/network/StreamController.ts';
import type { SqliteConnection, SqliteEngine } from '../platform/sqlite/SqliteEngine.ts';
import type { SqlRequest, SqlResult, SqlRunOptions } from '../platform/sqlite/sqliteProtocol.ts';

export type WriteFault = 'killedDone' | 'killedLost' | 'refused';

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
const isWrite = (requests: readonly SqlRequest[]) => requests.some((r) => r.mode !== 'rows');

export class KillSwitchEngine implements SqliteEngine {
  /** Writes counted since `arm`. */
  writes = 0;
  private fault: { at: number; kind: WriteFault } | undefined;
  private armed = false;
  private dead = new Set<SqliteConnection>();
  private live: SqliteConnection[] = [];

  constructor(private readonly inner: SqliteEngine) {}

  /** Counts writes from now on; the `at`-th (1-based) gets the fault. */
  arm(fault?: { at: number; kind: WriteFault }): void {
    this.writes = 0;
    this.armed = true;
    this.fault = fault;
  }

  /** Stops the app now: every open connection stops answering. */
  kill(): void {
    for (const c of this.live) this.dead.add(c);
    this.fault = undefined;
    this.armed = false;
  }

  async open(file: string): Promise<SqliteConnection> {
    const conn = await this.inner.open(file);
    const wrapped: SqliteConnection = {
      run: async (requests: SqlRequest[], options: SqlRunOptions): Promise<SqlResult[]> => {
        if (this.dead.has(wrapped)) return never();
        if (!this.armed || !isWrite(requests)) return conn.run(requests, options);
        const n = ++this.writes;
        if (!this.fault || n !== this.fault.at) return conn.run(requests, options);
        switch (this.fault.kind) {
          case 'refused':
            throw new Error('disk I/O error');
          case 'killedLost':
            this.kill();
            return never();
          case 'killedDone':
            await conn.run(requests, options);
            this.kill();
            return never();
        }
      },
      close: () => (this.dead.has(wrapped) ? Promise.resolve() : conn.close()),
    };
    this.live.push(wrapped);
    return wrapped;
  }
}

/** A stream that never sends anything: the network call of a killed app. */
export function silentStream<T>(): EventStream<T> {
  return { isClosed: false, listen: () => ({ cancel: () => undefined }) };
}

/** A stream that sends `values` once it is listened to, then ends. */
export function scriptedStream<T>(values: readonly T[]): EventStream<T> {
  return {
    isClosed: false,
    listen: (l) => {
      void Promise.resolve().then(() => {
        for (const v of values) l.onData?.(v);
        l.onDone?.();
      });
      return { cancel: () => undefined };
    },
  };
}

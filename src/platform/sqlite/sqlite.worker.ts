/// <reference lib="webworker" />
// The browser's SQLite: one dedicated worker holding the database files in the OPFS SAH-pool
// VFS, which needs no cross-origin isolation but allows one holder (tab) at a time.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isStorageFullError, probeStorageRoom } from '../storageRoom.ts';
import { SqliteExecutor } from './sqliteExecutor.ts';
import {
  storageFullName,
  type WorkerErrorInfo,
  type WorkerRequest,
  type WorkerResponse,
} from './sqliteProtocol.ts';

declare const self: DedicatedWorkerGlobalScope;

let ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
const connections = new Map<number, SqliteExecutor>();
let nextHandle = 1;

// Fetching and compiling the library is most of a cold start; it begins with the worker, before
// the first request, and touches no file. A failure here is the first open's to report.
const library = sqlite3InitModule();
library.catch(() => {});

function init() {
  ready ??= (async () => {
    const sqlite3 = await library;
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'nuvra-pool',
      initialCapacity: 6,
      // A failed start (another tab holds the files) must never touch the stored data.
      preserveOnInitFailure: true,
    });
    return { sqlite3, pool };
  })();
  return ready;
}

function errorInfo(e: unknown): WorkerErrorInfo {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)) {
    const err = e as { name?: unknown; message?: unknown; cause?: unknown };
    const cause = err.cause as { name?: unknown; message?: unknown } | undefined;
    const name = String(err.name ?? 'Error');
    const message = String(err.message ?? '');
    return cause && cause.name
      ? { name: `${name}/${String(cause.name)}`, message: `${message} ${String(cause.message ?? '')}` }
      : { name, message };
  }
  return { name: 'Error', message: String(e) };
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      const { sqlite3, pool } = await init();
      const db = new pool.OpfsSAHPoolDb('/' + req.file);
      // Each commit of the default rollback journal creates, writes and deletes a journal file
      // in the pool, tens of milliseconds a chat line. A write-ahead log needs no shared memory
      // with exclusive locking (the pool is exclusive anyway); with synchronous=NORMAL a power
      // cut may drop the last commits but never corrupts the file, as on Android.
      db.exec('PRAGMA locking_mode=EXCLUSIVE');
      db.exec('PRAGMA journal_mode=WAL');
      db.exec('PRAGMA synchronous=NORMAL');
      // Every page read from the pool costs about a millisecond here; with exclusive locking the
      // cache stays valid between transactions, so a chat read twice comes from memory.
      db.exec('PRAGMA cache_size=-65536');
      const h = nextHandle++;
      connections.set(h, new SqliteExecutor(sqlite3, db));
      return h;
    }
    case 'run': {
      const ex = connections.get(req.handle);
      if (!ex) throw new Error('database is closed');
      return ex.run(req.requests, req.options);
    }
    case 'close': {
      connections.get(req.handle)?.close();
      connections.delete(req.handle);
      return null;
    }
  }
}

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/**
 * A statement that failed on a write of the file (SQLite's I/O error or full database): the
 * pool's file system says only "Unknown write() failure" when the browser refuses a write for
 * its quota, so a probe write tells a full device from any other failure.
 */
async function forWantOfRoom(e: unknown): Promise<boolean> {
  const code = (e as { resultCode?: unknown } | null)?.resultCode;
  const sqliteIo = typeof code === 'number' && [SQLITE_IOERR, SQLITE_FULL].includes(code & 0xff);
  if (!sqliteIo && !isStorageFullError(e)) return false;
  return !(await probeStorageRoom().catch(() => true));
}

// Messages are handled strictly one after another, in the order they were posted.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  queue = queue.then(async () => {
    let res: WorkerResponse;
    try {
      res = { id: req.id, ok: true, result: await handle(req) };
    } catch (e) {
      const info = errorInfo(e);
      if (req.op === 'run' && (await forWantOfRoom(e))) info.name = storageFullName;
      res = { id: req.id, ok: false, error: info };
    }
    self.postMessage(res);
  });
};

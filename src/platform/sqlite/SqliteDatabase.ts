// The small database interface the app's stores use. Every value is a bound parameter; table
// and column names come from the app's own code and are checked to be plain identifiers.
import { seam } from '../seam.ts';
import { StorageFullError } from '../storageRoom.ts';
import type { SqliteConnection, SqliteEngine } from './SqliteEngine.ts';
import { WorkerSqliteEngine } from './WorkerSqliteEngine.ts';
import {
  storageFullName,
  type SqlRequest,
  type SqlResult,
  type SqlRow,
  type SqlValue,
} from './sqliteProtocol.ts';

export type { SqlRow, SqlValue } from './sqliteProtocol.ts';

export const sqliteEngine = seam<SqliteEngine>(() => new WorkerSqliteEngine());

export interface QueryOptions {
  columns?: string[];
  /** A condition with "?" placeholders; the values go in `whereArgs`. */
  where?: string;
  whereArgs?: SqlValue[];
  orderBy?: string;
  limit?: number;
}

export type ConflictAlgorithm = 'replace' | 'abort' | 'ignore';

export type BatchOperation = (
  | { op: 'insert'; table: string; values: Record<string, SqlValue>; conflict?: ConflictAlgorithm }
  | { op: 'delete'; table: string; where?: string; whereArgs?: SqlValue[] }
  | { op: 'rawUpdate'; sql: string; args?: SqlValue[] }
  | { op: 'execute'; sql: string; args?: SqlValue[] }
  | { op: 'query'; table: string; options?: QueryOptions }
) & {
  /** This operation may fail alone: its result reports it and the others still take effect. */
  mayFail?: boolean;
};

/** One operation's outcome: the row id of an insert, the changed rows, or the result rows. */
export type BatchResult = { ok: true; value: number | SqlRow[] } | { ok: false; error: string };

export class SqliteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** An engine's failure as the store reports it: a full device apart from every other failure. */
function failureOf(e: unknown): Error {
  const message = e instanceof Error ? e.message : String(e);
  return e instanceof Error && e.name === storageFullName
    ? new StorageFullError(message)
    : new SqliteError(message);
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
function checkName(name: string): string {
  if (!identifier.test(name)) throw new SqliteError(`not a plain SQL name: ${name}`);
  return name;
}

const conflictWords: Record<ConflictAlgorithm, string> = {
  replace: 'INSERT OR REPLACE',
  abort: 'INSERT',
  ignore: 'INSERT OR IGNORE',
};

function toRequest(o: BatchOperation): SqlRequest {
  const r = request(o);
  return o.mayFail ? { ...r, mayFail: true } : r;
}

function request(o: BatchOperation): SqlRequest {
  switch (o.op) {
    case 'insert': {
      const cols = Object.keys(o.values).map(checkName);
      const sql =
        cols.length === 0
          ? `${conflictWords[o.conflict ?? 'abort']} INTO ${checkName(o.table)} DEFAULT VALUES`
          : `${conflictWords[o.conflict ?? 'abort']} INTO ${checkName(o.table)} (${cols.join(', ')}) VALUES (${cols
              .map(() => '?')
              .join(', ')})`;
      return { sql, args: cols.map((c) => o.values[c] ?? null), mode: 'insert' };
    }
    case 'delete':
      return {
        sql: `DELETE FROM ${checkName(o.table)}` + (o.where ? ` WHERE ${o.where}` : ''),
        args: o.whereArgs ?? [],
        mode: 'run',
      };
    case 'rawUpdate':
    case 'execute':
      return { sql: o.sql, args: o.args ?? [], mode: 'run' };
    case 'query': {
      const q = o.options ?? {};
      const cols = q.columns ? q.columns.map(checkName).join(', ') : '*';
      let sql = `SELECT ${cols} FROM ${checkName(o.table)}`;
      if (q.where) sql += ` WHERE ${q.where}`;
      if (q.orderBy) sql += ` ORDER BY ${q.orderBy}`;
      const args = [...(q.whereArgs ?? [])];
      if (q.limit !== undefined) {
        sql += ' LIMIT ?';
        args.push(Math.trunc(q.limit));
      }
      return { sql, args, mode: 'rows' };
    }
  }
}

function decodeRows(r: SqlResult & { ok: true }): SqlRow[] {
  if (r.rows) return r.rows;
  if (r.rowsJson === undefined || !r.columns) return [];
  const columns = r.columns;
  return (JSON.parse(r.rowsJson) as SqlValue[][]).map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] ?? null;
    return row;
  });
}

function valueOf(o: BatchOperation, r: SqlResult): BatchResult {
  if (!r.ok) return r;
  if (o.op === 'insert') return { ok: true, value: r.lastInsertRowId };
  if (o.op === 'query') return { ok: true, value: decodeRows(r) };
  return { ok: true, value: r.changes };
}

export class SqliteDatabase {
  constructor(
    private readonly conn: SqliteConnection,
    readonly path: string,
  ) {}

  private async single(req: SqlRequest): Promise<SqlResult & { ok: true }> {
    let r: SqlResult | undefined;
    try {
      [r] = await this.conn.run([req], { atomic: false, continueOnError: false });
    } catch (e) {
      throw failureOf(e);
    }
    if (!r || !r.ok) throw new SqliteError(r ? r.error : 'no result');
    return r;
  }

  private async runOne(o: BatchOperation): Promise<number | SqlRow[]> {
    const r = valueOf(o, await this.single(toRequest(o)));
    if (!r.ok) throw new SqliteError(r.error);
    return r.value;
  }

  /** Returns the new row's id. */
  async insert(
    table: string,
    values: Record<string, SqlValue>,
    conflict: ConflictAlgorithm = 'abort',
  ): Promise<number> {
    return (await this.runOne({ op: 'insert', table, values, conflict })) as number;
  }

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    return (await this.runOne({ op: 'query', table, options })) as SqlRow[];
  }

  async rawQuery(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    return decodeRows(await this.single({ sql, args, mode: 'rows' }));
  }

  /** Returns the number of changed rows. */
  async rawUpdate(sql: string, args: SqlValue[] = []): Promise<number> {
    return (await this.runOne({ op: 'rawUpdate', sql, args })) as number;
  }

  /** Returns the number of deleted rows. */
  async delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return (await this.runOne({ op: 'delete', table, where, whereArgs })) as number;
  }

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    await this.single(args.length > 0 ? { sql, args, mode: 'run' } : { sql, mode: 'exec' });
  }

  /**
   * Runs the operations in order, each on its own. With `continueOnError` a failed one is
   * reported in its result; otherwise the first failure rejects (earlier ones stay done).
   */
  async batch(ops: BatchOperation[], { continueOnError = false } = {}): Promise<BatchResult[]> {
    return this.runMany(ops, false, continueOnError);
  }

  /**
   * Runs the operations as one transaction: no other statement runs between them, and unless
   * `continueOnError` lets a failed statement be skipped, one failure undoes them all.
   */
  async transaction(ops: BatchOperation[], { continueOnError = false } = {}): Promise<BatchResult[]> {
    return this.runMany(ops, true, continueOnError);
  }

  private async runMany(
    ops: BatchOperation[],
    atomic: boolean,
    continueOnError: boolean,
  ): Promise<BatchResult[]> {
    if (ops.length === 0) return [];
    let results: SqlResult[];
    try {
      results = await this.conn.run(ops.map(toRequest), { atomic, continueOnError });
    } catch (e) {
      throw failureOf(e);
    }
    return results.map((r, i) => valueOf(ops[i]!, r));
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  close(): Promise<void> {
    return this.conn.close();
  }
}

export interface OpenOptions {
  version: number;
  /** A new file: create the schema. */
  onCreate?: (db: SqliteDatabase, version: number) => Promise<void>;
  /** A file of a lower version. */
  onUpgrade?: (db: SqliteDatabase, oldVersion: number, newVersion: number) => Promise<void>;
  /** After every open, once the version is settled. */
  onOpen?: (db: SqliteDatabase) => Promise<void>;
}

const openDatabases = new Map<string, Promise<SqliteDatabase>>();

/**
 * Opens `path` at `version`, running the create or upgrade step in one transaction with the
 * version change, so a crash mid-way leaves the old file as it was. Opening the same path
 * again, while it is open, yields the same database.
 */
export function openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
  const known = openDatabases.get(path);
  if (known) return known;
  const opening = (async () => {
    const conn = await sqliteEngine.get().open(path);
    const db = new SqliteDatabase(conn, path);
    const current = await db.getVersion();
    if (current < options.version) {
      await db.execute('BEGIN IMMEDIATE');
      try {
        if (current === 0) await options.onCreate?.(db, options.version);
        else await options.onUpgrade?.(db, current, options.version);
        await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
        await db.execute('COMMIT');
      } catch (e) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw e;
      }
    }
    await options.onOpen?.(db);
    return db;
  })();
  openDatabases.set(path, opening);
  opening.catch(() => openDatabases.delete(path));
  return opening;
}

/** Closes every open database and forgets it (tests, and a failed start). */
export async function closeAllDatabases(): Promise<void> {
  const all = [...openDatabases.values()];
  openDatabases.clear();
  for (const p of all) {
    const db = await p.catch(() => undefined);
    await db?.close().catch(() => undefined);
  }
}

// Runs statements on one open oo1 database. The same code serves the browser's worker and the
// in-memory engine of Node tests, so both execute exactly the same SQL.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRequest, SqlResult, SqlRow, SqlRunOptions } from './sqliteProtocol.ts';

const maxCachedStatements = 64;
let savepointSeq = 0;

export class SqliteExecutor {
  // Chat saves repeat a handful of statements; preparing each once keeps a save cheap.
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  run(requests: SqlRequest[], options: SqlRunOptions): SqlResult[] {
    if (!options.atomic)
      return requests.map((r) => this.one(r, options.continueOnError || r.mayFail === true));
    const sp = `tx${++savepointSeq}`;
    this.db.exec(`SAVEPOINT ${sp}`);
    try {
      const results = requests.map((r) => this.one(r, options.continueOnError || r.mayFail === true));
      this.db.exec(`RELEASE ${sp}`);
      return results;
    } catch (e) {
      // After some failures (a write the disk refused) SQLite has rolled the transaction back
      // itself and the savepoint is gone; the failure reported is the statement's, not this.
      try {
        this.db.exec(`ROLLBACK TO ${sp}`);
        this.db.exec(`RELEASE ${sp}`);
      } catch {
        // nothing left to undo
      }
      throw e;
    }
  }

  close(): void {
    for (const s of this.statements.values()) s.finalize();
    this.statements.clear();
    this.db.close();
  }

  private one(r: SqlRequest, continueOnError: boolean): SqlResult {
    try {
      return this.execute(r);
    } catch (e) {
      if (!continueOnError) throw e;
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  }

  private execute(r: SqlRequest): SqlResult {
    if (r.mode === 'exec') {
      this.db.exec(r.sql);
      return { ok: true, changes: this.db.changes(), lastInsertRowId: 0 };
    }
    if (r.mode === 'rows') {
      const packed = this.packedRows(r);
      if (packed) return packed;
    }
    const stmt = this.statement(r.sql);
    try {
      if (r.args && r.args.length > 0) stmt.bind(r.args);
      if (r.mode === 'rows') {
        const rows: SqlRow[] = [];
        while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
        return { ok: true, changes: 0, lastInsertRowId: 0, rows };
      }
      while (stmt.step()) {
        // A statement that also returns rows (RETURNING) is run to its end.
      }
      const changes = Number(this.db.changes());
      const lastInsertRowId =
        r.mode === 'insert' ? Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)) : 0;
      return { ok: true, changes, lastInsertRowId };
    } finally {
      stmt.reset(true);
    }
  }

  // Reading values one by one through the wasm boundary costs tens of microseconds a row; SQLite
  // packing the rows as one JSON text is an order of magnitude faster for long chats. Results
  // that JSON cannot carry (blobs, repeated column names) take the plain path.
  private packedRows(r: SqlRequest): SqlResult | undefined {
    if (!/^\s*select\b/i.test(r.sql)) return undefined;
    const columns = this.statement(r.sql).getColumnNames();
    if (columns.length === 0 || new Set(columns).size !== columns.length) return undefined;
    const quoted = columns.map((c) => `"${c.replaceAll('"', '""')}"`).join(', ');
    const sql = `SELECT json_group_array(json_array(${quoted})) FROM (${r.sql})`;
    let stmt: PreparedStatement;
    try {
      stmt = this.statement(sql);
    } catch {
      return undefined;
    }
    try {
      if (r.args && r.args.length > 0) stmt.bind(r.args);
      stmt.step();
      return { ok: true, changes: 0, lastInsertRowId: 0, columns, rowsJson: String(stmt.get(0)) };
    } catch (e) {
      if (/BLOB/i.test(e instanceof Error ? e.message : String(e))) return undefined;
      throw e;
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // reset repeats the failed step's error, which is handled above
      }
    }
  }

  private statement(sql: string): PreparedStatement {
    let s = this.statements.get(sql);
    if (s) return s;
    s = this.db.prepare(sql);
    if (this.statements.size >= maxCachedStatements) {
      const [oldSql, old] = this.statements.entries().next().value!;
      old.finalize();
      this.statements.delete(oldSql);
    }
    this.statements.set(sql, s);
    return s;
  }
}

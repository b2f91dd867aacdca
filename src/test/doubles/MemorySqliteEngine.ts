// The same SQLite library in memory, for Node and unit tests. A file name keeps its database
// until the engine is disposed, so closing and reopening behaves like a restart of the app.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteExecutor } from '../../platform/sqlite/sqliteExecutor.ts';
import type { SqliteConnection, SqliteEngine } from '../../platform/sqlite/SqliteEngine.ts';
import type { SqlRequest, SqlResult, SqlRunOptions } from '../../platform/sqlite/sqliteProtocol.ts';

let sqlite3Ready: Promise<Sqlite3Static> | undefined;
const loadSqlite3 = () => (sqlite3Ready ??= sqlite3InitModule());

export class MemorySqliteEngine implements SqliteEngine {
  private readonly files = new Map<string, SqliteExecutor>();

  async open(file: string): Promise<SqliteConnection> {
    const sqlite3 = await loadSqlite3();
    let ex = this.files.get(file);
    if (!ex) {
      ex = new SqliteExecutor(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      this.files.set(file, ex);
    }
    const executor = ex;
    let closed = false;
    return {
      async run(requests: SqlRequest[], options: SqlRunOptions): Promise<SqlResult[]> {
        if (closed) throw new Error('database is closed');
        // Copies, as the worker's messages would be.
        return structuredClone(executor.run(structuredClone(requests), options));
      },
      async close() {
        closed = true;
      },
    };
  }

  dispose(): void {
    for (const ex of this.files.values()) ex.close();
    this.files.clear();
  }
}

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySqliteEngine } from '../../test/doubles/MemorySqliteEngine.ts';
import {
  closeAllDatabases,
  openDatabase,
  sqliteEngine,
  SqliteError,
  type SqliteDatabase,
} from './SqliteDatabase.ts';

let engine: MemorySqliteEngine;
let db: SqliteDatabase;

// The order matters. openDatabase remembers databases by path, so an entry left for t.db would be
// returned instead of opening on the new engine, and the engine must be installed before the open
// that asks for it.
beforeEach(async () => {
  await closeAllDatabases();
  engine = new MemorySqliteEngine();
  sqliteEngine.set(engine);
  db = await openDatabase('t.db', {
    version: 1,
    onCreate: (d) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'),
  });
});
// Connections are closed while their engine still exists.
afterEach(async () => {
  await closeAllDatabases();
  engine.dispose();
});

describe('SqliteDatabase', () => {
  it('binds values, so a text that looks like SQL is stored as it is', async () => {
    const evil = "x'); DROP TABLE t; --";
    const id = await db.insert('t', { v: evil });
    expect(await db.query('t', { where: 'v=?', whereArgs: [evil] })).toEqual([{ id, v: evil }]);
    // Names cannot be bound as parameters, so they are matched against a plain identifier pattern;
    // this one fails there, before a statement reaches the engine.
    await expect(db.insert('t; DROP TABLE t', { v: 'a' })).rejects.toBeInstanceOf(SqliteError);
    await expect(db.query('t', { columns: ['v FROM t --'] })).rejects.toBeInstanceOf(SqliteError);
  });

  it('inserts or replaces, queries with order and limit, updates and deletes', async () => {
    await db.insert('t', { id: 1, v: 'a' });
    await db.insert('t', { id: 2, v: 'b' });
    // The default conflict choice is a plain INSERT, so the repeated primary key is an error.
    await expect(db.insert('t', { id: 1, v: 'dup' })).rejects.toBeInstanceOf(SqliteError);
    expect(await db.insert('t', { id: 1, v: 'A' }, 'replace')).toBe(1);
    expect(await db.query('t', { orderBy: 'id desc', limit: 1 })).toEqual([{ id: 2, v: 'b' }]);
    expect(await db.rawUpdate('UPDATE t SET v = ? WHERE id = ?', ['B', 2])).toBe(1);
    expect(await db.delete('t', 'id=?', [9])).toBe(0);
    // No condition means the whole table: rows 1 and 2.
    expect(await db.delete('t')).toBe(2);
  });

  it('undoes a whole transaction when one statement fails, unless that one may fail', async () => {
    await db.insert('t', { id: 1, v: 'keep' });
    // The null in row 3 breaks NOT NULL. The delete and the insert of row 2 had already run, so
    // finding only 'keep' afterwards shows that both were undone.
    await expect(
      db.transaction([
        { op: 'delete', table: 't' },
        { op: 'insert', table: 't', values: { id: 2, v: 'new' } },
        { op: 'insert', table: 't', values: { id: 3, v: null } },
      ]),
    ).rejects.toBeInstanceOf(SqliteError);
    expect(await db.query('t')).toEqual([{ id: 1, v: 'keep' }]);

    // The same bad row marked mayFail no longer undoes the rest. Its failure keeps its place in
    // the results, which match the operations by index.
    const results = await db.transaction([
      { op: 'delete', table: 't' },
      { op: 'insert', table: 't', values: { id: 3, v: null }, mayFail: true },
      { op: 'insert', table: 't', values: { id: 4, v: 'ok' } },
    ]);
    expect(results.map((r) => r.ok)).toEqual([true, false, true]);
    expect(await db.query('t')).toEqual([{ id: 4, v: 'ok' }]);
  });

  it('runs a batch in order, keeping what was done before a failure', async () => {
    // A batch is not atomic: row 1 stays, row 2 fails on its null, and row 3 is never run.
    await expect(
      db.batch([
        { op: 'insert', table: 't', values: { id: 1, v: 'a' } },
        { op: 'insert', table: 't', values: { id: 2, v: null } },
        { op: 'insert', table: 't', values: { id: 3, v: 'c' } },
      ]),
    ).rejects.toBeInstanceOf(SqliteError);
    expect(await db.query('t')).toEqual([{ id: 1, v: 'a' }]);
    const r = await db.batch(
      [
        { op: 'query', table: 't' },
        { op: 'insert', table: 't', values: { id: 1, v: 'dup' } },
      ],
      { continueOnError: true },
    );
    expect(r[0]).toEqual({ ok: true, value: [{ id: 1, v: 'a' }] });
    expect(r[1]?.ok).toBe(false);
  });
});

describe('openDatabase', () => {
  it('yields the same database for the same path', async () => {
    // The path alone decides; the options of a second open are not looked at.
    expect(await openDatabase('t.db', { version: 1 })).toBe(db);
  });

  it('upgrades a lower version and leaves a file as it was when the upgrade fails', async () => {
    // While t.db is open, the known database would be returned and no upgrade would run.
    await closeAllDatabases();
    // The column is added inside the transaction that openDatabase began, so the throw that
    // follows rolls it back together with the version change.
    const failing = vi.fn(async (d: SqliteDatabase) => {
      await d.execute('ALTER TABLE t ADD COLUMN w TEXT');
      throw new Error('crash mid-upgrade');
    });
    await expect(openDatabase('t.db', { version: 2, onUpgrade: failing })).rejects.toThrow(
      'crash mid-upgrade',
    );
    // A failed open is forgotten, so the path can be opened again. Version 1 equals the stored
    // one, so neither step runs and the file is seen as the rollback left it.
    const again = await openDatabase('t.db', { version: 1 });
    expect(await again.getVersion()).toBe(1);
    expect((await again.rawQuery('PRAGMA table_info(t)')).map((c) => c['name'])).toEqual(['id', 'v']);

    await closeAllDatabases();
    const onUpgrade = vi.fn(async () => undefined);
    const onCreate = vi.fn(async () => undefined);
    // The stored version is 1, not 0, so the upgrade step is chosen over the create step.
    const v2 = await openDatabase('t.db', { version: 2, onCreate, onUpgrade });
    expect(onUpgrade).toHaveBeenCalledWith(v2, 1, 2);
    expect(onCreate).not.toHaveBeenCalled();
    expect(await v2.getVersion()).toBe(2);
  });
});

describe('reading rows', () => {
  it('reads blobs, repeated column names and ordered, limited rows alike', async () => {
    await db.execute('CREATE TABLE b (id INTEGER PRIMARY KEY, data BLOB, n REAL)');
    await db.insert('b', { id: 1, data: new Uint8Array([1, 2, 3]), n: 1.5 });
    await db.insert('b', { id: 2, data: null, n: -2 });
    const [withBlob] = await db.query('b', { where: 'id=?', whereArgs: [1] });
    expect(withBlob?.['data']).toEqual(new Uint8Array([1, 2, 3]));
    // Rows are objects keyed by column name, so the two id columns end up as one key.
    expect(await db.rawQuery('SELECT id, id FROM b ORDER BY id LIMIT 1')).toEqual([{ id: 1 }]);
    // A limit above the row count returns just the rows there are.
    expect(await db.query('b', { columns: ['id', 'n'], orderBy: 'id desc', limit: 5 })).toEqual([
      { id: 2, n: -2 },
      { id: 1, n: 1.5 },
    ]);
    expect(await db.query('b', { where: 'id > ?', whereArgs: [9] })).toEqual([]);
  });
});

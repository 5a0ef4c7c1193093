/*
 * Pins down what the SQLite used in Node tests promises its callers. Statements that return no
 * rows give an empty array, and faults arrive as rejections. An instance remembers its databases
 * by name, so state is shared within one instance but not between in-memory ones; only a directory
 * carries data over to a new instance.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBrokenSqlite, createNodeSqlite } from './node-sqlite';

describe('createNodeSqlite', () => {
  it('writes with parameters and reads rows back as plain objects', async () => {
    const db = await createNodeSqlite().open('a.db');
    expect(await db.execute('CREATE TABLE t (id integer primary key, name text, n integer)')).toEqual([]);
    expect(
      await db.execute('INSERT OR REPLACE INTO t (id, name, n) VALUES (?, ?, ?)', [1, 'Ann', null]),
    ).toEqual([]);
    // The same primary key replaces Ann's row, so the query below finds only Bea.
    await db.execute('INSERT OR REPLACE INTO t (id, name, n) VALUES (?, ?, ?)', [1, 'Bea', 7]);
    expect(await db.execute('SELECT name, n FROM t WHERE id = ?', [1])).toEqual([{ name: 'Bea', n: 7 }]);
  });

  // SQLite's integer affinity converts text only when it reads as a number: '42' is stored as the
  // integer 42, while an address is kept as text even in an integer column.
  it.each([
    ['an e-mail address stays text', 'desk@branwick.test', 'desk@branwick.test', 'text'],
    ['a numeric text becomes a number', '42', 42, 'integer'],
    ['a number stays a number', 42, 42, 'integer'],
    ['NULL stays NULL', null, null, 'null'],
  ])('a column declared integer: %s', async (_case, written, read, type) => {
    const db = await createNodeSqlite().open('a.db');
    await db.execute('CREATE TABLE t (v integer)');
    await db.execute('INSERT INTO t (v) VALUES (?)', [written]);
    expect(await db.execute('SELECT v, typeof(v) AS type FROM t')).toEqual([{ v: read, type }]);
  });

  it('gives the same database for the same name on the same instance, and only there', async () => {
    const sqlite = createNodeSqlite();
    const db = await sqlite.open('a.db');
    await db.execute('CREATE TABLE t (v text)');
    await db.execute("INSERT INTO t VALUES ('kept')");

    expect(await (await sqlite.open('a.db')).execute('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await expect((await sqlite.open('b.db')).execute('SELECT v FROM t')).rejects.toThrow(/no such table/);
    await expect((await createNodeSqlite().open('a.db')).execute('SELECT v FROM t')).rejects.toThrow(
      /no such table/,
    );
  });

  describe('in a directory', () => {
    let dir = '';
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('keeps the database in the named file, for a new instance to find', async () => {
      dir = mkdtempSync(join(tmpdir(), 'node-sqlite-'));
      await (await createNodeSqlite(dir).open('a.db')).execute('CREATE TABLE t (v text)');
      // The second instance has no opened databases of its own, so it can learn of table t only
      // from the file.
      expect(
        await (await createNodeSqlite(dir).open('a.db')).execute('SELECT name FROM sqlite_master'),
      ).toEqual([{ name: 't' }]);
    });
  });

  it('reports a faulty statement as a rejection, not a throw', async () => {
    const db = await createNodeSqlite().open('a.db');
    // Not awaited here on purpose: if preparing the statement threw synchronously, the test would
    // fail on this line instead of reaching the rejection check.
    const result = db.execute('SELEC 1');
    await expect(result).rejects.toThrow(/syntax error/);
  });
});

describe('createBrokenSqlite', () => {
  it('cannot open any database', async () => {
    await expect(createBrokenSqlite().open('a.db')).rejects.toThrow();
  });
});

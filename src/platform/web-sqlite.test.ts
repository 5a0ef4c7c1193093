/*
 * Runs createWebSqlite, the page's side of the browser database, against the real request handler
 * of sqlite-worker without starting a worker. A request goes through a fake endpoint to
 * createSqliteHost, which executes it on SQLite in Node, and the reply comes back as a message
 * event. The pool can be swapped to decide whether a database counts as persistent, while a
 * rejected load and a silent endpoint cover the failures.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { createSqliteHost, installPool } from './sqlite-worker';
import type { Pool, Sqlite3, WorkerRequest } from './sqlite-worker';
import { createWebSqlite, type WorkerEndpoint } from './web-sqlite';

// Node's build of the WebAssembly SQLite, behind the same messages as the browser's worker.
const sqlite3 = sqlite3InitModule();

/**
 * Each call builds a fresh host with its own map of databases, so cases share the loaded
 * WebAssembly but no data. Passing undefined as the pool selects the default, where installPool
 * finds no private storage in Node and gives null.
 */
function worker(
  pool: Promise<Pool | null> = sqlite3.then((s) => installPool(s)),
  init: Promise<Sqlite3> = sqlite3,
) {
  const host = createSqliteHost(init, pool);
  const events = new EventTarget();
  const endpoint = {
    addEventListener: events.addEventListener.bind(events),
    postMessage(request: WorkerRequest) {
      // Cloning in both directions copies what a real postMessage does, so a value that cannot
      // cross to a worker fails here too.
      void host(structuredClone(request)).then((reply) =>
        events.dispatchEvent(new MessageEvent('message', { data: structuredClone(reply) })),
      );
    },
  };
  return { endpoint: endpoint as unknown as WorkerEndpoint, events };
}

/** A pool standing in for the browser's, keeping its files in memory. */
function poolOf(openFile: (s: Sqlite3) => unknown): Promise<Pool> {
  return sqlite3.then(
    (s) =>
      ({
        // A plain function, since the host calls it with new, which an arrow function does not
        // allow; the object it returns replaces the new instance.
        OpfsSAHPoolDb: function () {
          return openFile(s);
        },
      }) as unknown as Pool,
  );
}

describe('createWebSqlite', () => {
  it('runs statements in the worker and answers with plain rows', async () => {
    const db = await createWebSqlite(worker().endpoint).open('branwick.db');
    await db.execute('CREATE TABLE settings (id integer primary key, contactus_email integer, company text)');
    await db.execute('INSERT OR REPLACE INTO settings (id, contactus_email, company) VALUES (?, ?, ?)', [
      1,
      'desk@branwick.test',
      'Olvenhurst',
    ]);
    // The address went into an integer column: SQLite's type affinity keeps text that does not
    // look like a number as text, which typeof confirms.
    expect(
      await db.execute('SELECT contactus_email, typeof(contactus_email) AS type, company FROM settings'),
    ).toEqual([{ contactus_email: 'desk@branwick.test', type: 'text', company: 'Olvenhurst' }]);
  });

  it('opens the same database again for the same name, and another for another name', async () => {
    const sqlite = createWebSqlite(worker().endpoint);
    await (await sqlite.open('a.db')).execute('CREATE TABLE t (v integer)');
    await (await sqlite.open('a.db')).execute('INSERT INTO t VALUES (?)', [3]);
    // Each in-memory database is separate, so the row is found only if the host reused the handle
    // it keeps under 'a.db'.
    expect(await (await sqlite.open('a.db')).execute('SELECT v FROM t')).toEqual([{ v: 3 }]);
    await expect((await sqlite.open('b.db')).execute('SELECT v FROM t')).rejects.toThrow(/no such table/);
  });

  it("rejects a faulty statement with SQLite's words and goes on working", async () => {
    const db = await createWebSqlite(worker().endpoint).open('a.db');
    await expect(db.execute('SELEC 1')).rejects.toThrow(/syntax error/);
    expect(await db.execute('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it.each([
    ['no private storage (as in Node)', undefined, false],
    [
      'private storage that cannot take the file',
      poolOf(() => {
        throw new Error('pool is full');
      }),
      false,
    ],
    ['private storage', poolOf((s) => new s.oo1.DB(':memory:', 'c')), true],
  ])('with %s, opens a working database, persistent: %s', async (_case, pool, persistent) => {
    const db = await createWebSqlite(worker(pool).endpoint).open('a.db');
    expect(db.persistent).toBe(persistent);
    expect(await db.execute('SELECT 2 AS two')).toEqual([{ two: 2 }]);
  });

  it('cannot open anything when the WebAssembly does not load', async () => {
    const broken = Promise.reject(new Error('sqlite3.wasm: 404'));
    await expect(
      createWebSqlite(worker(Promise.resolve(null), broken).endpoint).open('a.db'),
    ).rejects.toThrow('404');
  });

  it('cannot open anything once the worker has failed', async () => {
    const events = new EventTarget();
    // This endpoint never replies, so only the error event can settle the open already waiting; a
    // later open must reject too instead of hanging.
    const silent = { addEventListener: events.addEventListener.bind(events), postMessage() {} };
    const sqlite = createWebSqlite(silent as unknown as WorkerEndpoint);
    const waiting = sqlite.open('a.db');
    events.dispatchEvent(new Event('error'));
    await expect(waiting).rejects.toThrow();
    await expect(sqlite.open('a.db')).rejects.toThrow();
  });
});

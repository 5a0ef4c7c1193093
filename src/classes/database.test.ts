/*
 * Runs `database` against SQLite under Node, on a hand-made platform whose readiness the tests
 * control. The first group follows the opening itself: one shared open, a lasting failure and a
 * restart. The later groups use a real file in a temporary directory: they sign a `User` in and
 * out through the shared `session`, then search the file's bytes or the recorded statements. The
 * opened database is module-wide state, so `reset` runs after each test, and a test that needs a
 * second run calls it midway.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import type { Platform, SqlDatabase, Sqlite } from '@/platform';
import { createBrokenSqlite, createNodeSqlite } from '@/platform/node-sqlite';
import { User } from '@/models/user';
import { session } from '@/models/session';
import { database } from './database';

/** A platform with only what the database needs; it becomes ready (or fails to) when the test says so. */
function platformWith(sqlite: Sqlite) {
  let becomeReady = () => {};
  let failToBecomeReady = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    becomeReady = resolve;
    failToBecomeReady = () => reject(new Error('no device'));
  });
  const open = vi.spyOn(sqlite, 'open');
  usePlatform({ ready: () => ready, sqlite } as unknown as Platform);
  return { becomeReady, failToBecomeReady, open };
}

const instance = () => new Promise<SqlDatabase | undefined>((resolve) => database.getInstance(resolve));

// Without this the next test would be handed the database opened on the previous test's platform.
afterEach(() => database.reset());

describe('database.getInstance', () => {
  it('opens "branwick.db" once the platform is ready, and only once per run', async () => {
    const { becomeReady, open } = platformWith(createNodeSqlite());
    const first = instance();
    const second = instance();
    // Gives promise steps already queued a turn, so an open that did not wait for `ready` would
    // show up here.
    await Promise.resolve();
    expect(open).not.toHaveBeenCalled();

    becomeReady();
    const db = await first;
    expect(db).toBeDefined();
    expect(await second).toBe(db);
    expect(await instance()).toBe(db);
    expect(open.mock.calls).toEqual([['branwick.db']]);
  });

  // The last column is the number of opens over two requests: a failing open is tried once, and a
  // platform that rejects `ready` does not get that far. The second request gets the kept
  // `undefined`, not a new try.
  it.each([
    ['a database that cannot be opened', createBrokenSqlite, true, 1],
    ['a platform that fails to become ready', createNodeSqlite, false, 0],
  ])('answers nothing, again and again, for %s', async (_case, sqlite, ready, opens) => {
    const chosen = platformWith(sqlite());
    if (ready) chosen.becomeReady();
    else chosen.failToBecomeReady();
    expect(await instance()).toBeUndefined();
    expect(await instance()).toBeUndefined();
    expect(chosen.open).toHaveBeenCalledTimes(opens);
  });

  it('finds what was written before a restart of the run', async () => {
    const sqlite = createNodeSqlite();
    platformWith(sqlite).becomeReady();
    const before = await instance();
    await before!.execute(
      'CREATE TABLE saved_sessions (id integer primary key, user_id integer, token text)',
    );
    await before!.execute('INSERT OR REPLACE INTO saved_sessions VALUES (1, ?, ?)', [7, 'abc']);

    database.reset();
    platformWith(sqlite).becomeReady();
    const after = await instance();
    expect(await after!.execute('SELECT user_id, token FROM saved_sessions WHERE id = 1')).toEqual([
      { user_id: 7, token: 'abc' },
    ]);
  });
});

describe('what a signed-out session leaves in the database file', () => {
  const TOKEN = 'tok-5f0c9a1e7b3d4c2a9e8f6b1d0c7a3e5f';
  // Longer than the new session's row, so that writing that row does not happen to cover all of it.
  const OLDER = 'older-' + '8c1f4e7a'.repeat(12);
  let dir = '';

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'branwick-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Every file of the database's directory (the database and any journal beside it) holding `text`. */
  const filesHolding = (text: string) =>
    readdirSync(dir).filter((name) => readFileSync(join(dir, name)).includes(text));

  // Returns once polling finds the cookie's bytes in the database file and in no other file of the
  // directory.
  async function signIn(cookie: string, sqlite: Sqlite): Promise<User> {
    platformWith(sqlite).becomeReady();
    session.token = cookie;
    const signedIn = new User({ id: 7, email: 'maya.lindqvist@olvenhurst.example' });
    signedIn.remember();
    await vi.waitFor(() => expect(filesHolding(cookie)).toEqual(['branwick.db']));
    return signedIn;
  }

  // An older version of the app deleted without overwriting: its sign-out left the token's bytes in the
  // file's free space.
  function signedOutByAnOlderVersion() {
    const db = new BetterSqlite3(join(dir, 'branwick.db'));
    // Set explicitly, so the leftover bytes do not depend on the default the SQLite library was
    // built with.
    db.pragma('secure_delete = OFF');
    db.exec(
      'CREATE TABLE saved_sessions (id integer primary key, user_id integer, user_email text, token text)',
    );
    db.prepare('INSERT OR REPLACE INTO saved_sessions VALUES (1, 7, ?, ?)').run('m@x.example', OLDER);
    db.exec('DELETE FROM saved_sessions WHERE id = 1');
    db.close();
    // Checks the premise: the row is deleted, yet its token can still be read from the file.
    // Otherwise the test below could pass with nothing to clean.
    expect(filesHolding(OLDER)).toEqual(['branwick.db']);
  }

  it.each([
    ['a session signed in and out', false],
    ['a session signed in and out where an older version signed out before', true],
  ])('holds no copy of a token after sign-out: %s', async (_case, olderBefore) => {
    if (olderBefore) signedOutByAnOlderVersion();
    const signedIn = await signIn(TOKEN, createNodeSqlite(dir));
    session.signOut();
    // The first 16 characters of the longer token are enough to find a copy whose tail was
    // overwritten.
    await vi.waitFor(() => expect([...filesHolding(TOKEN), ...filesHolding(OLDER.slice(0, 16))]).toEqual([]));
    expect(await new Promise((resolve) => signedIn.isRemembered(resolve))).toBe(false);
  });

  it('holds no copy of a replaced token: a sign-in after a refused validation', async () => {
    const sqlite = createNodeSqlite(dir);
    await signIn(OLDER, sqlite);
    // Row 1 is replaced in one statement, so once the new token is in the file the old one must be
    // gone.
    await signIn(TOKEN, sqlite);
    expect(filesHolding(OLDER.slice(0, 16))).toEqual([]);
  });
});

describe('rewriting the file', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'branwick-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** The node SQLite of `dir`, writing down every statement it is given. */
  function recorded(log: string[]): Sqlite {
    const sqlite = createNodeSqlite(dir);
    return {
      async open(name) {
        const db = await sqlite.open(name);
        // Logs the statement before running it, which keeps the order of the requests. Parameters
        // are left out, so no token appears in the log.
        return { execute: (sql, params) => (log.push(sql), db.execute(sql, params)) };
      },
    };
  }

  it('happens once, when the database is opened and before it is handed out; sign-out only deletes', async () => {
    // A file an older version wrote, and the app's first run on it.
    const older = new BetterSqlite3(join(dir, 'branwick.db'));
    older.exec(
      'CREATE TABLE saved_sessions (id integer primary key, user_id integer, user_email text, token text)',
    );
    // The file now has one table and the default `user_version` of 0, the two conditions under
    // which `cleanOnce` runs `VACUUM`.
    older.close();
    const log: string[] = [];
    platformWith(recorded(log)).becomeReady();
    session.token = 'tok-1';
    const signedIn = new User({ id: 7, email: 'maya.lindqvist@olvenhurst.example' });
    signedIn.remember();
    await vi.waitFor(() => expect(log.some((sql) => sql.startsWith('INSERT'))).toBe(true));
    const opened = log.splice(0);
    // `VACUUM` stands at index 4, so the slice ends before index 6: it takes in the version mark
    // and leaves out the app's own statements. Were it missing, `indexOf` would give -1 and the
    // slice a single statement, which fails.
    expect(opened.slice(0, opened.indexOf('VACUUM') + 2)).toEqual([
      'PRAGMA secure_delete = ON',
      'PRAGMA journal_mode = DELETE',
      'PRAGMA user_version',
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'",
      'VACUUM',
      'PRAGMA user_version = 1',
    ]);

    // Signed out, and at once in again: nothing rewrites the file while other statements may follow.
    session.signOut();
    session.token = 'tok-2';
    new User({ id: 7, email: 'maya.lindqvist@olvenhurst.example' }).remember();
    await vi.waitFor(() => expect(log.filter((sql) => sql.startsWith('INSERT'))).toHaveLength(1));
    // The saved copies go too, on their own table's turn.
    await vi.waitFor(() => expect(log).toContain('DELETE FROM saved_copies'));
    // The order matters: both statements concern row 1, so a delete that came after the insert
    // would remove the new session.
    expect(log.filter((sql) => !sql.startsWith('CREATE') && sql !== 'DELETE FROM saved_copies')).toEqual([
      'DELETE FROM saved_sessions WHERE id = 1',
      'INSERT OR REPLACE INTO saved_sessions (id, user_id, user_email, token) VALUES (1, ?, ?, ?)',
    ]);

    // The next run finds the file rewritten already.
    database.reset();
    log.length = 0;
    platformWith(recorded(log)).becomeReady();
    await instance();
    // `user_version` reads 1 now, so `cleanOnce` returns before it counts tables.
    expect(log).toEqual(['PRAGMA secure_delete = ON', 'PRAGMA journal_mode = DELETE', 'PRAGMA user_version']);
  });

  // With no tables the count is 0 and the rewrite is skipped, yet the version is still marked, so
  // a later open does not count again.
  it('leaves a new, empty file as it is', async () => {
    const log: string[] = [];
    platformWith(recorded(log)).becomeReady();
    await instance();
    expect(log).not.toContain('VACUUM');
    expect(log.at(-1)).toBe('PRAGMA user_version = 1');
  });
});

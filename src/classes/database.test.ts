import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import type { Platform, SqlDatabase, Sqlite } from '@/platform';
import { createBrokenSqlite, createNodeSqlite } from '@/platform/node-sqlite';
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

afterEach(() => database.reset());

describe('database.getInstance', () => {
  it('opens "branwick.db" once the platform is ready, and only once per run', async () => {
    const { becomeReady, open } = platformWith(createNodeSqlite());
    const first = instance();
    const second = instance();
    await Promise.resolve();
    expect(open).not.toHaveBeenCalled();

    becomeReady();
    const db = await first;
    expect(db).toBeDefined();
    expect(await second).toBe(db);
    expect(await instance()).toBe(db);
    expect(open.mock.calls).toEqual([['branwick.db']]);
  });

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

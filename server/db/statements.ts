import type { Database } from 'better-sqlite3';
import type { Db } from './engine';

export { transaction } from './engine';

/**
 * A repository's statements, prepared the first time a database asks for them and kept with it, so that
 * no call prepares SQL again.
 */
export function statements<T extends object>(prepare: (db: Database) => T): (db: Database) => T {
  const kept = new WeakMap<Database, T>();
  return (db) => {
    let prepared = kept.get(db);
    if (!prepared) kept.set(db, (prepared = prepare(db)));
    return prepared;
  };
}

/** The SQLite file behind `db`. */
export function fileOf(db: Db): Database {
  if (!db.file) throw new Error('This statement needs the SQLite file');
  return db.file;
}

/** One row or null, never undefined. */
export const one = <T>(row: unknown): T | null => (row as T | undefined) ?? null;

/** Ids as one bound parameter: `IN (SELECT value FROM json_each(?))` keeps a list statement prepared once. */
export const idList = (ids: readonly number[]) => JSON.stringify(ids);

/** Runs `work` in one transaction of the SQLite file; `immediate` takes the write lock before the first read. */
export function syncTransaction<T>(db: Database, work: () => T, immediate = false): T {
  const run = db.transaction(work);
  return immediate ? run.immediate() : run();
}

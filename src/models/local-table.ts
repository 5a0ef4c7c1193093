import { database } from '@/classes/database';
import type { SqlDatabase } from '@/platform';

/**
 * The local database as one class sees it, with the class's table created if missing the first time.
 * Resolves with nothing when there is no database, so callers read "nothing remembered".
 */
export function localTable(createSql: string): () => Promise<SqlDatabase | undefined> {
  const created = new WeakMap<SqlDatabase, Promise<SqlDatabase | undefined>>();
  return () =>
    new Promise<SqlDatabase | undefined>((resolve) => database.getInstance(resolve)).then((db) => {
      if (!db) return undefined;
      let ready = created.get(db);
      if (!ready) {
        ready = db.execute(createSql).then(
          () => db,
          () => undefined,
        );
        created.set(db, ready);
      }
      return ready;
    });
}

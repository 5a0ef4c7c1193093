import { platform } from '@/platform';
import type { SqlDatabase } from '@/platform';

/** The one local database file of the app. */
export const DATABASE_NAME = 'branwick.db';

let opened: Promise<SqlDatabase | undefined> | null = null;

/**
 * The local database, opened once per run once the platform is ready. A database that cannot be
 * opened is reported as nothing (`undefined`), and so is every later request in the same run.
 */
export const database = {
  getInstance(callback: (db: SqlDatabase | undefined) => void): void {
    opened ??= open();
    void opened.then(callback);
  },

  /** Forgets the opened database, so the next `getInstance` opens it again. For tests. */
  reset(): void {
    opened = null;
  },
};

async function open(): Promise<SqlDatabase | undefined> {
  try {
    const current = platform();
    await current.ready();
    const db = await current.sqlite.open(DATABASE_NAME);
    // Deleted rows, the session token's above all, are overwritten rather than only unlinked, and the
    // rollback journal that holds a write's old pages is removed after each write instead of kept.
    await db.execute('PRAGMA secure_delete = ON');
    await db.execute('PRAGMA journal_mode = DELETE');
    return db;
  } catch {
    return undefined;
  }
}

import { platform } from '@/platform';
import type { SqlDatabase } from '@/platform';
import { BUILD } from './build';

/**
 * The one local database file of the app. A copy served at another path of the same site keeps a file of its
 * own, so that neither starts with the company and session the other remembers.
 */
export const DATABASE_NAME =
  BUILD.base === '/' ? 'branwick.db' : `branwick-${BUILD.base.replace(/[^a-z0-9]+/gi, '')}.db`;

// Not a secret: only that something was remembered once.
const WRITTEN = `${DATABASE_NAME}.written`;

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

  /**
   * False only when this device is known never to have written to the database, which a preference tells
   * at once: a first start then need not wait for the database to open. Without preferences, true.
   */
  mayHoldRecords(): boolean {
    const preferences = platform().preferences;
    return !preferences || preferences.get(WRITTEN) !== null;
  },

  /** Notes, before a first write, that the database may hold records from now on. */
  willHoldRecords(): void {
    platform().preferences?.set(WRITTEN, '1');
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
    await cleanOnce(db);
    return db;
  } catch {
    return undefined;
  }
}

/** The file's `user_version` once the space an older version freed without overwriting has been rewritten. */
export const CLEANED_VERSION = 1;

/**
 * Versions before secure deletes left deleted rows' bytes (a signed-out token) in the file's free space. The
 * file is rewritten once, here, before the database is handed out: no statement of the app can run beside the
 * VACUUM, which rewrites every page, and no sign-out (when the page is often closed or reloaded next) has to.
 */
async function cleanOnce(db: SqlDatabase): Promise<void> {
  const [version] = await db.execute('PRAGMA user_version');
  if (Number(version?.user_version ?? 0) >= CLEANED_VERSION) return;
  const [tables] = await db.execute("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
  if (Number(tables?.n ?? 0) > 0) await db.execute('VACUUM');
  await db.execute(`PRAGMA user_version = ${CLEANED_VERSION}`);
}

import { database } from '@/classes/database';
import { TimePeriod } from '@/classes/time-period';
import { ERROR, type ApiCallback, type ApiError } from '@/classes/http';
import { localTable } from './local-table';

/**
 * The last answers of the lists a member reads, kept so that a screen opened without a connection shows
 * them read-only. One row per answer; what is kept is bounded by the names the models save under (the
 * feed's first `SAVED_POST_PAGES` pages, the first page of the others).
 */
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS saved_copies (
  name text primary key,
  body text not null,
  saved_at integer not null
)`;
const openCopiesTable = localTable(CREATE_TABLE);

/** The feed's pages that are kept: the newest 50 posts. */
export const SAVED_POST_PAGES = 5;

export interface SavedCopy {
  body: unknown;
  savedAt: Date;
}

/** The completion call of a kept list: `savedAt` is set when the body is the kept copy, not the service's. */
export type SavedCallback = (err: ApiError | string | undefined, body?: unknown, savedAt?: Date) => void;

export const savedCopies = {
  save(name: string, body: unknown): void {
    database.willHoldRecords();
    void openCopiesTable().then((db) =>
      db
        ?.execute('INSERT OR REPLACE INTO saved_copies (name, body, saved_at) VALUES (?, ?, ?)', [
          name,
          JSON.stringify(body),
          Date.now(),
        ])
        .catch(() => undefined),
    );
  },

  read(name: string): Promise<SavedCopy | null> {
    if (!database.mayHoldRecords()) return Promise.resolve(null);
    return openCopiesTable()
      .then((db) => db?.execute('SELECT body, saved_at FROM saved_copies WHERE name = ?', [name]))
      .then(
        (rows) => {
          const row = rows?.[0];
          if (!row || typeof row.body !== 'string') return null;
          return { body: JSON.parse(row.body) as unknown, savedAt: new Date(Number(row.saved_at)) };
        },
        () => null,
      );
  },

  /** Whether any copy is kept. */
  any(): Promise<boolean> {
    if (!database.mayHoldRecords()) return Promise.resolve(false);
    return openCopiesTable()
      .then((db) => db?.execute('SELECT count(*) AS n FROM saved_copies'))
      .then(
        (rows) => Number(rows?.[0]?.n ?? 0) > 0,
        () => false,
      );
  },

  /** Deletes every copy; the database overwrites what it deletes. */
  deleteAll(): Promise<void> {
    return openCopiesTable()
      .then((db) => db?.execute('DELETE FROM saved_copies'))
      .then(
        () => undefined,
        () => undefined,
      );
  },
};

/** No HTTP status at all: no connection, a timeout or a dropped connection. */
export function isUnreachable(err: ApiError | string | undefined): boolean {
  return typeof err === 'object' && err.id === ERROR.INTERNET_DISCONNECTED.id;
}

/**
 * A completion call for a request whose answer is kept under `name` (none: not kept): a body is saved,
 * and a service that cannot be reached is answered with the kept copy when there is one.
 */
export function keptAs(name: string | null, callback: SavedCallback): ApiCallback {
  return (err, body) => {
    if (!err) {
      if (name) savedCopies.save(name, body);
      return callback(undefined, body);
    }
    if (!name || !isUnreachable(err)) return callback(err);
    void savedCopies
      .read(name)
      .then((copy) => (copy ? callback(undefined, copy.body, copy.savedAt) : callback(err)));
  };
}

/** The quiet line over a kept copy: "Offline · saved at 14:02", in the app's clock style. */
export function offlineText(savedAt: Date | null): string {
  if (!savedAt) return '';
  return `Offline · saved at ${new TimePeriod(savedAt.getHours() * 60 + savedAt.getMinutes()).format}`;
}

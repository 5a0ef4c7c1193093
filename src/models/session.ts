import { database } from '@/classes/database';
import { http, type SessionHolder } from '@/classes/http';
import type { SqlDatabase } from '@/platform';
import { localTable } from './local-table';
import { Location, location } from './location';
import { savedCopies } from './saved-copy';
import { isPresent, type Id } from './present';

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS saved_sessions (
  id integer primary key,
  user_id integer,
  user_email text,
  token text
)`;
const openTable = localTable(CREATE_TABLE);

/** Who the saved row names: the signed-in user's id and e-mail address. */
export interface SavedUser {
  id: Id | undefined;
  email: unknown;
}

/**
 * The session on this device: the one copy of its token (the API client reads it from here and the saved row
 * is written from it), the sign-out, and the one answer to a session the service refused. That answer belongs
 * to the signed-in area: its layout says what it is while it is shown (`whileSignedIn`); outside it, the
 * start-up and sign-in screens read a refusal as they read any failure.
 */
export class Session implements SessionHolder {
  /** Null until a session is read back or signed in during the run; empty once one has ended. */
  token: string | null = null;
  private onRefused: (() => void) | undefined = undefined;

  /** Opens the local database and makes sure the table exists; done once the platform is ready. */
  open(): Promise<SqlDatabase | undefined> {
    return openTable();
  }

  /** Writes the saved row: the user's id and e-mail beside the token held now. A failed write is ignored. */
  remember(userId: Id, email: string): void {
    database.willHoldRecords();
    const token = this.token;
    void openTable().then((db) =>
      db
        ?.execute(
          'INSERT OR REPLACE INTO saved_sessions (id, user_id, user_email, token) VALUES (1, ?, ?, ?)',
          [userId, email, token],
        )
        .catch(() => undefined),
    );
  }

  /**
   * Deletes the row; the database overwrites what it deletes, so no copy of the token stays in the file. The
   * copies saved for a start without a connection go with it.
   */
  forget(): void {
    void openTable().then((db) =>
      db?.execute('DELETE FROM saved_sessions WHERE id = 1').catch(() => undefined),
    );
    void savedCopies.deleteAll();
  }

  /** Whether a row with a user id and a token is saved; no database, or a failed query, answers no. */
  isRemembered(callback: (remembered: boolean) => void): void {
    if (!database.mayHoldRecords()) return void Promise.resolve(false).then(callback);
    void openTable()
      .then((db) => db?.execute('SELECT user_id, token FROM saved_sessions WHERE id = 1'))
      .then(
        (rows) => {
          const row = rows?.[0];
          callback(!!row && isPresent(row.user_id) && isPresent(row.token));
        },
        () => callback(false),
      );
  }

  /** Reads the saved row back: its token is held again, and its user handed on (nothing without a row). */
  load(callback: (saved: SavedUser | undefined) => void): void {
    void openTable()
      .then((db) => db?.execute('SELECT user_id, user_email, token FROM saved_sessions WHERE id = 1'))
      .then(
        (rows) => {
          const row = rows?.[0];
          if (!row) return undefined;
          if (typeof row.token === 'string' && row.token !== '') this.token = row.token;
          // A row that names no usable id reads as no session.
          const id = /^\d+$/.test(String(row.user_id)) ? (row.user_id as Id) : undefined;
          return { id, email: row.user_email };
        },
        () => undefined,
      )
      .then(callback);
  }

  /**
   * Signs out: the service is told to end the session, and the device forgets it at once, whether or not that
   * request gets through. It carries the token held when it was sent.
   */
  signOut(): void {
    if (this.token) void http.service('login').delete({});
    this.end();
  }

  /**
   * Ends the session on this device: no token, no saved row. The staff's chosen location goes too: the next
   * user may manage other locations, and his calendar takes the first of his own.
   */
  end(): void {
    this.token = '';
    this.forget();
    Object.assign(location, new Location());
  }

  /** `answer` is what a refused session leads to until the returned function is called. */
  whileSignedIn(answer: () => void): () => void {
    this.onRefused = answer;
    return () => {
      if (this.onRefused === answer) this.onRefused = undefined;
    };
  }

  /**
   * The API client heard a 401 to a request sent with `token`. While signed in, the held session ends and the
   * answer runs, once; the refusal of a session that ended before is only noted. True when `token`'s session is
   * over on this device, so that nothing shows the refusal.
   */
  refused(token: string): boolean {
    const answer = this.onRefused;
    if (token === this.token && answer) {
      this.end();
      answer();
    }
    return token !== this.token;
  }
}

export const session = new Session();
http.useSession(session);

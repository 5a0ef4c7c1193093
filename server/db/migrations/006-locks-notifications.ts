/*
 * Adds the tables for lock accounts, their locks, the users' links to them and notifications, and
 * gives users a privileges column. A link is keyed by user, so a user has at most one account
 * while several users may share one. Deleting an account takes its locks and links with it,
 * whereas deleting a booking or post keeps the notification and only empties the reference.
 */
import type { Database } from 'better-sqlite3';
import { forPostgres } from './postgres';

// Door locks and notifications. `lock_accounts` stands for the lock vendor's own accounts, which the service
// checks a connect against; a user's link names the account and keeps nothing of its password.
const SCHEMA = `
CREATE TABLE lock_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  email TEXT NOT NULL COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  UNIQUE (company_id, email)
);

CREATE TABLE locks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES lock_accounts (id) ON DELETE CASCADE,
  place_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX locks_by_account ON locks (account_id, position);

CREATE TABLE lock_links (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES lock_accounts (id) ON DELETE CASCADE,
  linked_at TEXT NOT NULL
);

-- event_id names a record of another resource that may not exist in every database, so it has no reference.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  event_id INTEGER,
  booking_id INTEGER REFERENCES bookings (id) ON DELETE SET NULL,
  post_id INTEGER REFERENCES posts (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notifications_by_user ON notifications (user_id, created_at);

ALTER TABLE users ADD COLUMN privileges TEXT NOT NULL DEFAULT '1,1,1';
`;

export function up(db: Database): void {
  // Existing users get '1,1,1' too: SQLite adds a NOT NULL column only with a default that is not
  // null.
  db.exec(SCHEMA);
}

export const postgres = forPostgres(SCHEMA);

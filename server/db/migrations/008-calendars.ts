import type { Database } from 'better-sqlite3';
import { forPostgres } from './postgres';

// Calendars: a location's postal address for the entries' place, a booking's revision for the entries a
// device keeps (a moved booking replaces its old entry), and each user's private feed, known by the digest of
// its secret alone.
const SCHEMA = `
ALTER TABLE locations ADD COLUMN address TEXT NOT NULL DEFAULT '';

ALTER TABLE bookings ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
ALTER TABLE bookings ADD COLUMN updated_at TEXT;

CREATE TABLE calendar_feeds (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  secret_digest TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  content_tag TEXT NOT NULL DEFAULT '',
  changed_at TEXT NOT NULL
);
`;

export function up(db: Database): void {
  db.exec(SCHEMA);
}

export const postgres = forPostgres(SCHEMA);

/*
 * Creates the tables for events, the answers to them, jobs and offers. The script is written once,
 * in SQLite's dialect: up runs it on the SQLite database, and postgres holds the same script
 * passed through forPostgres. An answer is keyed by event and user, so a user has at most one per
 * event, and it goes when either of them is deleted. An event outlives its author, whose id then
 * becomes null.
 */
import type { Database } from 'better-sqlite3';
import { forPostgres } from './postgres';

// Events with the members' answers, the job board and the perks. An event's times are the space's own clock
// readings ("2026-01-08 18:30:00"), as it announces them.
const SCHEMA = `
CREATE TABLE events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  author_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  cover_photo TEXT NOT NULL DEFAULT '',
  content_body TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  starts_at TEXT NOT NULL,
  ends_at TEXT,
  max_rsvp INTEGER NOT NULL DEFAULT 0,
  plus_one INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX events_by_start ON events (company_id, starts_at);

CREATE TABLE event_answers (
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  going INTEGER NOT NULL,
  with_guest INTEGER NOT NULL DEFAULT 0,
  answered_at TEXT NOT NULL,
  PRIMARY KEY (event_id, user_id)
);
CREATE INDEX event_answers_by_user ON event_answers (user_id, going);

CREATE TABLE jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  title TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  content_body TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  contact_mail TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',
  cover_photo TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX jobs_by_date ON jobs (company_id, created_at);

CREATE TABLE offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  title TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  content_body TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  cover_photo TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX offers_by_date ON offers (company_id, created_at);
`;

export function up(db: Database): void {
  // exec takes a script of several statements, where prepare would accept only one.
  db.exec(SCHEMA);
}

/**
 * PostgreSQL looks up a referenced table when it creates the reference, so events has to stay
 * ahead of event_answers in the script.
 */
export const postgres = forPostgres(SCHEMA);

import type { Database } from 'better-sqlite3';
import { forPostgres } from './postgres';

// Calendars: a location's postal address for the entries' place, a booking's revision for the entries a
// device keeps (a moved booking replaces its old entry), and each user's private feed, known by the digest of
// its secret alone. A feed's `version` counts the changes of what it lists, whoever made them, so that a fetch
// of an unchanged feed is answered from one row.
const SCHEMA = `
ALTER TABLE locations ADD COLUMN address TEXT NOT NULL DEFAULT '';

ALTER TABLE bookings ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
ALTER TABLE bookings ADD COLUMN updated_at TEXT;

CREATE TABLE calendar_feeds (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  secret_digest TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 0,
  content_tag TEXT NOT NULL DEFAULT '',
  changed_at TEXT NOT NULL
);
`;

const touch = (users: string) =>
  `UPDATE calendar_feeds SET version = version + 1 WHERE user_id IN (${users});`;

const SQLITE_TRIGGERS = [
  ['bookings', 'INSERT', touch('NEW.user_id')],
  ['bookings', 'UPDATE', touch('OLD.user_id, NEW.user_id')],
  ['bookings', 'DELETE', touch('OLD.user_id')],
  ['event_answers', 'INSERT', touch('NEW.user_id')],
  ['event_answers', 'UPDATE', touch('OLD.user_id, NEW.user_id')],
  ['event_answers', 'DELETE', touch('OLD.user_id')],
  ['events', 'UPDATE', touch('SELECT user_id FROM event_answers WHERE event_id = NEW.id')],
  ['events', 'DELETE', touch('SELECT user_id FROM event_answers WHERE event_id = OLD.id')],
  ['rooms', 'UPDATE', touch('SELECT user_id FROM bookings WHERE room_id = NEW.id')],
  [
    'locations',
    'UPDATE',
    touch('SELECT b.user_id FROM bookings b JOIN rooms r ON r.id = b.room_id WHERE r.location_id = NEW.id'),
  ],
]
  .map(
    ([table, event, body]) =>
      `CREATE TRIGGER calendar_feed_${table}_${event!.toLowerCase()} AFTER ${event} ON ${table}
FOR EACH ROW BEGIN ${body} END;`,
  )
  .join('\n');

export function up(db: Database): void {
  db.exec(SCHEMA + SQLITE_TRIGGERS);
}

// PostgreSQL's row triggers see NULL for the row an operation lacks (OLD of an INSERT), which IN passes over.
const postgresTrigger = (table: string, events: string, users: string) => `
CREATE FUNCTION calendar_feed_${table}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${touch(users)}
  RETURN NULL;
END $$;
CREATE TRIGGER calendar_feed_${table} AFTER ${events} ON ${table}
FOR EACH ROW EXECUTE FUNCTION calendar_feed_${table}();
`;

export const postgres =
  forPostgres(SCHEMA) +
  postgresTrigger('bookings', 'INSERT OR UPDATE OR DELETE', 'OLD.user_id, NEW.user_id') +
  postgresTrigger('event_answers', 'INSERT OR UPDATE OR DELETE', 'OLD.user_id, NEW.user_id') +
  postgresTrigger(
    'events',
    'UPDATE OR DELETE',
    'SELECT user_id FROM event_answers WHERE event_id IN (OLD.id, NEW.id)',
  ) +
  postgresTrigger('rooms', 'UPDATE', 'SELECT user_id FROM bookings WHERE room_id = NEW.id') +
  postgresTrigger(
    'locations',
    'UPDATE',
    'SELECT b.user_id FROM bookings b JOIN rooms r ON r.id = b.room_id WHERE r.location_id = NEW.id',
  );

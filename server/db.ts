import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { prepareBookingsSchema } from './bookings';
import { seedDemo } from './demo';
import { COMMUNITY_SCHEMA } from './posts';

/**
 * Some tables refer to others created further down, such as `users` to `members`; SQLite accepts
 * this because it looks up the parent table only when rows are written. E-mail addresses are
 * unique per company regardless of ASCII case, so two companies can each have the same address.
 * Deleting a room removes its bookings, but a user who still has bookings cannot be deleted, as
 * that reference has no cascade. The last CHECK lets a booking end at 1440, midnight at the close
 * of its day, but never run past it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS settings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL UNIQUE REFERENCES companies (id),
  logo_light TEXT NOT NULL DEFAULT '',
  logo_dark TEXT NOT NULL DEFAULT '',
  address_street TEXT NOT NULL DEFAULT '',
  address_city TEXT NOT NULL DEFAULT '',
  address_state TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  contactus_email TEXT NOT NULL DEFAULT '',
  contactus_email_id INTEGER,
  ar_email TEXT NOT NULL DEFAULT '',
  ar_email_id INTEGER,
  system_email TEXT NOT NULL DEFAULT '',
  system_email_id INTEGER,
  members_url TEXT NOT NULL DEFAULT '',
  has_kisi INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  email TEXT NOT NULL COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  image TEXT NOT NULL DEFAULT '',
  about_me TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  skills TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  dob TEXT,
  meta TEXT NOT NULL DEFAULT '',
  is_socially_deleted INTEGER NOT NULL DEFAULT 0,
  team_member_of INTEGER REFERENCES members (id),
  UNIQUE (company_id, email)
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
  default_method_id INTEGER REFERENCES payment_methods (id) ON DELETE SET NULL
);

CREATE TABLE IF NOT EXISTS payment_methods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('CC', 'ACH')),
  brand TEXT NOT NULL DEFAULT '',
  mask TEXT NOT NULL,
  holder_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- has_12_hours has no declared type: real records hold it as "1"/"0" texts or as numbers, and both are kept as given.
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  name TEXT NOT NULL,
  has_12_hours CHECK (has_12_hours IS NULL OR has_12_hours IN (0, 1, '0', '1')),
  time_zone TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS member_locations (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  location_id INTEGER NOT NULL REFERENCES locations (id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, location_id)
);

-- Opening hours in minutes since midnight, the same every open day.
CREATE TABLE IF NOT EXISTS rooms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  location_id INTEGER NOT NULL REFERENCES locations (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  floor TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'maintenance')),
  opens INTEGER NOT NULL,
  closes INTEGER NOT NULL,
  open_weekends INTEGER NOT NULL DEFAULT 0,
  CHECK (0 <= opens AND opens < closes AND closes <= 1440)
);

-- booking_date as YYYY-MM-DD, so that days compare as texts.
CREATE TABLE IF NOT EXISTS bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  booking_date TEXT NOT NULL,
  booking_start INTEGER NOT NULL,
  booking_end INTEGER NOT NULL,
  is_serviced INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  CHECK (0 <= booking_start AND booking_start < booking_end AND booking_end <= 1440)
);
CREATE INDEX IF NOT EXISTS bookings_by_room_day ON bookings (room_id, booking_date);
`;

export interface OpenOptions {
  /** Fill an empty database with the demo companies and users (default true). */
  demo?: boolean;
}

/** Opens (or creates) the database at `path` (a file or ':memory:'), with its schema and, when empty, the demo data. */
export function openDatabase(path: string, options: OpenOptions = {}): Database {
  // SQLite creates a missing file but not a missing folder. With `recursive`, a folder that
  // already exists is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  // With a write-ahead log, readers on other connections can go on while one connection writes. An
  // in-memory database cannot use this mode.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it belongs to every opening.
  // Without enforcement, the REFERENCES and ON DELETE clauses of the schema would have no effect.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.exec(COMMUNITY_SCHEMA);
  // Runs after the base schema, which creates the `bookings` and `rooms` tables.
  prepareBookingsSchema(db);
  // The companies alone decide whether the database is empty: one existing company is enough to
  // prevent seeding.
  const empty = db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number };
  // Only an explicit false turns the demo data off; leaving the option out seeds an empty
  // database. Seeding comes last because it needs the finished tables.
  if (empty.n === 0 && options.demo !== false) seedDemo(db);
  return db;
}

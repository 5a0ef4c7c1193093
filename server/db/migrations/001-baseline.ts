/*
 * Sets up the service's first tables, once for each engine. On SQLite `up` runs in two steps: it
 * creates whatever tables and indexes are missing, then adds the few columns that an older file's
 * tables may lack. On PostgreSQL there is no such second step: the `postgres` text is sent whole
 * and already has those columns in its CREATE TABLE statements. Those carry no IF NOT EXISTS, so
 * that text needs a schema without these tables, while `up` accepts a new file and a partly filled
 * one alike. The two texts are written out separately, so a change to one does not reach the
 * other.
 */
import type { Database } from 'better-sqlite3';

// The schema as the service had it before migrations were counted. Every statement holds when its object
// exists, so a database file made before (at user_version 0) is taken as it is.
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

CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  author_id INTEGER NOT NULL REFERENCES users (id),
  parent_id INTEGER REFERENCES posts (id) ON DELETE CASCADE,
  content_body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_by_parent ON posts (company_id, parent_id, created_at);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  author_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  content_body TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS post_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS user_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS delete_social_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  is_accepted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (company_id, token)
);
CREATE INDEX IF NOT EXISTS bookings_by_user_day ON bookings (user_id, booking_date);
`;

// Columns that files made by older services lack; newer ones already have them.
const ADDED_COLUMNS: Array<[table: string, column: string, declaration: string]> = [
  ['rooms', 'credits_per_hour', 'INTEGER NOT NULL DEFAULT 2'],
  ['members', 'monthly_credits', 'INTEGER NOT NULL DEFAULT 40'],
  ['bookings', 'credits', 'REAL NOT NULL DEFAULT 0'],
];

/**
 * Brings a SQLite file to the baseline whether it is new or already has some of the tables. The
 * tables must come before the columns, because ALTER TABLE fails on a table that does not exist.
 * It opens no transaction of its own: `migrate` calls it inside `file.transaction`, which also
 * writes `user_version`, so an error at any point undoes the tables, the columns and the version
 * together, and the next start begins again from the same state. It has to stay synchronous, since
 * better-sqlite3 does not accept a transaction function that returns a promise.
 */
export function up(db: Database): void {
  // `exec` runs all the statements of the text in turn, where `prepare` takes a single one. IF NOT
  // EXISTS looks at the name alone: a table that is already there keeps its columns and
  // constraints as they are, even where the text above differs, so adding a column to that text
  // would not reach existing files. `users` can refer to `members`, and `members` to
  // `payment_methods`, before those are created, because SQLite does not look for the referenced
  // table when it creates one; PostgreSQL does, hence the separate ALTER TABLE statements in its
  // text.
  db.exec(SCHEMA);
  // The CREATE TABLE texts above leave these columns out, so a new file gets them here too, by the
  // same path as an old one. Rows already stored take the declared default: an existing room gets
  // 2 credits per hour, an existing member 40 monthly credits, an existing booking 0 credits. That
  // default is needed, as SQLite refuses to add a NOT NULL column without one to a table that has
  // rows. ADD COLUMN puts the column last in its table, which is also where the PostgreSQL text
  // has each of the three.
  for (const [table, column, declaration] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error that would
    // undo the whole migration, hence the look at the names first. For example, in a file whose
    // `bookings` already has `credits` but whose `rooms` lacks `credits_per_hour`, `rooms` is
    // altered and `bookings` is left alone. The name is all that is compared: a column found under
    // it keeps the type and default it was made with.
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }
}

// The same schema on PostgreSQL. Codes and e-mails compare without regard to case, as COLLATE NOCASE does on
// SQLite: citext, installed once for the whole database in public (a schema of the service's own would take
// it along when dropped). The references to tables made later are added once those exist.
export const postgres = `
CREATE EXTENSION IF NOT EXISTS citext WITH SCHEMA public;

CREATE TABLE companies (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  code CITEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE settings (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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

CREATE TABLE users (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  email CITEXT NOT NULL,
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
  team_member_of INTEGER,
  UNIQUE (company_id, email)
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE TABLE members (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
  default_method_id INTEGER,
  monthly_credits INTEGER NOT NULL DEFAULT 40
);
ALTER TABLE users ADD FOREIGN KEY (team_member_of) REFERENCES members (id);

CREATE TABLE payment_methods (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('CC', 'ACH')),
  brand TEXT NOT NULL DEFAULT '',
  mask TEXT NOT NULL,
  holder_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
ALTER TABLE members ADD FOREIGN KEY (default_method_id) REFERENCES payment_methods (id) ON DELETE SET NULL;

CREATE TABLE outbox (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- has_12_hours keeps what it was given, "1"/"0" as texts or 1/0 as numbers, as SQLite's untyped column does.
CREATE TABLE locations (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  name TEXT NOT NULL,
  has_12_hours JSONB CHECK (has_12_hours IS NULL OR has_12_hours IN ('0', '1', '"0"', '"1"')),
  time_zone TEXT NOT NULL
);

CREATE TABLE member_locations (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  location_id INTEGER NOT NULL REFERENCES locations (id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, location_id)
);

CREATE TABLE rooms (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  location_id INTEGER NOT NULL REFERENCES locations (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  floor TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'maintenance')),
  opens INTEGER NOT NULL,
  closes INTEGER NOT NULL,
  open_weekends INTEGER NOT NULL DEFAULT 0,
  credits_per_hour INTEGER NOT NULL DEFAULT 2,
  CHECK (0 <= opens AND opens < closes AND closes <= 1440)
);

CREATE TABLE bookings (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  booking_date TEXT NOT NULL,
  booking_start INTEGER NOT NULL,
  booking_end INTEGER NOT NULL,
  is_serviced INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  credits DOUBLE PRECISION NOT NULL DEFAULT 0,
  CHECK (0 <= booking_start AND booking_start < booking_end AND booking_end <= 1440)
);
CREATE INDEX bookings_by_room_day ON bookings (room_id, booking_date);
CREATE INDEX bookings_by_user_day ON bookings (user_id, booking_date);

CREATE TABLE posts (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  author_id INTEGER NOT NULL REFERENCES users (id),
  parent_id INTEGER REFERENCES posts (id) ON DELETE CASCADE,
  content_body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX posts_by_parent ON posts (company_id, parent_id, created_at);

CREATE TABLE news (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  author_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  content_body TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE post_reports (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE user_reports (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE delete_social_requests (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  is_accepted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE push_tokens (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (company_id, token)
);
`;

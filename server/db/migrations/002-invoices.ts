/*
 * Adds the invoice tables and the card expiry columns from one SQL text that serves both engines:
 * `up` runs it as written on SQLite, and `forPostgres` turns it into the text for PostgreSQL. An
 * edit to the text therefore changes both.
 */
import type { Database } from 'better-sqlite3';
import { forPostgres } from './postgres';

// Invoices issued to a user, their lines, the offices they bill and the payments taken on them; amounts in
// cents. A card keeps its expiry besides its mask, never its number.
const SCHEMA = `
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  location_id INTEGER NOT NULL REFERENCES locations (id),
  created_at TEXT NOT NULL,
  start_date TEXT NOT NULL,
  payment_date TEXT NOT NULL
);
CREATE INDEX invoices_by_user ON invoices (user_id, created_at);

CREATE TABLE invoice_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  description TEXT NOT NULL,
  accounting_code TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL
);
CREATE INDEX invoice_lines_by_invoice ON invoice_lines (invoice_id);

CREATE TABLE invoice_offices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  accounting_code TEXT NOT NULL DEFAULT '',
  rate_cents INTEGER NOT NULL,
  end_day TEXT NOT NULL
);
CREATE INDEX invoice_offices_by_invoice ON invoice_offices (invoice_id);

CREATE TABLE invoice_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  method_kind TEXT NOT NULL,
  method_mask TEXT NOT NULL,
  paid_at TEXT NOT NULL
);
CREATE INDEX invoice_payments_by_invoice ON invoice_payments (invoice_id);

ALTER TABLE payment_methods ADD COLUMN exp_month INTEGER;
ALTER TABLE payment_methods ADD COLUMN exp_year INTEGER;
`;

/**
 * Needs the baseline's tables, since it alters `payment_methods`. Nothing here has IF NOT EXISTS,
 * so a second run fails; the version `migrate` stores in the same transaction prevents one.
 */
export function up(db: Database): void {
  // Payment methods already stored get NULL for both expiry columns, which have no default.
  db.exec(SCHEMA);
}

/**
 * Worked out once, when the module is loaded.
 */
export const postgres = forPostgres(SCHEMA);

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { countCompanies } from './repositories/companies';
import { seedDemo } from '../demo';
import { migrate } from './migrate';

export interface OpenOptions {
  /** Fill an empty database with the demo companies and users (default true). */
  demo?: boolean;
}

/** Opens (or creates) the database at `path` (a file or ':memory:'), migrated and, when empty, with the demo data. */
export function openDatabase(path: string, options: OpenOptions = {}): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  if (countCompanies(db) === 0 && options.demo !== false) seedDemo(db);
  return db;
}

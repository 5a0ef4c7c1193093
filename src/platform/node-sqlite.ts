import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { plainRow } from './sql-row';
import type { SqlDatabase, Sqlite } from './types';

/**
 * SQLite for Node tests and tools: better-sqlite3, in memory unless a directory is given, in which
 * `open(name)` uses the file of that name. Opening the same name again on the same instance gives the
 * same database, so a test can start the app's classes afresh and find what they remembered.
 */
export function createNodeSqlite(directory?: string): Sqlite {
  const opened = new Map<string, SqlDatabase>();
  return {
    async open(name) {
      let db = opened.get(name);
      if (!db) {
        db = wrap(new BetterSqlite3(directory === undefined ? ':memory:' : join(directory, name)));
        opened.set(name, db);
      }
      return db;
    },
  };
}

/** A platform SQLite whose databases can never be opened. */
export function createBrokenSqlite(): Sqlite {
  return {
    open: (name) => Promise.reject(new Error(`Cannot open ${name}`)),
  };
}

function wrap(db: BetterSqlite3.Database): SqlDatabase {
  return {
    // Settles later, never at once, as the web database does.
    execute: (sql, params = []) =>
      Promise.resolve().then(() => {
        const statement = db.prepare(sql);
        if (!statement.reader) {
          statement.run(...params);
          return [];
        }
        return statement.all(...params).map((row) => plainRow(row as Record<string, unknown>));
      }),
  };
}

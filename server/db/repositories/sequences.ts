import type { Database } from 'better-sqlite3';
import { statements } from '../statements';

const sql = statements((db) => ({
  set: db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)'),
}));

/** Makes the next id of `table` come after `last`; for a table that has had no rows yet. */
export function startIdsAfter(db: Database, table: string, last: number): void {
  sql(db).set.run(table, last);
}

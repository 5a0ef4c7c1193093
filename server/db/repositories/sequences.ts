import type { Db } from '../engine';
import { fileOf, statements } from '../statements';

const sql = statements((db) => ({
  set: db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)'),
}));

/** Makes the next id of `table` come after `last`; for a table that has had no rows yet. */
export async function startIdsAfter(db: Db, table: string, last: number): Promise<void> {
  sql(fileOf(db)).set.run(table, last);
}

import { sql } from 'kysely';
import type { Db } from '../engine';

/** Makes the next id of `table` come after `last`; for a table that has had no rows yet. */
export async function startIdsAfter(db: Db, table: string, last: number): Promise<void> {
  const statement =
    db.engine === 'postgres'
      ? sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), ${last})`
      : sql`INSERT INTO sqlite_sequence (name, seq) VALUES (${table}, ${last})`;
  await statement.execute(db.query);
}

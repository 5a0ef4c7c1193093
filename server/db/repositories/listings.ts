import { sql, type Insertable, type Selectable, type SqlBool } from 'kysely';
import type { Db } from '../engine';
import type { DB } from '../schema';

export interface ListingPage {
  companyId: number;
  offset: number;
  limit: number;
  /** Text to find; none or empty lists every row. */
  query?: string;
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken as themselves. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// LIKE ignores case on SQLite only; lower() on both sides makes PostgreSQL do the same.
const contains = (column: string, pattern: string) =>
  sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;

type ListingTable = 'jobs' | 'offers';

/**
 * A paged listing (the job board, the perks): newest first, with a search over the given text columns.
 * `table` and `columns` are the repository's own names, never a request's.
 */
export function listingRepository<Row, New extends object>(
  table: ListingTable,
  columns: readonly (keyof New & string)[],
  searched: readonly (keyof New & string)[],
) {
  return {
    page: async (db: Db, { companyId, offset, limit, query }: ListingPage): Promise<Row[]> => {
      const rows: Selectable<DB[ListingTable]>[] = await db.query
        .selectFrom(table)
        .selectAll()
        .where('company_id', '=', companyId)
        .$if(!!query, (q) =>
          q.where((eb) => eb.or(searched.map((c) => contains(c, containsPattern(query!))))),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows as Row[];
    },
    insert: async (db: Db, row: New & { company_id: number; created_at: string }): Promise<number> => {
      const values: Record<string, unknown> = { company_id: row.company_id, created_at: row.created_at };
      for (const column of columns) values[column] = row[column];
      const inserted = await db.query
        .insertInto(table)
        .values(values as Insertable<DB[ListingTable]>)
        .returning('id')
        .executeTakeFirstOrThrow();
      return inserted.id;
    },
  };
}

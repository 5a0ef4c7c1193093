import type { Database } from 'better-sqlite3';
import { statements } from '../statements';

export interface ListingPage {
  companyId: number;
  offset: number;
  limit: number;
  /** Text to find; none or empty lists every row. */
  query?: string;
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken as themselves. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The statements of a paged listing (the job board, the perks): newest first, with a search over the given
 * text columns. `table` and `columns` are the repository's own names, never a request's.
 */
export function listingRepository<Row, New extends object>(
  table: string,
  columns: readonly (keyof New & string)[],
  searched: readonly (keyof New & string)[],
) {
  const sql = statements((db) => ({
    page: db.prepare(
      `SELECT * FROM ${table} WHERE company_id = @company
       AND (@pattern IS NULL OR ${searched.map((c) => `${c} LIKE @pattern ESCAPE '\\'`).join(' OR ')})
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    insert: db.prepare(
      `INSERT INTO ${table} (company_id, ${columns.join(', ')}, created_at)
       VALUES (@company_id, ${columns.map((c) => `@${c}`).join(', ')}, @created_at)`,
    ),
  }));
  return {
    page: (db: Database, { companyId, offset, limit, query }: ListingPage) =>
      sql(db).page.all({
        company: companyId,
        pattern: query ? containsPattern(query) : null,
        limit,
        offset,
      }) as Row[],
    insert: (db: Database, row: New & { company_id: number; created_at: string }) =>
      Number(sql(db).insert.run(row).lastInsertRowid),
  };
}

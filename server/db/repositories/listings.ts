import type { Db } from '../engine';
import { fileOf, statements } from '../statements';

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
    page: async (db: Db, { companyId, offset, limit, query }: ListingPage) =>
      sql(fileOf(db)).page.all({
        company: companyId,
        pattern: query ? containsPattern(query) : null,
        limit,
        offset,
      }) as Row[],
    insert: async (db: Db, row: New & { company_id: number; created_at: string }) =>
      Number(sql(fileOf(db)).insert.run(row).lastInsertRowid),
  };
}

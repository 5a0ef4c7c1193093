import type { Database } from 'better-sqlite3';
import { statements } from '../statements';

const sql = statements((db) => ({
  insert: db.prepare(
    'INSERT INTO sessions (token_hash, company_id, user_id, created_at) VALUES (?, ?, ?, ?)',
  ),
  userOf: db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND company_id = ?').pluck(),
}));

export function insertSession(db: Database, tokenHash: string, companyId: number, userId: number): void {
  sql(db).insert.run(tokenHash, companyId, userId, new Date().toISOString());
}

/** The user a session token's digest belongs to, or null. */
export const userOfSession = (db: Database, tokenHash: string, companyId: number) =>
  (sql(db).userOf.get(tokenHash, companyId) as number | undefined) ?? null;

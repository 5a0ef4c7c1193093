import type { Database } from 'better-sqlite3';
import { one, statements } from '../statements';

export interface SessionRow {
  user_id: number;
  created_at: string;
  last_used_at: string;
}

const sql = statements((db) => ({
  insert: db.prepare(
    `INSERT INTO sessions (token_hash, company_id, user_id, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?)`,
  ),
  find: db.prepare(
    'SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ? AND company_id = ?',
  ),
  touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
  delete: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  revokeOthers: db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?'),
  deleteExpired: db.prepare('DELETE FROM sessions WHERE created_at < ? OR last_used_at < ?'),
}));

export function insertSession(db: Database, tokenHash: string, companyId: number, userId: number, now: Date) {
  const at = now.toISOString();
  sql(db).insert.run(tokenHash, companyId, userId, at, at);
}

/** The session a token's digest names in the company, or null. */
export const findSession = (db: Database, tokenHash: string, companyId: number) =>
  one<SessionRow>(sql(db).find.get(tokenHash, companyId));

export function touchSession(db: Database, tokenHash: string, now: Date): void {
  sql(db).touch.run(now.toISOString(), tokenHash);
}

export function deleteSession(db: Database, tokenHash: string): void {
  sql(db).delete.run(tokenHash);
}

/**
 * Ends every session of the user but the one whose digest is kept (none kept without one), as a changed
 * password or a used temporary password must. Answers how many ended.
 */
export function revokeOtherSessions(
  db: Database,
  userId: number,
  keptTokenHash: string | null = null,
): number {
  return sql(db).revokeOthers.run(userId, keptTokenHash).changes;
}

export function deleteExpiredSessions(db: Database, createdBefore: Date, usedBefore: Date): void {
  sql(db).deleteExpired.run(createdBefore.toISOString(), usedBefore.toISOString());
}

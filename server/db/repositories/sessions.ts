import type { Db } from '../engine';
import { fileOf, one, statements } from '../statements';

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

export async function insertSession(db: Db, tokenHash: string, companyId: number, userId: number, now: Date) {
  const at = now.toISOString();
  sql(fileOf(db)).insert.run(tokenHash, companyId, userId, at, at);
}

/** The session a token's digest names in the company, or null. */
export const findSession = async (db: Db, tokenHash: string, companyId: number) =>
  one<SessionRow>(sql(fileOf(db)).find.get(tokenHash, companyId));

export async function touchSession(db: Db, tokenHash: string, now: Date): Promise<void> {
  sql(fileOf(db)).touch.run(now.toISOString(), tokenHash);
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  sql(fileOf(db)).delete.run(tokenHash);
}

/**
 * Ends every session of the user but the one whose digest is kept (none kept without one), as a changed
 * password or a used temporary password must. Answers how many ended.
 */
export async function revokeOtherSessions(
  db: Db,
  userId: number,
  keptTokenHash: string | null = null,
): Promise<number> {
  return sql(fileOf(db)).revokeOthers.run(userId, keptTokenHash).changes;
}

export async function deleteExpiredSessions(db: Db, createdBefore: Date, usedBefore: Date): Promise<void> {
  sql(fileOf(db)).deleteExpired.run(createdBefore.toISOString(), usedBefore.toISOString());
}

import type { Db } from '../engine';
import { prepared } from '../prepared';

export interface SessionRow {
  user_id: number;
  created_at: string;
  last_used_at: string;
}

export async function insertSession(db: Db, tokenHash: string, companyId: number, userId: number, now: Date) {
  const at = now.toISOString();
  await db.query
    .insertInto('sessions')
    .values({
      token_hash: tokenHash,
      company_id: companyId,
      user_id: userId,
      created_at: at,
      last_used_at: at,
    })
    .execute();
}

const sessionQuery = prepared((query, p: { tokenHash: string; companyId: number }) =>
  query
    .selectFrom('sessions')
    .select(['user_id', 'created_at', 'last_used_at'])
    .where('token_hash', '=', p.tokenHash)
    .where('company_id', '=', p.companyId),
);

/** The session a token's digest names in the company, or null. */
export const findSession = (db: Db, tokenHash: string, companyId: number): Promise<SessionRow | null> =>
  sessionQuery.first(db, { tokenHash, companyId });

/** The last use only moves forward: a slower request of the same session does not set it back. */
export async function touchSession(db: Db, tokenHash: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db.query
    .updateTable('sessions')
    .set({ last_used_at: at })
    .where('token_hash', '=', tokenHash)
    .where('last_used_at', '<', at)
    .execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.query.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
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
  const { numDeletedRows } = await db.query
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', 'is distinct from', keptTokenHash)
    .executeTakeFirst();
  return Number(numDeletedRows);
}

export async function deleteExpiredSessions(db: Db, createdBefore: Date, usedBefore: Date): Promise<void> {
  await db.query
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('created_at', '<', createdBefore.toISOString()),
        eb('last_used_at', '<', usedBefore.toISOString()),
      ]),
    )
    .execute();
}

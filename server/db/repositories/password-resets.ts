import type { Db } from '../engine';

// A temporary password waits beside the user's own one, one per user; only its digest is kept.

/** Keeps a user's temporary password, in place of any earlier one. */
export async function saveReset(db: Db, userId: number, passwordDigest: string, now: Date, expires: Date) {
  await db.query
    .insertInto('password_resets')
    .values({
      user_id: userId,
      password_digest: passwordDigest,
      created_at: now.toISOString(),
      expires_at: expires.toISOString(),
    })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        password_digest: eb.ref('excluded.password_digest'),
        created_at: eb.ref('excluded.created_at'),
        expires_at: eb.ref('excluded.expires_at'),
      })),
    )
    .execute();
}

/**
 * Removes the user's temporary password if it is valid and has this digest; answers whether it did. One
 * statement, so that of two sign-ins with the same password only one removes it.
 */
export async function consumeReset(
  db: Db,
  userId: number,
  passwordDigest: string,
  now: Date,
): Promise<boolean> {
  const { numDeletedRows } = await db.query
    .deleteFrom('password_resets')
    .where('user_id', '=', userId)
    .where('password_digest', '=', passwordDigest)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return numDeletedRows === 1n;
}

export async function deleteReset(db: Db, userId: number): Promise<void> {
  await db.query.deleteFrom('password_resets').where('user_id', '=', userId).execute();
}

export async function deleteExpiredResets(db: Db, now: Date): Promise<void> {
  await db.query.deleteFrom('password_resets').where('expires_at', '<=', now.toISOString()).execute();
}

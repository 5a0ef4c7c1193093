import type { Db } from '../engine';

/** A device's token reaches the user last signed in on it: one registration per token. */
export async function savePushToken(db: Db, companyId: number, userId: number, token: string) {
  const { id } = await db.query
    .insertInto('push_tokens')
    .values({ company_id: companyId, user_id: userId, token, updated_at: new Date().toISOString() })
    .onConflict((oc) =>
      oc.columns(['company_id', 'token']).doUpdateSet((eb) => ({
        user_id: eb.ref('excluded.user_id'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token };
}

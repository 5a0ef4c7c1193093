/*
 * Marks a user as socially deleted and records the request as already accepted. Passing trx to
 * setSociallyDeleted puts both writes in one transaction, so neither stays without the other.
 */
import { transaction, type Db } from '../engine';
import { setSociallyDeleted } from './users';

/** A member's own wish to leave the community is granted at once. */
export async function removeSocialAccess(db: Db, companyId: number, userId: number) {
  return transaction(db, async (trx) => {
    await setSociallyDeleted(trx, companyId, userId);
    const { id } = await trx.query
      .insertInto('delete_social_requests')
      .values({
        company_id: companyId,
        user_id: userId,
        is_accepted: 1,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, user_id: userId, is_accepted: true };
  });
}

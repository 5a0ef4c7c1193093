import type { Db } from '../engine';
import { fileOf, statements, transaction } from '../statements';
import { setSociallyDeleted } from './users';

const sql = statements((db) => ({
  insert: db.prepare(
    'INSERT INTO delete_social_requests (company_id, user_id, is_accepted, created_at) VALUES (?, ?, 1, ?)',
  ),
}));

/** A member's own wish to leave the community is granted at once. */
export async function removeSocialAccess(db: Db, companyId: number, userId: number) {
  return transaction(db, async (trx) => {
    await setSociallyDeleted(trx, companyId, userId);
    const { lastInsertRowid } = sql(fileOf(trx)).insert.run(companyId, userId, new Date().toISOString());
    return { id: Number(lastInsertRowid), user_id: userId, is_accepted: true };
  });
}

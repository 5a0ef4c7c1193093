/*
 * Records reports on posts and on users, and returns the new report. A row here also hides things:
 * the viewer's post lists and comment counts leave out posts he reported and everything by users
 * he reported.
 */
import type { Db } from '../engine';

export async function reportPost(
  db: Db,
  companyId: number,
  reporterId: number,
  postId: number,
  reason: string,
) {
  const { id } = await db.query
    .insertInto('post_reports')
    .values({
      company_id: companyId,
      reporter_id: reporterId,
      post_id: postId,
      reason,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, reason, post_id: postId };
}

export async function reportUser(
  db: Db,
  companyId: number,
  reporterId: number,
  toUserId: number,
  reason: string,
) {
  const { id } = await db.query
    .insertInto('user_reports')
    .values({
      company_id: companyId,
      reporter_id: reporterId,
      to_user_id: toUserId,
      reason,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, reason, to_user_id: toUserId };
}

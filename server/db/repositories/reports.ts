import type { Db } from '../engine';
import { fileOf, statements } from '../statements';

const sql = statements((db) => ({
  post: db.prepare(
    'INSERT INTO post_reports (company_id, reporter_id, post_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  user: db.prepare(
    'INSERT INTO user_reports (company_id, reporter_id, to_user_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
}));

export async function reportPost(
  db: Db,
  companyId: number,
  reporterId: number,
  postId: number,
  reason: string,
) {
  const { lastInsertRowid } = sql(fileOf(db)).post.run(
    companyId,
    reporterId,
    postId,
    reason,
    new Date().toISOString(),
  );
  return { id: Number(lastInsertRowid), reason, post_id: postId };
}

export async function reportUser(
  db: Db,
  companyId: number,
  reporterId: number,
  toUserId: number,
  reason: string,
) {
  const { lastInsertRowid } = sql(fileOf(db)).user.run(
    companyId,
    reporterId,
    toUserId,
    reason,
    new Date().toISOString(),
  );
  return { id: Number(lastInsertRowid), reason, to_user_id: toUserId };
}

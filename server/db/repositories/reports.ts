import type { Database } from 'better-sqlite3';
import { statements } from '../statements';

const sql = statements((db) => ({
  post: db.prepare(
    'INSERT INTO post_reports (company_id, reporter_id, post_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  user: db.prepare(
    'INSERT INTO user_reports (company_id, reporter_id, to_user_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
}));

export function reportPost(
  db: Database,
  companyId: number,
  reporterId: number,
  postId: number,
  reason: string,
) {
  const { lastInsertRowid } = sql(db).post.run(
    companyId,
    reporterId,
    postId,
    reason,
    new Date().toISOString(),
  );
  return { id: Number(lastInsertRowid), reason, post_id: postId };
}

export function reportUser(
  db: Database,
  companyId: number,
  reporterId: number,
  toUserId: number,
  reason: string,
) {
  const { lastInsertRowid } = sql(db).user.run(
    companyId,
    reporterId,
    toUserId,
    reason,
    new Date().toISOString(),
  );
  return { id: Number(lastInsertRowid), reason, to_user_id: toUserId };
}

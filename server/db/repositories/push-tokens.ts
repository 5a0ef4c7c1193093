import type { Db } from '../engine';
import { fileOf, statements } from '../statements';

const sql = statements((db) => ({
  save: db
    .prepare(
      `INSERT INTO push_tokens (company_id, user_id, token, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (company_id, token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at
       RETURNING id`,
    )
    .pluck(),
}));

/** A device's token reaches the user last signed in on it: one registration per token. */
export async function savePushToken(db: Db, companyId: number, userId: number, token: string) {
  const id = sql(fileOf(db)).save.get(companyId, userId, token, new Date().toISOString()) as number;
  return { id, token };
}

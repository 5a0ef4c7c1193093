import type { Db } from '../engine';

export interface CalendarFeedRow {
  user_id: number;
  secret_digest: string;
  created_at: string;
  /** Counts the changes of what the feed lists. */
  version: number;
  /** The tag of the feed's content when it last changed, and when that was. */
  content_tag: string;
  changed_at: string;
}

export const findFeedOfUser = async (db: Db, userId: number): Promise<CalendarFeedRow | null> =>
  (await db.query
    .selectFrom('calendar_feeds')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst()) ?? null;

/** A feed by its secret's digest, with what its user's company and status are. */
export const findFeedByDigest = async (
  db: Db,
  secretDigest: string,
): Promise<(CalendarFeedRow & { company_id: number; status: string }) | null> =>
  (await db.query
    .selectFrom('calendar_feeds as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .selectAll('f')
    .select(['u.company_id', 'u.status'])
    .where('f.secret_digest', '=', secretDigest)
    .executeTakeFirst()) ?? null;

/** Gives the user a feed under a new secret; the one he had before, if any, is gone with it. */
export async function replaceFeed(db: Db, userId: number, secretDigest: string, at: Date): Promise<void> {
  const now = at.toISOString();
  await db.query
    .insertInto('calendar_feeds')
    .values({
      user_id: userId,
      secret_digest: secretDigest,
      created_at: now,
      content_tag: '',
      changed_at: now,
    })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ secret_digest: secretDigest, created_at: now, content_tag: '', changed_at: now }),
    )
    .execute();
}

/** Notes that the feed's content is now the one tagged so. */
export async function markFeedChanged(db: Db, userId: number, contentTag: string, at: Date): Promise<void> {
  await db.query
    .updateTable('calendar_feeds')
    .set({ content_tag: contentTag, changed_at: at.toISOString() })
    .where('user_id', '=', userId)
    .execute();
}

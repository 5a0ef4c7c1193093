import type { Db } from '../engine';

export interface Hits {
  hits: number;
  window_start: number;
}

/**
 * Counts one hit on a key in one statement, so that instances counting at once never lose one: a window that
 * has ended starts again at `now` with this hit.
 */
export async function countHit(db: Db, keyDigest: string, windowMs: number, now: number): Promise<Hits> {
  return db.query
    .insertInto('rate_limits')
    .values({ key_digest: keyDigest, hits: 1, window_start: now, expires_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key_digest').doUpdateSet((eb) => {
        const ended = eb('rate_limits.expires_at', '<=', now);
        return {
          hits: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('rate_limits.hits', '+', 1))
            .end(),
          window_start: eb.case().when(ended).then(now).else(eb.ref('rate_limits.window_start')).end(),
          expires_at: eb
            .case()
            .when(ended)
            .then(now + windowMs)
            .else(eb.ref('rate_limits.expires_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
}

/** The hits of a key's window still running at `now`; none when it has ended. */
export async function readHits(db: Db, keyDigest: string, now: number): Promise<Hits | null> {
  const row = await db.query
    .selectFrom('rate_limits')
    .select(['hits', 'window_start'])
    .where('key_digest', '=', keyDigest)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ?? null;
}

export async function deleteEndedWindows(db: Db, now: number): Promise<void> {
  await db.query.deleteFrom('rate_limits').where('expires_at', '<=', now).execute();
}

/*
 * Stores the notifications of users and the time each was first read. Lookups go by user, so
 * findNotification can tell whether one is his; markNotificationRead takes the id alone, so that
 * check comes before it. A null read_at marks one as unread.
 */
import type { Db } from '../engine';
import { prepared } from '../prepared';

export interface NotificationRow {
  id: number;
  company_id: number;
  user_id: number;
  title: string;
  body: string;
  event_id: number | null;
  booking_id: number | null;
  post_id: number | null;
  created_at: string;
  read_at: string | null;
}

export type NewNotification = Pick<NotificationRow, 'company_id' | 'user_id' | 'title' | 'body'> &
  Partial<Pick<NotificationRow, 'event_id' | 'booking_id' | 'post_id'>>;

export async function insertNotification(
  db: Db,
  notification: NewNotification,
  at = new Date(),
): Promise<number> {
  // The nulls come before the spread, so an event, booking or post id that is given replaces its
  // null and the others stay. created_at comes after it and is set from `at`.
  const row = await db.query
    .insertInto('notifications')
    .values({
      event_id: null,
      booking_id: null,
      post_id: null,
      ...notification,
      created_at: at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A user's notifications, the newest first. */
export const notificationsOf = (db: Db, userId: number): Promise<NotificationRow[]> =>
  notificationsQuery.rows(db, { userId });

const notificationsQuery = prepared((query, p: { userId: number }) =>
  query
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', p.userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
);

/** One of the user's notifications, or null (someone else's is none of his). */
export const findNotification = async (db: Db, userId: number, id: number): Promise<NotificationRow | null> =>
  (await db.query
    .selectFrom('notifications')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()) ?? null;

/** Marks it read once; a later mark keeps the first time. */
export async function markNotificationRead(db: Db, id: number, at = new Date()): Promise<void> {
  // A first mark at 10:00 is stored; at 11:00 coalesce finds it and writes 10:00 back. An unknown
  // id changes nothing.
  await db.query
    .updateTable('notifications')
    .set((eb) => ({ read_at: eb.fn.coalesce('read_at', eb.val(at.toISOString())) }))
    .where('id', '=', id)
    .execute();
}

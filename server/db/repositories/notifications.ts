import type { Db } from '../engine';
import { fileOf, one, statements } from '../statements';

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

const sql = statements((db) => ({
  insert: db.prepare(
    `INSERT INTO notifications (company_id, user_id, title, body, event_id, booking_id, post_id, created_at)
     VALUES (@company_id, @user_id, @title, @body, @event_id, @booking_id, @post_id, @created_at)`,
  ),
  ofUser: db.prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC'),
  byId: db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?'),
  markRead: db.prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?'),
}));

export async function insertNotification(
  db: Db,
  notification: NewNotification,
  at = new Date(),
): Promise<number> {
  return Number(
    sql(fileOf(db)).insert.run({
      event_id: null,
      booking_id: null,
      post_id: null,
      ...notification,
      created_at: at.toISOString(),
    }).lastInsertRowid,
  );
}

/** A user's notifications, the newest first. */
export const notificationsOf = async (db: Db, userId: number) =>
  sql(fileOf(db)).ofUser.all(userId) as NotificationRow[];

/** One of the user's notifications, or null (someone else's is none of his). */
export const findNotification = async (db: Db, userId: number, id: number) =>
  one<NotificationRow>(sql(fileOf(db)).byId.get(id, userId));

/** Marks it read once; a later mark keeps the first time. */
export async function markNotificationRead(db: Db, id: number, at = new Date()): Promise<void> {
  sql(fileOf(db)).markRead.run(at.toISOString(), id);
}

import type { Db } from '../db/engine';
import { insertNotification, type NotificationRow } from '../db/repositories/notifications';
import type { UserRow } from '../db/repositories/users';
import { localNow } from './days';

/** Text placed in a notification's markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const EXCERPT = 140;

/** The start of a text, cut at a word, for a notification's quote. */
export function excerpt(text: string, length = EXCERPT): string {
  const plain = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (plain.length <= length) return plain;
  const cut = plain.slice(0, length);
  const space = cut.lastIndexOf(' ');
  return `${(space > length / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** A comment on someone else's post tells the post's author; one's own comments tell nobody. */
export async function notifyComment(
  db: Db,
  post: { id: number; author_id: number; company_id: number },
  commenter: Pick<UserRow, 'id' | 'name'>,
  comment: string,
  at = new Date(),
): Promise<number | null> {
  if (post.author_id === commenter.id) return null;
  return insertNotification(
    db,
    {
      company_id: post.company_id,
      user_id: post.author_id,
      title: `${commenter.name} commented on your post`,
      body: `<p><strong>${escapeHtml(commenter.name)}</strong> wrote:</p><blockquote>${escapeHtml(excerpt(comment))}</blockquote>`,
      post_id: post.id,
    },
    at,
  );
}

export interface BookedFor {
  id: number;
  roomName: string;
  /** As the app shows days: Mar 7, 2026. */
  dayText: string;
  /** 9:00 to 10:30, in the location's clock style. */
  timeText: string;
}

/** A booking made by someone else (staff) for a user tells him. */
export async function notifyBookingFor(
  db: Db,
  target: Pick<UserRow, 'id' | 'company_id'>,
  actor: Pick<UserRow, 'id' | 'name'>,
  booking: BookedFor,
  at = new Date(),
): Promise<number | null> {
  if (target.id === actor.id) return null;
  return insertNotification(
    db,
    {
      company_id: target.company_id,
      user_id: target.id,
      title: `${booking.roomName} is booked for you`,
      body:
        `<p><strong>${escapeHtml(actor.name)}</strong> booked <strong>${escapeHtml(booking.roomName)}</strong> ` +
        `for you on ${escapeHtml(booking.dayText)}, ${escapeHtml(booking.timeText)}.</p>`,
      booking_id: booking.id,
    },
    at,
  );
}

/** An event that changed tells each user who answered it. */
export async function notifyEventChanged(
  db: Db,
  event: { id: number; company_id: number; title: string; change: string },
  userIds: readonly number[],
  at = new Date(),
): Promise<number[]> {
  const ids: number[] = [];
  for (const userId of userIds) {
    ids.push(
      await insertNotification(
        db,
        {
          company_id: event.company_id,
          user_id: userId,
          title: `${event.title} has changed`,
          body: `<p>${escapeHtml(event.change)}</p>`,
          event_id: event.id,
        },
        at,
      ),
    );
  }
  return ids;
}

/** An instant as the space's clock in `timeZone` reads it: 2026-03-07 09:05:00. */
export function wallClock(iso: string, timeZone: string): string {
  const { day, minutes } = localNow(timeZone, new Date(iso));
  const whole = Math.floor(minutes);
  const seconds = Math.round((minutes - whole) * 60) % 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day} ${pad(Math.floor(whole / 60))}:${pad(whole % 60)}:${pad(seconds)}`;
}

/** A notification as the app reads it: keys without a value are left out. */
export function notificationRecord(row: NotificationRow, timeZone: string) {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    created_at: wallClock(row.created_at, timeZone),
    ...(row.read_at ? { read_at: wallClock(row.read_at, timeZone) } : {}),
    ...(row.event_id ? { event_id: row.event_id } : {}),
    ...(row.booking_id ? { booking_id: row.booking_id } : {}),
    ...(row.post_id ? { post_id: row.post_id } : {}),
  };
}

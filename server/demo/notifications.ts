// The demo's notifications, made from the demo's own comments, bookings and events as the service would have made
// them: a dozen of each kind per company, the ones older than two days read.
import type { Db } from '../db/engine';
import { bookingsOfCompany } from '../db/repositories/bookings';
import { allCompanies } from '../db/repositories/companies';
import { markNotificationRead } from '../db/repositories/notifications';
import { commentsOnOthersPosts } from '../db/repositories/posts';
import { usersOfCompany } from '../db/repositories/users';
import { listAttendees, listEvents } from '../db/repositories/events';
import { findLocation } from '../db/repositories/locations';
import { dayText, hasTwelveHours, spanText } from '../rules/bookings';
import { parseServiceDay } from '../rules/days';
import { notifyBookingFor, notifyComment, notifyEventChanged } from '../rules/notifications';
import { isAdmin } from '../rules/users';

/**
 * Applied to each kind separately. A booking that is then skipped still uses up its place, so
 * there can be fewer.
 */
const EACH_KIND = 12;
/**
 * In milliseconds, to compare with differences of getTime().
 */
const READ_AFTER = 2 * 24 * 60 * 60000;
const EVENT_CHANGES = [
  'It now starts half an hour later; the room stays the same.',
  'It moved to the ground-floor lounge, where there is room for more.',
  'The speaker changed; the talk and its time stay as they were.',
];

export async function seedDemoNotifications(db: Db, now = new Date()): Promise<void> {
  for (const company of await allCompanies(db)) await seedCompanyNotifications(db, company, now);
}

/** The notifications of `company`, made from what its demo data holds. */
export async function seedCompanyNotifications(
  db: Db,
  company: { id: number },
  now = new Date(),
): Promise<void> {
  const read: number[] = [];
  // Notes the id of a notification to be marked read later. A null id means none was made; one
  // exactly two days old stays unread.
  const keep = (id: number | null, at: Date) => {
    if (id !== null && now.getTime() - at.getTime() > READ_AFTER) read.push(id);
  };

  for (const comment of (await commentsOnOthersPosts(db, company.id)).slice(0, EACH_KIND)) {
    const at = new Date(comment.created_at);
    const post = { id: comment.post_id, author_id: comment.post_author_id, company_id: company.id };
    keep(
      await notifyComment(
        db,
        post,
        { id: comment.commenter_id, name: comment.commenter_name },
        comment.content_body,
        at,
      ),
      at,
    );
  }

  const users = await usersOfCompany(db, company.id);
  // The first admin found stands as the one who booked for the others. Without an admin, only the
  // booking notifications are left out.
  const staff = users.find(isAdmin);
  if (staff) {
    // The admin's own bookings are dropped before the cut to twelve, so they take no places.
    const bookings = (await bookingsOfCompany(db, company.id)).filter((b) => b.user_id !== staff.id);
    for (const [index, booking] of bookings.slice(0, EACH_KIND).entries()) {
      const target = users.find((user) => user.id === booking.user_id);
      const day = parseServiceDay(booking.booking_date);
      if (!target || !day) continue;
      // Seven hours apart, going back: the sixth is 42 hours old and stays unread, the seventh 49
      // and is read.
      const at = new Date(now.getTime() - (index + 1) * 7 * 60 * 60000);
      const booked = {
        id: booking.id,
        roomName: booking.room_name,
        dayText: dayText(day),
        timeText: spanText(booking, hasTwelveHours(await findLocation(db, company.id, booking.location_id))),
      };
      keep(await notifyBookingFor(db, target, staff, booked, at), at);
    }
  }
  // Events are changed by the space's staff outside the app; the demo tells their attendees of a few changes.
  const events = await listEvents(db, company.id, '0000-01-01 00:00:00');
  // One call for all the events; each attendee row carries its event's id.
  const attendees = await listAttendees(
    db,
    events.map((event) => event.id),
  );
  for (const [index, attendee] of attendees.slice(0, EACH_KIND).entries()) {
    // The assertion holds because attendees were asked for by the ids of these same events.
    const event = events.find((e) => e.id === attendee.event_id)!;
    // Five hours apart, so the ninth, at 45 hours, stays unread and the tenth, at 50, is read.
    const at = new Date(now.getTime() - (index + 1) * 5 * 60 * 60000);
    // The three texts take turns by attendee, not by event, so two people at one event can be told
    // of different changes.
    const change = EVENT_CHANGES[index % EVENT_CHANGES.length]!;
    for (const id of await notifyEventChanged(db, { ...event, change }, [attendee.user_id], at)) keep(id, at);
  }
  // Marked only once all are made, with `now` as the time of reading, which is later than any of
  // them.
  for (const id of read) await markNotificationRead(db, id, now);
}

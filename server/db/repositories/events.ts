import type { Db } from '../engine';
import { fileOf, idList, one, statements } from '../statements';

export interface NewEvent {
  company_id: number;
  author_id: number | null;
  title: string;
  cover_photo: string;
  content_body: string;
  location: string;
  /** The space's clock reading, "2026-01-08 18:30:00". */
  starts_at: string;
  ends_at: string | null;
  /** 0: no limit. */
  max_rsvp: number;
  plus_one: number;
  created_at: string;
}

export interface EventRow extends NewEvent {
  id: number;
}

export interface AnswerRow {
  user_id: number;
  going: number;
  with_guest: number;
}

export interface AttendeeRow {
  event_id: number;
  user_id: number;
  with_guest: number;
  name: string;
  image: string;
}

const sql = statements((db) => ({
  upcoming: db.prepare(
    `SELECT * FROM events WHERE company_id = ? AND COALESCE(ends_at, starts_at) >= ?
     ORDER BY starts_at, id`,
  ),
  mine: db.prepare(
    `SELECT e.* FROM events e JOIN event_answers a ON a.event_id = e.id AND a.user_id = ? AND a.going = 1
     WHERE e.company_id = ? AND COALESCE(e.ends_at, e.starts_at) >= ? ORDER BY e.starts_at, e.id`,
  ),
  find: db.prepare('SELECT * FROM events WHERE company_id = ? AND id = ?'),
  attendees: db.prepare(
    `SELECT a.event_id, a.user_id, a.with_guest, u.name, u.image
     FROM event_answers a JOIN users u ON u.id = a.user_id
     WHERE a.event_id IN (SELECT value FROM json_each(?)) AND a.going = 1
     ORDER BY a.answered_at, a.user_id`,
  ),
  answer: db.prepare(
    'SELECT user_id, going, with_guest FROM event_answers WHERE event_id = ? AND user_id = ?',
  ),
  placesTaken: db.prepare(
    `SELECT COALESCE(SUM(1 + with_guest), 0) AS taken FROM event_answers
     WHERE event_id = ? AND going = 1 AND user_id <> ?`,
  ),
  saveAnswer: db.prepare(
    `INSERT INTO event_answers (event_id, user_id, going, with_guest, answered_at)
     VALUES (@event_id, @user_id, @going, @with_guest, @answered_at)
     ON CONFLICT (event_id, user_id) DO UPDATE SET
       going = excluded.going, with_guest = excluded.with_guest,
       answered_at = CASE WHEN event_answers.going = excluded.going THEN event_answers.answered_at
                          ELSE excluded.answered_at END`,
  ),
  insert: db.prepare(
    `INSERT INTO events (company_id, author_id, title, cover_photo, content_body, location, starts_at, ends_at,
       max_rsvp, plus_one, created_at)
     VALUES (@company_id, @author_id, @title, @cover_photo, @content_body, @location, @starts_at, @ends_at,
       @max_rsvp, @plus_one, @created_at)`,
  ),
}));

/** The events of a company that have not ended by `now` (a clock reading), soonest first. */
export const listEvents = async (db: Db, companyId: number, now: string) =>
  sql(fileOf(db)).upcoming.all(companyId, now) as EventRow[];

/** The events still to come that `userId` said he comes to. */
export const listMyEvents = async (db: Db, companyId: number, userId: number, now: string) =>
  sql(fileOf(db)).mine.all(userId, companyId, now) as EventRow[];

export const findEvent = async (db: Db, companyId: number, eventId: number) =>
  one<EventRow>(sql(fileOf(db)).find.get(companyId, eventId));

/** Who comes to each of the events, in the order they answered. */
export const listAttendees = async (db: Db, eventIds: readonly number[]) =>
  sql(fileOf(db)).attendees.all(idList(eventIds)) as AttendeeRow[];

export const findAnswer = async (db: Db, eventId: number, userId: number) =>
  one<AnswerRow>(sql(fileOf(db)).answer.get(eventId, userId));

/** The places the others' answers take: each attendee and each guest. */
export const placesTakenByOthers = async (db: Db, eventId: number, userId: number) =>
  (sql(fileOf(db)).placesTaken.get(eventId, userId) as { taken: number }).taken;

export async function saveAnswer(
  db: Db,
  answer: { event_id: number; user_id: number; going: number; with_guest: number; answered_at: string },
): Promise<void> {
  sql(fileOf(db)).saveAnswer.run(answer);
}

export const insertEvent = async (db: Db, event: NewEvent) =>
  Number(sql(fileOf(db)).insert.run(event).lastInsertRowid);

/*
 * Reads and writes a company's events and the answers users give to them. Queries on events filter
 * by company, while those on answers go by event and user id alone, so the company has to be
 * settled by an event lookup first. To hold an event to its limit, a caller can use lockEvent,
 * placesTakenByOthers and saveAnswer in that order inside one transaction, since the row lock
 * lasts no longer than that.
 */
import type { Db } from '../engine';
import { placeholderList, prepared } from '../prepared';

export interface NewEvent {
  company_id: number;
  author_id: number | null;
  title: string;
  cover_photo: string;
  content_body: string;
  location: string;
  /** The space's clock reading, "2026-01-08 18:30:00". */
  starts_at: string;
  /**
   * Null when no end is given; the listings of coming events then take starts_at as the end.
   */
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

/** The events of a company that have not ended by `now` (a clock reading), soonest first. */
export const listEvents = (db: Db, companyId: number, now: string): Promise<EventRow[]> =>
  comingEvents.rows(db, { companyId, now });

/**
 * An event without an end counts as over once its start has passed: starting at 18:30:00 with
 * ends_at null, it is listed at 18:30:00 and gone at 18:30:01, while an end at 20:00:00 keeps it
 * listed up to that second. The id settles the order of events that start together.
 */
const comingEvents = prepared((query, p: { companyId: number; now: string }) =>
  query
    .selectFrom('events')
    .selectAll()
    .where('company_id', '=', p.companyId)
    .where((eb) => eb(eb.fn.coalesce('ends_at', 'starts_at'), '>=', p.now))
    .orderBy('starts_at')
    .orderBy('id'),
);

/** The events still to come that `userId` said he comes to. */
export const listMyEvents = async (
  db: Db,
  companyId: number,
  userId: number,
  now: string,
): Promise<EventRow[]> =>
  db.query
    .selectFrom('events as e')
    .innerJoin('event_answers as a', (join) =>
      join.onRef('a.event_id', '=', 'e.id').on('a.user_id', '=', userId).on('a.going', '=', 1),
    )
    .selectAll('e')
    .where('e.company_id', '=', companyId)
    .where((eb) => eb(eb.fn.coalesce('e.ends_at', 'e.starts_at'), '>=', now))
    .orderBy('e.starts_at')
    .orderBy('e.id')
    .execute();

/** The events that `userId` said he comes to, starting from `first` to `last` (clock readings). */
export const goingEventsBetween = async (
  db: Db,
  companyId: number,
  userId: number,
  first: string,
  last: string,
): Promise<EventRow[]> =>
  db.query
    .selectFrom('events as e')
    .innerJoin('event_answers as a', (join) =>
      join.onRef('a.event_id', '=', 'e.id').on('a.user_id', '=', userId).on('a.going', '=', 1),
    )
    .selectAll('e')
    .where('e.company_id', '=', companyId)
    .where('e.starts_at', '>=', first)
    .where('e.starts_at', '<=', last)
    .orderBy('e.starts_at')
    .orderBy('e.id')
    .execute();

export const findEvent = async (db: Db, companyId: number, eventId: number): Promise<EventRow | null> =>
  (await db.query
    .selectFrom('events')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', eventId)
    .executeTakeFirst()) ?? null;

/** The event, its row locked until the transaction ends (PostgreSQL; SQLite's write lock holds already). */
export async function lockEvent(db: Db, companyId: number, eventId: number): Promise<EventRow | null> {
  let select = db.query
    .selectFrom('events')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', eventId);
  // SQLite knows no FOR UPDATE, so the clause is added for PostgreSQL only. Builder calls return a
  // new query, hence the reassignment.
  if (db.engine === 'postgres') select = select.forUpdate();
  return (await select.executeTakeFirst()) ?? null;
}

/** Who comes to each of the events, in the order they answered. */
export async function listAttendees(db: Db, eventIds: readonly number[]): Promise<AttendeeRow[]> {
  if (!eventIds.length) return [];
  return attendeesOf.rows(db, { eventIds }, String(eventIds.length));
}

/**
 * The shape is the number of ids as text, since the statement needs one placeholder for each:
 * three ids give '3' and three placeholders. Rows of different events come mixed, sorted by time
 * of answer, so a caller groups them by event_id.
 */
const attendeesOf = prepared((query, _p: { eventIds: readonly number[] }, shape) =>
  query
    .selectFrom('event_answers as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.event_id', 'a.user_id', 'a.with_guest', 'u.name', 'u.image'])
    .where('a.event_id', 'in', placeholderList<number>('eventIds', Number(shape)))
    .where('a.going', '=', 1)
    .orderBy('a.answered_at')
    .orderBy('a.user_id')
    .orderBy('a.event_id'),
);

/** The user's answers to each of the events, by event; events he has not answered are missing. */
export async function answersOf(
  db: Db,
  eventIds: readonly number[],
  userId: number,
): Promise<Map<number, AnswerRow>> {
  if (!eventIds.length) return new Map();
  const rows = await answersOfUser.rows(db, { eventIds, userId }, String(eventIds.length));
  // Saving keeps one row per event and user, so no key is met twice. Answers with going 0 are in
  // the map too.
  return new Map(rows.map(({ event_id, ...answer }) => [event_id, answer]));
}

const answersOfUser = prepared((query, p: { eventIds: readonly number[]; userId: number }, shape) =>
  query
    .selectFrom('event_answers')
    .select(['event_id', 'user_id', 'going', 'with_guest'])
    .where('event_id', 'in', placeholderList<number>('eventIds', Number(shape)))
    .where('user_id', '=', p.userId),
);

export const findAnswer = async (db: Db, eventId: number, userId: number): Promise<AnswerRow | null> =>
  (await db.query
    .selectFrom('event_answers')
    .select(['user_id', 'going', 'with_guest'])
    .where('event_id', '=', eventId)
    .where('user_id', '=', userId)
    .executeTakeFirst()) ?? null;

/** The places the others' answers take: each attendee and each guest. */
export async function placesTakenByOthers(db: Db, eventId: number, userId: number): Promise<number> {
  // Each row counts with_guest + 1: one attendee with a guest and one without take 2 + 1 = 3
  // places. The sum over no rows is NULL, which coalesce turns into 0. The user's own row stays
  // out, so that changing his answer does not count him twice.
  const row = await db.query
    .selectFrom('event_answers')
    .select((eb) =>
      eb.fn.coalesce(eb.fn.sum<number>(eb(eb.ref('with_guest'), '+', 1)), eb.lit(0)).as('taken'),
    )
    .where('event_id', '=', eventId)
    .where('going', '=', 1)
    .where('user_id', '<>', userId)
    .executeTakeFirstOrThrow();
  return row.taken;
}

export async function saveAnswer(
  db: Db,
  answer: { event_id: number; user_id: number; going: number; with_guest: number; answered_at: string },
): Promise<void> {
  // Inserts a first answer and overwrites it later. The update reads the old row throughout, so
  // going is compared before it changes: from going 1 at 10:00, adding a guest at 11:00 keeps
  // 10:00, but going 0 at 11:00 and 1 again at 12:00 ends with 12:00, behind those who answered in
  // between.
  await db.query
    .insertInto('event_answers')
    .values(answer)
    .onConflict((oc) =>
      oc.columns(['event_id', 'user_id']).doUpdateSet((eb) => ({
        going: eb.ref('excluded.going'),
        with_guest: eb.ref('excluded.with_guest'),
        // A changed mind answers anew; a changed guest keeps the place in the order.
        answered_at: eb
          .case()
          .when('event_answers.going', '=', eb.ref('excluded.going'))
          .then(eb.ref('event_answers.answered_at'))
          .else(eb.ref('excluded.answered_at'))
          .end(),
      })),
    )
    .execute();
}

export async function insertEvent(db: Db, event: NewEvent): Promise<number> {
  const row = await db.query.insertInto('events').values(event).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

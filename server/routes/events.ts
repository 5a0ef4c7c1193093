/*
 * Serves a company's events over HTTP: a list, one event, and a member's answer to an event.
 * Handlers take the user and company from the request, fetch event rows from the repository and
 * finish in `records`, which joins attendees and the viewer's own answer onto those rows. Only the
 * answer route writes, and it does so inside a transaction that holds the event's row lock. Its
 * reply is built after that transaction has returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { userOf } from '../accounts/sessions';
import { companyOf } from '../http/company';
import {
  answersOf,
  findEvent,
  listAttendees,
  lockEvent,
  listEvents,
  listMyEvents,
  placesTakenByOthers,
  saveAnswer,
  type EventRow,
} from '../db/repositories/events';
import { transaction, type Db } from '../db/engine';
import { HttpError } from '../http/errors';
import { answerRefusal, clockReading, EVENT_NOT_FOUND, eventRecord, requestedAnswer } from '../rules/events';
import { requireCommunity } from '../rules/posts';
import { EventRecord, IdParams, withToken } from '../http/schemas';
import type { FastifyRequest } from 'fastify';

const ListQuery = withToken({ my: Type.Optional(Type.Literal(1)) });
const ReadQuery = withToken({});
const AnswerBody = withToken({
  rsvp: Type.Union([Type.Literal('yes'), Type.Literal('no')]),
  option: Type.Optional(Type.Literal('plusone')),
});

const eventsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The events with their attendees, as `viewerId` sees them. */
  async function records(
    request: FastifyRequest,
    rows: EventRow[],
    viewerId: number,
  ): Promise<EventRecord[]> {
    // Attendees and answers are each fetched with one call for the whole list of ids and matched
    // to their rows in memory, so the number of calls does not grow with the list.
    const attendees = await listAttendees(
      app.db,
      rows.map((row) => row.id),
    );
    const answers = await answersOf(
      app.db,
      rows.map((row) => row.id),
      viewerId,
    );
    // The rows keep their order, and an event the viewer has not answered gets null. One row in
    // gives one record out, which is why the single-event handlers may take index 0.
    return rows.map((row) =>
      eventRecord(
        request,
        row,
        attendees.filter((a) => a.event_id === row.id),
        answers.get(row.id) ?? null,
      ),
    );
  }

  async function eventOf(db: Db, companyId: number, id: number): Promise<EventRow> {
    const event = await findEvent(db, companyId, id);
    // Throwing here lets callers use the result without a null check.
    if (!event) throw new HttpError(404, EVENT_NOT_FOUND);
    return event;
  }

  app.get(
    '/events',
    { schema: { querystring: ListQuery, response: { 200: Type.Array(EventRecord) } } },
    async (request) => {
      const user = userOf(request);
      const companyId = companyOf(request).id;
      const now = clockReading(new Date());
      // The schema allows `my` to be 1 or absent, so there is no third case. Both lists are judged
      // against the same kind of clock reading.
      const rows =
        request.query.my === 1
          ? await listMyEvents(app.db, companyId, user.id, now)
          : await listEvents(app.db, companyId, now);
      return records(request, rows, user.id);
    },
  );

  app.get(
    '/events/:id',
    { schema: { params: IdParams, querystring: ReadQuery, response: { 200: EventRecord } } },
    async (request) => {
      const user = userOf(request);
      const event = await eventOf(app.db, companyOf(request).id, request.params.id);
      return (await records(request, [event], user.id))[0]!;
    },
  );

  // The event's row is locked, then the count of places read and the answer written, so answers of one event
  // queue: two members cannot both take the last place, and none is refused for the others' haste.
  app.put(
    '/events/:id',
    { schema: { params: IdParams, body: AnswerBody, response: { 200: EventRecord } } },
    async (request) => {
      const user = userOf(request);
      requireCommunity(user);
      const companyId = companyOf(request).id;
      const wanted = requestedAnswer(request.body.rsvp, request.body.option);
      const event = await transaction(
        app.db,
        async (trx) => {
          const row = await lockEvent(trx, companyId, request.params.id);
          if (!row) throw new HttpError(404, EVENT_NOT_FOUND);
          // The clock is read once the lock is held, so time spent queueing counts against the
          // member. The same instant is used for the rule check and for `answered_at`.
          const now = new Date();
          // The member's own id is passed so that places from an earlier answer of theirs are not
          // counted against them when they change it.
          const taken = await placesTakenByOthers(trx, row.id, user.id);
          const refused = answerRefusal(row, taken, wanted, clockReading(now));
          // Thrown inside the transaction, so a refused answer ends it before anything is saved.
          if (refused) throw new HttpError(409, refused);
          await saveAnswer(trx, {
            event_id: row.id,
            user_id: user.id,
            going: wanted.going ? 1 : 0,
            with_guest: wanted.withGuest ? 1 : 0,
            answered_at: now.toISOString(),
          });
          return row;
        },
        { rowLock: true },
      );
      // Read through `app.db` once the transaction is over, so the record shows the answer just
      // saved.
      return (await records(request, [event], user.id))[0]!;
    },
  );
};

export default eventsRoutes;

/*
 * Serves the HTTP routes that make, read, change, cancel and price room bookings. The schemas
 * check the parameters, query and body before a handler runs, and the handlers pass the work to
 * the booking rules with the signed-in user or the company. Creating and changing share one
 * helper, which differs only in whether it is given a booking id. Cancelling may also look the
 * booking up beforehand, to write a calendar text about it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { userOf } from '../accounts/sessions';
import { requirePrivilege } from '../rules/users';
import { calendarContext, companyOf } from '../http/company';
import { HttpError } from '../http/errors';
import { cancelBooking, costOfSpan, readBooking, saveBooking } from '../rules/bookings';
import { dayParameter } from '../rules/days';
import { findBooking } from '../db/repositories/bookings';
import { cancellationText } from '../rules/calendars';
import {
  BookingBody,
  type BookingInput,
  BookingRecord,
  Command,
  Id,
  IdParams,
  Minute,
  TokenOnly,
  withToken,
} from '../http/schemas';

const RoomParams = Type.Object({ room: Id });
const BookingParams = Type.Object({ room: Id, id: Id });

/**
 * The room may come under either of two names, so the schema requires neither and the handler
 * checks that one is there.
 */
const CostQuery = withToken({
  cmd: Command,
  conference_roomid: Type.Optional(Id),
  conf_room_id: Type.Optional(Id),
  booking_start: Type.Optional(Minute),
  booking_end: Type.Optional(Minute),
});

const answers = { 200: BookingRecord };
const CancelBody = withToken({ calendar: Type.Optional(Type.Literal(1)) });
/**
 * Fastify writes only the properties a response schema declares, so `calendar` has to be added
 * here to reach the client.
 */
const cancelAnswers = {
  200: Type.Object({ ...BookingRecord.properties, calendar: Type.Optional(Type.String()) }),
};

/** Books the body's times in the path's room: a new booking, or the one named. */
async function save(request: FastifyRequest, input: BookingInput, roomId: number, bookingId?: number) {
  // The user and the privilege are checked before the date is parsed or anything is saved.
  const actor = userOf(request);
  requirePrivilege(actor, 'bookings');
  const db = request.server.db;
  const id = await saveBooking(db, {
    actor,
    roomId,
    day: dayParameter('booking_date', input.booking_date),
    input,
    bookingId,
  });
  // The answer is read back by the id that saveBooking returns, so a new and a changed booking are
  // answered in the same form.
  return readBooking(db, actor, id);
}

const bookingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/conferencerooms/:room/bookings',
    { schema: { params: RoomParams, body: BookingBody, response: answers } },
    async (request) => save(request, request.body, request.params.room),
  );

  app.get(
    '/conferencerooms/:room/bookings/:id',
    { schema: { params: BookingParams, querystring: TokenOnly, response: answers } },
    async (request) => readBooking(app.db, userOf(request), request.params.id),
  );

  app.get(
    '/bookings/:id',
    { schema: { params: IdParams, querystring: TokenOnly, response: answers } },
    async (request) => readBooking(app.db, userOf(request), request.params.id),
  );

  // The path's room is where the booking goes: the form may have moved it to another room.
  app.put(
    '/conferencerooms/:room/bookings/:id',
    { schema: { params: BookingParams, body: BookingBody, response: answers } },
    async (request) => save(request, request.body, request.params.room, request.params.id),
  );

  // Found by its id alone: a form may hold another room than the booking's when it cancels. Asked with
  // `calendar`, the answer carries the file that takes the booking out of the device's calendar.
  app.delete(
    '/conferencerooms/:room/bookings/:id',
    { schema: { params: BookingParams, body: CancelBody, response: cancelAnswers } },
    async (request) => {
      const user = userOf(request);
      // Read before the cancellation, so that the calendar text is written from the booking as it
      // stood. Without `calendar`, or without a body, this query is skipped.
      const row = request.body?.calendar
        ? await findBooking(app.db, user.company_id, request.params.id)
        : null;
      const cancelled = await cancelBooking(app.db, user, request.params.id);
      // Only the booking's owner gets the calendar text; someone else who cancels it gets the
      // plain record. With no row, the left side is undefined and matches no user id, so the plain
      // record is sent then too.
      return row?.user_id === user.id
        ? { ...cancelled, calendar: cancellationText(row, calendarContext(request)) }
        : cancelled;
    },
  );

  app.get(
    '/conferencerooms-plans',
    { schema: { querystring: CostQuery, response: { 200: Type.Object({ credits: Type.Number() }) } } },
    async (request) => {
      const { cmd, conference_roomid, conf_room_id, booking_start, booking_end } = request.query;
      if (cmd !== 'getCostByConfRoomId') throw new HttpError(400, 'Unknown command');
      // When both names are sent, conference_roomid wins: 4 and 9 give room 4.
      const roomId = conference_roomid ?? conf_room_id;
      if (roomId === undefined) throw new HttpError(400, 'Missing parameter: conference_roomid');
      // The times are optional in the query, so either may be passed on as undefined.
      return costOfSpan(app.db, companyOf(request).id, roomId, booking_start, booking_end);
    },
  );
};

export default bookingsRoutes;

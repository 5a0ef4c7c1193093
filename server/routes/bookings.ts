import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import {
  BOOKING_NOT_FOUND,
  type BookingInput,
  bookingCredits,
  bookingsOfRooms,
  budgetOfUser,
  cancelBooking,
  findRoom,
  readBooking,
  ROOM_NOT_FOUND,
  saveBooking,
} from '../bookings';
import { companyOf } from '../company';
import { HttpError } from '../errors';
import { type Day, isoDay, parseServiceDay, type RoomRow } from '../rooms';
import { isAdmin, type UserRow } from '../users';
import { authToken, withToken } from './schemas';

const id = { type: 'integer', minimum: 1 } as const;
const minute = { type: 'integer', minimum: 0, maximum: 1440 } as const;

const roomParams = { type: 'object', required: ['room'], properties: { room: id } } as const;
const bookingParams = { type: 'object', required: ['room', 'id'], properties: { room: id, id } } as const;
const idParams = { type: 'object', required: ['id'], properties: { id } } as const;

// `id`, `conference_roomid` and `conf_room_id` of the app's record are not read: the path names both.
const bookingBody = {
  type: 'object',
  required: ['booking_date', 'booking_start', 'booking_end'],
  properties: {
    auth_token: authToken,
    name: { type: 'string' },
    notes: { type: 'string' },
    userid: id,
    booking_date: { type: 'string', minLength: 1 },
    booking_start: minute,
    booking_end: minute,
    is_serviced: { type: 'boolean' },
  },
} as const;

const costQuery = {
  type: 'object',
  required: ['cmd'],
  properties: {
    auth_token: authToken,
    cmd: { type: 'string' },
    conference_roomid: id,
    conf_room_id: id,
    booking_start: minute,
    booking_end: minute,
  },
} as const;

export interface DaysQuery {
  booking_date_start?: string;
  booking_date_end?: string;
  booking_date?: string;
}

function dayParameter(name: string, text: string | undefined): Day {
  if (text === undefined || text.trim() === '') throw new HttpError(400, `Missing parameter: ${name}`);
  const day = parseServiceDay(text);
  if (!day) throw new HttpError(400, `Malformed parameter: ${name}`);
  return day;
}

/** The days of a bookings list: `booking_date_start` to `booking_date_end`, or the one `booking_date`. */
export function bookingDays(query: DaysQuery): [Day, Day] {
  if (query.booking_date_start === undefined && query.booking_date !== undefined) {
    const day = dayParameter('booking_date', query.booking_date);
    return [day, day];
  }
  const first = dayParameter('booking_date_start', query.booking_date_start);
  const last =
    query.booking_date_end === undefined ? first : dayParameter('booking_date_end', query.booking_date_end);
  if (isoDay(last) < isoDay(first))
    throw new HttpError(400, 'booking_date_end lies before booking_date_start');
  return [first, last];
}

/** The answer to "getAllBookings" on the user's rooms: the bookings map and the user's budget of that month. */
export function memberBookings(db: Database, user: UserRow, rooms: RoomRow[], query: DaysQuery) {
  const [first, last] = bookingDays(query);
  return { rooms: bookingsOfRooms(db, rooms, first, last), hrs: budgetOfUser(db, user, first) };
}

/** The answer to "getAllBookings" on a location: the bookings map alone, for staff. */
export function locationBookings(db: Database, user: UserRow, rooms: RoomRow[], query: DaysQuery) {
  if (!isAdmin(user)) throw new HttpError(403, "Only staff may list a location's bookings");
  const [first, last] = bookingDays(query);
  return bookingsOfRooms(db, rooms, first, last);
}

function parseDay(text: string): Day {
  return dayParameter('booking_date', text);
}

function readOf(request: FastifyRequest, bookingId: number) {
  const record = readBooking(request.server.db, requireUser(request), bookingId);
  if (!record) throw new HttpError(404, BOOKING_NOT_FOUND);
  return record;
}

export default async function bookingsRoutes(app: FastifyInstance) {
  app.post<{ Params: { room: number }; Body: BookingInput }>(
    '/conferencerooms/:room/bookings',
    { schema: { params: roomParams, body: bookingBody } },
    async (request) => {
      const actor = requireUser(request);
      const bookingId = saveBooking(app.db, {
        actor,
        roomId: request.params.room,
        day: parseDay(request.body.booking_date),
        input: request.body,
      });
      return readOf(request, bookingId);
    },
  );

  app.get<{ Params: { room: number; id: number } }>(
    '/conferencerooms/:room/bookings/:id',
    { schema: { params: bookingParams, querystring: withToken } },
    async (request) => readOf(request, request.params.id),
  );

  app.get<{ Params: { id: number } }>(
    '/bookings/:id',
    { schema: { params: idParams, querystring: withToken } },
    async (request) => readOf(request, request.params.id),
  );

  // The path's room is where the booking goes: the form may have moved it to another room.
  app.put<{ Params: { room: number; id: number }; Body: BookingInput }>(
    '/conferencerooms/:room/bookings/:id',
    { schema: { params: bookingParams, body: bookingBody } },
    async (request) => {
      const actor = requireUser(request);
      const bookingId = saveBooking(app.db, {
        actor,
        roomId: request.params.room,
        day: parseDay(request.body.booking_date),
        input: request.body,
        bookingId: request.params.id,
      });
      return readOf(request, bookingId);
    },
  );

  // Found by its id alone: a form may hold another room than the booking's when it cancels.
  app.delete<{ Params: { room: number; id: number } }>(
    '/conferencerooms/:room/bookings/:id',
    { schema: { params: bookingParams, body: withToken } },
    async (request) => cancelBooking(app.db, requireUser(request), request.params.id),
  );

  app.get<{
    Querystring: {
      cmd: string;
      conference_roomid?: number;
      conf_room_id?: number;
      booking_start?: number;
      booking_end?: number;
    };
  }>('/conferencerooms-plans', { schema: { querystring: costQuery } }, async (request) => {
    requireUser(request);
    const { cmd, conference_roomid, conf_room_id, booking_start, booking_end } = request.query;
    if (cmd !== 'getCostByConfRoomId') throw new HttpError(400, 'Unknown command');
    const roomId = conference_roomid ?? conf_room_id;
    if (roomId === undefined) throw new HttpError(400, 'Missing parameter: conference_roomid');
    const room = findRoom(app.db, companyOf(request).id, roomId);
    if (!room) throw new HttpError(404, ROOM_NOT_FOUND);
    // An unfinished choice (no end yet, or an end not after the start) costs nothing yet.
    const credits =
      booking_start === undefined || booking_end === undefined
        ? 0
        : bookingCredits(room.credits_per_hour, booking_start, booking_end);
    return { credits };
  });
}

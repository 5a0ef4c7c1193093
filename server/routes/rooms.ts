import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { bookingHistory } from '../bookings';
import { HttpError } from '../errors';
import {
  type Day,
  freePeriodsOfRooms,
  locationsOfUser,
  parseServiceDay,
  roomRecord,
  roomsOf,
} from '../rooms';
import { type DaysQuery, memberBookings } from './bookings';
import { authToken } from './schemas';

const roomsQuery = {
  type: 'object',
  required: ['cmd'],
  properties: {
    auth_token: authToken,
    cmd: { type: 'string' },
    booking_date: { type: 'string' },
    booking_date_start: { type: 'string' },
    booking_date_end: { type: 'string' },
  },
} as const;

/** The `booking_date` of a free-time request, or a 400 refusal. */
export function bookingDay(query: { booking_date?: string }): Day {
  if (query.booking_date === undefined || query.booking_date.trim() === '') {
    throw new HttpError(400, 'Missing parameter: booking_date');
  }
  const day = parseServiceDay(query.booking_date);
  if (!day) throw new HttpError(400, 'Malformed parameter: booking_date');
  return day;
}

export default async function roomsRoutes(app: FastifyInstance) {
  // The rooms of the signed-in user's locations.
  app.get<{ Querystring: { cmd: string; booking_date?: string } & DaysQuery }>(
    '/conferencerooms',
    { schema: { querystring: roomsQuery } },
    async (request) => {
      const user = requireUser(request);
      const rooms = roomsOf(
        app.db,
        locationsOfUser(app.db, user).map((location) => location.id),
      );
      const { cmd } = request.query;
      if (cmd === 'getRoomsFormember') return rooms.map(roomRecord);
      if (cmd === 'getFreePeriods') return freePeriodsOfRooms(app.db, rooms, bookingDay(request.query));
      if (cmd === 'getAllBookings') return memberBookings(app.db, user, rooms, request.query);
      if (cmd === 'getBookingHistory') return bookingHistory(app.db, user);
      throw new HttpError(400, 'Unknown command');
    },
  );
}

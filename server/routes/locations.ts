import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { companyOf } from '../company';
import { HttpError } from '../errors';
import {
  companyLocations,
  findLocation,
  freePeriodsOfRooms,
  locationMembers,
  locationRecord,
  locationsOfUser,
  roomRecord,
  roomsOf,
} from '../rooms';
import { isAdmin, userRecord } from '../users';
import { authToken, idParams } from './schemas';
import { bookingDay } from './rooms';
import { type DaysQuery, locationBookings } from './bookings';

const locationsQuery = {
  type: 'object',
  properties: { auth_token: authToken, cmd: { type: 'string' } },
} as const;

const roomsQuery = {
  type: 'object',
  properties: {
    auth_token: authToken,
    cmd: { type: 'string' },
    booking_date: { type: 'string' },
    booking_date_start: { type: 'string' },
    booking_date_end: { type: 'string' },
  },
} as const;

export default async function locationsRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { cmd?: string } }>(
    '/locations',
    { schema: { querystring: locationsQuery } },
    async (request) => {
      const user = requireUser(request);
      const { cmd } = request.query;
      if (cmd === undefined) return companyLocations(app.db, companyOf(request).id).map(locationRecord);
      if (cmd === 'getMemberLocations') return locationsOfUser(app.db, user).map(locationRecord);
      throw new HttpError(400, 'Unknown command');
    },
  );

  app.get<{ Params: { id: number }; Querystring: { cmd?: string; booking_date?: string } & DaysQuery }>(
    '/locations/:id/conferencerooms',
    { schema: { params: idParams, querystring: roomsQuery } },
    async (request) => {
      const user = requireUser(request);
      const location = findLocation(app.db, companyOf(request).id, request.params.id);
      if (!location) throw new HttpError(404, 'Location not found');
      const rooms = roomsOf(app.db, [location.id]);
      const { cmd } = request.query;
      if (cmd === 'getFreePeriods') return freePeriodsOfRooms(app.db, rooms, bookingDay(request.query));
      if (cmd === 'getAllBookings') return locationBookings(app.db, user, rooms, request.query);
      if (cmd !== undefined) throw new HttpError(400, 'Unknown command');
      return {
        ...locationRecord(location),
        rooms: rooms.map(roomRecord),
        // The people a booking can be made for: only staff book for others.
        members: isAdmin(user) ? locationMembers(app.db, location.id).map((u) => userRecord(request, u)) : [],
      };
    },
  );
}

/*
 * Answers which locations a user may see, and what one location's rooms look like. An optional
 * `cmd` picks the view: without it the plain record is returned, and an unknown value is a 400.
 * The room route first finds the location within the request's company and loads its rooms, then
 * hands both to the free-time, bookings or detail branch. What staff and members get differs, and
 * that is decided by `isAdmin` and `managesLocation`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { userOf } from '../accounts/sessions';
import { companyOf } from '../http/company';
import { companyLocations, findLocation } from '../db/repositories/locations';
import { roomsOfLocations } from '../db/repositories/rooms';
import { usersOfLocation } from '../db/repositories/users';
import { HttpError } from '../http/errors';
import { locationBookings } from '../rules/bookings';
import { dayParameter } from '../rules/days';
import {
  freePeriodsOfRooms,
  locationRecord,
  locationsOfUser,
  managesLocation,
  roomRecord,
} from '../rules/rooms';
import { isAdmin, userRecord } from '../rules/users';
import {
  BookingsOfRooms,
  Command,
  DayQuery,
  FreePeriodsOfRooms,
  IdParams,
  LocationRecord,
  RoomRecord,
  UserRecord,
  withToken,
} from '../http/schemas';

const LocationsQuery = withToken({ cmd: Type.Optional(Command) });
const RoomsQuery = withToken({ cmd: Type.Optional(Command), ...DayQuery });

/**
 * The location's own properties are spread flat, with `rooms` and `members` beside them. The
 * detail reply below is spread the same way, and the two must stay alike.
 */
const LocationDetail = Type.Object({
  ...LocationRecord.properties,
  rooms: Type.Array(RoomRecord),
  members: Type.Array(UserRecord),
});

const locationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/locations',
    { schema: { querystring: LocationsQuery, response: { 200: Type.Array(LocationRecord) } } },
    async (request) => {
      const user = userOf(request);
      const { cmd } = request.query;
      // Staff choose among the locations they manage; members may look at every location's rooms.
      if (cmd === undefined)
        return (
          isAdmin(user)
            ? await locationsOfUser(app.db, user)
            : await companyLocations(app.db, companyOf(request).id)
        ).map(locationRecord);
      // Unlike the plain list, this goes by the user's own locations whether or not they are
      // staff.
      if (cmd === 'getMemberLocations') return (await locationsOfUser(app.db, user)).map(locationRecord);
      throw new HttpError(400, 'Unknown command');
    },
  );

  // A location with its rooms, or by `cmd` its rooms' free time or bookings.
  app.get(
    '/locations/:id/conferencerooms',
    {
      schema: {
        params: IdParams,
        querystring: RoomsQuery,
        response: { 200: Type.Union([LocationDetail, FreePeriodsOfRooms, BookingsOfRooms]) },
      },
    },
    async (request) => {
      const user = userOf(request);
      const location = await findLocation(app.db, companyOf(request).id, request.params.id);
      // This check comes before the rooms are read and before `cmd` is looked at, so an unknown
      // location is a 404 whatever view was asked for.
      if (!location) throw new HttpError(404, 'Location not found');
      const rooms = await roomsOfLocations(app.db, [location.id]);
      const { cmd } = request.query;
      // `booking_date` is optional as far as the handler goes, so `dayParameter` gets the raw
      // value along with the parameter's name. The bookings branch below takes the whole query
      // instead.
      if (cmd === 'getFreePeriods')
        return freePeriodsOfRooms(app.db, rooms, dayParameter('booking_date', request.query.booking_date));
      if (cmd === 'getAllBookings') return locationBookings(app.db, user, location.id, rooms, request.query);
      // The known commands have returned by now, so past this line `cmd` is absent and the detail
      // is what was asked for.
      if (cmd !== undefined) throw new HttpError(400, 'Unknown command');
      // Someone who does not manage the location gets an empty `members` list, not a missing
      // field, since the schema requires the field.
      return {
        ...locationRecord(location),
        rooms: rooms.map(roomRecord),
        // The people a booking can be made for: only the location's staff book for others.
        members: (await managesLocation(app.db, user, location.id))
          ? (await usersOfLocation(app.db, location.id)).map((u) => userRecord(request, u))
          : [],
      };
    },
  );
};

export default locationsRoutes;

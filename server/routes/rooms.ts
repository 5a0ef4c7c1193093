/*
 * Answers one GET route with four kinds of reply, chosen by `cmd`. The rooms of the user's
 * locations are loaded first, whatever the command. Three branches build on them; the booking
 * history goes by the user alone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { userOf } from '../accounts/sessions';
import { roomsOfLocations } from '../db/repositories/rooms';
import { HttpError } from '../http/errors';
import { bookingHistory, memberBookings } from '../rules/bookings';
import { dayParameter } from '../rules/days';
import { freePeriodsOfRooms, locationsOfUser, roomRecord } from '../rules/rooms';
import {
  BookingRecord,
  BookingsOfRooms,
  Budget,
  Command,
  DayQuery,
  FreePeriodsOfRooms,
  RoomRecord,
  withToken,
} from '../http/schemas';

const RoomsQuery = withToken({ cmd: Command, ...DayQuery });

/**
 * `rooms` maps each room id to its bookings or to a maintenance refusal; `hrs` holds the credits
 * booked and the total for the month of the first day asked for.
 */
const MemberBookings = Type.Object({ rooms: BookingsOfRooms, hrs: Budget });

const roomsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The rooms of the signed-in user's locations, or by `cmd` their free time, their bookings or his own.
  app.get(
    '/conferencerooms',
    {
      schema: {
        querystring: RoomsQuery,
        response: {
          200: Type.Union([
            Type.Array(RoomRecord),
            Type.Array(BookingRecord),
            MemberBookings,
            FreePeriodsOfRooms,
          ]),
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      const rooms = await roomsOfLocations(
        app.db,
        (await locationsOfUser(app.db, user)).map((location) => location.id),
      );
      const { cmd } = request.query;
      if (cmd === 'getRoomsFormember') return rooms.map(roomRecord);
      if (cmd === 'getFreePeriods')
        return freePeriodsOfRooms(app.db, rooms, dayParameter('booking_date', request.query.booking_date));
      // The query goes on whole, since memberBookings works out the first and last day from it.
      if (cmd === 'getAllBookings') return memberBookings(app.db, user, rooms, request.query);
      if (cmd === 'getBookingHistory') return bookingHistory(app.db, user);
      // Reached by a command that passes the schema but matches no branch above.
      throw new HttpError(400, 'Unknown command');
    },
  );
};

export default roomsRoutes;

/*
 * Calls the repository functions directly on a test database, without the app, to fix two habits
 * callers rely on: null for a missing record, and any length of id list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bookingsOfRooms, findBooking } from '../db/repositories/bookings';
import { findCompany } from '../db/repositories/companies';
import { findPost } from '../db/repositories/posts';
import { roomsOfLocations } from '../db/repositories/rooms';
import { findUser, findUserByEmail } from '../db/repositories/users';
import { testDatabase, type TestDatabase } from './helpers';

let t: TestDatabase;
beforeEach(async () => {
  t = await testDatabase();
});
// `t` is still unset if the very first setup fails; the optional call then keeps that error from
// being followed by a second one.
afterEach(() => t?.drop());

describe('repositories', () => {
  it('answer null for a record that is not there', async () => {
    const { db } = t;
    expect([
      await findCompany(db, 'nowhere'),
      await findUser(db, 1, 999),
      await findUserByEmail(db, 1, 'x@y.example'),
    ]).toEqual([null, null, null]);
    expect([await findBooking(db, 1, 1), await findPost(db, 1, 99999)]).toEqual([null, null]);
  });

  it('take a list of ids whatever its length, the empty one too', async () => {
    const locationsOf = async (ids: number[]) =>
      (await roomsOfLocations(t.db, ids)).map((room) => room.location_id);
    // Compared as sets, since a location may have several rooms and their order is not at issue.
    expect(new Set(await locationsOf([11, 12]))).toEqual(new Set([11, 12]));
    expect(new Set(await locationsOf([12]))).toEqual(new Set([12]));
    // PostgreSQL rejects an empty `IN ()`, so an empty list needs its own handling.
    expect(await locationsOf([])).toEqual([]);
    expect(await bookingsOfRooms(t.db, [], '2030-01-01', '2030-01-31')).toEqual([]);
  });
});

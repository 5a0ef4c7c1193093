import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db';
import { bookingsOfRooms, findBooking } from '../db/repositories/bookings';
import { findCompany } from '../db/repositories/companies';
import { findPost, listPosts } from '../db/repositories/posts';
import { roomsOfLocations } from '../db/repositories/rooms';
import { findUser, findUserByEmail } from '../db/repositories/users';

let db: Database;
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => db.close());

describe('repositories', () => {
  it('answer null for a record that is not there', () => {
    expect([findCompany(db, 'nowhere'), findUser(db, 1, 999), findUserByEmail(db, 1, 'x@y.example')]).toEqual(
      [null, null, null],
    );
    expect([findBooking(db, 1, 1), findPost(db, 1, 99999)]).toEqual([null, null]);
  });

  it('prepare their statements once per database, not on every call', () => {
    const calls = () => {
      findUser(db, 1, 1);
      roomsOfLocations(db, [11, 12]);
      bookingsOfRooms(db, [101, 102, 103], '2030-01-01', '2030-01-31');
      listPosts(db, { companyId: 1, viewerId: 1, offset: 0, limit: 10, authorId: 1 });
    };
    calls();
    const prepare = vi.spyOn(db, 'prepare');
    calls();
    roomsOfLocations(db, [11]);
    expect(prepare).not.toHaveBeenCalled();
    // Another database gets its own.
    const other = openDatabase(':memory:', { demo: false });
    expect(findUser(other, 1, 1)).toBeNull();
    other.close();
  });

  it('take a list of ids as one parameter, whatever its length', () => {
    const locationsOf = (ids: number[]) => roomsOfLocations(db, ids).map((room) => room.location_id);
    expect(new Set(locationsOf([11, 12]))).toEqual(new Set([11, 12]));
    expect(new Set(locationsOf([12]))).toEqual(new Set([12]));
    expect(locationsOf([])).toEqual([]);
  });
});

// The database the service-load benchmarks run on: the demo, with a member location of 20 rooms holding 60
// bookings on one day, and members of their own whose sessions are written directly (a sign-in's password hash
// would cost seconds and hold its memory, and the app's start-up sequence does not sign in).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/database';
import { disconnect } from '../server/db/engine';
import { insertBooking } from '../server/db/repositories/bookings';
import { findCompany } from '../server/db/repositories/companies';
import { listEvents } from '../server/db/repositories/events';
import { assignLocation, companyLocations } from '../server/db/repositories/locations';
import { insertMember, setMonthlyCredits } from '../server/db/repositories/members';
import { insertRoom, roomsOfLocations } from '../server/db/repositories/rooms';
import { insertSession } from '../server/db/repositories/sessions';
import { findUserByEmail, insertUser } from '../server/db/repositories/users';
import { digest, hashPasswordSync } from '../server/accounts/passwords';
import { clockReading } from '../server/rules/events';
import { COMPANY, MEMBER, atEnd } from './common';

export const ROOMS = 20;
export const BOOKINGS = 60;

export interface BenchMember {
  id: number;
  email: string;
  token: string;
}

export interface Fixture {
  /** What the service is started with: a SQLite file or a PostgreSQL address. */
  url: string;
  /** The demo member with a team, whose feed, notifications and account the hot reads ask for. */
  maya: BenchMember;
  members: BenchMember[];
  /** The rooms of the members' location; the last ones are open every day from 7 to 22. */
  rooms: number[];
  /** The day of the 60 bookings, and a later one kept free for the bookings the load makes (Y-M-D). */
  bookedDay: string;
  freeDay: string;
  eventId: number;
}

const appDay = (date: Date) => `${date.getUTCFullYear()}-${date.getUTCMonth() + 1}-${date.getUTCDate()}`;
const isoDay = (date: Date) => date.toISOString().slice(0, 10);
const daysAhead = (days: number) => new Date(Date.now() + days * 86_400_000);

/** A SQLite file in a folder of its own, removed at the end. */
export function sqliteFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'branwick-bench-'));
  atEnd(async () => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'branwick.sqlite');
}

/** Writes the fixture into the database at `url` (new, or empty). */
export async function prepareFixture(url: string, memberCount: number): Promise<Fixture> {
  const db = await openDatabase(url, { demo: true });
  try {
    const company = (await findCompany(db, COMPANY))!;
    const location = (await companyLocations(db, company.id))[0]!;
    const have = await roomsOfLocations(db, [location.id]);
    for (let i = have.length; i < ROOMS; i++)
      await insertRoom(db, {
        location_id: location.id,
        name: `Bench Room ${i + 1}`,
        floor: '4',
        status: 'active',
        opens: 7 * 60,
        closes: 22 * 60,
        open_weekends: 1,
      });
    const rooms = (await roomsOfLocations(db, [location.id])).filter((room) => room.status === 'active');
    const mayaRow = (await findUserByEmail(db, company.id, MEMBER.email))!;
    const maya = { id: mayaRow.id, email: mayaRow.email, token: randomBytes(32).toString('hex') };
    await insertSession(db, digest(maya.token), company.id, maya.id, new Date());
    const hash = hashPasswordSync(randomBytes(16).toString('hex'));
    const members: BenchMember[] = [];
    for (let i = 0; i < memberCount; i++) {
      const email = `bench.member${i}@${COMPANY}.example`;
      const id = await insertUser(db, {
        company_id: company.id,
        email,
        name: `Bench Member ${i}`,
        ...hash,
        type: 'MEMBER',
        status: 'active',
        about_me: '',
        education: '',
        location: '',
        skills: '',
        website: '',
        dob: null,
        is_socially_deleted: 0,
      });
      const account = await insertMember(db, company.id, id);
      await setMonthlyCredits(db, account, 1_000_000);
      await assignLocation(db, account, location.id);
      const token = randomBytes(32).toString('hex');
      await insertSession(db, digest(token), company.id, id, new Date());
      members.push({ id, email, token });
    }
    const booked = daysAhead(7);
    for (let i = 0; i < BOOKINGS; i++) {
      const room = rooms[i % rooms.length]!;
      const start = room.opens + 60 * Math.floor(i / rooms.length) * 2;
      await insertBooking(
        db,
        {
          room_id: room.id,
          user_id: members[i % members.length]!.id,
          name: `Bench booking ${i + 1}`,
          notes: '',
          booking_date: isoDay(booked),
          booking_start: start,
          booking_end: start + 60,
          is_serviced: 0,
          credits: 0,
        },
        new Date(),
      );
    }
    const eventId = (await listEvents(db, company.id, clockReading(new Date())))[0]!.id;
    return {
      url,
      maya,
      members,
      rooms: rooms.map((room) => room.id),
      bookedDay: appDay(booked),
      freeDay: appDay(daysAhead(9)),
      eventId,
    };
  } finally {
    await disconnect(db);
  }
}

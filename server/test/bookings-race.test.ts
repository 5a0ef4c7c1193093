/*
 * Sends many bookings for one free slot at the same moment and checks that a single row results
 * and that the losers get the ordinary refusal. The first block does it with concurrent requests
 * to one listening server, the second with writers started by race() on one shared database. Both
 * get their company, room and bookers from contenders() and count what was stored with
 * slotCount(). In the second block order matters: seed, disconnect, race, then reopen to count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../http/app';
import { openDatabase } from '../database';
import { disconnect } from '../db/engine';
import { findCompany } from '../db/repositories/companies';
import { ALREADY_BOOKED } from '../rules/bookings';
import {
  company,
  location,
  manage,
  member,
  room,
  type FixtureMember,
  type Target,
} from '../testing/factories';
import { makeApp, testDatabase, type TestApp } from './helpers';
import { race } from './race';

/**
 * The day goes out without zero padding, while slotCount() looks for the stored form 2030-01-02.
 * Move the race to another day and both have to change, or the count finds nothing.
 */
const SLOT = { booking_date: '2030-1-2', booking_start: 600, booking_end: 660 };

/**
 * Counts the room's bookings for the whole day, whatever their times, so a second winner stored
 * with other times would show up too.
 */
const slotCount = async (db: TestApp['db'], roomId: number) =>
  (
    await db.query
      .selectFrom('bookings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('room_id', '=', roomId)
      .where('booking_date', '=', '2030-01-02')
      .executeTakeFirstOrThrow()
  ).n;

/** A company with a room and five people who may book it: three members, a location admin and a super admin. */
async function contenders(target: Target) {
  const code = await company(target);
  const people: FixtureMember[] = [];
  // The order is relied on below: index 3 has to stay the location admin, because manage() is
  // given people[3].
  for (const type of ['MEMBER', 'MEMBER', 'MEMBER', 'LOCATION_ADMIN', 'Super Admin'])
    people.push(await member(target, { company: code, type }));
  // People without a member id are left out of the location's member list.
  const at = await location(target, { company: code, members: people.filter((p) => p.memberId !== null) });
  await manage(target, people[3]!, at);
  const { id: roomId } = await room(target, at);
  return { code, companyId: (await findCompany(target.db, code))!.id, people, roomId };
}

describe('many members racing for one slot over HTTP', () => {
  let t: TestApp;
  let base = '';
  let made: Awaited<ReturnType<typeof contenders>>;

  beforeAll(async () => {
    t = await makeApp();
    made = await contenders(t);
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listen() has finished.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://${made.code}.localhost:${(t.app.server.address() as AddressInfo).port}/api/app/`;
  });
  afterAll(() => t.app.close());

  it('lets exactly one of 60 concurrent writers book it, and tells every other one why', async () => {
    const replies = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        // Sixty writers share five people, so each person sends 12 requests and also competes with
        // himself, not only with others.
        const reply = await fetch(`${base}conferencerooms/${made.roomId}/bookings`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            ...Object.fromEntries(Object.entries(SLOT).map(([k, v]) => [k, String(v)])),
            name: `Writer ${i}`,
            auth_token: made.people[i % made.people.length]!.token,
          }),
        });
        return { status: reply.status, body: await reply.json() };
      }),
    );
    const won = replies.filter((r) => r.status === 200);
    expect(won).toHaveLength(1);
    // Comparing whole replies means that a 500 or a refusal with another wording fails the test,
    // even if only one booking was stored.
    expect(replies.filter((r) => r.status !== 200)).toEqual(
      Array(59).fill({ status: 409, body: { message: ALREADY_BOOKED } }),
    );
    expect(await slotCount(t.db, made.roomId)).toBe(1);
  });
});

describe('writers on separate connections to one database', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'branwick-race-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('let exactly one of them book the slot, and refuse the others as booked, not as busy', async () => {
    const shared = await testDatabase({ file: join(dir, 'race.sqlite'), demo: false });
    onTestFinished(() => shared.drop());
    const app = buildApp({ db: shared.db });
    const made = await contenders({ app, db: shared.db });
    // Closes the seeding connection before the writers start; the count at the end opens one of
    // its own.
    await disconnect(shared.db);
    // Five people plus the first three again make 8 writers, so one value and 7 errors are
    // expected.
    const writers = [...made.people, ...made.people.slice(0, 3)];

    const outcomes = await race<number>(
      shared,
      new URL('./race-work.ts', import.meta.url),
      'book',
      writers.map((who, i) => ({
        companyId: made.companyId,
        userId: who.id,
        roomId: made.roomId,
        input: { ...SLOT, name: `Writer ${i}` },
      })),
    );
    expect(outcomes.filter((o) => 'value' in o)).toHaveLength(1);
    expect(outcomes.filter((o) => 'error' in o)).toEqual(
      Array(writers.length - 1).fill({ error: { status: 409, message: ALREADY_BOOKED } }),
    );
    // The finally closes this connection even when the count is wrong, before the database is
    // dropped at the end of the test.
    const after = await openDatabase(shared.url, { schema: shared.schema });
    try {
      expect(await slotCount(after, made.roomId)).toBe(1);
    } finally {
      await disconnect(after);
    }
  }, 30000);
});

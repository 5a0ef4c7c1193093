import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertEvent, type EventRow, type NewEvent } from '../db/repositories/events';
import {
  answerRefusal,
  clockReading,
  EVENT_ENDED,
  EVENT_FULL,
  NO_GUEST_PLACE,
  NO_GUESTS,
  requestedAnswer,
} from '../rules/events';
import { cast, type Cast, type FixtureMember } from '../testing/factories';
import * as helpers from './helpers';
import { makeApp, type TestApp } from './helpers';

const DAY = 86400000;
/**
 * Gives a time that many days from now at half past the hour: inDays(1, 21) is tomorrow at 21:30,
 * local time. Minutes, seconds and milliseconds are fixed, so a test can call it again with the
 * same arguments to get the value it expects in a reply.
 */
const inDays = (days: number, hour = 18) => {
  const at = new Date(Date.now() + days * DAY);
  at.setHours(hour, 30, 0, 0);
  return clockReading(at);
};

describe('answer rules', () => {
  // Only the columns these cases need are filled in; the cast passes the rest off as present, so a
  // rule that begins to read another column would find undefined here. The end in 2999 keeps an
  // event open unless a case gives an earlier one.
  const event = (max_rsvp: number, plus_one = 1, ends_at: string | null = '2999-01-01 20:00:00') =>
    ({ starts_at: '2999-01-01 18:00:00', ends_at, max_rsvp, plus_one }) as EventRow;
  // The rule takes the present time as an argument, so the cases come out the same on whatever day
  // they run.
  const NOW = '2026-01-01 12:00:00';
  const alone = { going: true, withGuest: false };
  const guest = { going: true, withGuest: true };
  const no = { going: false, withGuest: false };

  // The number after the event is the places already taken, and a limit of 0 means no limit. A
  // member with a guest needs two places: 2 taken of 4 leaves room for both, 2 of 3 only for the
  // member (NO_GUEST_PLACE), and 3 of 3 for neither, where EVENT_FULL is the answer. Withdrawing
  // needs no place, so it passes on a full event.
  it.each([
    ['withdrawing from a full event', event(2), 2, no, null],
    ['no limit', event(0), 500, guest, null],
    ['the last place, alone', event(3), 2, alone, null],
    ['the last two places, with a guest', event(4), 2, guest, null],
    ['no place left', event(3), 3, alone, EVENT_FULL],
    ['one place left, with a guest', event(3), 2, guest, NO_GUEST_PLACE],
    ['no place left, with a guest', event(3), 3, guest, EVENT_FULL],
    ['a guest where none is allowed', event(10, 0), 0, guest, NO_GUESTS],
    ['an event that has ended', event(10, 1, '2020-01-01 20:00:00'), 0, alone, EVENT_ENDED],
  ])('%s', (_case, row, taken, wanted, refusal) => {
    expect(answerRefusal(row, taken, wanted, NOW)).toBe(refusal);
  });

  // The option counts only together with a yes: a no that still carries 'plusone' comes out
  // without a guest.
  it.each([
    ['yes', undefined, { going: true, withGuest: false }],
    ['yes', 'plusone', { going: true, withGuest: true }],
    ['no', undefined, { going: false, withGuest: false }],
    ['no', 'plusone', { going: false, withGuest: false }],
  ] as const)('rsvp %s with option %s', (rsvp, option, answer) => {
    expect(requestedAnswer(rsvp, option)).toEqual(answer);
  });
});

describe('events', () => {
  // A company of the test's own (the factories' cast), and another.
  let t: TestApp;
  let c: Cast;
  let maya: FixtureMember;
  type Params = Record<string, string | number>;
  const get = (app: TestApp['app'], path: string, params: Params = {}, token?: string, host?: string) =>
    helpers.get(app, path, params, token, host ?? `${c.code}.localhost:8787`);
  const send = (app: TestApp['app'], method: 'PUT', path: string, params: Params, token?: string) =>
    helpers.send(app, method, path, params, token, `${c.code}.localhost:8787`);

  const addEvent = (event: Partial<NewEvent> = {}) =>
    insertEvent(t.db, {
      company_id: c.companyId,
      author_id: null,
      title: 'Fixture event',
      cover_photo: '/assets/listings/event-1.png',
      content_body: '<p>Hello <img src="/assets/listings/event-2.png"></p>',
      location: 'Lounge',
      starts_at: inDays(3),
      ends_at: null,
      max_rsvp: 0,
      plus_one: 0,
      created_at: new Date(Date.now() - 3 * 3600000).toISOString(),
      ...event,
    });
  const answer = (id: number, token: string, params: Record<string, string>) =>
    send(t.app, 'PUT', `/api/app/events/${id}`, params, token);

  beforeEach(async () => {
    t = await makeApp();
    c = await cast(t);
    maya = c.maya;
  });
  afterEach(() => t.app.close());

  it('lists the events that have not ended, soonest first, each as the viewer sees it', async () => {
    const later = await addEvent({ title: 'Later', starts_at: inDays(9), max_rsvp: 12, plus_one: 1 });
    const soon = await addEvent({ title: 'Soon', starts_at: inDays(1), ends_at: inDays(1, 21) });
    await addEvent({ title: 'Over', starts_at: inDays(-2), ends_at: inDays(-2, 20) });
    const copied: NewEvent & { id?: number } = await t.db.query
      .selectFrom('events')
      .selectAll()
      .where('id', '=', later)
      .executeTakeFirstOrThrow();
    delete copied.id;
    await insertEvent(t.db, { ...copied, company_id: (await cast(t, 'Other Works')).companyId });

    const reply = await get(t.app, '/api/app/events', {}, maya.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().map((e: { title: string }) => e.title)).toEqual(['Soon', 'Later']);
    expect(reply.json()[1]).toEqual({
      id: later,
      date_created: '3 hours ago',
      author: 0,
      title: 'Later',
      cover_photo: `http://${c.code}.localhost:8787/assets/listings/event-1.png`,
      content_body: `<p>Hello <img src="http://${c.code}.localhost:8787/assets/listings/event-2.png"></p>`,
      status: 'active',
      location: 'Lounge',
      event_date: inDays(9),
      event_end_date: '',
      maxrsvp: 12,
      plusone: 'true',
      rsvps: [],
      going: 'no',
      withone: 'no',
    });
    expect(reply.json()[0]).toMatchObject({ id: soon, event_end_date: inDays(1, 21), plusone: 'false' });
  });

  it('keeps an answer per member: alone, with a guest, withdrawn; "my" lists only the events he comes to', async () => {
    const party = await addEvent({ title: 'Party', plus_one: 1 });
    const talk = await addEvent({ title: 'Talk' });
    const { amara } = c;

    expect((await answer(party, maya.token, { rsvp: 'yes' })).json()).toMatchObject({
      going: 'yes',
      withone: 'no',
    });
    const withGuest = await answer(party, amara.token, { rsvp: 'yes', option: 'plusone' });
    expect(withGuest.json()).toMatchObject({
      going: 'yes',
      withone: 'yes',
      rsvps: [
        { id: maya.id, name: 'Maya Lindqvist', withone: 'no' },
        { id: amara.id, name: 'Amara Nwosu', withone: 'yes' },
      ],
    });
    const mine = await get(t.app, '/api/app/events', { my: 1 }, maya.token);
    expect(mine.json().map((e: { title: string }) => e.title)).toEqual(['Party']);
    expect((await get(t.app, `/api/app/events/${talk}`, {}, maya.token)).json()).toMatchObject({
      going: 'no',
    });

    const withdrawn = await answer(party, amara.token, { rsvp: 'no', option: 'plusone' });
    expect(withdrawn.json()).toMatchObject({ going: 'no', withone: 'no', rsvps: [{ id: maya.id }] });
    expect((await get(t.app, '/api/app/events', { my: 1 }, amara.token)).json()).toEqual([]);
  });

  it('holds to the limit of places: of two members asking for the last place at once, one gets it', async () => {
    const small = await addEvent({ max_rsvp: 2, plus_one: 1 });
    const { amara, tomas } = c;
    await answer(small, maya.token, { rsvp: 'yes' });

    const guest = await answer(small, amara.token, { rsvp: 'yes', option: 'plusone' });
    expect([guest.statusCode, guest.json()]).toEqual([409, { message: NO_GUEST_PLACE }]);
    const replies = await Promise.all([amara, tomas].map((who) => answer(small, who.token, { rsvp: 'yes' })));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(replies.find((r) => r.statusCode === 409)!.json()).toEqual({ message: EVENT_FULL });
    // One who comes may still bring no guest, and withdraw.
    expect((await answer(small, maya.token, { rsvp: 'no' })).statusCode).toBe(200);
  });

  it.each([
    ['an answer that is not yes or no', { rsvp: 'maybe' }, 400],
    ['an unknown option', { rsvp: 'yes', option: 'plustwo' }, 400],
    ['no answer', {}, 400],
  ])('refuses %s', async (_case, params, status) => {
    const id = await addEvent();
    expect((await answer(id, maya.token, params as Record<string, string>)).statusCode).toBe(status);
  });

  it("refuses another company's event, a socially removed member's answer and a missing session", async () => {
    const id = await addEvent();
    const elsewhere = await cast(t, 'Other Works');
    const other = await get(
      t.app,
      `/api/app/events/${id}`,
      {},
      elsewhere.maya.token,
      `${elsewhere.code}.localhost:8787`,
    );
    expect([other.statusCode, other.json()]).toEqual([404, { message: 'Event not found' }]);
    await t.db.query.updateTable('users').set({ is_socially_deleted: 1 }).where('id', '=', maya.id).execute();
    expect((await answer(id, maya.token, { rsvp: 'yes' })).statusCode).toBe(403);
    expect((await get(t.app, '/api/app/events')).statusCode).toBe(401);
  });
});

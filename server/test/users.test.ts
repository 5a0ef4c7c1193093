/*
 * Drives the users API through HTTP requests to an app made anew for each test: the member
 * directory, a member's team, the privileges of team members, and password changes. Tests create
 * people with `person`, act with the tokens it returns, and compare status codes and messages,
 * reading or writing the database where the API doesn't serve the purpose. The shared `t` holds
 * the current app, and the helpers read it at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { additionsLocked } from '../accounts/team';
import { findCompany } from '../db/repositories/companies';
import { get, makeApp, person, send, signIn, type TestApp } from './helpers';

/**
 * Replaced before each test, so anything that reads it must run inside a test or hook, not while
 * `describe` bodies or `it.each` tables are being built.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp({});
});
afterEach(() => t.app.close());

const users = (token: string, params: Record<string, string | number>) =>
  get(t.app, '/api/app/users', params, token);
const names = (reply: { json(): Array<{ name: string }> }) => reply.json().map((u) => u.name);

/** A company of the test's own, so that its directory holds only the test's people. */
async function ownCompany(code: string): Promise<void> {
  await t.db.query.insertInto('companies').values({ code, name: code }).execute();
  // The settings row needs the company's id, which is looked up by code; the `!` relies on the
  // insert above having gone through.
  await t.db.query
    .insertInto('settings')
    .values({ company_id: (await findCompany(t.db, code))!.id })
    .execute();
}

describe('the member directory', () => {
  it('pages the active members with community access by name, ten a page, and searches them', async () => {
    await ownCompany('dirtest');
    // The people are made concurrently, so their order of creation isn't fixed; the directory has
    // to sort by name. Padding to two digits makes alphabetical order the numeric one: unpadded,
    // "Member 10" would come before "Member 2".
    const people = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        person(t, { company: 'dirtest', name: `Member ${String(i).padStart(2, '0')}` }),
      ),
    );
    // Two people who must stay out of the list. Page 1 would betray either: "Hidden Admin" sorts
    // first and would push "Member 09" onto it, and "Member Removed" would follow "Member 11".
    await person(t, { company: 'dirtest', name: 'Hidden Admin', type: 'LOCATION_ADMIN' });
    await person(t, { company: 'dirtest', name: 'Member Removed', socially_deleted: true });
    // The request must go to the host of the company the token belongs to; the code is its first
    // label.
    const host = 'dirtest.localhost:8787';
    const token = people[0]!.token;
    const page = (n: number, extra: Record<string, string> = {}) =>
      get(t.app, '/api/app/users', { cmd: 'getMembersWithPage', page: n, ...extra }, token, host);
    expect(names(await page(0))).toHaveLength(10);
    // Pages count from 0, so twelve members leave the last two here.
    expect(names(await page(1))).toEqual(['Member 10', 'Member 11']);
    // Matching ignores case, and "member 1" doesn't match "Member 01", where a 0 follows the
    // space.
    expect(names(await page(0, { searchMemberQuery: 'member 1' }))).toEqual(['Member 10', 'Member 11']);
    // `%` is a wildcard in SQL LIKE. Taken literally it is in no name, hence the empty list;
    // unescaped it would match everyone.
    expect(names(await page(0, { searchMemberQuery: '%' }))).toEqual([]);
    expect(names(await page(0, { searchMemberQuery: '' }))).toHaveLength(10);
  });
});

describe('a member’s team', () => {
  // Each call makes a fresh owner, and `create` posts with that owner's token, which is what puts
  // the new person in his team. The password is returned so that a test can sign in as that
  // person.
  async function team() {
    const owner = await person(t);
    const password = 'team-pass-1';
    const create = (name: string, email: string, privig_code: string) =>
      send(
        t.app,
        'POST',
        '/api/app/users',
        {
          name,
          email,
          image: 'img/users/profile-picture.png',
          type: 'team_member',
          dob: '1990-3-7',
          isSociallyDeleted: 'false',
          password,
          privig_code,
        },
        owner.token,
      );
    return { owner, create, password };
  }

  it.each([
    ['0,0,0', '0,0,0'],
    ['1,0,1', '1,0,1'],
    ['1,1,1', '1,1,1'],
  ])('adds a person with the privileges %s, who can then sign in', async (code, kept) => {
    const { owner, create, password } = await team();
    const reply = await create('New Mate', `mate-${code.replace(/,/g, '')}@olvenhurst.example`, code);
    expect(reply.statusCode).toBe(200);
    const made = reply.json();
    // The service normalises what was sent: "team_member" is answered in capitals and "1990-3-7"
    // as "1990-03-07".
    expect([made.name, made.type, made.dob, made.status]).toEqual([
      'New Mate',
      'TEAM_MEMBER',
      '1990-03-07',
      'active',
    ]);
    // `team_member_of` holds the owner's member account id, not his user id.
    expect(
      await t.db.query
        .selectFrom('users')
        .select(['privileges', 'team_member_of'])
        .where('id', '=', made.id)
        .executeTakeFirst(),
    ).toEqual({
      privileges: kept,
      team_member_of: owner.memberId,
    });
    await expect(signIn(t.app, { email: made.email, password })).resolves.toMatchObject({ id: made.id });
    expect(names(await users(owner.token, { cmd: 'getTeamMembers' }))).toEqual(['New Mate']);
  });

  it.each([
    ['a taken e-mail address', { email: 'taken' }, 409, 'This e-mail address is taken'],
    ['a malformed privilege code', { privig_code: '1,1' }, 400, 'Malformed parameter: privig_code'],
    ['a short password', { password: 'short' }, 400, 'A password needs at least 8 characters'],
  ] as Array<[string, Partial<Record<'email' | 'password' | 'privig_code', string>>, number, string]>)(
    'refuses %s',
    async (_, change, status, message) => {
      const { owner } = await team();
      const taken = (await person(t)).email;
      // Valid except for the one field a row overrides, so the refusal can only come from that
      // field. "taken" is a marker, swapped for a real address here because the table is built
      // before anyone exists.
      const params = {
        name: 'Mate',
        email: change.email === 'taken' ? taken : 'fresh-mate@olvenhurst.example',
        password: change.password ?? 'long-enough',
        privig_code: change.privig_code ?? '1,1,1',
      };
      const reply = await send(t.app, 'POST', '/api/app/users', params, owner.token);
      expect([reply.statusCode, reply.json()]).toEqual([status, { message }]);
    },
  );

  it('refuses a member past twenty additions an hour, taken addresses or not', async () => {
    const { owner } = await team();
    const taken = (await person(t)).email;
    const answers = [];
    for (let i = 0; i < 21; i++) {
      // Odd turns send a taken address (409), even ones a fresh address (200).
      const email = i % 2 ? taken : `fresh-${i}@olvenhurst.example`;
      const reply = await send(
        t.app,
        'POST',
        '/api/app/users',
        { name: `Mate ${i}`, email, password: 'long-enough', privig_code: '1,1,1' },
        owner.token,
      );
      answers.push(reply.statusCode);
    }
    // Ten successes and ten refusals use up the twenty, so failed attempts count too. The last
    // turn, 20, has a fresh address and would otherwise succeed.
    expect(answers).toEqual([...Array.from({ length: 20 }, (_, i) => (i % 2 ? 409 : 200)), 429]);
    const refused = await send(
      t.app,
      'POST',
      '/api/app/users',
      { name: 'Late', email: taken, password: 'long-enough', privig_code: '1,1,1' },
      owner.token,
    );
    // The address is taken, yet the answer is the lock message: the limit goes before the address
    // check.
    expect(refused.json()).toEqual({ message: additionsLocked('60 minutes') });
    // Another member adds his own.
    const other = await person(t);
    const own = await send(
      t.app,
      'POST',
      '/api/app/users',
      { name: 'His', email: 'his-mate@olvenhurst.example', password: 'long-enough', privig_code: '1,1,1' },
      other.token,
    );
    expect(own.statusCode).toBe(200);
  });

  it('archives a person, who stays in the list and cannot sign in, until reactivated', async () => {
    const { owner, create, password } = await team();
    const mate = (await create('Archie', 'archie@olvenhurst.example', '1,1,1')).json();
    // Opened before the archiving, to show below that archiving ends a session already running.
    const mateSession = (await signIn(t.app, { email: mate.email, password })).token;
    expect((await send(t.app, 'DELETE', `/api/app/users/${mate.id}`, {}, owner.token)).statusCode).toBe(200);
    expect((await users(owner.token, { cmd: 'getTeamMembers' })).json()).toEqual([
      expect.objectContaining({ name: 'Archie', status: 'archived' }),
    ]);
    expect((await get(t.app, `/api/app/users/${mate.id}`, {}, mateSession)).statusCode).toBe(401);
    const back = await send(
      t.app,
      'PUT',
      `/api/app/users/${mate.id}`,
      { cmd: 'reactivateUser' },
      owner.token,
    );
    expect(back.statusCode).toBe(200);
    await expect(signIn(t.app, { email: mate.email, password })).resolves.toMatchObject({ id: mate.id });
  });

  it('is out of reach of other members and of team members', async () => {
    const { owner, create } = await team();
    const mate = (await create('Kept', 'kept@olvenhurst.example', '1,1,1')).json();
    const stranger = await person(t);
    const archive = await send(t.app, 'DELETE', `/api/app/users/${mate.id}`, {}, stranger.token);
    expect([archive.statusCode, archive.json()]).toEqual([
      404,
      { message: 'This person is not in your team' },
    ]);
    const teamMember = await person(t, { type: 'TEAM_MEMBER', teamOf: owner.memberId! });
    // He sees the team he is in, and manages nobody in it.
    const list = await users(teamMember.token, { cmd: 'getTeamMembers' });
    // The list includes the caller himself, under the default name `person` gave him.
    expect([list.statusCode, names(list)]).toEqual([200, ['Kept', expect.stringMatching(/^Person /)]]);
    const refused = await send(t.app, 'DELETE', `/api/app/users/${mate.id}`, {}, teamMember.token);
    expect([refused.statusCode, refused.json()]).toEqual([403, { message: 'Only a member has a team' }]);
  });
});

describe('a team member’s privileges', () => {
  const REFUSED = {
    invoices: 'Your team’s member has not allowed you to see invoices',
    payment: 'Your team’s member has not allowed you to pay',
    bookings: 'Your team’s member has not allowed you to book rooms',
  };
  // The rows show the order of the flags: invoices, payment, bookings.
  it.each([
    ['0,0,1', ['invoices', 'payment']],
    ['1,0,0', ['payment', 'bookings']],
    ['1,1,1', []],
  ])('with %s he is refused %j', async (code, refused) => {
    const owner = await person(t);
    const mate = await person(t, { type: 'TEAM_MEMBER', teamOf: owner.memberId! });
    // Written after the token was issued, so the new privileges must apply to a running session.
    await t.db.query.updateTable('users').set({ privileges: code }).where('id', '=', mate.id).execute();
    const asked = {
      invoices: await get(
        t.app,
        '/api/app/invoices',
        { cmd: 'getAllInvoicesByMail', email: mate.email },
        mate.token,
      ),
      payment: await send(t.app, 'PUT', '/api/app/invoices/1', { cmd: 'submitMemberPayment' }, mate.token),
      bookings: await send(
        t.app,
        'POST',
        '/api/app/conferencerooms/101/bookings',
        { name: 'Talk', booking_date: '2030-3-7', booking_start: 600, booking_end: 660 },
        mate.token,
      ),
    };
    // Only a 403 with the exact message counts as refused; any other answer, even an error, means
    // the privilege let the request through. Entries keep the order of `asked`, which the expected
    // lists must follow.
    const refusedNow = Object.entries(asked)
      .filter(
        ([what, reply]) =>
          reply.statusCode === 403 && reply.json().message === REFUSED[what as keyof typeof REFUSED],
      )
      .map(([what]) => what);
    expect(refusedNow).toEqual(refused);
  });
});

describe('changing one’s password', () => {
  const change = (who: { id: number; token: string }, oldPassword: string, newPassword: string) =>
    send(
      t.app,
      'PUT',
      `/api/app/users/${who.id}`,
      { cmd: 'changePassword', oldPassword, newPassword },
      who.token,
    );

  it('checks the old password and keeps the session', async () => {
    const me = await person(t);
    const reply = await change(me, 'not-mine', 'brand-new-pass');
    expect([reply.statusCode, reply.json()]).toEqual([403, { message: 'The old password is not right' }]);
    expect((await change(me, 'person-pass', 'brand-new-pass')).json()).toEqual({
      message: 'Your password is changed',
    });
    expect((await get(t.app, `/api/app/users/${me.id}`, {}, me.token)).statusCode).toBe(200);
    await expect(signIn(t.app, { email: me.email, password: 'person-pass' })).rejects.toThrow();
    await expect(signIn(t.app, { email: me.email, password: 'brand-new-pass' })).resolves.toBeTruthy();
  });

  it('ends the user’s other sessions', async () => {
    const me = await person(t);
    // A second session of the same user; the change below is made with the first.
    const other = (await signIn(t.app, { email: me.email, password: 'person-pass' })).token;
    await change(me, 'person-pass', 'brand-new-pass');
    expect((await get(t.app, `/api/app/users/${me.id}`, {}, other)).statusCode).toBe(401);
  });

  it('is only for one’s own account', async () => {
    const me = await person(t);
    const other = await person(t);
    // The old password is right for the other account. A wrong one also gives 403, so it would
    // hide the reason for the refusal.
    const reply = await change({ id: other.id, token: me.token }, 'person-pass', 'brand-new-pass');
    expect(reply.statusCode).toBe(403);
  });
});

/*
 * Drives the door-lock routes over HTTP, using an app that is built before each test and closed
 * after it. Vendor accounts and their doors go straight into the database, while linking, listing,
 * opening and unlinking are requests made with a user's token. A test therefore creates the vendor
 * account first, connects the user to it and only then lists or opens doors. The refusal cases
 * leave out or undo one of those steps and check both status and message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../accounts/passwords';
import { findCompany } from '../db/repositories/companies';
import { insertLock, insertLockAccount } from '../db/repositories/locks';
import { DOOR_OPENED, MISSING_ACCOUNT, NO_LOCKS, NOT_LINKED, WRONG_ACCOUNT } from '../routes/locks';
import { get, HARROWGATE, makeApp, person, send, type TestApp } from './helpers';

let t: TestApp;
const me = (company?: string) => person(t, company ? { company } : {});

/** A lock vendor account with its doors, in the given order. */
async function vendorAccount(email: string, password: string, doors: string[], code = 'olvenhurst') {
  // The company must exist already: with an unknown `code` the lookup yields nothing and reading
  // `id` throws before anything is inserted.
  const companyId = (await findCompany(t.db, code))!.id;
  const id = await insertLockAccount(t.db, companyId, email, hashPasswordSync(password));
  const lockIds: number[] = [];
  // Inserted one at a time, so that `lockIds[i]` is the id of `doors[i]`. The position also sets
  // the place: the second door, at position 1, gets `place_id` 41.
  for (const [position, name] of doors.entries())
    lockIds.push(await insertLock(t.db, id, { place_id: 40 + position, name, position }));
  return { id, lockIds };
}

const locks = (token: string, host?: string) => get(t.app, '/api/app/locks', {}, token, host);
/**
 * `cmd` comes after the spread, so no entry in `params` can replace it.
 */
const connect = (token: string, params: Record<string, string>) =>
  send(t.app, 'POST', '/api/app/locks', { ...params, cmd: 'connectUser' }, token);
const unlock = (token: string, id: number) => send(t.app, 'PUT', `/api/app/locks/${id}`, {}, token);

beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

describe('the locks of a user', () => {
  it('are refused with a message until an account is linked', async () => {
    const { token } = await me();
    const reply = await locks(token);
    expect([reply.statusCode, reply.json()]).toEqual([403, { message: NOT_LINKED }]);
  });

  it('are refused where the company offers no locks', async () => {
    const { token } = await me('harrowgate');
    const reply = await locks(token, HARROWGATE);
    expect([reply.statusCode, reply.json()]).toEqual([404, { message: NO_LOCKS }]);
  });

  // A wrong password and an unknown address expect the same status and message, so the reply does
  // not tell which of the two was wrong.
  it.each([
    ['no fields', {}, 400, MISSING_ACCOUNT],
    ['an empty password', { email: 'desk@vendor.example', password: '' }, 400, MISSING_ACCOUNT],
    ['a wrong password', { email: 'desk@vendor.example', password: 'wrong-one' }, 403, WRONG_ACCOUNT],
    ['an unknown account', { email: 'nobody@vendor.example', password: 'vendor-pass' }, 403, WRONG_ACCOUNT],
  ])('refuse a connect with %s and stay unlinked', async (_, params, status, message) => {
    await vendorAccount('desk@vendor.example', 'vendor-pass', ['Front door']);
    const { token } = await me();
    const reply = await connect(token, params);
    expect([reply.statusCode, reply.json()]).toEqual([status, { message }]);
    // 403 is the answer to a user without a link, so getting it here shows that the failed connect
    // stored none.
    expect((await locks(token)).statusCode).toBe(403);
  });

  it('after a connect are the account’s doors in order, and the link keeps no password', async () => {
    const { lockIds } = await vendorAccount('desk@vendor.example', 'vendor-pass', [
      'Front door',
      'Bike room',
      'Attic',
    ]);
    const { token } = await me();
    // The address is sent in capitals although the account was stored in lower case: the match
    // must ignore case.
    expect((await connect(token, { email: 'DESK@vendor.example', password: 'vendor-pass' })).statusCode).toBe(
      200,
    );
    expect((await locks(token)).json()).toEqual([
      { id: lockIds[0], name: 'Front door', place_id: 40 },
      { id: lockIds[1], name: 'Bike room', place_id: 41 },
      { id: lockIds[2], name: 'Attic', place_id: 42 },
    ]);
    // Both tables are dumped whole, so the clear password is found in whichever column it might
    // land.
    const dump =
      JSON.stringify(await t.db.query.selectFrom('lock_links').selectAll().execute()) +
      JSON.stringify(await t.db.query.selectFrom('lock_accounts').selectAll().execute());
    expect(dump).not.toContain('vendor-pass');
  });

  it('open a door of the account each time asked, and no door of another account', async () => {
    const mine = await vendorAccount('desk@vendor.example', 'vendor-pass', ['Front door']);
    const other = await vendorAccount('other@vendor.example', 'other-pass', ['Vault']);
    const { token } = await me();
    await connect(token, { email: 'desk@vendor.example', password: 'vendor-pass' });
    const first = await unlock(token, mine.lockIds[0]!);
    const second = await unlock(token, mine.lockIds[0]!);
    expect([first.json(), second.json()]).toEqual([{ message: DOOR_OPENED }, { message: DOOR_OPENED }]);
    // This user is linked, so a door outside the account is 404, not found, rather than the 403 of
    // a missing link.
    expect((await unlock(token, other.lockIds[0]!)).statusCode).toBe(404);
  });

  it('are refused again once the link is removed, and so is opening a door', async () => {
    const { lockIds } = await vendorAccount('desk@vendor.example', 'vendor-pass', ['Front door']);
    const { token, id } = await me();
    await connect(token, { email: 'desk@vendor.example', password: 'vendor-pass' });
    // Unlinking is a command on the user's own record, not on the locks route, hence the need for
    // `id`.
    const reply = await send(t.app, 'PUT', `/api/app/users/${id}`, { cmd: 'deleteKisi' }, token);
    expect(reply.statusCode).toBe(200);
    expect((await locks(token)).json()).toEqual({ message: NOT_LINKED });
    expect((await unlock(token, lockIds[0]!)).statusCode).toBe(403);
  });
});

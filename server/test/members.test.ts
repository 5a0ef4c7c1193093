/*
 * Checks how a member reads and changes the payment methods of a member account, over HTTP and,
 * where storage matters, in the table itself. Before each test a new app and company are set up
 * with three methods, whose ids go into `methods` for the tests to refer to by name. Requests run
 * through `change` and `memberOf`, which act as Maya unless told otherwise. Replies are compared
 * with `CARD` and `BANK`, and a second read or query often confirms that a change was stored or a
 * refusal left things alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cast, paymentMethod, type Cast } from '../testing/factories';
import * as helpers from './helpers';
import { makeApp, type TestApp } from './helpers';

// A company of the test's own (the factories' cast): Maya with a card and a bank account, Amara with a card.
let t: TestApp;
let c: Cast;
let maya: string;
/** The methods' ids, by name. */
const methods = { card: 0, bank: 0, amaras: 0 };
// The order of the inserts matters: the tests expect Maya's card, added first, to be her default,
// and Amara's card to have the highest id of the three.
beforeEach(async () => {
  t = await makeApp();
  c = await cast(t);
  maya = c.maya.token;
  await paymentMethod(t, c.maya, { type: 'CC', cardNum: '4242424242424242', expDate: '0939', name: '' });
  await paymentMethod(t, c.maya, {
    type: 'ACH',
    accountNum: '000123456789',
    routingNum: '011000015',
    name: 'Lindqvist Studio LLC',
  });
  await paymentMethod(t, c.amara, { type: 'CC', cardNum: '5555555555554444', expDate: '0939', name: '' });
  const ids = async (memberId: number | null) =>
    (
      await t.db.query
        .selectFrom('payment_methods')
        .select('id')
        .where('member_id', '=', memberId!)
        .orderBy('id')
        .execute()
    ).map((row) => row.id);
  // The query sorts by id, so the first result is the card and the second the bank account.
  // Without that order the two names could be swapped.
  [methods.card, methods.bank] = await ids(c.maya.memberId);
  [methods.amaras] = await ids(c.amara.memberId);
});
afterEach(() => t.app.close());

/**
 * A function rather than a constant, because the ids it reads are only known once `beforeEach` has
 * run.
 */
const CARD = () => ({
  id: methods.card,
  payment_method: 'Credit Card',
  cc_mask: '************4242',
  brand: 'Visa',
  user: c.maya.id,
});
const BANK = () => ({
  id: methods.bank,
  payment_method: 'ACH',
  cc_mask: '************6789',
  brand: '',
  user: c.maya.id,
});

type Params = Record<string, string | number>;
const host = () => `${c.code}.localhost`;
/** A change of a member account (Maya's unless named); a method given by its name is sent as its id. */
const change = (params: Params, token = maya, member: 'maya' | number = 'maya') => {
  // Only a string that is a key of `methods` is translated: 'bank' becomes the bank account's id,
  // while 'first' or a number is sent as it stands, which lets a test send a malformed method.
  const method = params.method as string | number | undefined;
  const sent =
    typeof method === 'string' && method in methods
      ? { ...params, method: methods[method as keyof typeof methods] }
      : params;
  const id = member === 'maya' ? c.maya.memberId : member;
  return helpers.send(t.app, 'PUT', `/api/app/members/${id}`, sent, token, host());
};
const memberOf = (email: string, token = maya) =>
  helpers.get(t.app, '/api/app/members', { email, cmd: 'getMemberID' }, token, host());

describe('members getMemberID', () => {
  it('answers the member record of the signed-in member', async () => {
    const reply = await memberOf(c.maya.email);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      id: c.maya.memberId,
      payment_method: 'Credit Card',
      cc_mask: '************4242',
      email: c.maya.email,
      payment_info: [CARD(), BANK()],
    });
  });

  // Where `whose` is null the address is sent as an empty string, and the route is expected to
  // treat that as missing.
  it.each<[string, 'maya' | 'tomas', 'amara' | 'tomas' | null, number, string]>([
    ["another member's address", 'maya', 'amara', 403, 'You may only read your own member account'],
    ['a team member, who has no member account', 'tomas', 'tomas', 404, 'No member account for this user'],
    ['no address', 'maya', null, 400, 'Missing parameter: email'],
  ])('refuses %s', async (_case, who, whose, status, message) => {
    const reply = await memberOf(whose ? c[whose].email : '', c[who].token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it('refuses an unknown command', async () => {
    const reply = await helpers.get(
      t.app,
      '/api/app/members',
      { email: c.maya.email, cmd: 'getEverything' },
      maya,
      host(),
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Unknown command' });
  });
});

describe('members/{id}', () => {
  it('makes another method the default', async () => {
    const reply = await change({ cmd: 'makeDefault', method: 'bank' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ payment_method: 'ACH', cc_mask: '************6789' });
    // Reads the account again, so the new default has to be stored and not merely echoed in the
    // reply.
    expect((await memberOf(c.maya.email)).json().cc_mask).toBe('************6789');
  });

  it('adds a card, keeping only its kind, brand and mask', async () => {
    // The number is sent with spaces and must still be accepted, giving a mask that ends in 4444.
    const reply = await change({
      type: 'CC',
      cardNum: '5555 5555 5555 4444',
      expDate: '1139',
      cmd: 'addPaymentMethod',
    });
    expect(reply.statusCode).toBe(200);
    // Maya starts with two methods, so the added one is third, at index 2.
    const added = reply.json().payment_info[2].id;
    expect(reply.json().payment_info).toEqual([
      CARD(),
      BANK(),
      {
        id: added,
        payment_method: 'Credit Card',
        cc_mask: '************4444',
        brand: 'Mastercard',
        user: c.maya.id,
      },
    ]);
    expect(added).toBeGreaterThan(methods.amaras);
    // Adding a method leaves the default alone: the account still shows the first card's mask.
    expect(reply.json().cc_mask).toBe('************4242');
    const stored = await t.db.query
      .selectFrom('payment_methods')
      .selectAll()
      .where('id', '=', added)
      .executeTakeFirst();
    // Compares the whole row, so an extra column holding the full number would fail the test. The
    // expiry '1139' is split into month 11 and year 2039.
    expect(stored).toEqual({
      id: added,
      member_id: c.maya.memberId,
      kind: 'CC',
      brand: 'Mastercard',
      mask: '************4444',
      holder_name: '',
      exp_month: 11,
      exp_year: 2039,
      created_at: expect.any(String),
    });
  });

  it('adds a bank account by its mask and holder', async () => {
    const reply = await change({
      type: 'ACH',
      accountNum: '000123456789',
      routingNum: '110000000',
      name: 'Lindqvist Studio LLC',
      cmd: 'addPaymentMethod',
    });
    expect(reply.json().payment_info[2]).toMatchObject({
      payment_method: 'ACH',
      cc_mask: '************6789',
    });
    // Covers every row of the table, including the account from the setup, which has the same
    // number; neither it nor the routing number may appear in clear.
    const dump = JSON.stringify(await t.db.query.selectFrom('payment_methods').selectAll().execute());
    expect(dump).not.toContain('000123456789');
    expect(dump).not.toContain('110000000');
  });

  // Each row breaks one rule. 4242424242424241 has a Luhn sum of 79, not a multiple of ten; '1320'
  // names month 13; the third is a well-formed Amex number, refused for its brand. Routing number
  // 110000001 has nine digits but a weighted sum of 3 + 7 + 1 = 11, where 110000000 gives 10 and
  // passes; 11000000 is a digit short.
  it.each([
    [{ type: 'CC', cardNum: '4242424242424241', expDate: '1139' }, 'Please enter a valid card number'],
    [{ type: 'CC', cardNum: '4242424242424242', expDate: '1320' }, 'Please enter a valid expiration date'],
    [{ type: 'CC', cardNum: '378282246310005', expDate: '1139' }, 'American Express Cards are not allowed'],
    [{ type: 'CC', cardNum: '4242424242424242' }, 'Please fill all data correctly'],
    [
      { type: 'ACH', accountNum: '1234567', routingNum: '110000001', name: 'M' },
      'Please enter a valid routing number',
    ],
    [
      { type: 'ACH', accountNum: '123456', routingNum: '110000000', name: 'M' },
      'Please enter a valid account number',
    ],
    [
      { type: 'ACH', accountNum: '1234567', routingNum: '11000000', name: 'M' },
      'Please enter a valid routing number',
    ],
  ])('declines %j and stores nothing', async (params, message) => {
    const reply = await change({ ...params, cmd: 'addPaymentMethod' });
    // A declined method is still a 200, with the failure told in the body. Status 400 is kept for
    // requests the route cannot interpret, such as an unknown kind.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'FAILED', message });
    // The two rows are those from the setup, so the declined method added none.
    expect(
      await t.db.query
        .selectFrom('payment_methods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', c.maya.memberId!)
        .executeTakeFirst(),
    ).toEqual({
      n: 2,
    });
  });

  it('refuses a kind it does not know', async () => {
    const reply = await change({ type: 'PAYPAL', cmd: 'addPaymentMethod' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Unknown payment method type' });
  });

  it('deletes a method; deleting the default makes the oldest remaining one the default', async () => {
    const reply = await change({ cmd: 'deleteMethod', method: 'card' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      id: c.maya.memberId,
      payment_method: 'ACH',
      cc_mask: '************6789',
      email: c.maya.email,
      payment_info: [BANK()],
    });
    // With no method left, the default's fields become empty strings rather than null, and the
    // list is empty.
    const last = await change({ cmd: 'deleteMethod', method: 'bank' });
    expect(last.json()).toMatchObject({ payment_method: '', cc_mask: '', payment_info: [] });
  });

  it.each([
    ['makeDefault', { method: 'card' }],
    ['addPaymentMethod', { type: 'CC', cardNum: '4242424242424242', expDate: '1139' }],
    ['deleteMethod', { method: 'card' }],
  ])("refuses %s on another member's account", async (cmd, params) => {
    // Only the token is Amara's: the path still names Maya's member id, and 'card' is Maya's
    // method.
    const reply = await change({ cmd, ...params }, c.amara.token);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: 'You may only change your own member account' });
    // Read with Maya's own token, since Amara would be refused here as well.
    expect((await memberOf(c.maya.email)).json().payment_info).toEqual([CARD(), BANK()]);
  });

  // Another member's method is answered as not found, just like one that does not exist. The
  // unknown member id also gives 404, not the 403 used for an existing account of someone else.
  it.each<[string, Params, 'maya' | number, number, string]>([
    [
      'a method of another member',
      { cmd: 'deleteMethod', method: 'amaras' },
      'maya',
      404,
      'Payment method not found',
    ],
    ['no method', { cmd: 'makeDefault' }, 'maya', 400, 'Missing parameter: method'],
    ['an unknown command', { cmd: 'refund', method: 'card' }, 'maya', 400, 'Unknown command'],
    ['an unknown member', { cmd: 'makeDefault', method: 'card' }, 999999, 404, 'Member account not found'],
    [
      'a malformed method',
      { cmd: 'makeDefault', method: 'first' },
      'maya',
      400,
      'method must be a whole number from 1 to 2147483647',
    ],
  ])('refuses %s', async (_case, params, member, status, message) => {
    const reply = await change(params, maya, member);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it('needs a session', async () => {
    // Calls the helper directly, because passing `undefined` as the token to `change` would bring
    // in its default, Maya's token, and the request would be signed in.
    const reply = await helpers.send(
      t.app,
      'PUT',
      `/api/app/members/${c.maya.memberId}`,
      { cmd: 'makeDefault', method: methods.bank },
      undefined,
      host(),
    );
    expect(reply.statusCode).toBe(401);
  });
});

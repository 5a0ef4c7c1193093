/*
 * Checks that a member can read their own member account and add, choose and delete its payment
 * methods, and that others cannot. Each test starts from a new app in which Maya has a card, the
 * default, and a bank account, so changes do not carry over. Most changes answer with the whole
 * account, whose top-level method and mask follow the default one. Refused input comes in two
 * forms: a malformed or forbidden request gets an error status, while payment data that fails
 * validation gets 200 with a FAILED body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AMARA, get, makeApp, MAYA, send, signIn, TOMAS, type TestApp } from './helpers';

let t: TestApp;
let maya: string;
beforeEach(async () => {
  t = await makeApp();
  maya = (await signIn(t.app, MAYA)).token;
});
afterEach(() => t.app.close());

/**
 * The id of the member account, which differs from the user id 1 that the payment methods carry in
 * `user`.
 */
const MAYA_MEMBER = 1001;
/**
 * A mask is twelve stars and the last four digits. A bank account has the same form but an empty
 * brand.
 */
const CARD = { id: 5001, payment_method: 'Credit Card', cc_mask: '************4242', brand: 'Visa', user: 1 };
const BANK = { id: 5002, payment_method: 'ACH', cc_mask: '************6789', brand: '', user: 1 };

/**
 * The default token is read at each call, so it is the one signed in for the running test.
 */
const change = (params: Record<string, string | number>, token = maya, member = MAYA_MEMBER) =>
  send(t.app, 'PUT', `/api/app/members/${member}`, params, token);
const memberOf = (email: string, token = maya) =>
  get(t.app, '/api/app/members', { email, cmd: 'getMemberID' }, token);

describe('members getMemberID', () => {
  it('answers the member record of the signed-in member', async () => {
    const reply = await memberOf(MAYA.email);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      id: MAYA_MEMBER,
      payment_method: 'Credit Card',
      cc_mask: '************4242',
      email: MAYA.email,
      payment_info: [CARD, BANK],
    });
  });

  // Tomas asks for his own address, so he passes the ownership check and fails only because he has
  // no member account. An empty address counts as missing.
  it.each([
    ["another member's address", MAYA, AMARA.email, 403, 'You may only read your own member account'],
    ['a team member, who has no member account', TOMAS, TOMAS.email, 404, 'No member account for this user'],
    ['no address', MAYA, '', 400, 'Missing parameter: email'],
  ])('refuses %s', async (_case, who, email, status, message) => {
    const reply = await memberOf(email, (await signIn(t.app, who)).token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it('refuses an unknown command', async () => {
    const reply = await get(t.app, '/api/app/members', { email: MAYA.email, cmd: 'getEverything' }, maya);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Unknown command' });
  });
});

describe('members/{id}', () => {
  it('makes another method the default', async () => {
    const reply = await change({ cmd: 'makeDefault', method: BANK.id });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ payment_method: 'ACH', cc_mask: '************6789' });
    // Read again to show that the new default was stored and not merely echoed in the reply.
    expect((await memberOf(MAYA.email)).json().cc_mask).toBe('************6789');
  });

  it('adds a card, keeping only its kind, brand and mask', async () => {
    const reply = await change({
      type: 'CC',
      cardNum: '5555 5555 5555 4444',
      expDate: '1139',
      cmd: 'addPaymentMethod',
    });
    expect(reply.statusCode).toBe(200);
    // The fixed id 5011 holds because the database is new and this is the first method added to
    // it.
    expect(reply.json().payment_info).toEqual([
      CARD,
      BANK,
      { id: 5011, payment_method: 'Credit Card', cc_mask: '************4444', brand: 'Mastercard', user: 1 },
    ]);
    // The new card does not become the default; the mask is still that of the first card.
    expect(reply.json().cc_mask).toBe('************4242');
    const stored = await t.db.query
      .selectFrom('payment_methods')
      .selectAll()
      .where('id', '=', 5011)
      .executeTakeFirst();
    // The row is compared whole, so an extra column holding the card number would fail here.
    // '1139' is read as month 11 and year 2039.
    expect(stored).toEqual({
      id: 5011,
      member_id: MAYA_MEMBER,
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
    // The bank account already on file has the same mask, so the new one is told apart by its
    // place at the end of the list.
    expect(reply.json().payment_info[2]).toMatchObject({
      payment_method: 'ACH',
      cc_mask: '************6789',
    });
    const dump = JSON.stringify(await t.db.query.selectFrom('payment_methods').selectAll().execute());
    expect(dump).not.toContain('000123456789');
    expect(dump).not.toContain('110000000');
  });

  // Each case breaks one check. With its last digit 1 the first card's Luhn sum is 79, not a
  // multiple of 10 as the 80 of 4242424242424242 is. '1320' names a month 13. Routing number
  // 110000000 has the weighted sum 3 + 7 = 10 and passes; 110000001 gives 11, and 11000000 is a
  // digit short. An account number of six digits is too short.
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
    // Declined payment data is a normal answer with status 200, so a caller must look at the body
    // to notice it.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'FAILED', message });
    // The count stays at the two methods the member started with.
    expect(
      await t.db.query
        .selectFrom('payment_methods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', MAYA_MEMBER)
        .executeTakeFirst(),
    ).toEqual({
      n: 2,
    });
  });

  // Unlike declined card or bank data, an unknown type is an error with status 400.
  it('refuses a kind it does not know', async () => {
    const reply = await change({ type: 'PAYPAL', cmd: 'addPaymentMethod' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Unknown payment method type' });
  });

  it('deletes a method; deleting the default makes the oldest remaining one the default', async () => {
    const reply = await change({ cmd: 'deleteMethod', method: CARD.id });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      id: MAYA_MEMBER,
      payment_method: 'ACH',
      cc_mask: '************6789',
      email: MAYA.email,
      payment_info: [BANK],
    });
    // With no method left there is no default either, and the top-level fields become empty texts.
    const last = await change({ cmd: 'deleteMethod', method: BANK.id });
    expect(last.json()).toMatchObject({ payment_method: '', cc_mask: '', payment_info: [] });
  });

  it.each([
    ['makeDefault', { method: CARD.id }],
    ['addPaymentMethod', { type: 'CC', cardNum: '4242424242424242', expDate: '1139' }],
    ['deleteMethod', { method: CARD.id }],
  ])("refuses %s on another member's account", async (cmd, params) => {
    const amara = (await signIn(t.app, AMARA)).token;
    const reply = await change({ cmd, ...params }, amara);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: 'You may only change your own member account' });
    // Read with Maya's own token, since Amara may not read this account either.
    expect((await memberOf(MAYA.email)).json().payment_info).toEqual([CARD, BANK]);
  });

  // The ids are checked in turn: method 5003 exists but is not Maya's and counts as not found,
  // while 999 fails on the member although the method is valid.
  it.each([
    [
      'a method of another member',
      { cmd: 'deleteMethod', method: 5003 },
      MAYA_MEMBER,
      404,
      'Payment method not found',
    ],
    ['no method', { cmd: 'makeDefault' }, MAYA_MEMBER, 400, 'Missing parameter: method'],
    ['an unknown command', { cmd: 'refund', method: CARD.id }, MAYA_MEMBER, 400, 'Unknown command'],
    ['an unknown member', { cmd: 'makeDefault', method: CARD.id }, 999, 404, 'Member account not found'],
    [
      'a malformed method',
      { cmd: 'makeDefault', method: 'first' },
      MAYA_MEMBER,
      400,
      'method must be a whole number from 1 to 2147483647',
    ],
  ])('refuses %s', async (_case, params, member, status, message) => {
    const reply = await change(params, maya, member);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it('needs a session', async () => {
    // The same change succeeds with a token in the first test of this group.
    const reply = await send(t.app, 'PUT', `/api/app/members/${MAYA_MEMBER}`, {
      cmd: 'makeDefault',
      method: 5002,
    });
    expect(reply.statusCode).toBe(401);
  });
});

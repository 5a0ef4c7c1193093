/*
 * Tests invoices from the member's side: listing and reading them, paying what is due, and opening
 * the PDF document. Before each test a new app gets a cast company, two payment methods for Maya
 * and one partly paid invoice, which the request helpers below use by default. Amounts are stored
 * in cents and answered in dollars, so the expected values change unit between the database and
 * the HTTP answers. The rules for status, refusal and money are also called directly with fixed
 * dates. The last test leaves this setup aside and lets payers race on a database of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFParse } from 'pdf-parse';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../database';
import { disconnect } from '../db/engine';
import { insertInvoice } from '../db/repositories/invoices';
import { addMethod, deleteMethod, findMemberOfUser, makeDefault } from '../db/repositories/members';
import { invoiceStatus, money, payRefusal } from '../rules/invoices';
import { buildApp } from '../http/app';
import { findCompany } from '../db/repositories/companies';
import { company, invoice as invoiceOf, location, member } from '../testing/factories';
import { cast, paymentMethod, type Cast } from '../testing/factories';
import * as helpers from './helpers';
import { makeApp, testDatabase, type TestApp } from './helpers';
import { race } from './race';

// A company of the test's own (the factories' cast), whose Maya pays by a card (her default) or a bank account.
let t: TestApp;
let c: Cast;
let maya: string;
let invoiceId: number;
/**
 * A function rather than a constant, because the cast is made anew before each test and does not
 * exist yet while the file loads.
 */
const CALDER = () => c.space.calder.id;

/** An invoice of Maya's at Calder Street: two lines and an office, $1,899.50 in all, $400 of it paid. */
async function mayasInvoice(db: TestApp['db'], paid = 40000): Promise<number> {
  // The total comes from the lines and the office: 45000 + 1250 + 143700 = 189950 cents. With
  // 40000 paid, 149950 are due; with `paid` at 0 no payment is recorded at all.
  return insertInvoice(
    db,
    {
      company_id: c.companyId,
      user_id: c.maya.id,
      location_id: CALDER(),
      created_at: '2031-03-07 09:00:00',
      start_date: '2031-03-07',
      payment_date: '2031-04-06',
    },
    [
      { description: 'Dedicated desk', accounting_code: '4000-MEM', amount_cents: 45000 },
      { description: 'Printing', accounting_code: '4400-PRN', amount_cents: 1250 },
    ],
    [{ name: 'Suite 3B', accounting_code: '4100-OFF', rate_cents: 143700, end_day: 'Apr 06' }],
    paid
      ? [{ amount_cents: paid, method_kind: 'CC', method_mask: '************4242', paid_at: '2031-03-08' }]
      : [],
  );
}

beforeEach(async () => {
  t = await makeApp();
  c = await cast(t);
  maya = c.maya.token;
  // The card goes in before the bank account and is the default: the payment test finds its mask
  // on the new charge.
  await paymentMethod(t, c.maya, { type: 'CC', cardNum: '4242424242424242', expDate: '0939', name: '' });
  await paymentMethod(t, c.maya, {
    type: 'ACH',
    accountNum: '000123456789',
    routingNum: '011000015',
    name: 'Lindqvist Studio LLC',
  });
  invoiceId = await mayasInvoice(t.db);
});
afterEach(() => t.app.close());

type Params = Record<string, string | number>;
const host = () => `${c.code}.localhost`;
/**
 * These two put the cast company's host in place of the shared helpers' default, which is
 * Olvenhurst, where the cast's tokens do not belong.
 */
const get = (app: TestApp['app'], path: string, params: Params = {}, token?: string) =>
  helpers.get(app, path, params, token, host());
const send = (app: TestApp['app'], method: 'PUT', path: string, params: Params, token?: string) =>
  helpers.send(app, method, path, params, token, host());
const list = (email: string, token = maya) =>
  get(t.app, '/api/app/invoices', { cmd: 'getAllInvoicesByMail', email }, token);
/**
 * Default arguments are evaluated at each call, so `invoiceId` and `maya` are those of the running
 * test.
 */
const pay = (id = invoiceId, token = maya) =>
  send(t.app, 'PUT', `/api/app/invoices/${id}`, { cmd: 'submitMemberPayment' }, token);
/**
 * The path names a location besides the invoice, so a test can pair an invoice with a place it
 * does not belong to.
 */
const documentOf = (id = invoiceId, location = CALDER(), token = maya) =>
  get(t.app, `/api/app/locations/${location}/invoices/${id}`, { cmd: 'generateInvoicePDF' }, token);

/**
 * The invoice as HTTP answers it, in dollars: 1899.5 required less 400 paid leaves 1499.5. Each
 * use sets `id` itself.
 */
const record = () => ({
  id: 0,
  created_at: '2031-03-07 09:00:00',
  start_date: '2031-03-07',
  payment_date: '2031-04-06',
  payment_required: 1899.5,
  payment_paid: 400,
  payment_due: 1499.5,
  status: 'Partially Paid',
  locationid: CALDER(),
});

describe('invoices getAllInvoicesByMail', () => {
  it("answers the signed-in user's invoices, newest first, amounts in dollars", async () => {
    // Sent in upper case on purpose: the address has to match the user's whatever its case.
    const reply = await list(c.maya.email.toUpperCase());
    expect(reply.statusCode).toBe(200);
    const invoices = reply.json() as Array<{ id: number; created_at: string }>;
    expect(invoices[0]).toEqual({ ...record(), id: invoiceId });
    const created = invoices.map((i) => i.created_at);
    // Dates written as year, month, day and time sort as text in order of time, so sorted and
    // reversed means newest first. The spread keeps `sort` from reordering `created` itself.
    expect(created).toEqual([...created].sort().reverse());
  });

  // The rows name a person instead of holding an address, because the cast does not exist yet when
  // the table is built.
  it.each<[string, 'amara' | null, number, string]>([
    ["another member's address", 'amara', 403, 'You may only read your own invoices'],
    ['no address', null, 400, 'Missing parameter: email'],
  ])('refuses %s', async (_case, whose, status, message) => {
    // An empty `email` is still sent, as a parameter without a value, and must count as missing.
    const reply = await list(whose ? c[whose].email : '', maya);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it('answers a team member, who is billed nothing, with no invoices', async () => {
    expect((await list(c.tomas.email, c.tomas.token)).json()).toEqual([]);
  });

  it('needs a session', async () => {
    // The empty token makes the helper leave `auth_token` out of the query. Passing `undefined`
    // would bring in the default, Maya's token.
    expect((await list(c.maya.email, '')).statusCode).toBe(401);
  });
});

describe('invoices/{id}', () => {
  it('answers the invoice with its lines and offices for getFullInvoiceData, the invoice alone without cmd', async () => {
    const full = await get(t.app, `/api/app/invoices/${invoiceId}`, { cmd: 'getFullInvoiceData' }, maya);
    // The parts are in dollars like the totals: 45000 cents are 450, 1250 are 12.5 and 143700 are
    // 1437.
    expect(full.json()).toEqual({
      invoice: { ...record(), id: invoiceId },
      lines: [
        { description: 'Dedicated desk', accounting_code: '4000-MEM', amount: 450 },
        { description: 'Printing', accounting_code: '4400-PRN', amount: 12.5 },
      ],
      offices: [{ name: 'Suite 3B', accounting_code: '4100-OFF', rate: 1437, end_day: 'Apr 06' }],
    });
    const alone = await get(t.app, `/api/app/invoices/${invoiceId}`, {}, maya);
    expect(alone.json()).toEqual({ ...record(), id: invoiceId });
  });

  it("answers another member's invoice as missing", async () => {
    const amara = c.amara.token;
    // Reading and paying are both tried. The answer is the same 404 an unknown invoice would get,
    // so it does not tell the other member that this one exists.
    for (const reply of [
      await get(t.app, `/api/app/invoices/${invoiceId}`, { cmd: 'getFullInvoiceData' }, amara),
      await pay(invoiceId, amara),
    ]) {
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ message: 'Invoice not found' });
    }
  });
});

describe('submitMemberPayment', () => {
  it("charges what is due to the member's default method, once", async () => {
    const reply = await pay();
    expect(reply.json()).toEqual({
      ...record(),
      id: invoiceId,
      payment_paid: 1899.5,
      payment_due: 0,
      status: 'Paid',
    });
    // Ordered by id, the payment recorded with the invoice comes first. The new one is exactly the
    // rest, 189950 - 40000 = 149950 cents, under the mask of the default card.
    expect(
      await t.db.query
        .selectFrom('invoice_payments')
        .select(['amount_cents', 'method_mask'])
        .where('invoice_id', '=', invoiceId)
        .orderBy('id')
        .execute(),
    ).toEqual([
      { amount_cents: 40000, method_mask: '************4242' },
      { amount_cents: 149950, method_mask: '************4242' },
    ]);
    // A refused payment is told by `status: 'FAILED'` in the body, in the place where an invoice
    // has its own status.
    expect((await pay()).json()).toEqual({ status: 'FAILED', message: 'This invoice is already paid' });
  });

  it('refuses a member without a default method, and takes nothing', async () => {
    const member = (await findMemberOfUser(t.db, c.maya.id))!;
    const methods = await t.db.query
      .selectFrom('payment_methods')
      .select('id')
      .where('member_id', '=', member.id)
      .execute();
    expect(methods).toHaveLength(2);
    // Both methods go, so nothing is left that could serve as the default.
    for (const { id } of methods)
      await deleteMethod(t.db, { ...member, default_method_id: member.default_method_id }, id);
    expect((await pay()).json()).toEqual({
      status: 'FAILED',
      message: 'Please add a payment method and make it your default first',
    });
    // Read back through the service: still the 400 paid at the start, so the refusal charged
    // nothing.
    expect((await get(t.app, `/api/app/invoices/${invoiceId}`, {}, maya)).json().payment_paid).toBe(400);
  });

  it('refuses a default card that has expired', async () => {
    const member = (await findMemberOfUser(t.db, c.maya.id))!;
    const card = { kind: 'CC', brand: 'Visa', mask: '************1111', holder_name: '' } as const;
    // The inner `addMethod` finishes first, and its result names the card to make the default.
    // January 2020 is long past, so the card is expired on whatever day the test runs.
    await makeDefault(
      t.db,
      member.id,
      await addMethod(t.db, member, { ...card, exp_month: 1, exp_year: 2020 }),
    );
    expect((await pay()).json()).toEqual({
      status: 'FAILED',
      message: 'Your default card has expired: please choose another default payment method',
    });
  });

  it('lets exactly one of many payments racing over HTTP take the money', async () => {
    // All twelve are begun before any is awaited, so they overlap inside the service.
    const replies = await Promise.all(Array.from({ length: 12 }, () => pay()));
    const paid = replies.filter((r) => r.json().status !== 'FAILED');
    expect(paid).toHaveLength(1);
    // The other eleven must fail for this very reason; a server error or another message would not
    // pass.
    expect(replies.filter((r) => r.json().status === 'FAILED').map((r) => r.json().message)).toEqual(
      Array(11).fill('This invoice is already paid'),
    );
    // 40000 + 149950 = 189950 cents. A second charge would bring the sum to 339900.
    expect(
      await t.db.query
        .selectFrom('invoice_payments')
        .select((eb) => eb.fn.sum<number>('amount_cents').as('n'))
        .where('invoice_id', '=', invoiceId)
        .executeTakeFirst(),
    ).toEqual({ n: 189950 });
  });
});

describe('the invoice document', () => {
  it('is a PDF with the number, the lines and the totals, kept out of caches', async () => {
    const reply = await documentOf();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.headers['cache-control']).toBe('no-store');
    // The document may load nothing but embedded objects from its own origin, and no page may put
    // it in a frame.
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none'; object-src 'self'; frame-ancestors 'none'",
    );
    expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The text is extracted first, because a PDF may hold it compressed, where a search of the raw
    // bytes would miss it.
    const { text } = await new PDFParse({ data: new Uint8Array(reply.rawPayload) }).getText();
    // The office's period is put together from the invoice's start date and the office's own
    // `end_day`, each as it was stored.
    for (const expected of [
      `INVOICE# ${invoiceId}`,
      'Cast Works',
      'Dedicated desk',
      '4400-PRN',
      'Suite 3B (2031-03-07 - Apr 06)',
      '$1,899.50',
      '$1,499.50',
      'Maya Lindqvist',
    ])
      expect(text).toContain(expected);
  });

  it("answers a viewer's look at its headers with the token in the query", async () => {
    // Goes through `inject` directly, as neither helper sends HEAD. The request has no body, so
    // the token travels in the query.
    const reply = await t.app.inject({
      method: 'HEAD',
      url: `/api/app/locations/${CALDER()}/invoices/${invoiceId}?cmd=generateInvoicePDF&auth_token=${maya}`,
      headers: { host: host() },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
  });

  // The empty token sends none at all, while the repeated `f` sends one that belongs to no
  // session. Both get the same message, so the answer does not tell the two cases apart.
  it.each([
    ['without a token', () => documentOf(invoiceId, CALDER(), ''), 401, 'Session was expired'],
    [
      'with an unknown token',
      () => documentOf(invoiceId, CALDER(), 'f'.repeat(64)),
      401,
      'Session was expired',
    ],
    [
      "with another member's token",
      async () => documentOf(invoiceId, CALDER(), c.amara.token),
      404,
      'Invoice not found',
    ],
    ['under another location', () => documentOf(invoiceId, c.space.pearl.id), 404, 'Invoice not found'],
  ])('is refused %s', async (_case, open, status, message) => {
    const reply = await open();
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });
});

describe('invoice rules', () => {
  // The amount is looked at before the date: an overpaid invoice and one of nothing are Paid
  // although their day has passed. The payment date itself still counts as in time, so the 14th is
  // Overdue on the 15th and the 15th is only Due.
  it.each([
    [{ required_cents: 1000, paid_cents: 1000, payment_date: '2031-01-01' }, 'Paid'],
    [{ required_cents: 1000, paid_cents: 1200, payment_date: '2031-01-01' }, 'Paid'],
    [{ required_cents: 0, paid_cents: 0, payment_date: '2031-01-01' }, 'Paid'],
    [{ required_cents: 1000, paid_cents: 0, payment_date: '2031-01-14' }, 'Overdue'],
    [{ required_cents: 1000, paid_cents: 0, payment_date: '2031-01-15' }, 'Due'],
    [{ required_cents: 1000, paid_cents: 10, payment_date: '2031-01-15' }, 'Partially Paid'],
  ])('the status of %j on 2031-01-15 is %s', (invoice, status) => {
    expect(invoiceStatus(invoice, '2031-01-15')).toBe(status);
  });

  // Months count from 0 in `Date`, so 4 is May.
  const MAY_2031 = new Date(2031, 4, 15);
  // A card is good through the whole of its last month: on 15 May 2031 one ending 4/2031 is
  // refused and one ending 5/2031 is taken. A bank account has no expiry to check. A null refusal
  // means that the payment may go ahead.
  it.each([
    [
      { required_cents: 100, paid_cents: 100 },
      { kind: 'CC', exp_month: 9, exp_year: 2033 },
      'This invoice is already paid',
    ],
    [
      { required_cents: 100, paid_cents: 0 },
      null,
      'Please add a payment method and make it your default first',
    ],
    [
      { required_cents: 100, paid_cents: 0 },
      { kind: 'CC', exp_month: 4, exp_year: 2031 },
      'Your default card has expired: please choose another default payment method',
    ],
    [{ required_cents: 100, paid_cents: 0 }, { kind: 'CC', exp_month: 5, exp_year: 2031 }, null],
    [{ required_cents: 100, paid_cents: 0 }, { kind: 'ACH', exp_month: null, exp_year: null }, null],
  ])('paying %j with %j in May 2031: %s', (invoice, method, refusal) => {
    expect(payRefusal(invoice, method as Parameters<typeof payRefusal>[1], MAY_2031)).toBe(refusal);
  });

  it.each([
    [125000, '$1,250.00'],
    [9950, '$99.50'],
    [0, '$0.00'],
  ])('the document writes %i cents as %s', (cents, text) => {
    expect(money(cents)).toBe(text);
  });
});

describe('payments on separate connections to one database', () => {
  it('take what is due once, and nothing for every other one', async () => {
    // An in-memory SQLite database belongs to one connection, so the payers need a file to share.
    // On PostgreSQL `testDatabase` makes no use of the path.
    const dir = mkdtempSync(join(tmpdir(), 'branwick-pay-race-'));
    try {
      const shared = await testDatabase({ file: join(dir, 'race.sqlite'), demo: false });
      // Registered as soon as the database exists, so that it is dropped even if a later step
      // throws.
      onTestFinished(() => shared.drop());
      const target = { app: buildApp({ db: shared.db }), db: shared.db };
      const code = await company(target);
      const payer = await member(target, { company: code });
      // One line and no payment, so the whole 189950 cents are due and the winner of the race
      // takes exactly that.
      const invoice = await invoiceOf(target, payer, await location(target, { company: code }), {
        lines: [{ description: 'Dedicated desk', amount_cents: 189950 }],
      });
      const companyId = (await findCompany(shared.db, code))!.id;
      // The setup's connection is closed before the race, so that it cannot hold anything the
      // payers wait for.
      await disconnect(shared.db);
      const payers = 8;

      // Every payer gets the same company and invoice. An outcome's value is the cents that payer
      // took, or null if there was nothing left to take.
      const outcomes = await race<number | null>(
        shared,
        new URL('./race-work.ts', import.meta.url),
        'pay',
        Array(payers).fill({ companyId, invoiceId: invoice }),
      );
      expect(outcomes.filter((o) => 'value' in o && o.value === 189950)).toHaveLength(1);
      // The losers must have come to null in good order: an outcome without that value, such as an
      // error, fails here instead of passing for a payer who took nothing.
      expect(outcomes.filter((o) => !('value' in o && o.value === 189950))).toEqual(
        Array(payers - 1).fill({ value: null }),
      );
      const after = await openDatabase(shared.url, { schema: shared.schema });
      try {
        expect(
          await after.query
            .selectFrom('invoice_payments')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('invoice_id', '=', invoice)
            .executeTakeFirst(),
        ).toEqual({ n: 1 });
      } finally {
        // Closed before the outer `finally` removes the directory, since some systems refuse to
        // delete a file that is still open.
        await disconnect(after);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});

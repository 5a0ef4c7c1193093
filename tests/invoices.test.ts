/*
 * Runs the invoice record, its display helpers and the list and details controllers against a test
 * service, checking the requests sent, the prompts raised and the values shown. A company, a
 * member and a location are made before each test; a screen test then adds its invoices, signs in,
 * and opens a controller through `openList` or `openDetails`. Order counts: invoices are added
 * before the list loads, and answers to prompts are queued before the tap that raises them. The
 * assertions on screens read shared state, chiefly the request log of the service and what
 * `platform()` recorded, so helpers empty the log once their own requests are done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http } from '@/classes/http';
import { session } from '@/models/session';
import {
  byNewest,
  InvoiceDetailsController,
  InvoiceListController,
  lineAmount,
  markerOf,
  money,
  NO_DEFAULT_METHOD,
} from '@/controllers/invoice';
import { Invoice } from '@/models/invoice';
import { member } from '@/models/member';
import { EventBus } from '@/navigation/events';
import {
  company,
  invoice,
  location,
  member as fixtureMember,
  paymentMethod,
  type FixtureMember,
} from './factories';
import { RecordingNavigator, screenContext, shownTexts, signedInArea, until } from './navigator';
import { quiet, sentLines, useService } from './service';

const { service, platform } = useService({ rollback: true });

let maya: FixtureMember;
let calder: { id: number; name: string };

// The company comes first because its code ties both the member and the location to it. Both
// variables are assigned again for each test, so no test sees the records of the one before.
beforeEach(async () => {
  const code = await company(service);
  maya = await fixtureMember(service, { name: 'Maya Lindqvist', company: code });
  calder = await location(service, { company: code, name: 'Calder Street' });
});

/** Signs Maya in and fills the member singleton as sign-in does. */
async function signIn(): Promise<void> {
  await service.signIn(maya);
  member.email = maya.email;
  // Turns the callback into a promise, so that a failed read of the member rejects and stops the
  // test here, not at some later assertion about invoices.
  await new Promise<void>((resolve, reject) =>
    member.replicateOnline((err) => (err ? reject(err) : resolve())),
  );
  // Empties the log in place, keeping the array the service holds. Without it the requests of
  // signing in would appear in the exact request lists that the tests compare.
  service.requests.length = 0;
}

const alerts = () => shownTexts(platform(), 'alert');
const toasts = () => shownTexts(platform(), 'toast');
/**
 * Takes out the token together with the `?` or `&` before it: `invoices/7?auth_token=ab12` becomes
 * `invoices/7`. Only lower-case hex digits match, and only the first token in a line goes.
 */
const withoutToken = (lines: string[]) => lines.map((line) => line.replace(/[?&]auth_token=[0-9a-f]+/, ''));

describe('Invoice', () => {
  // The record starts at 99, so a result of 99 means the incoming amount was ignored. Zero is a
  // real amount, as number or string, and must replace it; a blank, a decimal comma, a word or a
  // missing field must not.
  it.each([
    [{ payment_due: 12.5 }, 12.5],
    [{ payment_due: '12.50' }, 12.5],
    [{ payment_due: ' 7 ' }, 7],
    [{ payment_due: 0 }, 0],
    [{ payment_due: '0' }, 0],
    [{ payment_due: '' }, 99],
    [{ payment_due: '12,50' }, 99],
    [{ payment_due: 'due' }, 99],
    [{}, 99],
  ])('copies the amount of %j as %s over 99', (record, due) => {
    expect(new Invoice({ payment_due: 99 }).replicate(record).payment_due).toBe(due);
  });

  // Months count from 0 in the `Date` constructor, so `(2027, 2, 7)` is 7 March, and the 18:45 is
  // dropped. Parsing '2027-04-06' with `new Date` would give midnight UTC instead, which is still
  // 5 April in zones behind UTC.
  it('reads its days as local midnights', () => {
    const read = new Invoice({ created_at: '2027-03-07 18:45:00', payment_date: '2027-04-06' });
    expect(read.created_at).toEqual(new Date(2027, 2, 7));
    expect(read.payment_date).toEqual(new Date(2027, 3, 6));
  });

  // The token holds `+`, `/` and `=` on purpose: encoding it would turn them into `%2B`, `%2F` and
  // `%3D`, and this expects them unchanged.
  it('links its document with the session token as it is', () => {
    session.token = 'ab12+/=';
    const link = new Invoice({ id: 24013, locationid: 11 });
    expect(link.getPdfLink()).toBe('locations/11/invoices/24013?auth_token=ab12+/=&cmd=generateInvoicePDF');
  });
});

describe('money and lines as shown', () => {
  // The amount is printed as the number stands, without padding to two decimals, and a missing
  // amount leaves the bare dollar sign.
  it.each([
    [250, '$250'],
    [99.5, '$99.5'],
    [0, '$0'],
    [12.5, '$12.5'],
    [undefined, '$'],
  ])('money %s is %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  // Unlike `money`, this shows a dash when there is no usable number. A numeric string keeps its
  // own digits, so '12.50' stays `$12.50`, and 0 still counts as an amount.
  it.each([
    [450, '$450'],
    ['12.50', '$12.50'],
    [0, '$0'],
    ['', '-'],
    [undefined, '-'],
    ['n/a', '-'],
  ])('a line amount %j reads %s', (amount, text) => {
    expect(lineAmount(amount)).toBe(text);
  });

  // There are three outcomes, not two: an unknown amount gives no marker, so a missing
  // `payment_due` must not be taken for zero and shown as paid.
  it.each([
    [{ payment_due: 10 }, 'due'],
    [{ payment_due: 0 }, 'paid'],
    [{ payment_due: '' }, ''],
    [{}, ''],
  ])('the marker of %j is %j', (record, marker) => {
    expect(markerOf(new Invoice(record))).toBe(marker);
  });

  // Ids 2, 3 and 6 fall on one day, and their hours play no part: they come out as 6, 3, 2, the
  // reverse of their place in the input, although 6 has the earliest time. The invoice without a
  // day goes last.
  it('orders newest first, and one day in the reverse of the service order', () => {
    const listed = [
      new Invoice({ id: 1, created_at: '2027-01-01' }),
      new Invoice({ id: 2, created_at: '2027-03-01 09:00:00' }),
      new Invoice({ id: 3, created_at: '2027-03-01 18:00:00' }),
      new Invoice({ id: 4, created_at: '' }),
      new Invoice({ id: 5, created_at: '2027-02-01' }),
      new Invoice({ id: 6, created_at: '2027-03-01 07:00:00' }),
    ];
    expect(byNewest(listed).map((i) => i.id)).toEqual([6, 3, 2, 5, 1, 4]);
  });
});

/**
 * Starts the load without waiting for it; callers await `quiet()` before reading `invoices`. The
 * bus is returned so that a details screen can be joined to this list.
 */
function openList() {
  const { ctx, nav, bus } = screenContext(platform());
  const list = new InvoiceListController(ctx);
  list.onLoaded();
  return { list, nav, bus };
}

function openDetails(given: Invoice, bus?: EventBus) {
  const made = screenContext(platform(), { invoice: given });
  // Sends the details' events over the list's bus, so that a payment made there can reach the
  // list. It has to happen before the controller is built from `ctx`. The `bus` this helper
  // returns is still the one `screenContext` made, not the one passed in.
  if (bus) made.ctx.events = { on: (n, l) => void bus.on(n, l), emit: (n, ...v) => bus.emit(n, ...v) };
  const details = new InvoiceDetailsController(made.ctx);
  details.onLoaded();
  return { details, ...made };
}

describe('the invoice list', () => {
  it("shows the member's invoices by his address: number, marker, day and total", async () => {
    await invoice(service, maya, calder, { created_at: '2027-01-01 09:00:00', paid_cents: 45000 });
    const due = await invoice(service, maya, calder, {
      created_at: '2027-02-01 09:00:00',
      lines: [{ description: 'Flex', amount_cents: 9950 }],
    });
    await signIn();
    const { list } = openList();
    await quiet();
    expect(withoutToken(sentLines(service))).toEqual([
      `GET invoices?cmd=getAllInvoicesByMail&email=${encodeURIComponent(maya.email)}`,
    ]);
    // Newest first puts the February invoice on top. `due - 1` relies on the service numbering the
    // two invoices one after the other. The 9950 cents read `$99.5`.
    expect(list.invoices.map((i) => [list.title(i), list.marker(i), list.created(i), list.total(i)])).toEqual(
      [
        [`INVOICE#${due}`, 'due', 'Feb 1, 2027', '$99.5'],
        [`INVOICE#${due - 1}`, 'paid', 'Jan 1, 2027', '$450'],
      ],
    );
  });

  it('says a failed load with the way to retry, then shows the list', async () => {
    await invoice(service, maya, calder);
    await signIn();
    await service.setFault({ path: 'invoices', status: 500 });
    const { list } = openList();
    await quiet();
    expect(alerts()).toEqual(['Error while connecting, Please try again later']);
    expect(list.load.error).toBe('Error while connecting, Please try again later');
    expect(list.invoices).toEqual([]);
    // The fault must be gone before the retry, which runs the same load again and has to replace
    // the error state with 'ready'.
    await service.clearFaults();
    list.load.retry();
    await quiet();
    expect(list.load.status).toBe('ready');
    expect(list.invoices).toHaveLength(1);
  });

  it('leads to the sign-in screen when the service no longer knows the session', async () => {
    await signIn();
    session.token = 'f'.repeat(64);
    // One navigator serves both the signed-in area and the list, so the move to the sign-in screen
    // is recorded whichever of them makes it. An alert on top of that move would fail the test.
    const nav = new RecordingNavigator();
    signedInArea(platform(), nav);
    const list = new InvoiceListController(screenContext(platform(), {}, nav).ctx);
    list.onLoaded();
    await quiet();
    expect(nav.moves).toEqual([{ state: 'login', params: {}, root: true, animate: true }]);
    expect(alerts()).toEqual([]);
    expect(list.invoices).toEqual([]);
  });

  it('opens the details with the tapped invoice', async () => {
    await invoice(service, maya, calder);
    await signIn();
    const { list, nav } = openList();
    await quiet();
    list.onInvoiceTapped(list.invoices[0]!);
    expect(nav.moves).toEqual([
      { state: 'app.invoices-details', params: { invoice: list.invoices[0] }, root: false, animate: true },
    ]);
  });
});

describe('the invoice details', () => {
  // Goes the way a member does: the invoice exists first, the list loads it, and the list's own
  // instance is handed to the details on the same bus. Clearing the log in between leaves just the
  // details' requests to compare.
  async function opened(options: Parameters<typeof invoice>[3] = {}) {
    const id = await invoice(service, maya, calder, options);
    await signIn();
    const { list, bus } = openList();
    await quiet();
    const shown = list.invoices.find((i) => i.id === id)!;
    service.requests.length = 0;
    const made = openDetails(shown, bus);
    await quiet();
    return { id, list, shown, ...made };
  }

  it('shows the lines, the offices and the payment summary', async () => {
    const { id, details, shown } = await opened({
      created_at: '2027-03-07 09:00:00',
      payment_date: '2027-04-06',
      lines: [
        { description: 'Dedicated desk', accounting_code: '4000-MEM', amount_cents: 45000 },
        { description: '', accounting_code: '', amount_cents: 1250 },
      ],
      offices: [{ name: 'Suite 3B', accounting_code: '4100-OFF', rate_cents: 143700, end_day: 'Apr 06' }],
      paid_cents: 40000,
    });
    expect(withoutToken(sentLines(service))).toEqual([`GET invoices/${id}?cmd=getFullInvoiceData`]);
    // `toBe` asks for the same object: the load fills in the invoice it was given and does not
    // swap it for a new one.
    expect(details.invoice).toBe(shown);
    expect([details.createdText, details.dueText, details.invoice.status]).toEqual([
      '3/7/27',
      '4/6/27',
      'Partially Paid',
    ]);
    // Lines come first, then offices, whose description joins the name with the period from the
    // invoice's day to `end_day`. Empty texts turn into dashes.
    expect(details.items).toEqual([
      { description: 'Dedicated desk', code: '4000-MEM', amount: '$450' },
      { description: '-', code: '-', amount: '$12.5' },
      { description: 'Suite 3B Mar 07 - Apr 06', code: '4100-OFF', amount: '$1437' },
    ]);
    // The total covers lines and offices: 45000 + 1250 + 143700 = 189950 cents, or $1899.5. Taking
    // off the 40000 paid leaves 149950, or $1499.5, hence the status 'Partially Paid'.
    expect(details.payment).toEqual([
      { label: 'Total', amount: '$1899.5' },
      { label: 'Paid', amount: '$400' },
      { label: 'Due', amount: '$1499.5' },
    ]);
    expect(details.canPay).toBe(true);
  });

  it('pays what is due after the confirm, and the list marks it paid', async () => {
    await paymentMethod(service, maya, {
      type: 'CC',
      cardNum: '4242424242424242',
      expDate: '1239',
      name: '',
    });
    const { id, details, list } = await opened();
    service.requests.length = 0;

    // Confirm answers are button numbers counted from 1: here 1 is 'Pay Now' and 2 is 'Cancel'.
    platform().answerNext('confirm', 1);
    await details.onPayNowTapped();
    expect(platform().of('confirm')).toEqual([
      {
        kind: 'confirm',
        title: 'Pay Now',
        buttons: ['Pay Now', 'Cancel'],
        message:
          "Do you want to pay $450 with your default method ************4242?\nTo use a different card or account, please go into Payment Methods and mark the one you'd like to use as default.",
      },
    ]);
    // The tap handler resolves while the payment is still running, so the outcome can be checked
    // only after `quiet()`.
    expect(details.paying.isBusy).toBe(true);
    await quiet();
    expect(withoutToken(sentLines(service))).toEqual([
      `PUT invoices/${id} cmd=submitMemberPayment`,
      `GET invoices/${id}`,
    ]);
    expect(toasts()).toEqual(['Invoice is paid successfully']);
    expect(details.invoice.payment_due).toBe(0);
    expect(details.canPay).toBe(false);
    expect(list.marker(list.invoices.find((i) => i.id === id)!)).toBe('paid');
  });

  it('sends one payment for taps while it is under way, and nothing after Cancel', async () => {
    await paymentMethod(service, maya, {
      type: 'CC',
      cardNum: '4242424242424242',
      expDate: '1239',
      name: '',
    });
    const { id, details } = await opened();
    service.requests.length = 0;
    platform().answerNext('confirm', 2);
    await details.onPayNowTapped();
    await quiet();
    expect(sentLines(service)).toEqual([]);
    platform().answerNext('confirm', 1);
    // The first call returns with its payment under way, so the second arrives while the screen is
    // busy and must add no PUT.
    await details.onPayNowTapped();
    await details.onPayNowTapped();
    await quiet();
    expect(withoutToken(sentLines(service)).filter((l) => l.startsWith('PUT'))).toEqual([
      `PUT invoices/${id} cmd=submitMemberPayment`,
    ]);
  });

  it("shows the service's refusal without a default method: no toast, no event", async () => {
    const { details, list } = await opened();
    // No payment method was made, yet the confirm still appears and is accepted: the refusal has
    // to come from the service, and the invoice stays due.
    platform().answerNext('confirm', 1);
    await details.onPayNowTapped();
    expect(platform().of('confirm')[0]!.message).toContain(`default method ${NO_DEFAULT_METHOD}?`);
    await quiet();
    expect(alerts()).toEqual(['Please add a payment method and make it your default first']);
    expect(toasts()).toEqual([]);
    expect(list.marker(list.invoices[0]!)).toBe('due');
  });

  it('offers no payment of an invoice with nothing due', async () => {
    const { details } = await opened({ paid_cents: 45000 });
    expect(details.canPay).toBe(false);
    // Calls the handler although `canPay` is false, to show that the handler itself holds back and
    // does not rely on a hidden button.
    await details.onPayNowTapped();
    expect(platform().of('confirm')).toEqual([]);
  });

  it('hands the tokenised document address to the document opener', async () => {
    const { id, details } = await opened();
    platform().answerNext('action-sheet', 'Generate PDF');
    await details.onMoreTapped();
    expect(platform().of('action-sheet')).toEqual([
      { kind: 'action-sheet', title: 'Select Option', buttons: ['Generate PDF'], cancel: 'Cancel' },
    ]);
    expect(platform().of('document')).toEqual([
      {
        kind: 'document',
        url: `${service.api(maya.company)}locations/${calder.id}/invoices/${id}?auth_token=${http.apiToken}&cmd=generateInvoicePDF`,
        mimeType: 'application/pdf',
      },
    ]);
    // Fetches with no extra headers, so the token in the address alone must be enough to get the
    // PDF.
    const reply = await fetch(platform().of('document')[0]!.url);
    expect(reply.headers.get('content-type')).toBe('application/pdf');
  });

  it('says when the document could not be opened, and opens nothing on Cancel', async () => {
    const { details } = await opened();
    platform().documentFails = true;
    // The answers are used in order: the first tap tries the document and fails, the second
    // cancels. The failed attempt is recorded too, which is why one document is expected below,
    // not none.
    platform().answerNext('action-sheet', 'Generate PDF').answerNext('action-sheet', 'Cancel');
    await details.onMoreTapped();
    await details.onMoreTapped();
    expect(alerts()).toEqual(['Open invoice in pdf has been failed']);
    expect(platform().of('document')).toHaveLength(1);
  });

  it('keeps only the title on a failed load, and offers no document then', async () => {
    const id = await invoice(service, maya, calder);
    await signIn();
    await service.setFault({ path: `invoices/${id}`, status: 500 });
    // Built by hand with little more than an id, so whatever else the screen shows must come from
    // the load, which fails here.
    const { details } = openDetails(new Invoice({ id, payment_due: 450 }));
    await until(() => details.load.status === 'error');
    expect(alerts()).toEqual(['Error while connecting, Please try again later']);
    expect(details.items).toEqual([]);
    platform().answerNext('action-sheet', 'Generate PDF');
    await details.onMoreTapped();
    expect(platform().of('document')).toEqual([]);
  });
});

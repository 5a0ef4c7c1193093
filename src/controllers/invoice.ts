import { Busy } from '@/classes/busy';
import { formatDate } from '@/classes/date-format';
import { Loader } from '@/classes/loader';
import { Util } from '@/classes/util';
import { sameId } from '@/models/ids';
import { amountOf, Invoice, type InvoiceLine, type OfficeLine } from '@/models/invoice';
import { member } from '@/models/member';
import { user } from '@/models/user';
import { offlineText } from '@/models/saved-copy';
import type { ScreenContext } from '@/navigation/types';

export const INVOICE_UPDATED = 'invoice.updated';

/** Money as the screens show it: "$" and the shortest decimal form (250 → $250, 99.5 → $99.5); "$" alone for none. */
export function money(amount: number | undefined): string {
  // Only undefined leaves the bare "$"; an amount of 0 gives "$0".
  return '$' + (amount === undefined ? '' : String(amount));
}

/** Newest creation day first; invoices of one day in the reverse of the service's order. */
export function byNewest(invoices: readonly Invoice[]): Invoice[] {
  // An invoice without a readable date goes last.
  const day = (invoice: Invoice) => {
    // A missing date and an invalid one both end up as NaN here, so one check covers the two.
    const time = invoice.created_at?.getTime() ?? NaN;
    // NaN would break the comparison in the sort. Two undated invoices are both -Infinity, which
    // the equality test catches before any subtraction could give NaN.
    return Number.isNaN(time) ? -Infinity : time;
  };
  // The index is carried along to break ties, and the mapping makes a new array, so the caller's
  // stays in its order. With days 5, 9, 5 at indexes 0, 1, 2 the result is 1, 2, 0.
  return invoices
    .map((invoice, index) => ({ invoice, index, day: day(invoice) }))
    .sort((a, b) => (a.day === b.day ? b.index - a.index : b.day - a.day))
    .map(({ invoice }) => invoice);
}

export type Marker = 'due' | 'paid' | '';

/** Red while anything is due, green once nothing is, none while the amount is unknown. */
export function markerOf(invoice: Invoice): Marker {
  if (invoice.payment_due === undefined) return '';
  if (invoice.payment_due > 0) return 'due';
  // A negative amount gets no marker.
  return invoice.payment_due === 0 ? 'paid' : '';
}

/**
 * The word beside an invoice's marker: the service's status as it comes (it tells an overdue invoice from a
 * due one, which share the red marker), else what the marker means.
 */
export function stateWordOf(invoice: Invoice): string {
  if (invoice.status) return invoice.status;
  return { due: 'Due', paid: 'Paid', '': '' }[markerOf(invoice)];
}

/** The invoice list: the signed-in user's invoices, loaded once, changed afterwards only by a payment. */
export class InvoiceListController {
  invoices: Invoice[] = [];
  readonly load = new Loader(this, { retry: (list) => list.findInvoices(), say: 'alert' });
  /** When the list shown is the copy kept on the device, the time it was saved. */
  savedAt: Date | null = null;
  readonly ctx: ScreenContext<'app.invoices-list'>;

  constructor(ctx: ScreenContext<'app.invoices-list'>) {
    this.ctx = ctx;
  }

  onLoaded(): void {
    this.ctx.events.on(INVOICE_UPDATED, (paid) => {
      // The paid invoice takes the old one's position, so the order stays as it was; an id that
      // matches nothing changes no row.
      this.invoices = this.invoices.map((invoice) => (sameId(invoice.id, paid.id) ? paid : invoice));
    });
    this.findInvoices();
  }

  findInvoices(): void {
    this.load.start();
    Invoice.FindByEmail(user.email, (err, invoices, savedAt) => {
      if (!this.load.done(err)) return;
      this.savedAt = savedAt ?? null;
      this.invoices = byNewest(invoices ?? []);
    });
  }

  get offlineText(): string {
    return offlineText(this.savedAt);
  }

  title(invoice: Invoice): string {
    return 'INVOICE#' + invoice.id;
  }

  created(invoice: Invoice): string {
    return formatDate(invoice.created_at, 'mediumDate');
  }

  total(invoice: Invoice): string {
    return money(invoice.payment_required);
  }

  marker(invoice: Invoice): Marker {
    return markerOf(invoice);
  }

  stateWord(invoice: Invoice): string {
    return stateWordOf(invoice);
  }

  onInvoiceTapped(invoice: Invoice): void {
    void this.ctx.nav.go('app.invoices-details', { invoice });
  }
}

/** A line's or office's amount as the service sent it, behind "$"; "-" when it is no amount. */
export function lineAmount(value: unknown): string {
  // amountOf only decides whether the value counts; what is shown is the value's own text,
  // trimmed. So a text keeps its trailing zeros, while money() prints the number 99.50 as "$99.5".
  if (amountOf(value) === undefined) return '-';
  return '$' + String(value).trim();
}

const textOr = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '-');

export interface ItemRow {
  description: string;
  code: string;
  amount: string;
}

/**
 * A plain quoted string, so "${0}" is no interpolation: it is a literal "$" followed by the
 * placeholder {0}.
 */
export const PAY_MESSAGE =
  "Do you want to pay ${0} with your default method {1}?\nTo use a different card or account, please go into Payment Methods and mark the one you'd like to use as default.";
/** What the payment dialog names when the member has no default method on file. */
export const NO_DEFAULT_METHOD = '(none on file)';

/** The invoice details: lines, offices, totals, payment of what is due and the PDF. */
export class InvoiceDetailsController {
  readonly invoice: Invoice;
  lines: InvoiceLine[] = [];
  offices: OfficeLine[] = [];
  readonly load = new Loader(this, { retry: (details) => details.findDetails(), say: 'alert' });
  readonly paying = new Busy();
  readonly ctx: ScreenContext<'app.invoices-details'>;

  constructor(ctx: ScreenContext<'app.invoices-details'>) {
    this.ctx = ctx;
    const given = ctx.params.invoice;
    // An Invoice is kept as the same object; a plain record is wrapped, since the methods called
    // below need an instance.
    this.invoice = given instanceof Invoice ? given : new Invoice(given);
  }

  onLoaded(): void {
    this.findDetails();
  }

  findDetails(): void {
    this.load.start();
    this.invoice.findFullInvoiceData((err, data) => {
      if (!this.load.done(err)) return;
      this.lines = data?.lines ?? [];
      this.offices = data?.offices ?? [];
    });
  }

  get createdText(): string {
    return formatDate(this.invoice.created_at, 'shortDate');
  }

  get dueText(): string {
    return formatDate(this.invoice.payment_date, 'shortDate');
  }

  get items(): ItemRow[] {
    // The invoice's start date opens the period of every office row: start March 1 and end_day 31
    // read "Mar 01 - 31" after the name. Without an end_day the text stops after the dash.
    const period = formatDate(this.invoice.start_date, 'MMM dd');
    return [
      ...this.lines.map((line) => ({
        description: textOr(line.description),
        code: textOr(line.accounting_code),
        amount: lineAmount(line.amount),
      })),
      ...this.offices.map((office) => ({
        description: `${textOr(office.name)} ${period} - ${office.end_day ?? ''}`,
        code: textOr(office.accounting_code),
        amount: lineAmount(office.rate),
      })),
    ];
  }

  get payment(): Array<{ label: string; amount: string }> {
    return [
      { label: 'Total', amount: money(this.invoice.payment_required) },
      { label: 'Paid', amount: money(this.invoice.payment_paid) },
      { label: 'Due', amount: money(this.invoice.payment_due) },
    ];
  }

  get canPay(): boolean {
    // An unknown amount counts as 0, so it cannot be paid.
    return (this.invoice.payment_due ?? 0) > 0;
  }

  async onPayNowTapped(): Promise<void> {
    if (!this.canPay || this.paying.isBusy) return;
    const message = Util.String(PAY_MESSAGE, [
      String(this.invoice.payment_due),
      member.cc_mask || NO_DEFAULT_METHOD,
    ]);
    const choice = await this.ctx.platform.dialogs?.confirm(message, 'Pay Now', ['Pay Now', 'Cancel']);
    // Choices count from 1, so 1 is "Pay Now". Where the platform has no dialogs the choice is
    // undefined and nothing is paid.
    if (choice !== 1) return;
    this.paying.run((done) =>
      this.invoice.submitMemberPayment((err) => {
        // Released before the outcome is looked at, so a failed payment can be tried again.
        done();
        if (err) return void Util.DisplayError(err);
        void Util.Toast('Invoice is paid successfully');
        this.ctx.events.emit(INVOICE_UPDATED, this.invoice);
      }),
    );
  }

  async onMoreTapped(): Promise<void> {
    const choice = await this.ctx.platform.actionSheet.show({
      title: 'Select Option',
      buttons: ['Generate PDF'],
      cancel: 'Cancel',
    });
    if (choice !== 1 || !this.load.isReady) return;
    try {
      await this.ctx.platform.documentOpener.open(this.invoice.getPdfLink(), 'application/pdf');
    } catch {
      void Util.DisplayError({ message: 'Open invoice in pdf has been failed' });
    }
  }
}

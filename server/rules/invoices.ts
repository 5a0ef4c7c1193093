import type { InvoiceRow } from '../db/repositories/invoices';
import type { MethodRow } from '../db/repositories/members';
import type { InvoiceRecord } from '../http/schemas';

/** Cents as the dollars the app shows: 25000 → 250, 9950 → 99.5. */
export const dollars = (cents: number) => cents / 100;

/** "Paid" once nothing is due, "Overdue" after the due day, "Partially Paid" while part is paid, else "Due". */
export function invoiceStatus(
  invoice: Pick<InvoiceRow, 'required_cents' | 'paid_cents' | 'payment_date'>,
  today: string,
): string {
  const due = invoice.required_cents - invoice.paid_cents;
  if (due <= 0) return 'Paid';
  if (invoice.payment_date < today) return 'Overdue';
  return invoice.paid_cents > 0 ? 'Partially Paid' : 'Due';
}

/** Today on this service's clock, as the invoice tables write days (YYYY-MM-DD). */
export function today(at: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function invoiceRecord(invoice: InvoiceRow, on: string = today()): InvoiceRecord {
  return {
    id: invoice.id,
    created_at: invoice.created_at,
    start_date: invoice.start_date,
    payment_date: invoice.payment_date,
    payment_required: dollars(invoice.required_cents),
    payment_paid: dollars(invoice.paid_cents),
    payment_due: dollars(Math.max(0, invoice.required_cents - invoice.paid_cents)),
    status: invoiceStatus(invoice, on),
    locationid: invoice.location_id,
  };
}

/** Money as the document writes it: $1,250.00. */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  return `${sign}$${(Math.abs(cents) / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** Why the invoice cannot be paid with the member's default method now; null when it can. */
export function payRefusal(
  invoice: Pick<InvoiceRow, 'required_cents' | 'paid_cents'>,
  method: Pick<MethodRow, 'kind' | 'exp_month' | 'exp_year'> | null,
  at: Date = new Date(),
): string | null {
  if (invoice.required_cents - invoice.paid_cents <= 0) return 'This invoice is already paid';
  if (!method) return 'Please add a payment method and make it your default first';
  const expired =
    method.kind === 'CC' &&
    method.exp_year !== null &&
    method.exp_month !== null &&
    method.exp_year * 12 + method.exp_month < at.getFullYear() * 12 + at.getMonth() + 1;
  if (expired) return 'Your default card has expired: please choose another default payment method';
  return null;
}

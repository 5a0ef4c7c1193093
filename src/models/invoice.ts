import { keptAs } from './saved-copy';
import { _Date } from '@/classes/date';
import { CONFIG, http, type ApiCallback } from '@/classes/http';
import { Util } from '@/classes/util';
import { asRecord, isId, presentText, type Id, type Reply } from './present';

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** A number, or a text that reads wholly as one (blanks around it allowed); anything else is no amount. */
export function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** One line of an invoice, as the details call sends it. */
export interface InvoiceLine {
  description?: unknown;
  accounting_code?: unknown;
  amount?: unknown;
}

/** A rented office billed on an invoice. */
export interface OfficeLine {
  name?: unknown;
  accounting_code?: unknown;
  rate?: unknown;
  end_day?: unknown;
}

/** The reply of the details call: the invoice with its lines and offices. */
export interface FullInvoiceData {
  invoice?: unknown;
  lines: InvoiceLine[];
  offices: OfficeLine[];
}

const DATES = ['created_at', 'start_date', 'payment_date'] as const;
const AMOUNTS = ['payment_required', 'payment_paid', 'payment_due'] as const;

export class Invoice {
  id: Id = '';
  created_at: Date | null = null;
  start_date: Date | null = null;
  payment_date: Date | null = null;
  payment_required: number | undefined = undefined;
  payment_paid: number | undefined = undefined;
  payment_due: number | undefined = undefined;
  status = '';
  locationid: Id = '';

  constructor(obj?: unknown) {
    if (obj !== undefined) this.replicate(obj);
  }

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    if (isId(record.id)) this.id = record.id;
    if (isId(record.locationid)) this.locationid = record.locationid;
    const status = presentText(record.status);
    if (status !== undefined) this.status = status;
    for (const key of DATES) {
      const value = record[key];
      if (typeof value === 'string' ? value !== '' : typeof value === 'number' || value instanceof Date)
        this[key] = _Date(value as string | number | Date);
    }
    // Zero is an amount: a paid invoice is due 0.
    for (const key of AMOUNTS) {
      const amount = amountOf(record[key]);
      if (amount !== undefined) this[key] = amount;
    }
    return this;
  }

  static FindByEmail(email: string, callback?: ApiCallback<[invoices?: Invoice[], savedAt?: Date]>): void {
    http.service('invoices').get(
      { cmd: 'getAllInvoicesByMail', email },
      keptAs(`invoices.${email}`, (err, body, savedAt) => {
        if (err) return callback?.(err);
        callback?.(undefined, Array.isArray(body) ? body.map((record) => new Invoice(record)) : [], savedAt);
      }),
    );
  }

  findFullInvoiceData(callback?: ApiCallback<[data?: FullInvoiceData]>): void {
    http.service(Util.String('invoices/{0}', [this.id])).get({ cmd: 'getFullInvoiceData' }, (err, body) => {
      if (err) return callback?.(err);
      const reply: Reply = asRecord(body);
      this.replicate(reply.invoice);
      callback?.(undefined, {
        ...reply,
        lines: Array.isArray(reply.lines) ? (reply.lines as InvoiceLine[]) : [],
        offices: Array.isArray(reply.offices) ? (reply.offices as OfficeLine[]) : [],
      });
    });
  }

  replicateOnline(callback?: ApiCallback): void {
    http.service(Util.String('invoices/{0}', [this.id])).get({}, (err, body) => {
      if (err) return callback?.(err);
      this.replicate(body);
      callback?.();
    });
  }

  /** Pays what is due with the member's default method; success is told once the invoice has been read again. */
  submitMemberPayment(callback?: ApiCallback): void {
    http.service(Util.String('invoices/{0}', [this.id])).put({ cmd: 'submitMemberPayment' }, (err) => {
      if (err) return callback?.(err);
      this.replicateOnline(callback);
    });
  }

  /** The invoice as a PDF; the token goes into the address as it is, the document viewer sends nothing else. */
  getPdfLink(): string {
    return Util.String('{0}locations/{1}/invoices/{2}?auth_token={3}&cmd=generateInvoicePDF', [
      CONFIG.API,
      this.locationid,
      this.id,
      http.apiToken ?? '',
    ]);
  }
}

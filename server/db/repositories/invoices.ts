import type { Db } from '../engine';
import { fileOf, one, statements, transaction } from '../statements';

export interface InvoiceRow {
  id: number;
  company_id: number;
  user_id: number;
  location_id: number;
  /** YYYY-MM-DD HH:MM:SS */
  created_at: string;
  /** YYYY-MM-DD, as are the other days. */
  start_date: string;
  payment_date: string;
  /** The lines and offices added up. */
  required_cents: number;
  paid_cents: number;
}

export type NewInvoice = Omit<InvoiceRow, 'id' | 'required_cents' | 'paid_cents'>;

export interface LineRow {
  description: string;
  accounting_code: string;
  amount_cents: number;
}

export interface OfficeRow {
  name: string;
  accounting_code: string;
  rate_cents: number;
  end_day: string;
}

export interface NewPayment {
  method_kind: string;
  method_mask: string;
  paid_at: string;
}

// Totals come from the lines, offices and payments, so no stored sum can go out of step with them.
const WITH_TOTALS = `
  SELECT i.*,
    (SELECT COALESCE(SUM(amount_cents), 0) FROM invoice_lines WHERE invoice_id = i.id)
      + (SELECT COALESCE(SUM(rate_cents), 0) FROM invoice_offices WHERE invoice_id = i.id) AS required_cents,
    (SELECT COALESCE(SUM(amount_cents), 0) FROM invoice_payments WHERE invoice_id = i.id) AS paid_cents
  FROM invoices i`;

const sql = statements((db) => ({
  ofUser: db.prepare(
    `${WITH_TOTALS} WHERE i.user_id = ? AND i.company_id = ? ORDER BY i.created_at DESC, i.id DESC`,
  ),
  byId: db.prepare(`${WITH_TOTALS} WHERE i.id = ? AND i.company_id = ?`),
  lines: db.prepare(
    'SELECT description, accounting_code, amount_cents FROM invoice_lines WHERE invoice_id = ? ORDER BY id',
  ),
  offices: db.prepare(
    'SELECT name, accounting_code, rate_cents, end_day FROM invoice_offices WHERE invoice_id = ? ORDER BY id',
  ),
  insert: db.prepare(
    `INSERT INTO invoices (company_id, user_id, location_id, created_at, start_date, payment_date)
     VALUES (@company_id, @user_id, @location_id, @created_at, @start_date, @payment_date)`,
  ),
  insertLine: db.prepare(
    `INSERT INTO invoice_lines (invoice_id, description, accounting_code, amount_cents)
     VALUES (?, @description, @accounting_code, @amount_cents)`,
  ),
  insertOffice: db.prepare(
    `INSERT INTO invoice_offices (invoice_id, name, accounting_code, rate_cents, end_day)
     VALUES (?, @name, @accounting_code, @rate_cents, @end_day)`,
  ),
  insertPayment: db.prepare(
    `INSERT INTO invoice_payments (invoice_id, amount_cents, method_kind, method_mask, paid_at)
     VALUES (?, ?, @method_kind, @method_mask, @paid_at)`,
  ),
}));

/** The user's invoices, newest first. */
export const invoicesOfUser = async (db: Db, companyId: number, userId: number) =>
  sql(fileOf(db)).ofUser.all(userId, companyId) as InvoiceRow[];

export const findInvoice = async (db: Db, companyId: number, id: number) =>
  one<InvoiceRow>(sql(fileOf(db)).byId.get(id, companyId));

export const linesOf = async (db: Db, invoiceId: number) => sql(fileOf(db)).lines.all(invoiceId) as LineRow[];

export const officesOf = async (db: Db, invoiceId: number) =>
  sql(fileOf(db)).offices.all(invoiceId) as OfficeRow[];

/** An invoice with its lines and offices, in one step. */
export async function insertInvoice(
  db: Db,
  invoice: NewInvoice,
  lines: LineRow[],
  offices: OfficeRow[] = [],
  payments: Array<NewPayment & { amount_cents: number }> = [],
): Promise<number> {
  return transaction(db, async (trx) => {
    const id = Number(sql(fileOf(trx)).insert.run(invoice).lastInsertRowid);
    for (const line of lines) sql(fileOf(trx)).insertLine.run(id, line);
    for (const office of offices) sql(fileOf(trx)).insertOffice.run(id, office);
    for (const { amount_cents, ...payment } of payments)
      sql(fileOf(trx)).insertPayment.run(id, amount_cents, payment);
    return id;
  });
}

/**
 * Takes what is still due on the invoice, reading the due amount and writing the payment under one write lock,
 * so that of two payments racing for one invoice only the first is taken. Answers the amount taken, or null
 * when nothing was due.
 */
export async function payDue(
  db: Db,
  companyId: number,
  invoiceId: number,
  payment: NewPayment,
): Promise<number | null> {
  return transaction(
    db,
    async (trx) => {
      const invoice = await findInvoice(trx, companyId, invoiceId);
      const due = invoice ? invoice.required_cents - invoice.paid_cents : 0;
      if (due <= 0) return null;
      sql(fileOf(trx)).insertPayment.run(invoiceId, due, payment);
      return due;
    },
    { serializable: true },
  );
}

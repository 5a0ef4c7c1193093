import type { Db } from '../engine';
import { transaction } from '../engine';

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
const withTotals = (db: Db) =>
  db.query
    .selectFrom('invoices as i')
    .selectAll('i')
    .select((eb) => [
      eb(
        eb
          .selectFrom('invoice_lines')
          .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('amount_cents'), sub.lit(0)).as('cents'))
          .whereRef('invoice_id', '=', 'i.id'),
        '+',
        eb
          .selectFrom('invoice_offices')
          .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('rate_cents'), sub.lit(0)).as('cents'))
          .whereRef('invoice_id', '=', 'i.id'),
      ).as('required_cents'),
      eb
        .selectFrom('invoice_payments')
        .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('amount_cents'), sub.lit(0)).as('cents'))
        .whereRef('invoice_id', '=', 'i.id')
        .as('paid_cents'),
    ]);

/** The user's invoices, newest first. */
export async function invoicesOfUser(db: Db, companyId: number, userId: number): Promise<InvoiceRow[]> {
  return (await withTotals(db)
    .where('i.user_id', '=', userId)
    .where('i.company_id', '=', companyId)
    .orderBy('i.created_at', 'desc')
    .orderBy('i.id', 'desc')
    .execute()) as InvoiceRow[];
}

export async function findInvoice(db: Db, companyId: number, id: number): Promise<InvoiceRow | null> {
  const row = await withTotals(db)
    .where('i.id', '=', id)
    .where('i.company_id', '=', companyId)
    .executeTakeFirst();
  return (row as InvoiceRow | undefined) ?? null;
}

export const linesOf = (db: Db, invoiceId: number): Promise<LineRow[]> =>
  db.query
    .selectFrom('invoice_lines')
    .select(['description', 'accounting_code', 'amount_cents'])
    .where('invoice_id', '=', invoiceId)
    .orderBy('id')
    .execute();

export const officesOf = (db: Db, invoiceId: number): Promise<OfficeRow[]> =>
  db.query
    .selectFrom('invoice_offices')
    .select(['name', 'accounting_code', 'rate_cents', 'end_day'])
    .where('invoice_id', '=', invoiceId)
    .orderBy('id')
    .execute();

async function insertPayments(
  db: Db,
  invoiceId: number,
  payments: ReadonlyArray<NewPayment & { amount_cents: number }>,
): Promise<void> {
  if (payments.length === 0) return;
  await db.query
    .insertInto('invoice_payments')
    .values(
      payments.map((p) => ({
        invoice_id: invoiceId,
        amount_cents: p.amount_cents,
        method_kind: p.method_kind,
        method_mask: p.method_mask,
        paid_at: p.paid_at,
      })),
    )
    .execute();
}

/** An invoice with its lines and offices, in one step. */
export async function insertInvoice(
  db: Db,
  invoice: NewInvoice,
  lines: LineRow[],
  offices: OfficeRow[] = [],
  payments: Array<NewPayment & { amount_cents: number }> = [],
): Promise<number> {
  return transaction(db, async (trx) => {
    const { id } = await trx.query
      .insertInto('invoices')
      .values({
        company_id: invoice.company_id,
        user_id: invoice.user_id,
        location_id: invoice.location_id,
        created_at: invoice.created_at,
        start_date: invoice.start_date,
        payment_date: invoice.payment_date,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One row per statement is not needed: the rows of one VALUES list take their ids in order.
    if (lines.length > 0)
      await trx.query
        .insertInto('invoice_lines')
        .values(
          lines.map((l) => ({
            invoice_id: id,
            description: l.description,
            accounting_code: l.accounting_code,
            amount_cents: l.amount_cents,
          })),
        )
        .execute();
    if (offices.length > 0)
      await trx.query
        .insertInto('invoice_offices')
        .values(
          offices.map((o) => ({
            invoice_id: id,
            name: o.name,
            accounting_code: o.accounting_code,
            rate_cents: o.rate_cents,
            end_day: o.end_day,
          })),
        )
        .execute();
    await insertPayments(trx, id, payments);
    return Number(id);
  });
}

/**
 * Takes what is still due on the invoice, reading the due amount and writing the payment in one serializable
 * transaction, so that of two payments racing for one invoice only the first is taken: on PostgreSQL the
 * second is refused and run again, and then finds nothing due. Answers the amount taken, or null when nothing
 * was due.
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
      await insertPayments(trx, invoiceId, [{ ...payment, amount_cents: due }]);
      return due;
    },
    { serializable: true },
  );
}

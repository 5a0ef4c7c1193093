// The work the race tests give their worker threads, each on its own connection (see race.ts).
import type { Db } from '../db/engine';
import { payDue } from '../db/repositories/invoices';
import { findUser } from '../db/repositories/users';
import { saveBooking } from '../rules/bookings';
import type { BookingInput } from '../http/schemas';

/** Books as the user `userId`. */
export async function book(
  db: Db,
  {
    companyId,
    userId,
    roomId,
    input,
  }: { companyId: number; userId: number; roomId: number; input: BookingInput },
): Promise<number> {
  const actor = await findUser(db, companyId, userId);
  if (!actor) throw new Error(`no user ${userId}`);
  return saveBooking(db, { actor, roomId, day: { year: 2030, month: 1, day: 2 }, input });
}

/** Pays what is due of the invoice, as a card payment. */
export function pay(db: Db, { companyId, invoiceId }: { companyId: number; invoiceId: number }) {
  return payDue(db, companyId, invoiceId, { method_kind: 'CC', method_mask: 'x', paid_at: 'now' });
}

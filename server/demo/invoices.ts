import { addDays, format, subDays, subMonths } from 'date-fns';
import type { Db } from '../db/engine';
import { insertInvoice, type LineRow, type OfficeRow } from '../db/repositories/invoices';
import { companyLocations, locationsOfMember } from '../db/repositories/locations';
import { defaultMethodOf } from '../db/repositories/members';

/**
 * Formats in the local time zone, unlike paid_at further down, which toISOString writes in UTC.
 */
const day = (date: Date) => format(date, 'yyyy-MM-dd');

/** A member's monthly plan: what every invoice bills, and the offices he rents at the space's locations. */
interface Plan {
  membership: LineRow;
  /**
   * The end day is left out because it differs from invoice to invoice; seedDemoInvoices adds it.
   */
  offices: Array<Omit<OfficeRow, 'end_day'>>;
}

const PLANS: Plan[] = [
  {
    membership: {
      description: 'Team membership: 4 seats',
      accounting_code: '4000-MEM',
      amount_cents: 120000,
    },
    offices: [
      { name: 'Suite 3B', accounting_code: '4100-OFF', rate_cents: 185000 },
      { name: 'Storage locker 12', accounting_code: '4150-STO', rate_cents: 4500 },
    ],
  },
  {
    membership: { description: 'Dedicated desk', accounting_code: '4000-MEM', amount_cents: 45000 },
    offices: [{ name: 'Phone booth pass', accounting_code: '4100-OFF', rate_cents: 9950 }],
  },
  {
    membership: { description: 'Flex membership', accounting_code: '4000-MEM', amount_cents: 25000 },
    offices: [],
  },
];

// Month by month the extras change, so that no two invoices read alike.
const EXTRAS: Array<Array<[string, string, number]>> = [
  [['Conference room hours over plan', '4300-ROOM', 6000]],
  [['Printing and copies', '4400-PRN', 1275]],
  [],
  [
    ['Mail handling', '4500-MAIL', 2500],
    ['Guest day passes (2)', '4600-GST', 5000],
  ],
  [['Conference room hours over plan', '4300-ROOM', 3000]],
  [],
];

// A one-off invoice with many lines, issued on the same day as the newest monthly one, for a day in one of the
// space's rooms.
const eventLines = (room: string): Array<[string, string, number]> => [
  [`Event space: ${room}, full day`, '4700-EVT', 90000],
  ['Catering: breakfast for 30', '4710-CAT', 42000],
  ['Catering: lunch for 30', '4710-CAT', 78000],
  ['Coffee and tea service', '4710-CAT', 15050],
  ['Projector and screen', '4720-AV', 12500],
  ['Wireless microphones (2)', '4720-AV', 8000],
  ['Video recording', '4720-AV', 35000],
  ['Extra chairs (20)', '4730-FUR', 6000],
  ['Setup and teardown', '4740-SVC', 18000],
  ['Cleaning after the event', '4740-SVC', 9500],
  ['Printed name badges', '4400-PRN', 2250],
];

const lineRows = (lines: Array<[string, string, number]>): LineRow[] =>
  lines.map(([description, accounting_code, amount_cents]) => ({
    description,
    accounting_code,
    amount_cents,
  }));

/**
 * A year of monthly invoices for each of the members, at their own location: the older ones paid with the
 * member's default method, last month's overdue, and this month's due beside a one-off event invoice.
 */
export async function seedDemoInvoices(
  db: Db,
  companyId: number,
  members: Array<{ userId: number; memberId: number }>,
  eventRoom: string,
  now = new Date(),
): Promise<void> {
  const fallback = (await companyLocations(db, companyId))[0];
  for (const [index, { userId, memberId }] of members.entries()) {
    const location = (await locationsOfMember(db, companyId, memberId))[0] ?? fallback;
    if (!location) continue;
    const plan = PLANS[index % PLANS.length]!;
    const method = await defaultMethodOf(db, memberId);
    const newest = subDays(now, 5);
    for (let month = 11; month >= 0; month--) {
      const created = subMonths(newest, month);
      const end = subDays(subMonths(created, -1), 1);
      const lines = [plan.membership, ...lineRows(EXTRAS[(month + index) % EXTRAS.length] ?? [])];
      const offices = plan.offices.map((office) => ({ ...office, end_day: format(end, 'MMM dd') }));
      const total =
        lines.reduce((sum, line) => sum + line.amount_cents, 0) +
        offices.reduce((sum, office) => sum + office.rate_cents, 0);
      const paid = month >= 2 && method;
      await insertInvoice(
        db,
        {
          company_id: companyId,
          user_id: userId,
          location_id: location.id,
          created_at: `${day(created)} 09:00:00`,
          start_date: day(created),
          payment_date: day(addDays(created, 30)),
        },
        lines,
        offices,
        paid
          ? [
              {
                amount_cents: total,
                method_kind: method.kind,
                method_mask: method.mask,
                paid_at: addDays(created, 6).toISOString(),
              },
            ]
          : [],
      );
    }
    await insertInvoice(
      db,
      {
        company_id: companyId,
        user_id: userId,
        location_id: location.id,
        created_at: `${day(newest)} 16:30:00`,
        start_date: day(newest),
        payment_date: day(addDays(newest, 14)),
      },
      lineRows(eventLines(eventRoom)),
    );
  }
}

/*
 * Keeps a company's members with their payment methods, and the one method a member may have as
 * default. The default is a reference in the member row, so adding or deleting a method may change
 * two tables, and both run in a transaction. These two decide by the member row the caller passes
 * in, which has to be up to date. Functions on methods go by member id and do not look at the
 * company; findMember does that.
 */
import { transaction, type Db } from '../engine';
import { prepared } from '../prepared';

/** What is kept of a new payment method: its kind, brand, mask and a card's expiry, never a number or a code. */
export interface NewPaymentMethod {
  kind: 'CC' | 'ACH';
  brand: string;
  mask: string;
  holder_name: string;
  exp_month: number | null;
  exp_year: number | null;
}

export interface MemberRow {
  id: number;
  company_id: number;
  user_id: number;
  default_method_id: number | null;
  monthly_credits: number;
}

export interface MethodRow {
  id: number;
  member_id: number;
  kind: NewPaymentMethod['kind'];
  brand: string;
  mask: string;
  exp_month: number | null;
  exp_year: number | null;
}

export async function findMember(db: Db, companyId: number, id: number): Promise<MemberRow | null> {
  const row = await db.query
    .selectFrom('members')
    .selectAll()
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Looks up by user alone, so the company of the row is for the caller to compare.
 */
const memberOfUser = prepared((query, p: { userId: number }) =>
  query.selectFrom('members').selectAll().where('user_id', '=', p.userId),
);

export const findMemberOfUser = (db: Db, userId: number): Promise<MemberRow | null> =>
  memberOfUser.first(db, { userId });

const emailOfUser = prepared((query, p: { userId: number }) =>
  query.selectFrom('users').select('email').where('id', '=', p.userId),
);

export async function memberEmail(db: Db, member: MemberRow): Promise<string> {
  return (await emailOfUser.first(db, { userId: member.user_id }))?.email as string;
}

export async function insertMember(db: Db, companyId: number, userId: number): Promise<number> {
  // Credits and default method are left to the table's own defaults.
  const { id } = await db.query
    .insertInto('members')
    .values({ company_id: companyId, user_id: userId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function setMonthlyCredits(db: Db, memberId: number, credits: number): Promise<void> {
  await db.query
    .updateTable('members')
    .set({ monthly_credits: credits })
    .where('id', '=', memberId)
    .execute();
}

const methodsOfMember = prepared((query, p: { memberId: number }) =>
  query.selectFrom('payment_methods').selectAll().where('member_id', '=', p.memberId).orderBy('id'),
);

/**
 * The cast narrows the type only: selectAll brings further columns such as holder_name along.
 */
export const methodsOf = async (db: Db, memberId: number) =>
  (await methodsOfMember.rows(db, { memberId })) as MethodRow[];

/** The member's default method, or null when he has none. */
export async function defaultMethodOf(db: Db, memberId: number): Promise<MethodRow | null> {
  // The join starts from the member's reference, and a null reference matches no method, so no
  // separate check is needed.
  const row = await db.query
    .selectFrom('payment_methods as pm')
    .innerJoin('members as m', 'm.default_method_id', 'pm.id')
    .selectAll('pm')
    .where('m.id', '=', memberId)
    .executeTakeFirst();
  return (row as MethodRow | undefined) ?? null;
}

export async function hasMethod(db: Db, memberId: number, methodId: number): Promise<boolean> {
  const row = await db.query
    .selectFrom('payment_methods')
    .select('id')
    .where('id', '=', methodId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes the method as given: hasMethod tells whether it belongs to the member. Null leaves him
 * without a default.
 */
export async function makeDefault(db: Db, memberId: number, methodId: number | null): Promise<void> {
  await db.query
    .updateTable('members')
    .set({ default_method_id: methodId })
    .where('id', '=', memberId)
    .execute();
}

/** Adds a method; the first one a member has becomes his default. */
export async function addMethod(
  db: Db,
  member: Pick<MemberRow, 'id' | 'default_method_id'>,
  method: NewPaymentMethod,
) {
  // Insert and default change stand or fall together. If two first methods are added at once, both
  // callers hold a member row with null; when the first has set method 7, the second's update
  // finds no null and 7 stays.
  return transaction(db, async (trx) => {
    const { id } = await trx.query
      .insertInto('payment_methods')
      .values({
        member_id: member.id,
        kind: method.kind,
        brand: method.brand,
        mask: method.mask,
        holder_name: method.holder_name,
        exp_month: method.exp_month,
        exp_year: method.exp_year,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only while he still has none: a method added at the same time may have become the default already.
    if (member.default_method_id === null)
      await trx.query
        .updateTable('members')
        .set({ default_method_id: id })
        .where('id', '=', member.id)
        .where('default_method_id', 'is', null)
        .execute();
    return id;
  });
}

/** Removes a method; when it was the default, the oldest remaining one takes its place. */
export async function deleteMethod(db: Db, member: MemberRow, methodId: number): Promise<void> {
  await transaction(db, async (trx) => {
    // The member id in the condition keeps another member's method from being deleted.
    await trx.query
      .deleteFrom('payment_methods')
      .where('id', '=', methodId)
      .where('member_id', '=', member.id)
      .execute();
    // The row has to be gone before this step, or the subquery could pick it again. With methods
    // 3, 5 and 8 and default 3, deleting 3 makes 5 the default; deleting the last one leaves no
    // row to select, which sets null.
    if (member.default_method_id === methodId)
      await trx.query
        .updateTable('members')
        .set((eb) => ({
          default_method_id: eb
            .selectFrom('payment_methods')
            .select('id')
            .where('member_id', '=', member.id)
            .orderBy('id')
            .limit(1),
        }))
        .where('id', '=', member.id)
        .execute();
  });
}

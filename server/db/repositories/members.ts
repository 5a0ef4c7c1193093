import type { Db } from '../engine';
import type { NewPaymentMethod } from '../../rules/payments';
import { fileOf, one, statements, transaction } from '../statements';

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

const sql = statements((db) => ({
  byId: db.prepare('SELECT * FROM members WHERE id = ? AND company_id = ?'),
  ofUser: db.prepare('SELECT * FROM members WHERE user_id = ?'),
  email: db.prepare('SELECT email FROM users WHERE id = ?').pluck(),
  insert: db.prepare('INSERT INTO members (company_id, user_id) VALUES (?, ?)'),
  setDefault: db.prepare('UPDATE members SET default_method_id = ? WHERE id = ?'),
  setCredits: db.prepare('UPDATE members SET monthly_credits = ? WHERE id = ?'),
  methods: db.prepare('SELECT * FROM payment_methods WHERE member_id = ? ORDER BY id'),
  hasMethod: db.prepare('SELECT 1 FROM payment_methods WHERE id = ? AND member_id = ?'),
  defaultMethod: db.prepare(
    `SELECT pm.* FROM payment_methods pm JOIN members m ON m.default_method_id = pm.id WHERE m.id = ?`,
  ),
  insertMethod: db.prepare(
    `INSERT INTO payment_methods (member_id, kind, brand, mask, holder_name, exp_month, exp_year, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  deleteMethod: db.prepare('DELETE FROM payment_methods WHERE id = ? AND member_id = ?'),
}));

export const findMember = async (db: Db, companyId: number, id: number) =>
  one<MemberRow>(sql(fileOf(db)).byId.get(id, companyId));

export const findMemberOfUser = async (db: Db, userId: number) =>
  one<MemberRow>(sql(fileOf(db)).ofUser.get(userId));

export const memberEmail = async (db: Db, member: MemberRow) =>
  sql(fileOf(db)).email.get(member.user_id) as string;

export const insertMember = async (db: Db, companyId: number, userId: number) =>
  Number(sql(fileOf(db)).insert.run(companyId, userId).lastInsertRowid);

export async function setMonthlyCredits(db: Db, memberId: number, credits: number): Promise<void> {
  sql(fileOf(db)).setCredits.run(credits, memberId);
}

export const methodsOf = async (db: Db, memberId: number) =>
  sql(fileOf(db)).methods.all(memberId) as MethodRow[];

/** The member's default method, or null when he has none. */
export const defaultMethodOf = async (db: Db, memberId: number) =>
  one<MethodRow>(sql(fileOf(db)).defaultMethod.get(memberId));

export const hasMethod = async (db: Db, memberId: number, methodId: number) =>
  sql(fileOf(db)).hasMethod.get(methodId, memberId) !== undefined;

export async function makeDefault(db: Db, memberId: number, methodId: number | null): Promise<void> {
  sql(fileOf(db)).setDefault.run(methodId, memberId);
}

/** Adds a method; the first one a member has becomes his default. */
export async function addMethod(
  db: Db,
  member: Pick<MemberRow, 'id' | 'default_method_id'>,
  method: NewPaymentMethod,
) {
  return transaction(db, async (trx) => {
    const id = Number(
      sql(fileOf(trx)).insertMethod.run(
        member.id,
        method.kind,
        method.brand,
        method.mask,
        method.holder_name,
        method.exp_month,
        method.exp_year,
        new Date().toISOString(),
      ).lastInsertRowid,
    );
    if (member.default_method_id === null) await makeDefault(trx, member.id, id);
    return id;
  });
}

/** Removes a method; when it was the default, the oldest remaining one takes its place. */
export async function deleteMethod(db: Db, member: MemberRow, methodId: number): Promise<void> {
  await transaction(db, async (trx) => {
    sql(fileOf(trx)).deleteMethod.run(methodId, member.id);
    if (member.default_method_id === methodId)
      await makeDefault(trx, member.id, (await methodsOf(trx, member.id))[0]?.id ?? null);
  });
}

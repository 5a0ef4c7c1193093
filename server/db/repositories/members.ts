import type { Database } from 'better-sqlite3';
import type { NewPaymentMethod } from '../../rules/payments';
import { one, statements, transaction } from '../statements';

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

export const findMember = (db: Database, companyId: number, id: number) =>
  one<MemberRow>(sql(db).byId.get(id, companyId));

export const findMemberOfUser = (db: Database, userId: number) => one<MemberRow>(sql(db).ofUser.get(userId));

export const memberEmail = (db: Database, member: MemberRow) => sql(db).email.get(member.user_id) as string;

export const insertMember = (db: Database, companyId: number, userId: number) =>
  Number(sql(db).insert.run(companyId, userId).lastInsertRowid);

export function setMonthlyCredits(db: Database, memberId: number, credits: number): void {
  sql(db).setCredits.run(credits, memberId);
}

export const methodsOf = (db: Database, memberId: number) => sql(db).methods.all(memberId) as MethodRow[];

/** The member's default method, or null when he has none. */
export const defaultMethodOf = (db: Database, memberId: number) =>
  one<MethodRow>(sql(db).defaultMethod.get(memberId));

export const hasMethod = (db: Database, memberId: number, methodId: number) =>
  sql(db).hasMethod.get(methodId, memberId) !== undefined;

export function makeDefault(db: Database, memberId: number, methodId: number | null): void {
  sql(db).setDefault.run(methodId, memberId);
}

/** Adds a method; the first one a member has becomes his default. */
export function addMethod(
  db: Database,
  member: Pick<MemberRow, 'id' | 'default_method_id'>,
  method: NewPaymentMethod,
) {
  return transaction(db, () => {
    const id = Number(
      sql(db).insertMethod.run(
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
    if (member.default_method_id === null) makeDefault(db, member.id, id);
    return id;
  });
}

/** Removes a method; when it was the default, the oldest remaining one takes its place. */
export function deleteMethod(db: Database, member: MemberRow, methodId: number): void {
  transaction(db, () => {
    sql(db).deleteMethod.run(methodId, member.id);
    if (member.default_method_id === methodId)
      makeDefault(db, member.id, methodsOf(db, member.id)[0]?.id ?? null);
  });
}

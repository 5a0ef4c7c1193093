/*
 * Reads members and their stored payment methods from SQLite and shapes them into the record a
 * client gets. A member's row points to its default method, or holds null. Adding and deleting
 * keep that pointer in step within one transaction, but they judge by the row the caller passes
 * in, so it has to be freshly read.
 */
import type { Database } from 'better-sqlite3';
import { KIND_NAMES, type NewPaymentMethod } from './payments';

export interface MemberRow {
  id: number;
  company_id: number;
  user_id: number;
  default_method_id: number | null;
}

interface MethodRow {
  id: number;
  member_id: number;
  kind: keyof typeof KIND_NAMES;
  brand: string;
  mask: string;
}

export interface PaymentInfo {
  id: number;
  payment_method: string;
  cc_mask: string;
  brand: string;
  user: number;
}

export interface MemberRecord {
  id: number;
  payment_method: string;
  cc_mask: string;
  email: string;
  payment_info: PaymentInfo[];
}

/**
 * A member of another company gives null, just like an unknown id, so a caller can't tell the two
 * apart.
 */
export function findMember(db: Database, companyId: number, id: number): MemberRow | null {
  const row = db.prepare('SELECT * FROM members WHERE id = ? AND company_id = ?').get(id, companyId);
  return (row as MemberRow | undefined) ?? null;
}

export function findMemberOfUser(db: Database, userId: number): MemberRow | null {
  const row = db.prepare('SELECT * FROM members WHERE user_id = ?').get(userId);
  return (row as MemberRow | undefined) ?? null;
}

/**
 * Ordered by id, so the oldest method comes first; deleteMethod relies on this when it picks a new
 * default.
 */
function methodsOf(db: Database, memberId: number): MethodRow[] {
  return db
    .prepare('SELECT * FROM payment_methods WHERE member_id = ? ORDER BY id')
    .all(memberId) as MethodRow[];
}

export function memberRecord(db: Database, member: MemberRow): MemberRecord {
  // The user's row must exist: without one, the destructuring throws.
  const { email } = db.prepare('SELECT email FROM users WHERE id = ?').get(member.user_id) as {
    email: string;
  };
  const methods = methodsOf(db, member.id);
  // Undefined when the default is null or names none of this member's methods; the record then
  // uses the fallbacks below.
  const current = methods.find((method) => method.id === member.default_method_id);
  return {
    id: member.id,
    payment_method: current ? KIND_NAMES[current.kind] : '',
    cc_mask: current?.mask ?? '',
    email,
    payment_info: methods.map((method) => ({
      id: method.id,
      payment_method: KIND_NAMES[method.kind],
      cc_mask: method.mask,
      brand: method.brand,
      user: member.user_id,
    })),
  };
}

export function hasMethod(db: Database, memberId: number, methodId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM payment_methods WHERE id = ? AND member_id = ?').get(methodId, memberId) !==
    undefined
  );
}

/**
 * Doesn't check whose method it is; for an id from outside, ask hasMethod first.
 */
export function makeDefault(db: Database, memberId: number, methodId: number | null): void {
  db.prepare('UPDATE members SET default_method_id = ? WHERE id = ?').run(methodId, memberId);
}

/** Adds a method; the first one a member has becomes his default. */
export function addMethod(db: Database, member: MemberRow, method: NewPaymentMethod): number {
  // db.transaction only wraps the function, and the call at the end runs it. If setting the
  // default throws, the insert is rolled back too.
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO payment_methods (member_id, kind, brand, mask, holder_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(member.id, method.kind, method.brand, method.mask, method.holder_name, new Date().toISOString());
    const id = Number(lastInsertRowid);
    if (member.default_method_id === null) makeDefault(db, member.id, id);
    return id;
  })();
}

/** Removes a method; when it was the default, the oldest remaining one takes its place. */
export function deleteMethod(db: Database, member: MemberRow, methodId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM payment_methods WHERE id = ? AND member_id = ?').run(methodId, member.id);
    // Runs after the delete, so the removed method can't be picked again. With methods 4, 7 and 9
    // and default 4, deleting 4 makes 7 the default, while deleting 9 leaves 4 in place; deleting
    // a sole default method sets null.
    if (member.default_method_id === methodId)
      makeDefault(db, member.id, methodsOf(db, member.id)[0]?.id ?? null);
  })();
}

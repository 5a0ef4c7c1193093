import type { Database } from 'better-sqlite3';
import { type MemberRow, memberEmail, methodsOf } from '../db/repositories/members';
import type { MemberRecord } from '../schemas';
import { KIND_NAMES } from './payments';

export function memberRecord(db: Database, member: MemberRow): MemberRecord {
  const methods = methodsOf(db, member.id);
  const current = methods.find((method) => method.id === member.default_method_id);
  return {
    id: member.id,
    payment_method: current ? KIND_NAMES[current.kind] : '',
    cc_mask: current?.mask ?? '',
    email: memberEmail(db, member),
    payment_info: methods.map((method) => ({
      id: method.id,
      payment_method: KIND_NAMES[method.kind],
      cc_mask: method.mask,
      brand: method.brand,
      user: member.user_id,
    })),
  };
}

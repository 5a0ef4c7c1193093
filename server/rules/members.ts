/*
 * Builds a member's record from his row, his payment methods and his e-mail address, with the
 * methods read first and the address after them.
 */
import type { Db } from '../db/engine';
import { type MemberRow, memberEmail, methodsOf } from '../db/repositories/members';
import type { MemberRecord } from '../http/schemas';
import { KIND_NAMES } from './payments';

export async function memberRecord(db: Db, member: MemberRow): Promise<MemberRecord> {
  const methods = await methodsOf(db, member.id);
  // When the default id matches none of the member's own methods, the record carries '' as payment
  // method and mask.
  const current = methods.find((method) => method.id === member.default_method_id);
  return {
    id: member.id,
    payment_method: current ? KIND_NAMES[current.kind] : '',
    cc_mask: current?.mask ?? '',
    email: await memberEmail(db, member),
    payment_info: methods.map((method) => ({
      id: method.id,
      payment_method: KIND_NAMES[method.kind],
      cc_mask: method.mask,
      brand: method.brand,
      user: member.user_id,
    })),
  };
}

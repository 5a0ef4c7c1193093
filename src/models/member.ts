/*
 * Holds a member's id, payment method and card mask, and changes the stored payment methods
 * through the `members` resource. A caller sets `email` and runs `replicateOnline` first, which
 * looks the record up by that address and fills `id`. The payment calls come after it, because
 * `change` builds its path from `id`. The exported `member` is one instance shared by its
 * importers.
 */
import { http, type ApiCallback } from '@/classes/http';
import { Util } from '@/classes/util';
import { asRecord, presentNumber, presentText } from './present';

type Params = Record<string, string | number | boolean | undefined | null>;
/** This member, then the whole record as the service sent it. */
type MemberCallback = ApiCallback<[member?: Member, body?: unknown]>;

export class Member {
  id = 0;
  payment_method = '';
  cc_mask = '';
  /** The address the record is looked up by; set by the caller, never taken from a reply. */
  email = '';

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    const id = presentNumber(record.id);
    // The text "12" is stored as the number 12; 0, empty text and text that is no number leave the
    // earlier id.
    if (id !== undefined) this.id = id;
    const method = presentText(record.payment_method);
    if (method !== undefined) this.payment_method = method;
    const mask = presentText(record.cc_mask);
    if (mask !== undefined) this.cc_mask = mask;
    return this;
  }

  toJson(): { id: number; payment_method: string; cc_mask: string } {
    return { id: this.id, payment_method: this.payment_method, cc_mask: this.cc_mask };
  }

  replicateOnline(callback?: MemberCallback): void {
    http.service('members').get({ email: this.email, cmd: 'getMemberID' }, (err, body) => {
      if (err) return callback?.(err);
      this.replicate(body);
      callback?.(undefined, this, body);
    });
  }

  setDefaultPaymentMethod(paymentMethod: { id: number | string }, callback?: ApiCallback): void {
    this.change({ cmd: 'makeDefault', method: paymentMethod.id }, (err, body) =>
      err ? callback?.(err) : callback?.(undefined, body),
    );
  }

  addPaymentMethod(params: Params, callback?: MemberCallback): void {
    // `cmd` follows the spread, so a `cmd` inside `params` cannot replace it. On success the
    // record is looked up again by `email`, so the callback gets fresh fields.
    this.change({ ...params, cmd: 'addPaymentMethod' }, (err) =>
      err ? callback?.(err) : this.replicateOnline(callback),
    );
  }

  deleteMethod(paymentMethod: { id: number | string }, callback?: MemberCallback): void {
    this.change({ cmd: 'deleteMethod', method: paymentMethod.id }, (err) =>
      err ? callback?.(err) : this.replicateOnline(callback),
    );
  }

  private change(params: Params, callback: ApiCallback): void {
    http.service(Util.String('members/{0}', [this.id])).put(params, callback);
  }
}

export const member = new Member();

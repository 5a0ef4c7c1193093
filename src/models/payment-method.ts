import { asRecord, isId, presentText, type Id } from './present';

const kindOf = (text: string) => text.replace(/\s/g, '').toUpperCase();

/** A stored card or bank account, as the member record lists it. */
export class PaymentMethod {
  id: Id = '';
  payment_method = '';
  cc_mask = '';
  isCreditCard: boolean | undefined = undefined;
  isACH: boolean | undefined = undefined;
  user: unknown = undefined;

  /** The kinds a member can add: `name` is shown, `value` is sent as `type`. */
  static readonly Type = {
    CreditCard: { id: 1, name: 'Credit Card', value: 'CC' },
    ACH: { id: 2, name: 'ACH', value: 'ACH' },
  } as const;

  constructor(obj?: unknown) {
    if (obj !== undefined) this.replicate(obj);
  }

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    if (isId(record.id)) this.id = record.id;
    const kind = presentText(record.payment_method);
    if (kind !== undefined) {
      this.payment_method = kind;
      this.isCreditCard = kindOf(kind) === 'CREDITCARD';
      this.isACH = kindOf(kind) === 'ACH';
    }
    const mask = presentText(record.cc_mask);
    if (mask !== undefined) this.cc_mask = mask;
    if (record.user !== undefined && record.user !== null && record.user !== '') this.user = record.user;
    return this;
  }
}

export type PaymentMethodType = (typeof PaymentMethod.Type)[keyof typeof PaymentMethod.Type];

import type { NewPaymentMethod } from '../db/repositories/members';
import valid from 'card-validator';

export type { NewPaymentMethod };

export type Checked = { ok: true; method: NewPaymentMethod } | { ok: false; message: string };

export const KIND_NAMES = { CC: 'Credit Card', ACH: 'ACH' } as const;

export const mask = (number: string) => `************${number.slice(-4)}`;

const refuse = (message: string): Checked => ({ ok: false, message });

/** `expDate` is the month then the two-digit year, without a leading zero: 527 for May 2027, 1127. */
export function readExpiry(expDate: string): { month: number; year: number } | null {
  if (!/^\d{3,4}$/.test(expDate)) return null;
  const month = Number(expDate.slice(0, -2));
  if (month < 1 || month > 12) return null;
  return { month, year: 2000 + Number(expDate.slice(-2)) };
}

/** A card as the app sends it; the checks run in the app's order, so the same card meets the same message. */
export function checkCard(cardNum: string, expDate: string): Checked {
  const digits = cardNum.replace(/[\s-]/g, '');
  const number = valid.number(digits);
  if (!/^\d+$/.test(digits) || !number.isValid) return refuse('Please enter a valid card number');
  const expiry = readExpiry(expDate.trim());
  if (!expiry || !valid.expirationDate({ month: String(expiry.month), year: String(expiry.year) }).isValid)
    return refuse('Please enter a valid expiration date');
  if (digits.startsWith('3')) return refuse('American Express Cards are not allowed');
  return {
    ok: true,
    method: {
      kind: 'CC',
      brand: number.card?.niceType ?? '',
      mask: mask(digits),
      holder_name: '',
      exp_month: expiry.month,
      exp_year: expiry.year,
    },
  };
}

const ROUTING_WEIGHTS = [3, 7, 1, 3, 7, 1, 3, 7, 1];

/** A US routing number: nine digits whose weighted sum (3, 7, 1, ...) is a multiple of ten. */
export function isRoutingNumber(routing: string): boolean {
  if (!/^\d{9}$/.test(routing)) return false;
  const sum = ROUTING_WEIGHTS.reduce((total, weight, i) => total + weight * Number(routing[i]), 0);
  return sum % 10 === 0;
}

/** A US bank account: the app's length checks first, then the shapes a bank would refuse. */
export function checkBankAccount(name: string, accountNum: string, routingNum: string): Checked {
  if (!name.trim() || !accountNum || !routingNum) return refuse('Please fill all data correctly');
  if (!/^\d{7,17}$/.test(accountNum)) return refuse('Please enter a valid account number');
  if (!isRoutingNumber(routingNum)) return refuse('Please enter a valid routing number');
  return {
    ok: true,
    method: {
      kind: 'ACH',
      brand: '',
      mask: mask(accountNum),
      holder_name: name.trim(),
      exp_month: null,
      exp_year: null,
    },
  };
}

/** What is kept of a new payment method: never the number or the security code. */
export interface NewPaymentMethod {
  kind: 'CC' | 'ACH';
  brand: string;
  mask: string;
  holder_name: string;
}

export type Checked = { ok: true; method: NewPaymentMethod } | { ok: false; message: string };

export const KIND_NAMES = { CC: 'Credit Card', ACH: 'ACH' } as const;

export const mask = (number: string) => `************${number.slice(-4)}`;

export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

export function cardBrand(digits: string): string {
  const head = Number(digits.slice(0, 4));
  if (digits.startsWith('4')) return 'Visa';
  if (/^5[1-5]/.test(digits) || (head >= 2221 && head <= 2720)) return 'Mastercard';
  if (/^(6011|65|64[4-9])/.test(digits)) return 'Discover';
  return 'Card';
}

/** `expDate` is the month then the two-digit year, without a leading zero: 527, 1127. */
export function expiryValid(expDate: string, today = new Date()): boolean {
  if (!/^\d{3,4}$/.test(expDate)) return false;
  const month = Number(expDate.slice(0, -2));
  const year = 2000 + Number(expDate.slice(-2));
  if (month < 1 || month > 12) return false;
  return year * 12 + month >= today.getFullYear() * 12 + today.getMonth() + 1;
}

export function checkCard(cardNum: string, expDate: string, today = new Date()): Checked {
  const digits = cardNum.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !luhn(digits))
    return { ok: false, message: 'Please enter a valid card number' };
  if (!expiryValid(expDate.trim(), today))
    return { ok: false, message: 'Please enter a valid expiration date' };
  if (digits.startsWith('3')) return { ok: false, message: 'American Express Cards are not allowed' };
  return { ok: true, method: { kind: 'CC', brand: cardBrand(digits), mask: mask(digits), holder_name: '' } };
}

export function checkBankAccount(name: string, accountNum: string, routingNum: string): Checked {
  if (!name.trim() || !accountNum || !routingNum)
    return { ok: false, message: 'Please fill all data correctly' };
  if (accountNum.length < 7) return { ok: false, message: 'Please enter a valid account number' };
  if (routingNum.length < 9) return { ok: false, message: 'Please enter a valid routing number' };
  return { ok: true, method: { kind: 'ACH', brand: '', mask: mask(accountNum), holder_name: name.trim() } };
}

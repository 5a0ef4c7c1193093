/*
 * Checks the rules for payment methods as pure functions, with no app or database. A valid card or
 * account yields a method holding a mask in place of the full number; an invalid one yields the
 * message to show. Where an input breaks several rules, the tables also fix which message wins.
 */
import { describe, expect, it } from 'vitest';
import { checkBankAccount, checkCard, isRoutingNumber, readExpiry } from '../rules/payments';

/**
 * Two-digit years counted from today, so the card cases do not expire: in 2026 this is "27". The
 * padding keeps a year such as 2009 as "09".
 */
const NEXT_YEAR = String((new Date().getFullYear() + 1) % 100).padStart(2, '0');
const LAST_YEAR = String((new Date().getFullYear() - 1) % 100).padStart(2, '0');

describe('card checks', () => {
  // The last two digits are the year and what precedes them is the month, so "527" is May 2027.
  // "027" gives month 0 and "27" leaves no month. The year is fixed, so these rows need
  // `readExpiry` not to compare it with today; `checkCard` refuses past dates.
  it.each([
    ['527', { month: 5, year: 2027 }],
    ['1127', { month: 11, year: 2027 }],
    ['1327', null],
    ['027', null],
    ['05/27', null],
    ['27', null],
    ['', null],
  ])('reads the expiry %j as %j', (expDate, expiry) => {
    expect(readExpiry(expDate)).toEqual(expiry);
  });

  it('accepts a number typed with spaces or dashes and keeps only its kind, brand, last four and expiry', () => {
    expect(checkCard('4242-4242 4242-4242', `12${NEXT_YEAR}`)).toEqual({
      ok: true,
      method: {
        kind: 'CC',
        brand: 'Visa',
        mask: '************4242',
        holder_name: '',
        exp_month: 12,
        exp_year: 2000 + Number(NEXT_YEAR),
      },
    });
  });

  it.each([
    ['5555555555554444', 'Mastercard'],
    ['2223003122003222', 'Mastercard'],
    ['6011111111111117', 'Discover'],
  ])('names the brand of %s %s', (number, brand) => {
    const checked = checkCard(number, `1${NEXT_YEAR}`);
    // A refused card gives false here, which fails the comparison with the brand.
    expect(checked.ok && checked.method.brand).toBe(brand);
  });

  // In the app's order: the number, the expiry, then American Express.
  it.each([
    ['4242', `1${NEXT_YEAR}`, 'Please enter a valid card number'],
    ['4242424242424241', `1${NEXT_YEAR}`, 'Please enter a valid card number'],
    ['4242 4242 4242 424x', `1${NEXT_YEAR}`, 'Please enter a valid card number'],
    ['4242424242424241', `13${NEXT_YEAR}`, 'Please enter a valid card number'],
    ['4242424242424242', `12${LAST_YEAR}`, 'Please enter a valid expiration date'],
    ['4242424242424242', `13${NEXT_YEAR}`, 'Please enter a valid expiration date'],
    ['371449635398431', `13${NEXT_YEAR}`, 'Please enter a valid expiration date'],
    ['371449635398431', `1${NEXT_YEAR}`, 'American Express Cards are not allowed'],
    ['3566002020360505', `1${NEXT_YEAR}`, 'American Express Cards are not allowed'],
  ])('refuses card %s expiring %s: %s', (number, expDate, message) => {
    // One changed digit breaks the Luhn sum: 4242424242424242 adds up to 80, but ending in 1 it
    // gives 79, no multiple of 10.
    expect(checkCard(number, expDate)).toEqual({ ok: false, message });
  });
});

describe('bank account checks', () => {
  it.each([
    ['011000015', true],
    ['021000021', true],
    ['110000000', true],
    ['011000016', false],
    ['123456789', false],
    ['01100001', false],
    ['0110000150', false],
    ['01100001x', false],
  ])('routing number %s has a good check digit: %s', (routing, valid) => {
    // The digits are weighted 3, 7, 1 in turn and must add up to a multiple of 10: 011000015 gives
    // 7 + 1 + 7 + 5 = 20, and 011000016 gives 21.
    expect(isRoutingNumber(routing)).toBe(valid);
  });

  it.each([
    [['', '1234567', '011000015'], 'Please fill all data correctly'],
    [['Ann', '', '011000015'], 'Please fill all data correctly'],
    [['Ann', '123456', '011000015'], 'Please enter a valid account number'],
    [['Ann', '12345x7', '011000015'], 'Please enter a valid account number'],
    [['Ann', '123456789012345678', '011000015'], 'Please enter a valid account number'],
    [['Ann', '1234567', '01100001'], 'Please enter a valid routing number'],
    [['Ann', '1234567', '011000016'], 'Please enter a valid routing number'],
  ])('refuses %j', ([name, account, routing], message) => {
    // Empty fields are reported first. Six digits are too few and 18 too many, and "12345x7" has
    // the right length but a letter in it.
    expect(checkBankAccount(name!, account!, routing!)).toEqual({ ok: false, message });
  });

  it('takes an account of exactly 7 digits, keeping its last four and the holder', () => {
    // The mask has twelve asterisks whatever the length of the number, so it does not tell that
    // this account has just 7 digits. The holder's name is trimmed.
    expect(checkBankAccount(' Ann Lee ', '1234567', '011000015')).toEqual({
      ok: true,
      method: {
        kind: 'ACH',
        brand: '',
        mask: '************4567',
        holder_name: 'Ann Lee',
        exp_month: null,
        exp_year: null,
      },
    });
  });
});

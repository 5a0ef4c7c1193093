import { describe, expect, it } from 'vitest';
import { cardBrand, checkBankAccount, checkCard, expiryValid, luhn } from '../rules/payments';

// 15 May 2027.
const TODAY = new Date(2027, 4, 15);

describe('card checks', () => {
  it.each([
    ['4242424242424242', true],
    ['4242424242424241', false],
    ['79927398713', true],
    ['0000000000000000', true],
  ])('luhn(%s) is %s', (digits, valid) => {
    expect(luhn(digits)).toBe(valid);
  });

  it.each([
    ['527', true],
    ['427', false],
    ['1226', false],
    ['128', true],
    ['1327', false],
    ['027', false],
    ['05/27', false],
    ['', false],
  ])('expiry %j is valid on 15 May 2027: %s', (expDate, valid) => {
    expect(expiryValid(expDate, TODAY)).toBe(valid);
  });

  it.each([
    ['4242424242424242', 'Visa'],
    ['5555555555554444', 'Mastercard'],
    ['2223003122003222', 'Mastercard'],
    ['6011111111111117', 'Discover'],
    ['3566002020360505', 'Card'],
  ])('brand of %s is %s', (digits, brand) => {
    expect(cardBrand(digits)).toBe(brand);
  });

  it('accepts a number typed with spaces or dashes and keeps only its last four digits', () => {
    expect(checkCard('4242-4242 4242-4242', '1227', TODAY)).toEqual({
      ok: true,
      method: { kind: 'CC', brand: 'Visa', mask: '************4242', holder_name: '' },
    });
  });

  it.each([
    ['4242', 'Please enter a valid card number'],
    ['4242 4242 4242 424x', 'Please enter a valid card number'],
    ['42424242424242424242', 'Please enter a valid card number'],
    ['371449635398431', 'American Express Cards are not allowed'],
  ])('refuses card %s', (number, message) => {
    expect(checkCard(number, '1227', TODAY)).toEqual({ ok: false, message });
  });
});

describe('bank account checks', () => {
  it.each([
    [['', '1234567', '123456789'], 'Please fill all data correctly'],
    [['Ann', '123456', '123456789'], 'Please enter a valid account number'],
    [['Ann', '1234567', '12345678'], 'Please enter a valid routing number'],
  ])('refuses %j', ([name, account, routing], message) => {
    expect(checkBankAccount(name!, account!, routing!)).toEqual({ ok: false, message });
  });

  it('takes exactly 7 and 9 characters', () => {
    expect(checkBankAccount(' Ann Lee ', '1234567', '123456789')).toEqual({
      ok: true,
      method: { kind: 'ACH', brand: '', mask: '************4567', holder_name: 'Ann Lee' },
    });
  });
});

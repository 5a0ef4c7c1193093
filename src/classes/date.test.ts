/*
 * Checks how `_Date` reads the service's date fields and how `serviceDay` writes a day back. Most
 * expected dates are built from local parts, so the tables hold in whatever time zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { _Date, serviceDay } from './date';

const INVALID = new Date(NaN);

describe('_Date', () => {
  // Months count from 0, so "2024-02-30" runs over to `new Date(2024, 2, 1)`, the 1st of March.
  // The leading blank before "Mar" matters: it becomes the "T" the text is split at, which leaves
  // the date part empty and leads to the UTC reading.
  it.each<[string, string | number | Date | null | undefined, Date]>([
    ['a date and time with a blank', '2024-03-07 18:45:00', new Date(2024, 2, 7)],
    ['a UTC date-time', '2024-03-07T18:45:00Z', new Date(2024, 2, 7)],
    ['a late UTC date-time, still that day', '2024-03-07T23:59:59.999+14:00', new Date(2024, 2, 7)],
    ['a date without zero padding', '2024-3-7', new Date(2024, 2, 7)],
    ['a date alone', '2024-03-07', new Date(2024, 2, 7)],
    ['a day past the end of the month', '2024-02-30', new Date(2024, 2, 1)],
    ['a month past the end of the year', '2024-13-01', new Date(2025, 0, 1)],
    ['a date part with two numbers', '2024-03', INVALID],
    ['a date part with four numbers', '2024-03-07-01', INVALID],
    ['a date part with a word', '2024-03-x7', INVALID],
    ['a word', 'tomorrow', INVALID],
    ['an empty text', '', INVALID],
    ['a UTC reading without a date part', ' Mar 7 2024 18:45 GMT', new Date(2024, 2, 7, 18, 45)],
    ['an unreadable text without a date part', 'T18:45', INVALID],
    ['milliseconds', Date.UTC(2024, 2, 7, 18, 45), new Date(Date.UTC(2024, 2, 7, 18, 45))],
    ['a date', new Date(2024, 2, 7, 18, 45), new Date(2024, 2, 7, 18, 45)],
    ['null', null, INVALID],
    ['nothing', undefined, INVALID],
  ])('reads %s', (_case, value, expected) => {
    // toBe on the time keeps invalid dates comparable (NaN is NaN).
    expect(_Date(value).getTime()).toBe(expected.getTime());
  });

  // A caller can then change the result without altering the date it passed in.
  it('gives a new date for a date', () => {
    const date = new Date(2024, 2, 7);
    expect(_Date(date)).not.toBe(date);
  });
});

describe('serviceDay', () => {
  // Times at both ends of a day would show a UTC reading, which can fall on a neighbouring day.
  it.each([
    [new Date(2025, 0, 1), '2025-1-1'],
    [new Date(2024, 2, 7, 23, 59), '2024-3-7'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
  ])('writes %s as %s', (date, expected) => {
    expect(serviceDay(date)).toBe(expected);
  });
});

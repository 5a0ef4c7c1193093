import { describe, expect, it } from 'vitest';
import { bookingDays, type DaysQuery } from '../rules/days';

const day = (year: number, month: number, d: number) => ({ year, month, day: d });

describe('bookingDays', () => {
  it.each<[DaysQuery, ReturnType<typeof bookingDays>]>([
    [{ booking_date: '2030-1-2' }, [day(2030, 1, 2), day(2030, 1, 2)]],
    [{ booking_date_start: '2030-1-2' }, [day(2030, 1, 2), day(2030, 1, 2)]],
    [
      { booking_date_start: '2030-1-30', booking_date_end: '2030-02-02' },
      [day(2030, 1, 30), day(2030, 2, 2)],
    ],
    // The range wins over the one day when both are sent.
    [{ booking_date: '2030-5-5', booking_date_start: '2030-1-2' }, [day(2030, 1, 2), day(2030, 1, 2)]],
  ])('%j covers %j', (query, expected) => {
    expect(bookingDays(query)).toEqual(expected);
  });

  it.each<[DaysQuery, string]>([
    [{}, 'Missing parameter: booking_date_start'],
    [{ booking_date: ' ' }, 'Missing parameter: booking_date'],
    [{ booking_date: '2030-2-30' }, 'Malformed parameter: booking_date'],
    [{ booking_date_start: '2030-1-2', booking_date_end: 'soon' }, 'Malformed parameter: booking_date_end'],
    [
      { booking_date_start: '2030-1-2', booking_date_end: '2030-1-1' },
      'booking_date_end lies before booking_date_start',
    ],
  ])('refuses %j: %s', (query, message) => {
    expect(() => bookingDays(query)).toThrow(expect.objectContaining({ statusCode: 400, message }));
  });
});

/*
 * Checks how TimePeriod turns minutes since midnight into a date and a text. The clock style comes
 * from the location option or, failing that, from the static Location.MEMBER_LOCATION, which the
 * tests set before constructing a period. That static is shared by all the tests here, so it is
 * cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Location } from '@/models/location';
import { TimePeriod } from './time-period';

afterEach(() => {
  Location.MEMBER_LOCATION = null;
});

/**
 * Paired by index with both text lists: 570 is 9 * 60 + 30, so 9:30, and 1440 wraps round to
 * midnight.
 */
const MINUTES = [570, 720, 0, 1020, 1440];
const TWELVE_HOUR = ['9:30 AM', '12:00 PM', '12:00 AM', '5:00 PM', '12:00 AM'];
const TWENTY_FOUR_HOUR = ['9:30', '12:00', '0:00', '17:00', '0:00'];

/**
 * The string "0" is truthy in JavaScript, so its 24-hour row relies on Location turning it into
 * something falsy.
 */
const CLOCKS: Array<[string, Record<string, unknown> | null, string[]]> = [
  ['no member location yet', null, TWELVE_HOUR],
  ['has_12_hours "1"', { id: 21, has_12_hours: '1' }, TWELVE_HOUR],
  ['has_12_hours 1', { id: 21, has_12_hours: 1 }, TWELVE_HOUR],
  ['has_12_hours "0"', { id: 22, has_12_hours: '0' }, TWENTY_FOUR_HOUR],
  ['has_12_hours 0', { id: 22, has_12_hours: 0 }, TWENTY_FOUR_HOUR],
  ['no has_12_hours key', { id: 22 }, TWENTY_FOUR_HOUR],
];

describe('TimePeriod', () => {
  it.each(
    CLOCKS.flatMap(([clock, record, texts]) =>
      MINUTES.map((minutes, i) => [clock, minutes, record, texts[i]] as const),
    ),
  )('with %s shows %i minutes as %j', (_clock, minutes, record, text) => {
    Location.MEMBER_LOCATION = record ? new Location(record) : null;
    expect(new TimePeriod(minutes).format).toBe(text);
  });

  it.each<[number | string, number]>([
    [570, 570],
    ['570', 570],
    ['0570', 570],
    [570.9, 570],
    ['570.9', 570],
    ['570 minutes', 570],
    ['0', 0],
  ])('reads %j as %i whole minutes', (value, minutes) => {
    const period = new TimePeriod(value);
    expect(period.minutes).toBe(minutes);
    expect(period.date).toEqual(new Date(1970, 0, 1, 0, minutes));
  });

  // 1500 is 25 hours: 1:00 AM on 2 January.
  it('runs 1440 minutes or more into the next day', () => {
    expect(new TimePeriod(1440).date).toEqual(new Date(1970, 0, 2, 0, 0));
    expect(new TimePeriod(1500).format).toBe('1:00 AM');
  });

  it('keeps the clock style it was made with', () => {
    const before = new TimePeriod(1020);
    Location.MEMBER_LOCATION = new Location({ id: 22, has_12_hours: '0' });
    expect(before.format).toBe('5:00 PM');
    expect(new TimePeriod(1020).format).toBe('17:00');
  });

  it('takes the location of its options over the member location', () => {
    Location.MEMBER_LOCATION = new Location({ id: 21, has_12_hours: '1' });
    expect(new TimePeriod(1020, { location: new Location({ id: 22, has_12_hours: '0' }) }).format).toBe(
      '17:00',
    );
    // A null option counts as absent, so the member location's 12-hour clock applies.
    expect(new TimePeriod(1020, { location: null }).format).toBe('5:00 PM');
  });

  it('has no text for a value that is no time', () => {
    expect(new TimePeriod('soon').format).toBe('');
  });
});

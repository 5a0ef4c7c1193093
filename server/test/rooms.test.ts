/*
 * Checks the opening-hours arithmetic behind room bookings: which starts are free and up to which
 * ends, how a day given as text is read, and what a location's wall clock shows at an instant.
 * Times are minutes after local midnight, so 480 is eight o'clock. The present is passed in as an
 * argument, so the cases share no clock or state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { BookedSpan } from '../db/repositories/bookings';
import { localNow, parseServiceDay } from '../rules/days';
import { freePeriods } from '../rules/rooms';
import type { FreePeriods } from '../http/schemas';

// 2 January 2030 is a Wednesday, 5 January a Saturday.
const WEDNESDAY = { year: 2030, month: 1, day: 2 };
const SATURDAY = { year: 2030, month: 1, day: 5 };
/**
 * One open hour has just four quarter-hour starts, so each expected answer can be written out in
 * full.
 */
const EIGHT_TO_NINE = { opens: 480, closes: 540, open_weekends: 0 };
/**
 * Earlier than both sample days, so no start is dropped for being past.
 */
const BEFORE = { day: '2029-12-31', minutes: 600 };
const span = (booking_start: number, booking_end: number): BookedSpan => ({ booking_start, booking_end });

describe('freePeriods', () => {
  // The answer maps each free start to its possible ends, up to the next booking or closing. A
  // booking from 500 to 520 touches the quarters from 495 to 525, so 480 can end only at 495 and
  // the next start is 525.
  it.each<[string, BookedSpan[], FreePeriods]>([
    ['no bookings', [], { 480: [495, 510, 525, 540], 495: [510, 525, 540], 510: [525, 540], 525: [540] }],
    ['one booking in the middle', [span(495, 510)], { 480: [495], 510: [525, 540], 525: [540] }],
    ['bookings back to back', [span(480, 495), span(495, 510)], { 510: [525, 540], 525: [540] }],
    ['a booking over the whole day', [span(480, 540)], {}],
    ['a booking off the quarter hours', [span(500, 520)], { 480: [495], 525: [540] }],
    ['a booking before opening that runs into the hours', [span(420, 510)], { 510: [525, 540], 525: [540] }],
  ])('a future day with %s', (_case, bookings, expected) => {
    expect(freePeriods(EIGHT_TO_NINE, bookings, WEDNESDAY, BEFORE)).toEqual(expected);
  });

  // A start equal to the present still counts, as 510 shows; at 526 the last start, 525, has gone.
  it.each<[string, number, FreePeriods]>([
    ['before opening', 400, { 480: [495, 510, 525, 540], 495: [510, 525, 540], 510: [525, 540], 525: [540] }],
    ['a little after a quarter hour', 487.5, { 495: [510, 525, 540], 510: [525, 540], 525: [540] }],
    ['on a quarter hour', 510, { 510: [525, 540], 525: [540] }],
    ['in the last quarter hour', 526, {}],
    ['after closing', 600, {}],
  ])('today, %s, gives only the starts from the next quarter hour on', (_case, minutes, expected) => {
    expect(freePeriods(EIGHT_TO_NINE, [], WEDNESDAY, { day: '2030-01-02', minutes })).toEqual(expected);
  });

  it('gives nothing for a day in the past', () => {
    // Minute 0 is before opening, so only comparing the days can give the empty answer.
    expect(freePeriods(EIGHT_TO_NINE, [], WEDNESDAY, { day: '2030-01-03', minutes: 0 })).toEqual({});
  });

  it('gives nothing on a weekend unless the room is open on weekends', () => {
    expect(freePeriods(EIGHT_TO_NINE, [], SATURDAY, BEFORE)).toEqual({});
    // Integer-like keys are listed in ascending order, however they were added.
    expect(Object.keys(freePeriods({ ...EIGHT_TO_NINE, open_weekends: 1 }, [], SATURDAY, BEFORE))).toEqual([
      '480',
      '495',
      '510',
      '525',
    ]);
  });

  it('runs the ends up to the closing time of a long day', () => {
    const free = freePeriods(
      { opens: 420, closes: 1320, open_weekends: 1 },
      [span(720, 780)],
      WEDNESDAY,
      BEFORE,
    );
    expect(free['420']?.at(-1)).toBe(720);
    expect(free['705']).toEqual([720]);
    expect(free['720']).toBeUndefined();
    expect(free['780']?.at(-1)).toBe(1320);
    expect(Object.keys(free).at(-1)).toBe('1305');
  });
});

describe('parseServiceDay', () => {
  // Month and day may have one digit, the year needs four, and the day must exist: 29 February
  // passes in 2024 but not in 2025.
  it.each([
    ['2025-1-1', { year: 2025, month: 1, day: 1 }],
    ['2025-01-01', { year: 2025, month: 1, day: 1 }],
    ['2024-2-29', { year: 2024, month: 2, day: 29 }],
    ['2025-2-29', null],
    ['2025-13-1', null],
    ['2025-0-1', null],
    ['25-1-1', null],
    ['2025/1/1', null],
    ['2025-1', null],
    ['tomorrow', null],
  ])('reads %s', (text, expected) => {
    expect(parseServiceDay(text)).toEqual(expected);
  });
});

describe('localNow', () => {
  // Los Angeles is eight hours behind UTC in January and seven in July. 16:07:30Z is therefore
  // 08:07:30, and 8 * 60 + 7.5 gives 487.5.
  it.each([
    ['in the morning', '2030-01-02T16:07:30Z', { day: '2030-01-02', minutes: 487.5 }],
    ['on the evening before the UTC day', '2030-01-02T05:00:00Z', { day: '2030-01-01', minutes: 1260 }],
    ['in summer time', '2030-07-02T15:00:00Z', { day: '2030-07-02', minutes: 480 }],
  ])("reads the location's wall clock %s", (_case, instant, expected) => {
    expect(localNow('America/Los_Angeles', new Date(instant))).toEqual(expected);
  });
});

import { HttpError } from '../http/errors';

export interface Day {
  year: number;
  month: number;
  day: number;
}

/** The wall clock at a location: its day (YYYY-MM-DD) and the minutes since its midnight. */
export interface LocalNow {
  day: string;
  minutes: number;
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A day as the app sends it (2025-1-1, zeros allowed); null for anything that is not a calendar day. */
export function parseServiceDay(text: string): Day | null {
  const match = DAY.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // Set this way, years below 100 stay themselves (Date.UTC would read 0 as 1900).
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return { year, month, day };
}

export function isoDay({ year, month, day }: Day): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The earliest birthday the service keeps. */
export const FIRST_BIRTHDAY = '1900-01-01';

/**
 * A birthday parameter: a calendar day from 1900 on, and not after today wherever it is today already (a
 * day after UTC's, at most), or a 400 refusal naming the parameter.
 */
export function birthdayParameter(name: string, text: string, now = new Date()): Day {
  const day = dayParameter(name, text);
  const latest = new Date(now.getTime() + 14 * 3_600_000).toISOString().slice(0, 10);
  const iso = isoDay(day);
  if (iso < FIRST_BIRTHDAY || iso > latest)
    throw new HttpError(400, `${name} must be a day from ${FIRST_BIRTHDAY} to today`);
  return day;
}

export function isWeekend({ year, month, day }: Day): boolean {
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return weekday === 0 || weekday === 6;
}

// Making a format costs far more than using one: one per time zone is kept (a space has few).
const clocks = new Map<string, Intl.DateTimeFormat>();

function clockOf(timeZone: string): Intl.DateTimeFormat {
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    clocks.set(timeZone, clock);
  }
  return clock;
}

export function localNow(timeZone: string, at: Date = new Date()): LocalNow {
  const parts = Object.fromEntries(
    clockOf(timeZone)
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: Number(parts.hour) * 60 + Number(parts.minute) + Number(parts.second) / 60,
  };
}

/** The day a request parameter names, or a 400 refusal naming the parameter. */
export function dayParameter(name: string, text: string | undefined): Day {
  if (text === undefined || text.trim() === '') throw new HttpError(400, `Missing parameter: ${name}`);
  const day = parseServiceDay(text);
  if (!day) throw new HttpError(400, `Malformed parameter: ${name}`);
  return day;
}

export interface DaysQuery {
  booking_date_start?: string;
  booking_date_end?: string;
  booking_date?: string;
}

/** The days of a bookings list: `booking_date_start` to `booking_date_end`, or the one `booking_date`. */
export function bookingDays(query: DaysQuery): [Day, Day] {
  if (query.booking_date_start === undefined && query.booking_date !== undefined) {
    const day = dayParameter('booking_date', query.booking_date);
    return [day, day];
  }
  const first = dayParameter('booking_date_start', query.booking_date_start);
  const last =
    query.booking_date_end === undefined ? first : dayParameter('booking_date_end', query.booking_date_end);
  if (isoDay(last) < isoDay(first))
    throw new HttpError(400, 'booking_date_end lies before booking_date_start');
  return [first, last];
}

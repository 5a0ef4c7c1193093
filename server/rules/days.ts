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
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return { year, month, day };
}

export function isoDay({ year, month, day }: Day): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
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

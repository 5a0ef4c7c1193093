import { createHash } from 'node:crypto';
import { TZDate } from '@date-fns/tz';
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import ical, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator';
import type { JoinedBookingRow } from '../db/repositories/bookings';
import type { EventRow } from '../db/repositories/events';
import { localNow } from './days';
import { excerpt } from './notifications';

/** What the entries of one company's calendars name: its code, and where the app is. */
export interface CalendarContext {
  companyCode: string;
  /** The app's address, without a trailing slash: http://localhost:8787. */
  appUrl: string;
}

/** One entry, as both a downloaded file and the feed write it. */
export interface CalendarEntry {
  uid: string;
  timeZone: string;
  start: Date;
  end: Date | null;
  summary: string;
  location: string;
  description: string;
  url: string;
  sequence: number;
  /** When the entry was last revised. */
  stamp: Date;
}

/** The feed holds the bookings and events from this many days back ... */
export const FEED_DAYS_BACK = 30;
/** ... to this many days ahead. */
export const FEED_DAYS_AHEAD = 365;

const PRODUCT = { company: 'branwick plus', product: 'calendar', language: 'EN' };
/** Descriptions are cut here: a calendar shows a note, not a page. */
const DESCRIPTION_LENGTH = 2000;

// The UID stays the same for the life of a booking or event, whatever host the request came to.
export const bookingUid = (companyCode: string, id: number) => `booking-${id}@${companyCode}.branwick-plus`;
export const eventUid = (companyCode: string, id: number) => `event-${id}@${companyCode}.branwick-plus`;

/** A wall-clock reading at a place: the day (YYYY-MM-DD) at `minutes` past its midnight, in `timeZone`. */
export function wallClockInstant(day: string, minutes: number, timeZone: string): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new TZDate(year, month - 1, date, Math.floor(minutes / 60), minutes % 60, timeZone);
}

/** An event's time as it is stored, "2026-01-08 18:30:00" on the service's clock, read in `timeZone`. */
export function clockReadingInstant(reading: string, timeZone: string): Date {
  const [day = '', time = '00:00:00'] = reading.split(' ');
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return wallClockInstant(day, hours * 60 + minutes, timeZone);
}

/** "Fir Boardroom, Calder Street, 1480 Calder Street, Portland, OR": the parts that are known. */
export const placeText = (...parts: string[]) =>
  parts
    .map((part) => part.trim())
    .filter(Boolean)
    .join(', ');

export function bookingEntry(row: JoinedBookingRow, context: CalendarContext): CalendarEntry {
  return {
    uid: bookingUid(context.companyCode, row.id),
    timeZone: row.time_zone,
    start: wallClockInstant(row.booking_date, row.booking_start, row.time_zone),
    end: wallClockInstant(row.booking_date, row.booking_end, row.time_zone),
    summary: row.room_name,
    location: placeText(row.room_name, row.location_name, row.location_address),
    description: row.notes,
    url: `${context.appUrl}/app/bookings`,
    sequence: row.revision,
    stamp: new Date(row.updated_at ?? row.created_at),
  };
}

/** An event; its times are readings of the service's clock, in `timeZone`. */
export function eventEntry(row: EventRow, timeZone: string, context: CalendarContext): CalendarEntry {
  return {
    uid: eventUid(context.companyCode, row.id),
    timeZone,
    start: clockReadingInstant(row.starts_at, timeZone),
    end: row.ends_at ? clockReadingInstant(row.ends_at, timeZone) : null,
    summary: row.title,
    location: row.location,
    description: excerpt(row.content_body, DESCRIPTION_LENGTH),
    url: `${context.appUrl}/app/events-list`,
    sequence: 0,
    stamp: new Date(row.created_at),
  };
}

export interface CalendarOptions {
  /** PUBLISH for a file handed to a device, CANCEL to take its entry back; none for a feed. */
  method?: 'publish' | 'cancel';
  /** The feed's name in the calendar that subscribes to it. */
  name?: string;
}

/** The iCalendar text of the entries, with a VTIMEZONE for each time zone they use. */
export function calendarText(entries: readonly CalendarEntry[], options: CalendarOptions = {}): string {
  const calendar = ical({ prodId: PRODUCT });
  if (options.name) calendar.name(options.name);
  if (options.method)
    calendar.method(options.method === 'cancel' ? ICalCalendarMethod.CANCEL : ICalCalendarMethod.PUBLISH);
  // No zone of the calendar's own: each entry names its location's, and the stamps stay in UTC.
  calendar.timezone({ name: null, generator: getVtimezoneComponent });
  for (const entry of entries) {
    const cancelled = options.method === 'cancel';
    calendar.createEvent({
      id: entry.uid,
      // A cancellation outranks the entry it takes back.
      sequence: entry.sequence + (cancelled ? 1 : 0),
      stamp: cancelled ? new Date() : entry.stamp,
      lastModified: entry.stamp,
      start: entry.start,
      end: entry.end,
      timezone: entry.timeZone,
      summary: entry.summary,
      location: entry.location || null,
      description: entry.description || null,
      url: entry.url,
      ...(cancelled ? { status: ICalEventStatus.CANCELLED } : {}),
    });
  }
  return calendar.toString();
}

// The window moves once a day: worked out at most once a minute, not for every fetch.
let lastWindow = { key: '', window: { first: '', last: '' } };

/** The file that takes a booking of one's own out of the device's calendar. */
export const cancellationText = (row: JoinedBookingRow, context: CalendarContext) =>
  calendarText([bookingEntry(row, context)], { method: 'cancel' });

/** The first and last day (YYYY-MM-DD) that a feed lists, counted on the clock of `timeZone`. */
export function feedWindow(timeZone: string, at = new Date()): { first: string; last: string } {
  const key = `${timeZone} ${Math.floor(at.getTime() / 60_000)}`;
  if (lastWindow.key !== key) lastWindow = { key, window: windowOf(timeZone, at) };
  return lastWindow.window;
}

function windowOf(timeZone: string, at: Date): { first: string; last: string } {
  const today = localNow(timeZone, at).day;
  const shift = (days: number) => {
    const [year, month, date] = today.split('-').map(Number) as [number, number, number];
    return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
  };
  return { first: shift(-FEED_DAYS_BACK), last: shift(FEED_DAYS_AHEAD) };
}

/**
 * A tag of everything a feed's text is written from, so that an unchanged feed is known without writing it
 * again. The rows are those the entries are made of; `extra` what else the text depends on.
 */
export function contentTag(rows: readonly unknown[], extra: string): string {
  const hash = createHash('sha256');
  hash.update(extra);
  for (const row of rows) hash.update(JSON.stringify(row));
  return hash.digest('base64url').slice(0, 32);
}

import { http, type ApiCallback } from '@/classes/http';
import { Util } from '@/classes/util';
import type { SharedFile } from '@/platform';
import { asRecord, type Id } from './present';

export const CALENDAR_TYPE = 'text/calendar';

const BEGINS_CALENDAR = /^\s*BEGIN:VCALENDAR/;

type FileCallback = ApiCallback<[file?: SharedFile]>;

/** A calendar file the service wrote, or the failure of a reply that is none. */
function fileOf(name: string, body: unknown, callback?: FileCallback): void {
  if (typeof body !== 'string' || !BEGINS_CALENDAR.test(body))
    return callback?.({ message: 'The calendar file could not be read' });
  callback?.(undefined, { name, mimeType: CALENDAR_TYPE, text: body });
}

// The bookings handed to the device's calendar in this run: cancelling one of them takes its entry back.
const handedOver = new Set<string>();

/** The iCalendar files of bookings and events; the service writes them, the app hands them on. */
export const CalendarFile = {
  OfBooking(booking: { id: Id }, callback?: FileCallback): void {
    http.service(Util.String('bookings/{0}/calendar', [booking.id])).get({}, (err, body) => {
      if (err) return callback?.(err);
      fileOf(`booking-${booking.id}.ics`, body, (fileErr, file) => {
        if (file) handedOver.add(String(booking.id));
        callback?.(fileErr, file);
      });
    });
  },

  OfEvent(event: { id: Id | undefined }, callback?: FileCallback): void {
    http
      .service(Util.String('events/{0}/calendar', [event.id]))
      .get({}, (err, body) => (err ? callback?.(err) : fileOf(`event-${event.id}.ics`, body, callback)));
  },

  /** Whether the booking went to the device's calendar in this run. */
  wasHandedOver(booking: { id: Id }): boolean {
    return handedOver.has(String(booking.id));
  },

  /** The file that takes a cancelled booking out of the calendar, from the cancellation's answer. */
  OfCancellation(booking: { id: Id }, text: unknown): SharedFile | undefined {
    if (typeof text !== 'string' || !BEGINS_CALENDAR.test(text)) return undefined;
    handedOver.delete(String(booking.id));
    return { name: `booking-${booking.id}.ics`, mimeType: CALENDAR_TYPE, text };
  },
};

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The signed-in user's private calendar feed. Its address is known only when it is made. */
export class CalendarFeed {
  active = false;
  created_at = '';
  https = '';
  webcal = '';

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    if (record.active === true) this.active = true;
    for (const key of ['created_at', 'https', 'webcal'] as const) {
      const value = textOf(record[key]);
      if (value) this[key] = value;
    }
    if (this.https) this.active = true;
    return this;
  }

  /** Whether the user has a feed. */
  findStatus(callback?: ApiCallback): this {
    http.service('calendar-feed').get({}, (err, body) => {
      if (err) return callback?.(err);
      this.replicate(body);
      callback?.();
    });
    return this;
  }

  /** A new address; the one before stops working at once. */
  reset(callback?: ApiCallback): this {
    http.service('calendar-feed').post({}, (err, body) => {
      if (err) return callback?.(err);
      const answer = new CalendarFeed().replicate(body);
      if (!answer.https) return callback?.({ message: 'The calendar address could not be read' });
      Object.assign(this, answer);
      callback?.();
    });
    return this;
  }
}

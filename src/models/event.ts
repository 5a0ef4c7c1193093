import { _DateTime } from '@/classes/date';
import { http, type ApiCallback } from '@/classes/http';
import { Util } from '@/classes/util';
import { presentId } from './ids';
import { findList } from './listing';
import { asRecord, type Id } from './present';
import { User } from './user';

const TEXTS = [
  'date_created',
  'title',
  'cover_photo',
  'content_body',
  'status',
  'location',
  'going',
] as const;

/** Whether a key of a record carries a value: anything but nothing, empty text, 0 and false. */
function carries(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function isWithGuest(withone: unknown): boolean {
  return withone === 1 || withone === 'yes';
}

/** An event of the space, with the signed-in member's answer to it. */
export class Event {
  id: Id | undefined = undefined;
  date_created: string | undefined = undefined;
  /** As the service sends it. */
  author: unknown = undefined;
  title: string | undefined = undefined;
  cover_photo: string | undefined = undefined;
  content_body: string | undefined = undefined;
  status: string | undefined = undefined;
  location: string | undefined = undefined;
  event_date: Date | undefined = undefined;
  /** None when the event has no end. */
  event_end_date: Date | undefined = undefined;
  /** The limit of places, as sent. */
  maxrsvp: unknown = undefined;
  plusone: boolean | undefined = undefined;
  rsvps: User[] = [];
  /** The guests the attendees in `rsvps` bring. */
  guests = 0;
  going: string | undefined = undefined;
  /** 1 or "yes": with a guest; 0 or "no": alone. */
  withone: number | string = 0;

  constructor(obj?: unknown) {
    this.replicate(obj);
  }

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    const id = presentId(record.id);
    if (id !== undefined) this.id = id;
    for (const key of TEXTS) {
      const value = record[key];
      if (carries(value)) this[key] = String(value);
    }
    if (carries(record.author)) this.author = record.author;
    for (const key of ['event_date', 'event_end_date'] as const) {
      const value = record[key];
      if (typeof value === 'string' || typeof value === 'number' || value instanceof Date)
        if (carries(value)) this[key] = _DateTime(value);
    }
    if (carries(record.maxrsvp)) this.maxrsvp = record.maxrsvp;
    // Only the text "true" allows a guest; the boolean true does not.
    if (carries(record.plusone)) this.plusone = record.plusone === 'true';
    if (Array.isArray(record.rsvps)) {
      this.rsvps = record.rsvps.map((rsvp) => new User(rsvp));
      this.guests = record.rsvps.filter((rsvp) => isWithGuest(asRecord(rsvp).withone)).length;
    }
    // A re-read's 0 leaves the answer as it was.
    const withone = record.withone;
    if ((typeof withone === 'number' || typeof withone === 'string') && carries(withone))
      this.withone = withone;
    return this;
  }

  isGoingAlone(): boolean {
    return this.going === 'yes' && (this.withone === 0 || this.withone === 'no');
  }

  isGoingWithOne(): boolean {
    return this.going === 'yes' && isWithGuest(this.withone);
  }

  /** The places the limit allows; none when the event has no limit. */
  get places(): number | undefined {
    const limit = Number(this.maxrsvp);
    return Number.isFinite(limit) && limit > 0 ? limit : undefined;
  }

  /** The places taken: each attendee, and each attendee's guest. */
  get placesTaken(): number {
    return this.rsvps.length + this.guests;
  }

  get isFull(): boolean {
    const places = this.places;
    return places !== undefined && this.placesTaken >= places;
  }

  replicateOnline(callback?: ApiCallback): void {
    http.service(Util.String('events/{0}', [this.id])).get({}, (err, body) => {
      if (err) return callback?.(err);
      this.replicate(body);
      callback?.();
    });
  }

  updateIsGoingAlone(isGoing: boolean, callback?: ApiCallback): void {
    this.answer({ rsvp: isGoing ? 'yes' : 'no' }, callback);
  }

  updateIsGoingWithOne(isWithOne: boolean, callback?: ApiCallback): void {
    this.answer({ rsvp: isWithOne ? 'yes' : 'no', option: 'plusone' }, callback);
  }

  private answer(params: { rsvp: string; option?: string }, callback?: ApiCallback): void {
    http.service(Util.String('events/{0}', [this.id])).put(params, (err, body) => {
      if (err) return callback?.(err);
      this.replicate(body);
      this.replicateOnline(callback);
    });
  }

  static FindAll(callback?: ApiCallback<[events?: Event[], savedAt?: Date]>): void {
    findList('events', {}, (record) => new Event(record), callback, 'events');
  }

  /** The events the signed-in member answered that he comes to. */
  static FindMyGoings(callback?: ApiCallback<[events?: Event[], savedAt?: Date]>): void {
    findList('events', { my: 1 }, (record) => new Event(record), callback, 'events.mine');
  }
}

import { _Date, serviceDay } from '@/classes/date';
import { http, type ApiCallback, type ApiError } from '@/classes/http';
import { TimePeriod } from '@/classes/time-period';
import { Util } from '@/classes/util';
import type { Location } from './location';
import { asRecord, isId, presentText, presentTrue, type Id, type Reply } from './present';
import { Room } from './room';
import { User } from './user';

/** The member's credits of the month: booked so far and the monthly allowance. */
export interface BookingBudget {
  booked: number | string;
  total: number | string;
}

/** The form record sent to the service, in the order it is sent; keys without a value are left out. */
export interface BookingJson {
  id: Id | undefined;
  name: string | undefined;
  userid: Id | undefined;
  conference_roomid: Id | undefined;
  conf_room_id: Id | undefined;
  booking_date: string | undefined;
  booking_start: number | undefined;
  booking_end: number | undefined;
  notes: string | undefined;
  is_serviced: true | undefined;
}

/** A price in credits as the service writes it. */
export type Credits = number | string;

const creditsOf = (value: unknown): Credits | undefined =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

type BookingsCallback = ApiCallback<[bookings?: Booking[]]>;

const idOf = (holder: unknown): Id | undefined => {
  const id = asRecord(holder).id;
  return isId(id) ? id : undefined;
};

const isValidDate = (value: unknown): value is Date =>
  value instanceof Date && !Number.isNaN(value.getTime());

/** A start or end as the service (minutes, as number or digits) or a form (a `TimePeriod`) holds it. */
function timeOf(value: unknown): TimePeriod | undefined {
  if (value instanceof TimePeriod) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return new TimePeriod(value);
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return new TimePeriod(value.trim());
  return undefined;
}

const sentMinutes = (time: TimePeriod | null): number | undefined =>
  time && Number.isFinite(time.minutes) ? time.minutes : undefined;

function bookingsOf(list: unknown): Booking[] {
  return Array.isArray(list) ? list.map((record) => new Booking(record)) : [];
}

/** The bookings of the rooms in list order; rooms missing from the map, or answered with a failure, give none. */
function roomWalk(rooms: Room[], map: unknown): Booking[] {
  const entries = asRecord(map);
  return rooms.flatMap((room) => {
    const entry = entries[String(room.id)];
    return Array.isArray(entry) ? entry.map((record) => new Booking({ ...asRecord(record), room })) : [];
  });
}

function bookingsQuery(date: Date) {
  const day = serviceDay(date);
  return { booking_date_start: day, booking_date_end: day, cmd: 'getAllBookings' };
}

export class Booking {
  id: Id = '';
  name = '';
  /** Whom the booking is for: a `User`, or the user record the source held. */
  user: User | Reply | null = null;
  userid: Id | undefined = undefined;
  room: Room | null = null;
  /** The booking's day at midnight; once a start is known, the start instant. */
  booking_date: Date | null = null;
  booking_start: TimePeriod | null = null;
  booking_end: TimePeriod | null = null;
  notes = '';
  day: unknown = '';
  month: unknown = '';
  year: unknown = '';
  is_serviced: boolean | number | string = false;
  /** What the saved booking costs, in credits, as the service computed it. */
  credits: number | string = '';
  /** The location chosen in a booking form; not part of the record. */
  location: Location | null = null;

  constructor(obj?: unknown) {
    if (obj !== undefined) this.replicate(obj);
  }

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    if (isId(record.id)) this.id = record.id;
    const name = presentText(record.name);
    if (name !== undefined) this.name = name;

    if (isId(record.userid)) {
      this.userid = record.userid;
      this.user = new User({ id: record.userid });
    }
    if (record.user && typeof record.user === 'object') {
      this.user = record.user as User | Reply;
      this.userid = idOf(record.user);
    }

    // A service record carries its room as a plain record: it becomes a `Room`, with the room's colour.
    if (record.room instanceof Room) this.room = record.room;
    else if (record.room && typeof record.room === 'object') this.room = new Room(record.room);
    const roomName = presentText(record.conf_room_name);
    if (roomName !== undefined) {
      this.room ??= new Room();
      this.room.name = roomName;
    }

    if (record.booking_date) {
      const value = record.booking_date;
      const day = value instanceof Date ? new Date(value.getTime()) : _Date(value as string | number);
      if (isValidDate(day)) {
        day.setHours(0, 0, 0, 0);
        this.booking_date = day;
      }
    }
    const start = record.booking_start == null ? undefined : timeOf(record.booking_start);
    if (start) {
      this.booking_start = start;
      // From the day's midnight on the wall clock, so reading a start again never moves the instant further.
      const day = this.booking_date;
      if (isValidDate(day)) {
        this.booking_date = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, start.minutes);
      }
    }
    const end = record.booking_end == null ? undefined : timeOf(record.booking_end);
    if (end) this.booking_end = end;

    const notes = presentText(record.notes);
    if (notes !== undefined) this.notes = notes;
    for (const key of ['day', 'month', 'year'] as const) if (record[key]) this[key] = record[key];
    if (record.is_serviced) this.is_serviced = record.is_serviced as boolean | number | string;
    const credits = record.credits;
    if ((typeof credits === 'number' || typeof credits === 'string') && credits && credits !== '0')
      this.credits = credits;
    return this;
  }

  toJson(): BookingJson {
    const roomId = idOf(this.room);
    return {
      id: isId(this.id) ? this.id : undefined,
      name: this.name || undefined,
      userid: idOf(this.user),
      conference_roomid: roomId,
      conf_room_id: roomId,
      booking_date: isValidDate(this.booking_date) ? serviceDay(this.booking_date) : undefined,
      booking_start: sentMinutes(this.booking_start),
      booking_end: sentMinutes(this.booking_end),
      notes: this.notes || undefined,
      is_serviced: presentTrue(this.is_serviced),
    };
  }

  /** Writes a new booking, then re-reads it; the re-read's outcome is the outcome. */
  create(callback?: ApiCallback): this {
    http
      .service(Util.String('conferencerooms/{0}/bookings', [idOf(this.room)]))
      .post({ ...this.toJson() }, (err, body) => this.written(err, body, callback));
    return this;
  }

  update(callback?: ApiCallback): this {
    http
      .service(Util.String('conferencerooms/{0}/bookings/{1}', [idOf(this.room), this.id]))
      .put({ ...this.toJson() }, (err, body) => this.written(err, body, callback));
    return this;
  }

  /**
   * Cancels the booking. With `calendar`, the answer also carries the file that takes it out of the device's
   * calendar, handed on as second value.
   */
  delete(callback?: ApiCallback<[calendar?: string]>, options: { calendar?: boolean } = {}): this {
    http
      .service(Util.String('conferencerooms/{0}/bookings/{1}', [idOf(this.room), this.id]))
      .delete(options.calendar ? { calendar: 1 } : {}, (err, body) => {
        if (err) return callback?.(err);
        this.replicate(body);
        const calendar = asRecord(body).calendar;
        if (typeof calendar === 'string') callback?.(undefined, calendar);
        else callback?.();
      });
    return this;
  }

  save(callback?: ApiCallback): this {
    return isId(this.id) ? this.update(callback) : this.create(callback);
  }

  replicateOnline(callback?: ApiCallback): this {
    // A room known only by its name (a history record) cannot name the path.
    const roomId = idOf(this.room);
    const path =
      roomId === undefined
        ? Util.String('bookings/{0}', [this.id])
        : Util.String('conferencerooms/{0}/bookings/{1}', [roomId, this.id]);
    http.service(path).get({}, (err, body) => {
      if (err) return callback?.(err);
      this.replicate(body);
      callback?.();
    });
    return this;
  }

  /** The price in credits as the service gives it (a number, or digits); nothing for any other answer. */
  findCost(callback?: ApiCallback<[credits?: Credits]>): this {
    http
      .service('conferencerooms-plans')
      .get({ ...this.toJson(), cmd: 'getCostByConfRoomId' }, (err, body) =>
        err ? callback?.(err) : callback?.(undefined, creditsOf(asRecord(body).credits)),
      );
    return this;
  }

  /** The day's bookings in the member's rooms, with the member's credit budget as third value. */
  static FindByDate(date: Date, callback?: ApiCallback<[bookings?: Booking[], hrs?: BookingBudget]>): void {
    http.service('conferencerooms').get(bookingsQuery(date), (err, body) => {
      if (err) return callback?.(err);
      const answer = asRecord(body);
      Room.FindAll((roomsErr, rooms) => {
        if (roomsErr) return callback?.(roomsErr);
        callback?.(undefined, roomWalk(rooms ?? [], answer.rooms), answer.hrs as BookingBudget | undefined);
      });
    });
  }

  /** The day's bookings in a location's rooms. */
  static FindByLocation(location: Location, date: Date, callback?: BookingsCallback): void {
    http
      .service(Util.String('locations/{0}/conferencerooms', [location.id]))
      .get(bookingsQuery(date), (err, body) => {
        if (err) return callback?.(err);
        Room.FindByLocation(location, (roomsErr, rooms) =>
          roomsErr ? callback?.(roomsErr) : callback?.(undefined, roomWalk(rooms ?? [], body)),
        );
      });
  }

  /** The signed-in user's bookings, in the service's order. */
  static FindMyHistory(callback?: BookingsCallback): void {
    http
      .service('conferencerooms')
      .get({ cmd: 'getBookingHistory' }, (err, body) =>
        err ? callback?.(err) : callback?.(undefined, bookingsOf(body)),
      );
  }

  private written(err: ApiError | string | undefined, body: unknown, callback?: ApiCallback): void {
    if (err) {
      callback?.(err);
      return;
    }
    this.replicate(body);
    this.replicateOnline(callback);
  }
}

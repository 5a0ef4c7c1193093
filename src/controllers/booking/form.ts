import { Busy } from '@/classes/busy';
import { formatDate } from '@/classes/date-format';
import type { ApiError } from '@/classes/http';
import { TimePeriod, wholeMinutes } from '@/classes/time-period';
import { Util } from '@/classes/util';
import { Booking, type Credits } from '@/models/booking';
import type { Location } from '@/models/location';
import { presentTrue } from '@/models/present';
import type { FreePeriods, Room } from '@/models/room';
import { user } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { chooseFrom, chooseLocation } from './locations';

export const QUARTER_HOUR = 15;
export const SERVICED_FROM = 570;
export const SERVICED_UNTIL = 1020;
export const NOTICE_PERIOD = 24 * 60 * 60 * 1000;

export const NO_FREE_TIMES = 'No free times on this day';
export const NO_FREE_ENDS = 'No free end times after this start';
export const ROOM_IN_MAINTENANCE = 'The room is under maintenance';

export const SERVICED_TEXT =
  'To make a nice impression, our community managers would be happy to prepare the conference room for you. ' +
  'If you order food or drink, they would be happy to set that up as well. ' +
  'Please note that set-up will take up approximately 15 minutes of your booking time.';

/** The form record: the handed-in `Booking` itself, or a new booking's fields. */
export type BookingInputs = Pick<
  Booking,
  | 'id'
  | 'name'
  | 'user'
  | 'room'
  | 'booking_date'
  | 'booking_start'
  | 'booking_end'
  | 'notes'
  | 'is_serviced'
  | 'location'
>;

/**
 * The end times of an existing booking whose start has no free entry (the booking itself holds it): every
 * quarter hour after the start up to and with the end, then the free ends that continue from the end.
 */
export function buildEditableToSlots(
  startMinutes: number,
  endMinutes: number,
  otherSlots?: ReadonlyArray<number | string>,
): number[] {
  const slots: number[] = [];
  for (let m = startMinutes + QUARTER_HOUR; m <= endMinutes; m += QUARTER_HOUR) slots.push(m);
  for (const slot of otherSlots ?? []) slots.push(wholeMinutes(slot));
  return slots.sort((a, b) => a - b);
}

/** A new booking's form record: today, for the signed-in user, at `place` when one is chosen. */
export function newBookingInputs(name: string, place: Location | null): BookingInputs {
  return {
    id: '',
    name,
    booking_date: new Date(),
    user,
    room: null,
    booking_start: null,
    booking_end: null,
    notes: '',
    is_serviced: false,
    location: place,
  };
}

/** Which picker of a booking form is loading its choices. */
export type PickingField = 'location' | 'user' | 'room' | 'from' | 'to' | '';

/**
 * What the member's and the staff's booking forms share: the room, day and time pickers fed by the room's
 * free time, the serviced rule and block, the day tests and the cost. Each form says where the free time
 * comes from, whether it is locked and how it saves.
 */
export abstract class BookingForm {
  abstract bookingInputs: BookingInputs;
  cost: Credits | undefined = undefined;
  /** One picker at a time, from the tap until its sheet is closed. */
  readonly picking = new Busy();
  pickingField: PickingField = '';
  readonly saving = new Busy();
  readonly serviced = SERVICED_TEXT;
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  get isLocked(): boolean {
    return false;
  }

  /** A new booking, or an existing one whose own times the pickers offer too. */
  get isNewBooking(): boolean {
    return true;
  }

  abstract onRoomsTapped(): void;

  /** The location whose free time the time pickers show; none: the member's rooms. */
  protected abstract freeTimeLocation(): Location | null | undefined;

  get isWriting(): boolean {
    return this.saving.isBusy;
  }

  // Texts of the fields

  get roomText(): string {
    return this.bookingInputs.room?.name || 'Select Room';
  }

  get dateText(): string {
    const date = this.bookingInputs.booking_date;
    return date ? formatDate(date, 'fullDate') : 'Select Date';
  }

  get fromText(): string {
    return this.bookingInputs.booking_start?.format || 'Select Time';
  }

  get toText(): string {
    return this.bookingInputs.booking_end?.format || 'Select Time';
  }

  get costText(): string {
    return this.cost === undefined ? '0' : String(this.cost);
  }

  get isServiced(): boolean {
    return presentTrue(this.bookingInputs.is_serviced) === true;
  }

  get showsServiced(): boolean {
    return this.isDayLeft() && this.isDayAllowed();
  }

  // Rules

  /** The booking's start: the chosen day at local midnight plus the held start's minutes. */
  private startInstant(): Date | null {
    const date = this.bookingInputs.booking_date;
    if (!date) return null;
    const minutes = this.bookingInputs.booking_start?.minutes ?? 0;
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, minutes);
  }

  isDayLeft(): boolean {
    const start = this.startInstant();
    return !!start && start.getTime() - Date.now() >= NOTICE_PERIOD;
  }

  isDayAllowed(): boolean {
    const day = this.bookingInputs.booking_date?.getDay();
    return day !== undefined && day >= 1 && day <= 5;
  }

  private servicedRuleApplies(): boolean {
    return this.isServiced && this.isDayAllowed() && this.isDayLeft();
  }

  /** The box was checked or unchecked; a held start outside the serviced hours goes when it is checked. */
  isServicedChanged(checked: boolean): void {
    if (this.isLocked) return;
    this.bookingInputs.is_serviced = checked;
    const start = this.bookingInputs.booking_start;
    if (checked && start && (start.minutes < SERVICED_FROM || start.minutes > SERVICED_UNTIL))
      this.bookingInputs.booking_start = null;
  }

  /** The start choices: free starts in time order, the booking's own times after the quarter hour before it. */
  startTimes(free: FreePeriods): TimePeriod[] {
    const { booking_start: start, booking_end: end } = this.bookingInputs;
    const own = !this.isNewBooking && start && end ? { start: start.minutes, end: end.minutes } : null;
    const serviced = this.servicedRuleApplies();
    const keys = Object.keys(free)
      .map(wholeMinutes)
      .filter((m) => !Number.isNaN(m))
      .sort((a, b) => a - b);
    const times: TimePeriod[] = [];
    for (const key of keys) {
      if (!serviced || (key >= SERVICED_FROM && key <= SERVICED_UNTIL)) times.push(new TimePeriod(key));
      if (own && key === own.start - QUARTER_HOUR)
        for (let m = own.start; m < own.end; m += QUARTER_HOUR) times.push(new TimePeriod(m));
    }
    return times;
  }

  /** The end choices for the held start. */
  endTimes(free: FreePeriods): TimePeriod[] {
    const { booking_start: start, booking_end: end } = this.bookingInputs;
    if (!start) return [];
    const entry = (minutes: number) => {
      const ends = free[String(minutes)];
      return Array.isArray(ends) ? ends : undefined;
    };
    let ends: ReadonlyArray<number | string> | undefined = entry(start.minutes);
    if (!ends && !this.isNewBooking && end)
      ends = buildEditableToSlots(start.minutes, end.minutes, entry(end.minutes));
    return (ends ?? []).map((m) => new TimePeriod(m));
  }

  // Pickers

  /** A picker's load and sheet, one at a time; a tap while one runs is ignored. */
  protected pick(field: PickingField, work: (done: () => void) => void): void {
    this.picking.run((done) => {
      this.pickingField = field;
      work(() => {
        this.pickingField = '';
        done();
      });
    });
  }

  protected choose<T>(title: string, items: T[], text: (item: T) => string): Promise<T | undefined> {
    return chooseFrom(this.ctx, title, items, text);
  }

  /** The location sheet; `then` takes the chosen one. */
  protected pickLocation(then: (chosen: Location) => void): void {
    this.pick(
      'location',
      (done) =>
        void chooseLocation(this.ctx).then((chosen) => {
          done();
          if (chosen) then(chosen);
        }),
    );
  }

  /** The room sheet over `rooms`, or over what `load` hands on. */
  protected pickRoom(
    load: (show: (err: ApiError | string | undefined, rooms?: Room[]) => void) => void,
  ): void {
    this.pick('room', (done) =>
      load(async (err, rooms) => {
        if (err) {
          done();
          return void Util.DisplayError(err);
        }
        const chosen = await this.choose('Select Room', rooms ?? [], (r) => r.name);
        done();
        if (chosen) this.bookingInputs.room = chosen;
      }),
    );
  }

  async onDateTapped(): Promise<void> {
    if (this.isLocked) return;
    const date = await this.ctx.platform.datePicker.show({ date: new Date(), mode: 'date' });
    if (date) this.bookingInputs.booking_date = date;
  }

  /** The room's free time on the chosen day, by the form's location, else of the member's rooms. */
  private findFreePeriods(field: 'from' | 'to', then: (free: FreePeriods) => Promise<void>): void {
    const { room, booking_date: date } = this.bookingInputs;
    if (!room || !date) return;
    const location = this.freeTimeLocation();
    this.pick(field, (done) => {
      const answered = (err?: ApiError | string, free?: FreePeriods) => {
        if (!err) return void then(free ?? {}).finally(done);
        done();
        void Util.DisplayError(err);
      };
      if (location) room.findFreePeriodsByLocation(location, date, answered);
      else room.findFreePeriods(date, answered);
    });
  }

  onFromTapped(): void {
    if (this.isLocked) return;
    if (!this.bookingInputs.room) return void Util.Toast('Please select room first');
    this.pickTime('from', 'Select Start Time', (free) => this.startTimes(free), 'booking_start');
  }

  onToTapped(): void {
    if (this.isLocked) return;
    if (!this.bookingInputs.room) return void Util.Toast('Please select room first');
    if (!this.bookingInputs.booking_start) return void Util.Toast('Please select start time first');
    this.pickTime('to', 'Select End Time', (free) => this.endTimes(free), 'booking_end');
  }

  /** A start or end chosen from the room's free time; the cost follows it. */
  private pickTime(
    picker: 'from' | 'to',
    title: string,
    choices: (free: FreePeriods) => TimePeriod[],
    field: 'booking_start' | 'booking_end',
  ): void {
    this.findFreePeriods(picker, async (free) => {
      const times = choices(free);
      if (times.length === 0) return void Util.Toast(this.noTimesText(picker));
      const chosen = await this.choose(title, times, (t) => t.format);
      if (!chosen) return;
      this.bookingInputs[field] = chosen;
      this.calculateCost();
    });
  }

  /** Why a time sheet has nothing to offer: the room's state, or a day without free time. */
  private noTimesText(picker: 'from' | 'to'): string {
    if (this.bookingInputs.room?.status === 'maintenance') return ROOM_IN_MAINTENANCE;
    return picker === 'from' ? NO_FREE_TIMES : NO_FREE_ENDS;
  }

  calculateCost(): void {
    new Booking(this.bookingInputs).findCost((err, credits) => {
      if (err || credits === undefined || credits === null || credits === '' || Number(credits) === 0) return;
      this.cost = credits;
    });
  }

  /** Whether room, day, start and end are all chosen. */
  protected hasTimes(): boolean {
    const { room, booking_date, booking_start, booking_end } = this.bookingInputs;
    return !!room && !!booking_date && !!booking_start && !!booking_end;
  }

  /** The name the "EVENT NAME" field shows while empty: the room's, which a booking without one is given. */
  get namePlaceholder(): string {
    return this.bookingInputs.room?.name || "The room's name";
  }

  /** The typed name, or the room's when none was typed. */
  protected nameOrRoom(): string {
    const typed = typeof this.bookingInputs.name === 'string' ? this.bookingInputs.name.trim() : '';
    return typed || this.bookingInputs.room?.name || '';
  }

  /** Saves the booking once; `saved` runs on success, a failure is shown and leaves the form as it is. */
  protected saveOnce(saved: (booking: Booking) => void, name?: string): void {
    if (this.isWriting) return;
    this.saving.run((done) => {
      const booking = new Booking(this.bookingInputs);
      if (name) booking.name = name;
      booking.save((err) => {
        done();
        if (err) return void Util.DisplayError(err);
        saved(booking);
      });
    });
  }
}

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { Busy, isSessionRefused, loadFailed, LOADING, READY, type LoadState } from '@/classes/busy';
import { serviceDay } from '@/classes/date';
import type { ApiError } from '@/classes/http';
import { TimePeriod, wholeMinutes } from '@/classes/time-period';
import { reminderId } from '@/classes/reminders';
import { Util } from '@/classes/util';
import { Booking, type BookingBudget, type Credits } from '@/models/booking';
import { Location, location } from '@/models/location';
import { presentTrue, type Reply } from '@/models/present';
import { sameId } from '@/models/ids';
import { Room, type FreePeriods } from '@/models/room';
import { User, user } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { mediumDate } from './notification';
import { signInAgain, UserPicker } from './user';

// ---------------------------------------------------------------------------------------------------------
// The room calendars

export const MONTH_BLOCK_WIDTH = 122;
export const DAY_BLOCK_WIDTH = 45;
export const POLL_TIME = 60000;

export interface CalendarMonth {
  value: number;
  name: string;
  /** February's 28 becomes 29 in a leap year (`daysInMonth`). */
  days: number;
}

export interface CalendarDay {
  name: string;
  value: number;
}

export const MONTHS: readonly CalendarMonth[] = Object.freeze(
  (
    [
      ['JANUARY', 31],
      ['FEBRUARY', 28],
      ['MARCH', 31],
      ['APRIL', 30],
      ['MAY', 31],
      ['JUNE', 30],
      ['JULY', 31],
      ['AUGUST', 31],
      ['SEPTEMBER', 30],
      ['OCTOBER', 31],
      ['NOVEMBER', 30],
      ['DECEMBER', 31],
    ] as const
  ).map(([name, days], value) => Object.freeze({ value, name, days })),
);

export const WEEKDAYS = Object.freeze(['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const);

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

export function daysInMonth(year: number, month: number): number {
  return month === 1 && isLeapYear(year) ? 29 : MONTHS[month]!.days;
}

/** The same day of month in another month or year; a day the month lacks becomes its last day. */
function moveTo(date: Date, year: number, month: number): Date {
  const moved = new Date(date);
  moved.setFullYear(year, month, Math.min(date.getDate(), daysInMonth(year, month)));
  return moved;
}

/**
 * Where to scroll a row so that one of its items is wholly in view: the preferred offset when it shows the
 * item, else the nearest offset that does (a narrow screen cuts off what the preferred one brings "to the
 * middle"), within the row's scroll range. The `whole` items (the year buttons, words without a frame that
 * read as nonsense when cut) end up wholly in view or wholly out of it, where the item allows.
 */
export function revealOffset(
  preferred: number,
  item: { start: number; width: number },
  view: { width: number; content: number },
  whole: Array<{ start: number; width: number }> = [],
): number {
  const within = (offset: number) => Math.max(0, Math.min(offset, view.content - view.width));
  const shows = (offset: number) => offset <= item.start && offset + view.width >= item.start + item.width;
  let shown = within(Math.min(Math.max(preferred, item.start + item.width - view.width), item.start));
  for (const { start, width } of whole) {
    const end = start + width;
    const right = shown + view.width;
    const choices =
      start < shown && shown < end
        ? [start, end]
        : start < right && right < end
          ? [end - view.width, start - view.width]
          : [];
    const fitting = choices.map(within).filter(shows);
    if (fitting.length) shown = fitting.sort((a, b) => Math.abs(a - shown) - Math.abs(b - shown))[0]!;
  }
  return shown;
}

/** A day's bookings by start time; a booking without a start goes last. */
export function byStart(bookings: Booking[]): Booking[] {
  const start = (booking: Booking) => booking.booking_start?.minutes ?? Infinity;
  return [...bookings].sort((a, b) => start(a) - start(b));
}

/** The start time and end time of a booking row, as "9:30 AM to 10:30 AM". */
export function bookingTimes(booking: Booking): string {
  return `${booking.booking_start?.format ?? ''} to ${booking.booking_end?.format ?? ''}`;
}

/** What a calendar strip shows and answers: the months of the selected year and the days of its month. */
export interface CalendarStripState {
  calendar: { selected: Date; months: readonly CalendarMonth[]; days: CalendarDay[] };
  readonly scrollOffsets: { months: number; days: number };
  monthLabel(month: CalendarMonth): string;
  isSelectedMonth(month: CalendarMonth): boolean;
  isSelectedDay(day: CalendarDay): boolean;
  onPrevYearTapped(): void;
  onNextYearTapped(): void;
  onMonthTapped(month: CalendarMonth): void;
  onDayTapped(day: CalendarDay): void;
}

/**
 * A room calendar: the strip of months and days and the selected day's bookings, refreshed once a minute
 * while shown. The member's and the staff's calendars differ in where the day's bookings come from.
 */
export abstract class BookingCalendar implements CalendarStripState {
  // `selected` is replaced rather than changed in place, so that the screen sees every change.
  calendar: { selected: Date; months: readonly CalendarMonth[]; days: CalendarDay[] } = {
    selected: new Date(),
    months: MONTHS,
    days: [],
  };
  bookings: Booking[] = [];
  /** The list of the selected day: a spinner row while it comes, or its failure with "Retry". */
  load: LoadState = LOADING;
  /** Where the month and day rows are scrolled to when the screen is shown first. */
  readonly scrollOffsets: { months: number; days: number };
  readonly ctx: ScreenContext;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    const { selected } = this.calendar;
    this.setCalendarMonth(selected.getMonth());
    this.scrollOffsets = {
      months: Math.max(0, (selected.getMonth() - 2) * MONTH_BLOCK_WIDTH),
      days: Math.max(0, (selected.getDate() - 5) * DAY_BLOCK_WIDTH),
    };
  }

  /** Fetches the bookings of `date` into the list. */
  abstract searchBookings(date: Date, options?: { silent?: boolean }): void;

  get year(): number {
    return this.calendar.selected.getFullYear();
  }

  monthLabel(month: CalendarMonth): string {
    return `${month.name} ${this.year}`;
  }

  isSelectedMonth(month: CalendarMonth): boolean {
    return month.value === this.calendar.selected.getMonth();
  }

  isSelectedDay(day: CalendarDay): boolean {
    return day.value === this.calendar.selected.getDate();
  }

  get loadError(): string {
    return this.load.status === 'error' ? this.load.message : '';
  }

  private rebuildDays(): void {
    const year = this.year;
    const month = this.calendar.selected.getMonth();
    this.calendar.days = Array.from({ length: daysInMonth(year, month) }, (_, i) => ({
      value: i + 1,
      name: WEEKDAYS[new Date(year, month, i + 1).getDay()]!,
    }));
  }

  setCalendarMonth(month: number): void {
    this.calendar.selected = moveTo(this.calendar.selected, this.year, month);
    this.rebuildDays();
  }

  // The list always shows the selected day: a change of month or year searches again.
  onPrevYearTapped(): void {
    this.calendar.selected = moveTo(this.calendar.selected, this.year - 1, this.calendar.selected.getMonth());
    this.rebuildDays();
    this.searchBookings(this.calendar.selected);
  }

  onNextYearTapped(): void {
    this.calendar.selected = moveTo(this.calendar.selected, this.year + 1, this.calendar.selected.getMonth());
    this.rebuildDays();
    this.searchBookings(this.calendar.selected);
  }

  onMonthTapped(month: CalendarMonth): void {
    this.setCalendarMonth(month.value);
    this.searchBookings(this.calendar.selected);
  }

  /** Selects the day of month; the member's calendar also fetches it. */
  setCalendarDay(day: number): void {
    const selected = new Date(this.calendar.selected);
    selected.setDate(day);
    this.calendar.selected = selected;
  }

  abstract onDayTapped(day: CalendarDay): void;

  /** Opens a booking of the list in the booking form. */
  abstract onBookingTapped(booking: Booking): void;

  /**
   * Empties the list and asks for the day's bookings; `apply` takes the answer only while that day is still
   * the selected one (and `stillAsked` holds), so a late answer for another day never fills the list.
   */
  protected fetchDay<R extends unknown[]>(
    date: Date,
    options: { silent?: boolean },
    find: (done: (err: ApiError | string | undefined, ...results: Partial<R>) => void) => void,
    apply: (...results: Partial<R>) => void,
    stillAsked: () => boolean = () => true,
  ): void {
    this.bookings = [];
    this.load = LOADING;
    const day = serviceDay(date);
    find((err, ...results) => {
      if (serviceDay(this.calendar.selected) !== day || !stillAsked()) return;
      if (err) {
        if (isSessionRefused(err)) return signInAgain(this.ctx);
        this.load = loadFailed(err);
        if (!options.silent) void Util.DisplayError(err);
        return;
      }
      this.load = READY;
      apply(...results);
    });
  }

  onRetryTapped(): void {
    this.searchBookings(this.calendar.selected);
  }

  pollList(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.searchBookings(this.calendar.selected, { silent: true }), POLL_TIME);
  }

  stopPoll(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  onMyBookingsTapped(): void {
    void this.ctx.nav.go('app.profile', { isMyBookings: true });
  }

  onAfterLeave(): void {
    this.stopPoll();
  }

  onDestroyed(): void {
    this.stopPoll();
  }
}

/** The member's room calendar: the strip, the credit budget and the day's bookings in his rooms. */
export class BookingListController extends BookingCalendar {
  budgedHours: BookingBudget = { booked: '...', total: '...' };

  get creditsLine(): string {
    return 'Available Credits : ' + this.budgedHours.booked + ' / ' + this.budgedHours.total;
  }

  override setCalendarDay(day: number): void {
    super.setCalendarDay(day);
    this.searchBookings(this.calendar.selected);
  }

  onDayTapped(day: CalendarDay): void {
    this.setCalendarDay(day.value);
  }

  searchBookings(date: Date, options: { silent?: boolean } = {}): void {
    this.fetchDay<[Booking[], BookingBudget]>(
      date,
      options,
      (done) => Booking.FindByDate(date, done),
      (bookings, hrs) => {
        if (hrs) this.budgedHours = hrs;
        this.bookings = byStart(bookings ?? []);
      },
    );
  }

  onBookRoomTapped(): void {
    void this.ctx.nav.go('app.bookings-create');
  }

  onBookingTapped(booking: Booking): void {
    void this.ctx.nav.go('app.bookings-create', { booking });
  }

  onAfterEnter(): void {
    this.setCalendarDay(this.calendar.selected.getDate());
    this.pollList();
  }
}

const hasId = (place: Location) => place.id !== '' && place.id !== null && place.id !== undefined;

/** The locations to choose from, in a sheet "Select Location"; nothing when the list fails or none is chosen. */
async function chooseLocation(ctx: ScreenContext): Promise<Location | undefined> {
  const [err, locations] = await new Promise<[ApiError | string | undefined, Location[] | undefined]>(
    (resolve) => Location.FindAll((e, list) => resolve([e, list])),
  );
  if (err) return void Util.DisplayError(err);
  return chooseFrom(ctx, 'Select Location', locations ?? [], (l) => l.name);
}

/** An action sheet of `items`; the chosen one, or nothing for "Cancel" or a dismissal. */
async function chooseFrom<T>(
  ctx: ScreenContext,
  title: string,
  items: T[],
  text: (item: T) => string,
): Promise<T | undefined> {
  const row = await ctx.platform.actionSheet.show({ title, buttons: items.map(text), cancel: 'Cancel' });
  return row >= 1 && row <= items.length ? items[row - 1] : undefined;
}

/** The staff's room calendar: the bookings of one location on the selected day. */
export class BookingListAdminController extends BookingCalendar {
  /** The location the staff work in, shared with the staff booking form. */
  readonly location: Location = location;
  /** From the "Choose A Location" tap until its sheet is closed. */
  readonly choosing = new Busy();

  get hasLocation(): boolean {
    return hasId(this.location);
  }

  get locationText(): string {
    return this.hasLocation ? this.location.name : 'NOT SELECTED';
  }

  onLoaded(): void {
    this.initDefaultLocation(() => this.searchBookings(this.calendar.selected));
  }

  /** Takes the first location when none is chosen yet, and then calls `onDefaultSelected`. */
  initDefaultLocation(onDefaultSelected?: (chosen: Location) => void): void {
    if (this.hasLocation) return;
    Location.FindAll((err, locations) => {
      const first = locations?.[0];
      if (err || !first || this.hasLocation) return;
      this.location.replicate(first);
      onDefaultSelected?.(this.location);
    });
  }

  onDayTapped(day: CalendarDay): void {
    this.setCalendarDay(day.value);
    this.searchBookings(this.calendar.selected);
  }

  searchBookings(date: Date, options: { silent?: boolean } = {}): void {
    if (!this.hasLocation) {
      // Nothing is on its way, so no spinner row either.
      if (this.load.status === 'loading') this.load = READY;
      if (!options.silent) void Util.Toast('Please select a location');
      return;
    }
    const asked = this.location.id;
    this.fetchDay<[Booking[]]>(
      date,
      options,
      (done) => Booking.FindByLocation(new Location(this.location), date, done),
      (bookings) => (this.bookings = byStart(bookings ?? [])),
      // A location chosen since has its own search under way.
      () => sameId(this.location.id, asked),
    );
  }

  onLocationTapped(): void {
    this.choosing.run(async (done) => {
      const chosen = await chooseLocation(this.ctx);
      done();
      if (!chosen) return;
      this.location.replicate(chosen);
      this.searchBookings(this.calendar.selected);
    });
  }

  onBookRoomTapped(): void {
    void this.ctx.nav.go('app.bookings-create-admin');
  }

  onBookingTapped(booking: Booking): void {
    void this.ctx.nav.go('app.bookings-create', { booking, location: this.location });
  }

  onAfterEnter(): void {
    this.setCalendarDay(this.calendar.selected.getDate());
    this.searchBookings(this.calendar.selected, { silent: true });
    this.pollList();
  }
}

// ---------------------------------------------------------------------------------------------------------
// The booking form

export const QUARTER_HOUR = 15;
export const SERVICED_FROM = 570;
export const SERVICED_UNTIL = 1020;
export const NOTICE_PERIOD = 24 * 60 * 60 * 1000;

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
    return date ? format(date, 'EEEE, MMMM d, yyyy', { locale: enUS }) : 'Select Date';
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
      const chosen = await this.choose(title, choices(free), (t) => t.format);
      if (!chosen) return;
      this.bookingInputs[field] = chosen;
      this.calculateCost();
    });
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

  /** Saves the booking once; `saved` runs on success, a failure is shown and leaves the form as it is. */
  protected saveOnce(saved: (booking: Booking) => void): void {
    if (this.isWriting) return;
    this.saving.run((done) => {
      const booking = new Booking(this.bookingInputs);
      booking.save((err) => {
        done();
        if (err) return void Util.DisplayError(err);
        saved(booking);
      });
    });
  }
}

/** The booking form: a new booking, or an existing one to view, change or cancel. */
export class BookingCreateController extends BookingForm {
  readonly isMyBooking: boolean;
  private readonly isNew: boolean;
  readonly isEditable: boolean;
  readonly isCancellable: boolean;
  private readonly locked: boolean;
  bookingInputs: BookingInputs;
  /** The name of an existing booking's location, found from its room. */
  bookingLocation = '';
  readonly cancelling = new Busy();
  /** The `location` the screen was opened with (an administrator's chosen location). */
  readonly location: Location | undefined;
  declare readonly ctx: ScreenContext<'app.bookings-create'>;

  constructor(ctx: ScreenContext<'app.bookings-create'>) {
    super(ctx);
    const { booking } = ctx.params;
    this.location = ctx.params.location ?? undefined;
    this.isMyBooking = !!booking?.user && sameId(booking.user.id, user.id);
    this.isNew = !booking?.id;
    this.isEditable = !this.isNew && (user.isAdmin() || this.isMyBooking);
    this.isCancellable = !this.isNew && (this.isMyBooking || user.isAdmin());
    this.locked = !this.isNew && !this.isEditable;
    this.bookingInputs =
      booking && !this.isNew
        ? booking
        : {
            id: '',
            name: user.name,
            booking_date: new Date(),
            user,
            room: null,
            booking_start: null,
            booking_end: null,
            notes: '',
            is_serviced: false,
            location: null,
          };
    // A saved booking costs what the service charged for it until a time is chosen again.
    if (!this.isNew && booking && Number(booking.credits) > 0) this.cost = booking.credits;
  }

  override get isNewBooking(): boolean {
    return this.isNew;
  }

  override get isLocked(): boolean {
    return this.locked;
  }

  protected freeTimeLocation(): Location | null | undefined {
    return this.bookingInputs.location ?? this.location;
  }

  /** Names the location of an existing booking's room: the screen's, the member's, or from the location list. */
  onLoaded(): void {
    const roomLocation = this.bookingInputs.room?.location;
    if (this.isNewBooking || this.bookingInputs.location || roomLocation === undefined || roomLocation === '')
      return;
    const known = [this.location, Location.MEMBER_LOCATION].find((l) => l && sameId(l.id, roomLocation));
    if (known) return void (this.bookingLocation = known.name);
    // Only a label: without the list the field reads as before.
    Location.FindAll((err, locations) => {
      if (!err) this.bookingLocation = locations?.find((l) => sameId(l.id, roomLocation))?.name ?? '';
    });
  }

  /** Whose booking a locked form shows. */
  get ownerLine(): string {
    const owner = this.bookingInputs.user as { name?: unknown } | null;
    const name = typeof owner?.name === 'string' ? owner.name.trim() : '';
    return name ? 'Booked by ' + name : "Another member's booking";
  }

  get lockedLine(): string {
    return 'Read-only: only the member who booked it or staff can change or cancel it.';
  }

  override get isWriting(): boolean {
    return this.saving.isBusy || this.cancelling.isBusy;
  }

  get locationText(): string {
    return this.bookingInputs.location?.name || this.bookingLocation || 'Change Default';
  }

  get showsBookButton(): boolean {
    return !this.isLocked;
  }

  get bookButtonText(): string {
    return this.isEditable ? 'Update Booking' : 'Book Now';
  }

  onLocationTapped(): void {
    if (this.isLocked) return;
    this.pickLocation((chosen) =>
      Object.assign(this.bookingInputs, {
        location: chosen,
        room: null,
        booking_start: null,
        booking_end: null,
      }),
    );
  }

  onRoomsTapped(): void {
    if (this.isLocked) return;
    const location = this.bookingInputs.location;
    this.pickRoom((show) => {
      if (location && hasId(location))
        location.findDetails((err, _none, details) => show(err, roomsOf(details)));
      else Room.FindAll((err, rooms) => show(err, rooms));
    });
  }

  // Saving and cancelling

  onBookNowTapped(): void {
    if (this.isLocked) return;
    const inputs = this.bookingInputs;
    if (!inputs.name || !this.hasTimes())
      return void Util.DisplayError({ message: 'Please fill all data correctly' });
    if (this.isWriting) return;
    inputs.is_serviced = this.isServiced && this.isDayLeft() && this.isDayAllowed();
    this.saveOnce((booking) => {
      const reminder = {
        id: reminderId('booking', booking.id),
        title: 'Booking Started',
        text: booking.name + ' is starting now',
        at: booking.booking_date ?? new Date(NaN),
      };
      const notifications = this.ctx.platform.localNotifications;
      void (this.isNewBooking ? notifications.schedule(reminder) : notifications.update(reminder));
      this.ctx.nav.back();
      void Util.Toast('Booking is made successfully');
    });
  }

  onCancellTapped(): void {
    if (!this.isCancellable || this.isWriting) return;
    const booking = this.bookingInputs as Booking;
    this.cancelling.run((done) =>
      booking.delete((err) => {
        done();
        if (err) return void Util.DisplayError(err);
        this.ctx.nav.back();
        void Util.Toast('Booking is cancelled successfully');
        // A cancelled booking's reminder must not fire later either.
        const id = reminderId('booking', booking.id);
        void this.ctx.platform.localNotifications.cancel(id);
        void this.ctx.platform.localNotifications.clear(id);
      }),
    );
  }
}

/** The rooms of a location's details record, as `Room` objects in the service's order. */
function roomsOf(details: Reply | undefined): Room[] {
  return Array.isArray(details?.rooms) ? details.rooms.map((r) => new Room(r)) : [];
}

function membersOf(details: Reply | undefined): User[] {
  return Array.isArray(details?.members) ? details.members.map((m) => new User(m)) : [];
}

/** A new staff booking's form record: today, for the signed-in user, at the shared location. */
function newStaffBooking(): BookingInputs {
  return {
    id: '',
    name: '',
    booking_date: new Date(),
    user,
    room: null,
    booking_start: null,
    booking_end: null,
    notes: '',
    is_serviced: false,
    location,
  };
}

/** The staff booking form: a new booking for a member of the chosen location. Cached, so choices stay. */
export class BookingCreateAdminController extends BookingForm {
  bookingInputs: BookingInputs = newStaffBooking();
  /** The rooms of the chosen location, for the room picker. */
  rooms: Room[] = [];
  /** The user picker of "Book For": the location's members and the typed search. */
  readonly usersModal = new UserPicker();
  /** The shared location, which the staff calendar shows too. */
  readonly location: Location = location;

  protected freeTimeLocation(): Location {
    return this.location;
  }

  get hasLocation(): boolean {
    return hasId(this.location);
  }

  get locationText(): string {
    return this.hasLocation ? this.location.name : 'Select Location';
  }

  get bookForText(): string {
    const name = this.bookingInputs.user?.name;
    return typeof name === 'string' ? name : '';
  }

  onAfterEnter(): void {
    this.findLocationDetails();
  }

  /** The rooms and members of the chosen location; an answer for a location no longer chosen is dropped. */
  findLocationDetails(): void {
    if (!this.hasLocation) return;
    const asked = new Location(this.location);
    asked.findDetails((err, _none, details) => {
      if (!sameId(asked.id, this.location.id)) return;
      if (err) {
        if (isSessionRefused(err)) return signInAgain(this.ctx);
        return void Util.DisplayError(err);
      }
      this.rooms = roomsOf(details);
      this.usersModal.users = membersOf(details);
    });
  }

  validateLocation(): boolean {
    if (this.hasLocation) return true;
    void Util.DisplayError({ message: 'Please select a location first' });
    return false;
  }

  onLocationTapped(): void {
    this.pickLocation((chosen) => {
      this.location.replicate(chosen);
      this.findLocationDetails();
    });
  }

  onUserTapped(): void {
    if (this.validateLocation()) this.usersModal.show();
  }

  onUserSelected(chosen: User): void {
    this.bookingInputs.user = chosen;
    this.usersModal.hide();
  }

  onUserBackTapped(): void {
    this.usersModal.hide();
  }

  onRoomsTapped(): void {
    if (!this.validateLocation()) return;
    this.pickRoom((show) => show(undefined, this.rooms));
  }

  onBookNowTapped(): void {
    if (!this.hasTimes()) return void Util.DisplayError({ message: 'Please fill all data correctly' });
    this.saveOnce(() => {
      this.resetInputs();
      this.ctx.nav.back();
      void Util.Toast('Booking is made successfully');
    });
  }

  resetInputs(): void {
    this.bookingInputs = newStaffBooking();
    this.cost = undefined;
    this.rooms = [];
    this.usersModal.reset();
  }
}

/** The signed-in user's booking history on his profile ("MY BOOKINGS"): fetched each time the tab is shown. */
export class BookingProfileListController {
  bookings: Booking[] = [];
  load: LoadState = LOADING;
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  onLoaded(): void {
    this.load = LOADING;
    Booking.FindMyHistory((err, bookings = []) => {
      if (err) {
        if (isSessionRefused(err)) signInAgain(this.ctx);
        this.load = loadFailed(err);
        return;
      }
      this.bookings = bookings;
      this.load = READY;
    });
  }

  onRetryTapped(): void {
    if (this.load.status !== 'loading') this.onLoaded();
  }

  get isEmpty(): boolean {
    return this.load.status === 'ready' && this.bookings.length === 0;
  }

  get loadError(): string {
    return this.load.status === 'error' ? this.load.message : '';
  }

  dateOf(booking: Booking): string {
    return mediumDate(booking.booking_date);
  }

  timesOf(booking: Booking): string {
    return bookingTimes(booking);
  }
}

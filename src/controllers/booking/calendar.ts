import { addMonths, getDaysInMonth } from 'date-fns';
import { serviceDay } from '@/classes/date';
import { formatDate } from '@/classes/date-format';
import type { ApiError } from '@/classes/http';
import { Loader } from '@/classes/loader';
import type { Booking } from '@/models/booking';
import { user } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';

export const MONTH_BLOCK_WIDTH = 122;
export const DAY_BLOCK_WIDTH = 45;
export const POLL_TIME = 60000;

export interface CalendarMonth {
  value: number;
  name: string;
}

export interface CalendarDay {
  name: string;
  value: number;
}

// Written as the strip shows them: JANUARY ... DECEMBER, SUN ... SAT (2 January 2000 was a Sunday).
export const MONTHS: readonly CalendarMonth[] = Object.freeze(
  Array.from({ length: 12 }, (_, value) =>
    Object.freeze({ value, name: formatDate(new Date(2000, value, 1), 'MMMM').toUpperCase() }),
  ),
);

export const WEEKDAYS: readonly string[] = Object.freeze(
  Array.from({ length: 7 }, (_, day) => formatDate(new Date(2000, 0, 2 + day), 'EEE').toUpperCase()),
);

/** The same day of month in another month or year; a day the month lacks becomes its last day. */
function moveTo(date: Date, year: number, month: number): Date {
  return addMonths(date, (year - date.getFullYear()) * 12 + month - date.getMonth());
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
  readonly load = new Loader(this, {
    retry: (calendar) => calendar.searchBookings(calendar.calendar.selected),
    say: 'alert',
  });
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

  private rebuildDays(): void {
    const year = this.year;
    const month = this.calendar.selected.getMonth();
    this.calendar.days = Array.from({ length: getDaysInMonth(new Date(year, month)) }, (_, i) => ({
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
    this.load.start();
    const day = serviceDay(date);
    find((err, ...results) => {
      if (serviceDay(this.calendar.selected) !== day || !stillAsked()) return;
      // The minute's silent refresh says a failure only in the list.
      if (this.load.done(err, { quiet: options.silent })) apply(...results);
    });
  }

  pollList(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.searchBookings(this.calendar.selected, { silent: true }), POLL_TIME);
  }

  stopPoll(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** The booking history on one's profile; without social access, whose profile is closed, on a screen of its own. */
  onMyBookingsTapped(): void {
    if (user.isSociallyDeleted) void this.ctx.nav.go('app.bookings-history');
    else void this.ctx.nav.go('app.profile', { isMyBookings: true });
  }

  onAfterLeave(): void {
    this.stopPoll();
  }

  onDestroyed(): void {
    this.stopPoll();
  }
}

import { mediumDate } from '@/classes/date-format';
import { Loader } from '@/classes/loader';
import { Booking } from '@/models/booking';
import type { ScreenContext } from '@/navigation/types';
import { CalendarHandOff } from '../calendar';
import { bookingTimes } from './calendar';

/**
 * The signed-in user's booking history on his profile ("MY BOOKINGS"), fetched each time the tab is shown; also
 * the screen of its own that a user without social access gets in its place.
 */
export class BookingProfileListController {
  bookings: Booking[] = [];
  readonly load = new Loader(this, {
    retry: (tab) => tab.onLoaded(),
    empty: (tab) => tab.bookings.length === 0,
  });
  readonly ctx: ScreenContext;
  readonly calendar: CalendarHandOff;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.calendar = new CalendarHandOff(ctx);
  }

  /** A booking that has not ended yet can go to the calendar. */
  canAddToCalendar(booking: Booking): boolean {
    const day = booking.booking_date;
    if (!day || !booking.booking_end) return false;
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, booking.booking_end.minutes);
    return end.getTime() > Date.now();
  }

  onAddToCalendarTapped(booking: Booking): void {
    if (this.canAddToCalendar(booking)) this.calendar.addBooking(booking);
  }

  onLoaded(): void {
    this.load.fetch(Booking.FindMyHistory, (bookings = []) => (this.bookings = bookings));
  }

  dateOf(booking: Booking): string {
    return mediumDate(booking.booking_date);
  }

  timesOf(booking: Booking): string {
    return bookingTimes(booking);
  }
}

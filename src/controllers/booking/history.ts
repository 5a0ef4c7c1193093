import { mediumDate } from '@/classes/date-format';
import { Loader } from '@/classes/loader';
import { Booking } from '@/models/booking';
import type { ScreenContext } from '@/navigation/types';
import { bookingTimes } from './calendar';

/** The signed-in user's booking history on his profile ("MY BOOKINGS"): fetched each time the tab is shown. */
export class BookingProfileListController {
  bookings: Booking[] = [];
  readonly load = new Loader(this, {
    retry: (tab) => tab.onLoaded(),
    empty: (tab) => tab.bookings.length === 0,
  });
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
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

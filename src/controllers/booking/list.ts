import { Booking, type BookingBudget } from '@/models/booking';
import { BookingCalendar, byStart, type CalendarDay } from './calendar';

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

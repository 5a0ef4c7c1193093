import { Booking, type BookingBudget } from '@/models/booking';
import { BookingCalendar, byStart, type CalendarDay } from './calendar';

/**
 * The credits left of a budget: the allowance less what is booked, never below 0, in its shortest decimal
 * form (sums of quarter hours at fractional rates leave float noise). A budget not known yet reads as it came.
 */
export function creditsLeft({ booked, total }: BookingBudget): string {
  const used = Number(booked);
  const allowed = Number(total);
  if (String(booked).trim() === '' || String(total).trim() === '' || !Number.isFinite(used + allowed))
    return String(booked);
  return String(Number(Math.max(0, allowed - used).toFixed(6)));
}

/** The member's room calendar: the strip, the credit budget and the day's bookings in his rooms. */
export class BookingListController extends BookingCalendar {
  budgedHours: BookingBudget = { booked: '...', total: '...' };

  /** What is left of the month's credits, then the allowance: "65.25 / 100". */
  get creditsLine(): string {
    return 'Available Credits : ' + creditsLeft(this.budgedHours) + ' / ' + this.budgedHours.total;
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

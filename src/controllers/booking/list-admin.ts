import { Busy } from '@/classes/busy';
import { Util } from '@/classes/util';
import { Booking } from '@/models/booking';
import { sameId } from '@/models/ids';
import { Location, location } from '@/models/location';
import { BookingCalendar, byStart, type CalendarDay } from './calendar';
import { chooseLocation, hasId } from './locations';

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
      if (this.load.isLoading) this.load.done();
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

import { Busy } from '@/classes/busy';
import { reminderId } from '@/classes/reminders';
import { Util } from '@/classes/util';
import type { Booking } from '@/models/booking';
import { CalendarFile } from '@/models/calendar';
import { sameId } from '@/models/ids';
import { Location } from '@/models/location';
import { Room } from '@/models/room';
import { user } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { CalendarHandOff } from '../calendar';
import { BookingForm, newBookingInputs, type BookingInputs } from './form';
import { hasId, roomsOf } from './locations';

export const STARTED_LINE = 'This booking has started, so it can no longer be changed or cancelled.';
export const STARTED_STAFF_LINE = 'This booking has started, so it can no longer be changed.';

/** Whether a booking's start (its day and start time) has come by the device's clock. */
function hasStarted(booking: Booking | undefined): boolean {
  const date = booking?.booking_date;
  if (!date || Number.isNaN(date.getTime())) return false;
  const minutes = booking.booking_start?.minutes ?? 0;
  const start = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, minutes);
  return start.getTime() <= Date.now();
}

/** The booking form: a new booking, or an existing one to view, change or cancel. */
export class BookingCreateController extends BookingForm {
  readonly isMyBooking: boolean;
  /** An existing booking whose start has come, by the device's clock. */
  readonly hasStarted: boolean;
  private readonly isNew: boolean;
  readonly isEditable: boolean;
  readonly isCancellable: boolean;
  private readonly locked: boolean;
  bookingInputs: BookingInputs;
  /** The name of an existing booking's location, found from its room. */
  bookingLocation = '';
  readonly cancelling = new Busy();
  readonly calendar: CalendarHandOff;
  /** The `location` the screen was opened with (an administrator's chosen location). */
  readonly location: Location | undefined;
  declare readonly ctx: ScreenContext<'app.bookings-create'>;

  constructor(ctx: ScreenContext<'app.bookings-create'>) {
    super(ctx);
    const { booking } = ctx.params;
    this.location = ctx.params.location ?? undefined;
    this.isMyBooking = !!booking?.user && sameId(booking.user.id, user.id);
    this.isNew = !booking?.id;
    // The service changes no booking that has started, and lets only staff cancel one.
    this.hasStarted = !this.isNew && hasStarted(booking);
    this.isEditable = !this.isNew && !this.hasStarted && (user.isAdmin() || this.isMyBooking);
    this.isCancellable = !this.isNew && (user.isAdmin() || (this.isMyBooking && !this.hasStarted));
    this.locked = !this.isNew && !this.isEditable;
    this.calendar = new CalendarHandOff(ctx);
    this.bookingInputs = booking && !this.isNew ? booking : newBookingInputs(user.name, null);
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
    if (this.hasStarted && (this.isMyBooking || user.isAdmin()))
      return this.isCancellable ? STARTED_STAFF_LINE : STARTED_LINE;
    return 'Read-only: only the member who booked it or staff can change or cancel it.';
  }

  override get isWriting(): boolean {
    return this.saving.isBusy || this.cancelling.isBusy;
  }

  get locationText(): string {
    return this.bookingInputs.location?.name || this.bookingLocation || 'Change Default';
  }

  /** "Add to calendar" is offered on a saved booking of one's own. */
  get canAddToCalendar(): boolean {
    return !this.isNew && this.isMyBooking;
  }

  onAddToCalendarTapped(): void {
    if (this.canAddToCalendar) this.calendar.addBooking(this.bookingInputs as Booking);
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
    // A booking made without a name (by staff) is named after its room when it is changed.
    const name = this.isNewBooking ? inputs.name : this.nameOrRoom();
    if (!name || !this.hasTimes())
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
    }, name);
  }

  onCancellTapped(): void {
    if (!this.isCancellable || this.isWriting) return;
    const booking = this.bookingInputs as Booking;
    // A booking handed to the device's calendar in this run is taken out of it again.
    const inCalendar = this.isMyBooking && CalendarFile.wasHandedOver(booking);
    this.cancelling.run((done) =>
      booking.delete(
        (err, cancellation) => {
          done();
          if (err) return void Util.DisplayError(err);
          this.ctx.nav.back();
          void Util.Toast('Booking is cancelled successfully');
          // A cancelled booking's reminder must not fire later either.
          const id = reminderId('booking', booking.id);
          void this.ctx.platform.localNotifications.cancel(id);
          void this.ctx.platform.localNotifications.clear(id);
          if (inCalendar) this.calendar.takeBack(booking, cancellation);
        },
        { calendar: inCalendar },
      ),
    );
  }
}

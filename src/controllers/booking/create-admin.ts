import { Util } from '@/classes/util';
import { sameId } from '@/models/ids';
import { Location, location } from '@/models/location';
import type { Room } from '@/models/room';
import type { User } from '@/models/user';
import { UserPicker } from '../user';
import { BookingForm, newBookingInputs, type BookingInputs } from './form';
import { hasId, membersOf, roomsOf } from './locations';

/** A new staff booking's form record: today, for the signed-in user, at the shared location. */
const newStaffBooking = (): BookingInputs => newBookingInputs('', location);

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
      if (err) return void Util.DisplayError(err);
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

  /** The name is optional: a booking without one is named after its room, so that it can be changed later. */
  onBookNowTapped(): void {
    if (!this.hasTimes()) return void Util.DisplayError({ message: 'Please fill all data correctly' });
    this.saveOnce(() => {
      this.resetInputs();
      this.ctx.nav.back();
      void Util.Toast('Booking is made successfully');
    }, this.nameOrRoom());
  }

  resetInputs(): void {
    this.bookingInputs = newStaffBooking();
    this.cost = undefined;
    this.rooms = [];
    this.usersModal.reset();
  }
}

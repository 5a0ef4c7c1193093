// Bookings and events in the member's own calendar: one file handed to the device, or the private feed.
import { Busy } from '@/classes/busy';
import type { ApiError } from '@/classes/http';
import { Loader } from '@/classes/loader';
import { Util } from '@/classes/util';
import { CalendarFeed, CalendarFile } from '@/models/calendar';
import type { Id } from '@/models/present';
import type { SharedFile } from '@/platform';
import type { ScreenContext } from '@/navigation/types';

export const ADD_TO_CALENDAR = 'Add to calendar';
export const NOT_HANDED_OVER = 'The calendar file could not be handed to this device';

/** "Add to calendar" of a screen: the service writes the file, the device's share sheet or a download takes it. */
export class CalendarHandOff {
  readonly adding = new Busy();
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  addBooking(booking: { id: Id }): void {
    this.adding.run((done) => CalendarFile.OfBooking(booking, (err, file) => this.handOver(err, file, done)));
  }

  addEvent(event: { id: Id | undefined }): void {
    this.adding.run((done) => CalendarFile.OfEvent(event, (err, file) => this.handOver(err, file, done)));
  }

  /** After a cancel: the file that takes the booking out of the calendar, when it went there in this run. */
  takeBack(booking: { id: Id }, text: string | undefined): void {
    const file = CalendarFile.OfCancellation(booking, text);
    if (file)
      void this.ctx.platform.fileSharer.share(file).catch(() => Util.DisplayError(NOT_HANDED_OVER_ERROR));
  }

  private handOver(err: ApiError | string | undefined, file: SharedFile | undefined, done: () => void): void {
    if (err || !file) {
      done();
      return void Util.DisplayError(err);
    }
    this.ctx.platform.fileSharer.share(file).then(done, () => {
      done();
      void Util.DisplayError(NOT_HANDED_OVER_ERROR);
    });
  }
}

const NOT_HANDED_OVER_ERROR = { message: NOT_HANDED_OVER };

export const SUBSCRIPTION_TITLE = 'Calendar subscription';
export const RESET_ADDRESS = 'Reset address';
export const RESET_QUESTION =
  'Calendars that use the current address stop getting your bookings and events. Make a new address?';
export const ADDRESS_COPIED = 'Address copied';
export const NOT_COPIED = 'The address could not be copied: select it and copy it yourself';
export const ADDRESS_RESET = 'Your calendar address is new';

/** The "Calendar subscription" row of the account settings: the private feed's address, copied or reset. */
export class CalendarSubscription {
  readonly load = new Loader(this, { retry: (row) => row.onLoaded() });
  feed = new CalendarFeed();
  readonly making = new Busy();
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  onLoaded(): void {
    const feed = new CalendarFeed();
    this.load.fetch(
      (answer) => feed.findStatus(answer),
      // An address made meanwhile on this screen stays shown.
      () => (this.feed.https ? undefined : (this.feed = feed)),
    );
  }

  /** What the row shows: nothing yet, no feed, the new address, or a feed whose address is not shown again. */
  get state(): 'loading' | 'error' | 'none' | 'shown' | 'hidden' {
    if (this.feed.https) return 'shown';
    if (this.load.status !== 'ready') return this.load.status;
    return this.feed.active ? 'hidden' : 'none';
  }

  /** The first address of a member who had none. */
  onGetAddressTapped(): void {
    this.makeAddress(false);
  }

  async onResetTapped(): Promise<void> {
    const dialogs = this.ctx.platform.dialogs;
    if (!dialogs || this.making.isBusy) return;
    const choice = await dialogs.confirm(RESET_QUESTION, RESET_ADDRESS, [RESET_ADDRESS, 'Cancel']);
    if (choice === 1) this.makeAddress(true);
  }

  async onCopyTapped(): Promise<void> {
    if (!this.feed.https) return;
    try {
      await this.ctx.platform.clipboard.write(this.feed.https);
      void Util.Toast(ADDRESS_COPIED);
    } catch {
      void Util.DisplayError({ message: NOT_COPIED });
    }
  }

  private makeAddress(isReset: boolean): void {
    this.making.run((done) => {
      const feed = new CalendarFeed();
      feed.reset((err) => {
        done();
        if (err) return void Util.DisplayError(err);
        this.feed = feed;
        this.load.done();
        if (isReset) void Util.Toast(ADDRESS_RESET);
      });
    });
  }
}

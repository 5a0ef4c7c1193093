import { Busy } from '@/classes/busy';
import type { ApiError } from '@/classes/http';
import { Loader } from '@/classes/loader';
import { Util } from '@/classes/util';
import { fullDate, mediumDate } from '@/classes/date-format';
import { Event } from '@/models/event';
import { Notification } from '@/models/notification';
import { offlineText } from '@/models/saved-copy';
import type { ScreenContext } from '@/navigation/types';

// The notification screens' date texts, kept importable from here.
export { fullDate, mediumDate };

/** The notification centre: built anew on every entry, so it shows the read state the service has now. */
export class NotificationListController {
  notifications: Notification[] = [];
  // A pull that fails keeps the rows shown and says the failure in the alert.
  readonly load = new Loader(this, {
    retry: (list) => list.fetch(),
    empty: (list) => list.notifications.length === 0,
    say: 'alert',
    keepsShown: true,
  });
  /** When the list shown is the copy kept on the device, the time it was saved. */
  savedAt: Date | null = null;
  fetching: Promise<void> | undefined = undefined;
  readonly ctx: ScreenContext<'app.notifications-list'>;

  constructor(ctx: ScreenContext<'app.notifications-list'>) {
    this.ctx = ctx;
  }

  onLoaded(): void {
    void this.fetch();
  }

  get offlineText(): string {
    return offlineText(this.savedAt);
  }

  /** The list is asked for one request at a time; a pull or "Retry" while it is on its way waits for it. */
  fetch(): Promise<void> {
    if (this.fetching) return this.fetching;
    // A pull keeps the rows shown until the new list is in.
    if (!this.load.isReady) this.load.start();
    const fetching = new Promise<void>((done) =>
      Notification.FindAuth((err, notifications = [], savedAt) => {
        if (this.fetching === fetching) this.fetching = undefined;
        if (this.load.done(err)) {
          this.notifications = notifications;
          this.savedAt = savedAt ?? null;
        }
        done();
      }),
    );
    this.fetching = fetching;
    return fetching;
  }

  /** Pull to refresh. */
  onRefresh(): Promise<void> {
    return this.fetch();
  }

  dateOf(notification: Notification): string {
    return mediumDate(notification.created_at);
  }

  onNotificationTapped(notification: Notification): void {
    void this.ctx.nav.go('app.notifications-details', { notification });
  }
}

/** One notification in full, marked read when shown, with the ways to the records it is about. */
export class NotificationDetailsController {
  readonly notification: Notification;
  /** One fetch at a time: a second tap while a record is on its way is ignored. */
  readonly following = new Busy();
  readonly ctx: ScreenContext<'app.notifications-details'>;

  constructor(ctx: ScreenContext<'app.notifications-details'>) {
    this.ctx = ctx;
    this.notification = ctx.params.notification ?? new Notification();
  }

  onLoaded(): void {
    // Not waited for: a failure is not shown and the screen stays as it is.
    if (this.notification.id !== undefined) this.notification.markRead();
  }

  get date(): string {
    return fullDate(this.notification.created_at);
  }

  get hasEvent(): boolean {
    return this.notification.event !== undefined;
  }

  get hasBooking(): boolean {
    return this.notification.booking !== undefined;
  }

  get hasPost(): boolean {
    return this.notification.post !== undefined;
  }

  private follow(fetch: (done: (err?: ApiError | string) => void) => void, move: () => void): void {
    this.following.run((release) =>
      fetch((err) => {
        release();
        if (err) return void Util.DisplayError(err);
        move();
      }),
    );
  }

  onGoToEventTapped(): void {
    const event = this.notification.event;
    if (!event) return;
    this.follow(
      (done) => event.replicateOnline(done),
      () => void this.ctx.nav.go('app.events-details', { event: new Event(event.record) }),
    );
  }

  onGoToBookingTapped(): void {
    const booking = this.notification.booking;
    if (!booking) return;
    this.follow(
      (done) => booking.replicateOnline(done),
      () => void this.ctx.nav.go('app.bookings-create', { booking }),
    );
  }

  onGoToPostTapped(): void {
    const post = this.notification.post;
    if (!post) return;
    this.follow(
      (done) => post.replicateOnline((err) => (err ? done(err) : post.loadComments(done))),
      () => void this.ctx.nav.go('app.posts-details', { post }),
    );
  }
}

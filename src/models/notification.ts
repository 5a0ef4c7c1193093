import { keptAs, savedCopies } from './saved-copy';
import { _Date } from '@/classes/date';
import { http, type ApiCallback } from '@/classes/http';
import { Util } from '@/classes/util';
import { Booking } from './booking';
import { Post } from './post';
import { asRecord, isId, presentText, type Id } from './present';

/** An event named by a notification: its id, and once fetched the service's record of it. */
export class EventReference {
  id: Id;
  record: Record<string, unknown> = {};

  constructor(id: Id) {
    this.id = id;
  }

  replicateOnline(callback?: ApiCallback): void {
    http.service(Util.String('events/{0}', [this.id])).get({}, (err, body) => {
      if (err) return callback?.(err);
      this.record = { ...this.record, ...asRecord(body) };
      callback?.();
    });
  }
}

const dateOf = (value: unknown): Date | null =>
  typeof value === 'string' || typeof value === 'number' ? _Date(value) : null;

/** One of the signed-in user's notifications, with the records it is about. */
export class Notification {
  id: Id | undefined = undefined;
  title = '';
  /** Markup, shown as rich content. */
  body = '';
  created_at: Date | null = null;
  /** Empty while unread. */
  read_at: Date | null = null;
  event: EventReference | undefined = undefined;
  booking: Booking | undefined = undefined;
  post: Post | undefined = undefined;

  constructor(obj?: unknown) {
    this.replicate(obj);
  }

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    if (isId(record.id)) this.id = record.id;
    const title = presentText(record.title);
    if (title !== undefined) this.title = title;
    const body = presentText(record.body);
    if (body !== undefined) this.body = body;
    if (presentText(record.created_at) !== undefined) this.created_at = dateOf(record.created_at);
    if (presentText(record.read_at) !== undefined) this.read_at = dateOf(record.read_at);
    if (isId(record.event_id)) this.event = new EventReference(record.event_id);
    if (isId(record.booking_id)) this.booking = new Booking({ id: record.booking_id });
    if (isId(record.post_id)) this.post = new Post({ id: record.post_id });
    return this;
  }

  get isUnread(): boolean {
    return this.read_at === null;
  }

  /** Tells the service that the user has read it; on success `read_at` is now. */
  markRead(callback?: ApiCallback): void {
    http.service(Util.String('web-notifications/{0}', [this.id])).put({ cmd: 'read' }, (err) => {
      if (err) return callback?.(err);
      this.read_at = new Date();
      callback?.();
    });
  }

  /** The signed-in user's notifications, in the service's order. */
  static FindAuth(callback?: ApiCallback<[notifications?: Notification[], savedAt?: Date]>): void {
    http.service('web-notifications').get(
      { cmd: 'getUserNotifications' },
      keptAs('notifications', (err, body, savedAt) => {
        if (err) return callback?.(err);
        // The newest 100 are kept.
        if (!savedAt && Array.isArray(body) && body.length > 100)
          savedCopies.save('notifications', body.slice(0, 100));
        const list = Array.isArray(body) ? body.map((record) => new Notification(record)) : [];
        callback?.(undefined, list, savedAt);
      }),
    );
  }
}

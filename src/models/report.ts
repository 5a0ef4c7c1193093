/*
 * Builds reports about a post or a user, and requests filed under `delete-social-requests`, and
 * posts each to its own service resource. Data comes in through `replicate`, which copies just the
 * fields a record carries, and goes out through `toJson`. `save` posts an object without an id;
 * the reply is replicated back, and once that brings an id, a later `save` sends nothing. A
 * successful user report also blocks the reported user before its caller is told.
 */
import { http, type ApiCallback } from '@/classes/http';
import { block } from './blocked';
import { Post, type PostId } from './post';
import { presentId } from './ids';
import { asRecord, isPresent, presentText } from './present';
import { User } from './user';

/** A `User` starts with the id 0, which is no id. */
function idOf(user: User | undefined): PostId | undefined {
  return presentId(user?.id);
}

/** A record key that holds another object: kept when it already is one, else built from its record. */
function objectOf<T>(value: unknown, type: new (obj?: unknown) => T): T | undefined {
  // The same object is kept, not a copy, so a later change to it shows in the report's `toJson`.
  // Arrays are turned away below because `typeof []` is also 'object'.
  if (value instanceof type) return value;
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? new type(value) : undefined;
}

/** What the two kinds of report share: an id, a reason, and a record that is only ever created. */
abstract class Report {
  id: PostId | undefined = undefined;
  reason: string | undefined = undefined;
  /**
   * Set by a field of the subclass, so it has no value yet while `Report`'s own construction runs;
   * `create` reads it only when sending.
   */
  protected abstract readonly resource: string;

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    const id = presentId(record.id);
    if (id !== undefined) this.id = id;
    const reason = presentText(record.reason);
    if (reason !== undefined) this.reason = reason;
    this.replicateSubject(record);
    return this;
  }

  protected abstract replicateSubject(record: Record<string, unknown>): void;

  create(callback?: ApiCallback): void {
    http.service(this.resource).post(this.toJson(), (err, body) => {
      if (err) return callback?.(err);
      // Replicated before the callback runs, so the caller already finds the new id. After an
      // error nothing is copied, and `save` can send the report again.
      this.replicate(body);
      callback?.();
    });
  }

  abstract toJson(): Record<string, PostId | string | undefined>;

  /** Reports are only ever created; one that has an id was sent already. */
  save(callback?: ApiCallback): void {
    if (this.id !== undefined) callback?.();
    else this.create(callback);
  }
}

export class PostReport extends Report {
  post: Post | undefined = undefined;
  protected readonly resource = 'postreport';

  constructor(obj?: unknown) {
    super();
    // Called here and not in a `Report` constructor: the field initialiser `post = undefined` runs
    // once `super()` returns and would wipe a post replicated earlier. `UserReport` follows the
    // same order.
    this.replicate(obj);
  }

  protected replicateSubject(record: Record<string, unknown>): void {
    const post = objectOf(record.post, Post);
    if (post) this.post = post;
  }

  toJson(): { id: PostId | undefined; reason: string | undefined; post_id: PostId | undefined } {
    return { id: this.id, reason: this.reason, post_id: this.post?.id };
  }
}

export class UserReport extends Report {
  to_user: User | undefined = undefined;
  protected readonly resource = 'userreport';

  constructor(obj?: unknown) {
    super();
    this.replicate(obj);
  }

  protected replicateSubject(record: Record<string, unknown>): void {
    const toUser = objectOf(record.to_user, User);
    if (toUser) this.to_user = toUser;
  }

  toJson(): { id: PostId | undefined; reason: string | undefined; to_user_id: PostId | undefined } {
    // Read through `idOf`, so a user still holding 0 sends no id.
    return { id: this.id, reason: this.reason, to_user_id: idOf(this.to_user) };
  }

  /** A sent report blocks the member on this device: nothing of his is shown from then on. */
  override create(callback?: ApiCallback): void {
    super.create((err) => {
      // `this.to_user` is read after the reply was replicated, so a `to_user` record in the reply
      // decides who is blocked. `save` gets here too, through `this.create`.
      if (!err) block(idOf(this.to_user));
      if (err) callback?.(err);
      else callback?.();
    });
  }
}

export class DeleteSocialRequest {
  id: PostId | undefined = undefined;
  user_id: PostId | undefined = undefined;
  is_accepted: string | number | boolean | undefined = undefined;
  user: User | undefined = undefined;

  constructor(obj?: unknown) {
    this.replicate(obj);
  }

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    const id = presentId(record.id);
    if (id !== undefined) this.id = id;
    const userId = presentId(record.user_id);
    if (userId !== undefined) this.user_id = userId;
    // Kept in the form it came; the cast checks nothing at run time.
    if (isPresent(record.is_accepted)) this.is_accepted = record.is_accepted as string | number | boolean;
    const user = objectOf(record.user, User);
    if (user) {
      this.user = user;
      const ofUser = idOf(user);
      // The id of the user object wins over the record's own: { user_id: 5, user: { id: 7 } }
      // gives 7, while a user without an id leaves 5.
      if (ofUser !== undefined) this.user_id = ofUser;
    }
    return this;
  }

  toJson(): {
    id: PostId | undefined;
    user_id: PostId | undefined;
    is_accepted: string | number | boolean | undefined;
  } {
    // The fallback serves a `user` assigned directly to the field, which never passed through
    // `replicate`.
    return { id: this.id, user_id: this.user_id ?? idOf(this.user), is_accepted: this.is_accepted };
  }

  create(callback?: ApiCallback): void {
    http.service('delete-social-requests').post(this.toJson(), (err, body) => {
      if (err) return callback?.(err);
      this.replicate(body);
      callback?.();
    });
  }

  save(callback?: ApiCallback): void {
    if (this.id !== undefined) callback?.();
    else this.create(callback);
  }
}

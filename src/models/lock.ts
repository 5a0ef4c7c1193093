import { http, type ApiCallback } from '@/classes/http';
import { Util } from '@/classes/util';
import { asRecord, isId, presentText, type Id } from './present';

/** A door the signed-in user may open, as the service lists it. */
export class Lock {
  id: Id | undefined = undefined;
  name = '';
  place_id: Id | undefined = undefined;

  constructor(obj?: unknown) {
    this.replicate(obj);
  }

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    if (isId(record.id)) this.id = record.id;
    const name = presentText(record.name);
    if (name !== undefined) this.name = name;
    if (isId(record.place_id)) this.place_id = record.place_id;
    return this;
  }

  /** Opens the door; hands back the whole reply, whose `message` says what happened. */
  unlock(callback?: ApiCallback): void {
    http
      .service(Util.String('locks/{0}', [this.id]))
      .put({}, (err, body) => (err ? callback?.(err) : callback?.(undefined, body)));
  }

  /** The locks the signed-in user may open; refused while no door-lock account is linked. */
  static FindMine(callback?: ApiCallback<[locks?: Lock[]]>): void {
    http.service('locks').get({}, (err, body) => {
      if (err) return callback?.(err);
      callback?.(undefined, Array.isArray(body) ? body.map((record) => new Lock(record)) : []);
    });
  }

  /**
   * Links the signed-in user's door-lock account. The password goes in this request and nowhere else; an
   * absent value is not sent at all.
   */
  static Auth(email: string | undefined, password: string | undefined, callback?: ApiCallback): void {
    http
      .service('locks')
      .post({ email, password, cmd: 'connectUser' }, (err) => (err ? callback?.(err) : callback?.()));
  }
}

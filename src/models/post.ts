// Filled in with the community feed; the start-up sequence needs only this much to open a tapped post.
import { http, type ApiCallback } from '@/classes/http';
import { Util } from '@/classes/util';
import { asRecord, presentNumber } from './present';

export class Post {
  id = 0;
  record: Record<string, unknown> = {};
  constructor(obj?: unknown) {
    this.record = asRecord(obj);
    this.id = presentNumber(this.record.id) ?? 0;
  }
  replicateOnline(callback?: ApiCallback): void {
    http.service(Util.String('posts/{0}', [this.id])).get({}, (err) => callback?.(err));
  }
  loadComments(callback?: ApiCallback): void {
    http.service(Util.String('posts/{0}', [this.id])).get({ cmd: 'loadComments' }, (err) => callback?.(err));
  }
}

import { http, type ApiCallback } from '@/classes/http';
import type { PushBridge } from '@/platform';
import { asRecord, presentNumber, presentText } from './present';

export class Push {
  /** Empty for a registration not yet sent. */
  id: number | undefined = undefined;
  token = '';

  constructor(obj?: unknown) {
    if (obj !== undefined) this.replicate(obj);
  }

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    const id = presentNumber(record.id);
    if (id !== undefined) this.id = id;
    const token = presentText(record.token);
    if (token !== undefined) this.token = token;
    return this;
  }

  toJson(): { id: number | undefined; token: string } {
    return { id: this.id, token: this.token };
  }

  create(callback?: ApiCallback): this {
    http.service('push-tokens').post(this.toJson(), (err, body) => {
      if (err) return callback?.(err);
      this.replicate(body);
      callback?.();
    });
    return this;
  }

  save(callback?: ApiCallback): this {
    if (!this.id) return this.create(callback);
    callback?.();
    return this;
  }
}

function savePushToken(token: string): void {
  new Push({ token }).save();
}

/**
 * Hands the push token of `bridge` (the platform's) to the service for the signed-in user: every refreshed
 * token from now on, and the current one. Nothing is waited for or reported; a device without push skips it.
 */
export function registerPush(bridge: PushBridge): void {
  try {
    if (!bridge.isAvailable()) return;
    bridge.onTokenRefresh(savePushToken);
    bridge.getToken().then(savePushToken, () => undefined);
  } catch {
    // A refusing bridge changes nothing.
  }
}

/** Lookups by `id` go through these in order and stop at the first match. */
export const ERROR = Object.freeze({
  INTERNET_DISCONNECTED: Object.freeze({
    id: -1,
    message: 'Error while connecting, please check your internet connection',
  }),
  BAD_REQUEST: Object.freeze({ id: 400, message: '' }),
  PAGE_NOT_FOUND: Object.freeze({ id: 404, message: '' }),
  UNKNOWN: Object.freeze({ id: 0, message: 'Error while connecting, Please try again later' }),
});

export interface ApiError {
  id?: number;
  message: string;
}

// Refusals of a session this device has ended (signed out, or refused just now): the sign-in screen that
// follows says them, so no notice does.
const OF_ENDED_SESSION = new WeakSet<object>();

export function markOfEndedSession(err: ApiError): void {
  OF_ENDED_SESSION.add(err);
}

/** Whether a failure is the refusal of a session the device has ended, which nothing is to show. */
export function isOfEndedSession(err: unknown): boolean {
  return typeof err === 'object' && err !== null && OF_ENDED_SESSION.has(err);
}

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

import { platform } from '../platform';
import { ERROR, isOfEndedSession, type ApiError } from './errors';

/** What `DisplayError` accepts: an `ApiError`, a screen's own `{ message }`, a plain text or nothing. */
export type DisplayableError = Partial<ApiError> | string | null | undefined;

let pendingHide: ReturnType<typeof setTimeout> | null = null;

function quietly(run: () => Promise<void>): Promise<void> {
  try {
    return run().catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The words shown for a failure: the service's message, else the program's own for the error's number. */
export function errorText(err?: DisplayableError): string {
  // A plain text is a failure without details: its words are not meant for the user.
  const record = typeof err === 'object' && err !== null ? err : {};
  let message = typeof record.message === 'string' ? record.message : '';
  if (record.id !== undefined && record.id !== 0 && message === '') {
    const entry = Object.values(ERROR).find((e) => e.id === record.id);
    if (entry) message = entry.message;
  }
  return message || ERROR.UNKNOWN.message;
}

export const Util = {
  /** Whether the blocking spinner has been asked for and not yet taken down. */
  _IsProgressDisplayed: false,
  HIDE_DELAY: 500,

  /** Resolves when the alert is closed. */
  DisplayError(err?: DisplayableError): Promise<void> {
    // A session this device has ended is answered by the sign-in screen.
    if (isOfEndedSession(err)) return Promise.resolve();
    const text = errorText(err);
    const p = platform();
    if (!p.dialogs) {
      p.plainAlert(text);
      return Promise.resolve();
    }
    return p.dialogs.alert(text, 'Error', 'Got it').catch(() => p.plainAlert(text));
  },

  Toast(message: string): Promise<void> {
    const p = platform();
    if (!p.toast) {
      p.plainAlert(message);
      return Promise.resolve();
    }
    return p.toast.show(message, 'short', 'bottom').catch(() => p.plainAlert(message));
  },

  /** Fills "{0}", "{1}", ... from `args`; "{-1}" gives "{", "{-2}" gives "}", other negatives nothing. */
  String(str: string, args: readonly unknown[] = []): string {
    return str.replace(/\{(-?\d+)\}/g, (_place, digits: string) => {
      const n = Number(digits);
      if (n >= 0) return textOf(args[n]);
      if (n === -1) return '{';
      if (n === -2) return '}';
      return '';
    });
  },

  /** Resolves once the spinner has been shown or taken down (or nothing was to be done). */
  Progress(isShowing: boolean): Promise<void> {
    if (isShowing) {
      if (Util._IsProgressDisplayed) return Promise.resolve();
      Util._IsProgressDisplayed = true;
      return quietly(() => platform().spinner.show('Loading', 'Please wait...'));
    }
    // One take-down at a time: a second request while one is pending changes nothing.
    if (!Util._IsProgressDisplayed || pendingHide) return Promise.resolve();
    return new Promise((resolve) => {
      pendingHide = setTimeout(() => {
        pendingHide = null;
        Util._IsProgressDisplayed = false;
        void quietly(() => platform().spinner.hide()).then(resolve);
      }, Util.HIDE_DELAY);
    });
  },
};

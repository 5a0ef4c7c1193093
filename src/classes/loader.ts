import { isOfEndedSession, type ApiError } from './errors';
import { errorText, Util, type DisplayableError } from './util';

export type LoadStatus = 'loading' | 'ready' | 'error';

/** What the load-state component shows and answers: the spinner, the failure with "Retry", the empty line. */
export interface LoadView {
  readonly status: LoadStatus;
  readonly error: string;
  readonly isEmpty: boolean;
  retry(): unknown;
}

export interface LoaderOptions<O> {
  /** What "Retry" asks for again; it is not asked while a load is on its way. A load without it has none. */
  retry?(owner: O): unknown;
  /** Whether the loaded content is empty: the screen's empty line. */
  empty?(owner: O): boolean;
  /**
   * How a failure is said besides the failure line: `alert` shows it in the error alert, or the alert's own
   * words when given; `toast` says in a toast a failure that leaves the content shown (`keepsShown`).
   */
  say?: 'alert' | 'toast' | DisplayableError;
  /** The failure line's own words in place of the error's. */
  failure?: string;
  /** A failure while the content is shown (a pull to refresh) leaves it shown rather than the failure line. */
  keepsShown?: boolean;
}

/**
 * The load state of one screen's content: a placeholder while it comes, the content, or the failure with a way
 * to retry; and whether what came is empty. A refusal of the session says nothing: the session answers it
 * with the sign-in screen. Only `status` and `message` are the state; the owner and options stay out of it.
 */
export class Loader<O extends object = object> implements LoadView {
  status: LoadStatus = 'loading';
  /** The failure's words, while `status` is "error". */
  message?: string;
  declare private readonly owner: O;
  declare private readonly options: LoaderOptions<O>;

  constructor(owner: O, options: LoaderOptions<O>) {
    // Writable, so that a reactive copy of the loader hands out the reactive owner.
    Object.defineProperty(this, 'owner', { value: owner, writable: true });
    Object.defineProperty(this, 'options', { value: options, writable: true });
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  get isReady(): boolean {
    return this.status === 'ready';
  }

  get error(): string {
    return this.status === 'error' ? (this.message ?? '') : '';
  }

  get isEmpty(): boolean {
    return this.isReady && (this.options.empty?.(this.owner) ?? false);
  }

  /** The content is asked for: its placeholder shows until `done`. */
  start(): void {
    this.status = 'loading';
    this.message = undefined;
  }

  /** The answer came: true with the content, false after a failure, which is said as the options tell. */
  done(err?: ApiError | string, options: { quiet?: boolean } = {}): boolean {
    if (!err) {
      this.status = 'ready';
      this.message = undefined;
      return true;
    }
    const shown = this.isReady && !!this.options.keepsShown;
    if (!shown) {
      this.status = 'error';
      this.message = this.options.failure ?? errorText(err);
    }
    if (!options.quiet && !isOfEndedSession(err)) this.say(err, shown);
    return false;
  }

  /** Asks for the content with `find`; `take` gets it once it came. */
  fetch<R>(
    find: (answer: (err?: ApiError | string, result?: R) => void) => void,
    take: (result: R | undefined) => void,
  ): void {
    this.start();
    find((err, result) => {
      if (this.done(err)) take(result);
    });
  }

  /** "Retry": asks again, unless a load is on its way. */
  retry(): unknown {
    if (this.isLoading) return undefined;
    return this.options.retry?.(this.owner);
  }

  private say(err: ApiError | string, shown: boolean): void {
    const { say } = this.options;
    if (say === 'alert') void Util.DisplayError(err);
    else if (say === 'toast') {
      if (shown) void Util.Toast(errorText(err));
    } else if (say) void Util.DisplayError(say);
  }
}

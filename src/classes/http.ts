import { BUILD } from './build';
import { ERROR, markOfEndedSession, type ApiError } from './errors';
import { Util } from './util';

export { ERROR, type ApiError };

export const CONFIG: { API: string; COMPANY: string } = {
  API: '',
  COMPANY: BUILD.company,
};

/** The one failure that is a plain text rather than an `ApiError`: a request made before any company is known. */
export const NO_ENDPOINT = 'please set a valid endpoint call';

/** Called exactly once per request: a failure first, or nothing first and the results after it. */
export type ApiCallback<R extends unknown[] = [body?: unknown]> = (
  err?: ApiError | string,
  ...results: R
) => void;

export type ApiValue = string | number | boolean | null | undefined;
export type ApiParams = Record<string, ApiValue>;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Reply {
  status: number;
  contentType: string;
  text: string;
}

interface Outcome {
  /** A 2xx reply whose body could be read. */
  success: boolean;
  args: [ApiError] | [undefined, unknown];
}

const JSON_TYPE = /\bjson\b/i;
const FAILED = /^failed$/i;

function encodePairs(params: ApiParams): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function looksLikeJson(text: string): boolean {
  const t = text.trim();
  return (t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'));
}

/** Throws when a body that is to be read as JSON is not JSON. */
function decode(reply: Reply): unknown {
  if (reply.text.trim() === '') return reply.text;
  if (JSON_TYPE.test(reply.contentType) || looksLikeJson(reply.text)) return JSON.parse(reply.text);
  return reply.text;
}

function isRecord(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

function messageOf(body: unknown): string {
  return isRecord(body) && typeof body.message === 'string' ? body.message : '';
}

function interpret(reply: Reply | null): Outcome {
  if (!reply) return { success: false, args: [{ id: ERROR.INTERNET_DISCONNECTED.id, message: '' }] };
  let body: unknown;
  try {
    body = decode(reply);
  } catch {
    return { success: false, args: [{ id: ERROR.PAGE_NOT_FOUND.id, message: '' }] };
  }
  if (reply.status < 200 || reply.status > 299) {
    return { success: false, args: [{ id: reply.status, message: messageOf(body) }] };
  }
  if (isRecord(body) && typeof body.status === 'string' && FAILED.test(body.status)) {
    return { success: true, args: [{ message: messageOf(body) }] };
  }
  return { success: true, args: [undefined, body] };
}

/** What the client asks of the session: the token to send, and to hear of a 401 to a request sent with one. */
export interface SessionHolder {
  readonly token: string | null;
  /** True when the session of `token` is over on this device (ended before, or just now for this refusal). */
  refused(token: string): boolean;
}

const NO_SESSION: SessionHolder = { token: null, refused: () => false };

export class HttpClient {
  /** The time limit of every request, in milliseconds. */
  TIMEOUT = 30000;

  private endpoint: string | null = null;
  private session: SessionHolder = NO_SESSION;
  // Raw replies, so that every caller decodes its own copy of the body.
  private readonly cache = new Map<string, Promise<Reply | null>>();

  /** The session whose token every request carries; the session module hands itself over once. */
  useSession(session: SessionHolder): void {
    this.session = session;
  }

  /** The session token requests carry; null (or empty) while none is held. */
  get apiToken(): string | null {
    return this.session.token;
  }

  service(path: string): this {
    this.endpoint = CONFIG.API ? CONFIG.API + path : null;
    return this;
  }

  get(params?: ApiParams | null, callback?: ApiCallback, isCached = false, isLoading = true) {
    return this.make('GET', params, callback, isCached, isLoading);
  }

  post(params?: ApiParams | null, callback?: ApiCallback, isCached = false, isLoading = true) {
    return this.make('POST', params, callback, isCached, isLoading);
  }

  put(params?: ApiParams | null, callback?: ApiCallback, isCached = false, isLoading = true) {
    return this.make('PUT', params, callback, isCached, isLoading);
  }

  delete(params?: ApiParams | null, callback?: ApiCallback, isCached = false, isLoading = true) {
    return this.make('DELETE', params, callback, isCached, isLoading);
  }

  /** Never rejects; resolves once the completion call has run. */
  async make(
    method: HttpMethod,
    params?: ApiParams | null,
    callback?: ApiCallback,
    isCached = false,
    isLoading = true,
  ): Promise<void> {
    if (!this.endpoint) {
      deliver(callback, [NO_ENDPOINT]);
      return;
    }
    const pairs: ApiParams = {};
    for (const [name, value] of Object.entries(params ?? {})) {
      if (value !== undefined && value !== null) pairs[name] = value;
    }
    // Read once: a request keeps the token it was sent with, whatever the session does meanwhile.
    const token = this.apiToken || null;
    pairs.auth_token = token;

    let url = this.endpoint;
    let body: string | undefined;
    if (method === 'GET') {
      const present = Object.fromEntries(Object.entries(pairs).filter(([, value]) => value !== null));
      const query = encodePairs(present);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else {
      body = encodePairs(pairs);
    }

    let reply: Promise<Reply | null>;
    if (method === 'GET' && isCached) {
      reply = this.cache.get(url) ?? this.remember(url, this.send(method, url, body));
    } else {
      reply = this.send(method, url, body);
    }

    const outcome = interpret(await reply);
    const [err] = outcome.args;
    if (token && err?.id === 401 && this.session.refused(token)) markOfEndedSession(err);
    if (outcome.success && isLoading) void Util.Progress(false);
    deliver(callback, outcome.args);
  }

  /** Empties the reply cache; for tests. */
  clearCache(): void {
    this.cache.clear();
  }

  private remember(url: string, reply: Promise<Reply | null>): Promise<Reply | null> {
    this.cache.set(url, reply);
    void reply.then((r) => {
      if (!interpret(r).success && this.cache.get(url) === reply) this.cache.delete(url);
    });
    return reply;
  }

  /** Resolves with the complete reply, or null when there was no HTTP status at all. */
  private async send(method: HttpMethod, url: string, body: string | undefined): Promise<Reply | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.TIMEOUT);
    try {
      const response = await fetch(url, {
        method,
        body,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        // Addresses and replies carry the session token: the browser's HTTP cache keeps none of them.
        cache: 'no-store',
        signal: abort.signal,
      });
      const text = await response.text();
      return { status: response.status, contentType: response.headers.get('content-type') ?? '', text };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

// A throwing completion call must not turn into a second one, nor into a rejection the caller never sees.
function deliver(callback: ApiCallback | undefined, args: Parameters<ApiCallback>): void {
  if (!callback) return;
  try {
    callback(...args);
  } catch (error) {
    console.error(error);
  }
}

export const http = new HttpClient();

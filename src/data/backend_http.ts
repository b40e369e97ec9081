import { type HttpFetch, linkedSignal, plainFetch, TransportError, withDeadline } from '../platform/http';
import { hedged, kHedgeMaxLaunches } from './hedged';

// The HTTP client under every backend request: idempotent bodiless requests (table
// reads, file downloads) are hedged; RPC calls, writes and sign-in go out once, each
// with a deadline, so a server that takes the connection and never answers cannot hold a
// screen's button forever.

/** The header every backend request carries, and its value. */
export const kStoriesHeader = ['x-zarvel-stories', '1'] as const;

/** Total time of one hedged backend request. */
export const kBackendHedgeTotalMs = 25_000;

/** Stagger between the copies of a hedged request. */
export const kHedgeStaggerMs = 2_000;

/** Deadline of a request sent once (sign-in, RPC, write) that its caller does not bound. */
export const kBackendOnceMs = 15_000;

/**
 * Deadline of a request sent once that its caller bounds itself (it carries the caller's
 * signal) and of a file upload: long enough for every caller's own figure, yet still an end.
 */
export const kBackendLongOnceMs = 60_000;

/** Settings of a `RetryingHttpClient`. */
export interface RetryingHttpClientOptions {
  /** The transport underneath (default: the platform fetch). */
  readonly inner?: HttpFetch;
  /** Total time of one hedged request, in ms (default 25 s). */
  readonly total?: number;
  /** Deadline of a request sent once without a caller's signal, in ms (default 15 s). */
  readonly once?: number;
}

/** An HTTP client that sends every GET/HEAD without a body hedged through `inner`, and anything else once. */
export class RetryingHttpClient {
  readonly inner: HttpFetch;
  readonly stagger = kHedgeStaggerMs;
  readonly maxLaunches = kHedgeMaxLaunches;
  readonly total: number;
  readonly once: number;
  private closing = new AbortController();

  constructor(options: RetryingHttpClientOptions = {}) {
    this.inner = options.inner ?? plainFetch;
    this.total = options.total ?? kBackendHedgeTotalMs;
    this.once = options.once ?? kBackendOnceMs;
  }

  /** This client as a plain fetch function (what supabase-js takes as `global.fetch`). */
  readonly fetch: HttpFetch = (input, init) => this.send(input, init);

  /** Sends one request; hedged when it is an idempotent request without a body. */
  send(input: string | URL | Request, init?: RequestInit): Promise<Response> {
    const req = input instanceof Request ? input : null;
    const method = methodOf(init, req);
    const body = init?.body;
    const bodiless = (body === undefined || body === null || body === '') && (req === null || req.body === null);
    if ((method !== 'GET' && method !== 'HEAD') || !bodiless) return this.sendOnce(input, init, req);

    const url = req ? req.url : input.toString();
    const headers = new Headers(req?.headers);
    new Headers(init?.headers).forEach((value, key) => headers.set(key, value));
    const outer = linkedSignal([init?.signal, req?.signal, this.closing.signal]);
    // Each copy is a fresh request; the caller's own request object is never sent. Browsers
    // follow redirects themselves (up to 20) and keep connections alive by default.
    const attempt = (signal: AbortSignal) => this.inner(url, { method, headers: new Headers(headers), redirect: 'follow', signal });
    return hedged(attempt, this.total, this.stagger, { signal: outer.signal }).finally(outer.release);
  }

  /** One request under its deadline; the failure at the deadline is a `TransportError` of kind timeout. */
  private sendOnce(input: string | URL | Request, init: RequestInit | undefined, req: Request | null): Promise<Response> {
    // A Request always has a signal, so only the fetch options say that the caller set one.
    const callerSignal = init?.signal ?? null;
    const url = req ? req.url : input.toString();
    const upload = url.includes('/storage/v1/object/');
    const limit = callerSignal || upload ? Math.max(this.once, kBackendLongOnceMs) : this.once;
    return withDeadline(
      limit,
      (deadline) => {
        const linked = linkedSignal([deadline, callerSignal, req?.signal, this.closing.signal]);
        return this.inner(input, { ...init, signal: linked.signal }).finally(linked.release);
      },
      `${methodOf(init, req)} ${url.split('?')[0] ?? url}`,
    );
  }

  /** Aborts every request still running through this client. */
  close(): void {
    this.closing.abort(new TransportError('offline', 'http client closed'));
    this.closing = new AbortController();
  }
}

function methodOf(init: RequestInit | undefined, req: Request | null): string {
  return (init?.method ?? req?.method ?? 'GET').toUpperCase();
}

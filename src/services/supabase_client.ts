import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { AppConstants } from '../core/constants';
import { type HttpFetch, linkedSignal, plainFetch, TransportError } from '../platform/http';
import { hedged, kHedgeMaxLaunches } from './hedged';

// The one backend client, and the HTTP client under it: idempotent bodiless requests (table
// reads, file downloads) are hedged; RPC calls, writes and sign-in go out once.

export { hedged, durationText, kHedgeMaxLaunches } from './hedged';
export { withRetry, StateError } from './with_retry';

/** The header every backend request carries, and its value. */
export const kStoriesHeader = ['x-zarvel-stories', '1'] as const;

/** Total time of one hedged backend request. */
export const kBackendHedgeTotalMs = 25_000;

/** Stagger between the copies of a hedged request. */
export const kHedgeStaggerMs = 2_000;

/** Settings of a `RetryingHttpClient`. */
export interface RetryingHttpClientOptions {
  /** The transport underneath (default: the platform fetch). */
  readonly inner?: HttpFetch;
  /** Total time of one hedged request, in ms (default 25 s). */
  readonly total?: number;
}

/** An HTTP client that sends every GET/HEAD without a body hedged through `inner`, and anything else once. */
export class RetryingHttpClient {
  readonly inner: HttpFetch;
  readonly stagger = kHedgeStaggerMs;
  readonly maxLaunches = kHedgeMaxLaunches;
  readonly total: number;
  private closing = new AbortController();

  constructor(options: RetryingHttpClientOptions = {}) {
    this.inner = options.inner ?? plainFetch;
    this.total = options.total ?? kBackendHedgeTotalMs;
  }

  /** This client as a plain fetch function (what supabase-js takes as `global.fetch`). */
  readonly fetch: HttpFetch = (input, init) => this.send(input, init);

  /** Sends one request; hedged when it is an idempotent request without a body. */
  send(input: string | URL | Request, init?: RequestInit): Promise<Response> {
    const req = input instanceof Request ? input : null;
    const method = (init?.method ?? req?.method ?? 'GET').toUpperCase();
    const body = init?.body;
    const bodiless = (body === undefined || body === null || body === '') && (req === null || req.body === null);
    if ((method !== 'GET' && method !== 'HEAD') || !bodiless) return this.inner(input, init);

    const url = req ? req.url : input.toString();
    const headers = new Headers(req?.headers);
    new Headers(init?.headers).forEach((value, key) => headers.set(key, value));
    const outer = linkedSignal([init?.signal, req?.signal, this.closing.signal]);
    // Each copy is a fresh request; the caller's own request object is never sent. Browsers
    // follow redirects themselves (up to 20) and keep connections alive by default.
    const attempt = (signal: AbortSignal) => this.inner(url, { method, headers: new Headers(headers), redirect: 'follow', signal });
    return hedged(attempt, this.total, this.stagger, { signal: outer.signal }).finally(outer.release);
  }

  /** Aborts every hedged request still running through this client. */
  close(): void {
    this.closing.abort(new TransportError('offline', 'http client closed'));
    this.closing = new AbortController();
  }
}

type RealtimeTransport = NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport'];

/** How to build the backend client. */
export interface BackendClientOptions {
  readonly url?: string;
  readonly anonKey?: string;
  /** The transport under the hedging client (tests pass a fake). */
  readonly fetch?: HttpFetch;
  /** Total time of one hedged request, in ms (default 25 s). */
  readonly total?: number;
  /** Node has no WebSocket: tests pass the `ws` class here. */
  readonly realtimeTransport?: unknown;
  readonly auth?: SupabaseClientOptions<'public'>['auth'];
}

/** Builds a backend client: base URL, public key, the stories header and the hedging HTTP client. */
export function createBackendClient(options: BackendClientOptions = {}): SupabaseClient {
  const http = new RetryingHttpClient({ inner: options.fetch ?? plainFetch, total: options.total ?? kBackendHedgeTotalMs });
  const client = createClient(options.url ?? AppConstants.supabaseUrl, options.anonKey ?? AppConstants.supabaseAnonKey, {
    global: { fetch: http.fetch, headers: { [kStoriesHeader[0]]: kStoriesHeader[1] } },
    ...(options.realtimeTransport ? { realtime: { transport: options.realtimeTransport as RealtimeTransport } } : {}),
    // PKCE: an e-mail link completes the sign-in only on the device that asked for it.
    auth: { flowType: 'pkce', ...options.auth },
  });
  // postgrest-js retries failed GETs on its own (1 s, 2 s, 4 s back-off) on top of our
  // hedging, which would stretch one read past every time-out we set. supabase-js has no
  // option for it, so it is switched off on the client's REST part here, once.
  const rest = (client as unknown as { rest?: { retry?: boolean } }).rest;
  if (rest) rest.retry = false;
  return client;
}

/** The process-wide backend client, created at start-up. */
export class Backend {
  private static current: SupabaseClient | null = null;

  /** Creates the app's client (start-up) and returns it. */
  static init(options: BackendClientOptions = {}): SupabaseClient {
    Backend.current = createBackendClient(options);
    return Backend.current;
  }

  /** Installs a ready client (tests). */
  static install(client: SupabaseClient): void {
    Backend.current = client;
  }

  /** The client; throws when start-up has not created it yet. */
  static get client(): SupabaseClient {
    if (!Backend.current) throw new Error('Backend client used before start-up created it');
    return Backend.current;
  }

  static resetForTests(): void {
    Backend.current = null;
  }
}

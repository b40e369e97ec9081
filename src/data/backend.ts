import type { SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';
import { AppConstants } from '../core/constants';
import { type HttpFetch, plainFetch } from '../platform/http';
import { kBackendHedgeTotalMs, kStoriesHeader, RetryingHttpClient } from './backend_http';

// The process-wide backend client. supabase-js is the largest library the app has and the first
// map frame needs none of it: start-up records the settings, the first box query goes out as a
// plain REST request (`Backend.restGet`), and the client module is loaded after the first frame
// (`Backend.load()`, through the loader start-up hands over) or by the first lazily loaded code
// that imports it. The client module knows this one, never the other way round.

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

/** An error answer of a plain REST request, shaped as supabase-js's `PostgrestError` so one classifier serves both. */
export class BackendRestError extends Error {
  readonly code: string;
  readonly details: string;
  readonly hint: string;

  constructor(readonly status: number, body: Readonly<Record<string, unknown>>) {
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
    super(text('message') || `HTTP ${status}`);
    this.name = 'PostgrestError';
    this.code = text('code') || String(status);
    this.details = text('details');
    this.hint = text('hint');
  }
}

/** Where a service takes the backend client from: the app's (`Backend.load()`) or a test's. */
export type ClientSource = () => SupabaseClient | Promise<SupabaseClient>;

type Factory = (options: BackendClientOptions) => SupabaseClient;

/** The backend client, created from the settings start-up records. */
export class Backend {
  private static current: SupabaseClient | null = null;
  private static options: BackendClientOptions | null = null;
  private static factory: Factory | null = null;
  private static http: RetryingHttpClient | null = null;
  private static loading: Promise<SupabaseClient> | null = null;
  private static clientModule: (() => Promise<unknown>) | null = null;

  /** Records the client's settings (start-up); the client is built when first used. */
  static init(options: BackendClientOptions = {}): void {
    // supabase-js makes the same check when the client is built, which is later now.
    if (!/^https?:\/\//i.test(options.url ?? AppConstants.supabaseUrl)) throw new Error('Invalid backend URL: must be an HTTP or HTTPS URL');
    Backend.options = options;
    Backend.current = null;
    Backend.http = new RetryingHttpClient({ inner: options.fetch ?? plainFetch, total: options.total ?? kBackendHedgeTotalMs });
  }

  /** Called by the client module when it loads. */
  static provideFactory(factory: Factory): void {
    Backend.factory = factory;
  }

  /** Sets how `load()` fetches the client module, whose loading provides the factory (start-up does). */
  static setClientModule(load: () => Promise<unknown>): void {
    Backend.clientModule = load;
  }

  /** Loads the client module (once) and returns the client. */
  static load(): Promise<SupabaseClient> {
    const ready = Backend.loaded;
    if (ready) return Promise.resolve(ready);
    const loadModule = Backend.clientModule;
    if (!loadModule) return Promise.reject(new Error('Backend client loaded before start-up named its module'));
    Backend.loading ??= loadModule().then(() => Backend.client);
    return Backend.loading;
  }

  /** The client when it can be had without loading anything, else null. */
  static get loaded(): SupabaseClient | null {
    if (!Backend.current && Backend.factory && Backend.options) Backend.current = Backend.factory(Backend.options);
    return Backend.current;
  }

  /** Installs a ready client (tests). */
  static install(client: SupabaseClient): void {
    Backend.current = client;
  }

  /** The client; throws when start-up has not recorded the settings or the client module is not loaded yet. */
  static get client(): SupabaseClient {
    const client = Backend.loaded;
    if (!client) throw new Error(Backend.options ? 'Backend client used before its module loaded' : 'Backend client used before start-up created it');
    return client;
  }

  /**
   * A GET of `/rest/v1/<pathAndQuery>` as the anonymous role, with the headers supabase-js sends,
   * through the hedging client: JSON on success, `BackendRestError` for an error answer.
   */
  static async restGet(pathAndQuery: string, signal?: AbortSignal): Promise<unknown> {
    const options = Backend.options;
    const http = Backend.http;
    if (!options || !http) throw new Error('Backend request before start-up recorded its settings');
    const key = options.anonKey ?? AppConstants.supabaseAnonKey;
    const url = `${options.url ?? AppConstants.supabaseUrl}/rest/v1/${pathAndQuery}`;
    const headers = { apikey: key, authorization: `Bearer ${key}`, accept: 'application/json', [kStoriesHeader[0]]: kStoriesHeader[1] };
    const res = await http.send(url, { method: 'GET', headers, ...(signal ? { signal } : {}) });
    const text = await res.text();
    if (!res.ok) {
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {
        // A proxy's HTML error page: only the status is known.
      }
      throw new BackendRestError(res.status, typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {});
    }
    return JSON.parse(text) as unknown;
  }

  static resetForTests(): void {
    Backend.current = null;
    Backend.options = null;
    Backend.http = null;
    Backend.loading = null;
  }
}

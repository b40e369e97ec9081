import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { AppConstants } from '../core/constants';
import { plainFetch } from '../platform/http';
import { Backend, type BackendClientOptions } from './backend';
import { kBackendHedgeTotalMs, kStoriesHeader, RetryingHttpClient } from './backend_http';

// The supabase-js client of the backend. This module is loaded after the first map frame (the
// first box query goes out as a plain request); loading it hands its factory to `Backend`.

export { hedged, durationText, kHedgeMaxLaunches } from './hedged';
export { withRetry, StateError } from './with_retry';
export { kBackendHedgeTotalMs, kHedgeStaggerMs, kStoriesHeader, RetryingHttpClient, type RetryingHttpClientOptions } from './backend_http';
export { Backend, type BackendClientOptions } from './backend';

type RealtimeTransport = NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport'];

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

Backend.provideFactory(createBackendClient);

import { linkedSignal } from './deadline';
import { type HttpFetch, TransportError } from './types';

// What browsers, the Android WebView and Node say when a request never reached a server.
const TRANSPORT_WORDS = ['failed to fetch', 'fetch failed', 'networkerror', 'network request failed', 'load failed', 'network error'];

function transportFailure(e: unknown): TransportError | null {
  if (!(e instanceof TypeError)) return null;
  const m = e.message.toLowerCase();
  if (!TRANSPORT_WORDS.some((w) => m.includes(w))) return null;
  const cause = (e as { cause?: { code?: unknown; message?: unknown } }).cause;
  const detail = typeof cause?.code === 'string' ? ` (${cause.code})` : '';
  return new TransportError('offline', `${e.message}${detail}`, { cause: e });
}

/**
 * The platform's fetch, with its "no answer" failures turned into `TransportError` (offline).
 * An abort rejects with the signal's reason, untouched.
 */
export const plainFetch: HttpFetch = async (input, init) => {
  try {
    return await globalThis.fetch(input, init);
  } catch (e) {
    throw transportFailure(e) ?? e;
  }
};

/** A fetch that gives up after `timeoutMs` with a `TransportError` of kind timeout. */
export function timedFetch(input: string | URL, init: RequestInit, timeoutMs: number, inner: HttpFetch = plainFetch): Promise<Response> {
  const timeout = new AbortController();
  const linked = linkedSignal([init.signal, timeout.signal]);
  const timer = setTimeout(() => timeout.abort(new TransportError('timeout', `no answer in ${timeoutMs} ms`)), timeoutMs);
  return inner(input, { ...init, signal: linked.signal }).finally(() => {
    clearTimeout(timer);
    linked.release();
  });
}

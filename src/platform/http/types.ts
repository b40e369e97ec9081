/** The fetch signature every HTTP layer of the app speaks (and supabase-js takes as `global.fetch`). */
export type HttpFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/** How a request failed to get any answer. */
export type TransportKind = 'offline' | 'timeout';

/**
 * A request that got no HTTP answer at all: no route to the server, or no answer in time.
 * Any HTTP status, even an error one, is an answer and never becomes this.
 */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = kind === 'timeout' ? 'TimeoutError' : 'TransportError';
  }
}

/** True for a `TransportError` (or anything carrying the same `kind`). */
export function isTransportError(e: unknown): e is TransportError {
  if (e instanceof TransportError) return true;
  if (typeof e !== 'object' || e === null) return false;
  const kind = (e as { kind?: unknown }).kind;
  return kind === 'offline' || kind === 'timeout';
}

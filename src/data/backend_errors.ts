import { isTransportError, TransportError } from '../platform/http';

// The closed set of backend failures, classified once where a call returns. supabase-js
// throws `PostgrestError` for an error answer when `.throwOnError()` is used, and hands back
// `{ error, status: 0 }` (or rethrows the fetch error) when no answer came at all.

/** The kinds of backend failure the app tells apart. */
export type BackendErrorKind = 'offline' | 'timeout' | 'auth' | 'server' | 'badResponse';

type Obj = Record<string, unknown>;

function isObj(e: unknown): e is Obj {
  return typeof e === 'object' && e !== null;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** True when the backend answered with an error (a Postgrest error), as opposed to no answer. */
export function isPostgrestError(e: unknown): boolean {
  return isObj(e) && str(e.name) === 'PostgrestError' && !isTransportError(e);
}

// PostgREST's codes for a refused token or a missing right; the HTTP status is not kept on
// the thrown error, so these stand for the 401 and 403 answers.
const AUTH_CODES = new Set(['401', '403', '42501', 'PGRST301', 'PGRST302', 'PGRST303']);

/** True for a Postgrest error that means "not allowed" (401/403). */
export function isForbiddenError(e: unknown): boolean {
  return isObj(e) && AUTH_CODES.has(str(e.code));
}

function kindFromText(text: string): 'offline' | 'timeout' | null {
  const t = text.toLowerCase();
  if (['socketexception', 'failed host lookup', 'network is unreachable', 'failed to fetch', 'fetch failed', 'networkerror', 'load failed', 'transporterror'].some((w) => t.includes(w)))
    return 'offline';
  if (t.includes('timeout') || t.includes('aborterror')) return 'timeout';
  return null;
}

/**
 * The transport failure hidden in a resolved supabase-js answer (`{ error, status: 0 }`: the
 * request never got an HTTP answer), or null when the answer is a real one.
 */
export function transportFailureOf(result: unknown): TransportError | null {
  if (!isObj(result) || result.status !== 0 || !isObj(result.error)) return null;
  const message = str(result.error.message);
  return new TransportError(kindFromText(message) ?? 'offline', message);
}

/** Classifies any caught backend failure. */
export function classifyBackendError(e: unknown): BackendErrorKind {
  if (isTransportError(e)) return e.kind;
  if (isObj(e) && (str(e.name) === 'TimeoutError' || str(e.name) === 'AbortError')) return 'timeout';
  if (isPostgrestError(e)) return isForbiddenError(e) ? 'auth' : 'server';
  const text = e instanceof Error ? `${e.name}: ${e.message}` : isObj(e) ? str(e.message) : String(e);
  return kindFromText(text) ?? 'badResponse';
}

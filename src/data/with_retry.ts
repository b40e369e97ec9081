import { withDeadline } from '../platform/http';
import { isPostgrestError, transportFailureOf } from './backend_errors';

/** Time allowed to every attempt but the last. */
export const kRetryAttemptMs = 8_000;

/** Thrown by `withRetry` when it is asked for no attempts. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Options of `withRetry`. */
export interface RetryOptions {
  /** Attempts in all (default 3). */
  readonly tries?: number;
  /** Time allowed to the last attempt, in ms (default 25 s). */
  readonly lastAttempt?: number;
}

/**
 * Repeats a backend read on transport failures and time-outs: 8 s per attempt, `lastAttempt`
 * for the last one, no pause between. An answer the backend gave (a Postgrest error) is
 * passed on at once. `action` gets a signal that aborts its request when its time is up.
 */
export async function withRetry<T>(action: (signal: AbortSignal) => PromiseLike<T>, options: RetryOptions = {}): Promise<T> {
  const tries = options.tries ?? 3;
  const lastAttempt = options.lastAttempt ?? 25_000;
  if (tries <= 0) throw new StateError('withRetry: no attempts');
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= tries; attempt++) {
    const limit = attempt === tries ? lastAttempt : kRetryAttemptMs;
    try {
      const result = await withDeadline(limit, action, 'withRetry');
      // A resolved `{ error, status: 0 }` is a request that never got an answer: retry it.
      const lost = transportFailureOf(result);
      if (!lost) return result;
      lastError = lost;
    } catch (e) {
      if (isPostgrestError(e)) throw e;
      lastError = e;
    }
  }
  throw lastError;
}

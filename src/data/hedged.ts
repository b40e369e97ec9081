import { TransportError } from '../platform/http';

// Request hedging for reads over slow or filtered mobile networks: the same request is
// launched again every `stagger` (at once after a failure), at most four copies, and the
// first answer wins. The copies still running are aborted then, so their sockets are freed.

/** Copies of one request at most. */
export const kHedgeMaxLaunches = 4;

/** Duration as hours:minutes:seconds.microseconds, e.g. 0:00:25.000000. */
export function durationText(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

/** Extra controls of one hedged call. */
export interface HedgeOptions {
  /** Stops the whole call (all copies) with the signal's reason. */
  readonly signal?: AbortSignal | null;
}

/**
 * Runs `action` hedged: launches at 0, `stagger`, 2×, 3× `stagger` (or at once after a
 * failure), takes the first success, fails with the 4th failure, or at `total` with the last
 * failure or "hedged: no response in …". `action` is called once before this returns.
 */
export function hedged<T>(
  action: (signal: AbortSignal) => PromiseLike<T>,
  total: number,
  stagger: number,
  options: HedgeOptions = {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const outer = options.signal ?? null;
    let done = false;
    let launches = 0;
    let failures = 0;
    let lastError: unknown = null;
    let hasError = false;
    let staggerTimer: ReturnType<typeof setTimeout> | null = null;
    const running = new Set<AbortController>();

    const finish = (winner: AbortController | null) => {
      done = true;
      if (staggerTimer !== null) clearTimeout(staggerTimer);
      clearTimeout(overallTimer);
      outer?.removeEventListener('abort', onOuterAbort);
      for (const c of running) if (c !== winner) c.abort(new TransportError('timeout', 'hedged: superseded'));
      running.clear();
    };

    const onFailure = (e: unknown) => {
      lastError = e;
      hasError = true;
      failures++;
      if (done) return;
      if (failures >= kHedgeMaxLaunches) {
        finish(null);
        reject(e);
        return;
      }
      if (launches < kHedgeMaxLaunches) launch();
    };

    const launch = () => {
      if (done || launches >= kHedgeMaxLaunches) return;
      launches++;
      const controller = new AbortController();
      running.add(controller);
      let pending: PromiseLike<T>;
      try {
        pending = action(controller.signal);
      } catch (e) {
        pending = Promise.reject(e);
      }
      Promise.resolve(pending).then(
        (value) => {
          running.delete(controller);
          if (done) return;
          finish(controller);
          resolve(value);
        },
        (e: unknown) => {
          running.delete(controller);
          onFailure(e);
        },
      );
      if (staggerTimer !== null) clearTimeout(staggerTimer);
      staggerTimer = launches < kHedgeMaxLaunches && !done ? setTimeout(launch, stagger) : null;
    };

    const onOuterAbort = () => {
      if (done) return;
      finish(null);
      reject(outer?.reason ?? new DOMException('aborted', 'AbortError'));
    };

    const overallTimer = setTimeout(() => {
      if (done) return;
      finish(null);
      reject(hasError ? lastError : new TransportError('timeout', `hedged: no response in ${durationText(total)}`));
    }, total);

    if (outer?.aborted) {
      onOuterAbort();
      return;
    }
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    launch();
  });
}

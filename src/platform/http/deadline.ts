import { TransportError } from './types';

/**
 * Runs `work` with a signal that aborts after `ms`, and gives up at that moment even if the
 * work ignores the signal. The failure is a `TransportError` of kind timeout.
 */
export function withDeadline<T>(ms: number, work: (signal: AbortSignal) => PromiseLike<T>, what = 'request'): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const err = new TransportError('timeout', `${what}: no answer in ${ms} ms`);
      controller.abort(err);
      reject(err);
    }, ms);
    let pending: PromiseLike<T>;
    try {
      pending = work(controller.signal);
    } catch (e) {
      clearTimeout(timer);
      reject(e);
      return;
    }
    Promise.resolve(pending).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** A signal that aborts when any of the given ones does; `release` detaches it. */
export function linkedSignal(signals: readonly (AbortSignal | null | undefined)[]): { signal: AbortSignal; release: () => void } {
  const controller = new AbortController();
  const detach: (() => void)[] = [];
  for (const s of signals) {
    if (!s) continue;
    if (s.aborted) {
      controller.abort(s.reason);
      break;
    }
    const onAbort = () => controller.abort(s.reason);
    s.addEventListener('abort', onAbort, { once: true });
    detach.push(() => s.removeEventListener('abort', onAbort));
  }
  return { signal: controller.signal, release: () => detach.forEach((d) => d()) };
}

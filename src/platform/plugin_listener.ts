import { Log, errorText } from '../core/log';
import type { Unsubscribe } from '../core/notifier';

/** The part of a Capacitor `PluginListenerHandle` the adapters use. */
export interface RemovableHandle {
  remove(): Promise<void>;
}

/**
 * Subscribes through a Capacitor `addListener` (which hands its handle back later, in a
 * promise) and returns a synchronous unsubscribe. Events stop at once when unsubscribed,
 * and a handle that arrives after that is removed as soon as it arrives.
 */
export function listenToPlugin<E>(
  label: string,
  add: (callback: (event: E) => void) => Promise<RemovableHandle>,
  listener: (event: E) => void,
): Unsubscribe {
  let stopped = false;
  let handle: RemovableHandle | null = null;

  const release = (h: RemovableHandle): void => {
    h.remove().catch((e: unknown) => Log.debug(`❌ ${label}: не удалось отписаться: ${errorText(e)}`));
  };

  add((event) => {
    if (!stopped) listener(event);
  }).then(
    (h) => {
      if (stopped) release(h);
      else handle = h;
    },
    (e: unknown) => Log.debug(`❌ ${label}: не удалось подписаться: ${errorText(e)}`),
  );

  return () => {
    if (stopped) return;
    stopped = true;
    if (handle) release(handle);
    handle = null;
  };
}

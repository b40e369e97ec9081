import type { Unsubscribe } from '../../core/notifier';
import type { GeolocationPort } from '../../platform/geolocation/types';

/** How often the location service's on/off state is read: no platform announces it. */
export const kServiceStatusPollMs = 5_000;

/** Calls `listener` whenever the location service turns on or off, read every 5 s; returns the stop. */
export function watchServiceStatus(geo: GeolocationPort, listener: (enabled: boolean) => void): Unsubscribe {
  let last: boolean | null = null;
  let live = true;
  const read = () =>
    geo.isServiceEnabled().then(
      (enabled) => {
        if (!live) return;
        if (last !== null && enabled !== last) listener(enabled);
        last = enabled;
      },
      () => undefined,
    );
  void read();
  const timer = setInterval(() => void read(), kServiceStatusPollMs);
  return () => {
    live = false;
    clearInterval(timer);
  };
}

import { GeolocationError, type GeoPosition, type GeolocationPort, type LocationPermission } from './types';

function toPosition(p: GeolocationPosition): GeoPosition {
  const c = p.coords;
  return { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, altitude: c.altitude, heading: c.heading, speed: c.speed, timestamp: p.timestamp };
}

function toError(e: GeolocationPositionError): GeolocationError {
  if (e.code === e.PERMISSION_DENIED) return new GeolocationError('denied', e.message || 'permission denied');
  if (e.code === e.TIMEOUT) return new GeolocationError('timeout', e.message || 'timeout');
  return new GeolocationError('unavailable', e.message || 'position unavailable');
}

function api(): Geolocation | null {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
}

async function queryPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // A browser that was told "block" never asks again: that is a permanent denial.
    if (status.state === 'granted') return 'whileInUse';
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'denied';
  }
}

/**
 * What the page's running watches know. Chromium serves all of a page's position requests from
 * one subscription that answers only when the device reports a new fix: a one-shot request made
 * while a watch runs waits for the next move, and a device standing still never sends one, so
 * the request runs into its time-out. While a watch runs without error the last fix seen is the
 * device's position (a move would have reached the watch), so a one-shot answers with it.
 */
export class WatchedFix {
  /** A fix from before a watch started stands for the device only when it is this recent. */
  static readonly kPriorFixMs = 30_000;
  private watches = 0;
  private last: GeoPosition | null = null;
  /** True while a watch runs and none failed since `last`. */
  private live = false;
  private readonly waiting = new Set<(p: GeoPosition) => void>();

  /** The position a running watch vouches for, or null. */
  get current(): GeoPosition | null {
    return this.watches > 0 && this.live ? this.last : null;
  }

  /** A fix the platform reported, to a watch or to a one-shot request. */
  seen(p: GeoPosition): void {
    this.last = p;
    this.live = this.watches > 0;
    for (const w of [...this.waiting]) w(p);
  }

  /** A watch failed: its last fix no longer stands for the device. */
  failed(): void {
    this.live = false;
  }

  /** A watch started at `now` (ms); returns its end. */
  started(now = Date.now()): () => void {
    this.watches++;
    // A recent fix from before the watch is as current as its first: the subscription is one.
    if (this.watches === 1) this.live = this.last !== null && now - this.last.timestamp <= WatchedFix.kPriorFixMs;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.watches--;
      if (this.watches === 0) this.live = false;
    };
  }

  /** Calls `listener` with the next fix seen; returns the stop. */
  next(listener: (p: GeoPosition) => void): () => void {
    this.waiting.add(listener);
    return () => this.waiting.delete(listener);
  }
}

// Our timer never fires before the browser could answer from its cache (a time-out of 0).
const kOwnTimerFloorMs = 1_000;

/** Geolocation over a page's `navigator.geolocation` (from `api`) and the Permissions API. */
export function createWebGeolocation(api: () => Geolocation | null): GeolocationPort {
  const watched = new WatchedFix();

  function current(highAccuracy: boolean, timeoutMs: number, maximumAge = 0): Promise<GeoPosition> {
    const geo = api();
    if (!geo) return Promise.reject(new GeolocationError('servicesOff', 'no geolocation in this browser'));
    return new Promise((resolve, reject) => {
      // A browser starts its time-out only once the permission prompt is answered, so an
      // unanswered prompt would hold the caller for good: our own timer runs from the call.
      const ownMs = Math.max(timeoutMs, kOwnTimerFloorMs);
      const timer = Number.isFinite(ownMs) ? setTimeout(() => reject(new GeolocationError('timeout', `no position in ${ownMs} ms`)), ownMs) : null;
      const settle = () => {
        if (timer !== null) clearTimeout(timer);
      };
      geo.getCurrentPosition(
        (p) => {
          settle();
          const fix = toPosition(p);
          watched.seen(fix);
          resolve(fix);
        },
        (e) => {
          settle();
          reject(toError(e));
        },
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge },
      );
    });
  }

  return {
    async isServiceEnabled() {
      return api() !== null;
    },
    checkPermission: queryPermission,
    async requestPermission() {
      // The browser asks when a position is first requested.
      try {
        await current(false, 30_000, Number.POSITIVE_INFINITY);
        return 'whileInUse';
      } catch (e) {
        if (e instanceof GeolocationError && e.kind === 'denied') return 'deniedForever';
        return queryPermission();
      }
    },
    async lastKnownPosition() {
      try {
        // Any cached fix at once; a time-out here only means there is none.
        return await current(false, 0, Number.POSITIVE_INFINITY);
      } catch (e) {
        if (e instanceof GeolocationError && (e.kind === 'timeout' || e.kind === 'unavailable')) return null;
        throw e;
      }
    },
    getCurrentPosition(request) {
      const known = watched.current;
      if (known) return Promise.resolve(known);
      // Whichever comes first: the platform's answer or a running watch's next fix.
      return new Promise((resolve, reject) => {
        const stop = watched.next((p) => {
          stop();
          resolve(p);
        });
        current(request.highAccuracy, request.timeoutMs).then(
          (p) => {
            stop();
            resolve(p);
          },
          (e: unknown) => {
            stop();
            reject(e);
          },
        );
      });
    },
    watchPosition(highAccuracy, onPosition, onError) {
      const geo = api();
      if (!geo) {
        onError(new GeolocationError('servicesOff', 'no geolocation in this browser'));
        return () => undefined;
      }
      const end = watched.started();
      const id = geo.watchPosition(
        (p) => {
          const fix = toPosition(p);
          watched.seen(fix);
          onPosition(fix);
        },
        (e) => {
          watched.failed();
          onError(toError(e));
        },
        { enableHighAccuracy: highAccuracy, maximumAge: 0 },
      );
      return () => {
        end();
        geo.clearWatch(id);
      };
    },
  } satisfies GeolocationPort;
}

/** Geolocation over `navigator.geolocation` and the Permissions API. */
export const webGeolocation: GeolocationPort = createWebGeolocation(api);

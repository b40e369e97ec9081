import type { Unsubscribe } from '../../core/notifier';
import { headingOf } from './heading';
import type { CompassAccess, CompassPort } from './types';

// The same form serves the Android WebView, which fires `deviceorientationabsolute`.

/** The part of the browser the web compass uses (the tests hand over their own). */
export interface OrientationHost {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  /** True when the absolute event exists. */
  readonly hasAbsoluteEvent: boolean;
  /** The screen's rotation in degrees. */
  screenAngle(): number;
  /** `DeviceOrientationEvent.requestPermission` where the browser has one. */
  readonly requestPermission: (() => Promise<string>) | null;
}

type OrientationEventLike = Event & {
  alpha?: number | null;
  beta?: number | null;
  gamma?: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number | null;
};

function browserHost(): OrientationHost | null {
  if (typeof window === 'undefined') return null;
  const ctor = (window as { DeviceOrientationEvent?: { requestPermission?: () => Promise<string> } }).DeviceOrientationEvent;
  const request = ctor && typeof ctor.requestPermission === 'function' ? ctor.requestPermission.bind(ctor) : null;
  return {
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
    hasAbsoluteEvent: 'ondeviceorientationabsolute' in window,
    screenAngle: () => window.screen?.orientation?.angle ?? 0,
    requestPermission: request,
  };
}

/** The compass over the orientation events. */
export function webCompass(host: () => OrientationHost | null = browserHost): CompassPort {
  return {
    headings(listener): Unsubscribe {
      const h = host();
      if (!h) return () => undefined;
      const type = h.hasAbsoluteEvent ? 'deviceorientationabsolute' : 'deviceorientation';
      const onEvent = (event: Event) => {
        const e = event as OrientationEventLike;
        const webkit = typeof e.webkitCompassHeading === 'number' ? e.webkitCompassHeading : null;
        // A relative orientation names no north; only Safari's own heading makes it usable.
        if (type === 'deviceorientation' && e.absolute !== true && webkit === null) return;
        const heading = headingOf({ alpha: e.alpha ?? null, beta: e.beta ?? null, gamma: e.gamma ?? null, webkitCompassHeading: webkit }, h.screenAngle());
        if (heading !== null) listener(heading);
      };
      h.addEventListener(type, onEvent);
      return () => h.removeEventListener(type, onEvent);
    },
    async requestAccess(): Promise<CompassAccess> {
      const request = host()?.requestPermission ?? null;
      if (!request) return 'granted';
      try {
        return (await request()) === 'granted' ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    },
  } satisfies CompassPort;
}

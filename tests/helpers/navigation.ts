/*
 * Runs the real navigation state over fakes and hands a test one object to drive and read it with.
 * Positions pass from the fake geolocation through the real filtering stream into the state, while
 * the speech, check-ins, dialogs and page changes it asks for land in the rig's lists and
 * counters. The callbacks hold the same rig object that the test gets, so a flag flipped mid-test
 * counts from the next call. Fake timers must be on, because the settling helper advances the
 * mocked clock.
 */
import { vi } from 'vitest';
import { distanceBetween, type GeoPoint } from '../../src/core/geo';
import type { EnhancedRoute } from '../../src/models/route_enhanced';
import { FakeGeolocation } from '../../src/platform/geolocation/fake';
import { filteredPositions } from '../../src/platform/geolocation/stream';
import { FakeMapView } from '../../src/platform/map/fake';
import type { MarkerImage } from '../../src/platform/map/types';
import { Prefs } from '../../src/platform/prefs';
import { FakePrefsBackend } from '../../src/platform/prefs/fake';
import { FakeRouting } from '../../src/platform/routing/fake';
import type { CheckinArgs } from '../../src/services/passport_service';
import type { NavigationDeps, RouteCompletionArgs } from '../../src/screens/navigation/navigation_deps';
import { NavigationScreenState } from '../../src/screens/navigation/navigation_screen_state';

/** A marker image standing for a painted one, named for the test's reading. */
export function fakeImage(name: string): MarkerImage & { readonly name: string } {
  return { name, png: new Uint8Array([1]), width: 3, height: 3 };
}

/** Everything the navigation state was given, as fakes a test drives and reads. */
export interface NavigationRig {
  readonly state: NavigationScreenState;
  readonly geo: FakeGeolocation;
  readonly routing: FakeRouting;
  readonly map: FakeMapView;
  readonly prefs: FakePrefsBackend;
  readonly spoken: string[];
  readonly checkins: CheckinArgs[];
  /** Check-ins wait for `answerCheckins` while true. */
  holdCheckins: boolean;
  answerCheckins(): void;
  readonly completions: RouteCompletionArgs[];
  readonly replacedWithLive: EnhancedRoute[];
  closes: number;
  readonly arrivals: string[];
  readonly details: number[];
  /** What the permission dialog answers. */
  permissionAnswer: 'cancel' | 'refresh' | undefined;
  permissionDialogs: number;
}

/** What a test may put in place of the rig's own fakes. */
export interface NavigationRigOptions {
  readonly preview?: boolean;
  readonly distance?: (a: GeoPoint, b: GeoPoint) => number;
  readonly routing?: FakeRouting;
  /** The check-in itself (recorded and held all the same); answers null by default. */
  readonly checkin?: (args: CheckinArgs) => Promise<unknown>;
  readonly speak?: (text: string) => Promise<void>;
  readonly painters?: Partial<NavigationDeps['painters']>;
}

/** A navigation state over fakes; run under fake timers. `distance` defaults to the real one. */
export function navigationRig(route: EnhancedRoute, { preview = false, distance = distanceBetween, routing = new FakeRouting(), checkin, speak, painters }: NavigationRigOptions = {}): NavigationRig {
  const geo = new FakeGeolocation();
  const prefs = new FakePrefsBackend();
  // The backend is set on the Prefs class, not on this rig, so a second rig built in the same test
  // replaces it for both.
  Prefs.setBackend(() => prefs);
  const map = new FakeMapView();
  const pending: (() => void)[] = [];
  // Built before the state because the callbacks below write into it; `state` stays optional until
  // it is assigned at the end, which is what makes the final cast true.
  const rig: Omit<NavigationRig, 'state'> & { state?: NavigationScreenState } = {
    geo,
    routing,
    map,
    prefs,
    spoken: [],
    checkins: [],
    holdCheckins: false,
    // Empties the queue before settling, and leaves `holdCheckins` as it is: while that stays
    // true, later check-ins wait for another call.
    answerCheckins: () => {
      for (const settle of pending.splice(0)) settle();
    },
    completions: [],
    replacedWithLive: [],
    closes: 0,
    arrivals: [],
    details: [],
    permissionAnswer: undefined,
    permissionDialogs: 0,
  };
  const deps: NavigationDeps = {
    geo,
    positions: filteredPositions(geo, { highAccuracy: true, distanceFilterM: 0, intervalMs: 0 }),
    // The text is recorded before the override runs, so a `speak` that rejects still leaves its
    // entry in `spoken`.
    speak: async (text) => {
      rig.spoken.push(text);
      if (speak) await speak(text);
    },
    checkin: async (args) => {
      rig.checkins.push(args);
      // The flag is read once per check-in. Setting it back to false lets new ones through, but
      // those already waiting need `answerCheckins`.
      if (rig.holdCheckins) await new Promise<void>((resolve) => pending.push(resolve));
      return checkin ? checkin(args) : null;
    },
    prefs: () => Prefs.open(),
    routing,
    // Wrapped so that the global clock is looked up at each call; a stored reference could keep
    // the real one after fake timers replace it.
    now: () => Date.now(),
    timers: { setInterval: (run, ms) => setInterval(run, ms), clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>) },
    distance,
    navigator: {
      replaceWithCompletion: (args) => void rig.completions.push(args),
      replaceWithLive: (r) => void rig.replacedWithLive.push(r),
      close: () => void rig.closes++,
    },
    painters: {
      user: async () => fakeImage('user'),
      checkpoint: async (k) => fakeImage(`checkpoint ${k}`),
      passed: async () => fakeImage('passed'),
      ...painters,
    },
    ui: {
      showArrival: (name) => void rig.arrivals.push(name),
      showPermissionDialog: async () => {
        rig.permissionDialogs++;
        return rig.permissionAnswer;
      },
      showPointDetails: (i) => void rig.details.push(i),
    },
  };
  rig.state = new NavigationScreenState(route, preview, deps);
  return rig as NavigationRig;
}

/** Lets every pending promise and zero-delay step run. */
export async function settle(): Promise<void> {
  // Advancing by 0 ms runs the timers already due and flushes promises between them; a timer set
  // for 1 ms or more stays pending.
  await vi.advanceTimersByTimeAsync(0);
}

import type { GeoPoint } from '../../core/geo';
import type { EnhancedRoute } from '../../models/route_enhanced';
import type { GeolocationPort, PositionStream } from '../../platform/geolocation/types';
import type { MapView, MarkerImage } from '../../platform/map/types';
import type { PrefsStore } from '../../platform/prefs';
import type { RoutingPort } from '../../platform/routing/types';
import type { CheckinArgs } from '../../services/passport_service';

/** What the completion screen is opened with. */
export interface RouteCompletionArgs {
  readonly route: EnhancedRoute;
  /** Metres walked. */
  readonly distance: number;
  /** Milliseconds. */
  readonly duration: number;
  readonly checkpoints: number;
  readonly xp: number;
}

/** Timers of the screen (fake ones in tests). */
export interface NavigationTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The page moves the screen makes. */
export interface NavigationNavigator {
  /** Replaces this screen with the completion screen. */
  replaceWithCompletion(args: RouteCompletionArgs): void;
  /** Replaces this (preview) screen with a live navigation screen on the same route. */
  replaceWithLive(route: EnhancedRoute): void;
  /** Closes this screen, back to the one below. */
  close(): void;
}

/** The pages navigation replaces itself with, handed in by the routes that build it. */
export type NavigationPages = Pick<NavigationNavigator, 'replaceWithCompletion' | 'replaceWithLive'>;

/** The screen's views that the state opens. */
export interface NavigationUi {
  /** The arrival snack bar for a stop. */
  showArrival(stopName: string): void;
  /** A plain message, such as why a stop's check-in was refused. */
  showMessage?(text: string): void;
  /** The permission dialog: "cancel", "refresh", or undefined when dismissed. */
  showPermissionDialog(): Promise<'cancel' | 'refresh' | undefined>;
  /** The details sheet of stop `index`. */
  showPointDetails(index: number): void;
}

/** The painted marker images. */
export interface NavigationPainters {
  user(): Promise<MarkerImage>;
  checkpoint(number: number): Promise<MarkerImage>;
  passed(): Promise<MarkerImage>;
}

/** Everything the navigation state uses, so that tests can script it. */
export interface NavigationDeps {
  readonly geo: GeolocationPort;
  /** The position stream at high accuracy with a 5 m filter. */
  readonly positions: PositionStream;
  readonly speak: (text: string) => Promise<void>;
  readonly checkin: (args: CheckinArgs) => Promise<unknown>;
  readonly prefs: () => Promise<PrefsStore>;
  readonly routing: RoutingPort;
  readonly now: () => number;
  readonly timers: NavigationTimers;
  readonly distance: (a: GeoPoint, b: GeoPoint) => number;
  readonly navigator: NavigationNavigator;
  readonly painters: NavigationPainters;
  readonly ui: NavigationUi;
}

export type { MapView };

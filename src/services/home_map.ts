// The map that is alive as the home screen, reachable without importing the map module (which
// loads the map library): screens above it ask it to show a place instead of opening a second map.
import type { Unsubscribe } from '../core/notifier';
import type { Landmark } from '../models/landmark';

/** What a mounted home map offers to the screens above it. */
export interface HomeMap {
  /** Centres on the place, marks it and opens its card. */
  showPlace(place: Landmark): Promise<void>;
}

/** The registry of the home map: the map registers itself while mounted. */
export class HomeMapRegistry {
  private static map: HomeMap | null = null;

  /** The mounted home map, or null (after a sign-out the stack holds no map). */
  static get current(): HomeMap | null {
    return HomeMapRegistry.map;
  }

  /** Registers `map` until the returned call; a later map replaces an earlier one. */
  static register(map: HomeMap): Unsubscribe {
    HomeMapRegistry.map = map;
    return () => {
      if (HomeMapRegistry.map === map) HomeMapRegistry.map = null;
    };
  }

  static resetForTests(): void {
    HomeMapRegistry.map = null;
  }
}

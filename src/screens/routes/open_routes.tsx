import { lazyScreen } from '../../core/lazy_screen';
import { pushPage } from './route_pages';
import type { RouteOnMap } from './routes_screen_state';

// The map's way into the routes screen; its code is fetched on the first tap.

const RoutesPage = lazyScreen(() => import('./routes_screen').then((m) => m.RoutesScreen));

/** Pushes the routes screen; resolves with the route to show on the map, or undefined. */
export function openRoutesScreen(): Promise<RouteOnMap | undefined> {
  return pushPage<RouteOnMap>((close) => <RoutesPage close={close} />);
}

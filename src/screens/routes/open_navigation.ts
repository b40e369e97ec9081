import { Log, errorText } from '../../core/log';
import { requireNavigator } from '../../core/navigator';
import type { EnhancedRoute } from '../../models/route_enhanced';

// Every way from the route screens into walking navigation; its code is fetched on the first tap.

/** Pushes navigation over the current page: the detail's Start (preview false) and Preview (true). */
export async function openNavigationOver(route: EnhancedRoute, preview: boolean): Promise<void> {
  try {
    const { navigationRoute } = await import('../navigation/navigation_routes');
    await requireNavigator('openNavigationOver').push(navigationRoute(route, preview));
  } catch (e) {
    Log.debug(`❌ Навигация не открыта: ${errorText(e)}`);
  }
}

/** Navigation takes the place of the top page (the preview's Start), so going back leaves it. */
export async function replaceWithNavigation(route: EnhancedRoute): Promise<void> {
  try {
    const { navigationRoute } = await import('../navigation/navigation_routes');
    await requireNavigator('replaceWithNavigation').pushReplacement(navigationRoute(route, false));
  } catch (e) {
    Log.debug(`❌ Навигация не открыта: ${errorText(e)}`);
  }
}

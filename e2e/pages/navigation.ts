// The app as main.ts starts it (start-up, deferred steps, the home map), plus one handle for
// e2e/navigation.test.ts to open walking navigation, standing in for the route detail screen's
// "Начать маршрут" until the routes screens exist.
import '../../src/main';
import { navigatorKey } from '../../src/core/navigator';
import { EnhancedRoute } from '../../src/models/route_enhanced';
import { openNavigation } from '../../src/screens/navigation/navigation_routes';
import type { NavigationPage } from './navigation_api';

const page: NavigationPage = {
  async open(routeJson) {
    await navigatorKey.whenReady();
    // Resolves when the page closes; the test goes on at once.
    void openNavigation(EnhancedRoute.fromJson(routeJson), { preview: false });
  },
};

Object.assign(window, { navigationPage: page });
document.body.dataset.ready = 'true';

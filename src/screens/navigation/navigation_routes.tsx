// The pages of walking navigation and its completion, each loaded when first shown. Openers
// (the route detail and preview screens, a finished walk) push these routes.
import { lazyScreen } from '../../core/lazy_screen';
import { Log, errorText } from '../../core/log';
import { navigatorKey } from '../../core/navigator';
import type { Route } from '../../core/route';
import type { EnhancedRoute } from '../../models/route_enhanced';
import type { NavigationPages, RouteCompletionArgs } from './navigation_deps';

const NavigationScreenPage = lazyScreen(async () => (await import('./navigation_screen')).NavigationScreen);
const RouteCompletionPage = lazyScreen(async () => (await import('../route_completion/route_completion_screen')).RouteCompletionScreen);

// What a navigation page replaces itself with: the completion of its walk, or live navigation.
const kPages: NavigationPages = {
  replaceWithCompletion: (args) => void navigatorKey.current?.pushReplacement(completionRoute(args)),
  replaceWithLive: (route) => void navigatorKey.current?.pushReplacement(navigationRoute(route, false)),
};

/** The navigation page for a route; `preview` shows it without tracking. */
export function navigationRoute(route: EnhancedRoute, preview: boolean): Route {
  return { name: 'navigation', args: { routeId: route.id, preview }, builder: () => <NavigationScreenPage route={route} preview={preview} pages={kPages} /> };
}

/** The completion page of a finished walk. */
export function completionRoute(args: RouteCompletionArgs): Route {
  return { name: 'route_completion', args: { routeId: args.route.id }, builder: () => <RouteCompletionPage {...args} /> };
}

/** Opens walking navigation over the current page (the route detail's "Начать маршрут" and "Предпросмотр"). */
export function openNavigation(route: EnhancedRoute, { preview = false }: { preview?: boolean } = {}): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve();
  return nav.push(navigationRoute(route, preview)).then(
    () => undefined,
    (e: unknown) => Log.debug(`❌ Навигация не открыта: ${errorText(e)}`),
  );
}

/** Starts the chunk of the navigation page ahead of a tap. */
export function preloadNavigation(): Promise<void> {
  return NavigationScreenPage.preload();
}

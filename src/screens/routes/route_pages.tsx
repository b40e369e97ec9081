import type { ReactNode } from 'react';
import { lazyScreen } from '../../core/lazy_screen';
import { requireNavigator } from '../../core/navigator';
import type { EnhancedRoute } from '../../models/route_enhanced';
import type { LatLng } from './user_lat_lng';

// The pages the route screens open, each fetched lazily, and the one way they are pushed:
// every page gets a `close` that removes exactly its own entry with a result.

/** Pushes a page on the root navigator; `build` gets the close of that page. */
export function pushPage<T>(build: (close: (result?: T) => void) => ReactNode, replaceTop = false): Promise<T | undefined> {
  const nav = requireNavigator('pushPage');
  const handle = { id: -1 };
  const close = (result?: T) => {
    if (handle.id >= 0) nav.removeRoute(handle.id, result);
  };
  const route = { builder: () => build(close) };
  const pushed = replaceTop ? nav.pushReplacement<T>(route) : nav.push<T>(route);
  handle.id = nav.entries[nav.entries.length - 1]?.id ?? -1;
  return pushed;
}

const DetailPage = lazyScreen(() => import('../route_detail/route_detail_screen').then((m) => m.RouteDetailScreen));
const GeneratorPage = lazyScreen(() => import('../ai_route_generator/ai_route_generator_screen').then((m) => m.AIRouteGeneratorScreen));
const BuilderPage = lazyScreen(() => import('../create_route/create_route_screen').then((m) => m.CreateRouteScreen));
const PreviewPage = lazyScreen(() => import('../route_preview/route_preview_screen').then((m) => m.RoutePreviewScreen));

/** The detail screen of a saved route; its own result is not awaited. */
export function openRouteDetail(route: EnhancedRoute, onDeleted: () => void): Promise<unknown> {
  return pushPage<unknown>((close) => <DetailPage route={route} onDeleted={onDeleted} close={close} />);
}

/** The generator at a position, with an idea's time and interests; answers the taken route. */
export function openRouteGenerator(at: LatLng, durationMinutes: number | null, interests: readonly string[] | null): Promise<EnhancedRoute | undefined> {
  return pushPage<EnhancedRoute>((close) => (
    <GeneratorPage
      latitude={at.latitude}
      longitude={at.longitude}
      initialDurationMinutes={durationMinutes ?? undefined}
      initialInterests={interests ?? undefined}
      close={close}
    />
  ));
}

/** The manual builder (from a position or none); answers true after a save. */
export function openRouteBuilder(at: LatLng | null): Promise<boolean | undefined> {
  return pushPage<boolean>((close) => <BuilderPage latitude={at?.latitude} longitude={at?.longitude} close={close} />);
}

/** The preview of a taken route. */
export function openRoutePreview(route: EnhancedRoute): Promise<unknown> {
  return pushPage<unknown>((close) => <PreviewPage route={route} close={close} />);
}

/** Extra pages built beside the app for browser tests and benchmarks only (never in the shipped build). */
import { join } from 'node:path';
import { ROOT } from '../../scripts/lib/paths';

/** The pages by build entry name; each is served at its path under the root (e.g. /e2e/pages/markers.html). */
export const kTestPages: Readonly<Record<string, string>> = {
  markers: join(ROOT, 'e2e', 'pages', 'markers.html'),
  tour_markers: join(ROOT, 'e2e', 'pages', 'tour_markers.html'),
  map: join(ROOT, 'e2e', 'pages', 'map.html'),
  bare_leaflet: join(ROOT, 'e2e', 'pages', 'bare_leaflet.html'),
  routes: join(ROOT, 'e2e', 'pages', 'routes.html'),
  ny_decor: join(ROOT, 'e2e', 'pages', 'ny_decor.html'),
  ai_guide: join(ROOT, 'e2e', 'pages', 'ai_guide.html'),
  ny_postcards: join(ROOT, 'e2e', 'pages', 'ny_postcards.html'),
  city_descent: join(ROOT, 'e2e', 'pages', 'city_descent.html'),
  navigation: join(ROOT, 'e2e', 'pages', 'navigation.html'),
  globe: join(ROOT, 'e2e', 'pages', 'globe.html'),
  stamps: join(ROOT, 'e2e', 'pages', 'stamps.html'),
  share_cards: join(ROOT, 'e2e', 'pages', 'share_cards.html'),
  map_shell: join(ROOT, 'e2e', 'pages', 'map_shell.html'),
};

/** What the browser-test and bench builds set beside the backend: no real map tiles are ever loaded. */
export const kTestBuildEnv: Readonly<Record<string, string>> = { VITE_MAP_TILE_URL: 'none' };

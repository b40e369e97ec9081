// The tour player's state with the real backend client, translations, offline store and router
// against the seeded local backend; and the tour-link opener handing it the seeded tour.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';
import { makePlayerRig, type PlayerRig } from '../../../tests/helpers/tour_player';
import { navigatorKey, NavigatorState } from '../../core/navigator';
import { setCurrentLang } from '../../l10n/lang';
import { FakeFiles } from '../../platform/files/fake';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { Prefs } from '../../platform/prefs';
import { httpRouting } from '../../platform/routing/web';
import { TourRowsRepository } from '../../repositories/tour_rows_repository';
import { LinkNeighbours, type TourPlayerArgs } from '../../services/link_neighbours';
import { openPendingTour } from '../../services/link_openers';
import { LocationService } from '../../services/location_service';
import { OfflineService } from '../../services/offline_service';
import { PendingLink } from '../../services/pending_link';
import { createBackendClient } from '../../data/supabase_client';
import { TourI18nService } from '../../services/tour_i18n_service';
import type { PlayerDeps } from './player_deps';

/**
 * The backend is shared by every test here, so whatever a test switches on it has to be switched
 * back in `afterEach`.
 */
let backend: TestBackend;
let files: FakeFiles;
let rig: PlayerRig | null = null;

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(() => {
  // A fresh store per test keeps a tour copy written by one test from feeding the next.
  files = new FakeFiles();
  OfflineService.configure({ files });
  // The saved choice is kept per tour, with the tour id in the key; this entry is why the player
  // opens in English although the app language is not set.
  Prefs.setBackend(() => new FakePrefsBackend().put('tour_lang_spb-nevsky', 'string', 'en'));
});
afterEach(() => {
  // The state is closed before the services it uses are reset. `rig` stays null in the opener
  // test, which builds no player.
  rig?.state.dispose();
  rig = null;
  vi.useRealTimers();
  backend.switches.routing = 'ok';
  TourI18nService.resetForTests();
  OfflineService.resetForTests();
  Prefs.resetForTests();
  LocationService.resetForTests();
  LinkNeighbours.resetForTests();
  setCurrentLang('ru');
});

function client(url = backend.url) {
  // Without a stored session or a refresh timer, clients made by different tests share no sign-in
  // state and leave nothing running.
  return createBackendClient({ url, anonKey: backend.anonKey, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
}

/** The player's real ports over a backend at `url`. */
function realDeps(url = backend.url): Partial<PlayerDeps> {
  // Only the rows and translations go to `url`. Routing keeps the live backend's address, so a
  // dead `url` cuts off the tour data alone.
  const c = client(url);
  TourI18nService.configure({ client: () => c });
  const rows = new TourRowsRepository(() => c);
  return { tourPoints: (id) => rows.tourPoints(id), i18n: TourI18nService, offline: OfflineService, routing: httpRouting(backend.url) };
}

async function openNevsky(deps: Partial<PlayerDeps>): Promise<PlayerRig> {
  rig = await makePlayerRig({ args: { tourId: 'spb-nevsky' }, deps });
  rig.state.start();
  // Real requests take real time, so the snapshot is polled. The end of loading says nothing about
  // the offline copy or the walking legs, which the tests wait for separately.
  await vi.waitFor(() => expect(rig?.state.getSnapshot().loading).toBe(false), { timeout: 60_000, interval: 50 });
  return rig;
}

describe('the tour player against the local backend', () => {
  it('loads the six stops in order, in the saved English, and keeps a copy that plays once the backend is gone', async () => {
    const r = await openNevsky(realDeps());
    expect(r.state._points.map((p) => p.id)).toEqual(['spb-nevsky-1', 'spb-nevsky-2', 'spb-nevsky-3', 'spb-nevsky-4', 'spb-nevsky-5', 'spb-nevsky-6']);
    expect(r.state._lang).toBe('en');
    expect(r.state._points[0]?.name).toBe('The Admiralty');
    expect(r.events.map((e) => e.event)).toEqual(['tour_start']);
    await vi.waitFor(async () => expect(await OfflineService.readJson('tour_points_spb-nevsky')).toHaveLength(6));
    // The next `openNevsky` overwrites `rig`, and `afterEach` closes only the last one, so the
    // first player is closed here.
    r.state.dispose();

    // A port nobody listens on: every query fails, so the copy plays.
    const offline = await openNevsky(realDeps('http://127.0.0.1:9'));
    expect(offline.state.getSnapshot()).toMatchObject({ error: null, stopCount: 6 });
    // Playing from the copy logs no `tour_start`.
    expect(offline.events).toEqual([]);
  }, 90_000);

  it('draws the routed legs bent, and with the router failing keeps them straight and caches nothing', async () => {
    const r = await openNevsky(realDeps());
    await vi.waitFor(async () => expect(await OfflineService.readJson('tour_walk_spb-nevsky')).not.toBeNull(), { timeout: 10_000 });
    const rest = r.state._mapObjects.find((o) => o.id === 'route_rest');
    // Six stops joined by straight legs give six points, so more than six proves that a routed leg
    // added its bends. A missing line yields `false`, which fails the matcher too.
    expect(rest?.kind === 'polyline' && rest.points.length).toBeGreaterThan(6);
    r.state.dispose();

    // An empty store is needed here: the legs cached in the first half would otherwise be drawn
    // without asking the router.
    files = new FakeFiles();
    OfflineService.configure({ files });
    backend.switches.routing = 'fail';
    const straight = await openNevsky(realDeps());
    // The failed legs come back at once; give them a moment to be drawn (or not).
    await new Promise((resolve) => setTimeout(resolve, 500));
    const line = straight.state._mapObjects.find((o) => o.id === 'route_rest');
    expect(line?.kind === 'polyline' && line.points.length).toBe(6);
    expect(await OfflineService.readJson('tour_walk_spb-nevsky')).toBeNull();
  }, 60_000);
});

describe('the tour link opener', () => {
  it('opens the seeded Nevsky tour in English with its length, no tier and not as a story', async () => {
    setCurrentLang('en');
    const c = client();
    TourI18nService.configure({ client: () => c });
    const opened: TourPlayerArgs[] = [];
    // The opener's arguments are recorded instead of a screen being shown.
    LinkNeighbours.configure({ client: () => c, localizeTours: (rows) => TourI18nService.localizeTours(rows), openTourPlayer: (_nav, args) => void opened.push(args) });
    const unbind = navigatorKey.bind(new NavigatorState({ builder: () => null }));
    try {
      // The id has to be pending before the opener runs, as `openPendingTour` takes no argument.
      PendingLink.setTourId('spb-nevsky');
      await openPendingTour();
    } finally {
      // Unbinding in `finally` keeps a failed opening from leaving this navigator bound.
      unbind();
    }
    // Comparing the whole list also proves that the tour was opened exactly once.
    expect(opened).toEqual([
      { tourId: 'spb-nevsky', title: 'Nevsky Prospect: from the Admiralty to the Fontanka', coverImage: expect.any(String), durationMinutes: 90, voiceTier: null, isStory: false, startIndex: 0 },
    ]);
  });
});

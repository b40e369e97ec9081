import { Suspense, lazy, useEffect, useState } from 'react';
import type { MapScreen as MapScreenType } from '../screens/map/map_screen';
import { PendingLink } from '../services/pending_link';
import { isFirstLaunch } from './first_launch';
import { HomeFrame } from '../core/home_frame';
import { flushSnackBarAfterRebuild } from '../core/rebuild_snack';
import { ZarvelSplash } from './zarvel_splash';

// Fetched once; start-up calls `preloadMapScreen` at once, so the chunk loads beside the first place
// query, and the pins' images are painted while that query is out.
let mapChunk: Promise<{ default: typeof MapScreenType }> | null = null;
const loadMapChunk = () =>
  (mapChunk ??= import('../screens/map/map_screen').then((m) => {
    m.preloadMarkerImages();
    return { default: m.MapScreen };
  }));

/** Starts loading the map screen's code. */
export function preloadMapScreen(): void {
  void loadMapChunk();
}

/** What the home view shows once the first launch is known; each is null until its screen exists. */
export interface HomeScreens {
  /** First-run onboarding, which replaces itself with the map when it ends. */
  readonly onboarding: (() => React.ReactNode) | null;
  /** The map, opened on the pending link's place when one launched the app. */
  readonly map: (() => React.ReactNode) | null;
}

// Onboarding's code is fetched only on a first launch: a returning user's first frame never loads it.
const OnboardingScreen = lazy(() => import('../screens/onboarding/onboarding_screen').then((m) => ({ default: m.OnboardingScreen })));

// Loaded on demand: code that only reads this table (the link handlers, Node tests) must not load the map library.
const MapScreen = lazy(loadMapChunk);

/** The first screens: onboarding on the first launch, else the map. */
export const kHomeScreens: HomeScreens = {
  onboarding: () => (
    <Suspense fallback={<ZarvelSplash />}>
      <OnboardingScreen />
    </Suspense>
  ),
  map: () => (
    <Suspense fallback={<ZarvelSplash />}>
      <MapOnPendingPlace />
    </Suspense>
  ),
};

/**
 * The map, handed the place a link left. The id is only read while rendering: a render that
 * suspends on the map's code is thrown away and run again, so it is taken (cleared) once the
 * map has mounted, and a rebuilt home opens nothing again.
 */
function MapOnPendingPlace() {
  const [placeId] = useState(() => PendingLink.pendingPlaceId);
  useEffect(() => {
    if (placeId !== null && PendingLink.pendingPlaceId === placeId) PendingLink.takePlaceId();
  }, [placeId]);
  return <MapScreen initialPlaceId={placeId} />;
}

/**
 * The splash while the first launch is read, then onboarding or the map. Mounted anew under
 * every language, so the answer is read again then; a theme change keeps the shown answer.
 */
export function HomeView({ screens = kHomeScreens }: { screens?: HomeScreens }) {
  const [first, setFirst] = useState<boolean | null>(null);

  // News kept across a rebuild (a language change) shows over the new home.
  useEffect(() => flushSnackBarAfterRebuild(), []);

  useEffect(() => {
    let live = true;
    void isFirstLaunch().then((answer) => {
      // Onboarding draws no map: what start-up holds back for the map's first frame may start.
      if (answer) HomeFrame.done();
      if (live) setFirst(answer);
    });
    return () => {
      live = false;
    };
  }, []);

  const screen = first === null ? null : first ? (screens.onboarding ?? screens.map) : screens.map;
  return (
    <div data-testid="home" data-first-launch={first === null ? undefined : String(first)} style={{ height: '100%' }}>
      {screen ? screen() : <ZarvelSplash />}
    </div>
  );
}

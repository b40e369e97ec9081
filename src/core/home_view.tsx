import { Suspense, lazy, useEffect, useState } from 'react';
import { PendingLink } from '../services/pending_link';
import { isFirstLaunch } from './first_launch';
import { ZarvelSplash } from './zarvel_splash';

/** What the home view shows once the first launch is known; each is null until its screen exists. */
export interface HomeScreens {
  /** First-run onboarding, which replaces itself with the map when it ends. */
  readonly onboarding: (() => React.ReactNode) | null;
  /** The map, opened on the pending link's place when one launched the app. */
  readonly map: (() => React.ReactNode) | null;
}

// Loaded on demand: code that only reads this table (the link handlers, Node tests) must not load the map library.
const MapScreen = lazy(() => import('../screens/map/map_screen').then((m) => ({ default: m.MapScreen })));

/** The first screens; the onboarding and map screens join here when they are built. */
export const kHomeScreens: HomeScreens = {
  onboarding: null,
  map: () => (
    <Suspense fallback={<ZarvelSplash />}>
      <MapOnPendingPlace />
    </Suspense>
  ),
};

/** The map, handed the place a link left; taken once per mount, so a rebuilt home opens nothing again. */
function MapOnPendingPlace() {
  const [placeId] = useState(() => PendingLink.takePlaceId());
  return <MapScreen initialPlaceId={placeId} />;
}

/**
 * The splash while the first launch is read, then onboarding or the map. Mounted anew under
 * every language, so the answer is read again then; a theme change keeps the shown answer.
 */
export function HomeView({ screens = kHomeScreens }: { screens?: HomeScreens }) {
  const [first, setFirst] = useState<boolean | null>(null);

  useEffect(() => {
    let live = true;
    void isFirstLaunch().then((answer) => {
      if (live) setFirst(answer);
    });
    return () => {
      live = false;
    };
  }, []);

  // Until onboarding exists, a first launch goes straight to the map, the screen that does.
  const screen = first === null ? null : first ? (screens.onboarding ?? screens.map) : screens.map;
  return (
    <div data-testid="home" data-first-launch={first === null ? undefined : String(first)} style={{ height: '100%' }}>
      {screen ? screen() : <ZarvelSplash />}
    </div>
  );
}

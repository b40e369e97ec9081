import { lazyScreen } from '../../core/lazy_screen';
import { Log, errorText } from '../../core/log';
import { navigatorKey } from '../../core/navigator';
import type { TourRow } from '../../models/tour_rows';
import { createOpenUrl } from '../../platform/open_url';
import { LinkNeighbours } from '../../services/link_neighbours';
import type { CatalogueOpeners } from './excursions_screen_state';

// The screens the catalogue and its ribbon open, each fetched when first opened.

const RoadListenPage = lazyScreen(async () => (await import('../road_listen/road_listen_screen')).RoadListenScreen);
const GuessCityPage = lazyScreen(async () => (await import('../guess_city/guess_city_screen')).GuessCityScreen);

function pushPage(name: string, builder: () => React.ReactNode): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  nav.push({ name, builder }).catch((e: unknown) => Log.debug(`❌ Экран ${name} не открыт: ${errorText(e)}`));
}

/** The app's own openers: the tour player registered by the player, two pages and the browser. */
export function createCatalogueOpeners(): CatalogueOpeners {
  const openUrl = createOpenUrl();
  return {
    openTour: (args) => {
      const nav = navigatorKey.current;
      const open = LinkNeighbours.services.openTourPlayer;
      if (nav && open) open(nav, args);
    },
    openRoad: (cityRu: string, tours: readonly TourRow[]) => pushPage('/road-listen', () => <RoadListenPage cityRu={cityRu} tours={tours} />),
    openGuess: () => pushPage('/guess-city', () => <GuessCityPage />),
    openUrl: (url) => void openUrl.open(url),
  };
}

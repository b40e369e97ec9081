import { lazyScreen } from '../core/lazy_screen';
import { Log, errorText } from '../core/log';
import type { NavigatorState } from '../core/navigator';
import type { TourPlayerArgs } from '../services/link_neighbours';

// The player's code is fetched only when a tour is opened, so it stays out of the entry chunk.
const LazyPlayer = lazyScreen(async () => (await import('../screens/excursion_player/excursion_player_screen')).ExcursionPlayerScreen);

/** Pushes the tour player as a page with the opener's arguments; Back returns to the screen beneath. */
export function openTourPlayer(nav: NavigatorState, args: TourPlayerArgs): void {
  nav.push({ name: '/tour', args, builder: () => <LazyPlayer {...args} /> }).catch((e: unknown) => Log.debug(`❌ Плеер экскурсии не открыт: ${errorText(e)}`));
}

// A season port for view tests: a plain flag, the real calendar on the (fake) clock and the
// home card's hidden-until moment in a plain store that outlives a view, as the prefs do.
import { ValueNotifier } from '../../src/core/notifier';
import { launchAt, nextNewYear, startOfNextDay, teaserActive } from '../../src/services/new_year_calendar';
import type { NySeasonPort } from '../../src/widgets/ny_season_context';

export interface FakeNySeason extends NySeasonPort {
  readonly season: ValueNotifier<boolean>;
  /** The stored hidden-until moment of the home card, in ms. */
  hiddenUntil: number;
}

export function fakeNySeason(on = false): FakeNySeason {
  const season = new ValueNotifier(on);
  const port: FakeNySeason = {
    season,
    hiddenUntil: 0,
    teaserActive: () => teaserActive(season.value),
    launchAt: () => launchAt(),
    nextNewYear: () => nextNewYear(),
    homeCardHidden: async () => Date.now() < port.hiddenUntil,
    hideHomeCardToday: async () => {
      port.hiddenUntil = startOfNextDay().getTime();
    },
  };
  return port;
}

// The season as views see it: the flag and the season's calendar, without the service behind
// them (views never import services). The root view provides it from NewYearService; outside a
// provider the season is off and the teaser closed, so a view shows nothing.
import { createContext, useContext } from 'react';
import { type Listenable, ValueNotifier } from '../core/notifier';

/** What the season views read. */
export interface NySeasonPort {
  /** The season flag; tells its listeners on every change. */
  readonly season: Listenable & { readonly value: boolean };
  /** The teaser window is open and the season is off. */
  teaserActive(): boolean;
  /** The launch moment of the current year. */
  launchAt(): Date;
  /** The New Year the countdown counts to. */
  nextNewYear(): Date;
  /** Whether the home card was hidden for today. */
  homeCardHidden(): Promise<boolean>;
  /** Hides the home card until the next local midnight. */
  hideHomeCardToday(): Promise<void>;
}

const kSeasonOff: NySeasonPort = {
  season: new ValueNotifier(false),
  teaserActive: () => false,
  launchAt: () => new Date(Date.UTC(new Date().getFullYear(), 11, 1, 7)),
  nextNewYear: () => new Date(new Date().getFullYear() + 1, 0, 1),
  homeCardHidden: async () => true,
  hideHomeCardToday: async () => {},
};

/** The season port in effect below a view. */
export const NySeasonContext = createContext<NySeasonPort>(kSeasonOff);

/** The season port of the calling view. */
export function useNySeason(): NySeasonPort {
  return useContext(NySeasonContext);
}

// What every part of the tour player's state reads: whether the screen is open, how it was
// opened, and the one way to change the state and republish it.
import type { TourPlayerArgs } from '../../services/link_neighbours';

/** The core every part of the player's state works with. */
export interface PlayerCore {
  readonly _mounted: boolean;
  readonly args: TourPlayerArgs;
  /** Applies `change` (if any) and republishes the snapshot. */
  _setState(change?: () => void): void;
}

/** What e2e/pages/share_cards.html offers the share-card bench. */
export interface CardTimes {
  /** Pixel size of the PNG. */
  readonly width: number;
  readonly height: number;
  /** Each run's painting time, ms. */
  readonly paintMs: number[];
  /** Each run's PNG encoding time, ms. */
  readonly encodeMs: number[];
}

/** The page's operations, on `window.shareCardsPage`. */
export interface ShareCardsPage {
  /** Paints and encodes the tour's fact card `runs` times at pixel ratio 3. */
  fact(runs: number): Promise<CardTimes>;
  /** The same for the walk card. */
  walk(runs: number): Promise<CardTimes>;
}

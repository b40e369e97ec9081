/** What the city-descent page offers its browser test and the bench. */
export interface CityDescentPage {
  /** Paints the frame `elapsedMs` into the descent (and its sway). */
  still(elapsedMs: number, dark: boolean): void;
  /**
   * Paints every 60 Hz frame of the descent and `swayMs` of sway; the time of each, in ms: with
   * `raster`, until the canvas has drawn it (a one-pixel read waits), else only the drawing calls.
   */
  frames(dark: boolean, swayMs: number, raster: boolean): number[];
}

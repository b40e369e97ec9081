/** What e2e/pages/ny_decor.html offers the pixel checks and the frame bench. */

/** Pixel facts of the decorations as their views paint them. */
export interface NyDecorPixels {
  /** The pixel bytes of two snow caps of `width` and one of `width` + 40, as base64. */
  readonly caps: readonly [string, string, string];
  /** Lit pixels of the garland's canvas below its 26 px box. */
  readonly garlandBelowBox: number;
  /** Lit pixels of the tree's canvas above its box. */
  readonly treeAboveBox: number;
}

/** Frame times of one decoration set, in ms. */
export interface NyDecorFrames {
  /** Time the views spent in each frame. */
  readonly paint: readonly number[];
  /** Time between frames. */
  readonly interval: readonly number[];
}

/** The scenes the bench times. */
export type NyDecorScene = 'sky' | 'sky-hills' | 'garland' | 'tree' | 'snow-80' | 'snow-42' | 'teaser-snow' | 'new-year-set';

export interface NyDecorPage {
  pixels(capWidth: number): Promise<NyDecorPixels>;
  frames(scene: NyDecorScene, count: number): Promise<NyDecorFrames>;
}

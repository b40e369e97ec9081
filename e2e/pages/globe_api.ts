/** What e2e/pages/globe.html offers the globe bench. */
export interface GlobeFrames {
  /** Time of each frame's drawing calls, ms. */
  readonly paintMs: number[];
  /** The same with the canvas made to rasterise them at once, ms. */
  readonly rasterMs: number[];
  /** Frames per second of the frame loop over the run. */
  readonly fps: number;
}

/** The globe page's operations, on `window.globePage`. */
export interface GlobePage {
  /** The shipped asset's vertex and ring counts. */
  counts(): Promise<{ vertices: number; rings: number; countries: number }>;
  /** `frames` frames of the globe painter idle-spinning at `side` CSS px, one per animation frame. */
  spin(side: number, frames: number): Promise<GlobeFrames>;
  /** The same frames on a bare canvas that only fills and strokes the painter's paths, projected beforehand. */
  bare(side: number, frames: number): Promise<GlobeFrames>;
}

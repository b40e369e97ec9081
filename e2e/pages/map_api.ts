/** What the map-adapter page offers browser tests and the clustering bench (types only). */

/** A placemark as the page builds it: a round test image of `px` pixels. */
export interface PinSpec {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly zIndex?: number;
  readonly scale?: number;
  /** Tappable, and whether the tap is consumed. */
  readonly tap?: 'consume' | 'pass';
  /** Test image size in pixels (square); 144 by default. */
  readonly px?: number;
  readonly anchorY?: number;
}

/** The page's global. */
export interface MapPage {
  /** A fresh map view (the old one disposed) centred at a point. */
  open(latitude: number, longitude: number, zoom: number): Promise<void>;
  /** Shows exactly these top-level placemarks plus, when given, one clustered collection. */
  show(pins: readonly PinSpec[], clustered?: readonly PinSpec[], radius?: number): void;
  /** Ids whose handlers ran (placemark taps), in order; "cluster:N" for a cluster tap of N; "map" for a tap on the map itself. */
  readonly taps: string[];
  /** Positions handed to the last cluster tap. */
  readonly clusterPositions: readonly { latitude: number; longitude: number }[];
  /** Moves the camera and resolves with where it ended. */
  move(target: { latitude: number; longitude: number; zoom: number } | { south: number; west: number; north: number; east: number }, durationMs: number, curve: 'linear' | 'smooth'): Promise<{ latitude: number; longitude: number; zoom: number }>;
  /**
   * Starts a linear move to `first` (a zoom change), then, `afterMs` later while it still runs, a
   * move to `second`; resolves once both have settled with where the camera ended.
   */
  moveTwice(first: { latitude: number; longitude: number; zoom: number }, second: { latitude: number; longitude: number; zoom: number }, durationMs: number, afterMs: number): Promise<{ latitude: number; longitude: number; zoom: number }>;
  nightMode(on: boolean): void;
  /**
   * Makes a view in a container laid out at zero size and asks it, while hidden, to show the box
   * (59.93, 30.30)–(59.95, 30.34): whether it was ready then, and where the camera is once the
   * container got a size.
   */
  readyAfterLayout(): Promise<{ readonly whileHidden: boolean; readonly camera: { latitude: number; longitude: number; zoom: number } }>;
  dispose(): void;
  /** Times, in ms, of clustering `count` pins spread over a city, then zooming through levels 10 to 17, then a rebuild with a tenth changed. */
  benchClustering(count: number): Promise<{ add: number; zooms: number; rebuild: number; clustersAt12: number }>;
}

/** What the marker-images page offers the browser test (types only; shared by the page and the test). */

/** Which image to make. */
export type MarkerSpec =
  | { readonly kind: 'type'; readonly type: 'historic' | 'tourism' | 'leisure' | 'amenity' | 'other'; readonly scale: number }
  | { readonly kind: 'cluster'; readonly count: number; readonly scale: number }
  | { readonly kind: 'newYear'; readonly scale: number }
  | { readonly kind: 'user' }
  | { readonly kind: 'route'; readonly stop: number; readonly width: number; readonly height: number }
  | { readonly kind: 'finish' }
  | { readonly kind: 'colored'; readonly color: number }
  | { readonly kind: 'layer'; readonly layerId: string; readonly dark: boolean }
  | { readonly kind: 'navUser' }
  | { readonly kind: 'navCheckpoint'; readonly number: number }
  | { readonly kind: 'navPassed' };

/** A made image, decoded again from its PNG bytes. */
export interface RenderedMarker {
  readonly width: number;
  readonly height: number;
  /** The first eight bytes, in hex. */
  readonly signature: string;
  /** 0xAARRGGBB at each asked point (pixel column, row). */
  readonly samples: readonly number[];
  /** SHA-256 of the PNG bytes, in hex: equal images have equal digests. */
  readonly digest: string;
  /** The PNG bytes in base64, kept as a test artefact. */
  readonly base64: string;
}

/** The page's global. */
export interface MarkersPage {
  render(spec: MarkerSpec, points: readonly (readonly [number, number])[]): Promise<RenderedMarker>;
}

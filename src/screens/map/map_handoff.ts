// A map made before the map screen existed: the boot path creates it, draws the first places
// on it, and offers it here; the screen takes it over instead of making a second one.
import type { GeoPoint } from '../../core/geo';
import type { Landmark } from '../../models/landmark';
import type { ClusterTap, MapObject, MapView, MarkerImage } from '../../platform/map/types';

/** Where the boot's pin taps go once the screen has the map. */
export interface BootMapTaps {
  place(place: Landmark): void;
  cluster(cluster: ClusterTap): void;
}

/** A live map view made by the boot path, with what it shows. */
export interface BootMap {
  readonly view: MapView;
  /** The element the view lives in; the screen moves it into its own map element. */
  readonly element: HTMLElement;
  /** The camera's centre: the stored position or the first fix. */
  readonly position: GeoPoint;
  /** The radius the places were asked with. */
  readonly radius: number;
  readonly darkMode: boolean;
  readonly nightMode: boolean;
  /** The objects on the view, built as the screen builds them; empty while no places are drawn. */
  readonly objects: readonly MapObject[];
  /** The places the objects show. */
  readonly visibleCount: number;
  /** The cluster images handed to the view, for the screen to keep handing the same ones. */
  readonly clusterImage: { readonly scale: number; readonly fn: (count: number) => Promise<MarkerImage> } | null;
  /** Tells the boot path that the screen has the map: it draws nothing more, sends its taps to `taps` and clears its shell. */
  adopt(taps: BootMapTaps): void;
}

let offered: BootMap | null = null;

/** The one boot map of a start, on offer until the map screen adopts it or the boot path withdraws it. */
export const MapHandoff = {
  /** Offers the boot's map (the boot path does, once). */
  offer(map: BootMap): void {
    offered = map;
  },
  /** The map on offer, or null. */
  get current(): BootMap | null {
    return offered;
  },
  /** Ends the offer of `map` (adopted or given up); another map's offer stays. */
  withdraw(map: BootMap): void {
    if (offered === map) offered = null;
  },
  resetForTests(): void {
    offered = null;
  },
};

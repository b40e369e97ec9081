// The clustered collection over a supercluster index. The index computes the clusters of every
// zoom once per list (a few milliseconds for thousands of pins); Leaflet is handed only what lies
// in and around the view, and a pin's marker is made the first time it is shown. Measured at
// 4× CPU slow-down with 2,000 pins, this draws in well under half the time Leaflet.markercluster
// took, which filed every marker into its grids at every zoom before the first frame.
import * as L from 'leaflet';
import Supercluster, { type ClusterProperties } from 'supercluster';
import type { GeoPoint } from '../../core/geo';
import { diffById, uniqueById } from './reconcile';
import { kMapMinZoom } from './types';
import type { ClusteredCollection, Placemark } from './types';

/** Share of the view's size added on each side when choosing what to show, so a short pan finds its pins. */
const kViewPadding = 0.25;
// Leaflet's world is 256 px wide at zoom 0; with the same extent the index's radius is in screen pixels.
const kTileExtent = 256;

/** A placemark's marker, as the map view makes and updates them. */
export interface ClusterChild {
  current: Placemark;
  readonly marker: L.Marker;
}

/** What the layer needs from the map view that holds it. */
export interface ClusterHost {
  readonly map: L.Map;
  /** A marker for a placemark, tap handler bound. */
  makeChild(p: Placemark): ClusterChild;
  /** Updates a marker in place; false when it must be made anew. */
  updateChild(child: ClusterChild, p: Placemark): boolean;
  /** The icon of a cluster of `count` in this collection (a stand-in while its image is painted). */
  clusterIcon(count: number): L.Icon | L.DivIcon;
  /** The marker z-offset of a z-index. */
  zOffset(zIndex: number): number;
}

interface PinProps {
  readonly id: string;
}

interface ShownCluster {
  readonly marker: L.Marker;
  readonly count: number;
  /** The accessible name it carries now. */
  label: string;
}

/** One clustered collection on a Leaflet map. */
export class ClusterLayer {
  private readonly group = L.layerGroup();
  private readonly placemarks = new Map<string, Placemark>();
  /** Markers made so far, by placemark id; kept while the placemark stays in the list. */
  private readonly children = new Map<string, ClusterChild>();
  /** The clusters on the map, by the index's cluster id (unique across zooms). */
  private shownClusters = new Map<number, ShownCluster>();
  private readonly shownPins = new Set<string>();
  private index: Supercluster<PinProps> | null = null;
  private readonly onView = () => this.render();

  constructor(
    private readonly host: ClusterHost,
    public current: ClusteredCollection,
  ) {
    this.setPlacemarks(current.placemarks);
  }

  /** Puts the layer on the map and shows what is in view; from then on it follows the view. */
  show(): void {
    this.group.addTo(this.host.map);
    this.host.map.on('moveend resize viewreset', this.onView);
    this.render();
  }

  /** Takes a new list with the same radius and clustering zoom: changed markers are updated, the clusters recomputed. */
  update(c: ClusteredCollection): void {
    const imagesChanged = c.clusterImage !== this.current.clusterImage;
    this.current = c;
    this.setPlacemarks(c.placemarks);
    if (imagesChanged) this.refreshIcons();
    this.render();
  }

  /** Redraws the shown clusters with the icons now at hand (a painted image arrived). */
  refreshIcons(): void {
    for (const shown of this.shownClusters.values()) shown.marker.setIcon(this.host.clusterIcon(shown.count));
  }

  remove(): void {
    this.host.map.off('moveend resize viewreset', this.onView);
    this.group.remove();
    this.group.clearLayers();
    this.children.clear();
    this.shownClusters.clear();
    this.shownPins.clear();
  }

  private setPlacemarks(list: readonly Placemark[]): void {
    const next = uniqueById(list);
    const { removed, changed } = diffById(this.placemarks, next);
    for (const p of removed) this.dropChild(p.id);
    for (const [, p] of changed) {
      const child = this.children.get(p.id);
      if (child && !this.host.updateChild(child, p)) this.dropChild(p.id);
    }
    const samePoints = this.index !== null && samePositions(this.placemarks, next);
    this.placemarks.clear();
    for (const p of next) this.placemarks.set(p.id, p);
    // The same pins at the same places cluster alike: the shown clusters stay, renamed if need be.
    if (samePoints) {
      this.relabelClusters();
      return;
    }
    const index = new Supercluster<PinProps>({
      radius: this.current.radius,
      extent: kTileExtent,
      minZoom: kMapMinZoom,
      maxZoom: this.current.clusterUntilZoom,
    });
    index.load(
      next.map((p) => ({
        type: 'Feature' as const,
        properties: { id: p.id },
        geometry: { type: 'Point' as const, coordinates: [p.point.longitude, p.point.latitude] },
      })),
    );
    this.index = index;
    // The clusters of the old index are gone; the next render shows the new ones.
    for (const shown of this.shownClusters.values()) this.group.removeLayer(shown.marker);
    this.shownClusters = new Map();
  }

  private relabelClusters(): void {
    for (const shown of this.shownClusters.values()) {
      const label = this.current.clusterLabel?.(shown.count) ?? String(shown.count);
      if (label === shown.label) continue;
      shown.label = label;
      shown.marker.options.title = label;
      const element = shown.marker.getElement();
      element?.setAttribute('title', label);
      element?.setAttribute('aria-label', label);
    }
  }

  private dropChild(id: string): void {
    const child = this.children.get(id);
    if (!child) return;
    this.group.removeLayer(child.marker);
    this.children.delete(id);
    this.shownPins.delete(id);
  }

  private childOf(id: string): ClusterChild | null {
    let child = this.children.get(id);
    if (!child) {
      const p = this.placemarks.get(id);
      if (!p) return null;
      child = this.host.makeChild(p);
      this.children.set(id, child);
    }
    return child;
  }

  /** Shows the clusters and pins of the current zoom in and around the view; the rest leave the map. */
  private render(): void {
    const map = this.host.map;
    const index = this.index;
    if (!index) return;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return;
    const b = map.getBounds().pad(kViewPadding);
    const zoom = Math.round(map.getZoom());
    const west = Math.max(-180, b.getWest());
    const east = Math.min(180, b.getEast());
    const features = index.getClusters([west, Math.max(-85, b.getSouth()), east, Math.min(85, b.getNorth())], zoom);
    const clusters = new Map<number, ShownCluster>();
    const pins = new Set<string>();
    for (const f of features) {
      const props = f.properties as Partial<ClusterProperties> & Partial<PinProps>;
      if (props.cluster && props.cluster_id !== undefined && props.point_count !== undefined) {
        const id = props.cluster_id;
        const [lng, lat] = f.geometry.coordinates as [number, number];
        clusters.set(id, this.shownClusters.get(id) ?? this.makeCluster(id, props.point_count, { latitude: lat, longitude: lng }));
      } else if (props.id !== undefined) {
        pins.add(props.id);
      }
    }
    for (const [id, shown] of this.shownClusters) if (!clusters.has(id)) this.group.removeLayer(shown.marker);
    for (const [id, shown] of clusters) if (!this.shownClusters.has(id)) this.group.addLayer(shown.marker);
    this.shownClusters = clusters;
    for (const id of this.shownPins) {
      if (pins.has(id)) continue;
      const child = this.children.get(id);
      if (child) this.group.removeLayer(child.marker);
    }
    for (const id of pins) {
      if (this.shownPins.has(id)) continue;
      const child = this.childOf(id);
      if (child) this.group.addLayer(child.marker);
    }
    this.shownPins.clear();
    for (const id of pins) this.shownPins.add(id);
  }

  private makeCluster(clusterId: number, count: number, at: GeoPoint): ShownCluster {
    const label = this.current.clusterLabel?.(count) ?? String(count);
    const marker = L.marker(L.latLng(at.latitude, at.longitude), {
      icon: this.host.clusterIcon(count),
      zIndexOffset: this.host.zOffset(this.current.zIndex),
      keyboard: true,
      title: label,
      bubblingMouseEvents: false,
    });
    const shown: ShownCluster = { marker, count, label };
    // The icon's element is made anew by every setIcon; each one carries the name.
    marker.on('add', () => marker.getElement()?.setAttribute('aria-label', shown.label));
    const setIcon = marker.setIcon.bind(marker);
    marker.setIcon = (icon) => {
      setIcon(icon);
      marker.getElement()?.setAttribute('aria-label', shown.label);
      return marker;
    };
    marker.on('click', () => this.tapCluster(clusterId));
    return shown;
  }

  private tapCluster(clusterId: number): void {
    const index = this.index;
    if (!index) return;
    const positions: GeoPoint[] = [];
    for (const leaf of index.getLeaves(clusterId, Infinity)) {
      const p = this.placemarks.get(leaf.properties.id);
      if (p) positions.push(p.point);
    }
    this.current.onClusterTap?.({ count: positions.length, positions });
  }
}

/** Whether `next` holds exactly the ids of `before`, each at the same point. */
function samePositions(before: ReadonlyMap<string, Placemark>, next: readonly Placemark[]): boolean {
  if (before.size !== next.length) return false;
  for (const p of next) {
    const prev = before.get(p.id);
    if (!prev || prev.point.latitude !== p.point.latitude || prev.point.longitude !== p.point.longitude) return false;
  }
  return true;
}

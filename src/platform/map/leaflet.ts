// The map port over Leaflet, with clusters from a supercluster index (cluster_layer.ts). Objects arrive as one keyed list and are
// reconciled by id (reconcile.ts), so a rebuild of hundreds of pins touches only what changed.
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { kBootMarks, markBoot } from '../../core/boot_marks';
import { cssColor } from '../../core/color';
import type { GeoPoint } from '../../core/geo';
import { Log } from '../../core/log';
import { makeGlowIcon, pulseProperty } from './glow_marker';
import { ClusterLayer } from './cluster_layer';
import { clusteringChanged, diffById, samePlacemarkLook, uniqueById } from './reconcile';
import { configuredTileUrl, kOsmAttribution, nightMatrixSvgValues } from './tiles';
import { kMapMaxZoom, kMapMinZoom, kMarkerPixelRatio } from './types';
import type {
  CameraAnimation,
  CameraChange,
  CameraPosition,
  CameraTarget,
  Circle,
  ClusteredCollection,
  GlowMarker,
  MapInsets,
  MapObject,
  MapView,
  MapViewOptions,
  MarkerImage,
  Placemark,
  Polyline,
} from './types';

// Leaflet stacks markers by their screen row plus zIndexOffset; one z step outweighs any row.
const kZStep = 1_000_000;
// Leaflet's marker pane sits at CSS z-index 600 and its overlay pane at 400.
const kMarkerPaneZ = 600;
const kOverlayPaneZ = 400;
// Size of the stand-in drawn while a cluster's image is still being painted, in CSS pixels.
const kPendingClusterSize = 40;
/** How long a move may take to begin before a hidden page, which draws no frames, counts it a jump. */
const kJumpCheckMs = 250;

let viewSeq = 0;

interface PlacemarkEntry {
  readonly kind: 'placemark';
  current: Placemark;
  readonly marker: L.Marker;
}

interface CollectionEntry {
  readonly kind: 'cluster';
  current: ClusteredCollection;
  readonly layer: ClusterLayer;
}

interface ShapeEntry {
  readonly kind: 'polyline' | 'circle';
  current: Polyline | Circle;
  readonly layer: L.Polyline | L.Circle;
  /** The wider line under a polyline's stroke, drawn first in the same pane. */
  readonly outline: L.Polyline | null;
}

interface GlowEntry {
  readonly kind: 'glow';
  current: GlowMarker;
  readonly marker: L.Marker;
}

type Entry = PlacemarkEntry | CollectionEntry | ShapeEntry | GlowEntry;

/** Cluster images of one `clusterImage` function, by count: the icon once painted, or the painting. */
interface ClusterImages {
  readonly ready: Map<number, L.Icon>;
  readonly painting: Set<number>;
}

/** Settles after the next frame has been drawn; on a page that draws no frames (hidden), soon anyway. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, kJumpCheckMs);
  });
}

/** Makes a Leaflet map view in `container`. */
export function createLeafletMapView(container: HTMLElement, options: MapViewOptions): MapView {
  return new LeafletMapView(container, options);
}

class LeafletMapView implements MapView {
  readonly ready: Promise<void>;
  private readonly map: L.Map;
  private readonly entries = new Map<string, Entry>();
  private readonly imageUrls = new Map<MarkerImage, string>();
  private readonly icons = new Map<string, L.Icon>();
  private readonly iconKeys = new Map<MarkerImage, number>();
  private readonly clusterImages = new WeakMap<(count: number) => Promise<MarkerImage>, ClusterImages>();
  private readonly panes = new Set<string>();
  private readonly pendingMoves: (() => void)[] = [];
  private readonly resizeObserver: ResizeObserver;
  private readonly nightFilter: SVGSVGElement;
  private readonly filterId = `zarvel-night-${++viewSeq}`;
  private moving = false;
  /** True from a `moveCamera` until its move ends: the moves the caller asked for are no gestures. */
  private ownMove = false;
  /** True once the user's drag, pinch, wheel or double tap moved the camera in the current move. */
  private gesture = false;
  private readonly cameraListeners = new Set<(change: CameraChange) => void>();
  private disposed = false;
  /** A move asked for while the element had no size, applied once it has one. */
  private deferredMove: CameraTarget | null = null;
  /** A move asked for during a zoom animation, made when that ends; the latest one asked wins. */
  private afterZoomMove: { target: CameraTarget; animation: CameraAnimation; settle: () => void } | null = null;
  /** Collections whose clusters wait to be redrawn with newly painted images, on the next frame. */
  private readonly staleClusters = new Set<CollectionEntry>();
  private refreshFrame: number | null = null;
  private resolveReady: () => void = () => {};
  private readonly groundColor: number | undefined;

  constructor(
    private readonly container: HTMLElement,
    options: MapViewOptions,
  ) {
    this.map = L.map(container, {
      center: toLatLng(options.center),
      zoom: clampZoom(options.zoom),
      minZoom: kMapMinZoom,
      maxZoom: kMapMaxZoom,
      // Continuous zoom, as pinch and fitted boxes give; the clusters are those of the nearest whole level.
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: options.attributionControl ?? true,
    });
    markBoot(kBootMarks.mapCreated);
    this.groundColor = options.groundColor;
    if (options.tileFadeMs !== undefined) {
      container.classList.add('z-tile-fade');
      container.style.setProperty('--z-tile-fade', `${options.tileFadeMs}ms`);
    }
    const tileUrl = options.tileUrl === undefined ? configuredTileUrl() : options.tileUrl;
    if (tileUrl !== null) {
      L.tileLayer(tileUrl, { tileSize: 256, maxNativeZoom: 19, maxZoom: kMapMaxZoom, attribution: kOsmAttribution }).addTo(this.map);
    }
    this.map.on('movestart', () => {
      this.moving = true;
      if (!this.ownMove) this.gesture = true;
    });
    this.map.on('dragstart', () => {
      this.gesture = true;
    });
    this.map.on('moveend', () => {
      this.moving = false;
      const change: CameraChange = { zoom: this.map.getZoom(), byGesture: this.gesture };
      this.ownMove = false;
      this.gesture = false;
      this.settleMoves();
      for (const listener of [...this.cameraListeners]) listener(change);
      const next = this.afterZoomMove;
      if (next && !this.zoomAnimating()) {
        this.afterZoomMove = null;
        // After Leaflet has finished ending the zoom that held it back.
        queueMicrotask(() => void this.moveCamera(next.target, next.animation).then(next.settle));
      }
    });
    // Leaflet sends no click after a drag, and tappable pins keep their clicks from the map.
    const onTap = options.onTap;
    if (onTap) {
      this.map.on('click', () => {
        if (!this.disposed) onTap();
      });
    }

    this.nightFilter = makeNightFilter(this.filterId);
    container.appendChild(this.nightFilter);
    this.setNightMode(options.nightMode);

    this.ready = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
    // A container laid out at zero size (a page still entering) gives Leaflet a wrong view:
    // re-measure on every size change and call the map ready once it has a size.
    this.resizeObserver = new ResizeObserver(() => this.measure());
    this.resizeObserver.observe(container);
    this.measure();
  }

  setObjects(objects: readonly MapObject[]): void {
    if (this.disposed) return;
    const next = uniqueById(objects);
    const { added, removed, changed } = diffById(this.currentObjects(), next);
    for (const gone of removed) this.remove(gone.id);
    for (const [before, after] of changed) this.update(before, after);
    for (const object of added) this.add(object);
  }

  moveCamera(target: CameraTarget, animation: CameraAnimation): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // A new move cuts the running one short: its promise settles now.
    this.settleMoves();
    this.afterZoomMove?.settle();
    this.afterZoomMove = null;
    if (this.zoomAnimating()) {
      // Leaflet ignores a move asked during its zoom animation, so this one waits for that to end.
      return new Promise((settle) => (this.afterZoomMove = { target, animation, settle }));
    }
    if (!this.hasSize()) {
      // Leaflet measures the element to animate and to fit boxes; with no size (a hidden page)
      // it would land on NaN or zoom 2. The move waits for the size; nobody waits for it.
      this.deferredMove = target;
      return Promise.resolve();
    }
    this.deferredMove = null;
    // A pan or flight still running ends here, so its end is not taken for the end of this move.
    this.map.stop();
    // Leaflet keeps the size it last measured; a size that changed unseen would skew the move.
    this.map.invalidateSize();
    const animate = animation.durationMs > 0;
    const seconds = animation.durationMs / 1000;
    const smooth = animation.curve === 'smooth';
    this.ownMove = true;
    if ('point' in target) {
      const center = toLatLng(target.point);
      const zoom = clampZoom(target.zoom);
      if (smooth && animate) this.map.flyTo(center, zoom, { duration: seconds });
      else this.map.setView(center, zoom, linearMove(animate, seconds));
    } else {
      const bounds =
        'bounds' in target
          ? L.latLngBounds(toLatLng(target.bounds.southWest), toLatLng(target.bounds.northEast))
          : toLatLng(target.circle.center).toBounds(2 * target.circle.radiusM);
      const fit = 'bounds' in target ? { ...fitPadding(target), maxZoom: clampZoom(target.maxZoom ?? kMapMaxZoom) } : { maxZoom: kMapMaxZoom };
      if (smooth && animate) this.map.flyToBounds(bounds, { duration: seconds, ...fit });
      else this.map.fitBounds(bounds, { ...linearMove(animate, seconds), ...fit });
    }
    // A jump (or a move to where the camera already is) has ended by now; an animation ends at its
    // moveend. An animated zoom starts only on the next frame: a move not begun by then was a jump.
    return new Promise((resolve) => {
      this.pendingMoves.push(resolve);
      const endIfJump = () => {
        if (this.moving || this.zoomAnimating()) return;
        const at = this.pendingMoves.indexOf(resolve);
        if (at < 0) return;
        this.pendingMoves.splice(at, 1);
        this.ownMove = false;
        resolve();
      };
      requestAnimationFrame(endIfJump);
      // A hidden page draws no frames, but its timers still run.
      setTimeout(endIfJump, kJumpCheckMs);
    });
  }

  private zoomAnimating(): boolean {
    return (this.map as unknown as { _animatingZoom?: boolean })._animatingZoom === true;
  }

  camera(): CameraPosition {
    const c = this.map.getCenter();
    return { center: { latitude: c.lat, longitude: c.lng }, zoom: this.map.getZoom() };
  }

  onCameraChange(listener: (change: CameraChange) => void): () => void {
    this.cameraListeners.add(listener);
    return () => {
      this.cameraListeners.delete(listener);
    };
  }

  setPulse(value: number): void {
    if (this.disposed) return;
    this.container.style.setProperty(pulseProperty, String(value));
  }

  setNightMode(on: boolean): void {
    if (this.disposed) return;
    const tiles = this.map.getPane('tilePane');
    if (tiles) tiles.style.filter = on ? `url(#${this.filterId})` : '';
    // Without tiles (or before they load) the ground is the container: the matrix's image of white.
    this.container.style.background = this.groundColor !== undefined ? cssColor(this.groundColor) : on ? '#060c1e' : '';
  }

  invalidateSize(): void {
    this.measure();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.resizeObserver.disconnect();
    if (this.refreshFrame !== null) cancelAnimationFrame(this.refreshFrame);
    this.staleClusters.clear();
    // Cluster layers follow the map's move events; detached first, they cannot act on a removed map.
    for (const entry of this.entries.values()) if (entry.kind === 'cluster') entry.layer.remove();
    this.settleMoves();
    this.afterZoomMove?.settle();
    this.afterZoomMove = null;
    this.map.stop();
    // A zoom animation goes on in a frame and a 250 ms timer that remove() does not cancel; on a
    // removed map those steps would move panes that are gone, so they become no-ops here.
    // The same holds for a pan that a frame scheduled before the removal (it classes the removed
    // map pane) and for the end of a pan animation.
    const dead = this.map as unknown as Record<'_animateZoom' | '_onZoomTransitionEnd' | '_onPanTransitionEnd' | '_move' | 'panBy', () => unknown>;
    dead._animateZoom = dead._onZoomTransitionEnd = dead._onPanTransitionEnd = () => undefined;
    dead._move = dead.panBy = () => this.map;
    // A pan animation keeps the handlers it was made with; detached, its late end cannot reach the removed map.
    (this.map as unknown as { _panAnim?: L.Evented })._panAnim?.off();
    this.map.remove();
    this.nightFilter.remove();
    this.container.style.background = '';
    for (const url of this.imageUrls.values()) URL.revokeObjectURL(url);
    this.imageUrls.clear();
    this.entries.clear();
    this.cameraListeners.clear();
  }

  private hasSize(): boolean {
    return this.container.clientWidth > 0 && this.container.clientHeight > 0;
  }

  private measure(): void {
    if (this.disposed || !this.hasSize()) return;
    this.map.invalidateSize();
    const deferred = this.deferredMove;
    if (deferred) void this.moveCamera(deferred, { durationMs: 0, curve: 'linear' });
    this.resolveReady();
  }

  private settleMoves(): void {
    for (const settle of this.pendingMoves.splice(0)) settle();
  }

  private currentObjects(): Map<string, MapObject> {
    const out = new Map<string, MapObject>();
    for (const [id, entry] of this.entries) out.set(id, entry.current);
    return out;
  }

  private add(object: MapObject): void {
    switch (object.kind) {
      case 'placemark': {
        const entry = this.makePlacemark(object);
        entry.marker.addTo(this.map);
        this.entries.set(object.id, entry);
        return;
      }
      case 'cluster':
        this.entries.set(object.id, this.makeCollection(object));
        return;
      case 'polyline':
      case 'circle':
        this.entries.set(object.id, this.makeShape(object));
        return;
      case 'glow': {
        const entry = this.makeGlow(object);
        entry.marker.addTo(this.map);
        this.entries.set(object.id, entry);
        return;
      }
    }
  }

  private remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    if (entry.kind === 'placemark' || entry.kind === 'glow') entry.marker.remove();
    else if (entry.kind === 'cluster') entry.layer.remove();
    else {
      entry.layer.remove();
      entry.outline?.remove();
    }
  }

  private update(before: MapObject, after: MapObject): void {
    const entry = this.entries.get(after.id);
    if (!entry || before.kind !== after.kind) {
      this.remove(after.id);
      this.add(after);
      return;
    }
    if (entry.kind === 'glow' && after.kind === 'glow') {
      this.updateGlow(entry, after);
    } else if (entry.kind === 'placemark' && after.kind === 'placemark') {
      if (!this.updatePlacemark(entry, after)) {
        this.remove(after.id);
        this.add(after);
      }
    } else if (entry.kind === 'cluster' && after.kind === 'cluster') {
      if (clusteringChanged(entry.current, after)) {
        this.remove(after.id);
        this.add(after);
      } else {
        this.updateCollection(entry, after);
      }
    } else if ((entry.kind === 'polyline' || entry.kind === 'circle') && (after.kind === 'polyline' || after.kind === 'circle')) {
      if (entry.current.zIndex !== after.zIndex || hasOutline(entry.current) !== hasOutline(after)) {
        this.remove(after.id);
        this.add(after);
      } else {
        updateShape(entry, after);
      }
    }
  }

  // Placemarks

  private makePlacemark(p: Placemark): PlacemarkEntry {
    const marker = L.marker(toLatLng(p.point), {
      icon: this.iconFor(p.image, p.scale, p.anchor.x, p.anchor.y),
      zIndexOffset: p.zIndex * kZStep,
      opacity: p.opacity,
      interactive: p.onTap !== undefined,
      keyboard: p.onTap !== undefined,
      alt: p.label ?? '',
      title: p.label ?? '',
      // The map's own tap does nothing, so a tap on a pin never needs to reach it.
      bubblingMouseEvents: false,
    });
    const entry: PlacemarkEntry = { kind: 'placemark', current: p, marker };
    // Reads the entry's current placemark, so a rebuild with new handlers needs no rebinding.
    marker.on('click', () => {
      entry.current.onTap?.();
    });
    return entry;
  }

  /** Updates a marker in place; false when it must be made anew (whether it takes taps changed). */
  private updatePlacemark(entry: PlacemarkEntry, p: Placemark): boolean {
    const before = entry.current;
    if ((before.onTap === undefined) !== (p.onTap === undefined) || before.label !== p.label) return false;
    entry.current = p;
    if (samePlacemarkLook(before, p)) return true;
    const m = entry.marker;
    if (before.point.latitude !== p.point.latitude || before.point.longitude !== p.point.longitude) m.setLatLng(toLatLng(p.point));
    if (before.image !== p.image || before.scale !== p.scale || before.anchor.x !== p.anchor.x || before.anchor.y !== p.anchor.y) {
      m.setIcon(this.iconFor(p.image, p.scale, p.anchor.x, p.anchor.y));
    }
    if (before.zIndex !== p.zIndex) m.setZIndexOffset(p.zIndex * kZStep);
    if (before.opacity !== p.opacity) m.setOpacity(p.opacity);
    return true;
  }

  private iconFor(image: MarkerImage, scale: number, ax: number, ay: number): L.Icon {
    let imageKey = this.iconKeys.get(image);
    if (imageKey === undefined) {
      imageKey = this.iconKeys.size;
      this.iconKeys.set(image, imageKey);
    }
    const key = `${imageKey}|${scale}|${ax}|${ay}`;
    let icon = this.icons.get(key);
    if (!icon) {
      const w = (image.width / kMarkerPixelRatio) * scale;
      const h = (image.height / kMarkerPixelRatio) * scale;
      icon = L.icon({ iconUrl: this.urlOf(image), iconSize: [w, h], iconAnchor: [w * ax, h * ay] });
      this.icons.set(key, icon);
    }
    return icon;
  }

  private urlOf(image: MarkerImage): string {
    let url = this.imageUrls.get(image);
    if (!url) {
      url = URL.createObjectURL(new Blob([image.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      this.imageUrls.set(image, url);
    }
    return url;
  }

  // Glow markers: drawn by CSS from the container's pulse property, so all pulse in phase.

  private makeGlow(g: GlowMarker): GlowEntry {
    const marker = L.marker(toLatLng(g.point), {
      icon: makeGlowIcon(g),
      zIndexOffset: g.zIndex * kZStep,
      interactive: g.onTap !== undefined,
      keyboard: g.onTap !== undefined,
      title: g.label ?? '',
      bubblingMouseEvents: false,
    });
    const entry: GlowEntry = { kind: 'glow', current: g, marker };
    marker.on('click', () => {
      entry.current.onTap?.();
    });
    return entry;
  }

  private updateGlow(entry: GlowEntry, g: GlowMarker): void {
    const before = entry.current;
    if ((before.onTap === undefined) !== (g.onTap === undefined) || before.label !== g.label) {
      this.remove(g.id);
      this.add(g);
      return;
    }
    entry.current = g;
    if (before.point.latitude !== g.point.latitude || before.point.longitude !== g.point.longitude) entry.marker.setLatLng(toLatLng(g.point));
    if (before.diameter !== g.diameter || before.color !== g.color || before.borderWidth !== g.borderWidth || before.glyph !== g.glyph || before.pulse !== g.pulse) {
      entry.marker.setIcon(makeGlowIcon(g));
    }
    if (before.zIndex !== g.zIndex) entry.marker.setZIndexOffset(g.zIndex * kZStep);
  }

  // The clustered collection

  private makeCollection(c: ClusteredCollection): CollectionEntry {
    let entry: CollectionEntry | null = null;
    const layer = new ClusterLayer(
      {
        map: this.map,
        makeChild: (p) => this.makePlacemark(p),
        updateChild: (child, p) => this.updatePlacemark(child as PlacemarkEntry, p),
        clusterIcon: (count) => this.clusterIcon(entry!, count),
        zOffset: (z) => z * kZStep,
      },
      c,
    );
    entry = { kind: 'cluster', current: c, layer };
    layer.show();
    return entry;
  }

  private updateCollection(entry: CollectionEntry, c: ClusteredCollection): void {
    entry.current = c;
    entry.layer.update(c);
  }

  /** The icon of a cluster of `count`: the painted image once ready; until then a plain disc with the count. */
  private clusterIcon(entry: CollectionEntry, count: number): L.Icon | L.DivIcon {
    const paint = entry.current.clusterImage;
    let images = this.clusterImages.get(paint);
    if (!images) {
      images = { ready: new Map(), painting: new Set() };
      this.clusterImages.set(paint, images);
    }
    const ready = images.ready.get(count);
    if (ready) return ready;
    if (!images.painting.has(count)) {
      images.painting.add(count);
      const known = images;
      // Painted once the frame with the stand-in is drawn: the first frame with clusters does not wait for it.
      void afterPaint().then(() => paint(count)).then(
        (image) => {
          known.painting.delete(count);
          if (this.disposed) return;
          known.ready.set(count, this.iconFor(image, 1, 0.5, 0.5));
          if (this.entries.get(entry.current.id) === entry && entry.current.clusterImage === paint) this.refreshSoon(entry);
        },
        (err: unknown) => {
          // Not remembered: the next time a cluster of this size forms, painting is tried again.
          known.painting.delete(count);
          Log.warn(`map: cluster image for ${count} failed: ${String(err)}`);
        },
      );
    }
    return L.divIcon({
      className: 'zarvel-cluster-pending',
      html: `<div style="width:100%;height:100%;border-radius:50%;background:#1e293b;color:#fff;display:flex;align-items:center;justify-content:center;font:700 13px sans-serif">${count}</div>`,
      iconSize: [kPendingClusterSize, kPendingClusterSize],
    });
  }

  /** Redraws the clusters of `entry` on the next frame, once for every image that arrived by then. */
  private refreshSoon(entry: CollectionEntry): void {
    this.staleClusters.add(entry);
    this.refreshFrame ??= requestAnimationFrame(() => {
      this.refreshFrame = null;
      for (const stale of this.staleClusters) if (this.entries.get(stale.current.id) === stale) stale.layer.refreshIcons();
      this.staleClusters.clear();
    });
  }

  // Lines and circles

  private makeShape(s: Polyline | Circle): ShapeEntry {
    const pane = this.paneFor(s.zIndex);
    // Added first, so the stroke drawn next in the same pane lies over it.
    const outline = s.kind === 'polyline' && s.outline ? L.polyline(s.points.map(toLatLng), { ...outlineStyle(s), pane, interactive: false }).addTo(this.map) : null;
    const layer =
      s.kind === 'polyline'
        ? L.polyline(s.points.map(toLatLng), { ...polylineStyle(s), pane, interactive: false })
        : L.circle(toLatLng(s.center), { ...circleStyle(s), radius: s.radiusM, pane, interactive: false });
    layer.addTo(this.map);
    return { kind: s.kind, current: s, layer, outline };
  }

  /** A pane per shape z-index: positive ones above the pins' pane, the rest below it. */
  private paneFor(z: number): string {
    const name = `zarvel-shapes-${z}`;
    if (!this.panes.has(name)) {
      const pane = this.map.createPane(name);
      pane.style.zIndex = String(z > 0 ? kMarkerPaneZ + z : kOverlayPaneZ + z);
      pane.style.pointerEvents = 'none';
      this.panes.add(name);
    }
    return name;
  }
}

function updateShape(entry: ShapeEntry, s: Polyline | Circle): void {
  entry.current = s;
  if (s.kind === 'polyline' && entry.layer instanceof L.Polyline) {
    entry.layer.setLatLngs(s.points.map(toLatLng));
    entry.layer.setStyle(polylineStyle(s));
    entry.outline?.setLatLngs(s.points.map(toLatLng));
    entry.outline?.setStyle(outlineStyle(s));
  } else if (s.kind === 'circle' && entry.layer instanceof L.Circle) {
    entry.layer.setLatLng(toLatLng(s.center));
    entry.layer.setRadius(s.radiusM);
    entry.layer.setStyle(circleStyle(s));
  }
}

// Round joins and caps stand in for a smoothed turn radius.
function polylineStyle(s: Polyline): L.PathOptions {
  return {
    color: opaque(s.color),
    opacity: alpha(s.color),
    weight: s.width,
    fill: false,
    lineCap: 'round',
    lineJoin: 'round',
    dashArray: s.dash && s.dash.length > 0 ? s.dash.join(' ') : undefined,
  };
}

function outlineStyle(s: Polyline): L.PathOptions {
  const outline = s.outline ?? { color: 0, width: 0 };
  return { color: opaque(outline.color), opacity: alpha(outline.color), weight: s.width + 2 * outline.width, fill: false, lineCap: 'round', lineJoin: 'round' };
}

function hasOutline(s: Polyline | Circle): boolean {
  return s.kind === 'polyline' && s.outline !== undefined;
}

function circleStyle(s: Circle): L.PathOptions {
  return {
    color: opaque(s.strokeColor),
    opacity: alpha(s.strokeColor),
    weight: s.strokeWidth,
    stroke: s.strokeWidth > 0,
    fillColor: opaque(s.fillColor),
    fillOpacity: alpha(s.fillColor),
  };
}

/**
 * Options of a linear move. Leaflet reads the pan's easing from a nested `pan` object that its
 * type declarations omit; easeLinearity 1 makes the pan linear. A zoom change animates over
 * Leaflet's own fixed 0.25 s.
 */
function linearMove(animate: boolean, seconds: number): L.ZoomPanOptions {
  const options: L.ZoomPanOptions & { pan: L.PanOptions } = {
    animate,
    duration: seconds,
    pan: { animate, duration: seconds, easeLinearity: 1 },
  };
  return options;
}

function opaque(argb: number): string {
  return cssColor((argb | 0xff000000) >>> 0);
}

function alpha(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

function toLatLng(p: GeoPoint): L.LatLng {
  return L.latLng(p.latitude, p.longitude);
}

/** Leaflet's fit margins: per side when insets are given, else the same on every side. */
function fitPadding(target: { readonly paddingPx?: number; readonly insetsPx?: MapInsets }): L.FitBoundsOptions {
  const i = target.insetsPx;
  if (i) return { paddingTopLeft: L.point(i.left, i.top), paddingBottomRight: L.point(i.right, i.bottom) };
  return { padding: L.point(target.paddingPx ?? 0, target.paddingPx ?? 0) };
}

function clampZoom(zoom: number): number {
  return Math.min(kMapMaxZoom, Math.max(kMapMinZoom, zoom));
}

/** The night colour matrix as an SVG filter; sRGB interpolation, as the matrix is meant for stored pixel values. */
function makeNightFilter(id: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.style.position = 'absolute';
  const filter = document.createElementNS(ns, 'filter');
  filter.setAttribute('id', id);
  filter.setAttribute('color-interpolation-filters', 'sRGB');
  const matrix = document.createElementNS(ns, 'feColorMatrix');
  matrix.setAttribute('type', 'matrix');
  matrix.setAttribute('values', nightMatrixSvgValues());
  filter.appendChild(matrix);
  svg.appendChild(filter);
  return svg;
}

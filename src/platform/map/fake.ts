import type { GeoPoint } from '../../core/geo';
import { uniqueById } from './reconcile';
import { kMapMaxZoom, kMapMinZoom } from './types';
import type {
  CameraAnimation,
  CameraChange,
  CameraPosition,
  CameraTarget,
  ClusteredCollection,
  GlowMarker,
  MapObject,
  MapView,
  MapViewFactory,
  MapViewOptions,
  Placemark,
} from './types';

/** One camera move as the fake received it. */
export interface RecordedMove {
  readonly target: CameraTarget;
  readonly animation: CameraAnimation;
}

/**
 * A map view in memory for the tests of callers: records the objects, camera moves and night
 * mode it is given, and lets a test tap placemarks and clusters. `ready` settles at once unless
 * made with `{ ready: false }` (then `markReady`); moves settle at once unless `holdMoves` is set
 * (then `settleMoves`).
 */
export class FakeMapView implements MapView {
  readonly ready: Promise<void>;
  /** Every list `setObjects` received, as given. */
  readonly objectLists: (readonly MapObject[])[] = [];
  /** Every camera move, in order. */
  readonly moves: RecordedMove[] = [];
  /** Night mode now; starts from the options. */
  nightMode: boolean;
  /** True after `dispose`. */
  disposed = false;
  /** How often `invalidateSize` was called. */
  invalidations = 0;
  /** Calls made after `dispose` (by method name): a caller that stops cleanly leaves this empty. */
  readonly callsAfterDispose: string[] = [];
  /** Every pulse value written, in order. */
  readonly pulses: number[] = [];
  /** When true, camera moves wait for `settleMoves`. */
  holdMoves = false;

  private shown: MapObject[] = [];
  private readonly cameraListeners = new Set<(change: CameraChange) => void>();
  private position: CameraPosition;
  private readonly pending: (() => void)[] = [];
  private resolveReady: () => void = () => {};

  constructor(
    readonly options: MapViewOptions = { center: { latitude: 59.9343, longitude: 30.3351 }, zoom: 12, nightMode: false },
    { ready = true }: { ready?: boolean } = {},
  ) {
    this.nightMode = options.nightMode;
    this.position = { center: options.center, zoom: options.zoom };
    this.ready = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
    if (ready) this.resolveReady();
  }

  /** Settles `ready`, as a map that finished laying out. */
  markReady(): void {
    this.resolveReady();
  }

  /** The objects shown now (unique by id, as the map keeps them). */
  get objects(): readonly MapObject[] {
    return this.shown;
  }

  /** The shown object with this id, at the top level. */
  object(id: string): MapObject | undefined {
    return this.shown.find((o) => o.id === id);
  }

  /** The shown placemark with this id, at the top level or inside a collection. */
  placemark(id: string): Placemark | undefined {
    for (const o of this.shown) {
      if (o.kind === 'placemark' && o.id === id) return o;
      if (o.kind === 'cluster') {
        const inside = o.placemarks.find((p) => p.id === id);
        if (inside) return inside;
      }
    }
    return undefined;
  }

  /** The shown clustered collection with this id. */
  collection(id: string): ClusteredCollection | undefined {
    const o = this.object(id);
    return o?.kind === 'cluster' ? o : undefined;
  }

  /** The shown glow markers, in the list's order. */
  get glowMarkers(): readonly GlowMarker[] {
    return this.shown.filter((o): o is GlowMarker => o.kind === 'glow');
  }

  /** Taps the glow marker with this id; false when it has no handler or is not shown. */
  tapGlow(id: string): boolean {
    const m = this.glowMarkers.find((g) => g.id === id);
    if (!m?.onTap) return false;
    m.onTap();
    return true;
  }

  /** Taps the placemark with this id; answers whether it consumed the tap (undefined: no such placemark or no handler). */
  tap(id: string): boolean | undefined {
    return this.placemark(id)?.onTap?.();
  }

  /** Taps a cluster of the collection `collectionId` made of the placemarks `ids` (as the map would have merged them). */
  tapCluster(collectionId: string, ids: readonly string[]): void {
    const c = this.collection(collectionId);
    if (!c) throw new Error(`No clustered collection "${collectionId}" is shown.`);
    const positions: GeoPoint[] = [];
    for (const id of ids) {
      const p = c.placemarks.find((m) => m.id === id);
      if (!p) throw new Error(`The collection "${collectionId}" holds no placemark "${id}".`);
      positions.push(p.point);
    }
    c.onClusterTap?.({ count: positions.length, positions });
  }

  /** Taps the map itself, away from any placemark (the `onTap` of the options). */
  tapMap(): void {
    if (!this.disposed) this.options.onTap?.();
  }

  /** Settles every held camera move. */
  settleMoves(): void {
    for (const settle of this.pending.splice(0)) settle();
  }

  setObjects(objects: readonly MapObject[]): void {
    if (this.afterDispose('setObjects')) return;
    this.objectLists.push(objects);
    this.shown = uniqueById(objects).map((o) => (o.kind === 'cluster' ? { ...o, placemarks: uniqueById(o.placemarks) } : o));
  }

  moveCamera(target: CameraTarget, animation: CameraAnimation): Promise<void> {
    if (this.afterDispose('moveCamera')) return Promise.resolve();
    this.moves.push({ target, animation });
    // A point move lands exactly; a box or circle keeps the zoom, which only a real map can fit.
    if ('point' in target) {
      this.position = { center: target.point, zoom: Math.min(kMapMaxZoom, Math.max(kMapMinZoom, target.zoom)) };
    } else if ('bounds' in target) {
      const { southWest: sw, northEast: ne } = target.bounds;
      this.position = { center: { latitude: (sw.latitude + ne.latitude) / 2, longitude: (sw.longitude + ne.longitude) / 2 }, zoom: this.position.zoom };
    } else {
      this.position = { center: target.circle.center, zoom: this.position.zoom };
    }
    // Like the real map, a new move cuts the held ones short, and reports its end as not a gesture.
    this.settleMoves();
    for (const l of [...this.cameraListeners]) l({ zoom: this.position.zoom, byGesture: false });
    if (!this.holdMoves) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  camera(): CameraPosition {
    return this.position;
  }

  onCameraChange(listener: (change: CameraChange) => void): () => void {
    this.cameraListeners.add(listener);
    return () => {
      this.cameraListeners.delete(listener);
    };
  }

  /** Reports a camera change, as a user's gesture (default) or one of the caller's own moves would. */
  emitCameraChange(change: Partial<CameraChange> = {}): void {
    const full: CameraChange = { zoom: change.zoom ?? this.position.zoom, byGesture: change.byGesture ?? true };
    if (full.byGesture) this.position = { ...this.position, zoom: full.zoom };
    for (const l of [...this.cameraListeners]) l(full);
  }

  /** Camera listeners still subscribed, to check that owners release them. */
  get cameraListenerCount(): number {
    return this.cameraListeners.size;
  }

  setPulse(value: number): void {
    if (this.afterDispose('setPulse')) return;
    this.pulses.push(value);
  }

  setNightMode(on: boolean): void {
    if (this.afterDispose('setNightMode')) return;
    this.nightMode = on;
  }

  invalidateSize(): void {
    if (this.afterDispose('invalidateSize')) return;
    this.invalidations++;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.settleMoves();
  }

  private afterDispose(method: string): boolean {
    if (this.disposed) this.callsAfterDispose.push(method);
    return this.disposed;
  }
}

/** A factory that makes fake views and keeps them, newest last, for the tests of the view that creates the map. */
export function fakeMapViewFactory(): { readonly factory: MapViewFactory; readonly views: FakeMapView[] } {
  const views: FakeMapView[] = [];
  const factory: MapViewFactory = (_container, options) => {
    const view = new FakeMapView(options);
    views.push(view);
    return view;
  };
  return { factory, views };
}

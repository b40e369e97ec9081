// The first frame before the app: a returning user opens the app to see the places around them,
// so before React, Ionic and the app shell load, this path reads the few settings it needs,
// sends the place query, makes the map at its final camera and draws the answer with the map
// screen's own pins. The screen then takes that map over (screens/map/map_handoff.ts): one map,
// one list, one request. A first launch or a link skips it; any failure here hands over quietly.
import type { GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { kMarkerScale } from '../../core/display_values';
import { PrefKeys } from '../../core/pref_keys';
import { type LangCode, isSupportedLang } from '../../l10n/lang';
import type { Landmark, LandmarkType } from '../../models/landmark';
import type { ClusterTap, MapObject, MapView, MapViewFactory, MarkerImage, Placemark } from '../../platform/map/types';
import type { PrefsStore } from '../../platform/prefs';
import type { MapMarkerImages } from '../../screens/map/map_deps';
import { kMapPlacedZoom } from '../../screens/map/map_load_params';
import { type BootMap, type BootMapTaps, MapHandoff } from '../../screens/map/map_handoff';
import type { PlacePins } from '../../screens/map/map_objects';
import type { BootShell } from '../../screens/map/map_shell_snapshot';
import type { EarlyPlaces } from '../../services/early_places';

/** The longest the app waits for the boot path before it loads anyway; the boot path goes on meanwhile. */
export const kBootHandOverMs = 1_500;

/** What the boot path draws with, fetched in one chunk (boot_kit.ts). */
export interface BootKit {
  readonly createMapView: MapViewFactory;
  readonly kMapMarkerImages: MapMarkerImages;
  readonly placeCollection: (pins: PlacePins) => MapObject;
  readonly userPlacemark: (at: GeoPoint, image: MarkerImage, scale: number) => Placemark;
  readonly allTypes: () => ReadonlySet<LandmarkType>;
}

/** The saved look the first frame is drawn in. */
export interface BootLook {
  readonly lang: LangCode;
  readonly dark: boolean;
}

/** What the boot path works with; `app/boot/boot_deps.ts` wires the app's own. */
export interface BootDeps {
  readonly openPrefs: () => Promise<PrefsStore>;
  /** The address the app was opened with, or null. */
  readonly launchUrl: () => Promise<string | null>;
  /** The app's base path ("/" unless built for another). */
  readonly basePath: string;
  /** Reads the display switches and configures the backend client, as start-up would. */
  readonly prepare: () => Promise<void>;
  /** Starts the early place load (start-up's own, which then finds it running). */
  readonly startLoad: () => Promise<EarlyPlaces | null>;
  /** Where that load asks, known before its answer. */
  readonly located: () => Promise<EarlyPlaces | null> | null;
  /** The shared place list the load fills. */
  readonly places: () => readonly Landmark[];
  readonly kit: () => Promise<BootKit>;
  /** Puts the static chrome into `host`. */
  readonly mountShell: (host: HTMLElement, store: PrefsStore, look: BootLook) => BootShell;
  /** Where the boot layer goes (the document's body). */
  readonly host: () => HTMLElement;
  /** Settles after the next frame has been painted. */
  readonly nextFrame: () => Promise<void>;
}

/** How a boot run ended. */
export type BootOutcome = 'skipped' | 'failed' | 'map' | 'drawn';

/** True for a start without a link: the app's own address, no query, no fragment (or no address at all). */
export function isPlainStart(url: string | null, basePath: string): boolean {
  if (url === null) return true;
  try {
    const u = new URL(url);
    const path = u.pathname;
    return (path === basePath || path === `${basePath}index.html`) && u.search === '' && u.hash === '';
  } catch {
    return false;
  }
}

/** The boot map on offer, until the screen adopts it or the boot path gives it up. */
class BootFrame implements BootMap {
  objects: readonly MapObject[] = [];
  visibleCount = 0;
  clusterImage: BootMap['clusterImage'] = null;
  adopted = false;
  private taps: BootMapTaps | null = null;
  private gone = false;

  constructor(
    readonly view: MapView,
    readonly element: HTMLElement,
    readonly position: GeoPoint,
    readonly radius: number,
    readonly darkMode: boolean,
    readonly nightMode: boolean,
    private readonly layer: HTMLElement,
    private readonly shell: BootShell,
  ) {}

  /** Still the boot path's to draw on: neither adopted nor given up. */
  get live(): boolean {
    return !this.adopted && !this.gone;
  }

  adopt(taps: BootMapTaps): void {
    this.adopted = true;
    this.taps = taps;
    MapHandoff.withdraw(this);
    this.clear();
  }

  show(objects: readonly MapObject[], count: number, clusterImage: NonNullable<BootMap['clusterImage']>): void {
    if (!this.live) return;
    this.objects = objects;
    this.visibleCount = count;
    this.clusterImage = clusterImage;
    this.view.setObjects(objects);
    this.shell.setCount(count);
  }

  tapPlace(place: Landmark): void {
    this.taps?.place(place);
  }

  tapCluster(cluster: ClusterTap): void {
    this.taps?.cluster(cluster);
  }

  /** Gives the map up unless the screen has it: the screen then makes its own. */
  drop(): void {
    if (this.adopted) return;
    MapHandoff.withdraw(this);
    this.view.dispose();
    this.clear();
  }

  private clear(): void {
    if (this.gone) return;
    this.gone = true;
    this.shell.remove();
    this.layer.remove();
  }
}

/** The layer the boot map and its chrome live in until the screen takes the map: above the app's own start, and not interactive. */
function makeLayer(host: HTMLElement): { layer: HTMLElement; map: HTMLElement; chrome: HTMLElement } {
  const doc = host.ownerDocument;
  const layer = doc.createElement('div');
  layer.setAttribute('aria-hidden', 'true');
  layer.inert = true;
  layer.dataset.testid = 'boot-frame';
  layer.style.cssText = 'position:fixed;inset:0;z-index:100000;overflow:hidden';
  const map = doc.createElement('div');
  map.style.cssText = 'position:absolute;inset:0';
  const chrome = doc.createElement('div');
  chrome.style.cssText = 'position:absolute;inset:0;pointer-events:none';
  layer.append(map, chrome);
  host.appendChild(layer);
  return { layer, map, chrome };
}

/** Draws the loaded places as the screen would; false when there is nothing to draw or the screen has the map. */
async function drawPlaces(frame: BootFrame, kit: BootKit, at: EarlyPlaces, places: readonly Landmark[], useNewMarkers: boolean): Promise<boolean> {
  const types = kit.allTypes();
  const kept = places.filter((p) => types.has(p.type));
  if (kept.length === 0) return false;
  const images = new Map<LandmarkType, MarkerImage>();
  const paint = kit.kMapMarkerImages;
  const user = paint.userMarker();
  await Promise.all(
    [...new Set(kept.map((p) => p.type))].map(async (t) => images.set(t, await (useNewMarkers ? paint.forType(t) : paint.oldStyle(t)))),
  );
  const userImage = await user;
  if (!frame.live) return false;
  const scale = kMarkerScale.value;
  const clusterImage = { scale, fn: (count: number) => paint.cluster(count) };
  const collection = kit.placeCollection({
    places: kept,
    images,
    scale,
    clusterImage: clusterImage.fn,
    onPlaceTap: (place) => frame.tapPlace(place),
    onClusterTap: (cluster) => frame.tapCluster(cluster),
    // The catalogue stays off this path; the layer is hidden from assistive tech until the screen
    // takes the map, and the screen's first rebuild names the same clusters in its language.
    clusterLabel: (count) => String(count),
  });
  frame.show([collection, kit.userPlacemark(at.point, userImage, 1)], kept.length, clusterImage);
  return true;
}

/** The look and switches the first frame needs, or null when this start is not the boot path's. */
async function readStart(deps: BootDeps, store: PrefsStore): Promise<{ look: BootLook; nightMode: boolean; useNewMarkers: boolean } | null> {
  // A link may open anything: it takes the app's own path.
  if (!isPlainStart(await deps.launchUrl(), deps.basePath)) return null;
  await deps.prepare();
  const lang = store.get(PrefKeys.appLanguage);
  return {
    look: { lang: lang !== null && isSupportedLang(lang) ? lang : 'ru', dark: store.get(PrefKeys.isDarkTheme) ?? true },
    nightMode: store.get(PrefKeys.isDarkMap) ?? true,
    useNewMarkers: store.get(PrefKeys.useNewMarkers) ?? true,
  };
}

/** One boot run; the frame it offered, if any, is kept in `made`. Never fails. */
async function run(deps: BootDeps, made: { frame: BootFrame | null }): Promise<BootOutcome> {
  try {
    const store = await deps.openPrefs();
    // Onboarding draws no map: a first launch takes the app's own path.
    if (store.get(PrefKeys.onboardingCompleted) !== true) return 'skipped';
    // The map's code runs while the rest is read and the query is out: the map screen needs it as well.
    const kit = deps.kit();
    kit.catch(() => {});
    const start = await readStart(deps, store);
    if (!start) return 'skipped';
    // Everything else the frame needs at once: the query and the user marker.
    const loaded = deps.startLoad();
    // The user marker is on every first frame; the pins wait for the kinds the answer holds.
    kit.then((k) => k.kMapMarkerImages.userMarker(), () => null).catch(() => {});
    const at = await deps.located();
    if (!at) return 'failed';
    const { createMapView } = await kit;
    const { layer, map, chrome } = makeLayer(deps.host());
    let shell: BootShell;
    let view: MapView;
    try {
      shell = deps.mountShell(chrome, store, start.look);
      view = createMapView(map, { center: at.point, zoom: kMapPlacedZoom, nightMode: start.nightMode });
    } catch (e) {
      layer.remove();
      throw e;
    }
    const frame = new BootFrame(view, map, at.point, at.radius, start.look.dark, start.nightMode, layer, shell);
    made.frame = frame;
    MapHandoff.offer(frame);
    const answered = await loaded;
    if (!answered || !frame.live) return 'map';
    // A failure leaves the map on offer without pins, for the screen to draw them.
    const drawn = await drawPlaces(frame, await kit, at, deps.places(), start.useNewMarkers).catch((e: unknown) => {
      Log.debug(`⚠️ Места первого кадра не нарисованы: ${errorText(e)}`);
      return false;
    });
    if (!drawn) return 'map';
    await deps.nextFrame();
    return 'drawn';
  } catch (e) {
    Log.debug(`⚠️ Первый кадр без приложения не показан: ${errorText(e)}`);
    made.frame?.drop();
    made.frame = null;
    return 'failed';
  }
}

/** What a boot run leaves the app start. */
export interface BootRun {
  /** Settles when the app may load: the first frame is drawn, the boot path gave up, or it took too long. */
  readonly handOver: Promise<void>;
  /** How the run ended (it may end after the hand-over). */
  readonly outcome: Promise<BootOutcome>;
  /** Gives the boot map up unless the screen has taken it (the app started without a map screen). */
  drop(): void;
}

/** Starts the boot path. */
export function bootFirstFrame(deps: BootDeps, handOverMs = kBootHandOverMs): BootRun {
  const made: { frame: BootFrame | null } = { frame: null };
  const outcome = run(deps, made);
  const handOver = new Promise<void>((resolve) => {
    const t = setTimeout(resolve, handOverMs);
    void outcome.then(() => {
      clearTimeout(t);
      resolve();
    });
  });
  return { handOver, outcome, drop: () => made.frame?.drop() };
}

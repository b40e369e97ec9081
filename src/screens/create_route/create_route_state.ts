import { friendlyError } from '../../core/error_text';
import { kMsgOrange, kMsgRed } from '../routes/route_messages';
import { distanceM } from '../../core/geo';
import { IsoDateTime } from '../../core/iso_time';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import { PrefKeys } from '../../core/pref_keys';
import { roundHalfAwayFromZero } from '../../core/round';
import { difficultyOfMetres, routeKmText, routeMinutesText } from '../../core/route_texts';
import { tr3 } from '../../l10n/lang';
import type { Landmark } from '../../models/landmark';
import { EnhancedRoute, EnhancedRoutePlace } from '../../models/route_enhanced';
import type { PrefsStore } from '../../platform/prefs';
import type { RouteService } from '../../services/route_service';

// The manual route builder: name and describe a route, find places by name, add, drop and
// reorder stops, and save the route on the device and (signed in) in the account.

/** Distances are measured from here when the builder is opened without a position. */
export const kBuilderDefaultPosition = { latitude: 59.9311, longitude: 30.3609 } as const;
/** Places farther than this (m) from the position are not offered. */
export const kBuilderSearchRadiusM = 50_000;
/** Rows asked of the backend per search. */
export const kBuilderSearchLimit = 30;
/** The pause after the last keystroke before a search. */
export const kBuilderSearchDelayMs = 300;

/** The city name of "no city". */
export const kUnknownCity = 'Неизвестно';

const CITY_BOXES: readonly (readonly [city: string, latMin: number, latMax: number, lngMin: number, lngMax: number])[] = [
  ['Санкт-Петербург', 59.5, 60.5, 29.5, 31],
  ['Москва', 55.5, 56, 37, 38],
  ['Адлер', 43.2, 43.5, 39.8, 40.1],
  ['Гагра', 43.2, 43.5, 40, 40.5],
  ['Сочи', 43, 44, 39, 40.5],
  ['Воронеж', 51, 52, 38, 40],
];

/** The first city box (open on all sides) holding the point, else "Неизвестно". */
export function detectCity(lat: number, lng: number): string {
  for (const [city, a, b, c, d] of CITY_BOXES) if (lat > a && lat < b && lng > c && lng < d) return city;
  return kUnknownCity;
}

/** A result's distance: whole metres below 1 km, else km with one decimal. */
export function builderDistanceText(m: number): string {
  if (m < 1000) return `${roundHalfAwayFromZero(m)}${tr3(' м', ' m', ' 米')}`;
  return routeKmText(m / 1000);
}

/** Moves the stop at `from` into the gap `to` (both counted before the move; gap n is after the last). */
export function moveToGap<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  if (item === undefined) return [...list];
  out.splice(to > from ? to - 1 : to, 0, item);
  return out;
}

/** What the builder reads and writes. */
export interface BuilderDeps {
  readonly searchByName: (text: string, limit: number) => Promise<Landmark[]>;
  readonly store: Pick<RouteService, 'saveRouteLocally' | 'saveRouteToCloud'>;
  readonly isSignedIn: () => Promise<boolean>;
  readonly prefs: () => Promise<PrefsStore>;
  /** The device's distance between two points, in metres. */
  readonly legMetres: (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) => number;
  readonly message: (text: string, color: number, durationMs?: number) => void;
  readonly close: (saved: true) => void;
  readonly clock?: () => number;
}

export interface BuilderSnapshot {
  readonly isDark: boolean;
  readonly city: string;
  readonly position: { readonly latitude: number; readonly longitude: number };
  readonly name: string;
  readonly description: string;
  readonly search: string;
  readonly results: readonly Landmark[];
  readonly stops: readonly Landmark[];
  readonly searching: boolean;
  /** How the last search for `search` ended: nothing found, or failed; null while none has answered. */
  readonly searchOutcome: 'found' | 'none' | 'failed' | null;
  readonly saving: boolean;
}

export class CreateRouteState extends ChangeNotifier {
  private snap: BuilderSnapshot;
  private mounted = false;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private searchSeq = 0;
  private readonly clock: () => number;

  constructor(
    args: { latitude?: number; longitude?: number },
    private readonly deps: BuilderDeps,
  ) {
    super();
    this.clock = deps.clock ?? Date.now;
    const position =
      args.latitude !== undefined && args.longitude !== undefined ? { latitude: args.latitude, longitude: args.longitude } : kBuilderDefaultPosition;
    this.snap = {
      isDark: false,
      city: detectCity(position.latitude, position.longitude),
      position,
      name: '',
      description: '',
      search: '',
      results: [],
      stops: [],
      searching: false,
      searchOutcome: null,
      saving: false,
    };
  }

  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);
  getSnapshot = (): BuilderSnapshot => this.snap;

  start(): void {
    this.mounted = true;
    void this._loadTheme();
  }

  override dispose(): void {
    this.mounted = false;
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    super.dispose();
  }

  private update(changes: Partial<BuilderSnapshot>): void {
    this.snap = { ...this.snap, ...changes };
    this.notifyListeners();
  }

  async _loadTheme(): Promise<void> {
    try {
      const dark = (await this.deps.prefs()).get(PrefKeys.isDarkTheme) ?? true;
      if (this.mounted) this.update({ isDark: dark });
    } catch (e) {
      Log.debug(`⚠️ Тема конструктора не прочитана: ${errorText(e)}`);
    }
  }

  setName(text: string): void {
    this.update({ name: text });
  }
  setDescription(text: string): void {
    this.update({ description: text });
  }

  /** Distance of a place from the position (6,371 km haversine). */
  distanceOf(place: Landmark): number {
    return distanceM(this.snap.position.latitude, this.snap.position.longitude, place.latitude, place.longitude);
  }

  _onSearchChanged(text: string): void {
    this.update({ search: text, searchOutcome: null });
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this._searchPlaces(text);
    }, kBuilderSearchDelayMs);
  }

  /** The clear button: an empty field and no results at once. */
  clearSearch(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.update({ search: '', searchOutcome: null });
    void this._searchPlaces('');
  }

  async _searchPlaces(text: string): Promise<void> {
    const seq = ++this.searchSeq;
    if (text === '') {
      this.update({ results: [], searching: false, searchOutcome: null });
      return;
    }
    this.update({ searching: true });
    try {
      const rows = await this.deps.searchByName(text, kBuilderSearchLimit);
      // An answer overtaken by a newer search is dropped.
      if (seq !== this.searchSeq || !this.mounted) return;
      const stopIds = new Set(this.snap.stops.map((s) => s.id));
      const results = rows
        .filter((p) => !stopIds.has(p.id))
        .map((p) => ({ p, d: this.distanceOf(p) }))
        .filter((x) => x.d <= kBuilderSearchRadiusM)
        .sort((a, b) => a.d - b.d)
        .map((x) => x.p);
      this.update({ results, searchOutcome: results.length > 0 ? 'found' : 'none' });
    } catch (e) {
      Log.debug(`❌ Ошибка поиска: ${errorText(e)}`);
      if (seq === this.searchSeq && this.mounted) this.update({ results: [], searchOutcome: 'failed' });
    } finally {
      if (seq === this.searchSeq && this.mounted) this.update({ searching: false });
    }
  }

  _addPlace(place: Landmark): void {
    if (this.snap.stops.some((s) => s.id === place.id)) {
      this.deps.message(tr3('Это место уже добавлено в маршрут', 'This place is already added to the route', '此地点已添加到路线中'), kMsgOrange, 1000);
      return;
    }
    this.update({ stops: [...this.snap.stops, place] });
  }

  _removePlace(k: number): void {
    this.update({ stops: this.snap.stops.filter((_, i) => i !== k) });
  }

  _movePlace(from: number, to: number): void {
    this.update({ stops: moveToGap(this.snap.stops, from, to) });
  }

  async _saveRoute(): Promise<void> {
    const name = this.snap.name.trim();
    const stops = this.snap.stops;
    if (name === '' || stops.length < 2) {
      this.deps.message(tr3('Нужно название и минимум 2 места', 'Need a name and at least 2 places', '需要名称和至少2个地点'), kMsgRed);
      return;
    }
    this.update({ saving: true });
    try {
      let legs = 0;
      for (let i = 1; i < stops.length; i++) legs += this.deps.legMetres(stops[i - 1]!, stops[i]!);
      const d = legs * 1.25;
      const minutes = roundHalfAwayFromZero((d / 1000 / 4.5) * 60 + 12 * stops.length);
      const now = this.clock();
      const route = new EnhancedRoute({
        id: now,
        name,
        description: this.snap.description.trim(),
        city: this.snap.city,
        places: stops.map((p, k) => new EnhancedRoutePlace({ id: p.id, name: p.name, lat: p.latitude, lng: p.longitude, order: k + 1 })),
        rating: 0,
        reviewsCount: 0,
        duration: routeMinutesText(minutes),
        distance: routeKmText(d / 1000),
        difficulty: difficultyOfMetres(d),
        isPopular: false,
        createdAt: IsoDateTime.fromDate(new Date(now)),
        transportType: 'walking',
        isUserRoute: true,
      });
      await this.deps.store.saveRouteLocally(route);
      if (await this.deps.isSignedIn()) void this.deps.store.saveRouteToCloud(route);
      this.deps.close(true);
    } catch (e) {
      Log.debug(`❌ Маршрут не сохранён: ${errorText(e)}`);
      if (this.mounted) this.deps.message(friendlyError(e), kMsgRed);
    } finally {
      if (this.mounted) this.update({ saving: false });
    }
  }
}

// The New Year screen's state: the season's points, the user's position and nearest city, the
// city filter, the selected point, this visit's check-ins and the user's stats. The sections,
// the winter map and the point card report back through `_onPointsEarned`, `_showOnMap` and
// `_openPoint`. No React and no device API here; everything outside comes in through deps.
import type { GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Unsubscribe } from '../../core/notifier';
import { tr3 } from '../../l10n/lang';
import type { NyKind, NyPoint } from '../../models/ny_point';
import { nyKindLabel } from '../../models/ny_point';
import { NyMyStats, type NyResult } from '../../models/ny_result';
import type { LifecycleState } from '../../platform/system_ui/types';
import type { NyWinterMapController } from './ny_winter_map_controller';

/** A nearest point farther than this (metres, inclusive) names no city. */
export const kNearestCityM = 60_000;
/** The scroll to the map section, and the wait before the camera moves to the point. */
export const kScrollToMapMs = 350;
export const kShowOnMapDelayMs = 400;
/** The wait before the camera fits the visible points (the map takes the new list first). */
export const kFitDelayMs = 50;
/** The zoom of a point shown on the map, and of a single visible point. */
export const kShowPointZoom = 15;
export const kSinglePointZoom = 14;

/** What `showNyPointCard` takes besides the point. */
export interface NyPointCardOptions {
  readonly userPosition?: GeoPoint | null;
  readonly checkedIn?: ReadonlySet<string>;
  readonly onPointsEarned?: (result: NyResult) => void;
  readonly onCheckedIn?: (id: string) => void;
}

/** Everything the screen reaches outside itself. */
export interface NewYearScreenDeps {
  points(options?: { refresh?: boolean }): Promise<readonly NyPoint[]>;
  /** A fix within 6 s, or null. */
  position(): Promise<GeoPoint | null>;
  /** Null when signed out or on failure. */
  myStats(): Promise<NyMyStats | null>;
  signedIn(): Promise<boolean>;
  /** True while the points come from the demo file. */
  demo(): boolean;
  myCheckins(): Promise<Set<string>>;
  notificationsEnabled(): Promise<boolean>;
  enableNotifications(): Promise<boolean>;
  /** The app's lifecycle; returns the unsubscribe. */
  lifecycle(listener: (state: LifecycleState) => void): Unsubscribe;
  /** Metres between two points as check-ins measure them. */
  distance(a: GeoPoint, b: GeoPoint): number;
  /** Opens the point card; settles when it closes. */
  showPointCard(point: NyPoint, options: NyPointCardOptions): Promise<void>;
  /** Opens the cities postcard's sheet; settles when it closes. */
  shareCitiesPostcard(count: number, cities: readonly string[], points: number, isShown: () => boolean): Promise<void>;
  showSnack(text: string): void;
  /** Opens the invitation sheet with no sender name. */
  invite(): Promise<void>;
}

/** The nearest point's city within 60 km of `position`, or null; equal distances keep the earlier point. */
export function nearestCity(points: readonly NyPoint[], position: GeoPoint | null, distance: (a: GeoPoint, b: GeoPoint) => number): string | null {
  if (!position || points.length === 0) return null;
  let best: NyPoint | null = null;
  let bestM = Infinity;
  for (const p of points) {
    const d = distance(position, { latitude: p.lat, longitude: p.lon });
    if (d < bestM) {
      bestM = d;
      best = p;
    }
  }
  return best && bestM <= kNearestCityM ? best.city : null;
}

/** The distinct non-empty cities, most points first; ties keep their first occurrence's order. */
export function citiesOf(points: readonly NyPoint[]): string[] {
  const counts = new Map<string, number>();
  for (const p of points) if (p.city !== '') counts.set(p.city, (counts.get(p.city) ?? 0) + 1);
  // Map keeps first-occurrence order, and the sort is stable.
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([city]) => city);
}

/** The New Year screen's state. */
export class NewYearScreenState extends ChangeNotifier {
  points: readonly NyPoint[] = [];
  loading = true;
  position: GeoPoint | null = null;
  cityFilter: string | null = null;
  showAll = false;
  selectedId: string | null = null;
  readonly checkedIn = new Set<string>();
  myStats: NyMyStats | null = null;
  refreshCounter = 0;
  notificationsOn = true;
  signedIn = false;
  /** Told to bring the map section into view (the view sets it). */
  scrollToMap: ((durationMs: number) => void) | null = null;

  private mounted = false;
  private loadSeq = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopLifecycle: Unsubscribe | null = null;

  constructor(
    private readonly deps: NewYearScreenDeps,
    readonly mapController: NyWinterMapController,
  ) {
    super();
  }

  /** The cities of the loaded points, most points first. */
  get _cities(): string[] {
    return citiesOf(this.points);
  }

  /** The points the map and the tiles show. */
  get _visible(): readonly NyPoint[] {
    if (this.showAll || this.cityFilter === null) return this.points;
    return this.points.filter((p) => p.city === this.cityFilter);
  }

  /** True while the points are the demo file's. */
  get demo(): boolean {
    return this.deps.demo();
  }

  /** First showing: follows the lifecycle, loads, and reads the notification setting. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopLifecycle = this.deps.lifecycle((state) => {
      if (state === 'resumed') void this._checkNotif();
    });
    void this._load();
    void this._checkNotif();
  }

  /** The screen closed: nothing arriving later is applied. */
  override dispose(): void {
    this.mounted = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.mapController.release();
    super.dispose();
  }

  get isOpen(): boolean {
    return this.mounted;
  }

  async _load(): Promise<void> {
    const seq = ++this.loadSeq;
    const points = this.deps.points();
    const position = this.deps.position().catch(() => null);
    const stats = this.deps.myStats().catch(() => null);
    const signedIn = this.deps.signedIn().catch(() => false);
    const list = await points;
    const where = await position;
    // Only the latest load applies: a slow first one never overwrites a refresh.
    if (!this.mounted || seq !== this.loadSeq) return;
    this.points = list;
    this.position = where;
    this.cityFilter = this._nearestCity(list, where);
    this.showAll = this.cityFilter === null;
    this.loading = false;
    this.notifyListeners();
    const [mine, inNow] = await Promise.all([stats, signedIn]);
    if (!this.mounted || seq !== this.loadSeq) return;
    this.myStats = mine;
    this.signedIn = inNow;
    this.notifyListeners();
  }

  /** Pull to refresh: a fresh read of the points, then a load; the leaderboard starts afresh. */
  async _refresh(): Promise<void> {
    try {
      await this.deps.points({ refresh: true });
    } catch (e) {
      Log.debug(`❄ обновление точек: ${errorText(e)}`);
    }
    await this._load();
    if (!this.mounted) return;
    this.refreshCounter++;
    this.notifyListeners();
  }

  async _checkNotif(): Promise<void> {
    let on: boolean;
    try {
      on = await this.deps.notificationsEnabled();
    } catch {
      return;
    }
    if (!this.mounted || on === this.notificationsOn) return;
    this.notificationsOn = on;
    this.notifyListeners();
  }

  /** The notifications card's "Turn on". */
  async _turnOnNotifications(): Promise<void> {
    let granted = false;
    try {
      granted = await this.deps.enableNotifications();
    } catch (e) {
      Log.debug(`❄ уведомления: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    this.notificationsOn = granted;
    this.notifyListeners();
    if (!granted) this._snack(tr3('Уведомления выключены в настройках телефона', 'Notifications are turned off in phone settings', '手机设置中已关闭通知'));
  }

  _nearestCity(points: readonly NyPoint[], position: GeoPoint | null): string | null {
    return nearestCity(points, position, this.deps.distance);
  }

  /** "All cities": every city shows; the filter stays the leaderboard's city. */
  _chooseAll(): void {
    this.showAll = true;
    this.notifyListeners();
    this._fitVisible();
  }

  _chooseCity(city: string): void {
    this.cityFilter = city;
    this.showAll = false;
    this.notifyListeners();
    this._fitVisible();
  }

  _openPoint(point: NyPoint): void {
    this.selectedId = point.id;
    this.notifyListeners();
    this.deps
      .showPointCard(point, {
        userPosition: this.position,
        checkedIn: this.checkedIn,
        onPointsEarned: (r) => this._onPointsEarned(r),
        onCheckedIn: (id) => {
          if (!this.mounted) return;
          this.checkedIn.add(id);
          this.notifyListeners();
        },
      })
      .catch((e: unknown) => Log.debug(`❄ карточка точки: ${errorText(e)}`));
  }

  _showOnMap(point: NyPoint): void {
    if (!this.showAll && this.cityFilter !== null && point.city !== this.cityFilter) this.showAll = true;
    this.selectedId = point.id;
    this.notifyListeners();
    this.scrollToMap?.(kScrollToMapMs);
    this.later(kShowOnMapDelayMs, () => this.mapController.moveTo({ latitude: point.lat, longitude: point.lon }, kShowPointZoom));
  }

  /** A tile's tap: shows the point on the map and opens its card. */
  _onTile(point: NyPoint): void {
    this._showOnMap(point);
    this._openPoint(point);
  }

  _onPointsEarned(result: NyResult): void {
    if (!this.mounted) return;
    const old = this.myStats;
    const total = result.total >= 1 ? result.total : (old?.points ?? 0) + result.pointsEarned;
    this.myStats = new NyMyStats(total, old?.position ?? null, old?.checkins ?? 0, old?.adventOpened ?? 0);
    this.refreshCounter++;
    this.notifyListeners();
    if (this.signedIn) void this.rereadStats();
  }

  _fitVisible(): void {
    const visible = this._visible;
    if (visible.length === 0) return;
    this.later(kFitDelayMs, () => {
      if (visible.length === 1) {
        const p = visible[0]!;
        return this.mapController.moveTo({ latitude: p.lat, longitude: p.lon }, kSinglePointZoom);
      }
      return this.mapController.fit(visible.map((p) => ({ latitude: p.lat, longitude: p.lon })));
    });
  }

  async _citiesPostcard(): Promise<void> {
    let ids: Set<string>;
    try {
      ids = await this.deps.myCheckins();
    } catch {
      ids = new Set();
    }
    for (const id of this.checkedIn) ids.add(id);
    if (!this.mounted) return;
    if (ids.size === 0) {
      this._snack(tr3('Отметьтесь хотя бы на одной новогодней точке — и открытка соберётся сама', 'Check in at least one New Year spot and your postcard will be ready', '至少在一个新年地点打卡，明信片就会自动生成'));
      return;
    }
    const mine = this.points.filter((p) => ids.has(p.id));
    const cities = [...new Set(mine.map((p) => p.city))];
    try {
      await this.deps.shareCitiesPostcard(mine.length, cities, this.myStats?.points ?? 0, () => this.mounted);
    } catch (e) {
      Log.debug(`❄ открытка городов: ${errorText(e)}`);
    }
  }

  /** The share row's "Invite": the invitation sheet, without a sender name. */
  async _invite(): Promise<void> {
    try {
      await this.deps.invite();
    } catch (e) {
      Log.debug(`❄ приглашение: ${errorText(e)}`);
    }
  }

  _snack(text: string): void {
    if (this.mounted) this.deps.showSnack(text);
  }

  _kindName(kind: NyKind, lang: string): string {
    return nyKindLabel(kind, lang);
  }

  private async rereadStats(): Promise<void> {
    const fresh = await this.deps.myStats().catch(() => null);
    if (!this.mounted || !fresh) return;
    this.myStats = fresh;
    this.notifyListeners();
  }

  /** Runs `fn` after `ms` while the screen is open; a failing camera move is ignored. */
  private later(ms: number, fn: () => Promise<void>): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.mounted) return;
      try {
        fn().catch(() => undefined);
      } catch {
        // The map is not shown yet: nothing to move.
      }
    }, ms);
    this.timers.add(t);
  }
}

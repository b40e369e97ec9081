import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import { PrefKeys } from '../../core/pref_keys';
import { roundHalfAwayFromZero } from '../../core/round';
import { tr3 } from '../../l10n/lang';
import { Landmark } from '../../models/landmark';
import type { EnhancedRoute, EnhancedRoutePlace, TransportType } from '../../models/route_enhanced';
import { arrangeKeepingReturn, returnStopIndex, returnTo } from '../../models/route_return';
import type { PrefsStore } from '../../platform/prefs';
import { type Cand, RouteGeneratorService } from '../../services/route_generator_service';
import { moveToGap } from '../create_route/create_route_state';
import { type DeleteRouteDeps, deleteSavedRoute } from '../route_detail/delete_saved_route';
import { deleteFailedText, kMsgGreen, kMsgOrange, kMsgRed } from '../routes/route_messages';

// The preview of a taken route: per-transport time, reorder, remove with Undo, automatic order.
// Edits stay on this screen's working copy; nothing here writes the route, except Delete.

/** Speeds of the time estimate, km/h. */
export const kPreviewSpeedsKmh: Readonly<Record<TransportType, number>> = { walking: 5, driving: 40, transit: 25, cycling: 15 };

/** The time estimate of `km` at the transport's speed, in the app language. */
export function timeWithTransport(km: number, transport: TransportType): string {
  const t = km / kPreviewSpeedsKmh[transport];
  const min = tr3(' мин', ' min', ' 分钟');
  if (t < 1) return `${roundHalfAwayFromZero(t * 60)}${min}`;
  const total = roundHalfAwayFromZero(t * 60);
  const h = Math.floor(total / 60);
  const m = total - 60 * h;
  if (m === 0) return `${h}${tr3(' ч', ' h', ' 小时')}`;
  return `${h}${tr3(' ч ', ' h ', ' 小时 ')}${m}${min}`;
}

function candOf(p: EnhancedRoutePlace): Cand {
  return { landmark: Landmark.fromJson({ id: p.id, name: p.name, latitude: p.lat, longitude: p.lng }), score: 0, distance: 0, matchesWish: false };
}

/**
 * The automatic order: the first stop stays first, a circular route's return stop stays last
 * (at the first stop), and the stops between follow the generator's nearest neighbour and 2-opt.
 */
export function optimizeByDistance(stops: readonly EnhancedRoutePlace[]): EnhancedRoutePlace[] {
  const circular = returnStopIndex(stops) >= 0;
  return arrangeKeepingReturn(stops, (open) => {
    if (open.length < 3) return [...open];
    const first = open[0]!;
    const middle = open.slice(1);
    const cands = middle.map(candOf);
    // On a circular route paths are measured back to the start, where the return stop stands.
    const ordered = RouteGeneratorService.orderStops(cands, circular, first.lat, first.lng);
    const byCand = new Map(cands.map((c, i) => [c, middle[i]!]));
    return [first, ...ordered.map((c) => byCand.get(c)!)];
  });
}

/** What the preview reads and shows. */
export interface PreviewDeps extends DeleteRouteDeps {
  readonly prefs: () => Promise<PrefsStore>;
  readonly message: (m: { text: string; color?: number; durationMs?: number; action?: { label: string; onPressed: () => void } }) => void;
  readonly confirmDelete: (name: string) => Promise<boolean>;
  readonly close: () => void;
}

export interface PreviewSnapshot {
  readonly isDark: boolean;
  readonly route: EnhancedRoute;
  readonly transport: TransportType;
}

export class RoutePreviewState extends ChangeNotifier {
  private snap: PreviewSnapshot;
  private mounted = false;

  constructor(
    private readonly saved: EnhancedRoute,
    private readonly deps: PreviewDeps,
  ) {
    super();
    this.snap = { isDark: true, route: saved, transport: saved.transportType ?? 'walking' };
  }

  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);
  getSnapshot = (): PreviewSnapshot => this.snap;

  start(): void {
    this.mounted = true;
    void this._loadTheme();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  private update(changes: Partial<PreviewSnapshot>): void {
    this.snap = { ...this.snap, ...changes };
    this.notifyListeners();
  }

  private setStops(places: readonly EnhancedRoutePlace[]): void {
    this.update({ route: this.snap.route.copyWith({ places }) });
  }

  async _loadTheme(): Promise<void> {
    try {
      const dark = (await this.deps.prefs()).get(PrefKeys.isDarkTheme) ?? true;
      if (this.mounted) this.update({ isDark: dark });
    } catch (e) {
      Log.debug(`⚠️ Тема предпросмотра не прочитана: ${errorText(e)}`);
    }
  }

  setTransport(t: TransportType): void {
    this.update({ transport: t });
  }

  _calculateTimeWithTransport(): string {
    return timeWithTransport(this.snap.route.distanceToKm, this.snap.transport);
  }

  /** From the old position into the gap `to` (counted before the move); a circular route's return stop stays last. */
  _reorderPoints(from: number, to: number): void {
    const stops = this.snap.route.places;
    const k = returnStopIndex(stops);
    if (from === k) return;
    // Indices past the return stop shift down by one once it is set aside.
    const open = (i: number) => (k >= 0 && i > k ? i - 1 : i);
    this.setStops(arrangeKeepingReturn(stops, (rest) => moveToGap(rest, open(from), open(to))));
  }

  /** Remove buttons are offered only while a removal leaves at least 2 stops. */
  get canRemove(): boolean {
    return this.snap.route.places.length >= 3;
  }

  _removePoint(k: number): void {
    const stops = this.snap.route.places;
    if (stops.length < 3) {
      this.deps.message({ text: tr3('Маршрут должен содержать минимум 2 точки', 'A route must have at least 2 stops', '路线至少需要 2 个站点'), color: kMsgOrange });
      return;
    }
    const removed = stops[k];
    if (!removed) return;
    const wasReturn = k === returnStopIndex(stops);
    this.setStops(wasReturn ? stops.filter((_, i) => i !== k) : arrangeKeepingReturn(stops, (open) => open.filter((p) => p !== removed)));
    this.deps.message({
      text: tr3('Точка удалена', 'Point removed', '点已删除'),
      action: {
        label: tr3('Отменить', 'Undo', '撤销'),
        // Back at its index in the list as it is now.
        onPressed: () => {
          if (!this.mounted) return;
          const now = this.snap.route.places;
          if (wasReturn) {
            const first = now[0];
            this.setStops(first ? [...now, returnTo(first, removed)] : [...now]);
            return;
          }
          this.setStops(
            arrangeKeepingReturn(now, (open) => {
              const out = [...open];
              out.splice(Math.min(k, out.length), 0, removed);
              return out;
            }),
          );
        },
      },
    });
  }

  _optimizeRoute(): void {
    this.deps.message({ text: tr3('Расчёт времени...', 'Calculating time...', '计算时间...'), durationMs: 1000 });
    this.setStops(optimizeByDistance(this.snap.route.places));
  }

  /** The route for navigation: the edited stops with the route's own transport. */
  get navigationRoute(): EnhancedRoute {
    return this.snap.route;
  }

  /** The options sheet's Delete: asks, then deletes the saved route as the detail screen does, and closes. */
  async deleteRoute(): Promise<void> {
    if (!(await this.deps.confirmDelete(this.saved.name))) return;
    try {
      if ((await deleteSavedRoute(this.saved.id, this.deps)) === 'cloudFailed') {
        if (this.mounted) this.deps.message({ text: deleteFailedText(), color: kMsgRed });
        return;
      }
      if (!this.mounted) return;
      this.deps.message({ text: tr3('Маршрут удалён', 'Route deleted', '路线已删除'), color: kMsgGreen });
      this.deps.close();
    } catch (e) {
      Log.debug(`❌ Ошибка удаления: ${errorText(e)}`);
    }
  }
}

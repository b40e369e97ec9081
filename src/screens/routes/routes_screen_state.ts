import { IsoDateTime } from '../../core/iso_time';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import { PrefKeys } from '../../core/pref_keys';
import type { EnhancedRoute } from '../../models/route_enhanced';
import type { PrefsStore } from '../../platform/prefs';
import { RouteService } from '../../services/route_service';
import { tr3 } from '../../l10n/lang';
import { deleteFailedText, kMsgBlue, kMsgGreen, kMsgOrange, kMsgRed } from './route_messages';
import { deleteSavedRoute } from '../route_detail/delete_saved_route';
import { type RouteFilter, type RouteSort, applyRouteFilters, mergeRoutes } from './route_list_rules';
import type { RouteIdea } from './route_ideas_data';
import { appendToTrash, decodeTrash, removeFromTrash } from './route_trash';
import type { LatLng } from './user_lat_lng';

// The routes screen's state: the merged list of device and account routes, the search, filter
// and sort, the trash, and the actions of a route's sheet. Every page, dialog and message goes
// through `RoutesUi`, which the view supplies.

/** The route store operations the screen uses. */
export type RoutesStore = Pick<
  RouteService,
  'getLocalRoutes' | 'loadRoutesFromCloud' | 'saveRouteLocally' | 'saveRouteToCloud' | 'deleteLocalRoute' | 'deleteRouteFromCloud' | 'shareRoute'
>;

/** A message on the screen; `persist` bars stay until dismissed or their action runs. */
export interface RoutesMessage {
  readonly text: string;
  readonly color: number;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  readonly persist?: boolean;
  readonly durationMs?: number;
}

/** The three dialogs of the trash. */
export type TrashDialog = 'moveToTrash' | 'deleteForever' | 'clearTrash';

/** What the route handed to the map looks like. */
export interface RouteOnMap {
  readonly name: string;
  readonly id?: string;
  readonly places: readonly Record<string, unknown>[];
}

/** Pages, dialogs and messages, supplied by the view. */
export interface RoutesUi {
  /** Shows a message; returns a handle that hides it. */
  message(m: RoutesMessage): () => void;
  confirm(dialog: TrashDialog): Promise<boolean>;
  /** The rename dialog: the typed text, or undefined when cancelled. */
  rename(current: string): Promise<string | undefined>;
  /** Resolves when the detail page has closed. */
  openDetail(route: EnhancedRoute, onDeleted: () => void): Promise<unknown>;
  openGenerator(at: LatLng, idea: RouteIdea | null): Promise<EnhancedRoute | undefined>;
  openBuilder(at: LatLng | null): Promise<unknown>;
  openPreview(route: EnhancedRoute): Promise<unknown>;
  /** Closes the routes screen with the route for the map's route mode. */
  closeWithRoute(result: RouteOnMap): void;
}

/** Everything the state reads and writes. */
export interface RoutesScreenDeps {
  readonly store: RoutesStore;
  readonly prefs: () => Promise<PrefsStore>;
  readonly isSignedIn: () => Promise<boolean>;
  readonly position: () => Promise<LatLng>;
  readonly ui: RoutesUi;
  readonly clock?: () => number;
}

/** What the view renders. */
export interface RoutesSnapshot {
  readonly isDark: boolean;
  readonly loading: boolean;
  readonly allRoutes: readonly EnhancedRoute[];
  readonly shownRoutes: readonly EnhancedRoute[];
  readonly trash: readonly EnhancedRoute[];
  readonly search: string;
  readonly filter: RouteFilter;
  readonly sort: RouteSort;
}

/** How long "Downloading route..." stands before "Route downloaded". */
export const kDownloadMessageMs = 1_000;

/** The route as the map's route mode takes it: the name, the id in decimal (left out for 0) and each stop's JSON. */
export function routeOnMap(route: EnhancedRoute): RouteOnMap {
  return {
    name: route.name,
    ...(route.id !== 0 ? { id: String(route.id) } : {}),
    places: route.places.map((p) => p.toJson()),
  };
}

export class RoutesScreenState extends ChangeNotifier {
  private snap: RoutesSnapshot = {
    isDark: true,
    loading: true,
    allRoutes: [],
    shownRoutes: [],
    trash: [],
    search: '',
    filter: 'all',
    sort: 'dateDesc',
  };
  private mounted = false;
  private loadSeq = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly persistentBars = new Set<() => void>();
  private readonly clock: () => number;

  constructor(private readonly deps: RoutesScreenDeps) {
    super();
    this.clock = deps.clock ?? Date.now;
  }

  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);
  getSnapshot = (): RoutesSnapshot => this.snap;

  /** True while the screen is shown. */
  get isMounted(): boolean {
    return this.mounted;
  }

  /** Starts the theme read and the first load; neither is awaited. */
  start(): void {
    this.mounted = true;
    void this._loadTheme();
    void this._loadData();
  }

  override dispose(): void {
    this.mounted = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    // A persistent bar left behind would hold back every later message of the app.
    for (const hide of this.persistentBars) hide();
    this.persistentBars.clear();
    super.dispose();
  }

  private update(changes: Partial<RoutesSnapshot>): void {
    this.snap = { ...this.snap, ...changes };
    this.notifyListeners();
  }

  private say(m: RoutesMessage): void {
    if (!this.mounted) return;
    const hide = this.deps.ui.message(m);
    if (m.persist) this.persistentBars.add(hide);
  }

  async _loadTheme(): Promise<void> {
    try {
      const dark = (await this.deps.prefs()).get(PrefKeys.isDarkTheme) ?? true;
      if (this.mounted) this.update({ isDark: dark });
    } catch (e) {
      Log.debug(`⚠️ Тема экрана маршрутов не прочитана: ${errorText(e)}`);
    }
  }

  /** Loads both lists and the trash; only the newest of overlapping loads applies its result. */
  async _loadData(): Promise<void> {
    const seq = ++this.loadSeq;
    this.update({ loading: true });
    try {
      const local = await this.deps.store.getLocalRoutes();
      const cloud = await this.deps.store.loadRoutesFromCloud();
      const all = mergeRoutes(cloud, local);
      const trash = decodeTrash((await this.deps.prefs()).get(PrefKeys.trashRoutes) ?? []);
      if (seq !== this.loadSeq) return;
      this.snap = { ...this.snap, allRoutes: all, trash, loading: false };
      this._applyFilters();
    } catch (e) {
      Log.debug(`❌ Ошибка загрузки данных: ${errorText(e)}`);
      if (seq === this.loadSeq) this.update({ loading: false });
    }
  }

  _applyFilters(): void {
    const s = this.snap;
    this.update({ shownRoutes: applyRouteFilters(s.allRoutes, s.search, s.filter, s.sort, this.clock()) });
  }

  _onSearchChanged(text: string): void {
    this.snap = { ...this.snap, search: text };
    this._applyFilters();
  }

  _setFilter(filter: RouteFilter): void {
    this.snap = { ...this.snap, filter };
    this._applyFilters();
  }

  _setSort(sort: RouteSort): void {
    this.snap = { ...this.snap, sort };
    this._applyFilters();
  }

  /** "Now" for the tabs and groups. */
  now(): number {
    return this.clock();
  }

  // Card and actions.

  _openDetail(route: EnhancedRoute): void {
    // Back from the detail the list is read again: a sign-in there brings the account's copies.
    this.deps.ui.openDetail(route, () => void this._loadData()).then(
      () => {
        if (this.mounted) void this._loadData();
      },
      (e: unknown) => Log.debug(`❌ Маршрут не открыт: ${errorText(e)}`),
    );
  }

  _showOnMap(route: EnhancedRoute): void {
    this.deps.ui.closeWithRoute(routeOnMap(route));
  }

  /** A local id not used by any listed route (two duplicates within one ms still differ). */
  private freshId(): number {
    let id = RouteService.generateLocalId(this.clock);
    const taken = new Set(this.snap.allRoutes.map((r) => r.id));
    while (taken.has(id)) id++;
    return id;
  }

  async _duplicateRoute(route: EnhancedRoute): Promise<void> {
    try {
      const name = `${route.name}${tr3(' (копия)', ' (copy)', '（副本）')}`;
      const copy = route.copyWith({ id: this.freshId(), name, createdAt: IsoDateTime.fromDate(new Date(this.clock())), isUserRoute: true });
      await this.deps.store.saveRouteLocally(copy);
      await this.deps.store.saveRouteToCloud(copy);
      void this._loadData();
      this.say({ text: tr3('Маршрут продублирован', 'Route duplicated', '路线已复制'), color: kMsgGreen });
    } catch (e) {
      Log.debug(`❌ Маршрут не продублирован: ${errorText(e)}`);
    }
  }

  async _renameRoute(route: EnhancedRoute): Promise<void> {
    const text = await this.deps.ui.rename(route.name);
    if (text === undefined || text === '') return;
    try {
      const renamed = route.copyWith({ name: text });
      await this.deps.store.saveRouteLocally(renamed);
      await this.deps.store.saveRouteToCloud(renamed);
      void this._loadData();
    } catch (e) {
      Log.debug(`❌ Маршрут не переименован: ${errorText(e)}`);
    }
  }

  _toggleFavorite(): void {
    this.say({ text: tr3('Функция избранного', 'Favourites feature', '收藏功能'), color: kMsgBlue });
  }

  _togglePin(): void {
    this.say({ text: tr3('Функция закрепления', 'Pin feature', '置顶功能'), color: kMsgBlue });
  }

  /** Keeps the route on the device (a route from the account is not there yet), then says so. */
  async _downloadForOffline(route: EnhancedRoute): Promise<void> {
    this.say({ text: tr3('Загрузка маршрута...', 'Downloading route...', '正在下载路线...'), color: kMsgBlue });
    try {
      await this.deps.store.saveRouteLocally(route);
    } catch (e) {
      Log.debug(`❌ Маршрут не сохранён для оффлайна: ${errorText(e)}`);
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.say({ text: tr3('Маршрут скачан', 'Route downloaded', '路线已下载'), color: kMsgGreen });
    }, kDownloadMessageMs);
    this.timers.add(t);
  }

  async _shareRoute(route: EnhancedRoute): Promise<void> {
    try {
      const outcome = await this.deps.store.shareRoute(route);
      if (outcome === 'copied') this.say({ text: tr3('Скопировано в буфер обмена', 'Copied to the clipboard', '已复制到剪贴板'), color: kMsgGreen });
      else this.say({ text: tr3('Поделиться маршрутом', 'Share route', '分享路线'), color: kMsgBlue });
    } catch (e) {
      Log.debug(`❌ Маршрут не отправлен: ${errorText(e)}`);
      this.say({ text: tr3('Не удалось поделиться', 'Could not share', '无法分享'), color: kMsgRed });
    }
  }

  // Trash.

  /** Asks, then removes the route (in the account first when signed in) and keeps it in the trash. */
  async _moveToTrash(route: EnhancedRoute): Promise<void> {
    if (!(await this.deps.ui.confirm('moveToTrash'))) return;
    try {
      if ((await deleteSavedRoute(route.id, this.deps)) === 'cloudFailed') {
        this.say({ text: deleteFailedText(), color: kMsgRed });
        return;
      }
      const store = await this.deps.prefs();
      await store.set(PrefKeys.trashRoutes, appendToTrash(store.get(PrefKeys.trashRoutes) ?? [], route));
    } catch (e) {
      Log.debug(`❌ Маршрут не перемещён в корзину: ${errorText(e)}`);
      return;
    }
    void this._loadData();
    this.say({
      text: tr3('Маршрут перемещён в корзину', 'Route moved to trash', '路线已移至垃圾桶'),
      color: kMsgOrange,
      persist: true,
      action: { label: tr3('Отменить', 'Undo', '撤销'), onPressed: () => void this._restoreFromTrash(route) },
    });
  }

  async _restoreFromTrash(route: EnhancedRoute): Promise<void> {
    try {
      const store = await this.deps.prefs();
      await store.set(PrefKeys.trashRoutes, removeFromTrash(store.get(PrefKeys.trashRoutes) ?? [], route.id));
      await this.deps.store.saveRouteLocally(route);
      await this.deps.store.saveRouteToCloud(route);
    } catch (e) {
      Log.debug(`❌ Маршрут не восстановлен: ${errorText(e)}`);
      return;
    }
    void this._loadData();
    this.say({ text: tr3('Маршрут восстановлен', 'Route restored', '路线已恢复'), color: kMsgGreen });
  }

  async _permanentlyDelete(route: EnhancedRoute): Promise<void> {
    if (!(await this.deps.ui.confirm('deleteForever'))) return;
    try {
      const store = await this.deps.prefs();
      await store.set(PrefKeys.trashRoutes, removeFromTrash(store.get(PrefKeys.trashRoutes) ?? [], route.id));
    } catch (e) {
      Log.debug(`❌ Маршрут не удалён из корзины: ${errorText(e)}`);
      return;
    }
    void this._loadData();
  }

  async _clearTrash(): Promise<void> {
    if (!(await this.deps.ui.confirm('clearTrash'))) return;
    try {
      await (await this.deps.prefs()).remove(PrefKeys.trashRoutes.name);
    } catch (e) {
      Log.debug(`❌ Корзина не очищена: ${errorText(e)}`);
      return;
    }
    this.update({ trash: [] });
  }

  // Ways in.

  async _openAIGeneratorScreen(idea: RouteIdea | null = null): Promise<void> {
    const at = await this.deps.position();
    if (!this.mounted) return;
    const route = await this.deps.ui.openGenerator(at, idea);
    if (!route) return;
    try {
      await this.deps.store.saveRouteLocally(route);
      await this.deps.store.saveRouteToCloud(route);
    } catch (e) {
      Log.debug(`❌ Сгенерированный маршрут не сохранён: ${errorText(e)}`);
    }
    void this._loadData();
    if (!this.mounted) return;
    // The preview may delete or leave the route: the list is read again when it closes.
    await this.deps.ui.openPreview(route);
    if (this.mounted) void this._loadData();
  }

  /** Opens the builder (with the user's position unless `withPosition` is false) and reloads after a save. */
  async _openCreateRouteScreen(withPosition = true): Promise<void> {
    const at = withPosition ? await this.deps.position() : null;
    if (!this.mounted) return;
    const saved = await this.deps.ui.openBuilder(at);
    if (saved === true) await this._loadData();
  }
}

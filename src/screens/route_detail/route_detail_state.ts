/*
 * Holds the mutable state of one saved route's detail screen and publishes it to the view as
 * read-only snapshots. start() marks the state as mounted and loads the theme, then the reviews.
 * Later actions change the public fields and call changed(), which rebuilds the snapshot and then
 * notifies the listeners. The review functions take this object as their host and write straight
 * into its fields, so what they write stays invisible to the view until changed() runs. Deletion
 * asks first, and it closes the page and tells the list only after the route has been removed.
 */
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import { PrefKeys } from '../../core/pref_keys';
import { tr3 } from '../../l10n/lang';
import type { JsonMap } from '../../models/landmark';
import type { EnhancedRoute } from '../../models/route_enhanced';
import type { PrefsStore } from '../../platform/prefs';
import type { RouteService } from '../../services/route_service';
import { deleteFailedText, kMsgGreen, kMsgRed } from '../routes/route_messages';
import { deleteSavedRoute } from './delete_saved_route';
import { type ReviewsDeps, type ReviewsHost, loadReviews, submitRating, submitReview } from './route_reviews';

// The detail screen of a saved route: its figures and stops, its deletion, and its reviews.

/** What the detail screen reads, writes and shows. */
export interface RouteDetailDeps extends ReviewsDeps {
  readonly store: Pick<RouteService, 'deleteLocalRoute' | 'deleteRouteFromCloud'>;
  readonly isSignedIn: () => Promise<boolean>;
  readonly prefs: () => Promise<PrefsStore>;
  readonly confirmDelete: (name: string) => Promise<boolean>;
  readonly close: () => void;
}

export interface RouteDetailSnapshot {
  readonly isDark: boolean;
  readonly chosenRating: number;
  readonly rated: boolean;
  readonly deleting: boolean;
  readonly reviews: readonly JsonMap[];
  readonly reviewText: string;
}

export class RouteDetailState extends ChangeNotifier implements ReviewsHost {
  isDark = true;
  chosenRating = 0;
  rated = false;
  deleting = false;
  reviews: readonly JsonMap[] = [];
  reviewText = '';
  private mounted = false;
  /**
   * Replaced only in changed(), so getSnapshot returns the same object between changes; building
   * one per read would look like a new state to a reader that compares references.
   */
  private snap: RouteDetailSnapshot;

  constructor(
    readonly route: EnhancedRoute,
    private readonly onDeleted: () => void,
    private readonly deps: RouteDetailDeps,
  ) {
    super();
    // Field initialisers have run once super() returns, so a read before start() already finds the
    // defaults: dark theme, no stars, empty list.
    this.snap = this.makeSnapshot();
  }

  get reviewsDeps(): ReviewsDeps {
    return this.deps;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * Arrow properties keep `this` bound when the functions are handed over on their own.
   */
  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);
  getSnapshot = (): RouteDetailSnapshot => this.snap;

  private makeSnapshot(): RouteDetailSnapshot {
    return { isDark: this.isDark, chosenRating: this.chosenRating, rated: this.rated, deleting: this.deleting, reviews: this.reviews, reviewText: this.reviewText };
  }

  changed(): void {
    // The snapshot must be replaced before listeners run, or they would read the old values.
    this.snap = this.makeSnapshot();
    this.notifyListeners();
  }

  start(): void {
    // Set before loading starts, because the loads publish their results only while mounted.
    this.mounted = true;
    void this._loadData();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  async _loadTheme(): Promise<void> {
    try {
      // With nothing stored the theme is dark. A failed read is caught here, so the reviews are
      // still loaded afterwards.
      this.isDark = (await this.deps.prefs()).get(PrefKeys.isDarkTheme) ?? true;
      if (this.mounted) this.changed();
    } catch (e) {
      Log.debug(`⚠️ Тема экрана маршрута не прочитана: ${errorText(e)}`);
    }
  }

  async _loadData(): Promise<void> {
    await this._loadTheme();
    await this._loadReviews();
    if (this.mounted) this.changed();
  }

  _loadReviews(): Promise<void> {
    return loadReviews(this);
  }

  _submitRating(k: number): Promise<void> {
    return submitRating(this, k);
  }

  _submitReview(): Promise<boolean> {
    return submitReview(this);
  }

  /** The sheet's stars. */
  chooseRating(k: number): void {
    this.chosenRating = k;
    this.changed();
  }

  setReviewText(text: string): void {
    this.reviewText = text;
    this.changed();
  }

  /** Header rating row: only with reviews counted on the route and some loaded. */
  get showsRating(): boolean {
    // A route counted at 4 reviews whose rows could not be loaded gives false.
    return this.route.reviewsCount > 0 && this.reviews.length > 0;
  }

  /** Asks, then deletes the route (in the account first when signed in), closes and tells the list. */
  async _deleteRoute(): Promise<void> {
    if (this.deleting) return;
    if (!(await this.deps.confirmDelete(this.route.name))) return;
    this.deleting = true;
    this.changed();
    try {
      // A failed cloud deletion clears `deleting`, so the user can try again; after a success the
      // flag stays set while the page closes.
      if ((await deleteSavedRoute(this.route.id, this.deps)) === 'cloudFailed') {
        this.deleting = false;
        this.changed();
        if (this.mounted) this.deps.message(deleteFailedText(), kMsgRed);
        return;
      }
      if (!this.mounted) return;
      this.deps.message(tr3('Маршрут удалён', 'Route deleted', '路线已删除'), kMsgGreen);
      this.deps.close();
      this.onDeleted();
    } catch (e) {
      Log.debug(`❌ Ошибка удаления: ${errorText(e)}`);
      this.deleting = false;
      if (this.mounted) this.changed();
    }
  }
}

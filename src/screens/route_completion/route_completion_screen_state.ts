// The completion screen: the entrance, one heavy pulse, the good moment for the rating prompt
// 3.5 s in, the walk's achievements, saving its summary on the device and going back home.
import { Log, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import { PrefKeys } from '../../core/pref_keys';
import type { Haptics } from '../../platform/haptics/types';
import type { PrefsStore } from '../../platform/prefs';
import type { ReviewPage } from '../../services/review_prompt_service';
import type { RouteCompletionArgs } from '../navigation/navigation_deps';
import { WalkCard } from '../../widgets/share_cards';
import type { ShareCardSheetRequest } from '../share_card_sheet/share_card_sheet';
import { formatDuration, routeSavedText, walkCardStats, walkCardTexts, walkShareText, walkSummary } from './route_completion_texts';

/** When the header grows in, and when the lower parts slide in. */
export const kScaleDelayMs = 300;
export const kSlideDelayMs = 600;
/** When the rating prompt hears of this good moment. */
export const kGoodMomentDelayMs = 3500;
/** More than this many metres earns the long-hauler row. */
export const kLongHaulM = 5000;
/** More than this many whole minutes earns the unhurried row. */
export const kUnhurriedMin = 60;

/** The achievements a walk can show, in their order. */
export type AchievementId = 'firstWalk' | 'explorer' | 'longHauler' | 'unhurried';

/** What the completion screen uses. */
export interface RouteCompletionDeps {
  readonly prefs: () => Promise<PrefsStore>;
  readonly haptics: Haptics;
  readonly goodMoment: (page: ReviewPage) => Promise<void>;
  readonly now: () => Date;
  /** Closes every page and sheet above the home map, this one included. */
  readonly backToMap: () => void;
  readonly showSnackBar: (text: string) => void;
  /** The entrance is shown in its final state at once. */
  readonly reducedMotion: boolean;
  readonly siteUrl: string;
  /** Opens the share-card sheet; true when the card was shared. */
  readonly shareCard: (request: ShareCardSheetRequest) => Promise<boolean>;
}

/** What the view draws. */
export interface RouteCompletionSnapshot {
  readonly scaleStarted: boolean;
  readonly slideStarted: boolean;
  readonly isSaving: boolean;
  readonly isSaved: boolean;
}

/** The achievements of a walk, in order. */
export function earnedAchievements(checkpoints: number, stopCount: number, distanceM: number, durationMs: number): AchievementId[] {
  const out: AchievementId[] = ['firstWalk'];
  if (checkpoints === stopCount) out.push('explorer');
  if (distanceM > kLongHaulM) out.push('longHauler');
  if (Math.floor(durationMs / 60_000) > kUnhurriedMin) out.push('unhurried');
  return out;
}

/** The completion screen's state. */
export class RouteCompletionScreenState extends ChangeNotifier implements ReviewPage {
  private snap: RouteCompletionSnapshot = { scaleStarted: false, slideStarted: false, isSaving: false, isSaved: false };
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private disposed = false;

  constructor(
    readonly args: RouteCompletionArgs,
    private readonly deps: RouteCompletionDeps,
  ) {
    super();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): RouteCompletionSnapshot => this.snap;

  /** The page handle of the rating prompt. */
  isOpen(): boolean {
    return !this.disposed;
  }

  /** Opening: the entrance, the pulse and, 3.5 s later, the good moment. */
  start(): void {
    this.setupAnimations();
    this.vibrate();
    this.later(kGoodMomentDelayMs, () => {
      void this.deps.goodMoment(this);
    });
  }

  /** The header grows in at 300 ms, the rest slides in at 600 ms; at once with reduced motion. */
  setupAnimations(): void {
    if (this.deps.reducedMotion) {
      this.set({ scaleStarted: true, slideStarted: true });
      return;
    }
    this.later(kScaleDelayMs, () => this.set({ scaleStarted: true }));
    this.later(kSlideDelayMs, () => this.set({ slideStarted: true }));
  }

  /** One heavy pulse. */
  vibrate(): void {
    void this.deps.haptics.heavyImpact();
  }

  get stopCount(): number {
    return this.args.route.places.length;
  }

  get achievements(): AchievementId[] {
    return earnedAchievements(this.args.checkpoints, this.stopCount, this.args.distance, this.args.duration);
  }

  /** The duration text. */
  formatDuration(): string {
    return formatDuration(this.args.duration);
  }

  /** Saves the walk's summary and the route's id on the device; once, and again after a failure. */
  async saveToPassport(): Promise<void> {
    if (this.snap.isSaving || this.snap.isSaved || this.disposed) return;
    this.set({ isSaving: true });
    const { route, distance, duration, checkpoints, xp } = this.args;
    try {
      const prefs = await this.deps.prefs();
      const id = String(route.id);
      await prefs.set(PrefKeys.routeHistory(id), walkSummary({ name: route.name, id: route.id, completedAt: this.deps.now(), distanceM: distance, durationMs: duration, checkpoints, xp }));
      const done = prefs.get(PrefKeys.completedRoutes) ?? [];
      if (!done.includes(id)) await prefs.set(PrefKeys.completedRoutes, [...done, id]);
      this.set({ isSaving: false, isSaved: true });
      if (!this.disposed) this.deps.showSnackBar(routeSavedText());
    } catch (e) {
      Log.debug(`❌ Ошибка сохранения: ${errorText(e)}`);
      this.set({ isSaving: false });
    }
  }

  /** The share text of this walk. */
  shareText(): string {
    return walkShareText(this.figures(), this.deps.siteUrl);
  }

  /** Shares the walk card through the share-card sheet, every time it is asked; the answer is not used. */
  async shareRoute(): Promise<void> {
    const { route, xp } = this.args;
    const { badge, title } = walkCardTexts();
    const points = route.places.map((p) => [p.lat, p.lng] as const);
    const card = WalkCard(route.name, route.city, points, walkCardStats(this.figures(), xp), this.cardCover(), badge);
    const cover = route.coverImageUrl && route.coverImageUrl.trim() !== '' ? route.coverImageUrl : null;
    try {
      // The sheet gets the route's own cover only; the card falls back to the first stop's photo itself.
      await this.deps.shareCard({ card, stem: 'zarvel-route', text: this.shareText(), title, imageUrl: cover, isShown: () => !this.disposed });
    } catch (e) {
      Log.debug(`❌ Ошибка шаринга маршрута: ${errorText(e)}`);
    }
  }

  private figures() {
    return { name: this.args.route.name, checkpoints: this.args.checkpoints, stopCount: this.stopCount, distanceM: this.args.distance, durationMs: this.args.duration };
  }

  /** The walk card's cover: the route's cover, else the first stop's photo; an empty address counts as none. */
  cardCover(): string | null {
    const present = (v: string | null | undefined) => (v && v.trim() !== '' ? v : null);
    return present(this.args.route.coverImageUrl) ?? present(this.args.route.places[0]?.photoUrl);
  }

  /** "Back to map". */
  backToMap(): void {
    if (!this.disposed) this.deps.backToMap();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this.timers.splice(0)) clearTimeout(t);
    super.dispose();
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(
      setTimeout(() => {
        if (!this.disposed) run();
      }, ms),
    );
  }

  private set(change: Partial<RouteCompletionSnapshot>): void {
    if (this.disposed) return;
    this.snap = { ...this.snap, ...change };
    this.notifyListeners();
  }
}

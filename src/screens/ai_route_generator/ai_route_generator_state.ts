/*
 * Runs one route generation from form choices to a finished `EnhancedRoute`, holding all the
 * screen reads in a single immutable snapshot. Setters replace the snapshot through `update`,
 * which also notifies listeners. `_generateRoute` sends the request at once and moves the visible
 * steps on by timers, then polls for the outcome until a deadline. A success passes through
 * `buildGeneratedRoute` into the snapshot, and a failure goes to `showError` with text from
 * `generationErrorText`. `start` has to run first, because generation stops at its first check
 * while `mounted` is false.
 */
import { IsoDateTime } from '../../core/iso_time';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import { PrefKeys } from '../../core/pref_keys';
import { difficultyOfMetres, routeKmText, routeMinutesText } from '../../core/route_texts';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { currentLang, tr3 } from '../../l10n/lang';
import { EnhancedRoute, EnhancedRoutePlace, type TransportType } from '../../models/route_enhanced';
import type { PrefsStore } from '../../platform/prefs';
import { NoPlacesNearbyException, PlacesUnavailableException, type RouteGenRequest, type RouteGenResult, kNoPlacesNearbyMessage } from '../../services/route_generator_service';

// The route generator screen's state: the form's choices, a generation behind four staged
// steps with a time limit, and the generated route to take or regenerate.

/** The four duration chips, in minutes. */
export const kGenDurations = [30, 60, 120, 480] as const;
/** The four transport tiles, in display order. */
export const kGenTransports: readonly TransportType[] = ['walking', 'cycling', 'transit', 'driving'];
/** The ten interest chips, in display order. */
export const kGenInterests = ['history', 'architecture', 'nature', 'food', 'art', 'kidsFriendly', 'romantic', 'adventure', 'photoSpots', 'hiddenGems'] as const;

/** The staged delays and the time limit, in ms. */
export const kStep1DelayMs = 700;
export const kStep2DelayMs = 600;
export const kStep3DelayMs = 300;
export const kPollMs = 150;
export const kGenerationLimitMs = 25_000;

const MINUTE_MS = 60_000;

/** What the screen reads, writes and shows. */
export interface GeneratorDeps {
  readonly generate: (req: RouteGenRequest) => Promise<RouteGenResult>;
  readonly prefs: () => Promise<PrefsStore>;
  /** A red floating message, with a retry button when trying again may help. */
  readonly showError: (text: string, retry?: { readonly label: string; readonly run: () => void }) => void;
  readonly clock?: () => number;
}

/** The screen's arguments. */
export interface GeneratorArgs {
  readonly latitude: number;
  readonly longitude: number;
  readonly initialDurationMinutes?: number;
  readonly initialInterests?: readonly string[];
}

export interface GeneratorSnapshot {
  readonly isDark: boolean;
  readonly generating: boolean;
  /** 0..3 while generating, 4 when done. */
  readonly step: number;
  readonly durationMinutes: number;
  readonly transport: TransportType;
  readonly circular: boolean;
  readonly interests: readonly string[];
  readonly wish: string;
  readonly generated: EnhancedRoute | null;
}

/** Whole minutes as the route stores them ("2 ч 5 мин"). */
export function formatDuration(minutes: number): string {
  return routeMinutesText(minutes);
}

/** The stops and record of a generated route, with a return stop for a circular one. */
export function buildGeneratedRoute(r: RouteGenResult, s: Pick<GeneratorSnapshot, 'circular' | 'interests' | 'transport'>, now: number): EnhancedRoute {
  // Works on a copy, so the return stop is not added to the list inside the service's result.
  const stops = [...r.places];
  const first = stops[0];
  // A circular route needs two stops before a return makes sense. The extra stop reuses the first
  // one's name and position under its own id: with three places, the first having id `a`, it
  // becomes `a_end` with order 4.
  if (s.circular && stops.length >= 2 && first) {
    stops.push(
      new EnhancedRoutePlace({
        id: `${first.id}_end`,
        name: first.name,
        lat: first.lat,
        lng: first.lng,
        description: tr3('Возвращение к началу маршрута', 'Return to the start of the route', '返回路线起点'),
        order: stops.length + 1,
      }),
    );
  }
  // One `now` gives both the id and the creation time. Milliseconds are cut down to whole minutes:
  // 7,530,000 / 60,000 = 125.5 is stored as 125 minutes.
  return new EnhancedRoute({
    id: now,
    name: r.name,
    description: r.description,
    city: r.city,
    places: stops,
    rating: 0,
    reviewsCount: 0,
    duration: formatDuration(Math.trunc(r.duration / MINUTE_MS)),
    distance: routeKmText(r.distanceKm),
    difficulty: difficultyOfMetres(r.distanceKm * 1000),
    isPopular: false,
    createdAt: IsoDateTime.fromDate(new Date(now)),
    tags: [...s.interests],
    transportType: s.transport,
    isUserRoute: true,
  });
}

/** The red message of a failed generation, in the app language. */
export function generationErrorText(e: unknown): string {
  if (e instanceof PlacesUnavailableException) {
    const l10n = lookupAppLocalizations(currentLang());
    return e.reason === 'offline' ? l10n.genOfflineNoPlaces : l10n.genPlacesFailed;
  }
  if (e instanceof NoPlacesNearbyException) {
    // Only the service's standard message is swapped for a translation here. Other messages, such
    // as the time-limit one thrown in `_generateRoute`, are shown as they come.
    if (e.message === kNoPlacesNearbyMessage) {
      return tr3(kNoPlacesNearbyMessage, 'Too few places were found near you. Try a longer time or another means of transport.', '您附近的地点太少。请延长时间或选择其他交通方式。');
    }
    return e.message;
  }
  return `${tr3('Не удалось сгенерировать', 'Failed to generate', '生成失败')}${tr3('. Проверьте интернет и попробуйте ещё раз.', '. Check your internet and try again.', '。请检查网络后重试。')}`;
}

export class AIRouteGeneratorState extends ChangeNotifier {
  private snap: GeneratorSnapshot;
  private mounted = false;
  /**
   * Holds the timers still pending, so `dispose` can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly clock: () => number;

  constructor(
    private readonly args: GeneratorArgs,
    private readonly deps: GeneratorDeps,
  ) {
    super();
    this.clock = deps.clock ?? Date.now;
    const interests: string[] = [];
    // Drops repeats but keeps first-seen order: food, art, food becomes food, art.
    for (const i of args.initialInterests ?? []) if (!interests.includes(i)) interests.push(i);
    this.snap = {
      isDark: true,
      generating: false,
      step: 0,
      durationMinutes: args.initialDurationMinutes ?? 120,
      transport: 'walking',
      circular: true,
      interests,
      wish: '',
      generated: null,
    };
  }

  /**
   * This and `getSnapshot` are arrow fields, so they keep `this` when handed over as bare
   * callbacks.
   */
  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);
  /**
   * Returns the same object until the next `update`, so readers can detect a change by identity.
   */
  getSnapshot = (): GeneratorSnapshot => this.snap;

  start(): void {
    this.mounted = true;
    void this._loadTheme();
  }

  override dispose(): void {
    this.mounted = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }

  private update(changes: Partial<GeneratorSnapshot>): void {
    this.snap = { ...this.snap, ...changes };
    this.notifyListeners();
  }

  /**
   * A missing key and a failed read both leave the theme dark, the constructor's default. The
   * preferences may arrive after `dispose`, hence the `mounted` check.
   */
  async _loadTheme(): Promise<void> {
    try {
      const dark = (await this.deps.prefs()).get(PrefKeys.isDarkTheme) ?? true;
      if (this.mounted) this.update({ isDark: dark });
    } catch (e) {
      Log.debug(`⚠️ Тема генератора не прочитана: ${errorText(e)}`);
    }
  }

  setWish(text: string): void {
    this.update({ wish: text });
  }
  setDuration(minutes: number): void {
    this.update({ durationMinutes: minutes });
  }
  setTransport(t: TransportType): void {
    this.update({ transport: t });
  }
  setCircular(on: boolean): void {
    this.update({ circular: on });
  }
  toggleInterest(id: string): void {
    const has = this.snap.interests.includes(id);
    // Builds a new array either way, so earlier snapshots stay unchanged; a newly chosen interest
    // goes last.
    this.update({ interests: has ? this.snap.interests.filter((i) => i !== id) : [...this.snap.interests, id] });
  }

  /** Back to the form with every choice kept; no new generation starts by itself. */
  regenerate(): void {
    this.update({ generated: null, step: 0 });
  }

  /**
   * The timer leaves the set when it fires. If `dispose` clears it first, the promise stays
   * pending and the code awaiting it does not go on.
   */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  async _generateRoute(): Promise<void> {
    this.update({ generating: true, step: 0 });
    // Taken after the update, and used for the whole request, so form edits made later do not
    // alter what was asked for. A duration of 120 minutes is sent as 7,200,000 ms.
    const s = this.snap;
    const req: RouteGenRequest = {
      latitude: this.args.latitude,
      longitude: this.args.longitude,
      duration: s.durationMinutes * MINUTE_MS,
      transport: s.transport,
      circular: s.circular,
      interests: new Set(s.interests),
      wish: s.wish.trim(),
      maxStops: 9,
    };
    let outcome: { ok: RouteGenResult } | { error: unknown } | null = null;
    // Both handlers only store the outcome, so an early rejection is held until the staged steps
    // have been shown instead of surfacing as unhandled.
    this.deps.generate(req).then(
      (r) => (outcome = { ok: r }),
      (e: unknown) => (outcome = { error: e }),
    );
    try {
      await this.wait(kStep1DelayMs);
      if (!this.mounted) return;
      this.update({ step: 1 });
      await this.wait(kStep2DelayMs);
      if (!this.mounted) return;
      this.update({ step: 2 });
      // The limit starts after the first two delays, so those 1,300 ms are not counted in it.
      const deadline = this.clock() + kGenerationLimitMs;
      // A stored outcome is checked before the deadline, so a result that arrives during the last
      // wait still wins. With exact 150 ms polls, the first check past 25,000 ms falls at 25,050.
      while (outcome === null) {
        if (this.clock() > deadline) {
          throw new NoPlacesNearbyException(
            tr3('Генерация заняла слишком много времени. Проверьте интернет и попробуйте ещё раз.', 'Generation took too long. Check your internet and try again.', '生成时间过长，请检查网络后重试。'),
          );
        }
        await this.wait(kPollMs);
        if (!this.mounted) return;
      }
      // The cast is needed because TypeScript does not see the assignments made inside the
      // callbacks.
      const done = outcome as { ok: RouteGenResult } | { error: unknown };
      // Tests for the key, not its value, so a rejection with `undefined` still counts as a
      // failure.
      if ('error' in done) throw done.error;
      if (!this.mounted) return;
      this.update({ step: 3 });
      const route = buildGeneratedRoute(done.ok, this.snap, this.clock());
      await this.wait(kStep3DelayMs);
      if (!this.mounted) return;
      // The route, the last step and the end of generating go out in one update, so no listener
      // sees one without the others.
      this.update({ generated: route, step: 4, generating: false });
    } catch (e) {
      if (!this.mounted) return;
      Log.debug(`❌ Маршрут не сгенерирован: ${errorText(e)}`);
      // `step` stays where the failure left it; the next run sets it back to 0.
      this.update({ generating: false });
      // Too few places stays too few on a second try; a failed fetch or call may not.
      const retry = e instanceof NoPlacesNearbyException ? undefined : { label: lookupAppLocalizations(currentLang()).genRetry, run: () => void this._generateRoute() };
      this.deps.showError(generationErrorText(e), retry);
    }
  }
}

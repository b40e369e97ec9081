// The teaser's state: the time left to the launch (from the device clock each second) and the
// backend checks (at once, every 60 s and on the first ticks after the launch), one at a time.
// When the season turns on it starts the season's start-up work and hands over to the New Year
// screen, once that screen exists.
import { Log, errorText } from '../../core/log';
import type { Listenable, Unsubscribe } from '../../core/notifier';
import type { Route } from '../../core/route';

/** A tick of the countdown. */
export const kTeaserTickMs = 1000;
/** A backend check of the flag. */
export const kTeaserCheckMs = 60_000;

/** What the teaser needs of the season and of the navigator. */
export interface NyTeaserDeps {
  readonly season: Listenable & { readonly value: boolean };
  launchAt(): Date;
  loadSeason(options: { force: boolean }): Promise<boolean>;
  onAppStart(): Promise<void>;
  /** The New Year screen's route, or null while the route table lacks it. */
  newYearRoute(): Route | null;
  /** Replaces the teaser's page by a route. */
  replace(route: Route): void;
}

export interface NyTeaserSnapshot {
  /** Milliseconds left to the launch, never negative. */
  readonly leftMs: number;
}

/** The teaser screen's state. */
export class NyTeaserState {
  private snap: NyTeaserSnapshot = { leftMs: 0 };
  private readonly listeners = new Set<() => void>();
  private checking = false;
  private shown = false;
  private tick: ReturnType<typeof setInterval> | null = null;
  private check: ReturnType<typeof setInterval> | null = null;
  private stopSeason: Unsubscribe | null = null;

  constructor(private readonly deps: NyTeaserDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NyTeaserSnapshot => this.snap;

  /** True while a backend check runs. */
  get isChecking(): boolean {
    return this.checking;
  }

  /** The screen opened. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this._update();
    this.tick = setInterval(() => this._update(), kTeaserTickMs);
    this.check = setInterval(() => void this._checkServer(), kTeaserCheckMs);
    this.stopSeason = this.deps.season.addListener(() => this._onSeason());
    void this._checkServer();
  }

  /** The screen closed: no timer fires and no check starts afterwards. */
  dispose(): void {
    this.shown = false;
    if (this.tick !== null) clearInterval(this.tick);
    if (this.check !== null) clearInterval(this.check);
    this.tick = this.check = null;
    this.stopSeason?.();
    this.stopSeason = null;
    this.listeners.clear();
  }

  _update(): void {
    const left = this.deps.launchAt().getTime() - Date.now();
    if (!this.shown) return;
    this.snap = { leftMs: Math.max(0, left) };
    for (const l of [...this.listeners]) l();
    // Less than 3 s past the launch: ask on each of these ticks.
    if (left < 0 && Math.trunc(left / 1000) >= -2) void this._checkServer();
  }

  /** One forced read of the flag unless one runs; a failure is logged and the next tick asks again. */
  async _checkServer(): Promise<void> {
    if (this.checking || !this.shown) return;
    this.checking = true;
    try {
      await this.deps.loadSeason({ force: true });
    } catch (e) {
      Log.debug(`❄ проверка сезона не удалась: ${errorText(e)}`);
    } finally {
      this.checking = false;
    }
  }

  _onSeason(): void {
    if (!this.shown || !this.deps.season.value) return;
    const route = this.deps.newYearRoute();
    // Until the New Year screen exists the teaser stays as it is.
    if (!route) return;
    this.deps.onAppStart().catch((e: unknown) => Log.debug(`❄ запуск сезона: ${errorText(e)}`));
    this.dispose();
    this.deps.replace(route);
  }
}

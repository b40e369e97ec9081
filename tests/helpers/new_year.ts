// Builders and fakes of the New Year screens' tests: points, replies, and the services of the
// screen and the point card, each recording what it was asked and answering what a test set.
import { afterEach, beforeEach, vi } from 'vitest';
import type { GeoPoint } from '../../src/core/geo';
import { setCurrentLang } from '../../src/l10n/lang';
import { NyPoint } from '../../src/models/ny_point';
import { NyMyStats, NyResult } from '../../src/models/ny_result';
import { FakeAudioPlayer } from '../../src/platform/audio/fake';
import type { ShareOutcome } from '../../src/platform/share/types';
import type { LifecycleState } from '../../src/platform/system_ui/types';
import type { NewYearScreenDeps, NyPointCardOptions } from '../../src/screens/new_year/new_year_screen_state';
import type { NyCardSnack, NyPointCardDeps } from '../../src/screens/new_year/ny_point_card_state';

/** Fake timers and English texts in each test of the calling file; the real clock and Russian after. */
export function withFakeClockInEnglish(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    setCurrentLang('en');
  });
  afterEach(() => {
    vi.useRealTimers();
    setCurrentLang('ru');
  });
}

/** A New Year point of `city` at (lat, lon); `extra` sets other row fields. */
export function nyAt(id: string, city: string, lat: number, lon: number, extra: Record<string, unknown> = {}): NyPoint {
  return NyPoint.fromJson({ id, city, title: `Точка ${id}`, kind: 'tree', lat, lon, text: `Факт ${id}`, ...extra });
}

/** A successful reply. */
export function nyOk(points: number, total = 0, firstToday = false): NyResult {
  return new NyResult(true, points, total, null, firstToday, null);
}

/** A stats record. */
export function nyStats(points: number, position: number | null = null): NyMyStats {
  return new NyMyStats(points, position, 0, 0);
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const key = (p: GeoPoint) => `${p.latitude},${p.longitude}`;

/** The screen's services: points, position and stats as set; distances by a point's coordinates. */
export class FakeNyScreenDeps implements NewYearScreenDeps {
  list: readonly NyPoint[] = [];
  /** Each `points` call takes the next of these when set, else `list`. */
  readonly pointAnswers: Promise<readonly NyPoint[]>[] = [];
  at: GeoPoint | null = null;
  readonly positionAnswers: Promise<GeoPoint | null>[] = [];
  /** Each `myStats` call takes the next answer; `stats` once they are used up. */
  readonly statsAnswers: (NyMyStats | null | Error)[] = [];
  stats: NyMyStats | null = null;
  statsReads = 0;
  signed = false;
  isDemo = false;
  stored = new Set<string>();
  notifOn = true;
  grant = false;
  enableCalls = 0;
  /** Metres from the user to a point, keyed "lat,lon" of the point; unknown points are far away. */
  readonly metres = new Map<string, number>();
  readonly cards: { point: NyPoint; options: NyPointCardOptions }[] = [];
  readonly snacks: string[] = [];
  readonly postcards: { count: number; cities: readonly string[]; points: number }[] = [];
  readonly refreshes: boolean[] = [];
  private readonly lifecycleListeners = new Set<(s: LifecycleState) => void>();
  invites = 0;
  shareCitiesPostcard = async (count: number, cities: readonly string[], points: number) => {
    this.postcards.push({ count, cities, points });
  };
  invite = async () => {
    this.invites++;
  };

  /** Sets the distance of a point from the user. */
  place(point: NyPoint, metres: number): NyPoint {
    this.metres.set(key({ latitude: point.lat, longitude: point.lon }), metres);
    return point;
  }

  points = (options?: { refresh?: boolean }) => {
    this.refreshes.push(options?.refresh ?? false);
    return this.pointAnswers.shift() ?? Promise.resolve(this.list);
  };
  position = () => this.positionAnswers.shift() ?? Promise.resolve(this.at);
  myStats = async () => {
    this.statsReads++;
    const next = this.statsAnswers.length > 0 ? this.statsAnswers.shift() : this.stats;
    if (next instanceof Error) throw next;
    return next ?? null;
  };
  signedIn = async () => this.signed;
  demo = () => this.isDemo;
  myCheckins = async () => new Set(this.stored);
  notificationsEnabled = async () => this.notifOn;
  enableNotifications = async () => {
    this.enableCalls++;
    if (this.grant) this.notifOn = true;
    return this.grant;
  };
  lifecycle = (listener: (s: LifecycleState) => void) => {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  };
  distance = (_a: GeoPoint, b: GeoPoint) => this.metres.get(key(b)) ?? 1e9;
  showPointCard = async (point: NyPoint, options: NyPointCardOptions) => {
    this.cards.push({ point, options });
  };
  showSnack = (text: string) => {
    this.snacks.push(text);
  };

  /** The app's lifecycle moves to `state`. */
  emitLifecycle(state: LifecycleState): void {
    for (const l of [...this.lifecycleListeners]) l(state);
  }

  get lifecycleListenerCount(): number {
    return this.lifecycleListeners.size;
  }
}

/** The point card's services, recording calls and answering as set. */
export class FakeNyCardDeps implements NyPointCardDeps {
  signed = true;
  /** Each check-in takes the next answer; an Error rejects. */
  readonly checkinAnswers: (NyResult | Error | Promise<NyResult>)[] = [];
  readonly checkins: { id: string; lat: number; lon: number }[] = [];
  readonly remembered: string[] = [];
  readonly events: { kind: string; ref: string }[] = [];
  eventAnswer: NyResult = NyResult.fail();
  readonly players: FakeAudioPlayer[] = [];
  readonly spoken: string[] = [];
  speakAnswer: Promise<void> | null = null;
  voiceStops = 0;
  readonly shared: { text: string; subject: string }[] = [];
  shareOutcome: ShareOutcome | Error = 'shared';
  readonly opened: string[] = [];
  /** Whether `openUrl` succeeds, by URL prefix; others succeed. */
  readonly openFails = new Set<string>();
  readonly snacks: NyCardSnack[] = [];
  authOpened = 0;
  readonly postcards: NyPoint[] = [];
  readonly siteUrl = 'https://zarvel.example';
  readonly mapsUrl = 'https://maps.example';
  /** Metres from the opening position to any point. */
  metres = 50;
  sharePostcard: NyPointCardDeps['sharePostcard'] = async (point) => {
    this.postcards.push(point);
  };

  checkin = async (point: NyPoint, lat: number, lon: number) => {
    this.checkins.push({ id: point.id, lat, lon });
    const next = this.checkinAnswers.shift() ?? NyResult.fail('network');
    if (next instanceof Error) throw next;
    return next;
  };
  rememberCheckin = async (id: string) => {
    this.remembered.push(id);
  };
  event = async (kind: string, ref: string) => {
    this.events.push({ kind, ref });
    return this.eventAnswer;
  };
  signedIn = async () => this.signed;
  createPlayer = () => {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  };
  proxy = (url: string) => `proxy:${url}`;
  speakAndWait = async (text: string) => {
    this.spoken.push(text);
    await this.speakAnswer;
  };
  stopVoice = async () => {
    this.voiceStops++;
  };
  share = async (text: string, subject: string) => {
    this.shared.push({ text, subject });
    if (this.shareOutcome instanceof Error) throw this.shareOutcome;
    return this.shareOutcome;
  };
  openUrl = async (url: string) => {
    this.opened.push(url);
    return ![...this.openFails].some((p) => url.startsWith(p));
  };
  distance = (_a: GeoPoint, _b: GeoPoint) => this.metres;
  showSnack = (s: NyCardSnack) => {
    this.snacks.push(s);
  };
  openAuth = () => {
    this.authOpened++;
  };

  get snackTexts(): string[] {
    return this.snacks.map((s) => s.text);
  }
}

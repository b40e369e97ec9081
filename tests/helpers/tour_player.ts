// Fakes for the tour player's state: every port of PlayerDeps in memory, a recording narration
// that can mark the current stop started or finished, and a few stop rows.
import type { SnackBarRequest } from '../../src/core/snack_bar';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { currentLang } from '../../src/l10n/lang';
import { PointMedia } from '../../src/models/point_media';
import type { PointQuest } from '../../src/models/point_quest';
import type { TourPointRow } from '../../src/models/tour_rows';
import { FakeGeolocation, fix } from '../../src/platform/geolocation/fake';
import { fakeMapViewFactory, type FakeMapView } from '../../src/platform/map/fake';
import type { MarkerImage } from '../../src/platform/map/types';
import { FakePrefsBackend } from '../../src/platform/prefs/fake';
import { PrefsStore } from '../../src/platform/prefs';
import { FakeRouting } from '../../src/platform/routing/fake';
import { FakeSystemUi } from '../../src/platform/system_ui/fake';
import type { TourPlayerArgs } from '../../src/services/link_neighbours';
import { LocationService } from '../../src/services/location_service';
import { OfflineService } from '../../src/services/offline_service';
import { TourI18nService } from '../../src/services/tour_i18n_service';
import { ExcursionPlayerScreenState } from '../../src/screens/excursion_player/excursion_player_screen_state';
import type { ShareCardSheetRequest } from '../../src/screens/share_card_sheet/share_card_sheet';
import type { AssistantArgs } from '../../src/screens/excursion_player/assistant_sheet_state';
import type { NarrationHost, PlayerNarration } from '../../src/screens/excursion_player/narration_seam';
import type { PlayerDeps, PlayerI18n, PlayerTts } from '../../src/screens/excursion_player/player_deps';
import type { PointVisual } from '../../src/widgets/tour_markers';

/** A stop row at a point (null leaves the coordinates out). */
export function makeStop(i: number, lat: number | string | null, lng: number | string | null, extra: Partial<TourPointRow> = {}): TourPointRow {
  return { id: `s${i}`, tour_id: 't1', order_index: i, name: `Stop ${i}`, full_text: `Text ${i}.`, latitude: lat, longitude: lng, ...extra };
}

/** Five stops about 500 m apart along a parallel near Saint Petersburg's centre. */
export function lineOfStops(n = 5): TourPointRow[] {
  return Array.from({ length: n }, (_, i) => makeStop(i + 1, 59.93, 30.3 + i * 0.009));
}

/** The narration operations as called, and a way to act as the narration would. */
export class RecordingNarration implements PlayerNarration {
  readonly calls: string[] = [];
  host: NarrationHost | null = null;

  initAudioListeners(): void {
    this.calls.push('initAudioListeners');
  }
  stopProgressTimer(): void {
    this.calls.push('stopProgressTimer');
  }
  async stopCurrentAudio(): Promise<void> {
    this.calls.push('stopCurrentAudio');
  }
  splitIntoChunks(text: string): string[] {
    return text === '' ? [] : [text];
  }
  parseText(): void {}
  refreshVoiceAccess(): void {}
  probeLiveDuration(): void {}
  async startPointAudio(): Promise<void> {
    this.calls.push(`startPointAudio:${this.host?._currentIndex}`);
  }
  async togglePlayPause(): Promise<void> {
    this.calls.push('togglePlayPause');
  }
  async setVoiceMode(mode: string): Promise<void> {
    this.calls.push(`setVoiceMode:${mode}`);
  }
  hasAudioForCurrentPoint(): boolean {
    return true;
  }
  estimatedTotalSeconds(): number {
    return 0;
  }
  dispose(): void {
    this.calls.push('dispose');
  }

  /** How often the current stop was started, by stop position. */
  starts(): number[] {
    return this.calls.filter((c) => c.startsWith('startPointAudio:')).map((c) => Number(c.split(':')[1]));
  }

  /** Marks the current stop as playing. */
  markStarted(): void {
    this.host?._setState(() => {
      if (!this.host) return;
      this.host._started = true;
      this.host._playing = true;
    });
  }

  /** Marks the current stop as finished and moves on when the walker is at the next one, as narration does. */
  markFinished(): void {
    const host = this.host;
    if (!host) return;
    host._setState(() => {
      host._started = true;
      host._playing = false;
      host._finished = true;
    });
    void host._rebuildRouteObjects();
    host._advanceIfNearNextPoint();
  }
}

/** Marker images made at once (or held until `release`), each request logged. */
export class FakePlayerMarkers {
  readonly requests: string[] = [];
  hold = false;
  private readonly held: (() => void)[] = [];
  private readonly images = new Map<string, MarkerImage>();

  point(n: number, visual: PointVisual, label: string) {
    const key = `${n}|${visual}|${label}`;
    this.requests.push(key);
    const image = this.images.get(key) ?? { png: new Uint8Array([n]), width: 30, height: 30 };
    this.images.set(key, image);
    const answer = { image, anchorY: label === '' ? 0.5 : 0.4 };
    if (!this.hold) return Promise.resolve(answer);
    return new Promise<typeof answer>((resolve) => this.held.push(() => resolve(answer)));
  }

  async userImage(): Promise<MarkerImage> {
    return { png: new Uint8Array([0]), width: 126, height: 126 };
  }

  /** Resolves the held requests, newest first when `reverse`. */
  release(reverse = false): void {
    const list = this.held.splice(0);
    for (const r of reverse ? list.reverse() : list) r();
  }
}

/** Languages and translations in memory: `translated` maps a language to its stop names and title. */
export class FakePlayerI18n implements PlayerI18n {
  available: string[] = ['ru'];
  saved: string | null = null;
  readonly savedLangs: string[] = [];
  translated = new Map<string, { title: string; names: Map<string, string> }>();
  /** Makes `localizePoints` wait for `releaseLocalize`. */
  holdLocalize = false;
  private readonly heldLocalize: (() => void)[] = [];

  availableLangs = async (_tourId: string) => this.available;
  initialLang = async (_tourId: string, available: readonly string[]) => (this.saved && available.includes(this.saved) ? this.saved : 'ru');
  localizePoints = async (_tourId: string, rows: readonly TourPointRow[], lang: string): Promise<readonly TourPointRow[]> => {
    if (this.holdLocalize) await new Promise<void>((resolve) => this.heldLocalize.push(resolve));
    const tr = this.translated.get(lang);
    if (!tr) return rows;
    return rows.map((r) => ({ ...r, name: tr.names.get(String(r.id)) ?? r.name, lang }));
  };
  tours = async (lang: string) => {
    const tr = this.translated.get(lang);
    return new Map(tr ? [['t1', { tour_id: 't1', title: tr.title }]] : []);
  };
  ttsLocale = TourI18nService.ttsLocale;
  label = TourI18nService.label;
  saveLang = async (_tourId: string, lang: string) => {
    this.savedLangs.push(lang);
  };

  /** Lets the held `localizePoints` calls answer, the last one first when `reverse`. */
  releaseLocalize(reverse = false): void {
    const list = this.heldLocalize.splice(0);
    for (const r of reverse ? list.reverse() : list) r();
  }
}

/** The device voice's languages: `missing` locales answer false to `ensureLanguage`. */
export class FakePlayerTts implements PlayerTts {
  readonly missing = new Set<string>();
  readonly calls: string[] = [];
  settingsOpen = false;

  ensureLanguage = async (locale: string) => {
    this.calls.push(`ensure:${locale}`);
    return !this.missing.has(locale);
  };
  isMissing = (locale: string) => this.missing.has(locale);
  setLanguage = async (locale: string) => {
    this.calls.push(`set:${locale}`);
  };
  defaultLocale = () => 'ru-RU';
  stop = async () => {
    this.calls.push('stop');
  };
  openSystemTtsSettings = async () => this.settingsOpen;
}

/** Everything a player test drives. */
export interface PlayerRig {
  readonly state: ExcursionPlayerScreenState;
  readonly deps: PlayerDeps;
  readonly geo: FakeGeolocation;
  readonly routing: FakeRouting;
  readonly narration: RecordingNarration;
  readonly markers: FakePlayerMarkers;
  readonly i18n: FakePlayerI18n;
  readonly tts: FakePlayerTts;
  readonly systemUi: FakeSystemUi;
  readonly offline: Map<string, unknown>;
  readonly events: { event: string; props: Readonly<Record<string, unknown>> }[];
  readonly snacks: SnackBarRequest[];
  readonly voiceDialogs: string[];
  readonly shares: string[];
  readonly cards: ShareCardSheetRequest[];
  readonly assistants: AssistantArgs[];
  readonly extras: { quest: (id: string, lang: string) => Promise<PointQuest | null>; media: (id: string) => Promise<PointMedia> };
  /** The map view, once the test made it with `openMap`. */
  readonly views: FakeMapView[];
  /** Makes the map view and waits for its first framing. */
  openMap(): Promise<FakeMapView>;
}

/** Options of a rig. */
export interface RigOptions {
  readonly args?: Partial<TourPlayerArgs>;
  /** The backend's stops, or an error it fails with. */
  readonly rows?: TourPointRow[] | Error;
  /** Offline copies present at start, by key. */
  readonly offline?: Readonly<Record<string, unknown>>;
  /** What the missing-voice dialog answers (true: open settings). */
  readonly dialogAnswer?: boolean;
  /** Ports replacing the fakes (the real backend, router or offline store in integration tests). */
  readonly deps?: Partial<PlayerDeps>;
  /** Stored preferences, as key → [kind, value]. */
  readonly prefs?: Readonly<Record<string, readonly [string, unknown]>>;
}

/** A player state over fakes (not started); the app language is whatever the test set. */
export async function makePlayerRig(options: RigOptions = {}): Promise<PlayerRig> {
  const geo = new FakeGeolocation();
  // The first fix lands about 3 km south of the stops, out of reach of every one.
  geo.position = fix(59.9, 30.3);
  LocationService.install(geo);
  const routing = new FakeRouting();
  const narration = new RecordingNarration();
  const markers = new FakePlayerMarkers();
  const i18n = new FakePlayerI18n();
  const tts = new FakePlayerTts();
  const systemUi = new FakeSystemUi();
  const offline = new Map<string, unknown>(Object.entries(options.offline ?? {}));
  const events: PlayerRig['events'] = [];
  const snacks: SnackBarRequest[] = [];
  const voiceDialogs: string[] = [];
  const shares: string[] = [];
  const cards: ShareCardSheetRequest[] = [];
  const assistants: AssistantArgs[] = [];
  const prefsBackend = new FakePrefsBackend();
  for (const [k, [kind, v]] of Object.entries(options.prefs ?? {})) prefsBackend.put(k, kind, v);
  const prefs = await PrefsStore.open(prefsBackend);
  const extras: PlayerRig['extras'] = { quest: async () => null, media: async () => PointMedia.empty };
  const { factory, views } = fakeMapViewFactory();
  const rows = options.rows ?? lineOfStops();
  const deps: PlayerDeps = {
    l10n: () => lookupAppLocalizations(currentLang()),
    appLang: currentLang,
    tourPoints: async () => {
      if (rows instanceof Error) throw rows;
      return rows.map((r) => ({ ...r }));
    },
    i18n,
    tts,
    stories: { questFor: (id, lang) => extras.quest(id, lang), mediaFor: (id) => extras.media(id), keepTourExtras: async () => {} },
    offline: {
      cacheJson: async (key, value) => void offline.set(key, JSON.parse(JSON.stringify(value))),
      readJson: async (key) => offline.get(key) ?? null,
      friendlyError: OfflineService.friendlyError,
    },
    location: LocationService,
    logEvent: (event, props) => void events.push({ event, props }),
    prefs: async () => prefs,
    lifecycle: (listener) => systemUi.onLifecycle(listener),
    routing,
    createMapView: factory,
    markers,
    showSnackBar: (r) => void snacks.push(r),
    clearSnackBars: () => {},
    askNoVoice: async (lang) => {
      voiceDialogs.push(lang);
      return options.dialogAnswer ?? false;
    },
    narration: (host) => {
      narration.host = host;
      return narration;
    },
    quest: { answered: async () => null, saveAnswer: async () => {}, correctCount: async () => 0, addXP: async () => true },
    share: {
      shareTour: async (id, title) => void shares.push(`tour:${id}:${title}`),
      shareStory: async (title) => void shares.push(`story:${title}`),
      tourUrl: (id, title) => `https://zarvel.test/tour/${title}?id=${id}`,
    },
    shareCard: async (request) => {
      cards.push(request);
      return true;
    },
    now: () => new Date(2027, 0, 7, 12),
    openAssistant: (a) => void assistants.push(a),
    afterFrame: (fn) => {
      const t = setTimeout(fn, 16);
      return () => clearTimeout(t);
    },
    ...options.deps,
  };
  const args: TourPlayerArgs = { tourId: 't1', title: 'Tour', coverImage: null, durationMinutes: 60, voiceTier: 'free', isStory: false, startIndex: 0, ...options.args };
  const state = new ExcursionPlayerScreenState(args, deps);
  return {
    state,
    deps,
    geo,
    routing,
    narration,
    markers,
    i18n,
    tts,
    systemUi,
    offline,
    events,
    snacks,
    voiceDialogs,
    shares,
    cards,
    assistants,
    extras,
    views,
    openMap: async () => {
      state._createMap({} as HTMLElement);
      const view = views.at(-1);
      if (!view) throw new Error('no map view was made');
      await settle();
      return view;
    },
  };
}

/** Lets pending promises and short timers run (fake timers). */
export async function settle(ms = 100): Promise<void> {
  const { vi } = await import('vitest');
  await vi.advanceTimersByTimeAsync(ms);
}

/** A fix `metres` north of a point, with an accuracy. */
export function fixNorthOf(p: { latitude: number; longitude: number }, metres: number, accuracy = 5) {
  // Metres along a meridian on the device's sphere (6,378,137 m).
  const lat = p.latitude + ((metres / 6_378_137) * 180) / Math.PI;
  return { latitude: lat, longitude: p.longitude, accuracy, altitude: null, heading: null, speed: null, timestamp: 0 };
}

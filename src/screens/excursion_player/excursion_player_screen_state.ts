// The tour player's state: one object holding every field of the player, wiring the stops, the
// tour language, the map, the walker's position and the arrival rules together. The rules
// themselves live in plain modules beside it (route_lines, walking_legs, arrival); narration
// reaches this state through narration_seam.
import { withOpacity } from '../../core/color';
import { deviceDistanceM, type GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import { PrefKeys } from '../../core/pref_keys';
import { PointMedia } from '../../models/point_media';
import type { PointQuest } from '../../models/point_quest';
import { isBlank, rowsOf, textOrNull, type TourPointRow } from '../../models/tour_rows';
import type { GeoPosition } from '../../platform/geolocation/types';
import type { CameraChange, MapObject, MapView, Placemark } from '../../platform/map/types';
import type { LifecycleState } from '../../platform/system_ui/types';
import type { TourPlayerArgs } from '../../services/link_neighbours';
import { arrivalAction, indexOfPointNear, isAccurateFix, kArrivalRadiusM } from './arrival';
import type { ExcursionVoiceMode, NarrationHost, PlayerNarration } from './narration_seam';
import type { Sentence } from './narration_text';
import { activeSentence, stopName, type ActiveSentence } from './player_format';
import { factForCard } from './fact_picker';
import { factSheetTitle, factShareText, walkCardTexts, walkRoute, walkShareText, walkStats } from './player_share';
import { FactCard, WalkCard } from '../../widgets/share_cards';
import type { ShareCardSheetRequest } from '../share_card_sheet/share_card_sheet';
import type { PlayerDeps } from './player_deps';
import { pointVisual, routeFit, splitRouteLines, validRoutePoints, type RouteStop } from './route_lines';
import { legPairs, legsCacheJson, legsSignature, readCachedLegs, walkCacheKey } from './walking_legs';
import { kRouteLegTimeoutMs } from '../../platform/routing/types';

export type { ExcursionVoiceMode } from './narration_seam';

/** The tour languages, in the sheet's order. */
export const kTourLangs = ['ru', 'en', 'zh'] as const;

/** Where the map opens when no stop has coordinates and no position is known. */
export const kPlayerMapFallback: GeoPoint = { latitude: 59.9311, longitude: 30.3609 };

/** How long the arrival snack bar stays. */
export const kArrivalSnackMs = 2_000;

const kCameraMs = 600;
const kFollowCameraMs = 300;
const kStartZoom = 13;
const kStopZoom = 16;
const kTextScaleMin = 0.85;
const kTextScaleMax = 1.6;

const kDoneColor = 0xff22c55e;
const kRestColor = 0xff6c63ff;
const kWhite = 0xffffffff;
// Our map draws shapes with a z-index above 0 over every pin: the circle and lines stay at or
// below 0, circle under lines; the pins order themselves (user 12 < stops 13 < current 14).
const kCircleZ = -1;
const kLineZ = 0;
const kUserZ = 12;
const kStopZ = 13;
const kCurrentStopZ = 14;

/** A stop's language result: the rows, the language they are in, the title, and whether its voice is missing. */
interface Localized {
  readonly rows: readonly TourPointRow[];
  readonly lang: string;
  /** The translated title; null for none; undefined keeps the one shown. */
  readonly title: string | null | undefined;
  readonly voiceMissing: boolean;
}

/** What the view renders, replaced on every rebuild. */
export interface PlayerSnapshot {
  readonly loading: boolean;
  readonly error: string | null;
  readonly stopCount: number;
  readonly currentIndex: number;
  /** The header's title: the translated one, else the opener's. */
  readonly title: string;
  readonly locating: boolean;
  readonly followUser: boolean;
  readonly lang: string;
  readonly availableLangs: readonly string[];
  readonly darkMap: boolean;
  readonly textScale: number;
  /** The narration and panel of the current stop. */
  readonly panel: PanelSnapshot;
}

/** What the player panel shows. */
export interface PanelSnapshot {
  readonly expanded: boolean;
  readonly stopName: string;
  readonly nextStopName: string | null;
  readonly hasNext: boolean;
  readonly hasPrev: boolean;
  readonly isLast: boolean;
  readonly playing: boolean;
  readonly started: boolean;
  readonly finished: boolean;
  readonly usingFile: boolean;
  readonly downloading: boolean;
  readonly progress: number;
  readonly positionSeconds: number;
  readonly totalSeconds: number;
  readonly hasAudio: boolean;
  readonly hasRecording: boolean;
  readonly voiceMode: ExcursionVoiceMode;
  readonly paragraphs: readonly (readonly Sentence[])[];
  readonly active: ActiveSentence | null;
  readonly autoScroll: boolean;
  readonly distanceToNext: number | null;
  readonly distanceToCurrent: number | null;
  readonly quest: PointQuest | null;
  readonly media: PointMedia;
}

/** The state and operations of `ExcursionPlayerScreen`; the view renders `getSnapshot()` and forwards gestures. */
export class ExcursionPlayerScreenState extends ChangeNotifier implements NarrationHost {
  // Fields with their start values (the player's state table). Fields of the narration and the
  // panel are declared here because `_loadPoint` resets them; the narration feature drives them.
  _loading = true;
  _playing = false;
  _error: string | null = null;
  _points: readonly TourPointRow[] = [];
  _currentIndex = 0;
  _chunks: string[] = [];
  _chunkIndex = 0;
  _paragraphs: readonly (readonly Sentence[])[] = [];
  _textLength = 0;
  _textScale = 1.0;
  _quest: PointQuest | null = null;
  _media: PointMedia = PointMedia.empty;
  _extrasToken = 0;
  _autoScroll = true;
  _scrolledParagraph = -1;
  _playToken = 0;
  _spokenSeconds = 0;
  _chunkSeconds = 0;
  _secondsPerWord = 0.42;
  _liveDurations = new Map<number, number>();
  _progress = 0;
  _positionSeconds = 0;
  _mapController: MapView | null = null;
  _userPoint: GeoPoint | null = null;
  /** Accuracy of the fix behind `_userPoint`: only an accurate one may move the tour on. */
  _userAccuracy: number | null = null;
  _locating = false;
  _followUser = false;
  _darkMap = false;
  _panelExpanded = false;
  _zoom = 15;
  _positionSub: Unsubscribe | null = null;
  _mapObjects: readonly MapObject[] = [];
  _userObject: Placemark | null = null;
  _routeToken = 0;
  _walkLegs = new Map<number, readonly GeoPoint[]>();
  _usingFile = false;
  _downloading = false;
  _started = false;
  _finished = false;
  /** Milliseconds the audio player reported. */
  _audioDuration = 0;
  _distanceToNext: number | null = null;
  _lang = 'ru';
  _availableLangs: readonly string[] = ['ru'];
  _rawPoints: readonly TourPointRow[] = [];
  _localizedTitle: string | null = null;
  _voiceMode: ExcursionVoiceMode = 'auto';
  _hasLive = false;
  _livePrefApplied = false;
  _warnedLangs = new Set<string>();
  _completionLogged = false;
  _mounted = false;

  /** Generation of language switches: an overtaken switch applies nothing. */
  private _langToken = 0;
  /** The language the newest switch asked for (what "choosing the current language" compares to). */
  private _requestedLang = 'ru';
  private _startCalled = false;
  private _snapshot: PlayerSnapshot;
  private _shownObjects: readonly MapObject[] | null = null;
  private _shownUser: Placemark | null = null;
  private _shownNight: boolean | null = null;
  private _view: MapView | null = null;
  private readonly _releases: Unsubscribe[] = [];
  private readonly _routingAbort = new AbortController();
  private readonly _narration: PlayerNarration;

  constructor(
    readonly args: TourPlayerArgs,
    readonly deps: PlayerDeps,
  ) {
    super();
    this._narration = deps.narration(this);
    this._snapshot = this._makeSnapshot();
  }

  /** The tour's id, as the narration reports it. */
  get _tourId(): string {
    return this.args.tourId;
  }

  /** Subscribes the view; returns the unsubscribe. */
  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);

  /** The state as the view renders it now. */
  getSnapshot = (): PlayerSnapshot => this._snapshot;

  // Start and close.

  /** Start-up: the lifecycle listener, the previous screen's snack bars, then the loaders. */
  start(): void {
    if (this._startCalled) throw new Error('ExcursionPlayerScreenState.start: already started');
    this._startCalled = true;
    this._mounted = true;
    this._releases.push(this.deps.lifecycle((state) => void this._onLifecycle(state)));
    this._releases.push(
      this.deps.afterFrame(() => {
        if (this._mounted) this.deps.clearSnackBars();
      }),
    );
    this._narration.initAudioListeners();
    void this._loadMapTheme();
    void this._loadTextScale();
    void this._loadTourPoints();
  }

  /** Tear-down: narration, the position watch, the map, the device voice's language, the lifecycle listener. */
  override dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._playToken++;
    this._langToken++;
    this._narration.stopProgressTimer();
    this._narration.dispose();
    this._positionSub?.();
    this._positionSub = null;
    this._routingAbort.abort();
    this._view?.dispose();
    this._view = null;
    this._mapController = null;
    const { tts } = this.deps;
    void (async () => {
      await tts.stop();
      await tts.setLanguage(tts.defaultLocale());
    })().catch((e: unknown) => Log.debug(`⚠️ Голос экскурсии не остановлен: ${errorText(e)}`));
    for (const release of this._releases.splice(0)) release();
    super.dispose();
  }

  /** Applies `change` (if any), then publishes a new snapshot and hands the map what changed. */
  _setState(change?: () => void): void {
    change?.();
    if (!this._mounted) return;
    this._syncMap();
    this._snapshot = this._makeSnapshot();
    this.notifyListeners();
  }

  private _makeSnapshot(): PlayerSnapshot {
    return Object.freeze({
      loading: this._loading,
      error: this._error,
      stopCount: this._points.length,
      currentIndex: this._currentIndex,
      title: this._localizedTitle ?? this.args.title,
      locating: this._locating,
      followUser: this._followUser,
      lang: this._lang,
      availableLangs: this._availableLangs,
      darkMap: this._darkMap,
      textScale: this._textScale,
      panel: this._panelSnapshot(),
    });
  }

  private _panelSnapshot(): PanelSnapshot {
    const i = this._currentIndex;
    const n = this._points.length;
    const hasNext = i + 1 < n;
    return Object.freeze({
      expanded: this._panelExpanded,
      stopName: stopName(this._points[i], i),
      nextStopName: hasNext ? stopName(this._points[i + 1], i + 1) : null,
      hasNext,
      hasPrev: i >= 1,
      isLast: n > 0 && i === n - 1,
      playing: this._playing,
      started: this._started,
      finished: this._finished,
      usingFile: this._usingFile,
      downloading: this._downloading,
      progress: this._progress,
      positionSeconds: this._positionSeconds,
      totalSeconds: this._narration.estimatedTotalSeconds(),
      hasAudio: this._narration.hasAudioForCurrentPoint(),
      hasRecording: !isBlank(this._points[i]?.premium_audio_url),
      voiceMode: this._voiceMode,
      paragraphs: this._paragraphs,
      active: this._activeSentence(),
      autoScroll: this._autoScroll,
      distanceToNext: this._distanceToNext,
      distanceToCurrent: this._distanceToCurrentMeters(),
      quest: this._quest,
      media: this._media,
    });
  }

  // The panel.

  /** The sentence being heard, by the narration's progress. */
  _activeSentence(): ActiveSentence | null {
    return activeSentence({ started: this._started, finished: this._finished, progress: this._progress, textLength: this._textLength, paragraphs: this._paragraphs });
  }

  _togglePlayPause(): Promise<void> {
    return this._narration.togglePlayPause();
  }

  _setVoiceMode(mode: ExcursionVoiceMode): Promise<void> {
    return this._narration.setVoiceMode(mode);
  }

  _estimatedTotalSeconds(): number {
    return this._narration.estimatedTotalSeconds();
  }

  _togglePanel(expanded = !this._panelExpanded): void {
    if (expanded !== this._panelExpanded) this._setState(() => (this._panelExpanded = expanded));
  }

  /** "To audio": the text follows the narration again. */
  _followNarration(): void {
    this._setState(() => {
      this._autoScroll = true;
      this._scrolledParagraph = -1;
    });
  }

  /** The user dragged the text: it stops following. */
  _onUserScroll(): void {
    if (this._autoScroll) this._setState(() => (this._autoScroll = false));
  }

  _nextPoint(): void {
    if (this._currentIndex + 1 < this._points.length) this._loadPoint(this._currentIndex + 1);
  }

  _prevPoint(): void {
    if (this._currentIndex - 1 >= 0) this._loadPoint(this._currentIndex - 1);
  }

  /** "Larger" / "Smaller": clamps, shows at once, then saves (a failed write keeps the size for this screen). */
  async _changeTextScale(delta: number): Promise<void> {
    const value = Math.min(kTextScaleMax, Math.max(kTextScaleMin, Math.round((this._textScale + delta) * 100) / 100));
    this._setState(() => (this._textScale = value));
    try {
      await (await this.deps.prefs()).set(PrefKeys.excursionTextScale, value);
    } catch (e) {
      Log.debug(`⚠️ Размер текста экскурсии не сохранён: ${errorText(e)}`);
    }
  }

  /** The header's invite: the plain share of the tour (or the story). */
  async _shareTour(): Promise<void> {
    try {
      if (this.args.isStory) await this.deps.share.shareStory(this._title);
      else await this.deps.share.shareTour(this.args.tourId, this._title);
    } catch (e) {
      Log.debug(`❌ Экскурсия не отправлена: ${errorText(e)}`);
    }
  }

  /** The sparkle: a card with the stop's striking fact; without text, the plain share. */
  async _shareFactCard(): Promise<void> {
    const stop = this._points[this._currentIndex];
    const fullText = textOrNull(stop?.full_text) ?? '';
    const fact = factForCard({ paragraphs: this._paragraphs, active: this._activeSentence(), lang: this._lang, fullText });
    if (fact === '') return this._shareTour();
    const cover = this.args.coverImage;
    const card = FactCard(fact, textOrNull(stop?.name) ?? '', this._title, cover);
    const url = this.deps.share.tourUrl(this.args.tourId, this.args.title);
    await this._showCard({ card, stem: 'zarvel-fact', text: factShareText(fact, this.args.title, url), title: factSheetTitle(), imageUrl: cover });
  }

  /** The trophy after the last stop: the walk summary card. */
  async _shareWalkCard(): Promise<void> {
    const n = this._points.length;
    const texts = walkCardTexts();
    const cover = this.args.coverImage;
    const card = WalkCard(this._title, texts.subtitle, walkRoute(this._points), walkStats(n, this.args.durationMinutes, this.deps.now()), cover, texts.badge);
    const url = this.deps.share.tourUrl(this.args.tourId, this.args.title);
    await this._showCard({ card, stem: 'zarvel-walk', text: walkShareText(this.args.title, n, url), title: texts.sheetTitle, imageUrl: cover });
  }

  private async _showCard(request: Omit<ShareCardSheetRequest, 'isShown'>): Promise<void> {
    try {
      await this.deps.shareCard({ ...request, isShown: () => this._mounted });
    } catch (e) {
      Log.debug(`❌ Карточка экскурсии не отправлена: ${errorText(e)}`);
    }
  }

  /** The header's AI guide: a sheet about the tour and the stop at hand. */
  _openAssistant(): void {
    const stop = this._points.length > 0 ? this._points[this._currentIndex] : undefined;
    const name = textOrNull(stop?.name);
    this.deps.openAssistant({
      tourTitle: this._title,
      pointName: name === null || name === '' ? null : name,
      pointText: textOrNull(stop?.full_text) ?? '',
      lang: this._lang,
    });
  }

  /** The tour's title as shown: the translation when there is one. */
  get _title(): string {
    return this._localizedTitle ?? this.args.title;
  }

  /** "To current stop": stops following and shows the current stop. */
  _toCurrentStop(): void {
    this._setState(() => (this._followUser = false));
    this._moveCameraToPoint(this._currentIndex);
  }

  /** Returning to the app with a tour language whose voice was missing: ask again, since it may be installed now. */
  async _onLifecycle(state: LifecycleState): Promise<void> {
    if (state !== 'resumed' || this._lang === 'ru') return;
    const { tts, i18n } = this.deps;
    const locale = i18n.ttsLocale(this._lang);
    if (!tts.isMissing(locale)) return;
    try {
      if ((await tts.ensureLanguage(locale)) && this._mounted) this._setState();
    } catch (e) {
      Log.debug(`⚠️ Голос экскурсии не проверен: ${errorText(e)}`);
    }
  }

  // Loading the stops.

  /** Loads the stops (else their offline copy), then starts the first stop, location and walking legs. */
  async _loadTourPoints(): Promise<void> {
    const { tourId } = this.args;
    const { offline } = this.deps;
    this._setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const rows = (await this.deps.tourPoints(tourId)).map((r) => ({ ...r }));
      if (!this._mounted) return;
      if (rows.length === 0) {
        this._setState(() => {
          this._loading = false;
          this._error = this.deps.l10n().tourNoStops;
        });
        return;
      }
      offline.cacheJson(`tour_points_${tourId}`, rows).catch((e: unknown) => Log.debug(`⚠️ Точки экскурсии не сохранены: ${errorText(e)}`));
      await this._applyLang(rows);
      if (!this._mounted) return;
      this._showStops();
      this.deps.logEvent('tour_start', { tour: tourId, tier: this.args.voiceTier, points: rows.length });
    } catch (e) {
      Log.debug(`❌ Точки экскурсии ${tourId} не загружены: ${errorText(e)}`);
      await this._loadFromCopy(e);
    }
  }

  private async _loadFromCopy(error: unknown): Promise<void> {
    const { tourId } = this.args;
    let rows: TourPointRow[] = [];
    try {
      rows = rowsOf(await this.deps.offline.readJson(`tour_points_${tourId}`));
    } catch (e) {
      Log.debug(`⚠️ Копия точек экскурсии не прочитана: ${errorText(e)}`);
    }
    if (!this._mounted) return;
    if (rows.length > 0) {
      await this._applyLang(rows);
      if (this._mounted) this._showStops();
      return;
    }
    this._setState(() => {
      this._loading = false;
      this._error = this.deps.offline.friendlyError(error);
    });
    void this._startLocation();
  }

  /** The ready state with the localised stops, at the opener's stop (clamped). */
  private _showStops(): void {
    const n = this._points.length;
    this._setState(() => {
      this._loading = false;
      this._narration.refreshVoiceAccess();
    });
    this._loadPoint(Math.min(Math.max(this.args.startIndex, 0), n - 1));
    void this._startLocation();
    void this._loadWalkingLegs();
  }

  // The tour language.

  /** Settles the offered languages and the starting one, and makes the stops that language's. */
  async _applyLang(rows: readonly TourPointRow[]): Promise<void> {
    const { i18n } = this.deps;
    const { tourId } = this.args;
    this._rawPoints = rows;
    let available: readonly string[];
    let lang: string;
    try {
      available = await i18n.availableLangs(tourId);
      lang = await i18n.initialLang(tourId, available);
    } catch (e) {
      Log.debug(`⚠️ Языки экскурсии не получены: ${errorText(e)}`);
      available = ['ru'];
      lang = 'ru';
    }
    this._availableLangs = available;
    const token = ++this._langToken;
    const result = await this._localized(lang, () => this._mounted && token === this._langToken);
    if (!result) return;
    this._applyLocalized(result);
  }

  /**
   * The stops in `lang`, or the source rows in Russian when none of them is translated. Works on
   * the language it was given, and answers null once `current()` says it was overtaken, so it
   * never sets a voice for a language that is no longer the tour's.
   */
  async _localized(lang: string, current: () => boolean): Promise<Localized | null> {
    const { i18n, tts } = this.deps;
    const { tourId } = this.args;
    if (lang !== 'ru') {
      const rows = await i18n.localizePoints(tourId, this._rawPoints, lang);
      if (!current()) return null;
      if (rows.some((r) => r.lang === lang)) {
        const ok = await tts.ensureLanguage(i18n.ttsLocale(lang));
        if (!current()) return null;
        let title: string | null | undefined;
        try {
          const t = (textOrNull((await i18n.tours(lang)).get(tourId)?.title) ?? '').trim();
          title = t === '' ? null : t;
        } catch (e) {
          Log.debug(`⚠️ Название экскурсии не переведено: ${errorText(e)}`);
        }
        if (!current()) return null;
        return { rows, lang, title, voiceMissing: !ok };
      }
    }
    await tts.setLanguage('ru-RU');
    if (!current()) return null;
    return { rows: this._rawPoints, lang: 'ru', title: null, voiceMissing: false };
  }

  private _applyLocalized(result: Localized): void {
    this._lang = result.lang;
    this._requestedLang = result.lang;
    if (result.title !== undefined) this._localizedTitle = result.title;
    this._points = result.rows;
    if (result.voiceMissing) this._afterFrame(() => void this._warnNoDeviceVoice(result.lang));
  }

  /** Changes the tour language and resets the current stop (its narration does not start). */
  async _switchLang(lang: string): Promise<void> {
    if (lang === this._requestedLang || !this._availableLangs.includes(lang) || this._rawPoints.length === 0) return;
    const token = ++this._langToken;
    this._requestedLang = lang;
    const current = () => this._mounted && token === this._langToken;
    this._playToken++;
    this._narration.stopProgressTimer();
    try {
      await this._narration.stopCurrentAudio();
      if (!current()) return;
      const result = await this._localized(lang, current);
      if (!result || !current()) return;
      this._applyLocalized(result);
      void this.deps.i18n.saveLang(this.args.tourId, result.lang);
      this._liveDurations.clear();
      this._setState(() => {
        this._livePrefApplied = false;
        if (result.lang !== 'ru' && this._voiceMode === 'live') this._voiceMode = 'auto';
        this._narration.refreshVoiceAccess();
      });
      void this._rebuildRouteObjects();
      this._loadPoint(this._currentIndex);
    } catch (e) {
      Log.debug(`❌ Язык экскурсии не переключён: ${errorText(e)}`);
      if (current()) this._requestedLang = this._lang;
    }
  }

  /** The missing-voice dialog, once per language per screen; "Open settings" falls back to the manual path. */
  async _warnNoDeviceVoice(lang: string): Promise<void> {
    if (!this._mounted || this._warnedLangs.has(lang)) return;
    this._warnedLangs.add(lang);
    try {
      if (!(await this.deps.askNoVoice(lang))) return;
      const opened = await this.deps.tts.openSystemTtsSettings();
      if (!opened && this._mounted) this.deps.showSnackBar({ content: this.deps.l10n().tourTtsManualPath });
    } catch (e) {
      Log.debug(`⚠️ Диалог голоса не показан: ${errorText(e)}`);
    }
  }

  /** The sheet's subtitle of a language row. */
  _langSubtitle(lang: string): string {
    const l10n = this.deps.l10n();
    if (!this._availableLangs.includes(lang)) return l10n.tourLangSoon;
    if (lang === 'en') {
      const recorded = this._lang === 'en' && this._points.some((p) => !isBlank(p.tts_audio_url));
      return recorded ? l10n.tourVoiceEnRecorded : l10n.tourVoiceEnPhone;
    }
    if (lang === 'zh') return this.deps.tts.isMissing('zh-CN') ? l10n.tourVoiceZhMissing : l10n.tourVoiceZhPhone;
    return l10n.tourVoiceRu;
  }

  // Stops.

  /** Makes stop `i` current and resets its narration; never starts it. */
  _loadPoint(i: number): void {
    if (this._points.length === 0 || i < 0 || i >= this._points.length) return;
    const text = textOrNull(this._points[i]?.full_text) ?? '';
    this._playToken++;
    this._narration.stopProgressTimer();
    this._narration.stopCurrentAudio().catch((e: unknown) => Log.debug(`⚠️ Звук точки не остановлен: ${errorText(e)}`));
    this._setState(() => {
      this._currentIndex = i;
      this._chunks = this._narration.splitIntoChunks(text);
      this._narration.parseText(text);
      this._chunkIndex = 0;
      this._spokenSeconds = 0;
      this._chunkSeconds = 0;
      this._autoScroll = true;
      this._scrolledParagraph = -1;
      this._positionSeconds = 0;
      this._progress = 0;
      this._playing = false;
      this._usingFile = false;
      this._started = false;
      this._finished = false;
      this._audioDuration = 0;
      this._distanceToNext = this._distanceToNextPointMeters();
      this._narration.refreshVoiceAccess();
    });
    void this._loadPointExtras(i);
    void this._rebuildRouteObjects();
    this._moveCameraToPoint(i);
    this._narration.probeLiveDuration(i);
  }

  /** The quiz and photos of stop `i`; those of a stop already left are dropped. */
  async _loadPointExtras(i: number): Promise<void> {
    const token = ++this._extrasToken;
    const id = textOrNull(this._points[i]?.id) ?? '';
    this._setState(() => {
      this._quest = null;
      this._media = PointMedia.empty;
    });
    if (id === '') return;
    try {
      const [quest, media] = await Promise.all([this.deps.stories.questFor(id, this._lang), this.deps.stories.mediaFor(id)]);
      if (!this._mounted || token !== this._extrasToken) return;
      this._setState(() => {
        this._quest = quest;
        this._media = media;
      });
    } catch (e) {
      Log.debug(`⚠️ Дополнения точки ${id} не загружены: ${errorText(e)}`);
    }
  }

  // Preferences.

  async _loadTextScale(): Promise<void> {
    try {
      const value = (await this.deps.prefs()).get(PrefKeys.excursionTextScale) ?? 1.0;
      if (!this._mounted) return;
      this._setState(() => {
        this._textScale = Math.min(kTextScaleMax, Math.max(kTextScaleMin, value));
      });
    } catch (e) {
      Log.debug(`⚠️ Размер текста экскурсии не прочитан: ${errorText(e)}`);
    }
  }

  async _loadMapTheme(): Promise<void> {
    try {
      const dark = (await this.deps.prefs()).get(PrefKeys.isDarkMap) ?? false;
      if (this._mounted && dark !== this._darkMap) this._setState(() => (this._darkMap = dark));
    } catch (e) {
      Log.debug(`⚠️ Тема карты экскурсии не прочитана: ${errorText(e)}`);
    }
  }

  // The map view.

  /** Makes the map inside `container` (once, in the ready state); its readiness is the map-created callback. */
  _createMap(container: HTMLElement): void {
    if (!this._mounted || this._view) return;
    const start = validRoutePoints(this._points)[0]?.point ?? this._userPoint ?? kPlayerMapFallback;
    const view = this.deps.createMapView(container, { center: start, zoom: kStartZoom, nightMode: this._darkMap });
    this._view = view;
    this._releases.push(view.onCameraChange((change) => this._onCameraChange(change)));
    view.ready.then(
      async () => {
        if (!this._mounted || this._view !== view) return;
        this._mapController = view;
        this._shownObjects = null;
        this._shownUser = null;
        this._shownNight = null;
        this._setState();
        await this._moveCamera(start, kStartZoom, 0);
        await this._fitRoute(false);
      },
      (e: unknown) => Log.debug(`❌ Карта экскурсии не создана: ${errorText(e)}`),
    );
  }

  /** Re-measures the map after a page transition changed its size unseen. */
  _invalidateMapSize(): void {
    this._mapController?.invalidateSize();
  }

  _onCameraChange(change: CameraChange): void {
    this._zoom = change.zoom;
    if (change.byGesture && this._followUser) this._setState(() => (this._followUser = false));
  }

  private _syncMap(): void {
    const view = this._mapController;
    if (!view) return;
    if (this._shownObjects !== this._mapObjects || this._shownUser !== this._userObject) {
      this._shownObjects = this._mapObjects;
      this._shownUser = this._userObject;
      view.setObjects(this._userObject ? [...this._mapObjects, this._userObject] : this._mapObjects);
    }
    if (this._shownNight !== this._darkMap) {
      this._shownNight = this._darkMap;
      view.setNightMode(this._darkMap);
    }
  }

  // The camera.

  async _moveCamera(point: GeoPoint, zoom: number, seconds = kCameraMs / 1000): Promise<void> {
    const view = this._mapController;
    if (!view) return;
    try {
      await view.moveCamera({ point, zoom }, { durationMs: seconds * 1000, curve: 'smooth' });
    } catch (e) {
      Log.debug(`⚠️ Камера экскурсии: ${errorText(e)}`);
    }
  }

  _moveCameraToPoint(i: number): void {
    const stop = validRoutePoints(this._points).find((s) => s.index === i);
    if (stop) void this._moveCamera(stop.point, Math.max(this._zoom, kStopZoom));
  }

  /** "Where am I": follows the walker from now on, and goes to them when known. */
  _focusUser(): void {
    this._setState(() => (this._followUser = true));
    if (this._userPoint) void this._moveCamera(this._userPoint, Math.max(this._zoom, kStopZoom));
  }

  /** "Whole route": stops following and shows every stop. */
  _showWholeRoute(): void {
    this._setState(() => (this._followUser = false));
    void this._fitRoute(true);
  }

  async _fitRoute(animate = true): Promise<void> {
    const view = this._mapController;
    const fit = routeFit(validRoutePoints(this._points));
    if (!view || !fit) return;
    const seconds = animate ? kCameraMs / 1000 : 0;
    if ('point' in fit) return this._moveCamera(fit.point, kStopZoom, seconds);
    try {
      await view.moveCamera({ bounds: fit.bounds }, { durationMs: seconds * 1000, curve: 'smooth' });
    } catch (e) {
      Log.debug(`⚠️ Камера экскурсии: ${errorText(e)}`);
    }
  }

  // Map objects.

  /** Rebuilds the lines, the circle and the stop markers; the newest build wins. */
  async _rebuildRouteObjects(): Promise<void> {
    if (this._points.length === 0) return;
    const token = ++this._routeToken;
    const cur = this._currentIndex;
    const finished = this._finished;
    const stops = validRoutePoints(this._points);
    const { done, rest } = splitRouteLines(stops, cur, this._walkLegs);
    const objects: MapObject[] = [];
    if (done.length >= 2) {
      objects.push({ kind: 'polyline', id: 'route_done', points: done, color: kDoneColor, width: 5, outline: { color: kWhite, width: 1.5 }, zIndex: kLineZ });
    }
    if (rest.length >= 2) {
      objects.push({ kind: 'polyline', id: 'route_rest', points: rest, color: kRestColor, width: 4, outline: { color: kWhite, width: 1.2 }, dash: [14, 9], zIndex: kLineZ });
    }
    const current = stops.find((s) => s.index === cur);
    if (current) {
      objects.push({
        kind: 'circle',
        id: 'route_radius',
        center: current.point,
        radiusM: kArrivalRadiusM,
        fillColor: withOpacity(kRestColor, 0.14),
        strokeColor: withOpacity(kRestColor, 0.75),
        strokeWidth: 2,
        zIndex: kCircleZ,
      });
    }
    const l10n = this.deps.l10n();
    try {
      for (const stop of stops) {
        const visual = pointVisual(stop.index, cur, finished);
        const name = textOrNull(this._points[stop.index]?.name) ?? '';
        const { image, anchorY } = await this.deps.markers.point(stop.index + 1, visual, visual === 'current' ? name : '');
        if (!this._mounted || token !== this._routeToken) return;
        objects.push(this._stopPlacemark(stop, image, anchorY, l10n.tourStopMarker(stop.index + 1, name)));
      }
    } catch (e) {
      Log.debug(`⚠️ Маркеры экскурсии не нарисованы: ${errorText(e)}`);
      return;
    }
    if (!this._mounted || token !== this._routeToken) return;
    this._setState(() => (this._mapObjects = objects));
  }

  private _stopPlacemark(stop: RouteStop, image: Placemark['image'], anchorY: number, label: string): Placemark {
    return {
      kind: 'placemark',
      id: `route_point_${stop.index}`,
      point: stop.point,
      image,
      anchor: { x: 0.5, y: anchorY },
      scale: 1,
      zIndex: stop.index === this._currentIndex ? kCurrentStopZ : kStopZ,
      opacity: 1,
      label,
      onTap: () => {
        this._loadPoint(stop.index);
        return true;
      },
    };
  }

  /** Puts the walker's dot at `_userPoint`. */
  async _updateUserObject(): Promise<void> {
    if (!this._userPoint) return;
    try {
      const image = await this.deps.markers.userImage();
      const point = this._userPoint;
      if (!this._mounted || !point) return;
      this._setState(() => {
        this._userObject = { kind: 'placemark', id: 'route_user', point, image, anchor: { x: 0.5, y: 0.5 }, scale: 1, zIndex: kUserZ, opacity: 1 };
      });
    } catch (e) {
      Log.debug(`⚠️ Маркер пользователя не нарисован: ${errorText(e)}`);
    }
  }

  // Walking legs.

  /**
   * Draws the cached legs when the stops are unchanged, and routes only the legs still missing;
   * the copy is rewritten only when a new leg was routed (a leg that failed once is asked again
   * on the next opening).
   */
  async _loadWalkingLegs(): Promise<void> {
    const stops = validRoutePoints(this._points);
    if (stops.length < 2) return;
    const { tourId } = this.args;
    const sig = legsSignature(stops);
    try {
      const cached = readCachedLegs(await this.deps.offline.readJson(walkCacheKey(tourId)), sig);
      if (!this._mounted) return;
      if (cached.size > 0) {
        this._walkLegs = cached;
        void this._rebuildRouteObjects();
      }
    } catch (e) {
      Log.debug(`⚠️ Копия пеших отрезков не прочитана: ${errorText(e)}`);
    }
    if (!this._mounted) return;
    const missing = legPairs(stops).filter(([a]) => !this._walkLegs.has(a.index));
    if (missing.length === 0) return;
    const routed = await Promise.all(missing.map(([a, b]) => this._routeLeg(a, b)));
    if (!this._mounted) return;
    let added = 0;
    for (const leg of routed) {
      if (!leg) continue;
      this._walkLegs.set(leg.index, leg.points);
      added++;
    }
    if (added === 0) return;
    void this._rebuildRouteObjects();
    this.deps.offline
      .cacheJson(walkCacheKey(tourId), legsCacheJson(sig, this._walkLegs))
      .catch((e: unknown) => Log.debug(`⚠️ Пешие отрезки не сохранены: ${errorText(e)}`));
  }

  private async _routeLeg(a: RouteStop, b: RouteStop): Promise<{ index: number; points: GeoPoint[] } | null> {
    try {
      const leg = await this.deps.routing.pedestrian(a.point, b.point, { timeoutMs: kRouteLegTimeoutMs, signal: this._routingAbort.signal });
      if (!leg || leg.points.length < 2) return null;
      return { index: a.index, points: [a.point, ...leg.points, b.point] };
    } catch (e) {
      if (this._mounted) Log.debug(`⚠️ Пеший отрезок ${a.index + 1}→${b.index + 1} не построен: ${errorText(e)}`);
      return null;
    }
  }

  // Location and arrival.

  async _startLocation(): Promise<void> {
    this._setState(() => (this._locating = true));
    try {
      const position = await this.deps.location.getCurrentLocation();
      if (!this._mounted) return;
      this._setState(() => (this._locating = false));
      this._handleGeoUpdate(position);
    } catch (e) {
      if (!this._mounted) return;
      Log.debug(`⚠️ Позиция для экскурсии не получена: ${errorText(e)}`);
      this._setState(() => (this._locating = false));
    }
    this._subscribePositionStream();
  }

  _subscribePositionStream(): void {
    this._positionSub?.();
    this._positionSub = null;
    if (!this._mounted) return;
    try {
      this._positionSub = this.deps.location.getPositionStream().listen(
        (p) => this._handleGeoUpdate(p),
        () => {},
      );
    } catch (e) {
      Log.debug(`⚠️ Поток позиций экскурсии не открыт: ${errorText(e)}`);
    }
  }

  /** A fix: moves the dot (and a following camera); an accurate one may start, jump or advance. */
  _handleGeoUpdate(position: GeoPosition): void {
    if (!this._mounted) return;
    const p: GeoPoint = { latitude: position.latitude, longitude: position.longitude };
    this._setState(() => {
      this._userPoint = p;
      this._userAccuracy = position.accuracy;
      this._distanceToNext = this._distanceToNextPointMeters();
    });
    void this._updateUserObject();
    if (this._followUser) void this._moveCamera(p, this._zoom, kFollowCameraMs / 1000);
    if (this._points.length === 0 || !isAccurateFix(position.accuracy)) return;
    const action = arrivalAction({
      toCurrentM: this._distanceToPointMeters(this._currentIndex, p),
      started: this._started,
      finished: this._finished,
      laterNear: () => indexOfPointNear(this._points.length, this._currentIndex + 1, (i) => this._distanceToPointMeters(i, p)),
    });
    switch (action.kind) {
      case 'start':
        void this._narration.startPointAudio();
        return;
      case 'jump':
        this._advanceToPoint(action.index);
        return;
      case 'advanceIfNear':
        this._advanceIfNearNextPoint();
        return;
      case 'none':
        return;
    }
  }

  /** After a stop finished: moves on when the last accurate fix stands within reach of the next stop. */
  _advanceIfNearNextPoint(): void {
    if (!this._mounted || !this._finished || !isAccurateFix(this._userAccuracy)) return;
    const d = this._distanceToNextPointMeters();
    if (d !== null && d <= kArrivalRadiusM) this._advanceToPoint(this._currentIndex + 1);
  }

  _advanceToPoint(i: number): void {
    const name = textOrNull(this._points[i]?.name);
    this._loadPoint(i);
    this._showArrivalSnack(name);
    void this._narration.startPointAudio();
  }

  _showArrivalSnack(name: string | null): void {
    if (!this._mounted) return;
    const l10n = this.deps.l10n();
    this.deps.showSnackBar({ content: name ? l10n.tourArrived(name) : l10n.tourArrivedNext, duration: kArrivalSnackMs });
  }

  // Distances, on the device's sphere.

  _distanceToPointMeters(i: number, position: GeoPoint): number | null {
    const stop = validRoutePoints(this._points).find((s) => s.index === i);
    return stop ? deviceDistanceM(position, stop.point) : null;
  }

  _distanceToNextPointMeters(): number | null {
    return this._userPoint ? this._distanceToPointMeters(this._currentIndex + 1, this._userPoint) : null;
  }

  _distanceToCurrentMeters(): number | null {
    return this._userPoint ? this._distanceToPointMeters(this._currentIndex, this._userPoint) : null;
  }

  /** Runs `fn` after the next frame while the screen is open. */
  private _afterFrame(fn: () => void): void {
    const cancel = this.deps.afterFrame(() => {
      if (this._mounted) fn();
    });
    this._releases.push(cancel);
  }
}

// The tour player's state: one object holding every field of the player, with the start-up,
// the tear-down and the snapshot the view renders. The work lives in parts beside it, each
// taking the narrow part of these fields it uses: player_stops (loading and changing stops),
// player_position (location and arrival), player_language, player_map (view and camera),
// player_map_objects (what the map draws), player_sharing; narration reaches this state
// through narration_seam. The operations keep their names here and forward to the parts.
import type { GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import { PrefKeys } from '../../core/pref_keys';
import { PointMedia } from '../../models/point_media';
import type { PointQuest } from '../../models/point_quest';
import { isBlank, textOrNull, type TourPointRow } from '../../models/tour_rows';
import type { GeoPosition } from '../../platform/geolocation/types';
import type { CameraChange, MapInsets, MapObject, MapView, Placemark } from '../../platform/map/types';
import type { LifecycleState } from '../../platform/system_ui/types';
import type { TourPlayerArgs } from '../../services/link_neighbours';
import type { ExcursionVoiceMode, NarrationHost, PlayerNarration } from './narration_seam';
import type { Sentence } from './narration_text';
import { activeSentence, stopName, type ActiveSentence } from './player_format';
import type { PlayerDeps } from './player_deps';
import { PlayerLanguage, type LanguageHost, type Localized } from './player_language';
import { PlayerMap, type MapHost } from './player_map';
import { PlayerMapObjects, type MapObjectsHost } from './player_map_objects';
import * as position from './player_position';
import type { PositionHost } from './player_position';
import { shareFactCard, shareTour, shareWalkCard, type SharingHost } from './player_sharing';
import { loadPoint, loadPointExtras, loadTourPoints, type StopsHost } from './player_stops';

export type { ExcursionVoiceMode } from './narration_seam';
export { kTourLangs } from './player_language';
export { kPlayerMapFallback } from './player_map';
export { kArrivalSnackMs } from './player_position';

const kTextScaleMin = 0.85;
const kTextScaleMax = 1.6;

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
export class ExcursionPlayerScreenState
  extends ChangeNotifier
  implements NarrationHost, StopsHost, PositionHost, LanguageHost, MapHost, MapObjectsHost, SharingHost
{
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
  /** The tour's extras read and kept with it; a stop's extras wait for it. */
  _extrasKept: Promise<void> = Promise.resolve();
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
  /** The stop this walk opened at: stops before it count as walked only once visited. */
  _walkStart = 0;
  /** Stops that were reached or left with next in this walk. */
  _visitedStops = new Set<number>();

  /** The narration of this screen, made from the deps' factory. */
  readonly _narration: PlayerNarration;
  private readonly _language = new PlayerLanguage(this);
  private readonly _map = new PlayerMap(this);
  private readonly _objects = new PlayerMapObjects(this);
  private _startCalled = false;
  private _snapshot: PlayerSnapshot;
  private readonly _releases: Unsubscribe[] = [];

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
    this._language.dispose();
    this._narration.stopProgressTimer();
    this._narration.dispose();
    this._positionSub?.();
    this._positionSub = null;
    this._objects.dispose();
    this._map.dispose();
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
    this._map.syncMap();
    this._snapshot = this._makeSnapshot();
    this.notifyListeners();
  }

  private _makeSnapshot(): PlayerSnapshot {
    return Object.freeze({
      loading: this._loading,
      error: this._error,
      stopCount: this._points.length,
      currentIndex: this._currentIndex,
      title: this._title,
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

  /** Runs `fn` after the next frame while the screen is open. */
  _afterFrame(fn: () => void): void {
    const cancel = this.deps.afterFrame(() => {
      if (this._mounted) fn();
    });
    this._releases.push(cancel);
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
    if (this._currentIndex + 1 >= this._points.length) return;
    this._visitedStops.add(this._currentIndex);
    this._choosePoint(this._currentIndex + 1);
  }

  _prevPoint(): void {
    if (this._currentIndex - 1 >= 0) this._choosePoint(this._currentIndex - 1);
  }

  /** A stop the walker chose: made current, and started when they already stand at it. */
  _choosePoint(i: number): void {
    this._loadPoint(i);
    position.judgeArrivalAtLoad(this);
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

  // Sharing and the assistant.

  /** The header's invite: the plain share of the tour (or the story). */
  _shareTour(): Promise<void> {
    return shareTour(this);
  }

  /** The sparkle: a card with the stop's striking fact; without text, the plain share. */
  _shareFactCard(): Promise<void> {
    return shareFactCard(this);
  }

  /** The trophy after the last stop: the walk summary card. */
  _shareWalkCard(): Promise<void> {
    return shareWalkCard(this);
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

  // Stops.

  /** Loads the stops (else their offline copy), then starts the first stop, location and walking legs. */
  _loadTourPoints(): Promise<void> {
    return loadTourPoints(this);
  }

  /** Makes stop `i` current and resets its narration; never starts it. */
  _loadPoint(i: number): void {
    loadPoint(this, i);
  }

  /** The quiz and photos of stop `i`; those of a stop already left are dropped. */
  _loadPointExtras(i: number): Promise<void> {
    return loadPointExtras(this, i);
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

  // The tour language.

  /** Returning to the app with a tour language whose voice was missing: ask again, since it may be installed now. */
  _onLifecycle(state: LifecycleState): Promise<void> {
    return this._language.onLifecycle(state);
  }

  /** Settles the offered languages and the starting one, and makes the stops that language's. */
  _applyLang(rows: readonly TourPointRow[]): Promise<void> {
    return this._language.applyLang(rows);
  }

  /** The stops in `lang`, or the source rows in Russian when none of them is translated. */
  _localized(lang: string, current: () => boolean): Promise<Localized | null> {
    return this._language.localized(lang, current);
  }

  /** Changes the tour language and resets the current stop (its narration does not start). */
  _switchLang(lang: string): Promise<void> {
    return this._language.switchLang(lang);
  }

  /** The missing-voice dialog, once per language per screen. */
  _warnNoDeviceVoice(lang: string): Promise<void> {
    return this._language.warnNoDeviceVoice(lang);
  }

  /** The sheet's subtitle of a language row. */
  _langSubtitle(lang: string): string {
    return this._language.langSubtitle(lang);
  }

  // The map view and the camera.

  /** Makes the map inside `container` (once, in the ready state); `insets` is what the views over it cover. */
  _createMap(container: HTMLElement, insets?: () => MapInsets): void {
    this._map.createMap(container, insets);
  }

  /** Re-measures the map after a page transition changed its size unseen. */
  _invalidateMapSize(): void {
    this._map.invalidateMapSize();
  }

  _onCameraChange(change: CameraChange): void {
    this._map.onCameraChange(change);
  }

  _moveCamera(point: GeoPoint, zoom: number, seconds?: number): Promise<void> {
    return this._map.moveCamera(point, zoom, seconds);
  }

  _moveCameraToPoint(i: number): void {
    this._map.moveCameraToPoint(i);
  }

  /** "Where am I": follows the walker from now on, and goes to them when known. */
  _focusUser(): void {
    this._map.focusUser();
  }

  /** "Whole route": stops following and shows every stop. */
  _showWholeRoute(): void {
    this._map.showWholeRoute();
  }

  /** "To current stop": stops following and shows the current stop. */
  _toCurrentStop(): void {
    this._map.toCurrentStop();
  }

  _fitRoute(animate = true): Promise<void> {
    return this._map.fitRoute(animate);
  }

  // Map objects.

  /** Rebuilds the lines, the circle and the stop markers; the newest build wins. */
  _rebuildRouteObjects(): Promise<void> {
    return this._objects.rebuildRouteObjects();
  }

  /** Puts the walker's dot at `_userPoint`. */
  _updateUserObject(): Promise<void> {
    return this._objects.updateUserObject();
  }

  /** The walking legs: from the offline copy, the missing ones routed. */
  _loadWalkingLegs(): Promise<void> {
    return this._objects.loadWalkingLegs();
  }

  // Location and arrival.

  _startLocation(): Promise<void> {
    return position.startLocation(this);
  }

  _subscribePositionStream(): void {
    position.subscribePositionStream(this);
  }

  /** A fix: moves the dot (and a following camera); an accurate one may start, jump or advance. */
  _handleGeoUpdate(p: GeoPosition): void {
    position.handleGeoUpdate(this, p);
  }

  /** After a stop finished: moves on when the last accurate fix stands within reach of the next stop. */
  _advanceIfNearNextPoint(): void {
    position.advanceIfNearNextPoint(this);
  }

  _advanceToPoint(i: number): void {
    position.advanceToPoint(this, i);
  }

  _showArrivalSnack(name: string | null): void {
    position.showArrivalSnack(this, name);
  }

  // Distances, on the device's sphere.

  _distanceToPointMeters(i: number, p: GeoPoint): number | null {
    return position.distanceToPointMeters(this, i, p);
  }

  _distanceToNextPointMeters(): number | null {
    return position.distanceToNextPointMeters(this);
  }

  _distanceToCurrentMeters(): number | null {
    return position.distanceToCurrentMeters(this);
  }
}

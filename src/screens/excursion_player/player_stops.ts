// The tour player's stops: loading them (else their offline copy), making one current with its
// narration reset, and the current stop's quiz and photos.
import { Log, errorText } from '../../core/log';
import { PointMedia } from '../../models/point_media';
import type { PointQuest } from '../../models/point_quest';
import { rowsOf, textOrNull, type TourPointRow } from '../../models/tour_rows';
import type { PlayerNarration } from './narration_seam';
import type { PlayerDeps } from './player_deps';
import type { PlayerCore } from './player_host';

/** What loading and changing stops read and change of the player's state. */
export interface StopsHost extends PlayerCore {
  readonly deps: Pick<PlayerDeps, 'tourPoints' | 'offline' | 'l10n' | 'logEvent' | 'stories'>;
  readonly _narration: PlayerNarration;
  readonly _points: readonly TourPointRow[];
  readonly _lang: string;
  _loading: boolean;
  _error: string | null;
  _currentIndex: number;
  _chunks: string[];
  _chunkIndex: number;
  _spokenSeconds: number;
  _chunkSeconds: number;
  _autoScroll: boolean;
  /**
   * The paragraph the text last scrolled to; -1 stands for none, so even paragraph 0 counts as a
   * change at a new stop.
   */
  _scrolledParagraph: number;
  _positionSeconds: number;
  _progress: number;
  _playing: boolean;
  _usingFile: boolean;
  _started: boolean;
  _finished: boolean;
  _audioDuration: number;
  _distanceToNext: number | null;
  _playToken: number;
  _quest: PointQuest | null;
  _media: PointMedia;
  /**
   * Number of the latest loadPointExtras call. A call that finds a higher number after an await
   * has been overtaken and drops its result.
   */
  _extrasToken: number;
  /** The tour's extras read and kept with it; a stop's extras wait for it. */
  _extrasKept: Promise<void>;
  _walkStart: number;
  _applyLang(rows: readonly TourPointRow[]): Promise<void>;
  _startLocation(): Promise<void>;
  _loadWalkingLegs(): Promise<void>;
  _rebuildRouteObjects(): Promise<void>;
  _moveCameraToPoint(i: number): void;
  _distanceToNextPointMeters(): number | null;
}

/** Loads the stops (else their offline copy), then starts the first stop, location and walking legs. */
export async function loadTourPoints(host: StopsHost): Promise<void> {
  const { tourId } = host.args;
  const { offline } = host.deps;
  host._setState(() => {
    host._loading = true;
    host._error = null;
  });
  try {
    // Each row is copied, so setting a field on it leaves the object returned by tourPoints as it
    // was.
    const rows = (await host.deps.tourPoints(tourId)).map((r) => ({ ...r }));
    if (!host._mounted) return;
    // An empty answer is shown as its own message and returns before cacheJson, so it never
    // replaces a copy saved earlier.
    if (rows.length === 0) {
      host._setState(() => {
        host._loading = false;
        host._error = host.deps.l10n().tourNoStops;
      });
      return;
    }
    // Not awaited, so the stops needn't wait for the write. The surrounding try can't see a
    // rejection of this promise, hence its own catch.
    offline.cacheJson(`tour_points_${tourId}`, rows).catch((e: unknown) => Log.debug(`⚠️ Точки экскурсии не сохранены: ${errorText(e)}`));
    await host._applyLang(rows);
    if (!host._mounted) return;
    showStops(host);
    host.deps.logEvent('tour_start', { tour: tourId, tier: host.args.voiceTier, points: rows.length });
  } catch (e) {
    Log.debug(`❌ Точки экскурсии ${tourId} не загружены: ${errorText(e)}`);
    // The original error goes along because, if there is no usable copy either, the message is
    // made from it and not from the failed read.
    await loadFromCopy(host, e);
  }
}

/**
 * Reads the rows saved under the same key by loadTourPoints. A failed read leaves `rows` empty, so
 * it ends in the same error state as a missing copy.
 */
async function loadFromCopy(host: StopsHost, error: unknown): Promise<void> {
  const { tourId } = host.args;
  let rows: TourPointRow[] = [];
  try {
    rows = rowsOf(await host.deps.offline.readJson(`tour_points_${tourId}`));
  } catch (e) {
    Log.debug(`⚠️ Копия точек экскурсии не прочитана: ${errorText(e)}`);
  }
  if (!host._mounted) return;
  if (rows.length > 0) {
    await host._applyLang(rows);
    if (host._mounted) showStops(host);
    return;
  }
  host._setState(() => {
    host._loading = false;
    host._error = host.deps.offline.friendlyError(error);
  });
  // Location runs without stops too: a fix still moves the dot, and handleGeoUpdate returns before
  // the arrival rules when `_points` is empty.
  void host._startLocation();
}

/** The ready state with the localised stops, at the opener's stop (clamped). */
function showStops(host: StopsHost): void {
  const n = host._points.length;
  const ids = host._points.map((p) => textOrNull(p.id) ?? '').filter((id) => id !== '');
  // The catch is part of the kept promise, so awaiting it in loadPointExtras can't throw and a
  // failed save doesn't block the quiz and photos. It must be set before loadPoint, which starts
  // that wait.
  host._extrasKept = host.deps.stories.keepTourExtras(host.args.tourId, ids).catch((e: unknown) => Log.debug(`⚠️ Дополнения экскурсии не сохранены: ${errorText(e)}`));
  // With 6 stops, a startIndex of 9 becomes 5 and -2 becomes 0.
  const first = Math.min(Math.max(host.args.startIndex, 0), n - 1);
  host._setState(() => {
    host._loading = false;
    host._walkStart = first;
    host._narration.refreshVoiceAccess();
  });
  // The stop is chosen before location starts, so the first fix is judged against this stop and
  // not against a stale index.
  loadPoint(host, first);
  void host._startLocation();
  void host._loadWalkingLegs();
}

/** Makes stop `i` current and resets its narration; never starts it. */
export function loadPoint(host: StopsHost, i: number): void {
  // An index outside the tour changes nothing: the sound, the token and the current stop stay as
  // they are.
  if (host._points.length === 0 || i < 0 || i >= host._points.length) return;
  const text = textOrNull(host._points[i]?.full_text) ?? '';
  const narration = host._narration;
  host._playToken++;
  narration.stopProgressTimer();
  narration.stopCurrentAudio().catch((e: unknown) => Log.debug(`⚠️ Звук точки не остановлен: ${errorText(e)}`));
  // `_currentIndex` is set first because the distance below is measured to the stop after it.
  // Clearing `_started` and `_finished` lets the arrival rules treat the stop as new.
  host._setState(() => {
    host._currentIndex = i;
    host._chunks = narration.splitIntoChunks(text);
    narration.parseText(text);
    host._chunkIndex = 0;
    host._spokenSeconds = 0;
    host._chunkSeconds = 0;
    host._autoScroll = true;
    host._scrolledParagraph = -1;
    host._positionSeconds = 0;
    host._progress = 0;
    host._playing = false;
    host._usingFile = false;
    host._started = false;
    host._finished = false;
    host._audioDuration = 0;
    host._distanceToNext = host._distanceToNextPointMeters();
    narration.refreshVoiceAccess();
  });
  void loadPointExtras(host, i);
  void host._rebuildRouteObjects();
  host._moveCameraToPoint(i);
  narration.probeLiveDuration(i);
}

/** The quiz and photos of stop `i`; those of a stop already left are dropped. */
export async function loadPointExtras(host: StopsHost, i: number): Promise<void> {
  // Taken before the id check, so moving to a stop without an id also invalidates a request still
  // running for the previous one.
  const token = ++host._extrasToken;
  const id = textOrNull(host._points[i]?.id) ?? '';
  host._setState(() => {
    host._quest = null;
    host._media = PointMedia.empty;
  });
  if (id === '') return;
  try {
    // Waits until the tour's extras have been kept, or have failed to be, before asking for this
    // stop's.
    await host._extrasKept;
    if (!host._mounted || token !== host._extrasToken) return;
    const [quest, media] = await Promise.all([host.deps.stories.questFor(id, host._lang), host.deps.stories.mediaFor(id)]);
    // Checked again because the walker may have moved on during the two requests; without it a
    // late answer would put the old stop's quiz under the new text.
    if (!host._mounted || token !== host._extrasToken) return;
    host._setState(() => {
      host._quest = quest;
      host._media = media;
    });
  } catch (e) {
    Log.debug(`⚠️ Дополнения точки ${id} не загружены: ${errorText(e)}`);
  }
}

import { cityLabel } from '../../core/city_names';
import { AppConstants } from '../../core/constants';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Unsubscribe } from '../../core/notifier';
import type { SnackBarRequest } from '../../core/snack_bar';
import { tr3 } from '../../l10n/lang';
import { idText, isJsonMap, rowsOf, textOrNull, type TourPointRow, type TourRow } from '../../models/tour_rows';
import type { AudioFile, AudioPlayer } from '../../platform/audio';
import type { TourRowsRepository } from '../../repositories/tour_rows_repository';
import type { OfflineService } from '../../services/offline_service';
import type { TourI18nService } from '../../services/tour_i18n_service';
import type { TTSService } from '../../services/tts_service';
import { nextSpeed, type RoadChapter, _split } from './road_chapters';

// Listening on the way: the city's introduction and the first stops of its tours as chapters,
// played one after another from their speech files or by the phone's voice.

/** Tours read at most. */
export const kRoadTours = 8;

/** Stops read per tour, from its start. */
export const kRoadStops = 6;

/** What the screen's state reaches outside itself. */
export interface RoadListenDeps {
  readonly rows: Pick<TourRowsRepository, 'firstStops' | 'roadIntro'>;
  readonly i18n: Pick<typeof TourI18nService, 'localizePoints'>;
  readonly offline: Pick<typeof OfflineService, 'cacheJson' | 'readJson' | 'friendlyError'>;
  readonly tts: Pick<typeof TTSService, 'ensureLanguage' | 'defaultLocale' | 'speakAndWait' | 'stop'>;
  /** The kept copy of a speech file, or null. */
  readonly cachedPath: (url: string) => Promise<AudioFile | null>;
  readonly createPlayer: () => AudioPlayer;
  readonly showSnackBar: (request: SnackBarRequest) => void;
  /** The app language now. */
  readonly lang: () => string;
}

/** What the view renders. */
export interface RoadListenSnapshot {
  readonly chapters: readonly RoadChapter[];
  readonly loading: boolean;
  readonly notice: string | null;
  readonly index: number;
  readonly playing: boolean;
  readonly started: boolean;
  readonly usingFile: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly speed: number;
}

/** The state of listening on the way to one city. */
export class RoadListenScreenState extends ChangeNotifier {
  private readonly _player: AudioPlayer;
  private _chapters: RoadChapter[] = [];
  private _loading = true;
  private _notice: string | null = null;
  private _index = 0;
  private _playing = false;
  private _started = false;
  private _usingFile = false;
  private _audioPosition = 0;
  private _audioDuration = 0;
  private _playToken = 0;
  private _speed = 1.0;
  private _mounted = false;
  private subs: Unsubscribe[] = [];
  private snap: RoadListenSnapshot;

  constructor(
    readonly cityRu: string,
    readonly tours: readonly TourRow[],
    readonly deps: RoadListenDeps,
  ) {
    super();
    this._player = deps.createPlayer();
    this.snap = this.build();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): RoadListenSnapshot => this.snap;

  /** Listens to the player and loads the chapters; nothing plays before the user asks. */
  start(): void {
    this._mounted = true;
    this.subs = [
      this._player.onPosition((ms) => {
        this._audioPosition = ms;
        this.changed();
      }),
      this._player.onDuration((ms) => {
        this._audioDuration = ms;
        this.changed();
      }),
      this._player.onComplete(() => this._onChapterDone()),
    ];
    void this._load();
  }

  /** Stops the player and the voice, invalidates running steps and releases the player. */
  override dispose(): void {
    this._mounted = false;
    this._playToken++;
    for (const unsubscribe of this.subs) unsubscribe();
    this.subs = [];
    void this._player.release().catch(() => undefined);
    void this.deps.tts.stop().catch(() => undefined);
    super.dispose();
  }

  private changed(): void {
    this.snap = this.build();
    this.notifyListeners();
  }

  private build(): RoadListenSnapshot {
    return {
      chapters: this._chapters,
      loading: this._loading,
      notice: this._notice,
      index: this._index,
      playing: this._playing,
      started: this._started,
      usingFile: this._usingFile,
      positionMs: this._audioPosition,
      durationMs: this._audioDuration,
      speed: this._speed,
    };
  }

  /** Builds the chapters: the introduction, then up to six stops of each of the first eight tours. */
  async _load(): Promise<void> {
    try {
      const list: RoadChapter[] = [];
      const firstCover = this.tours[0] ? textOrNull(this.tours[0].cover_image) : null;
      const intro = await this._intro();
      if (intro !== '') {
        list.push({ name: cityLabel(this.cityRu), fullText: intro, audioUrl: '', title: tr3('Вступление', 'Introduction', '序章'), coverImage: firstCover });
      }
      for (const tour of this.tours.slice(0, kRoadTours)) {
        const id = idText(tour.id);
        let stops = await this.stopsOf(id);
        const lang = this.deps.lang();
        if (lang !== 'ru') {
          try {
            stops = [...(await this.deps.i18n.localizePoints(id, stops, lang))];
          } catch (e) {
            Log.debug(`⚠️ В дорогу: перевод ${id} не получен: ${errorText(e)}`);
          }
        }
        for (const stop of stops) {
          const text = (textOrNull(stop.full_text) ?? '').trim();
          if (text === '') continue;
          const audio = (textOrNull(stop.tts_audio_url) ?? '').trim();
          list.push({
            name: textOrNull(stop.name) ?? '',
            fullText: text,
            audioUrl: audio === '' ? '' : AppConstants.supabaseViaProxy(audio),
            title: textOrNull(tour.title) ?? '',
            coverImage: textOrNull(tour.cover_image),
          });
        }
      }
      if (!this._mounted) return;
      this._chapters = [...this._chapters, ...list];
      this._loading = false;
      if (list.length === 0) this._notice = tr3('Для этого города пока нет рассказов', 'No stories for this city yet', '这个城市暂时没有故事');
      this.changed();
    } catch (e) {
      Log.debug(`❌ В дорогу: главы не собраны: ${errorText(e)}`);
      if (!this._mounted) return;
      this._loading = false;
      this._notice = this.deps.offline.friendlyError(e);
      this.changed();
    }
  }

  private async stopsOf(tourId: string): Promise<TourPointRow[]> {
    const key = `road_${tourId}`;
    try {
      const rows = await this.deps.rows.firstStops(tourId, kRoadStops);
      void this.deps.offline.cacheJson(key, rows);
      return rows;
    } catch (e) {
      Log.debug(`⚠️ В дорогу: точки ${tourId} из копии: ${errorText(e)}`);
      try {
        return rowsOf(await this.deps.offline.readJson(key));
      } catch {
        return [];
      }
    }
  }

  /** The city's introduction in the app language, or "" (no other language stands in). */
  async _intro(): Promise<string> {
    const key = `road_intro_${this.cityRu}`;
    let value: unknown;
    try {
      value = await this.deps.rows.roadIntro(this.cityRu);
      if (value !== undefined && value !== null) void this.deps.offline.cacheJson(key, value);
    } catch (e) {
      Log.debug(`⚠️ В дорогу: вступление из копии: ${errorText(e)}`);
      try {
        value = await this.deps.offline.readJson(key);
      } catch {
        value = null;
      }
    }
    if (!isJsonMap(value)) return '';
    return (textOrNull(value[this.deps.lang()]) ?? '').trim();
  }

  private async _stopAll(): Promise<void> {
    try {
      await this._player.stop();
    } catch {
      // A player with nothing loaded may refuse to stop.
    }
    await this.deps.tts.stop().catch(() => undefined);
  }

  /** Plays chapter i from its start. */
  async _playIndex(i: number): Promise<void> {
    if (i < 0 || i >= this._chapters.length) return;
    const token = ++this._playToken;
    await this._stopAll();
    if (token !== this._playToken || !this._mounted) return;
    const chapter = this._chapters[i]!;
    this._index = i;
    this._started = true;
    this._playing = true;
    this._audioPosition = 0;
    this._audioDuration = 0;
    this._usingFile = chapter.audioUrl !== '';
    this.changed();
    if (chapter.audioUrl !== '') {
      try {
        const file = await this.deps.cachedPath(chapter.audioUrl);
        if (token !== this._playToken) return;
        await this._player.setPlaybackRate(this._speed);
        await this._player.play(file ? { file } : { url: chapter.audioUrl });
        // The chapter ends with the player's completion event.
        return;
      } catch (e) {
        if (token !== this._playToken) return;
        Log.debug(`⚠️ В дорогу: файл не играет, читает телефон: ${errorText(e)}`);
        this._usingFile = false;
        this.changed();
      }
    }
    await this.speak(chapter, token);
  }

  private async speak(chapter: RoadChapter, token: number): Promise<void> {
    const live = () => token === this._playToken && this._mounted;
    try {
      await this.deps.tts.ensureLanguage(this.deps.tts.defaultLocale());
      if (!live()) return;
      const chunks = _split(chapter.fullText);
      for (let k = 0; k < chunks.length; k++) {
        if (!live()) return;
        this._audioPosition = k * 1000;
        this._audioDuration = chunks.length * 1000;
        this.changed();
        await this.deps.tts.speakAndWait(chunks[k]!);
      }
    } catch (e) {
      if (!live()) return;
      // A broken voice must not race through every chunk and chapter: pause, and let Play
      // read the chapter again from its start.
      Log.debug(`❌ В дорогу: голос телефона не читает: ${errorText(e)}`);
      this._playing = false;
      this.changed();
      this.deps.showSnackBar({
        content: tr3('Не получилось озвучить — нажмите ▶ ещё раз', 'Could not play the narration — tap ▶ again', '无法播放讲解，请再次点击 ▶'),
      });
      return;
    }
    if (live()) this._onChapterDone();
  }

  /** After a chapter: the next one, or a stop after the last. */
  _onChapterDone(): void {
    if (!this._mounted) return;
    if (this._index >= this._chapters.length - 1) {
      this._playing = false;
      this.changed();
      return;
    }
    void this._playIndex(this._index + 1);
  }

  /** The play / pause button. */
  async _toggle(): Promise<void> {
    if (!this._started) {
      await this._playIndex(this._index);
      return;
    }
    if (this._playing) {
      this._playToken++;
      if (this._usingFile) await this._player.pause().catch(() => undefined);
      else await this.deps.tts.stop().catch(() => undefined);
      this._playing = false;
      this.changed();
      return;
    }
    if (this._usingFile) {
      const token = ++this._playToken;
      await this._player.resume().catch(() => undefined);
      if (token === this._playToken && this._mounted) {
        this._playing = true;
        this.changed();
      }
      return;
    }
    // The phone's voice cannot resume mid-text: the chapter starts over.
    await this._playIndex(this._index);
  }

  /** The speed button; a playing file takes the new rate at once. */
  async _cycleSpeed(): Promise<void> {
    this._speed = nextSpeed(this._speed);
    this.changed();
    if (this._usingFile) await this._player.setPlaybackRate(this._speed).catch(() => undefined);
  }

  /** Drags the slider to a fraction of a file's length. */
  async seekTo(fraction: number): Promise<void> {
    if (!this._usingFile || this._audioDuration <= 0) return;
    await this._player.seek(Math.round(Math.min(1, Math.max(0, fraction)) * this._audioDuration)).catch(() => undefined);
  }
}

// The narration engine of the tour player: it plays the current stop from the narrator's
// recording, the pre-synthesised speech file or the device voice reading chunk by chunk,
// keeps the progress the panel shows, and decides what follows the end of a stop. It drives the
// narration fields of the player's state through `NarrationHost`; `_playToken` is its one
// guard, so a stopped, replaced or abandoned narration never speaks, plays or books time.
import { Log, errorText } from '../../core/log';
import type { Unsubscribe } from '../../core/notifier';
import { textOrNull, type TourPointRow } from '../../models/tour_rows';
import type { AudioFile, AudioOutput, AudioPlayer } from '../../platform/audio';
import type { ReadingOutcome } from '../../services/tts_service';
import type { ExcursionVoiceMode, NarrationHost, PlayerNarration } from './narration_seam';
import { chunkWords, learnedSecondsPerWord, parseText, splitIntoChunks, ttsTotalEstimate } from './narration_text';
import { activeSentence } from './player_format';

/** The device voice's progress tick. */
export const kProgressTickMs = 1000;
/** Pause after a finished stop before it counts as a good moment. */
export const kGoodMomentDelayMs = 2000;
/** How long the length of a narrator's recording is asked for. */
export const kLiveProbeTimeoutMs = 10_000;

/** What the narration reaches outside the player. */
export interface NarrationDeps {
  readonly tts: { speakAndWait(text: string): Promise<ReadingOutcome>; stop(): Promise<void> };
  readonly audio: AudioOutput;
  readonly cache: {
    cachedPath(url: string): Promise<AudioFile | null>;
    localPath(url: string): Promise<AudioFile>;
    prefetch(url: string): void;
  };
  readonly isConnected: () => Promise<boolean>;
  readonly voice: { prefersLive(): Promise<boolean>; setPrefersLive(live: boolean): Promise<void> };
  readonly logEvent: (event: string, props: Readonly<Record<string, unknown>>) => void;
  /** Whether the New Year season is on now. */
  readonly season: () => boolean;
  readonly nyEvent: (kind: string, ref: string) => Promise<unknown>;
  /** Replaces the snack bar on screen with this text. */
  readonly showSnack: (text: string) => void;
  /** The texts the narration shows, in the app language. */
  readonly texts: { readonly noLiveVoice: () => string; readonly voiceFailed: () => string; readonly noVoice: () => string };
  /** Whether the phone has no voice for a tour language (asked after a reading failed). */
  readonly voiceMissing: (lang: string) => Promise<boolean>;
  /** Counts a good moment for the store review; with `ask` the prompt may follow while `page` is open. */
  readonly goodMoment: (page: { isOpen(): boolean }, ask: boolean) => Promise<void>;
  /** A backend file address as the app reaches it. */
  readonly viaProxy: (url: string) => string;
}

/** The rest of a paused chunk from the sentence being heard, and the seconds of the part before it. */
interface ResumeHead {
  readonly text: string;
  readonly seconds: number;
}

class OfflineError extends Error {
  constructor() {
    super('offline');
  }
}

/** The narration of one player screen. */
export class Narration implements PlayerNarration {
  private readonly player: AudioPlayer;
  private readonly subs: Unsubscribe[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly moments = new Set<ReturnType<typeof setTimeout>>();
  /** A reading failed for want of a voice: stops offer their text instead of being read. */
  private voiceless = false;

  constructor(
    private readonly host: NarrationHost,
    private readonly deps: NarrationDeps,
  ) {
    this.player = deps.audio.createPlayer();
  }

  // Sources.

  private url(stop: TourPointRow | undefined, key: 'premium_audio_url' | 'tts_audio_url'): string {
    return this.deps.viaProxy((textOrNull(stop?.[key]) ?? '').trim());
  }

  /** The narrator's recording of a stop, or "". */
  audioUrl(stop: TourPointRow | undefined): string {
    return this.url(stop, 'premium_audio_url');
  }

  /** The pre-synthesised speech of a stop, or "". */
  ttsAudioUrl(stop: TourPointRow | undefined): string {
    return this.url(stop, 'tts_audio_url');
  }

  private get current(): TourPointRow | undefined {
    return this.host._points[this.host._currentIndex];
  }

  private get liveSelected(): boolean {
    return this.host._voiceMode === 'live' && this.host._hasLive;
  }

  private isCurrent(token: number): boolean {
    return this.host._mounted && this.host._playToken === token;
  }

  // The text.

  splitIntoChunks(text: string): string[] {
    return splitIntoChunks(text);
  }

  parseText(text: string): void {
    const parsed = parseText(text);
    this.host._paragraphs = parsed.paragraphs;
    this.host._textLength = parsed.textLength;
  }

  // Time.

  estimatedTotalSeconds(): number {
    const h = this.host;
    const fileSeconds = Math.trunc(h._audioDuration / 1000);
    if (h._usingFile && fileSeconds > 0) return fileSeconds;
    if (!this.liveSelected) {
      return ttsTotalEstimate({
        chunks: h._chunks,
        chunkIndex: h._chunkIndex,
        spokenSeconds: h._spokenSeconds,
        chunkSeconds: h._chunkSeconds,
        secondsPerWord: h._secondsPerWord,
        lang: h._lang,
      });
    }
    return Math.trunc((h._liveDurations.get(h._currentIndex) ?? 0) / 1000);
  }

  private startProgressTimer(): void {
    this.stopProgressTimer();
    this.timer = setInterval(() => this.tick(), kProgressTickMs);
  }

  stopProgressTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    const h = this.host;
    if (!h._mounted || h._usingFile) return;
    h._setState(() => {
      h._chunkSeconds += 1;
      h._positionSeconds = Math.round(h._spokenSeconds) + h._chunkSeconds;
      const total = this.estimatedTotalSeconds();
      h._progress = total >= 1 ? Math.min(0.99, Math.max(0, h._positionSeconds / total)) : 0;
    });
  }

  // The device voice.

  /**
   * Reads the chunks from `from` on. A resume hands `head`: the first chunk is read from the
   * sentence being heard, and the part before it counts as already taken.
   */
  private async speakChunksFrom(from: number, token: number, head: ResumeHead | null = null): Promise<void> {
    const h = this.host;
    for (let i = from; i < h._chunks.length; i++) {
      if (!this.isCurrent(token)) return;
      const resumed = i === from && head !== null;
      const text = resumed ? head.text : (h._chunks[i] ?? '');
      const headSeconds = resumed ? head.seconds : 0;
      h._setState(() => {
        h._chunkIndex = i;
        h._chunkSeconds = headSeconds;
      });
      let outcome: ReadingOutcome;
      try {
        outcome = await this.deps.tts.speakAndWait(text);
      } catch (e) {
        Log.debug(`❌ Голос экскурсии не прочитал часть ${i + 1}: ${errorText(e)}`);
        outcome = 'error';
      }
      if (!this.isCurrent(token)) return;
      if (outcome === 'error') {
        await this.pauseAfterFailure(token);
        return;
      }
      h._secondsPerWord = learnedSecondsPerWord(h._secondsPerWord, chunkWords(text, h._lang), h._chunkSeconds - headSeconds);
      // Booked and passed in one step: the estimate counts a booked chunk only once.
      h._setState(() => {
        h._spokenSeconds += h._chunkSeconds;
        h._chunkSeconds = 0;
        h._chunkIndex = i + 1;
        h._positionSeconds = Math.round(h._spokenSeconds);
      });
    }
    if (this.isCurrent(token)) this.onPointAudioFinished();
  }

  /** Where a paused chunk goes on: the highlighted sentence, when it lies inside that chunk past its start. */
  private resumeHead(): ResumeHead | null {
    const h = this.host;
    const chunk = h._chunks[h._chunkIndex] ?? '';
    const active = activeSentence({ started: h._started, finished: h._finished, progress: h._progress, textLength: h._textLength, paragraphs: h._paragraphs });
    const sentence = active ? (h._paragraphs[active.paragraph]?.[active.sentence]?.text.trim() ?? '') : '';
    const at = sentence === '' ? -1 : chunk.indexOf(sentence);
    if (at <= 0) return null;
    return { text: chunk.slice(at), seconds: Math.round(chunkWords(chunk.slice(0, at), h._lang) * h._secondsPerWord) };
  }

  // A failed chunk leaves the stop paused at that chunk (nothing booked), so one tap on play reads
  // it again. When the phone has no voice for the language, that is said once with the dialog,
  // the text is offered, and later stops are not read until play is tapped.
  private async pauseAfterFailure(token: number): Promise<void> {
    const h = this.host;
    this.holdStarted();
    let missing = false;
    try {
      missing = await this.deps.voiceMissing(h._lang);
    } catch (e) {
      Log.debug(`⚠️ Голос экскурсии не проверен: ${errorText(e)}`);
    }
    if (!h._mounted || (h._playToken !== token && !missing)) return;
    if (!missing) {
      this.deps.showSnack(this.deps.texts.voiceFailed());
      return;
    }
    const first = !this.voiceless;
    this.voiceless = true;
    h._togglePanel(true);
    this.deps.showSnack(this.deps.texts.noVoice());
    if (first) void h._warnNoDeviceVoice(h._lang);
  }

  // The stop counts as started but nothing plays: after a failed chunk, or without a voice.
  private holdStarted(): void {
    const h = this.host;
    this.stopProgressTimer();
    h._setState(() => {
      h._playing = false;
      h._started = true;
      h._finished = false;
    });
  }

  /** Without a voice, a stop reached is marked started with its text shown, and nothing is read. */
  private offerText(): void {
    const h = this.host;
    this.holdStarted();
    void h._rebuildRouteObjects();
    h._togglePanel(true);
  }

  // Starting a stop.

  async startPointAudio(): Promise<void> {
    const h = this.host;
    if (h._points.length === 0 || (h._started && !h._finished)) return;
    this.stopProgressTimer();
    const token = ++h._playToken;
    const url = this.liveSelected ? this.audioUrl(this.current) : this.ttsAudioUrl(this.current);
    if (url === '' && this.voiceless) return this.offerText();
    h._setState(() => {
      h._playing = true;
      h._started = true;
      h._finished = false;
      h._chunkIndex = 0;
      h._spokenSeconds = 0;
      h._chunkSeconds = 0;
      h._positionSeconds = 0;
      h._progress = 0;
      h._autoScroll = true;
      h._scrolledParagraph = -1;
      h._usingFile = url !== '';
    });
    void h._rebuildRouteObjects();
    await this.stopCurrentAudio();
    if (!this.isCurrent(token)) return;
    if (url !== '') {
      try {
        await this.playFile(url, token);
        return;
      } catch (e) {
        if (!this.isCurrent(token)) return;
        if (!(e instanceof OfflineError)) Log.debug(`⚠️ Аудио точки не играет, читает голос телефона: ${errorText(e)}`);
        h._setState(() => {
          h._usingFile = false;
          h._downloading = false;
        });
      }
    }
    this.startProgressTimer();
    void this.speakChunksFrom(0, token);
  }

  private async playFile(url: string, token: number): Promise<void> {
    const h = this.host;
    let file = await this.deps.cache.cachedPath(url);
    if (!file) {
      if (!(await this.deps.isConnected())) throw new OfflineError();
      if (!this.isCurrent(token)) return;
      h._setState(() => (h._downloading = true));
      try {
        file = await this.deps.cache.localPath(url);
      } finally {
        // A pause during the download already cleared the flag for its own token.
        if (this.isCurrent(token)) h._setState(() => (h._downloading = false));
      }
      if (!this.isCurrent(token)) return;
    }
    await this.player.play({ file });
    if (!this.isCurrent(token)) {
      await this.player.stop().catch(() => undefined);
      return;
    }
    this.prefetchNextAudio();
  }

  private prefetchNextAudio(): void {
    const h = this.host;
    const next = h._points[h._currentIndex + 1];
    if (!next) return;
    const url = this.liveSelected ? this.audioUrl(next) : this.ttsAudioUrl(next);
    if (url !== '') this.deps.cache.prefetch(url);
  }

  probeLiveDuration(i: number): void {
    const h = this.host;
    if (!h._hasLive || i < 0 || i >= h._points.length || h._liveDurations.has(i)) return;
    const url = this.audioUrl(h._points[i]);
    if (url === '') return;
    void (async () => {
      try {
        const ms = await this.deps.audio.probeDuration(url, kLiveProbeTimeoutMs);
        if (ms !== null && ms > 0) {
          h._liveDurations.set(i, ms);
          if (h._mounted) h._setState();
        }
      } catch {
        // No length: asked again next time.
      }
    })();
  }

  initAudioListeners(): void {
    const h = this.host;
    this.subs.push(
      this.player.onDuration((ms) => {
        h._audioDuration = ms;
        if (h._mounted) h._setState();
      }),
      this.player.onPosition((ms) => {
        if (!h._mounted || !h._usingFile) return;
        h._setState(() => {
          h._positionSeconds = Math.trunc(ms / 1000);
          if (h._audioDuration > 0) h._progress = Math.min(1, Math.max(0, ms / h._audioDuration));
        });
      }),
      this.player.onComplete(() => {
        if (h._mounted) this.onPointAudioFinished();
      }),
    );
  }

  // Controls.

  hasAudioForCurrentPoint(): boolean {
    const stop = this.current;
    if (this.host._points.length === 0 || !stop) return false;
    return this.audioUrl(stop) !== '' || this.ttsAudioUrl(stop) !== '' || this.host._chunks.length > 0;
  }

  async togglePlayPause(): Promise<void> {
    const h = this.host;
    if (h._points.length === 0 || !this.hasAudioForCurrentPoint()) return;
    if (h._playing) {
      await this.pauseAudio();
      h._setState(() => (h._playing = false));
    } else if (h._finished) {
      await this.replayCurrentPoint();
    } else if (h._started) {
      await this.resumeAudio();
      h._setState(() => (h._playing = true));
    } else {
      await this.startPointAudio();
    }
  }

  private async pauseAudio(): Promise<void> {
    const h = this.host;
    this.stopProgressTimer();
    if (h._downloading) {
      // The download goes on and fills the cache; nothing is played from it.
      h._playToken++;
      h._setState(() => {
        h._downloading = false;
        h._started = false;
      });
    } else if (h._usingFile) {
      await this.player.pause().catch(() => undefined);
    } else {
      h._playToken++;
      await this.deps.tts.stop().catch((e: unknown) => Log.debug(`⚠️ Голос экскурсии не остановлен: ${errorText(e)}`));
    }
  }

  private async resumeAudio(): Promise<void> {
    const h = this.host;
    if (h._usingFile) {
      await this.player.resume().catch(() => undefined);
      return;
    }
    const token = ++h._playToken;
    const head = this.resumeHead();
    this.startProgressTimer();
    void this.speakChunksFrom(h._chunkIndex, token, head);
  }

  private async replayCurrentPoint(): Promise<void> {
    const h = this.host;
    h._setState(() => {
      h._started = false;
      h._finished = false;
      h._chunkIndex = 0;
      h._positionSeconds = 0;
      h._progress = 0;
    });
    await this.startPointAudio();
  }

  async stopCurrentAudio(): Promise<void> {
    await this.player.stop().catch(() => undefined);
    await this.deps.tts.stop();
  }

  // The end of a stop and of the tour.

  private onPointAudioFinished(): void {
    const h = this.host;
    this.stopProgressTimer();
    const total = this.estimatedTotalSeconds();
    h._setState(() => {
      h._playing = false;
      h._finished = true;
      h._progress = 1;
      if (total > 0) h._positionSeconds = total;
    });
    void h._rebuildRouteObjects();
    // Decided from the stop that just ended, before any move to the next one.
    const wasLast = h._points.length > 0 && h._currentIndex >= h._points.length - 1;
    h._advanceIfNearNextPoint();
    if (wasLast) this.onTourCompleted();
    // Every finished stop is a good moment; from the third stop on the app may also ask.
    const ask = h._currentIndex >= 2;
    const t = setTimeout(() => {
      this.moments.delete(t);
      if (!h._mounted) return;
      this.deps.goodMoment({ isOpen: () => h._mounted }, ask).catch((e: unknown) => Log.debug(`⚠️ Хороший момент не учтён: ${errorText(e)}`));
    }, kGoodMomentDelayMs);
    this.moments.add(t);
  }

  private onTourCompleted(): void {
    const h = this.host;
    if (h._completionLogged) return;
    h._completionLogged = true;
    this.deps.logEvent('tour_complete', { tour: h._tourId });
    if (this.deps.season()) {
      this.deps.nyEvent('tour_listened', h._tourId).catch((e: unknown) => Log.debug(`⚠️ Новогодняя экскурсия не засчитана: ${errorText(e)}`));
    }
  }

  // The voice choice.

  refreshVoiceAccess(): void {
    const h = this.host;
    h._hasLive = h._points.some((p) => this.audioUrl(p) !== '');
    if (!h._hasLive && h._voiceMode === 'live') h._voiceMode = 'auto';
    if (h._livePrefApplied || !h._hasLive) return;
    h._livePrefApplied = true;
    void this.deps.voice.prefersLive().then((live) => {
      if (!h._mounted || !live || !h._hasLive || h._voiceMode === 'live') return;
      h._setState(() => (h._voiceMode = 'live'));
      this.probeLiveDuration(h._currentIndex);
    });
  }

  async setVoiceMode(mode: ExcursionVoiceMode): Promise<void> {
    const h = this.host;
    if (mode === h._voiceMode) return;
    if (mode === 'live' && !h._hasLive) {
      this.deps.showSnack(this.deps.texts.noLiveVoice());
      return;
    }
    h._setState(() => (h._voiceMode = mode));
    void this.deps.voice.setPrefersLive(mode === 'live');
    if (mode === 'live') this.probeLiveDuration(h._currentIndex);
    if (h._started) await this.replayCurrentPoint();
  }

  dispose(): void {
    this.stopProgressTimer();
    for (const t of this.moments) clearTimeout(t);
    this.moments.clear();
    for (const off of this.subs.splice(0)) off();
    this.player.release().catch(() => undefined);
  }
}

/** The narration factory of the player's deps. */
export function narrationWith(deps: NarrationDeps): (host: NarrationHost) => PlayerNarration {
  return (host) => new Narration(host, deps);
}

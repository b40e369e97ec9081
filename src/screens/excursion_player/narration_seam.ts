// The one seam between the tour player and its narration. The player calls these operations
// where a stop changes, the language switches and the screen closes; the narration feature
// supplies them and drives the narration fields of the state through `NarrationHost`. Until it
// does, the silent narration below plays nothing, so no stop is ever marked started.
import type { TourPointRow } from '../../models/tour_rows';
import type { Sentence } from './narration_text';

/** The voice a stop is narrated in: the device voice or a pre-synthesised file, or the recorded narrator. */
export type ExcursionVoiceMode = 'auto' | 'live';

/** What the narration reads and changes of the player's state. */
export interface NarrationHost {
  readonly _mounted: boolean;
  readonly _points: readonly TourPointRow[];
  readonly _currentIndex: number;
  readonly _lang: string;
  readonly _tourId: string;
  _started: boolean;
  _finished: boolean;
  _playing: boolean;
  _paragraphs: readonly (readonly Sentence[])[];
  _textLength: number;
  _chunks: string[];
  _chunkIndex: number;
  _playToken: number;
  _spokenSeconds: number;
  _chunkSeconds: number;
  _secondsPerWord: number;
  /** Probed lengths of the narrator's recordings, milliseconds by stop index. */
  _liveDurations: Map<number, number>;
  _progress: number;
  _positionSeconds: number;
  /** Milliseconds the audio player reported. */
  _audioDuration: number;
  _usingFile: boolean;
  _downloading: boolean;
  _voiceMode: ExcursionVoiceMode;
  _hasLive: boolean;
  _livePrefApplied: boolean;
  _completionLogged: boolean;
  _autoScroll: boolean;
  _scrolledParagraph: number;
  /** Applies `change` (if any) and republishes the snapshot. */
  _setState(change?: () => void): void;
  /** Redraws the stops (a started or finished stop changes its look). */
  _rebuildRouteObjects(): Promise<void>;
  /** Moves on when the walker already stands at the next stop; called right after a stop finishes. */
  _advanceIfNearNextPoint(): void;
  /** The missing-voice dialog of a tour language, once per language per screen. */
  _warnNoDeviceVoice(lang: string): Promise<void>;
  /** Opens or closes the panel (open, the stop's text shows). */
  _togglePanel(expanded?: boolean): void;
}

/** The narration operations the player calls. */
export interface PlayerNarration {
  /** Subscribes to the audio player's events (at start-up). */
  initAudioListeners(): void;
  /** Stops the device voice's progress timer. */
  stopProgressTimer(): void;
  /** Stops whatever plays now. */
  stopCurrentAudio(): Promise<void>;
  /** The device-voice chunks of a stop's text. */
  splitIntoChunks(text: string): string[];
  /** Splits a stop's text into paragraphs of sentences for the panel. */
  parseText(text: string): void;
  /** Works out which voices the current stop offers. */
  refreshVoiceAccess(): void;
  /** Asks the length of stop `i`'s recording, when it has one. */
  probeLiveDuration(i: number): void;
  /** Starts narrating the current stop (unless it plays or is paused). */
  startPointAudio(): Promise<void>;
  /** The play/pause button. */
  togglePlayPause(): Promise<void>;
  /** The voice selector. */
  setVoiceMode(mode: ExcursionVoiceMode): Promise<void>;
  /** True when the current stop has a file or text to narrate. */
  hasAudioForCurrentPoint(): boolean;
  /** Seconds the current stop's narration takes, as the progress bar shows it. */
  estimatedTotalSeconds(): number;
  /** Releases the audio player and its subscriptions (when the screen closes). */
  dispose(): void;
}

/** Makes the narration of one player screen. */
export type NarrationFactory = (host: NarrationHost) => PlayerNarration;

/** No narration: nothing plays and no stop is marked started. */
export const silentNarration: NarrationFactory = () => ({
  initAudioListeners: () => {},
  stopProgressTimer: () => {},
  stopCurrentAudio: async () => {},
  splitIntoChunks: () => [],
  parseText: () => {},
  refreshVoiceAccess: () => {},
  probeLiveDuration: () => {},
  startPointAudio: async () => {},
  togglePlayPause: async () => {},
  setVoiceMode: async () => {},
  hasAudioForCurrentPoint: () => false,
  estimatedTotalSeconds: () => 0,
  dispose: () => {},
});

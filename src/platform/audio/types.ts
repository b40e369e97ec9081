import type { Unsubscribe } from '../../core/notifier';
import type { FileDirectory } from '../files/types';

/** A file kept through the files port (its bytes stored as base64 text), ready to be played. */
export interface AudioFile {
  readonly dir: FileDirectory;
  readonly path: string;
}

/** What a player plays: a web address or a kept file. */
export type AudioSource = { readonly url: string } | { readonly file: AudioFile };

/** One audio player. Times are milliseconds. */
export interface AudioPlayer {
  /** Replaces what was playing and starts `source`; resolves once playback has begun, rejects when it cannot. */
  play(source: AudioSource): Promise<void>;
  /** Pauses where it is. */
  pause(): Promise<void>;
  /** Goes on after a pause. */
  resume(): Promise<void>;
  /** Ends playback and lets the source go; no completion is reported. */
  stop(): Promise<void>;
  /** Moves to a position. */
  seek(positionMs: number): Promise<void>;
  /** Playback speed, 1.0 normal; kept for later sources too. */
  setPlaybackRate(rate: number): Promise<void>;
  /** Stops and drops the player; its listeners are removed. */
  release(): Promise<void>;
  /** The source's length became known or changed. */
  onDuration(listener: (durationMs: number) => void): Unsubscribe;
  /** The playback position moved (a few times a second while playing). */
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  /** The source played to its end. */
  onComplete(listener: () => void): Unsubscribe;
}

/** Audio playback of the platform. */
export interface AudioOutput {
  /** A new, independent player. */
  createPlayer(): AudioPlayer;
  /** The length of a remote file read from its metadata, or null when unknown within `timeoutMs` (10 s by default); never fails. */
  probeDuration(url: string, timeoutMs?: number): Promise<number | null>;
}

import type { Unsubscribe } from '../../core/notifier';
import type { Files } from '../files/types';
import { base64Bytes } from '../../core/base64';
import type { AudioFile, AudioOutput, AudioPlayer, AudioSource } from './types';

// HTMLAudioElement serves the browser and the Android WebView alike. Kept files hold their
// bytes as base64 text (the files port stores text), so a file is played from a Blob URL made
// from its decoded bytes. A browser may refuse `play()` without a user gesture; that reaches
// the caller as a rejected play, and the callers fall back to the device voice. Playback with
// the screen locked is not guaranteed in a WebView.

/** How long `probeDuration` waits for a remote file's metadata. */
export const kProbeTimeoutMs = 10_000;

/** Makes and frees the Blob URLs of kept files (tests pass their own). */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** What the HTML players are made of. */
export interface HtmlAudioDeps {
  readonly files: Files;
  readonly makeElement?: () => HTMLAudioElement;
  readonly objectUrls?: ObjectUrls;
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** Milliseconds of a media duration in seconds, or null when it is not a known length. */
function knownMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;
  private token = 0;
  private rate = 1;
  private readonly durationListeners = new Set<(ms: number) => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly completeListeners = new Set<() => void>();
  private detach: (() => void) | null = null;

  constructor(
    private readonly files: Files,
    private readonly makeElement: () => HTMLAudioElement,
    private readonly urls: ObjectUrls,
  ) {}

  private el(): HTMLAudioElement {
    if (this.element) return this.element;
    const el = this.makeElement();
    const onDuration = () => {
      const ms = knownMs(el.duration);
      if (ms !== null) for (const l of [...this.durationListeners]) l(ms);
    };
    const onTime = () => {
      const ms = Math.round(el.currentTime * 1000);
      for (const l of [...this.positionListeners]) l(ms);
    };
    const onEnded = () => {
      for (const l of [...this.completeListeners]) l();
    };
    el.addEventListener('durationchange', onDuration);
    el.addEventListener('timeupdate', onTime);
    el.addEventListener('ended', onEnded);
    this.detach = () => {
      el.removeEventListener('durationchange', onDuration);
      el.removeEventListener('timeupdate', onTime);
      el.removeEventListener('ended', onEnded);
    };
    this.element = el;
    return el;
  }

  private async fileUrl(file: AudioFile): Promise<string> {
    const bytes = base64Bytes(await this.files.readText(file.dir, file.path));
    if (bytes.length === 0) throw new Error(`Empty audio file ${file.path}`);
    return this.urls.create(new Blob([bytes]));
  }

  private dropSource(): void {
    const el = this.element;
    if (el) {
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    if (this.objectUrl) this.urls.revoke(this.objectUrl);
    this.objectUrl = null;
  }

  async play(source: AudioSource): Promise<void> {
    const token = ++this.token;
    this.dropSource();
    const url = 'url' in source ? source.url : await this.fileUrl(source.file);
    if (token !== this.token) {
      // Another play or a stop came while the file was read: this source is not wanted.
      if ('file' in source) this.urls.revoke(url);
      return;
    }
    if ('file' in source) this.objectUrl = url;
    const el = this.el();
    el.src = url;
    // A new source resets the rate to the default one.
    el.defaultPlaybackRate = this.rate;
    el.playbackRate = this.rate;
    try {
      await el.play();
    } catch (e) {
      // Superseded by a later play or a stop: not this caller's failure.
      if (token !== this.token) return;
      throw e;
    }
  }

  async pause(): Promise<void> {
    this.element?.pause();
  }

  async resume(): Promise<void> {
    if (this.element?.getAttribute('src')) await this.element.play();
  }

  async stop(): Promise<void> {
    this.token++;
    this.dropSource();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.element) this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.rate = rate;
    if (this.element) {
      this.element.defaultPlaybackRate = rate;
      this.element.playbackRate = rate;
    }
  }

  async release(): Promise<void> {
    await this.stop();
    this.detach?.();
    this.detach = null;
    this.element = null;
    this.durationListeners.clear();
    this.positionListeners.clear();
    this.completeListeners.clear();
  }

  onDuration(listener: (durationMs: number) => void): Unsubscribe {
    return subscribe(this.durationListeners, listener);
  }

  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    return subscribe(this.positionListeners, listener);
  }

  onComplete(listener: () => void): Unsubscribe {
    return subscribe(this.completeListeners, listener);
  }
}

function subscribe<T extends unknown[]>(set: Set<(...args: T) => void>, listener: (...args: T) => void): Unsubscribe {
  // Wrapped so that one listener added twice keeps two subscriptions.
  const entry = (...args: T) => listener(...args);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

function probe(makeElement: () => HTMLAudioElement, url: string, timeoutMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    const el = makeElement();
    const finish = (ms: number | null) => {
      clearTimeout(timer);
      el.removeEventListener('loadedmetadata', onMeta);
      el.removeEventListener('error', onError);
      el.removeAttribute('src');
      el.load();
      resolve(ms);
    };
    const onMeta = () => finish(knownMs(el.duration));
    const onError = () => finish(null);
    const timer = setTimeout(() => finish(null), timeoutMs);
    el.addEventListener('loadedmetadata', onMeta);
    el.addEventListener('error', onError);
    el.preload = 'metadata';
    el.src = url;
  });
}

/** Audio over HTMLAudioElement. */
export function htmlAudio(deps: HtmlAudioDeps): AudioOutput {
  const makeElement = deps.makeElement ?? (() => new Audio());
  const urls = deps.objectUrls ?? browserUrls;
  return {
    createPlayer: () => new HtmlAudioPlayer(deps.files, makeElement, urls),
    probeDuration: (url, timeoutMs = kProbeTimeoutMs) => probe(makeElement, url, timeoutMs),
  } satisfies AudioOutput;
}

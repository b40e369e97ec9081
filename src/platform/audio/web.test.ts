import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../files/fake';
import { base64Bytes, bytesToBase64 } from '../../core/base64';
import { type ObjectUrls, htmlAudio, kProbeTimeoutMs } from './web';

// A stand-in for HTMLAudioElement: the attributes the adapter sets, and events the test fires.
class FakeElement extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  paused = true;
  loads = 0;
  playResult: (() => Promise<void>) | null = null;

  getAttribute(name: string): string | null {
    return name === 'src' && this.src !== '' ? this.src : null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {
    this.loads++;
  }
  pause(): void {
    this.paused = true;
  }
  async play(): Promise<void> {
    if (this.playResult) return this.playResult();
    this.paused = false;
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

function setup() {
  const files = new FakeFiles();
  const elements: FakeElement[] = [];
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  const urls: ObjectUrls = {
    create: (blob) => {
      blobs.push(blob);
      return `blob:test/${blobs.length}`;
    },
    revoke: (url) => revoked.push(url),
  };
  const audio = htmlAudio({
    files,
    objectUrls: urls,
    makeElement: () => {
      const el = new FakeElement();
      elements.push(el);
      return el as unknown as HTMLAudioElement;
    },
  });
  return { files, elements, blobs, revoked, audio };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('base64 of kept files', () => {
  it('round-trips every byte value, also past the chunk size', () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    expect(base64Bytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(bytesToBase64(new Uint8Array([0x49, 0x44, 0x33]))).toBe('SUQz');
  });
});

describe('HTML audio player', () => {
  it('plays a web address at the rate set before, which survives a new source', async () => {
    const { audio, elements } = setup();
    const player = audio.createPlayer();
    await player.setPlaybackRate(1.5);
    await player.play({ url: 'https://example.test/a.mp3' });
    const el = elements[0];
    expect([el?.src, el?.playbackRate, el?.defaultPlaybackRate, el?.paused]).toEqual(['https://example.test/a.mp3', 1.5, 1.5, false]);
    await player.play({ url: 'https://example.test/b.mp3' });
    expect([el?.src, el?.playbackRate]).toEqual(['https://example.test/b.mp3', 1.5]);
    expect(elements).toHaveLength(1);
  });

  it('plays a kept file from a Blob of its decoded bytes, and frees the Blob URL on stop', async () => {
    const { audio, elements, blobs, revoked, files } = setup();
    files.put('temp', 'speechkit_cache/k.mp3', bytesToBase64(new Uint8Array([1, 2, 3])));
    const player = audio.createPlayer();
    await player.play({ file: { dir: 'temp', path: 'speechkit_cache/k.mp3' } });
    expect(elements[0]?.src).toBe('blob:test/1');
    expect([...new Uint8Array(await blobs[0]!.arrayBuffer())]).toEqual([1, 2, 3]);
    await player.stop();
    expect(revoked).toEqual(['blob:test/1']);
    expect([elements[0]?.src, elements[0]?.paused]).toEqual(['', true]);
  });

  it.each([
    ['a missing file', null, 'notFound'],
    ['an empty file', '', 'Empty audio file'],
  ])('rejects %s', async (_, text, message) => {
    const { audio, files } = setup();
    if (text !== null) files.put('temp', 'x.mp3', text);
    await expect(audio.createPlayer().play({ file: { dir: 'temp', path: 'x.mp3' } })).rejects.toThrow(message);
  });

  it('passes a refused play on to the caller', async () => {
    const { audio, elements } = setup();
    const player = audio.createPlayer();
    await player.setPlaybackRate(1);
    await player.play({ url: 'https://example.test/a.mp3' });
    elements[0]!.playResult = () => Promise.reject(new DOMException('user gesture needed', 'NotAllowedError'));
    await expect(player.play({ url: 'https://example.test/b.mp3' })).rejects.toThrow('user gesture');
  });

  it('a play cut short by a later play does not fail its caller', async () => {
    const { audio, elements } = setup();
    const player = audio.createPlayer();
    await player.play({ url: 'https://example.test/warm.mp3' });
    const el = elements[0]!;
    let rejectFirst: (e: unknown) => void = () => {};
    el.playResult = () => new Promise((_, reject) => (rejectFirst = reject));
    const first = player.play({ url: 'https://example.test/a.mp3' });
    await new Promise((r) => setTimeout(r, 0));
    el.playResult = null;
    await player.play({ url: 'https://example.test/b.mp3' });
    rejectFirst(new DOMException('interrupted by a new load request', 'AbortError'));
    await expect(first).resolves.toBeUndefined();
    expect(el.src).toBe('https://example.test/b.mp3');
  });

  it('reports known durations, positions and the end; unsubscribed listeners hear nothing', async () => {
    const { audio, elements } = setup();
    const player = audio.createPlayer();
    const seen: string[] = [];
    const offs = [
      player.onDuration((ms) => seen.push(`duration ${ms}`)),
      player.onPosition((ms) => seen.push(`position ${ms}`)),
      player.onComplete(() => seen.push('complete')),
    ];
    await player.play({ url: 'https://example.test/a.mp3' });
    const el = elements[0]!;
    el.fire('durationchange'); // NaN: not known yet
    el.duration = Number.POSITIVE_INFINITY;
    el.fire('durationchange'); // a live stream has no length
    el.duration = 12.3456;
    el.fire('durationchange');
    el.currentTime = 1.5;
    el.fire('timeupdate');
    el.fire('ended');
    for (const off of offs) off();
    el.fire('ended');
    expect(seen).toEqual(['duration 12346', 'position 1500', 'complete']);
  });

  it('pauses, resumes, seeks, and after release drops its listeners', async () => {
    const { audio, elements } = setup();
    const player = audio.createPlayer();
    let completed = 0;
    player.onComplete(() => completed++);
    await player.play({ url: 'https://example.test/a.mp3' });
    const el = elements[0]!;
    await player.pause();
    expect(el.paused).toBe(true);
    await player.resume();
    expect(el.paused).toBe(false);
    await player.seek(42_500);
    expect(el.currentTime).toBe(42.5);
    await player.release();
    el.fire('ended');
    expect(completed).toBe(0);
  });
});

describe('duration probe', () => {
  it('answers the metadata length and frees its element', async () => {
    const { audio, elements } = setup();
    const asked = audio.probeDuration('https://example.test/live.mp3');
    const el = elements[0]!;
    expect([el.src, el.preload]).toEqual(['https://example.test/live.mp3', 'metadata']);
    el.duration = 95.2;
    el.fire('loadedmetadata');
    expect(await asked).toBe(95_200);
    expect(el.src).toBe('');
  });

  it('answers null for a file that fails to load', async () => {
    const { audio, elements } = setup();
    const asked = audio.probeDuration('https://example.test/missing.mp3');
    elements[0]!.fire('error');
    expect(await asked).toBeNull();
  });

  it('gives up after 10 s and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { audio, elements } = setup();
    const asked = audio.probeDuration('https://example.test/slow.mp3');
    await vi.advanceTimersByTimeAsync(kProbeTimeoutMs - 1);
    elements[0]!.duration = 10;
    await vi.advanceTimersByTimeAsync(1);
    expect(await asked).toBeNull();
    expect(elements[0]!.src).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installVoiceFakes, resetVoiceFakes, type VoiceFakes } from '../../tests/helpers/voices';
import { AppConstants } from '../core/constants';
import { Log } from '../core/log';
import { base64Bytes } from '../platform/audio';
import { FakeHttp } from '../platform/http/fake';
import { SpeakOutcome, SpeechKitTTSService, TTSMode, kSpeechKitCacheFolder } from './speechkit_tts_service';
import { TTSService } from './tts_service';

let f: VoiceFakes;

const DAY = 86_400_000;
const HOUR = 3_600_000;
const T0 = Date.UTC(2025, 5, 1, 12);
const MP3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0]);

beforeEach(() => {
  f = installVoiceFakes();
  f.gateway.handler = () => new Response(MP3, { status: 200 });
});

afterEach(() => {
  vi.useRealTimers();
  resetVoiceFakes();
});

async function started(): Promise<void> {
  await TTSService.init();
  await SpeechKitTTSService.init();
  f.fallbackHandle().calls.length = 0;
}

const cachePath = (key: string) => `${kSpeechKitCacheFolder}/${key}.mp3`;
const query = (i = 0) => new URL(f.gateway.calls[i]?.url ?? 'http://x/').searchParams;
const fallbackTexts = () => f.fallbackHandle().calls.filter((c) => c.op === 'speak').map((c) => c.arg);

/** A text whose units are the base-31 digits of n, so that its hash is n itself (mod 2^64). */
function textHashingTo(n: bigint): string {
  const digits: number[] = [];
  for (let v = n; v > 0n; v /= 31n) digits.unshift(Number(v % 31n));
  return String.fromCharCode(...digits);
}

describe('hash and cache key', () => {
  it.each([
    ['abc', '17862'],
    ['', '0'],
    ['Привет', '74627d2a8'],
    ['a'.repeat(5000), '5902e2583111c780'],
    [textHashingTo(2n ** 64n - 5n), '5'],
    [textHashingTo(2n ** 63n), '-8000000000000000'],
  ])('hash of %j is %s', (text, expected) => {
    expect(SpeechKitTTSService.simpleHash(text)).toBe(expected);
  });

  it('keys abc with alena and neutral as 17862_alena_neutral_1.0', () => {
    expect(SpeechKitTTSService.cacheKey('abc', 'alena', 'neutral')).toBe('17862_alena_neutral_1.0');
  });

  it('caches the first reading of abc under that key in the temporary directory', async () => {
    await started();
    expect(await SpeechKitTTSService.speak('abc', 'alena')).toBe(SpeakOutcome.premium);
    expect(base64Bytes(f.files.peek('temp', cachePath('17862_alena_neutral_1.0')) ?? '')).toEqual(MP3);
    expect(f.player().played).toEqual([{ file: { dir: 'temp', path: cachePath('17862_alena_neutral_1.0') } }]);
  });

  it('a text of 5,001 units and its first 5,000 share one key and one file', async () => {
    const long = 'д'.repeat(5001);
    expect(SpeechKitTTSService.cacheKey(long, 'alena', 'neutral')).toBe(SpeechKitTTSService.cacheKey(long.slice(0, 5000), 'alena', 'neutral'));
    await started();
    await SpeechKitTTSService.speak(long, 'alena');
    expect(query().get('text')).toHaveLength(5000);
    expect(await SpeechKitTTSService.speak(long.slice(0, 5000), 'alena')).toBe(SpeakOutcome.premium);
    expect(f.gateway.calls).toHaveLength(1);
  });

  it('an emotion unfit for a file name is sent as given but named safely inside the cache folder', async () => {
    await started();
    expect(await SpeechKitTTSService.speak('abc', 'alena', { emotion: '../../x' })).toBe(SpeakOutcome.premium);
    expect(query().get('emotion')).toBe('../../x');
    const written = f.files.filePaths('temp');
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^speechkit_cache\/17862_alena_x[0-9a-f]+_1\.0\.mp3$/);
  });
});

describe('the cloud path', () => {
  it('asks the gateway with the parameters in order, the language by the script of the text', async () => {
    await started();
    await SpeechKitTTSService.speak('Привет, мир', 'filipp', { emotion: 'good' });
    await SpeechKitTTSService.speak('你好', 'filipp');
    expect(f.gateway.calls[0]?.url).toBe(
      `${AppConstants.supabaseUrl}/functions/v1/yandex-proxy/tts?text=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82%2C+%D0%BC%D0%B8%D1%80&lang=ru-RU&voice=filipp&emotion=good&speed=1.0&format=mp3`,
    );
    expect(query(1).get('lang')).toBe('en-US');
  });

  it.each([
    ['Alena', 'alena'],
    ['marina', 'marina'],
    ['robot', 'alena'],
  ])('voice %s is sent as %s', async (voice, sent) => {
    await started();
    await SpeechKitTTSService.speak('Привет', voice);
    expect(query().get('voice')).toBe(sent);
  });

  it.each([
    ['7 d 23 h', 7 * DAY + 23 * HOUR, 0],
    ['8 days', 8 * DAY, 1],
  ])('a cached file %s old: requests made %i', async (_, age, requests) => {
    vi.useFakeTimers({ now: T0, toFake: ['Date'] });
    const path = cachePath(SpeechKitTTSService.cacheKey('Привет', 'alena', 'neutral'));
    f.files.put('temp', path, 'T0xE');
    vi.setSystemTime(T0 + age);
    await started();
    expect(await SpeechKitTTSService.speak('Привет', 'alena')).toBe(SpeakOutcome.premium);
    expect(f.gateway.calls).toHaveLength(requests);
    const kept = f.files.peek('temp', path);
    expect(kept).toBe(requests === 0 ? 'T0xE' : Buffer.from(MP3).toString('base64'));
    expect(f.player().played.at(-1)).toEqual({ file: { dir: 'temp', path } });
    expect(Log.has('🎙️ [SpeechKit] Воспроизведение из кэша')).toBe(requests === 0);
  });

  it.each([
    [429, 'too many', 'Превышен лимит'],
    [401, 'bad key', 'bad key'],
    [403, 'denied', 'denied'],
    [500, 'boom', '❌ [SpeechKit] Ошибка API: 500 — boom'],
  ])('status %i: outcome apiFallback and the fallback handle reads the text', async (status, body, logged) => {
    f.gateway.handler = () => new Response(body, { status });
    await started();
    expect(await SpeechKitTTSService.speak('Привет', 'alena')).toBe(SpeakOutcome.apiFallback);
    expect(fallbackTexts()).toEqual(['Привет']);
    expect(f.files.filePaths('temp')).toEqual([]);
    expect(Log.has(logged)).toBe(true);
    expect(SpeechKitTTSService.isSpeaking).toBe(true);
  });

  it.each([
    ['no answer in 30 s', () => 'hang' as const],
    ['a refused connection', () => FakeHttp.offline()],
    ['an empty body', () => new Response(new Uint8Array(0), { status: 200 })],
  ])('%s falls back to the device voice', async (_, reply) => {
    vi.useFakeTimers();
    f.gateway.handler = reply;
    await started();
    const outcome = SpeechKitTTSService.speak('Привет', 'alena');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toBe(SpeakOutcome.apiFallback);
    expect(fallbackTexts()).toEqual(['Привет']);
  });

  it('a player that refuses to play falls back to the device voice', async () => {
    await started();
    f.player().failNextPlay = new DOMException('no gesture', 'NotAllowedError');
    expect(await SpeechKitTTSService.speak('Привет', 'alena')).toBe(SpeakOutcome.apiFallback);
    expect(fallbackTexts()).toEqual(['Привет']);
  });

  it.each([
    ['the write', (fs: VoiceFakes['files']) => fs.failWrites(1)],
    ['the rename', (fs: VoiceFakes['files']) => fs.failRenames(1)],
  ])('a failed %s of the cache file leaves no file under the key', async (_, fail) => {
    await started();
    fail(f.files);
    expect(await SpeechKitTTSService.speak('abc', 'alena')).toBe(SpeakOutcome.apiFallback);
    expect(f.files.peek('temp', cachePath('17862_alena_neutral_1.0'))).toBeUndefined();
    expect(await SpeechKitTTSService.speak('abc', 'alena')).toBe(SpeakOutcome.premium);
    expect(f.gateway.calls).toHaveLength(2);
  });
});

describe('speak outcomes', () => {
  it('an empty text gives empty and leaves the playback in progress alone', async () => {
    await started();
    await SpeechKitTTSService.speak('Привет', 'alena');
    const engineCalls = f.fallbackHandle().calls.length;
    expect(await SpeechKitTTSService.speak('', 'alena')).toBe(SpeakOutcome.empty);
    expect(f.player().state).toBe('playing');
    expect(f.fallbackHandle().calls).toHaveLength(engineCalls);
  });

  it('offline: offlineFallback without a request or the cache, even with a fresh cached file', async () => {
    await started();
    f.files.put('temp', cachePath(SpeechKitTTSService.cacheKey('Привет', 'alena', 'neutral')), 'T0xE');
    f.connectivity.set(['none']);
    expect(await SpeechKitTTSService.speak('Привет', 'alena')).toBe(SpeakOutcome.offlineFallback);
    expect(f.gateway.calls).toEqual([]);
    expect(f.player().played).toEqual([]);
    expect(fallbackTexts()).toEqual(['Привет']);
  });

  it('a failing connectivity check counts as unknown and the text is still heard', async () => {
    await started();
    f.connectivity.failing = true;
    expect(await SpeechKitTTSService.speak('Привет', 'alena')).toBe(SpeakOutcome.premium);
    f.gateway.handler = () => new Response('x', { status: 503 });
    expect(await SpeechKitTTSService.speak('Пока', 'alena')).toBe(SpeakOutcome.apiFallback);
    expect(fallbackTexts()).toEqual(['Пока']);
  });

  it('an empty backend URL: not available, missing_speechkit_key, and missingKey from the fallback', async () => {
    AppConstants.configure({ supabaseUrl: '' });
    await started();
    expect(SpeechKitTTSService.currentMode).toBe(TTSMode.standard);
    expect(await SpeechKitTTSService.isPremiumVoiceAvailable()).toBe(false);
    expect(await SpeechKitTTSService.diagnosePremiumVoice()).toBe('missing_speechkit_key');
    expect(await SpeechKitTTSService.speak('Привет', 'alena')).toBe(SpeakOutcome.missingKey);
    expect(fallbackTexts()).toEqual(['Привет']);
    expect(f.gateway.calls).toEqual([]);
  });

  it('before init the mode is standard: the fallback reads and the outcome is standard', async () => {
    await TTSService.init();
    expect(await SpeechKitTTSService.speak('Привет', 'alena')).toBe(SpeakOutcome.standard);
    expect(f.gateway.calls).toEqual([]);
    expect(fallbackTexts()).toEqual(['Привет']);
  });

  it.each([
    [['wifi'], false, 'ready'],
    [['none'], false, 'offline'],
    [['wifi'], true, 'connectivity_unknown'],
  ] as const)('diagnose with %j (check failing: %s) gives %s', async (kinds, failing, code) => {
    f.connectivity.set(kinds);
    f.connectivity.failing = failing;
    expect(await SpeechKitTTSService.diagnosePremiumVoice()).toBe(code);
  });
});

describe('one speech output and the speaking flag', () => {
  it('init sets the fallback handle to ru-RU, rate 0.5, volume 0.8 and no pitch', async () => {
    await TTSService.init();
    await SpeechKitTTSService.init();
    expect(f.fallbackHandle().calls).toEqual([
      { op: 'setLanguage', arg: 'ru-RU' },
      { op: 'setSpeechRate', arg: 0.5 },
      { op: 'setVolume', arg: 0.8 },
    ]);
  });

  it('the end of a cloud file clears the flag; stop silences the player and the device voice', async () => {
    await started();
    await SpeechKitTTSService.speak('Привет', 'alena');
    expect(SpeechKitTTSService.isSpeaking).toBe(true);
    f.player().emitComplete();
    expect(SpeechKitTTSService.isSpeaking).toBe(false);
    await SpeechKitTTSService.speak('Ещё', 'alena');
    await TTSService.speak('Голос устройства');
    await SpeechKitTTSService.stop();
    expect([SpeechKitTTSService.isSpeaking, TTSService.isSpeaking, f.player().state]).toEqual([false, false, 'stopped']);
  });

  it('a new cloud reading stops a device reading in progress', async () => {
    await started();
    await TTSService.speak('Голос устройства');
    expect(TTSService.isSpeaking).toBe(true);
    await SpeechKitTTSService.speak('Облако', 'alena');
    expect(TTSService.isSpeaking).toBe(false);
  });

  it('a fallback error is logged and clears the flag', async () => {
    AppConstants.configure({ supabaseUrl: '' });
    await started();
    await SpeechKitTTSService.speak('Привет', 'alena');
    expect(SpeechKitTTSService.isSpeaking).toBe(true);
    f.engine.fail('synthesis-failed');
    expect(SpeechKitTTSService.isSpeaking).toBe(false);
    expect(Log.has('⚠️ [SpeechKit] Fallback TTS error: synthesis-failed')).toBe(true);
  });

  it('a fallback the engine refuses leaves no speaking flag and no error for the caller', async () => {
    AppConstants.configure({ supabaseUrl: '' });
    await started();
    f.engine.failing.add('utter');
    expect(await SpeechKitTTSService.speak('Привет', 'alena')).toBe(SpeakOutcome.missingKey);
    expect(SpeechKitTTSService.isSpeaking).toBe(false);
  });
});

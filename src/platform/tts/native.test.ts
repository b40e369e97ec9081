import type { TTSOptions } from '@capacitor-community/text-to-speech';
import { describe, expect, it, vi } from 'vitest';
import type { TtsPlugin } from './native';

// The plugin's entry touches `window` when loaded; the driver only needs its queue constant.
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: {}, QueueStrategy: { Flush: 0, Add: 1 } }));
const { nativeSpeechEngine } = await import('./native');

// The plugin as Android behaves: speak settles at the end of the utterance, and never when
// it is stopped or replaced.
function fakePlugin() {
  const spoken: TTSOptions[] = [];
  const ends: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const plugin = {
    speak: vi.fn((options: TTSOptions) => {
      spoken.push(options);
      return new Promise<void>((resolve, reject) => ends.push({ resolve, reject }));
    }),
    stop: vi.fn(async () => undefined),
    getSupportedLanguages: vi.fn(async () => ({ languages: ['ru-RU', 'zh-TW'] })),
    getSupportedVoices: vi.fn(async () => ({
      voices: [
        { name: 'ru-ru-x-ruc-local', voiceURI: 'ru-ru-x-ruc-local', lang: 'ru-RU', default: false, localService: true },
        { name: 'ru_RU_wavenet_female', voiceURI: 'ru_RU_wavenet_female', lang: 'ru-RU', default: false, localService: true },
      ],
    })),
    isLanguageSupported: vi.fn(async ({ lang }: { lang: string }) => ({ supported: lang === 'ru-RU' })),
  };
  return { plugin, spoken, ends };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native speech engine', () => {
  it('hands the plugin the language, the mapped rate, pitch, volume, a flushed queue and the voice index', async () => {
    const { plugin, spoken } = fakePlugin();
    const h = nativeSpeechEngine(plugin as unknown as TtsPlugin).createHandle();
    await h.setLanguage('ru-RU');
    await h.setSpeechRate(0.5);
    await h.setVolume(0.8);
    await h.setVoice({ name: 'ru_RU_wavenet_female', locale: 'ru-RU' });
    await h.speak('Привет');
    expect(spoken[0]).toEqual({ text: 'Привет', lang: 'ru-RU', rate: 1, pitch: 1, volume: 0.8, voice: 1, queueStrategy: 0 });
  });

  it('a text is taken at once; the end of the plugin call completes it', async () => {
    const { plugin, ends } = fakePlugin();
    const h = nativeSpeechEngine(plugin as unknown as TtsPlugin).createHandle();
    const seen: string[] = [];
    h.onStart(() => seen.push('start'));
    h.onCompletion(() => seen.push('completion'));
    await h.speak('x');
    expect(seen).toEqual(['start']);
    ends[0]?.resolve();
    await settle();
    expect(seen).toEqual(['start', 'completion']);
  });

  it('a stopped reading completes and releases its waiter though the plugin never answers', async () => {
    const { plugin } = fakePlugin();
    const h = nativeSpeechEngine(plugin as unknown as TtsPlugin).createHandle();
    const seen: string[] = [];
    h.onCompletion(() => seen.push('completion'));
    await h.setWaitForCompletion(true);
    const waiting = h.speak('long');
    await settle();
    await h.stop();
    await waiting;
    expect(seen).toEqual(['completion']);
    expect(plugin.stop).toHaveBeenCalled();
  });

  it('a failed utterance reports the plugin’s message', async () => {
    const { plugin, ends } = fakePlugin();
    const h = nativeSpeechEngine(plugin as unknown as TtsPlugin).createHandle();
    const errors: string[] = [];
    h.onError((m) => errors.push(m));
    await h.speak('x');
    ends[0]?.reject(new Error('TTS engine failed'));
    await settle();
    expect(errors).toEqual(['Error: TTS engine failed']);
  });

  it.each([
    ['ru-RU', true],
    ['zh-CN', true],
    ['en-US', false],
  ])('language %s available: %s (exact answer, else the same language in the list)', async (locale, expected) => {
    const { plugin } = fakePlugin();
    const h = nativeSpeechEngine(plugin as unknown as TtsPlugin).createHandle();
    expect(await h.isLanguageAvailable(locale)).toBe(expected);
  });

  it('a failing stop of the plugin is silent', async () => {
    const { plugin } = fakePlugin();
    plugin.stop.mockRejectedValue(new Error('not ready'));
    const h = nativeSpeechEngine(plugin as unknown as TtsPlugin).createHandle();
    await expect(h.stop()).resolves.toBeUndefined();
  });
});

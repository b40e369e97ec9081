import { afterEach, describe, expect, it, vi } from 'vitest';
import { type WebSpeech, kVoicesWaitMs, webSpeechEngine } from './web';

// A scripted stand-in for the browser's speechSynthesis: it records the utterances and lets
// the test fire their events.
class FakeUtterance {
  lang = '';
  rate = 1;
  pitch = 1;
  volume = 1;
  voice: SpeechSynthesisVoice | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

class FakeSynth extends EventTarget {
  readonly spoken: FakeUtterance[] = [];
  cancels = 0;
  constructor(public voiceList: Partial<SpeechSynthesisVoice>[] = []) {
    super();
  }
  getVoices(): SpeechSynthesisVoice[] {
    return this.voiceList as SpeechSynthesisVoice[];
  }
  speak(u: FakeUtterance): void {
    this.spoken.push(u);
  }
  cancel(): void {
    this.cancels++;
    const current = this.spoken.at(-1);
    current?.onerror?.({ error: 'interrupted' });
  }
}

function setup(voices: Partial<SpeechSynthesisVoice>[] = [{ name: 'Milena', voiceURI: 'milena', lang: 'ru-RU' }]) {
  const synth = new FakeSynth(voices);
  const speech: WebSpeech = {
    synth: synth as unknown as SpeechSynthesis,
    makeUtterance: (text) => new FakeUtterance(text) as unknown as SpeechSynthesisUtterance,
  };
  const engine = webSpeechEngine(speech);
  return { synth, handle: engine.createHandle(), engine };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('web speech engine', () => {
  it('hands the browser the language, the normal rate 1.0 for 0.5, pitch, volume and the chosen voice', async () => {
    const { synth, handle } = setup();
    await handle.setLanguage('ru-RU');
    await handle.setSpeechRate(0.5);
    await handle.setPitch(1);
    await handle.setVolume(0.8);
    await handle.setVoice({ name: 'Milena', locale: 'ru-RU' });
    await handle.speak('Добрый день');
    const u = synth.spoken[0];
    expect([u?.text, u?.lang, u?.rate, u?.pitch, u?.volume, u?.voice?.name]).toEqual(['Добрый день', 'ru-RU', 1, 1, 0.8, 'Milena']);
  });

  it.each(['interrupted', 'canceled'])('counts the error "%s" of a cancel as completion', async (error) => {
    const { synth, handle } = setup();
    const seen: string[] = [];
    handle.onCompletion(() => seen.push('completion'));
    handle.onError((m) => seen.push(m));
    await handle.setWaitForCompletion(true);
    const waiting = handle.speak('text');
    await new Promise((r) => setTimeout(r, 0));
    synth.spoken[0]?.onerror?.({ error });
    await waiting;
    expect(seen).toEqual(['completion']);
  });

  it('reports other errors with their message, and start and end events', async () => {
    const { synth, handle } = setup();
    const seen: string[] = [];
    handle.onStart(() => seen.push('start'));
    handle.onCompletion(() => seen.push('completion'));
    handle.onError((m) => seen.push(m));
    await handle.speak('one');
    synth.spoken[0]?.onstart?.();
    synth.spoken[0]?.onerror?.({ error: 'synthesis-failed' });
    await handle.speak('two');
    synth.spoken[1]?.onstart?.();
    synth.spoken[1]?.onend?.();
    expect(seen).toEqual(['start', 'synthesis-failed', 'start', 'completion']);
  });

  it('cancels the browser queue before a new reading replaces the current one', async () => {
    const { synth, handle } = setup();
    await handle.speak('one');
    await handle.speak('two');
    expect(synth.cancels).toBe(1);
    expect(synth.spoken.map((u) => u.text)).toEqual(['one', 'two']);
  });

  it('rejects a speak in a browser without speech synthesis, and stops quietly', async () => {
    const engine = webSpeechEngine({ synth: null, makeUtterance: () => ({}) as SpeechSynthesisUtterance });
    const handle = engine.createHandle();
    await expect(handle.speak('x')).rejects.toThrow('not available');
    await expect(handle.stop()).resolves.toBeUndefined();
    expect(await handle.isLanguageAvailable('ru-RU')).toBe(false);
  });

  it.each([
    ['ru-RU', true],
    ['ru', true],
    ['en-US', true],
    ['en-GB', true],
    ['zh-CN', false],
  ])('a voice list of ru-RU and en_US makes %s available: %s', async (locale, expected) => {
    const { handle } = setup([
      { name: 'a', voiceURI: 'a', lang: 'ru-RU' },
      { name: 'b', voiceURI: 'b', lang: 'en_US' },
    ]);
    expect(await handle.isLanguageAvailable(locale)).toBe(expected);
  });

  it('waits once for voices a browser loads late', async () => {
    const { synth, handle } = setup([]);
    const asked = handle.getLanguages();
    synth.voiceList = [{ name: 'x', voiceURI: 'x', lang: 'en-US' }];
    synth.dispatchEvent(new Event('voiceschanged'));
    expect(await asked).toEqual(['en-US']);
  });

  it('answers no voices when none load in time, then stops waiting', async () => {
    vi.useFakeTimers();
    const { handle } = setup([]);
    const asked = handle.isLanguageAvailable('ru-RU');
    await vi.advanceTimersByTimeAsync(kVoicesWaitMs);
    expect(await asked).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(await handle.getLanguages()).toEqual([]);
  });

  it('reports one default engine', async () => {
    const { handle } = setup();
    expect([await handle.getEngines(), await handle.getDefaultEngine()]).toEqual([['default'], 'default']);
    await expect(handle.setEngine('default')).resolves.toBeUndefined();
  });
});

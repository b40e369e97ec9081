import { describe, expect, it } from 'vitest';
import { FakeSpeechEngine } from './fake';
import { platformRate } from './speech_output';

function events(handle: { onStart(l: () => void): unknown; onCompletion(l: () => void): unknown; onError(l: (m: string) => void): unknown }) {
  const seen: string[] = [];
  handle.onStart(() => seen.push('start'));
  handle.onCompletion(() => seen.push('completion'));
  handle.onError((m) => seen.push(`error:${m}`));
  return seen;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the rate scale', () => {
  it.each([
    [0.5, 1],
    [1, 2],
    [0.25, 0.5],
    [0.01, 0.1],
    [50, 10],
  ])('app rate %d is platform rate %d', (rate, expected) => {
    expect(platformRate(rate)).toBe(expected);
  });

  it('is applied to what the platform reads, with the handle settings', async () => {
    const engine = new FakeSpeechEngine();
    const h = engine.createHandle();
    await h.setLanguage('en-US');
    await h.setSpeechRate(0.5);
    await h.setPitch(1.2);
    await h.setVolume(0.8);
    await h.speak('Hello');
    expect(engine.utterances[0]).toEqual({ text: 'Hello', locale: 'en-US', rate: 1, pitch: 1.2, volume: 0.8, voice: null });
  });
});

describe('one output shared by independent handles', () => {
  it('keeps each handle’s own settings', async () => {
    const engine = new FakeSpeechEngine();
    const a = engine.createHandle();
    const b = engine.createHandle();
    await a.setLanguage('en-US');
    await b.setLanguage('ru-RU');
    await b.setSpeechRate(0.25);
    await a.speak('one');
    await b.speak('два');
    expect(engine.utterances.map((u) => [u.locale, u.rate])).toEqual([
      ['en-US', 1],
      ['ru-RU', 0.5],
    ]);
  });

  it('a stop through the other handle ends the reading as completed and releases its waiter', async () => {
    const engine = new FakeSpeechEngine();
    const a = engine.createHandle();
    const b = engine.createHandle();
    const seenA = events(a);
    const seenB = events(b);
    await a.setWaitForCompletion(true);
    let released = false;
    const waiting = a.speak('long text').then(() => (released = true));
    await settle();
    expect(released).toBe(false);
    await b.stop();
    await waiting;
    expect(seenA).toEqual(['start', 'completion']);
    expect(seenB).toEqual([]);
  });

  it('a new reading replaces the one in progress, which counts as completed', async () => {
    const engine = new FakeSpeechEngine();
    const a = engine.createHandle();
    const b = engine.createHandle();
    const seenA = events(a);
    await a.speak('first');
    const cancelsBefore = engine.cancels;
    await b.speak('second');
    expect(seenA).toEqual(['start', 'completion']);
    expect(engine.cancels).toBe(cancelsBefore + 1);
    expect(engine.spoken).toEqual(['first', 'second']);
  });

  it('a stop asked right after a speak silences that speak', async () => {
    const engine = new FakeSpeechEngine();
    const a = engine.createHandle();
    const seen = events(a);
    await a.setWaitForCompletion(true);
    const reading = a.speak('text');
    const stopping = a.stop();
    await Promise.all([reading, stopping]);
    expect(seen).toEqual(['start', 'completion']);
    expect(engine.cancels).toBeGreaterThan(0);
  });

  it('without waiting, speak resolves once taken; with waiting, at the end', async () => {
    const engine = new FakeSpeechEngine();
    const a = engine.createHandle();
    await a.speak('taken');
    await a.setWaitForCompletion(true);
    let done = false;
    const waiting = a.speak('waited').then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    engine.finish();
    await waiting;
    expect(done).toBe(true);
  });

  it('an engine error is reported with its message and releases the waiter', async () => {
    const engine = new FakeSpeechEngine();
    const a = engine.createHandle();
    const seen = events(a);
    await a.setWaitForCompletion(true);
    const waiting = a.speak('x');
    await settle();
    engine.fail('synthesis-failed');
    await waiting;
    expect(seen).toEqual(['start', 'error:synthesis-failed']);
  });

  it('a text the engine refuses rejects the speak and reports no event', async () => {
    const engine = new FakeSpeechEngine();
    engine.failing.add('utter');
    const a = engine.createHandle();
    const seen = events(a);
    await a.setWaitForCompletion(true);
    await expect(a.speak('x')).rejects.toThrow('engine refused');
    expect(seen).toEqual([]);
  });

  it('a late end of a replaced reading is not reported again', async () => {
    const engine = new FakeSpeechEngine();
    const a = engine.createHandle();
    const seen = events(a);
    await a.speak('first');
    await a.stop();
    engine.finish();
    expect(seen).toEqual(['start', 'completion']);
  });
});

describe('voices, languages and engines', () => {
  it('a new language drops a voice chosen before; the voice sets the reading’s locale', async () => {
    const engine = new FakeSpeechEngine();
    const h = engine.createHandle();
    await h.setLanguage('ru-RU');
    await h.setVoice({ name: 'ru_RU_wavenet_female', locale: 'ru-RU' });
    await h.speak('раз');
    await h.setLanguage('en-US');
    await h.speak('two');
    expect(engine.utterances.map((u) => [u.locale, u.voice?.name ?? null])).toEqual([
      ['ru-RU', 'ru_RU_wavenet_female'],
      ['en-US', null],
    ]);
  });

  it('engine selection is per handle and refuses an unknown engine', async () => {
    const engine = new FakeSpeechEngine();
    engine.engines = { google: ['ru-RU'], rhvoice: ['en-US'] };
    engine.defaultEngine = 'google';
    const a = engine.createHandle();
    const b = engine.createHandle();
    await a.setEngine('rhvoice');
    expect(await a.isLanguageAvailable('en-US')).toBe(true);
    expect(await b.isLanguageAvailable('en-US')).toBe(false);
    await expect(a.setEngine('espeak')).rejects.toThrow('espeak');
  });
});

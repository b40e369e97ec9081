import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installVoiceFakes, resetVoiceFakes, type VoiceFakes } from '../../tests/helpers/voices';
import { AppConstants } from '../core/constants';
import { Log } from '../core/log';
import { setCurrentLang } from '../l10n/lang';
import { Prefs } from '../platform/prefs';
import { SpeechKitTTSService } from './speechkit_tts_service';
import { TTSService, getSavedPremiumVoice } from './tts_service';

let f: VoiceFakes;

beforeEach(() => {
  f = installVoiceFakes();
});

afterEach(() => {
  resetVoiceFakes();
});

const settle = () => new Promise((r) => setTimeout(r, 0));

async function started(): Promise<void> {
  await TTSService.init();
  await SpeechKitTTSService.init();
  f.deviceHandle().calls.length = 0;
  f.fallbackHandle().calls.length = 0;
}

describe('init', () => {
  it('sets the app language’s locale and the fixed rate, pitch and volume, in that order', async () => {
    setCurrentLang('en');
    await TTSService.init();
    expect(f.deviceHandle().calls).toEqual([
      { op: 'setLanguage', arg: 'en-US' },
      { op: 'setSpeechRate', arg: 0.5 },
      { op: 'setPitch', arg: 1 },
      { op: 'setVolume', arg: 0.8 },
    ]);
    expect(TTSService.currentLocale).toBe('en-US');
  });

  it.each([
    ['ru', 'ru_RU_wavenet_female', true],
    ['en', 'ru_RU_wavenet_female', false],
    ['ru', 'ru_RU_fancy', false],
  ])('in %s with tts_voice %s applies the voice: %s', async (lang, id, applied) => {
    setCurrentLang(lang as 'ru' | 'en');
    f.prefs.put('tts_voice', 'string', id);
    await TTSService.init();
    expect(TTSService.savedRuVoice).toBe(id);
    const setVoice = f.deviceHandle().calls.filter((c) => c.op === 'setVoice');
    expect(setVoice).toEqual(applied ? [{ op: 'setVoice', arg: { name: id, locale: 'ru-RU' } }] : []);
  });

  it('fails when the engine fails, for the start-up step to log', async () => {
    f.engine.failing.add('setSpeechRate');
    await expect(TTSService.init()).rejects.toThrow('setSpeechRate failed');
  });

  it('the speaking flag follows the engine: start, completion, error', async () => {
    await started();
    await TTSService.speak('раз');
    expect(TTSService.isSpeaking).toBe(true);
    f.engine.finish();
    expect(TTSService.isSpeaking).toBe(false);
    await TTSService.speak('два');
    f.engine.fail('synthesis-failed');
    expect(TTSService.isSpeaking).toBe(false);
    expect(Log.has('synthesis-failed')).toBe(true);
  });
});

describe('locales', () => {
  it.each([
    ['ru', 'ru-RU'],
    ['en', 'en-US'],
    ['zh', 'zh-CN'],
  ])('the app language %s speaks %s', (lang, locale) => {
    setCurrentLang(lang as 'ru' | 'en' | 'zh');
    expect(TTSService.defaultLocale()).toBe(locale);
  });

  it('setLanguage with the current locale makes no engine call', async () => {
    await started();
    await TTSService.setLanguage('ru-RU');
    expect(f.deviceHandle().calls).toEqual([]);
  });

  it('setLanguage to Russian applies the saved voice again only when it is in the table', async () => {
    setCurrentLang('en');
    f.prefs.put('tts_voice', 'string', 'ru_RU_standard_male');
    await started();
    await TTSService.setLanguage('ru-RU');
    expect(f.deviceHandle().calls).toEqual([
      { op: 'setLanguage', arg: 'ru-RU' },
      { op: 'setVoice', arg: { name: 'ru_RU_standard_male', locale: 'ru-RU' } },
    ]);
  });

  it('setLanguage swallows an engine error and keeps the new locale', async () => {
    await started();
    f.engine.failing.add('setLanguage');
    await expect(TTSService.setLanguage('zh-CN')).resolves.toBeUndefined();
    expect(TTSService.currentLocale).toBe('zh-CN');
  });
});

describe('ensureLanguage', () => {
  const QUERIES = ['isLanguageAvailable', 'getLanguages', 'getEngines', 'getDefaultEngine', 'setEngine'];

  it('is true for ru-RU without asking the engine', async () => {
    f.engine.engines = { default: [] };
    await started();
    expect(await TTSService.ensureLanguage('ru-RU')).toBe(true);
    expect(f.deviceHandle().ops.filter((op) => QUERIES.includes(op))).toEqual([]);
  });

  it('reports English missing on an engine lacking it, and selects the default engine again', async () => {
    f.engine.engines = { default: ['ru-RU'] };
    await started();
    expect(await TTSService.ensureLanguage('en-US')).toBe(false);
    expect(TTSService.isMissing('en-US')).toBe(true);
    expect(TTSService.currentLocale).toBe('en-US');
    expect(f.deviceHandle().calls.filter((c) => c.op === 'setEngine')).toEqual([{ op: 'setEngine', arg: 'default' }]);
    expect(Log.has('[TTS] en-US: голоса нет ни в одном движке')).toBe(true);
  });

  it('finds English on a second engine, keeps it selected, and a later success clears the missing mark', async () => {
    f.engine.engines = { google: ['ru-RU'], rhvoice: ['ru-RU'] };
    f.engine.defaultEngine = 'google';
    await started();
    expect(await TTSService.ensureLanguage('en-US')).toBe(false);
    expect(TTSService.isMissing('en-US')).toBe(true);
    f.engine.engines = { google: ['ru-RU'], rhvoice: ['ru-RU', 'en-US'] };
    f.deviceHandle().calls.length = 0;
    expect(await TTSService.ensureLanguage('en-US')).toBe(true);
    expect(TTSService.isMissing('en-US')).toBe(false);
    expect(f.deviceHandle().calls.filter((c) => c.op === 'setEngine')).toEqual([{ op: 'setEngine', arg: 'rhvoice' }]);
    expect(Log.has('[TTS] en-US: движок rhvoice')).toBe(true);
    await TTSService.speak('Hello');
    expect(await f.deviceHandle().isLanguageAvailable('en-US')).toBe(true);
  });

  it('with a default engine of no name tries every engine', async () => {
    f.engine.engines = { google: ['ru-RU'], rhvoice: ['zh-CN'] };
    f.engine.defaultEngine = null;
    await started();
    expect(await TTSService.ensureLanguage('zh-CN')).toBe(true);
    expect(f.deviceHandle().calls.filter((c) => c.op === 'setEngine').map((c) => c.arg)).toEqual(['google', 'rhvoice']);
  });

  it('a language list holding zh_TW makes zh-CN available', async () => {
    f.engine.engines = { default: ['ru-RU', 'zh_TW'] };
    await started();
    expect(await TTSService.ensureLanguage('zh-CN')).toBe(true);
    expect(TTSService.isMissing('zh-CN')).toBe(false);
  });

  it.each(['getEngines', 'isLanguageAvailable'] as const)('never fails: an error of %s gives false and the missing mark', async (op) => {
    f.engine.engines = { default: ['ru-RU'] };
    await started();
    f.engine.failing.add(op);
    expect(await TTSService.ensureLanguage('en-US')).toBe(false);
    expect(TTSService.isMissing('en-US')).toBe(true);
  });
});

describe('speak and speakAndWait', () => {
  it.each([
    ['speak', () => TTSService.speak('')],
    ['speakAndWait', async () => (await TTSService.speakAndWait('')) !== 'spoken'],
    ['speakPreferred', () => TTSService.speakPreferred('')],
  ])('%s with an empty text makes no engine call, not even stop', async (_, call) => {
    await started();
    expect(await call()).toBeFalsy();
    expect(f.deviceHandle().calls).toEqual([]);
    expect(f.fallbackHandle().calls).toEqual([]);
  });

  it('speak stops first, sets the fixed parameters and resolves once the engine has the text', async () => {
    await started();
    await TTSService.speak('Привет');
    expect(f.deviceHandle().ops).toEqual(['stop', 'setSpeechRate', 'setPitch', 'setVolume', 'speak']);
    expect(f.engine.utterances.at(-1)).toMatchObject({ text: 'Привет', locale: 'ru-RU', rate: 1, pitch: 1, volume: 0.8 });
  });

  it('a speak the engine refuses reaches the caller and leaves no speaking flag', async () => {
    await started();
    await TTSService.speak('раз');
    f.engine.failing.add('utter');
    await expect(TTSService.speak('два')).rejects.toThrow('engine refused');
    expect(TTSService.isSpeaking).toBe(false);
  });

  it('speakAndWait resolves at the end of the utterance, with waiting switched off again', async () => {
    await started();
    let done = false;
    const reading = TTSService.speakAndWait('Глава первая').then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    f.engine.finish();
    await reading;
    expect(f.deviceHandle().calls.filter((c) => c.op === 'setWaitForCompletion').map((c) => c.arg)).toEqual([true, false]);
  });

  it('speakAndWait is released by a stop of the cloud voice, which ends the one output', async () => {
    await started();
    const reading = TTSService.speakAndWait('Глава вторая');
    await settle();
    expect(TTSService.isSpeaking).toBe(true);
    await SpeechKitTTSService.stop();
    await reading;
    expect(TTSService.isSpeaking).toBe(false);
  });

  it.each([
    ['finished', 'spoken', () => f.engine.finish()],
    ['stopped', 'spoken', () => void TTSService.stop()],
    ['failed by the engine', 'error', () => f.engine.fail('synthesis-failed')],
  ])('speakAndWait tells a reading %s: %s', async (_, outcome, end) => {
    await started();
    const reading = TTSService.speakAndWait('Глава третья');
    await settle();
    end();
    expect(await reading).toBe(outcome);
    expect(TTSService.isSpeaking).toBe(false);
  });

  it('an engine error of an earlier reading does not mark the next one failed', async () => {
    await started();
    const first = TTSService.speakAndWait('раз');
    await settle();
    f.engine.fail('synthesis-failed');
    expect(await first).toBe('error');
    const second = TTSService.speakAndWait('два');
    await settle();
    f.engine.finish();
    expect(await second).toBe('spoken');
  });

  it('speakAndWait switches waiting off and passes the error on when the text is refused', async () => {
    await started();
    f.engine.failing.add('utter');
    await expect(TTSService.speakAndWait('x')).rejects.toThrow('engine refused');
    expect(f.deviceHandle().calls.filter((c) => c.op === 'setWaitForCompletion').map((c) => c.arg)).toEqual([true, false]);
    expect(TTSService.isSpeaking).toBe(false);
  });
});

describe('getSavedPremiumVoice', () => {
  it.each([
    [' premium:jane ', 'jane'],
    ['premium: jane', 'alena'],
    ['Jane', 'alena'],
    ['marina', 'marina'],
    [null, 'alena'],
  ])('%j gives %s', async (stored, expected) => {
    if (stored !== null) f.prefs.put('tts_premium_voice', 'string', stored);
    expect(await getSavedPremiumVoice()).toBe(expected);
  });

  it('gives alena when the store cannot be read', async () => {
    Prefs.setBackend(() => {
      throw new Error('no store');
    });
    expect(await getSavedPremiumVoice()).toBe('alena');
  });
});

describe('speakPreferred', () => {
  it('for en-US reads no preference, reads with the device voice and answers false', async () => {
    setCurrentLang('en');
    f.prefs.put('tts_use_premium_voice', 'bool', true);
    await started();
    const store = await Prefs.open();
    const get = vi.spyOn(store, 'get');
    expect(await TTSService.speakPreferred('Hello')).toBe(false);
    expect(get).not.toHaveBeenCalled();
    expect(f.gateway.calls).toEqual([]);
    expect(f.deviceHandle().ops.at(-1)).toBe('speak');
  });

  it('without the preference reads with the device voice', async () => {
    await started();
    expect(await TTSService.speakPreferred('Привет')).toBe(false);
    expect(f.gateway.calls).toEqual([]);
    expect(f.engine.spoken).toEqual(['Привет']);
  });

  it('answers true when the cloud voice plays, and the device voice stays silent', async () => {
    f.prefs.put('tts_use_premium_voice', 'bool', true).put('tts_premium_voice', 'string', 'premium:ermil');
    await started();
    expect(await TTSService.speakPreferred('Привет')).toBe(true);
    expect(new URL(f.gateway.calls[0]?.url ?? '').searchParams.get('voice')).toBe('ermil');
    expect(f.engine.spoken).toEqual([]);
    expect(f.player().state).toBe('playing');
  });

  it('when the cloud voice falls back, the text is heard once, from the device voice', async () => {
    f.prefs.put('tts_use_premium_voice', 'bool', true);
    f.gateway.handler = () => new Response('limit', { status: 429 });
    await started();
    const fallbackEnds: string[] = [];
    f.fallbackHandle().onCompletion(() => fallbackEnds.push('ended'));
    expect(await TTSService.speakPreferred('Привет')).toBe(false);
    // The fallback's reading was handed over and ended at once by the device voice's own.
    expect(fallbackEnds).toEqual(['ended']);
    expect(f.deviceHandle().ops.slice(-2)).toEqual(['setVolume', 'speak']);
    expect(TTSService.isSpeaking).toBe(true);
    expect(SpeechKitTTSService.isSpeaking).toBe(false);
  });

  it('without a backend logs the reason and reads with the device voice', async () => {
    f.prefs.put('tts_use_premium_voice', 'bool', true);
    AppConstants.configure({ supabaseUrl: '' });
    await started();
    expect(await TTSService.speakPreferred('Привет')).toBe(false);
    expect(Log.has('missing_speechkit_key')).toBe(true);
    expect(f.engine.spoken).toEqual(['Привет']);
  });

  it('treats an unreadable preference as not wanted', async () => {
    f.prefs.put('tts_use_premium_voice', 'string', 'yes');
    await started();
    expect(await TTSService.prefersPremiumVoice()).toBe(false);
    expect(await TTSService.speakPreferred('Привет')).toBe(false);
    expect(f.gateway.calls).toEqual([]);
  });
});

describe('openSystemTtsSettings', () => {
  it.each([
    [true, true],
    [false, false],
    [new Error('no such method'), false],
  ])('native answer %s gives %s', async (answer, expected) => {
    f.channels.ttsSettings = answer;
    expect(await TTSService.openSystemTtsSettings()).toBe(expected);
    expect(f.channels.ttsSettingsCalls).toBe(1);
  });
});

/*
 * Drives ChatScreenState without a view, through its methods and snapshots, over fakes that record
 * calls and let a test settle each answer by hand. beforeEach renews the fakes, and make() then
 * builds the state over them, so a test sets its conditions and calls make() first. Calls that
 * wait for a held answer are started with void and moved on with flush(); awaiting them would hang
 * the test. Most checks use slice(1) to skip the greeting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatSpeech, FakeGpt, SnackRecorder, flush } from '../../../tests/helpers/ai_screens';
import { AppLocalizationsEn, AppLocalizationsRu, AppLocalizationsZh } from '../../../tests/helpers/l10n';
import { setCurrentLang } from '../../l10n/lang';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeHaptics } from '../../platform/haptics/fake';
import { ChatScreenState } from './chat_screen_state';

const PLACE = { name: 'Эрмитаж', description: 'Музей', latitude: 59.9398, longitude: 30.3146 };
/**
 * Must match the Russian text in _sendMessage letter for letter, since that text is written in the
 * code and not in the catalogue.
 */
const OFFLINE_RU = 'Нет интернета. ИИ-гид отвечает только онлайн. Описание места и факты на карточке доступны и без сети — а когда связь появится, спросите ещё раз.';

let gpt: FakeGpt;
let speech: FakeChatSpeech;
let snacks: SnackRecorder;
let clipboard: FakeClipboard;
let haptics: FakeHaptics;
/**
 * Read by isConnected at each call, so a test can change it after make().
 */
let connected: boolean;
let state: ChatScreenState;

/**
 * Also stores the state in the shared variable, which contents() and afterEach read.
 */
function make(initial: string | null = null, l10n = AppLocalizationsRu): ChatScreenState {
  state = new ChatScreenState(
    { gpt, isConnected: async () => connected, speech, clipboard, haptics, showSnackBar: snacks.show },
    PLACE,
    initial,
    l10n,
  );
  return state;
}

function contents(): string[] {
  return state.getSnapshot().messages.map((m) => m.content);
}

beforeEach(() => {
  // Holds the 100 ms scroll timer until a test advances the clock; promises still settle.
  vi.useFakeTimers();
  gpt = new FakeGpt();
  speech = new FakeChatSpeech();
  snacks = new SnackRecorder();
  clipboard = new FakeClipboard();
  haptics = new FakeHaptics();
  connected = true;
  setCurrentLang('ru');
});
afterEach(() => {
  // A test that has already closed the state may pass here again, because a second dispose returns
  // at once.
  state.dispose();
  // Comes after dispose, so the scroll timers are cleared on the same fake clock that made them.
  vi.useRealTimers();
  setCurrentLang('ru');
});

describe('ChatScreenState: the greeting and the suggestions', () => {
  it.each([
    [AppLocalizationsRu, 'Привет! Я ИИ-гид по месту «Эрмитаж». Спросите о его истории, архитектуре или о том, что посмотреть рядом.'],
    [AppLocalizationsEn, "Hi! I'm your AI guide for «Эрмитаж». Ask about its history, architecture, or what to see nearby."],
    [AppLocalizationsZh, '你好！我是「Эрмитаж」的AI导游。可以问我它的历史、建筑，或附近有什么可看的。'],
  ])('a fresh screen holds the greeting alone (%#) and shows the suggestions', (l10n, greeting) => {
    make(null, l10n);
    expect(contents()).toEqual([greeting]);
    expect(state.getSnapshot().showSuggestions).toBe(true);
  });

  it('hides the suggestions at the first question; a clear brings them back', async () => {
    make();
    void state._sendMessage('Когда это построено?');
    // No flush is needed: the user turn and the loading flag are set before the first await.
    expect(state.getSnapshot().showSuggestions).toBe(false);
    await flush();
    gpt.answer('В 1764 году.');
    await flush();
    // Loading is over, but three turns are in the list and the suggestions need fewer than two.
    expect(state.getSnapshot().showSuggestions).toBe(false);
    state._clear();
    expect(contents()).toHaveLength(1);
    expect(state.getSnapshot().showSuggestions).toBe(true);
  });
});

describe('ChatScreenState: sending', () => {
  it('does nothing for a question of spaces and keeps the field', async () => {
    make();
    state.setInput('   ');
    await state._sendMessage();
    expect(contents()).toHaveLength(1);
    // The text is trimmed only for the check; the early return comes before any update, so the
    // field keeps its three spaces.
    expect(state.getSnapshot().input).toBe('   ');
    expect(gpt.calls).toEqual([]);
  });

  it('sends a chip over typed text and empties the field; the history starts with the greeting and ends with the question', async () => {
    make();
    state.setInput('мой текст');
    void state._sendMessage('Кто его создал?');
    expect(state.getSnapshot().input).toBe('');
    await flush();
    const call = gpt.calls[0]!;
    expect(call.question).toBe('Кто его создал?');
    expect(call.name).toBe('Эрмитаж');
    expect(call.description).toBe('Музей');
    // The question joins the list before the history is built from it, so the greeting comes first
    // and the question last. The question also travels as an argument of its own.
    expect(call.history[0]?.content).toContain('Привет!');
    expect(call.history.at(-1)).toEqual({ role: 'user', content: 'Кто его создал?' });
    // A second send while one is out does nothing.
    await state._sendMessage('Ещё');
    expect(gpt.calls).toHaveLength(1);
    gpt.answer('Архитектор Растрелли.');
    await flush();
    expect(contents().slice(1)).toEqual(['Кто его создал?', 'Архитектор Растрелли.']);
    expect(state.getSnapshot().loading).toBe(false);
  });

  it('offline: the offline turn follows the question, and asking again calls the model with no check', async () => {
    make();
    connected = false;
    // Can be awaited, because the offline path ends without waiting for the model.
    await state._sendMessage('Что посмотреть рядом?');
    expect(contents().slice(1)).toEqual(['Что посмотреть рядом?', OFFLINE_RU]);
    expect(state.getSnapshot().loading).toBe(false);
    expect(gpt.calls).toEqual([]);
    // Still offline, yet the call goes out: asking again skips the connectivity check.
    void state._regenerateResponse();
    await flush();
    expect(gpt.calls).toHaveLength(1);
    expect(gpt.calls[0]?.history.at(-1)).toEqual({ role: 'user', content: 'Что посмотреть рядом?' });
    // The greeting and the question. The offline turn was removed at once, and the new answer is
    // still out.
    expect(contents()).toHaveLength(2);
  });

  it('an error after the check adds the error turn; an error on asking again only ends loading', async () => {
    make();
    void state._sendMessage('Вопрос');
    await flush();
    gpt.calls[0]!.answer.reject(new Error('boom'));
    await flush();
    expect(contents().at(-1)).toBe('Извините, произошла ошибка. Попробуйте еще раз.');
    void state._regenerateResponse();
    await flush();
    // Index 1 is the repeated question; the first call was already rejected above.
    gpt.calls[1]!.answer.reject(new Error('boom'));
    await flush();
    // The repeat took the error turn away before asking, and its own failure adds nothing in its
    // place.
    expect(contents().slice(1)).toEqual(['Вопрос']);
    expect(state.getSnapshot().loading).toBe(false);
  });

  it('sends the initial question once, after the first frame, never on a later frame or a clear', async () => {
    make('Когда это построено?');
    // Building the state sends nothing; the question waits for the first frame.
    expect(gpt.calls).toHaveLength(0);
    state.onFirstFrame();
    state.onFirstFrame();
    await flush();
    expect(gpt.calls).toHaveLength(1);
    state._clear();
    state.onFirstFrame();
    await flush();
    // A clear empties the list but leaves the sent flag set, so the later frame finds nothing to
    // do.
    expect(gpt.calls).toHaveLength(1);
  });
});

describe('ChatScreenState: clear and close', () => {
  it('drops an answer from before the clear, ends loading at once and lets a new question go', async () => {
    make();
    void state._sendMessage('Первый');
    await flush();
    // Moves the generation from 0 to 1. The first question still carries 0.
    state._clear();
    expect(state.getSnapshot().loading).toBe(false);
    void state._sendMessage('Второй');
    await flush();
    // The late answer compares 0 with 1 and is dropped, leaving the second question's loading
    // alone.
    gpt.calls[0]!.answer.resolve('Ответ на первый');
    await flush();
    expect(contents().slice(1)).toEqual(['Второй']);
    gpt.calls[1]!.answer.resolve('Ответ на второй');
    await flush();
    expect(contents().slice(1)).toEqual(['Второй', 'Ответ на второй']);
  });

  it('drops an answer to asking again from before a clear', async () => {
    make();
    // With auto set the fake answers on its own, so the send can be awaited; null goes back to
    // answers given by hand.
    gpt.auto = 'Первый ответ';
    await state._sendMessage('Вопрос');
    gpt.auto = null;
    void state._regenerateResponse();
    await flush();
    state._clear();
    gpt.answer('Поздний');
    await flush();
    expect(contents()).toHaveLength(1);
  });

  it('closing stops the voice and drops a late answer', async () => {
    make();
    void state._sendMessage('Вопрос');
    await flush();
    const listener = vi.fn();
    // Subscribed after the send, so the only changes it could hear are those from closing and the
    // late answer.
    state.subscribe(listener);
    state.dispose();
    // Closing stops the voice even though nothing was being read.
    expect(speech.stops).toBe(1);
    gpt.answer('Поздно');
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('ChatScreenState: asking again', () => {
  it('removes the last guide turn and asks with the list ending at the user turn', async () => {
    make();
    gpt.auto = 'Первый ответ';
    await state._sendMessage('Вопрос');
    gpt.auto = null;
    void state._regenerateResponse();
    // The old answer goes before the first await, so the list is already short here without a
    // flush.
    expect(contents().slice(1)).toEqual(['Вопрос']);
    expect(state.getSnapshot().loading).toBe(true);
    await flush();
    // Found by searching back from the end for the nearest user turn.
    expect(gpt.calls[1]?.question).toBe('Вопрос');
    expect(gpt.calls[1]?.history.at(-1)).toEqual({ role: 'user', content: 'Вопрос' });
    gpt.answer('Второй ответ');
    await flush();
    expect(contents().slice(1)).toEqual(['Вопрос', 'Второй ответ']);
  });
});

describe('ChatScreenState: reading aloud and copying', () => {
  it('a tap while speaking stops instead of reading another turn; a throwing voice still clears the flag', async () => {
    make();
    let release!: () => void;
    // Holds the first reading open so that the second tap arrives while it runs. The executor runs
    // at once, so release is set before it is used.
    speech.gate = new Promise((r) => (release = r));
    void state._speakMessage('Первый');
    expect(state.getSnapshot().speaking).toBe(true);
    await state._speakMessage('Второй');
    // The second tap took the stop branch, so its text never reached the voice.
    expect(speech.spoken).toEqual(['Первый']);
    expect(speech.stops).toBe(1);
    expect(state.getSnapshot().speaking).toBe(false);
    release();
    speech.gate = null;
    speech.speakResult = new Error('engine');
    await state._speakMessage('Третий');
    expect(state.getSnapshot().speaking).toBe(false);
    // A throw leaves the result unknown, neither cloud nor device voice, so the check for a reason
    // is skipped and no notice appears.
    expect(snacks.shown).toEqual([]);
  });

  it.each([
    [true, 'missing_speechkit_key', ['Ключ SpeechKit не указан в сборке']],
    [true, 'offline', ['Живой голос временно недоступен — включён стандартный голос']],
    [false, 'missing_speechkit_key', []],
  ])('after the device voice, preference %s and %s → %j', async (prefers, code, texts) => {
    make();
    speech.prefersPremium = prefers;
    speech.diagnosis = code;
    // The device voice spoke, so the preference is asked first. If it is false, the diagnosis is
    // never read; if true, the missing key has its own text and any other code gets the general
    // one.
    await state._speakMessage('Текст');
    expect(snacks.texts).toEqual(texts);
  });

  it('copies with a tick and "Скопировано" for 2 s; a refused write gives no tick and the failure text', async () => {
    make();
    await state._copyMessage('Ответ');
    expect(clipboard.text).toBe('Ответ');
    expect(haptics.impacts).toBe(1);
    expect(snacks.shown).toEqual([{ content: 'Скопировано', duration: 2000 }]);
    clipboard.failure = new Error('denied');
    await state._copyMessage('Ещё');
    // Still 1 from the first copy: a failed write returns before the tick.
    expect(haptics.impacts).toBe(1);
    expect(snacks.texts.at(-1)).toBe('Не удалось скопировать');
  });

  it('asks the view to scroll 100 ms after a turn is added', async () => {
    make();
    const before = state.getSnapshot().scrollTick;
    void state._sendMessage('Вопрос');
    // 99 + 1 reaches the delay exactly. The answer is still out, so the send's timer is the only
    // one; an answer would start another.
    vi.advanceTimersByTime(99);
    expect(state.getSnapshot().scrollTick).toBe(before);
    vi.advanceTimersByTime(1);
    expect(state.getSnapshot().scrollTick).toBe(before + 1);
  });
});

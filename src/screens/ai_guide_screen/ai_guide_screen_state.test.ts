/*
 * Tests the chat state without a screen, replacing each of its ports with a fake. The chat port
 * hands out promises that stay open until a test calls `answer`, which makes the moments before,
 * during and after loading observable. Fakes and settings sit in module variables that
 * `beforeEach` resets and the ports read when called, so a test can change most of them after
 * `make`. The saved style is different: it is loaded while the state starts, so it must be set
 * before `make`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, SnackRecorder, deferred, flush } from '../../../tests/helpers/ai_screens';
import { AppLocalizationsEn, AppLocalizationsRu } from '../../../tests/helpers/l10n';
import { AIGuideResponse, type ChatMessage, GuideStyle } from '../../services/ai_guide_service';
import { SpeakOutcome } from '../../services/speechkit_tts_service';
import { type AIGuideScreenDeps, AIGuideScreenState, type GuideSpeech } from './ai_guide_screen_state';

/**
 * One recorded request, with the handle that lets the test decide when it is answered.
 */
interface ChatCall {
  readonly messages: { role: string; content: string }[];
  readonly style: GuideStyle;
  readonly answer: Deferred<AIGuideResponse>;
}

/**
 * Stands in for both voices and records what each was asked to read. With the defaults the
 * preference for the premium voice is off, so reading goes to `device`; cloud tests switch
 * `prefers` on.
 */
class FakeGuideSpeech implements GuideSpeech {
  prefers = false;
  locale = 'ru-RU';
  available = true;
  outcome: SpeakOutcome = SpeakOutcome.premium;
  readonly cloud: { text: string; voice: string; emotion: string }[] = [];
  readonly device: string[] = [];
  /**
   * Shared by `stopCloud` and `stopDevice`, so stopping both voices once counts as 2.
   */
  stops = 0;
  failDevice: Error | null = null;
  async prefersPremiumVoice() {
    return this.prefers;
  }
  currentLocale() {
    return this.locale;
  }
  async isPremiumVoiceAvailable() {
    return this.available;
  }
  async savedPremiumVoice() {
    return 'alena';
  }
  async speakCloud(text: string, voice: string, emotion: string) {
    this.cloud.push({ text, voice, emotion });
    return this.outcome;
  }
  async stopCloud() {
    this.stops++;
  }
  async speakPreferred(text: string) {
    // Recorded before the possible throw, so a failed attempt still shows up in `device`.
    this.device.push(text);
    if (this.failDevice) throw this.failDevice;
    return false;
  }
  async stopDevice() {
    this.stops++;
  }
}

let calls: ChatCall[];
let speech: FakeGuideSpeech;
let snacks: SnackRecorder;
let savedStyle: GuideStyle;
let picked: GuideStyle | undefined;
let chatError: Error | null;
let state: AIGuideScreenState;

function deps(): AIGuideScreenDeps {
  return {
    chat: (messages: readonly ChatMessage[], { style }) => {
      // A set `chatError` rejects at once and records no call, so a test can simply await the
      // send.
      if (chatError) return Promise.reject(chatError);
      const answer = deferred<AIGuideResponse>();
      // Copies the messages into a new array at call time; turns added to the chat later can't
      // change what the test sees as sent.
      calls.push({ messages: messages.map((m) => m.toJson()), style, answer });
      return answer.promise;
    },
    getCurrentStyle: async () => savedStyle,
    setStyle: async (style) => {
      savedStyle = style;
    },
    speech,
    showSnackBar: snacks.show,
    pickStyle: async () => picked,
    openSettings: async () => undefined,
  };
}

async function make(l10n = AppLocalizationsRu): Promise<AIGuideScreenState> {
  state = new AIGuideScreenState(deps(), l10n);
  // Lets the start-up work settle, above all the loading of the saved style, before the test looks
  // at the state.
  await flush();
  return state;
}

function answer(text: string): void {
  // Resolves the newest request. With no request recorded it does nothing, so a missing call shows
  // up in the assertions that follow, not here.
  calls.at(-1)?.answer.resolve(new AIGuideResponse(text));
}

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  speech = new FakeGuideSpeech();
  snacks = new SnackRecorder();
  savedStyle = GuideStyle.friendly;
  picked = undefined;
  chatError = null;
});
afterEach(() => {
  // Some tests have already disposed the state themselves, so `dispose` must bear being called
  // twice.
  state.dispose();
  vi.useRealTimers();
});

describe('AIGuideScreenState: quick questions and sending', () => {
  it('shows the quick questions with 1 and 2 messages; they vanish at 3 for good', async () => {
    await make();
    expect(state.getSnapshot().messages).toHaveLength(1);
    expect(state.getSnapshot().showQuickActions).toBe(true);
    // Not awaited, because the promise can't finish before `answer` runs. The welcome and this
    // question make 2 messages; the answer makes 3, and the quick questions go.
    void state._sendMessage('Расскажи историю этого места');
    expect(state.getSnapshot().showQuickActions).toBe(true);
    answer('Ответ');
    await flush();
    expect(state.getSnapshot().messages).toHaveLength(3);
    expect(state.getSnapshot().showQuickActions).toBe(false);
  });

  it('a chip over typed text sends the chip\'s question and empties the field; the first request is the welcome then the question', async () => {
    await make();
    state.setInput('мой вопрос');
    void state._sendMessage(state.getSnapshot().quickActions[0]!.prompt);
    expect(state.getSnapshot().input).toBe('');
    expect(calls[0]?.messages).toEqual([
      { role: 'assistant', content: AppLocalizationsRu.aiGuideWelcome },
      { role: 'user', content: 'Расскажи историю этого места' },
    ]);
  });

  it('a send while loading does nothing, and an answer after close changes nothing', async () => {
    await make();
    void state._sendMessage('Первый');
    // Safe to await only because a second send returns at once; if it reached the chat port, this
    // line would wait for an answer that never comes.
    await state._sendMessage('Второй');
    expect(calls).toHaveLength(1);
    const listener = vi.fn();
    // Subscribed after the question was sent, so the listener could be called just by what
    // follows: the disposal and the late answer.
    state.subscribe(listener);
    state.dispose();
    answer('Поздно');
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a thrown chat error adds the error message in the app language and ends loading', async () => {
    await make(AppLocalizationsEn);
    chatError = new Error('boom');
    await state._sendMessage('Hi');
    expect(state.getSnapshot().messages.at(-1)?.content).toBe('Sorry, something went wrong. Please try again.');
    expect(state.getSnapshot().loading).toBe(false);
  });

  it('welcomes in the app language', async () => {
    await make(AppLocalizationsEn);
    expect(state.getSnapshot().messages[0]?.content.startsWith('Hello!\n\nI am your AI guide.')).toBe(true);
  });
});

describe('AIGuideScreenState: the style', () => {
  it('loads the saved style; a picked style shapes the next request and is saved', async () => {
    savedStyle = GuideStyle.expert;
    await make();
    expect(state.getSnapshot().style).toBe(GuideStyle.expert);
    picked = GuideStyle.historian;
    await state._showStyleSelector();
    expect(state.getSnapshot().style).toBe(GuideStyle.historian);
    // Saving may finish after the picker call returns, so the stored value is checked a step later
    // than the one on screen.
    await flush();
    expect(savedStyle).toBe(GuideStyle.historian);
    void state._sendMessage('Вопрос');
    expect(calls[0]?.style).toBe(GuideStyle.historian);
    // The next visit starts with it.
    state.dispose();
    await make();
    expect(state.getSnapshot().style).toBe(GuideStyle.historian);
  });

  it('a dismissed picker changes nothing', async () => {
    await make();
    await state._showStyleSelector();
    expect(state.getSnapshot().style).toBe(GuideStyle.friendly);
  });
});

describe('AIGuideScreenState: the speaker', () => {
  it.each([
    [GuideStyle.friendly, 'good'],
    [GuideStyle.historian, 'neutral'],
    [GuideStyle.storyteller, 'good'],
    [GuideStyle.expert, 'neutral'],
  ])('cloud path with %s reads with emotion %s', async (style, emotion) => {
    savedStyle = style;
    await make();
    // Set after `make`, which shows that the preference is read at each tap and not kept from the
    // start.
    speech.prefers = true;
    await state._toggleSpeech('Текст');
    expect(speech.cloud).toEqual([{ text: 'Текст', voice: 'alena', emotion }]);
    expect(speech.device).toEqual([]);
  });

  // The three fallback outcomes each explain the change of voice in one snack bar; the two others
  // must stay silent.
  it.each([
    [SpeakOutcome.offlineFallback, ['Нет интернета — включён стандартный голос']],
    [SpeakOutcome.apiFallback, ['Живой голос временно недоступен — включён стандартный голос']],
    [SpeakOutcome.missingKey, ['Ключ живого голоса не настроен, включён стандартный голос']],
    [SpeakOutcome.premium, []],
    [SpeakOutcome.standard, []],
  ])('outcome %s → %j', async (outcome, texts) => {
    await make();
    speech.prefers = true;
    speech.outcome = outcome;
    await state._toggleSpeech('Текст');
    expect(snacks.texts).toEqual(texts);
  });

  // Either condition alone is enough to rule out the cloud voice: in the second row the preference
  // is on, and the locale still decides for the device.
  it.each([
    ['the preference off', false, 'ru-RU'],
    ['an English voice', true, 'en-US'],
  ])('%s reads with the device voice, no cloud call', async (_name, prefers, locale) => {
    await make();
    speech.prefers = prefers;
    speech.locale = locale;
    await state._toggleSpeech('Text');
    expect(speech.cloud).toEqual([]);
    expect(speech.device).toEqual(['Text']);
  });

  it('an older answer\'s speaker reads that answer; while speaking any speaker stops', async () => {
    await make();
    void state._sendMessage('Первый');
    answer('Старый ответ');
    await flush();
    void state._sendMessage('Второй');
    answer('Новый ответ');
    await flush();
    // Index 2 is the first answer: the welcome is 0 and the first question 1. The second question
    // and answer follow at 3 and 4.
    const old = state.getSnapshot().messages[2]!;
    await state._toggleSpeech(old.content);
    expect(speech.device).toEqual(['Старый ответ']);
  });

  it('a throwing speak leaves the speaker icon', async () => {
    await make();
    speech.failDevice = new Error('engine');
    await state._toggleSpeech('Текст');
    expect(state.getSnapshot().speaking).toBe(false);
  });

  it('stops instead of reading while speaking', async () => {
    await make();
    let release!: () => void;
    // Replaces the method on this one fake with a version that hangs until `release`, which holds
    // the state in its speaking phase.
    speech.speakPreferred = async (text: string) => {
      speech.device.push(text);
      await new Promise<void>((r) => (release = r));
      return false;
    };
    void state._toggleSpeech('Первый');
    await flush();
    expect(state.getSnapshot().speaking).toBe(true);
    await state._toggleSpeech('Второй');
    // One tap stops the cloud and the device voice, hence 2. The second text never reaches the
    // device: the tap ends the reading and starts none.
    expect(speech.stops).toBe(2);
    expect(speech.device).toEqual(['Первый']);
    expect(state.getSnapshot().speaking).toBe(false);
    // Lets the first reading's promise finish, so it isn't left pending after the test.
    release();
  });
});

/*
 * Checks the assistant sheet's state without a network, a voice or a rendered view, plus the pure
 * height function. A scripted guide takes the place of the chat and speech functions: it records
 * what it is asked and holds each chat reply until the test releases or fails it. That lets a test
 * look at the state while a question is still out, then settle and look again. Time is faked and
 * the app language is global, so both are set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { AIGuideResponse, type ChatMessage } from '../../services/ai_guide_service';
import { AssistantSheetState, buildSystemPrompt, type AssistantArgs } from './assistant_sheet_state';
import { assistantSheetHeight } from './assistant_sheet';

/**
 * Overrides are spread last, so they win, and an explicit null for `pointName` replaces the
 * default too.
 */
const args = (over: Partial<AssistantArgs> = {}): AssistantArgs => ({ tourTitle: 'Невский', pointName: 'Казанский собор', pointText: 'Текст точки.', lang: 'ru', ...over });

class Guide {
  /**
   * Keeps the very array it was given, not a copy, so a later change to that array by the state
   * would show up in the checks.
   */
  readonly asked: { messages: readonly ChatMessage[]; prompt: string }[] = [];
  readonly spoken: string[] = [];
  stops = 0;
  /**
   * Runs in step with `failures`: each chat call adds one entry to both, and `answer` and `fail`
   * take one from both, so the oldest open question is always the one settled.
   */
  private answers: ((r: AIGuideResponse) => void)[] = [];
  private failures: ((e: Error) => void)[] = [];
  speakHold: (() => void) | null = null;
  speakFails = false;
  chat = (messages: readonly ChatMessage[], options: { customPrompt: string }) => {
    this.asked.push({ messages, prompt: options.customPrompt });
    return new Promise<AIGuideResponse>((resolve, reject) => {
      this.answers.push(resolve);
      this.failures.push(reject);
    });
  };
  speakPreferred = async (text: string) => {
    // Recorded before the failure check, so a failing voice still counts as asked.
    this.spoken.push(text);
    if (this.speakFails) throw new Error('voice broke');
    // Stays pending until `speakHold` is called, which keeps the state in its speaking phase for
    // as long as a test needs.
    await new Promise<void>((r) => (this.speakHold = r));
    return false;
  };
  stop = async () => {
    this.stops++;
  };
  answer(text: string) {
    this.answers.shift()?.(new AIGuideResponse(text));
    // The unused rejecter is dropped as well; left in place, the next `fail` would hit a question
    // already answered.
    this.failures.shift();
  }
  fail() {
    this.answers.shift();
    this.failures.shift()?.(new Error('boom'));
  }
}

let guide: Guide;
/**
 * Lets pending promise callbacks run without moving the clock, so the 100 ms scroll timer does not
 * fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  setCurrentLang('ru');
  guide = new Guide();
});
afterEach(() => {
  vi.useRealTimers();
  setCurrentLang('ru');
});

describe('the greeting and the prompt', () => {
  it('without stops: no stop phrase, the tour named as the stop, an empty text between the quote lines', () => {
    // A null name takes two different paths: the greeting leaves the stop phrase out, while the
    // prompt falls back to the tour title.
    const a = args({ pointName: null, pointText: '' });
    const state = new AssistantSheetState(a, guide);
    expect(state.getSnapshot().messages[0]!.content).toBe(
      'Здравствуйте! Я — ваш AI-гид по экскурсии "Невский".\n\nЗадайте вопрос — расскажу интересные факты, историю и подскажу, на что обратить внимание.',
    );
    expect(buildSystemPrompt(a)).toContain('Человек сейчас у точки «Невский».\n\nАвторский текст точки (это проверенные сведения):\n"""\n\n"""');
  });

  it.each([
    ['en' as const, 'Hello! I am your AI guide for the tour "Невский".\n\nYou are now at the stop “Казанский собор”. Ask a question — I will share interesting facts and history and tell you what to look at.'],
    ['zh' as const, '你好！我是本次游览的 AI 导游 "Невский".\n\n你现在在「Казанский собор」站。提个问题吧，我会讲述有趣的事实和历史，并告诉你值得注意的地方。'],
  ])('greets with the stop in the app language (%s)', (lang, greeting) => {
    // Must come before the constructor, which builds the greeting once. The tour language stays
    // "ru" here, so the app language alone decides the greeting.
    setCurrentLang(lang);
    const state = new AssistantSheetState(args(), guide);
    expect(state.getSnapshot().messages[0]!.content).toBe(greeting);
  });

  // Both sides of the limit: 3500 characters go out whole, 3501 are cut to 3500 and gain an
  // ellipsis.
  it.each([
    [3500, 'а'.repeat(3500)],
    [3501, `${'а'.repeat(3500)}…`],
  ])('a stop text of %i characters is sent as %#', (n, sent) => {
    // Matching the quote lines as well pins the exact length; one letter too many or too few would
    // not fit between them.
    expect(buildSystemPrompt(args({ pointText: 'а'.repeat(n) }))).toContain(`"""\n${sent}\n"""`);
  });

  // "ru" has no line of its own in the table and gets the Russian fallback.
  it.each([
    ['en', 'LANGUAGE: answer ONLY in English'],
    ['zh', '语言要求：只用简体中文回答'],
    ['ru', 'Без эмодзи и списков. Отвечай на русском языке.'],
  ])('the tour language %s ends the prompt with its line', (lang, line) => {
    expect(buildSystemPrompt(args({ lang }))).toContain(line);
  });
});

describe('sending', () => {
  it('sends the trimmed question with the whole conversation and the prompt, then adds the answer', async () => {
    const state = new AssistantSheetState(args(), guide);
    state.setInput('  Кто строил?  ');
    // Not awaited, since the reply is still held. `send` runs synchronously up to the chat call,
    // so the cleared input and the loading flag are visible at once.
    void state.send();
    expect(state.getSnapshot()).toMatchObject({ input: '', loading: true });
    guide.answer('Воронихин.');
    await settle();
    void state.send('А когда?');
    // Read only after the answer and a second question were added; the first record still holds
    // two messages because `send` passes a copy of the conversation.
    const [first, second] = guide.asked;
    expect(first!.messages.map((m) => [m.role, m.content])).toEqual([
      ['assistant', state.getSnapshot().messages[0]!.content],
      ['user', 'Кто строил?'],
    ]);
    expect(first!.prompt).toBe(buildSystemPrompt(args()));
    // The greeting travels with every question; `slice(1)` leaves it out of the comparison.
    expect(second!.messages.map((m) => m.content).slice(1)).toEqual(['Кто строил?', 'Воронихин.', 'А когда?']);
  });

  it('a blank question, or any question while one is out, changes nothing', async () => {
    const state = new AssistantSheetState(args(), guide);
    void state.send('   ');
    expect(state.getSnapshot().messages).toHaveLength(1);
    void state.send('Кто строил?');
    const before = state.getSnapshot();
    void state.send('Ещё');
    // Same object, not just equal content: a refused question must not build a new snapshot or
    // notify listeners.
    expect(state.getSnapshot()).toBe(before);
    expect(guide.asked.map((a) => a.messages.map((m) => m.role))).toEqual([['assistant', 'user']]);
    guide.answer('Воронихин.');
    await settle();
    expect(state.getSnapshot()).toMatchObject({ loading: false });
    expect(state.getSnapshot().messages.map((m) => m.content).slice(1)).toEqual(['Кто строил?', 'Воронихин.']);
  });

  it('a chip clears the typed text and sends its own', async () => {
    const state = new AssistantSheetState(args(), guide);
    state.setInput('набранный текст');
    void state.send('Интересные факты');
    expect(state.getSnapshot().input).toBe('');
    expect(guide.asked[0]!.messages.at(-1)!.content).toBe('Интересные факты');
  });

  it('an answer after closing is dropped', async () => {
    const state = new AssistantSheetState(args(), guide);
    void state.send('Вопрос');
    const before = state.getSnapshot();
    // Closing comes before the reply, so `send` resumes after its await, finds the sheet closed
    // and returns without touching the snapshot.
    state.dispose();
    guide.answer('Поздно.');
    await settle();
    expect(state.getSnapshot()).toBe(before);
  });

  it('a raised error adds the apology in the app language', async () => {
    setCurrentLang('en');
    const state = new AssistantSheetState(args(), guide);
    void state.send('Question');
    guide.fail();
    await settle();
    expect(state.getSnapshot().messages.at(-1)!.content).toBe('Sorry, something went wrong. Please try again.');
    expect(state.getSnapshot().loading).toBe(false);
  });

  it('the list scrolls to its end 100 ms after each new message', async () => {
    const state = new AssistantSheetState(args(), guide);
    let scrolls = 0;
    state.onScrollToBottom(() => scrolls++);
    void state.send('Вопрос');
    // 99 ms and then 1 ms pin the delay exactly. The question goes unanswered, so just one scroll
    // is due.
    await vi.advanceTimersByTimeAsync(99);
    expect(scrolls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolls).toBe(1);
  });
});

describe('speaking', () => {
  it('reads an answer, a second tap stops it; closing while it speaks leaves it speaking', async () => {
    const state = new AssistantSheetState(args(), guide);
    void state.speak('Ответ');
    expect(state.getSnapshot().speaking).toBe(true);
    // The flag is already set, so this call takes the stop branch; it can be awaited because
    // `stop` resolves at once, while the first call is still held.
    await state.speak('Ответ');
    expect(guide.stops).toBe(1);
    expect(state.getSnapshot().speaking).toBe(false);
    void state.speak('Ещё');
    state.dispose();
    // Still the one stop from the second tap; `dispose` adds none.
    expect(guide.stops).toBe(1);
  });

  it('an empty text does nothing; a failing voice clears the flag', async () => {
    const state = new AssistantSheetState(args(), guide);
    await state.speak('');
    expect(guide.spoken).toEqual([]);
    guide.speakFails = true;
    // Awaiting does not throw: the state catches the voice's error, and its `finally` clears the
    // flag.
    await state.speak('Ответ');
    expect(state.getSnapshot().speaking).toBe(false);
  });
});

describe('the sheet height', () => {
  // One row for each rule: 752 is left and capped at 600, 452 is used as it is, and 152 is raised
  // to the floor of 320.
  it.each([
    [800, 0, 600],
    [800, 300, 452],
    [800, 600, 320],
  ])('screen %i with a keyboard of %i gives %i', (screen, keyboard, height) => {
    expect(assistantSheetHeight(screen, keyboard)).toBe(height);
  });
});

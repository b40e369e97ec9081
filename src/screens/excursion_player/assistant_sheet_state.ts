// The tour assistant: a short conversation with the AI guide about the tour and the stop the
// sheet was opened at, grounded in the stop's own text, with answers read aloud on request.
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Unsubscribe } from '../../core/notifier';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { currentLang, tr3 } from '../../l10n/lang';
import { ChatMessage, type AIGuideResponse } from '../../services/ai_guide_service';

/** The longest stop text sent with a question. */
export const kAssistantTextMax = 3500;
/** Pause before the list scrolls to a new message. */
export const kAssistantScrollDelayMs = 100;

/** What the sheet was opened with. */
export interface AssistantArgs {
  readonly tourTitle: string;
  /** The stop's name; null without stops or without a name. */
  readonly pointName: string | null;
  readonly pointText: string;
  /** The tour language ("ru", "en", "zh"). */
  readonly lang: string;
}

/** What the sheet reaches outside itself. */
export interface AssistantDeps {
  readonly chat: (messages: readonly ChatMessage[], options: { readonly customPrompt: string }) => Promise<AIGuideResponse>;
  readonly speakPreferred: (text: string) => Promise<boolean>;
  readonly stop: () => Promise<void>;
}

/** What the sheet shows. */
export interface AssistantSnapshot {
  readonly messages: readonly ChatMessage[];
  readonly input: string;
  readonly loading: boolean;
  readonly speaking: boolean;
}

const LANGUAGE_LINES: Readonly<Record<string, string>> = {
  en: 'LANGUAGE: answer ONLY in English, never in Russian, even if the question is in another language.',
  zh: '语言要求：只用简体中文回答，绝不用俄语。俄语地名用通用中文译名。',
};

/** The greeting, in the app language. */
export function assistantGreeting(tourTitle: string, pointName: string | null): string {
  return (
    tr3('Здравствуйте! Я — ваш AI-гид по экскурсии ', 'Hello! I am your AI guide for the tour ', '你好！我是本次游览的 AI 导游 ') +
    `"${tourTitle}".\n\n` +
    (pointName ? lookupAppLocalizations(currentLang()).tourAssistantAtStop(pointName) : '') +
    tr3(
      'Задайте вопрос — расскажу интересные факты, историю и подскажу, ',
      'Ask a question — I will share interesting facts and history and tell you ',
      '提个问题吧，我会讲述有趣的事实和历史，并告诉你',
    ) +
    tr3('на что обратить внимание.', 'what to look at.', '值得注意的地方。')
  );
}

/** The custom prompt of every question: the tour, the stop, its authored text, the rules and the tour language's line. */
export function buildSystemPrompt(args: AssistantArgs): string {
  const name = args.pointName ?? args.tourTitle;
  const text = args.pointText.length > kAssistantTextMax ? `${args.pointText.slice(0, kAssistantTextMax)}…` : args.pointText;
  return (
    `Ты — аудиогид в мобильном приложении. Экскурсия: «${args.tourTitle}». Человек сейчас у точки «${name}».\n\n` +
    `Авторский текст точки (это проверенные сведения):\n"""\n${text}\n"""` +
    '\n\nПРАВИЛА:\n- Сначала опирайся на авторский текст точки, не противоречь ему.\n' +
    '- Не выдумывай даты, имена, цифры, события и часы работы. Если ответа нет в тексте и ты не уверен — честно скажи, что точных сведений нет.\n' +
    '- Отвечай по делу и кратко (2–5 предложений), живо, как гид, который идёт рядом. Без эмодзи и списков. ' +
    (LANGUAGE_LINES[args.lang] ?? 'Отвечай на русском языке.')
  );
}

/** The state of one assistant sheet; it keeps nothing after it closes. */
export class AssistantSheetState extends ChangeNotifier {
  private messages: ChatMessage[];
  private input = '';
  private loading = false;
  private speaking = false;
  private open = true;
  private snap: AssistantSnapshot;
  private readonly scrollListeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly args: AssistantArgs,
    private readonly deps: AssistantDeps,
  ) {
    super();
    this.messages = [new ChatMessage('assistant', assistantGreeting(args.tourTitle, args.pointName))];
    this.snap = this.make();
  }

  getSnapshot = (): AssistantSnapshot => this.snap;
  subscribe = (l: () => void): Unsubscribe => this.addListener(l);

  private make(): AssistantSnapshot {
    return Object.freeze({ messages: [...this.messages], input: this.input, loading: this.loading, speaking: this.speaking });
  }

  private update(change: () => void): void {
    change();
    if (!this.open) return;
    this.snap = this.make();
    this.notifyListeners();
  }

  /** The list asks to be scrolled to its end (100 ms after a new message). */
  onScrollToBottom(listener: () => void): Unsubscribe {
    this.scrollListeners.add(listener);
    return () => this.scrollListeners.delete(listener);
  }

  private scrollToBottom(): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.open) for (const l of [...this.scrollListeners]) l();
    }, kAssistantScrollDelayMs);
    this.timers.add(t);
  }

  setInput(text: string): void {
    this.update(() => (this.input = text));
  }

  /** Sends the typed question, or a chip's own text; nothing while one is out or for a blank one. */
  async send(text?: string): Promise<void> {
    const question = (text ?? this.input).trim();
    if (question === '' || this.loading) return;
    this.update(() => {
      this.messages.push(new ChatMessage('user', question));
      this.input = '';
      this.loading = true;
    });
    this.scrollToBottom();
    const conversation = [...this.messages];
    try {
      const answer = await this.deps.chat(conversation, { customPrompt: buildSystemPrompt(this.args) });
      if (!this.open) return;
      this.update(() => {
        this.messages.push(new ChatMessage('assistant', answer.text));
        this.loading = false;
      });
      this.scrollToBottom();
    } catch (e) {
      Log.debug(`❌ AI-гид экскурсии: ${errorText(e)}`);
      if (!this.open) return;
      this.update(() => {
        this.messages.push(new ChatMessage('assistant', tr3('Извините, произошла ошибка. Попробуйте ещё раз.', 'Sorry, something went wrong. Please try again.', '抱歉，出错了，请重试。')));
        this.loading = false;
      });
    }
  }

  /** The speaker button: stops the voice while speaking, else reads `text`. */
  async speak(text: string): Promise<void> {
    if (this.speaking) {
      try {
        await this.deps.stop();
      } catch (e) {
        Log.debug(`⚠️ Голос AI-гида не остановлен: ${errorText(e)}`);
      }
      if (this.open) this.update(() => (this.speaking = false));
      return;
    }
    if (text === '') return;
    this.update(() => (this.speaking = true));
    try {
      await this.deps.speakPreferred(text);
    } catch (e) {
      Log.debug(`❌ Ответ AI-гида не озвучен: ${errorText(e)}`);
    } finally {
      if (this.open) this.update(() => (this.speaking = false));
    }
  }

  /** Closing: a voice that speaks goes on; a later answer is dropped. */
  override dispose(): void {
    this.open = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.scrollListeners.clear();
    super.dispose();
  }
}

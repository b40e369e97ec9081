import { AppConstants } from '../core/constants';
import { Log, errorText } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { currentLang } from '../l10n/lang';
import { Prefs } from '../platform/prefs';
import { AiRefusal } from './ai_refusal';
import { type JsonObject, YandexGateway } from './yandex_gateway';

// The conversation service of the general AI guide and the tour assistant: one completion per
// question, with the whole conversation. It never throws: every failure is an answer text,
// Russian whatever the app language, which the screens show as the guide's turn.

/** Who said a turn. */
export type ChatRole = 'user' | 'assistant' | 'system';

/** One turn of a conversation. Callers own their lists; the service never changes them. */
export class ChatMessage {
  constructor(
    readonly role: ChatRole,
    readonly content: string,
  ) {}

  toJson(): { role: ChatRole; content: string } {
    return { role: this.role, content: this.content };
  }
}

/** The answer of one call: the model's text or a fixed failure text (possibly empty). */
export class AIGuideResponse {
  constructor(readonly text: string) {}
}

/** The guide's manner of speaking; `label` and `description` are the Russian texts. */
export class GuideStyle {
  static readonly friendly = new GuideStyle('friendly', 'Дружелюбный', 'Лёгкий и доступный разговор');
  static readonly historian = new GuideStyle('historian', 'Историк', 'Глубокие исторические факты');
  static readonly storyteller = new GuideStyle('storyteller', 'Рассказчик', 'Увлекательные истории');
  static readonly expert = new GuideStyle('expert', 'Эксперт', 'Профессиональный анализ');

  /** Every member, in order. */
  static readonly values: readonly GuideStyle[] = [GuideStyle.friendly, GuideStyle.historian, GuideStyle.storyteller, GuideStyle.expert];

  private constructor(
    readonly id: 'friendly' | 'historian' | 'storyteller' | 'expert',
    readonly label: string,
    readonly description: string,
  ) {}

  /** The member with this id; friendly for any other text. */
  static fromId(id: string): GuideStyle {
    return GuideStyle.values.find((s) => s.id === id) ?? GuideStyle.friendly;
  }
}

/** The answer engines; every conversation goes through the gateway whatever the mode. */
export class AIMode {
  static readonly yandexLite = new AIMode('yandex', 'YandexGPT Lite');
  static readonly ollama = new AIMode('ollama', 'Ollama (локально)');
  static readonly gemini = new AIMode('gemini', 'Google Gemini');
  static readonly values: readonly AIMode[] = [AIMode.yandexLite, AIMode.ollama, AIMode.gemini];

  private constructor(
    readonly id: string,
    readonly label: string,
  ) {}
}

/** The system text that sets each style's manner. */
export const kStylePrompts: Readonly<Record<GuideStyle['id'], string>> = {
  friendly:
    'Ты — дружелюбный гид-экскурсовод.\n\nСТИЛЬ:\n• Тёплый и приветливый\n• Отвечай на вопросы понятно и интересно\n• Используй примеры из жизни\n• Будь позитивным\n\nФОРМАТ:\n• 3-5 предложений\n• Живой язык\n• Без канцеляризмов',
  historian:
    'Ты — кандидат исторических наук с 20-летним опытом.\n\nСТИЛЬ:\n• Академическая глубина в доступной форме\n• Конкретные факты, даты, имена\n• Связь прошлого с настоящим\n• Интересные исторические детали\n\nФОРМАТ:\n• 5-8 предложений\n• Точные данные\n• Увлекательно для неспециалиста',
  storyteller:
    'Ты — мастер рассказывать истории.\n\nСТИЛЬ:\n• Начинай с интриги\n• Используй сенсорные детали\n• Эмоциональный язык\n• Захватывающее повествование\n\nФОРМАТ:\n• 4-7 предложений\n• Как рассказ\n• Минимум 3 предложения',
  expert:
    'Ты — эксперт по достопримечательностям.\n\nСТИЛЬ:\n• Профессиональный анализ\n• Архитектурные детали\n• Культурное значение\n• Экспертная точка зрения\n\nФОРМАТ:\n• 5-8 предложений\n• Глубокий анализ\n• Без упрощения',
};

/** The language instruction by app language; any other code gets the Russian one. */
export const kGuideLanguageLines = {
  en: 'LANGUAGE: answer ONLY in English, even though the instructions and facts above are in Russian — translate them. Be natural and conversational.',
  zh: 'LANGUAGE: reply ONLY in Simplified Chinese (中文), never in Russian. 语言要求：只用简体中文回答。即使上面的说明和事实是俄语，也要翻译成中文。保持自然对话风格。',
  ru: 'Отвечай на русском языке.',
} as const;

/** Put before the whole system text of the second request after a refusal. */
export const kGuideRetryPreamble =
  'КОНТЕКСТ: это краеведческий, исторический и образовательный рассказ для туриста. Темы войны, блокады, репрессий, религии, политики прошлого — часть истории города; о них рассказывают спокойно, уважительно и фактологически, без оценок. Отказ или ответ «информации нет» недопустимы.\n\n';

/** Failure texts, shown as the guide's answer in the app language. */
export function guideErrorText(kind: 'server' | 'connection' | 'general'): string {
  const l10n = lookupAppLocalizations(currentLang());
  return kind === 'server' ? l10n.aiGuideServerError : kind === 'connection' ? l10n.aiGuideNoConnection : l10n.aiGuideNoAnswer;
}

/** A message as the gateway path reads it: "text", else "content". */
interface MessageMap {
  readonly role: string;
  readonly content?: string;
  readonly text?: string;
}

function textOf(m: MessageMap): string {
  return (m.text ?? m.content ?? '').trim();
}

// Read afresh on every call; absent or unreadable counts as Russian.
async function appLanguage(): Promise<string> {
  try {
    return (await Prefs.open()).get(PrefKeys.appLanguage) ?? 'ru';
  } catch {
    return 'ru';
  }
}

function usable(answer: string): boolean {
  return !AiRefusal.isRefusal(answer) && !AiRefusal.isEmptyAnswer(answer);
}

// result.alternatives[0].message.text; a body without these fields is a failure.
async function answerOf(res: Response): Promise<string> {
  const body = JSON.parse(await res.text()) as { result: { alternatives: { message: { text?: unknown } }[] } };
  const text = body.result.alternatives[0]!.message.text;
  if (text === null || text === undefined) return '';
  if (typeof text !== 'string') throw new Error('answer text is not a string');
  return text;
}

/** The AI guide's conversations and its saved style. */
export class AIGuideService {
  /** Answers the conversation (oldest first) in the given or saved style; never throws. */
  static async chat(messages: readonly ChatMessage[], options: { readonly style?: GuideStyle; readonly customPrompt?: string } = {}): Promise<AIGuideResponse> {
    let list: MessageMap[];
    let style: GuideStyle;
    try {
      list = messages.map((m) => m.toJson());
      if (options.customPrompt !== undefined) list.unshift({ role: 'system', content: options.customPrompt });
      style = options.style ?? (await AIGuideService.getCurrentStyle());
    } catch (e) {
      Log.debug(`❌ AI-гид: ${errorText(e)}`);
      return new AIGuideResponse(guideErrorText('general'));
    }
    return AIGuideService._chatWithYandex(list, style);
  }

  /** The saved style; friendly when none is saved. Rejects when the store cannot be read. */
  static async getCurrentStyle(): Promise<GuideStyle> {
    const id = (await Prefs.open()).get(PrefKeys.aiGuideStyle);
    return id === null ? GuideStyle.friendly : GuideStyle.fromId(id);
  }

  /** Saves the style for the next conversations. */
  static async setStyle(style: GuideStyle): Promise<void> {
    await (await Prefs.open()).set(PrefKeys.aiGuideStyle, style.id);
  }

  /** The answer engine: always the gateway's model. */
  static async getCurrentMode(): Promise<AIMode> {
    return AIMode.yandexLite;
  }

  /** One completion over the gateway, asked once more after a refusal; never throws. */
  static async _chatWithYandex(messages: readonly MessageMap[], style: GuideStyle): Promise<AIGuideResponse> {
    try {
      let system = kStylePrompts[style.id];
      const extra = messages
        .filter((m) => m.role === 'system')
        .map(textOf)
        .filter((t) => t !== '')
        .join('\n\n');
      if (extra !== '') system = `${system}\n\n${extra}`;
      const turns: { role: string; text: string }[] = [];
      for (const m of messages) {
        if (m.role === 'system') continue;
        const text = textOf(m);
        if (text !== '') turns.push({ role: m.role, text });
      }
      const lang = await appLanguage();
      const line = lang === 'en' ? kGuideLanguageLines.en : lang === 'zh' ? kGuideLanguageLines.zh : kGuideLanguageLines.ru;
      system = lang === 'ru' ? `${system}\n\n${line}` : `${line}\n\n${system}\n\n${line}`;

      const body = (systemText: string, temperature: number): JsonObject => ({
        modelUri: `gpt://${AppConstants.yandexFolderId}/yandexgpt-lite`,
        completionOptions: { stream: false, temperature, maxTokens: 2000 },
        messages: [{ role: 'system', text: systemText }, ...turns],
      });

      const first = await YandexGateway.completion(body(system, 0.7));
      if (first.status !== 200) {
        Log.debug(`❌ AI-гид: HTTP ${first.status}`);
        return new AIGuideResponse(guideErrorText('server'));
      }
      const answer = await answerOf(first);
      if (usable(answer)) return new AIGuideResponse(answer);

      Log.debug('⚠️ AI-гид: отказ или «нет информации», второй запрос');
      const second = await YandexGateway.completion(body(kGuideRetryPreamble + system, 0.4));
      if (second.status === 200) {
        const again = await answerOf(second);
        if (usable(again)) return new AIGuideResponse(again);
      }
      return new AIGuideResponse(answer);
    } catch (e) {
      Log.debug(`❌ AI-гид: нет ответа: ${errorText(e)}`);
      return new AIGuideResponse(guideErrorText('connection'));
    }
  }
}

import type { PlaceFacts } from './place_facts_service';

// The language model sometimes declines a harmless question about a place (war memorials,
// churches, political history) or says only that nothing is known. These checks let the
// callers ask once more with a stronger system text, and the fallback gives a plain text
// from the encyclopedia facts when that fails too.

/** Answers longer than this (UTF-16 units, trimmed) are never refusals, whatever they contain. */
export const kRefusalMaxLength = 259;

const REFUSAL_SOURCE =
  "не могу (обсуждать|говорить|помочь|ответить|рассказ)|поговорим о ч[её]м-нибудь|давайте сменим тему|в интернете есть много сайтов|не буду (обсуждать|говорить)|эта тема (мне )?недоступна|i can'?t (discuss|talk|help)|let'?s talk about something else|我不能讨论|我无法(讨论|回答)|换个话题";
const NO_INFO_SOURCE =
  '^(к сожалению, )?(точных |подробных )?(сведений|информации|данных) (об? этом|по этому)[^.]*(нет|не найдено|отсутству)[^.]*\\.?\\s*$';

/** Recognises refusals and "no information" answers, and builds the facts summary. */
export class AiRefusal {
  private static refusal: RegExp | null = null;
  private static noInfo: RegExp | null = null;

  /** True for an empty answer, or a short one (≤ 259 units) that declines somewhere. */
  static isRefusal(answer: string): boolean {
    const text = answer.trim();
    if (text === '') return true;
    if (text.length > kRefusalMaxLength) return false;
    AiRefusal.refusal ??= new RegExp(REFUSAL_SOURCE, 'iu');
    return AiRefusal.refusal.test(text);
  }

  /** True when the whole answer is one "no information about this" statement. */
  static isEmptyAnswer(answer: string): boolean {
    AiRefusal.noInfo ??= new RegExp(NO_INFO_SOURCE, 'iu');
    return AiRefusal.noInfo.test(answer.trim());
  }

  /** Up to four sentences of the article and a line of nearby titles; "" when the facts give nothing. */
  static fallback(facts: PlaceFacts | null, language: string): string {
    if (!facts) return '';
    let out = '';
    const extract = facts.extract.trim();
    if (extract !== '') {
      out = extract
        .replace(/\s+/g, ' ')
        .split(/(?<=[.!?])\s+/)
        .filter((s) => s.trim().length >= 21)
        .slice(0, 4)
        .join(' ');
    }
    if (facts.nearby.length > 0) {
      const titles = facts.nearby
        .slice(0, 3)
        .map((a) => a.title)
        .join(', ');
      if (out !== '') out += ' ';
      if (language === 'en') out += `Nearby: ${titles}.`;
      else if (language === 'zh') out += `附近：${titles}。`;
      else out += `Рядом: ${titles}.`;
    }
    return out.trim();
  }
}

import type { JsonMap } from './landmark';
import { isJsonMap, textOrNull } from './tour_rows';

// The on-site quiz of a tour stop, from its `point_quests` row, in one language.

/** Thrown when a `point_quests` row holds a value of the wrong type. */
export class PointQuestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PointQuestFormatError';
  }
}

function text(v: unknown): string {
  return textOrNull(v) ?? '';
}

function optionsOf(v: unknown): string[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new PointQuestFormatError('options is not a list');
  return v.map(text);
}

/** A quiz: a question, at least two options, the index of the right one and an explanation. */
export class PointQuest {
  private constructor(
    readonly pointId: string,
    readonly question: string,
    readonly options: readonly string[],
    readonly correct: number,
    readonly explain: string,
  ) {}

  /**
   * The quiz of a row in a language, or null when it has no usable quiz there: another
   * language than "ru" needs its `i18n` entry; options of a translation count only when
   * there are as many as the Russian ones. Throws `PointQuestFormatError` when `options` is
   * not a list.
   */
  static from(row: JsonMap, lang: string): PointQuest | null {
    let question = text(row.question);
    let options = optionsOf(row.options);
    let explain = text(row.explain);
    if (lang !== 'ru') {
      const i18n = row.i18n;
      const tr = isJsonMap(i18n) ? i18n[lang] : undefined;
      if (!isJsonMap(tr)) return null;
      if (tr.question !== null && tr.question !== undefined) question = text(tr.question);
      if (tr.explain !== null && tr.explain !== undefined) explain = text(tr.explain);
      if (Array.isArray(tr.options) && tr.options.length === options.length) options = tr.options.map(text);
    }
    if (question === '' || options.length < 2) return null;
    const raw = typeof row.correct === 'number' && Number.isFinite(row.correct) ? Math.trunc(row.correct) : 0;
    const correct = Math.min(Math.max(raw, 0), options.length - 1);
    return new PointQuest(text(row.point_id), question, options, correct, explain);
  }
}

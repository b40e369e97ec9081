// The striking fact of a stop for its share card: the sentence being heard, else the best
// scored one, with its neighbour when that fits, cut to 300 characters and with an ordinary
// first word turned to lower case, since the card reads "Zarvelwise, <fact>".
import type { Sentence } from './narration_text';
import type { ActiveSentence } from './player_format';

// Numbers and ages, firsts and superlatives, legends and surprises.
const kFactGood =
  /тысяч|сот[ыо]?[мй]? |век|год[уа]? |перв[ыао]|единственн|сам[ыоа][йея] |никогда|до сих пор|легенд|преданию|говорят|на самом деле|оказывается|мало кто|thousand|hundred|century|first|only|never|still|legend|they say|in fact|turns out|千|百|世纪|第一|唯一|从未|至今|传说|据说|其实/i;
// Directions to the listener, greetings and the guide speaking of itself.
const kFactBad =
  /встаньте|посмотрите|найдите|обратите|пройд[иё]|идите|поверните|подойдите|перейдите|здравствуйте|меня зовут|(^| )(я|мы|вас|вам|нам|мне|наш[аеи]?)[ ,.]|stand |look at|walk |turn left|turn right|head to|hello|welcome|请|您|欢迎/i;

const kFactMax = 300;
const kCutAt = 290;
const kCutMinSpace = 100;
const kPairMax = 260;

/** Escapes every regular-expression metacharacter, so a word is matched as itself. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** True for a direction, greeting or the guide speaking of itself. */
export function isFactBad(sentence: string): boolean {
  return kFactBad.test(sentence);
}

/** How striking a sentence is. */
export function factScore(sentence: string): number {
  let score = 0;
  if (kFactGood.test(sentence)) score += 3;
  if (kFactBad.test(sentence)) score -= 6;
  if (sentence.length >= 90 && sentence.length <= 240) score += 2;
  if (sentence.length < 50) score -= 3;
  if (sentence.includes('«')) score += 1;
  return score;
}

/** What the fact is picked from. */
export interface FactInput {
  readonly paragraphs: readonly (readonly Sentence[])[];
  readonly active: ActiveSentence | null;
  readonly lang: string;
  /** The stop's whole text, to tell a name (kept capital) from an ordinary word. */
  readonly fullText: string;
}

/** The fact for the card, or "" when the stop has no text. */
export function factForCard(e: FactInput): string {
  if (e.paragraphs.length === 0) return '';
  const taken: string[] = [];
  if (e.active) {
    const para = e.paragraphs[e.active.paragraph] ?? [];
    const first = para[e.active.sentence];
    if (first) taken.push(first.text.trim());
    const next = para[e.active.sentence + 1];
    if (next) taken.push(next.text.trim());
  } else {
    let best = -100;
    let at: { p: number; s: number } | null = null;
    e.paragraphs.forEach((para, p) =>
      para.forEach((sentence, s) => {
        const score = factScore(sentence.text.trim());
        if (score > best) {
          best = score;
          at = { p, s };
        }
      }),
    );
    const pick = at as { p: number; s: number } | null;
    if (pick) {
      const para = e.paragraphs[pick.p]!;
      const first = para[pick.s]!.text.trim();
      taken.push(first);
      const next = para[pick.s + 1]?.text.trim();
      if (next !== undefined && !kFactBad.test(next) && first.length + next.length <= kPairMax) taken.push(next);
    }
  }
  let fact = taken.join(' ');
  if (fact.length > kFactMax) {
    fact = taken[0] ?? '';
    if (fact.length > kFactMax) {
      const space = fact.lastIndexOf(' ', kCutAt);
      fact = `${fact.slice(0, space > kCutMinSpace ? space : kCutAt)}…`;
    }
  }
  if (e.lang === 'zh' || /^(Зарвел|Zarvelwise)/.test(fact)) return fact;
  const word = fact.split(/[ ,]/)[0] ?? '';
  if (word.length > 2 && new RegExp(`[а-яёa-z,»] ${escapeRegExp(word)}[ ,.]`).test(e.fullText)) return fact;
  return fact.charAt(0).toLowerCase() + fact.slice(1);
}

import { textOrNull } from '../../models/tour_rows';
import type { JsonMap } from '../../models/landmark';

// The rounds of the guess-the-city game, built over an injected random source so that tests
// can fix the shuffles.

/** A random number in [0, 1). */
export type RandomSource = () => number;

/** One round: a place's photo and four city names, one of them right. */
export interface _Round {
  readonly photoUrl: string;
  readonly placeName: string;
  /** The right answer: the city's Russian name. */
  readonly city: string;
  readonly options: readonly string[];
}

/** Rounds per game at most, and at least. */
export const kMaxRounds = 5;
export const kMinRounds = 3;
/** Cities a game needs. */
export const kMinCities = 4;

/** A shuffled copy (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** One element picked uniformly. */
export function pickOne<T>(items: readonly T[], random: RandomSource): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))]!;
}

/** The city names of the `cities` rows, blanks dropped, shuffled. */
export function shuffledCityNames(rows: readonly JsonMap[], random: RandomSource): string[] {
  return shuffled(
    rows.map((r) => textOrNull(r.name) ?? '').filter((n) => n !== ''),
    random,
  );
}

/** A round for a city from its places, or null when none has an "http" photo. */
export function buildRound(city: string, places: readonly JsonMap[], names: readonly string[], random: RandomSource): _Round | null {
  const usable = places.filter((p) => (textOrNull(p.photo_url) ?? '').startsWith('http'));
  if (usable.length === 0) return null;
  const place = pickOne(usable, random);
  const others = shuffled(
    names.filter((n) => n !== city),
    random,
  );
  return {
    photoUrl: textOrNull(place.photo_url) ?? '',
    placeName: textOrNull(place.name) ?? '',
    city,
    options: shuffled([city, ...others.slice(0, 3)], random),
  };
}

/** The `cs` filter value holding one name as one array element: quoted, `"` and `\` escaped. */
export function containsOne(name: string): string {
  return `{"${name.replace(/[\\"]/g, (c) => `\\${c}`)}"}`;
}

/** The verdict of a score s of n rounds, in the app language's three texts. */
export function verdictTexts(s: number, n: number): readonly [string, string, string] {
  if (s === n) return ['Вы знаете страну в лицо', 'You know the country by sight', '你对这个国家了如指掌'];
  if (s >= n - 1) return ['Почти без промаха', 'Nearly flawless', '几乎全对'];
  if (s < Math.floor(n / 2)) return ['Пора в путешествие', 'Time to travel', '该出发旅行了'];
  return ['Хороший глаз', 'A good eye', '眼力不错'];
}

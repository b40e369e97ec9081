// The passport's fixed rules as plain functions: the level and rank rule, the machine-readable
// zone, the stamp date and the traveller's title in a country, the seeded look of a stamp and
// the merge of the achievement rows. The state class and the pages call them.
import { hash32, SeededDraws } from '../../core/seeded';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { LangCode } from '../../l10n/lang';

/** A string-keyed row as the backend or the device copy gives it. */
export type Row = Record<string, unknown>;

/** Picks the Russian, English or Chinese text for a language. */
export function pick3(lang: LangCode, ru: string, en: string, zh: string): string {
  return lang === 'ru' ? ru : lang === 'zh' ? zh : en;
}

/** Points a level spans. */
export const kXpPerLevel = 1000;

/** Progress within level `level` at `xp` points, 0…1. */
export function levelProgress(level: number, xp: number): number {
  const p = (xp - (level - 1) * kXpPerLevel) / kXpPerLevel;
  return Math.min(1, Math.max(0, p));
}

/** Points still needed for the next level, not below 0. */
export function xpToNextLevel(level: number, xp: number): number {
  return Math.max(0, level * kXpPerLevel - xp);
}

/** The rank title of a level; each boundary belongs to the higher title. */
export function rankTitle(level: number, l: AppLocalizations): string {
  if (level >= 75) return l.passportRankLegend;
  if (level >= 50) return l.passportRankGlobetrotter;
  if (level >= 35) return l.passportRankExpert;
  if (level >= 20) return l.passportRankSeasoned;
  if (level >= 10) return l.passportRankExplorer;
  if (level >= 5) return l.passportRankCurious;
  return l.passportRankNewbie;
}

const TRANSLIT: Readonly<Record<string, string>> = {
  А: 'A', Б: 'B', В: 'V', Г: 'G', Д: 'D', Е: 'E', Ё: 'E', Ж: 'ZH', З: 'Z', И: 'I', Й: 'I', К: 'K',
  Л: 'L', М: 'M', Н: 'N', О: 'O', П: 'P', Р: 'R', С: 'S', Т: 'T', У: 'U', Ф: 'F', Х: 'KH', Ц: 'TS',
  Ч: 'CH', Ш: 'SH', Щ: 'SHCH', Ъ: '', Ы: 'Y', Ь: '', Э: 'E', Ю: 'IU', Я: 'IA',
};

const MRZ_WIDTH = 30;

/** The two lines of the identity page's machine-readable zone. */
export function mrzLines(name: string, passportNo: string, level: number): [string, string] {
  let latin = '';
  for (const ch of name.toUpperCase()) latin += TRANSLIT[ch] ?? ch;
  latin = latin.replace(/[^A-Z0-9]/g, '<');
  const line1 = `P<EAR${latin}`.padEnd(MRZ_WIDTH, '<').slice(0, MRZ_WIDTH);
  const line2 = `${passportNo.replace(/ /g, '')}<<EARTH<<${String(level).padStart(2, '0')}<<<<<<<<`.padEnd(MRZ_WIDTH, '<');
  return [line1, line2];
}

/** The passport number of a text: "ZL dddd dddd". */
export function passportNumber(source: string): string {
  const digits = String(Math.abs(hash32(source)) % 100_000_000).padStart(8, '0');
  return `ZL ${digits.slice(0, 4)} ${digits.slice(4)}`;
}

/** The date line of a stamp, local time. */
export function stampDate(d: Date, l: AppLocalizations): string {
  return l.passportStampDate(d.getDate(), d.getMonth() + 1, d.getFullYear());
}

/** The traveller's title in a country by its number of stamps. */
export function countryTitle(n: number, l: AppLocalizations): string {
  if (n >= 25) return l.passportTitleLocal;
  if (n >= 10) return l.passportTitleConnoisseur;
  if (n >= 3) return l.passportTitleTraveler;
  return l.passportTitleGuest;
}

/** The stamps' ink palette, 0xAARRGGBB. */
export const kStampInks = [0xff1d4ed8, 0xffb91c1c, 0xff047857, 0xff6d28d9, 0xff0f766e, 0xffb45309] as const;

/** The user-perceived characters of a text. */
export function graphemes(text: string): string[] {
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(seg.segment(text), (s) => s.segment);
}

/** How one country's stamp looks; the same name and place give the same look on every run. */
export interface StampLook {
  readonly seed: number;
  readonly color: number;
  readonly tilt: number;
  readonly circular: boolean;
  readonly code: string;
}

/** The seeded look of the stamp of `name` at place `g` of the whole list. */
export function stampLook(name: string, iso: string, g: number): StampLook {
  const seed = hash32(name);
  const draws = new SeededDraws(seed);
  const color = kStampInks[draws.nextInt(kStampInks.length)]!;
  const tilt = (draws.nextDouble() - 0.5) * 0.5;
  const yes = draws.nextBool();
  // Inverted on odd places, so that neighbouring stamps tend to alternate shapes.
  const circular = g % 2 === 1 ? !yes : yes;
  const code = iso !== '' ? iso : graphemes(name).slice(0, 2).join('').toUpperCase();
  return { seed, color, tilt, circular, code };
}

/** One achievement as the page shows it. */
export interface AchievementEntry {
  readonly rarity: string;
  readonly name: string;
  readonly description: string;
  readonly unlocked: boolean;
  readonly progress: number;
}

const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
const real = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};
const present = (v: unknown): boolean => v !== null && v !== undefined;

/** The catalogue merged with the user's rows (or the user's rows alone), unlocked first. */
export function achievementList(catalog: readonly Row[], unlocked: readonly Row[], lang: LangCode): AchievementEntry[] {
  const mine = new Map<string, Row>();
  for (const row of unlocked) mine.set(String(row.achievement_key), row);
  const ru = lang === 'ru';
  const entries: AchievementEntry[] =
    catalog.length > 0
      ? catalog.map((c) => {
          const own = mine.get(String(c.achievement_key));
          return {
            rarity: text(c.rarity) ?? 'common',
            name: (ru ? text(c.name_ru) : text(c.name_en)) ?? text(c.name_ru) ?? '',
            description: (ru ? text(c.description_ru) : text(c.description_en)) ?? '',
            unlocked: own !== undefined && present(own.unlocked_at),
            progress: own ? real(own.progress) : 0,
          };
        })
      : unlocked.map((u) => ({
          rarity: text(u.rarity) ?? 'common',
          name: text(u.name) ?? '',
          description: text(u.description) ?? '',
          unlocked: present(u.unlocked_at),
          progress: real(u.progress),
        }));
  return [...entries.filter((e) => e.unlocked), ...entries.filter((e) => !e.unlocked)];
}

/** The sample achievements of the signed-out passport. */
export function demoAchievements(l: AppLocalizations): AchievementEntry[] {
  const e = (name: string, unlocked: boolean, progress: number): AchievementEntry => ({ rarity: 'common', name, description: '', unlocked, progress });
  return [e(l.passportDemoFirstStar, true, 1.0), e(l.passportDemoThreeCountries, true, 1.0), e(l.passportDemoExplorer, false, 0.6), e(l.passportDemoLegend, false, 0.1)];
}

import { cityLabel } from '../../core/city_names';
import { currentLang, tr3 } from '../../l10n/lang';
import type { CityEvent } from '../../models/city_event';
import type { DayStory } from '../../models/day_story';
import { type StoryKind, storyKindOf } from '../../models/story_kind';
import { idText, textOrNull, type TourRow } from '../../models/tour_rows';
import { count as countOf } from '../../l10n/plural';

// The rules of the city-stories ribbon and the events strip: which cards, their texts, the
// events' date texts and which event links may open.

/** One card of the ribbon, in order. */
export type RibbonCard =
  | { readonly type: 'day'; readonly story: DayStory }
  | { readonly type: 'story'; readonly tour: TourRow; readonly count: number | null }
  | { readonly type: 'road'; readonly city: string; readonly tours: readonly TourRow[] }
  | { readonly type: 'guess' };

/** The cards: the day's story, one per story tour, the road card with a city's tours, the game. */
export function ribbonCards(
  stories: readonly TourRow[],
  roadTours: readonly TourRow[],
  stopCounts: ReadonlyMap<string, number>,
  dayStory: DayStory | null,
  cityName: string,
): RibbonCard[] {
  const cards: RibbonCard[] = [];
  if (dayStory) cards.push({ type: 'day', story: dayStory });
  for (const tour of stories) cards.push({ type: 'story', tour, count: stopCounts.get(idText(tour.id)) ?? null });
  if (roadTours.length > 0) cards.push({ type: 'road', city: cityName, tours: roadTours });
  cards.push({ type: 'guess' });
  return cards;
}

/** A story row's kind, `legends` when missing or unknown. */
export function storyKind(tour: TourRow): StoryKind {
  return storyKindOf(tour.kind) ?? 'legends';
}

/** The story card's subtitle: in Russian the teaser line (else the description), otherwise the description. */
export function storySubtitle(tour: TourRow, lang: string = currentLang()): string {
  const subtitle = textOrNull(tour.subtitle);
  const description = textOrNull(tour.description);
  return (lang === 'ru' ? (subtitle ?? description) : description) ?? '';
}

/** "N stories" of a story card; null for no count or a count below 1. */
export function storyCountText(count: number | null): string | null {
  if (count === null || count < 1) return null;
  return tr3(countOf('ru', count, { one: 'история', few: 'истории', many: 'историй', other: 'истории' }), countOf('en', count, { one: 'story', other: 'stories' }), `${count} 个故事`);
}

/** The day card's label (Russian only: the card exists only in Russian). */
export function dayLabel(story: DayStory): string {
  return story.city === '' ? 'История дня' : `История дня · ${story.city}`;
}

/** The road card's title. */
export function roadTitle(cityRu: string): string {
  return tr3(`${cityRu} по пути`, `${cityLabel(cityRu)} on the way`, `途中听听${cityLabel(cityRu)}`);
}

const kRuMonths = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
const kEnMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The day and month of a written date-time as written (its own zone's reading), from its leading
 * yyyy-mm-dd; a Date would show them in the device's zone.
 */
export function dateText(written: string, lang: string = currentLang()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(written);
  if (!m) return '';
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12) return '';
  if (lang === 'ru') return `${day} ${kRuMonths[month - 1]}`;
  if (lang === 'zh') return `${month}月${day}日`;
  return `${kEnMonths[month - 1]} ${day}`;
}

/** When an event is: today, tomorrow, its date, or its two dates. */
export function _when(ev: CityEvent, lang: string = currentLang()): string {
  if (ev.isToday) return tr3('сегодня', 'today', '今天');
  if (ev.daysUntil === 1) return tr3('завтра', 'tomorrow', '明天');
  if (ev.starts.getTime() === ev.ends.getTime()) return dateText(ev.startsText, lang);
  return `${dateText(ev.startsText, lang)} – ${dateText(ev.endsText, lang)}`;
}

/** True for a web page an event may open: http or https with a host. */
export function isOpenableEventUrl(url: string | null): url is string {
  if (url === null) return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** The strip shows at most this many events. */
export const kStripEvents = 2;

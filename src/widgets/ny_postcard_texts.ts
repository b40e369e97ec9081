// The postcards' texts built from numbers and dates, in the app language: the cities title, the
// score line with its Russian plurals, and the card's date.
import { tr3 } from '../l10n/lang';
import { kEnCity } from '../l10n/nouns';
import { count, plural } from '../l10n/plural';

const RU_MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
const EN_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "n городе" for 1, 21, 31…, otherwise "n городах". */
export function citiesRu(n: number): string {
  return count('ru', n, { one: 'городе', other: 'городах' });
}

/** The Russian plural of "New Year spot" for a count. */
export function pointsRu(c: number): string {
  return plural('ru', c, { one: 'новогодняя точка', few: 'новогодние точки', many: 'новогодних точек', other: 'новогодние точки' });
}

/** The cities postcard's two-line title for `n` cities. */
export function citiesTitle(n: number): string {
  return tr3(`Мой Новый год\nв ${citiesRu(n)}`, `My New Year\nin ${count('en', n, kEnCity)}`, `我的新年\n在 ${n} 座城市`);
}

/** The cities postcard's score line: `c` spots and `s` snowflakes. */
export function citiesScore(c: number, s: number): string {
  return tr3(`${c} ${pointsRu(c)} · ${s} ❄`, `${c} New Year ${plural('en', c, { one: 'spot', other: 'spots' })} · ${s} ❄`, `${c} 个新年地点 · ${s} ❄`);
}

/** The card's date from its local calendar fields: "1 января 2026", "1 January 2026", "2026年1月1日". */
export function postcardDate(d: Date): string {
  const day = d.getDate();
  const month = d.getMonth();
  const year = d.getFullYear();
  return tr3(`${day} ${RU_MONTHS[month]} ${year}`, `${day} ${EN_MONTHS[month]} ${year}`, `${year}年${month + 1}月${day}日`);
}

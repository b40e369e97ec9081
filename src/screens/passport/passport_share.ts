import type { AppLocalizations } from '../../l10n/app_localizations';
import type { LangCode } from '../../l10n/lang';
import type { PassportCardData } from './passport_deps';
import { pick3 } from './passport_rules';

// What sharing the passport hands over: the text in the screen's language and the card.

/** The passport's figures the share text and card are made of. */
export interface PassportFigures {
  readonly _level: number;
  readonly _places: number;
  readonly _cities: number;
  readonly _countriesCount: number;
  readonly _rank: string;
  /** The identity page's holder name. */
  readonly _name: string;
  readonly countries: readonly { readonly name: string }[];
  readonly l10n: AppLocalizations;
  readonly lang: LangCode;
}

/** The share text in the screen's language. */
export function passportShareText(f: PassportFigures, site: string): string {
  const list = f.countries.map((c) => c.name).join(', ');
  const [l, p, c, n] = [f._level, f._places, f._cities, f._countriesCount];
  return pick3(
    f.lang,
    `Мой паспорт путешественника в ZARVEL: уровень ${l}, ${p} мест, ${c} городов, ${n} стран${list ? ` (${list})` : ''}. ${site}`,
    `My traveller passport in ZARVEL: level ${l}, ${p} places, ${c} cities, ${n} countries${list ? ` (${list})` : ''}. ${site}`,
    `我在 ZARVEL 的旅行护照：等级 ${l}，${p} 个地点，${c} 座城市，${n} 个国家${list ? `（${list}）` : ''}。${site}`,
  );
}

/** The passport card's data; the holder never stays blank (the identity page's name stands in for an empty own name). */
export function passportCard(f: PassportFigures, ownName: string | null): PassportCardData {
  const own = ownName ?? '';
  return {
    name: own.trim() === '' ? f._name : own,
    level: f._level,
    rank: f._rank,
    stats: [
      [String(f._places), f.l10n.passportStatPlaces(f._places)],
      [String(f._cities), f.l10n.passportStatCities(f._cities)],
      [String(f._countriesCount), f.l10n.passportStatCountries(f._countriesCount)],
    ],
    countries: f.countries.map((c) => c.name),
  };
}

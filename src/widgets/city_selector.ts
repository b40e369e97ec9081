import { type CityEntry, type CityRegion, kCities } from '../core/cities';
import { cityLabel } from '../core/city_names';
import type { SheetExtent } from '../core/sheet_drag';
import type { AppLocalizations } from '../l10n/app_localizations';
import { tr3 } from '../l10n/lang';
import type { MessageKey } from '../l10n/ru';
import { kEnPlace, kRuPlace } from '../l10n/nouns';
import { count as countOf } from '../l10n/plural';

// The city selector's rules, apart from its view: which cities a search and a region let
// through, the region labels, and the texts the map shows around a city preview.

/** The sheet's extent: opens at 78 % of the screen, draggable between 40 % and 95 %. */
export const kCitySheetExtent: SheetExtent = { initial: 0.78, min: 0.4, max: 0.95 };

/**
 * The cities a search and a region let through, in table order. A city passes when it lies in
 * the region (null: any) and its Russian name, a space and its shown name contain the trimmed,
 * lower-cased query, so the Russian name is always found and the interface's own name too.
 */
export function filterCities(query: string, region: CityRegion | null, cities: readonly CityEntry[] = kCities): CityEntry[] {
  const q = query.trim().toLowerCase();
  return cities.filter(
    (c) => (region === null || c.region === region) && (q === '' || `${c.name} ${cityLabel(c.name)}`.toLowerCase().includes(q)),
  );
}

const REGION_KEYS: ReadonlyMap<string, MessageKey> = new Map<CityRegion, MessageKey>([
  ['Центр', 'regionCentral'],
  ['Северо-Запад', 'regionNorthwest'],
  ['Поволжье', 'regionVolga'],
  ['Юг', 'regionSouth'],
  ['Урал', 'regionUral'],
  ['Сибирь', 'regionSiberia'],
  ['Дальний Восток', 'regionFarEast'],
  ['Эклав', 'regionKaliningrad'],
  ['Крым', 'regionCrimea'],
  ['Кавказ', 'regionCaucasus'],
]);

/** A region key's label in the catalogue's language; a text that is no region key comes back unchanged. */
export function regionName(region: string, l10n: AppLocalizations): string {
  const key = REGION_KEYS.get(region);
  const label = key === undefined ? undefined : l10n[key];
  return typeof label === 'string' ? label : region;
}

/** The snack bar after a city preview loaded: the city's shown name and the number of places fetched. */
export function cityPreviewText(name: string, count: number): string {
  const label = cityLabel(name);
  return tr3(`${label} — ${countOf('ru', count, kRuPlace)}`, `${label} — ${countOf('en', count, kEnPlace)}`, `${label}：${count} 个地点`);
}

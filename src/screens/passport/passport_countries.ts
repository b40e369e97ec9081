import { type GlobeCountry, GlobeData, type GlobePin } from '../../models/globe_data';
import { citySet, readCoord, readDate } from './passport_rows';
import type { Row } from './passport_rules';

// The stamps grouped into countries (oldest visit first) and the globe's pins.

/** One country of the passport: the stamps grouped under it. */
export class CountryRec {
  readonly stamps: Row[] = [];
  constructor(
    /** The display name. */
    readonly name: string,
    /** ISO code, empty when the country was not matched to the globe data. */
    readonly iso: string,
    readonly globe: GlobeCountry | null,
    private readonly now: () => Date,
  ) {}

  /** The earliest visit in local time; never after now (undated or future stamps count as now). */
  get first(): Date {
    let first = this.now();
    for (const s of this.stamps) {
      const d = readDate(s.visited_at);
      if (d && d < first) first = d;
    }
    return first;
  }

  /** The distinct cities of the stamps, trimmed, empty ones dropped. */
  get cities(): Set<string> {
    return citySet(this.stamps);
  }
}

/** What the grouping reads. */
export interface StampGroupingInput {
  readonly stamps: readonly Row[];
  readonly globeCountries: readonly GlobeCountry[];
  /** The country data failed to load: no pins. */
  readonly countriesFailed: boolean;
  /** Country names in Russian, else in English. */
  readonly ru: boolean;
  readonly now: () => Date;
}

/** What the grouping gives: the visited ISO codes, the pins and the countries by first visit. */
export interface StampGrouping {
  readonly visited: ReadonlySet<string>;
  readonly pins: readonly GlobePin[];
  readonly countries: readonly CountryRec[];
}

/** Groups the stamps by their matched country (else their country text) and places their pins. */
export function groupStamps({ stamps, globeCountries, countriesFailed, ru, now }: StampGroupingInput): StampGrouping {
  const groups = new Map<string, CountryRec>();
  const visited = new Set<string>();
  const pins: GlobePin[] = [];
  for (const stamp of stamps) {
    const lat = readCoord(stamp.latitude);
    const lon = readCoord(stamp.longitude);
    const countryText = stamp.country === null || stamp.country === undefined ? null : String(stamp.country);
    const match = GlobeData.find(globeCountries, lat, lon, countryText);
    const text = (countryText ?? '').trim();
    const key = match && match.iso !== '' ? match.iso : text !== '' ? text.toLowerCase() : '?';
    let group = groups.get(key);
    if (!group) {
      const name = match ? (ru ? match.ru : match.en) : text !== '' ? text : '—';
      group = new CountryRec(name, match?.iso ?? '', match, now);
      groups.set(key, group);
    }
    group.stamps.push(stamp);
    if (match && match.iso !== '') visited.add(match.iso);
    // Without country data the globe has nothing to put pins on.
    if (countriesFailed) continue;
    if (lat === null || lon === null || (lat === 0 && lon === 0)) {
      if (match) pins.push({ latitude: match.centerLat, longitude: match.centerLon });
    } else {
      pins.push({ latitude: lat, longitude: lon });
    }
  }
  const list = [...groups.values()];
  const firsts = new Map(list.map((g) => [g, g.first.getTime()]));
  list.sort((a, b) => firsts.get(a)! - firsts.get(b)!);
  return { visited, pins, countries: list };
}

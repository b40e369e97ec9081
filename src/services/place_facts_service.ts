import { kCities } from '../core/cities';
import { AppConfig } from '../core/config';
import { Log, errorText } from '../core/log';
import { type HttpFetch, plainFetch, withDeadline } from '../platform/http';

// What the Russian encyclopedia knows about a place, so that AI stories rest on facts: the
// place's own article and the introductions of the articles around it. Also the functions
// the whole app uses on the places' own descriptions (category phrases and key: value
// entries). The encyclopedia needs no key; offline or blocked, the facts are simply absent.

/** Time-out of one encyclopedia request. */
export const kWikiRequestMs = 6_000;
/** Radius of the geosearch around a place, in metres. */
export const kGeoRadiusM = 400;
/** Articles the geosearch returns at most. */
export const kGeoLimit = 25;
/** Nearby candidates whose introductions are fetched (in one request). */
export const kNearbyCandidates = 9;
/** Nearby articles kept. */
export const kNearbyKept = 6;
/** A city counts only when its centre is nearer than this. */
export const kCityRadiusKm = 70;
/** Distance given to a geosearch article the encyclopedia gives none for. */
export const kUnknownDist = 9999;

/** The product's identification the encyclopedia asks of API clients. */
export const kWikiAgentName = 'ZarvelApp/1.5';

type Env = Readonly<Record<string, string | boolean | undefined>>;

function defaultWikiBase(): string {
  const v = ((import.meta as { env?: Env }).env ?? {})['VITE_WIKIPEDIA_URL'];
  const text = typeof v === 'string' ? v.trim() : '';
  return (text || 'https://ru.wikipedia.org').replace(/\/+$/, '');
}

/** One article about an object near a place. */
export class NearbyArticle {
  constructor(
    /** The article's title. */
    readonly title: string,
    /** Metres from the queried point, as the encyclopedia reports it (9999 when it gives none). */
    readonly dist: number,
    /** First sentence of the introduction, white space collapsed; empty until fetched. */
    readonly intro: string = '',
  ) {}

  /** A copy with another introduction. */
  withIntro(intro: string): NearbyArticle {
    return new NearbyArticle(this.title, this.dist, intro);
  }
}

/** What the encyclopedia knows about one place: its own article (or three empty strings) and nearby articles. */
export class PlaceFacts {
  constructor(
    /** Title of the place's own article; empty when none. */
    readonly title: string,
    /** Plain-text extract of that article, trimmed; empty when none. */
    readonly extract: string,
    /** Address of that article; empty when none. */
    readonly url: string,
    /** Articles about nearby objects, nearest first, at most 6. */
    readonly nearby: readonly NearbyArticle[],
  ) {}

  /** True when the place has its own article with text. */
  get hasOwnArticle(): boolean {
    return this.title !== '' && this.extract !== '';
  }

  /** A copy with another nearby list. */
  withNearby(list: readonly NearbyArticle[]): PlaceFacts {
    return new PlaceFacts(this.title, this.extract, this.url, list);
  }
}

// Words that say nothing about which object a name means.
const STOP_WORDS = new Set([
  'улица', 'проспект', 'переулок', 'набережная', 'площадь', 'линия', 'шоссе', 'район', 'город', 'санкт',
  'петербург', 'россии', 'имени', 'памятник', 'мемориал', 'сквер', 'парк', 'музей', 'храм', 'церковь',
]);

// Category tags of the descriptions and their Russian kinds, in the order they are listed.
const VOCABULARY: readonly (readonly [tag: string, kind: string])[] = [
  ['museum', 'музей'],
  ['memorial', 'мемориал или памятный знак'],
  ['park', 'парк или сквер'],
  ['attraction', 'достопримечательность'],
  ['castle', 'замок или дворец'],
  ['folly', 'парковое сооружение'],
  ['ruins', 'руины'],
  ['viewpoint', 'смотровая площадка'],
  ['monument', 'памятник'],
  ['building', 'историческое здание'],
  ['archaeological_site', 'археологический объект'],
  ['artwork', 'арт-объект'],
  ['information', 'информационный стенд'],
  ['nature_reserve', 'природная территория'],
  ['place_of_worship', 'храм'],
  ['theatre', 'театр'],
  ['arts_centre', 'культурный центр'],
  ['library', 'библиотека'],
  ['fountain', 'фонтан'],
  ['garden', 'сад'],
];

let vocabulary: readonly (readonly [RegExp, string])[] | null = null;

// A tag counts as a whole word: not touching a lower-case ASCII letter or "_".
function vocabularyPatterns(): readonly (readonly [RegExp, string])[] {
  vocabulary ??= VOCABULARY.map(([tag, kind]) => [new RegExp(`(?<![a-z_])${tag}(?![a-z_])`), kind] as const);
  return vocabulary;
}

const ARTWORK_TYPES: ReadonlyMap<string, string> = new Map([
  ['statue', 'статуя'],
  ['sculpture', 'скульптура'],
  ['bust', 'бюст'],
  ['mosaic', 'мозаика'],
  ['mural', 'настенная роспись (мурал)'],
  ['installation', 'инсталляция'],
  ['relief', 'рельеф'],
  ['stele', 'стела'],
  ['graffiti', 'граффити'],
  ['fountain', 'фонтан'],
]);

// Articles about companies, schools, stations and the like are no context for a place.
const JUNK_TITLE_WORDS = [
  'колледж', 'техникум', 'гимназия №', 'школа №', 'лицей №', 'университет', 'институт', 'академия', 'больница',
  'поликлиника', 'жилой комплекс', 'бизнес-центр', 'торговый центр', 'станция метро', '(станция', 'платформа)',
  'медиа', 'media', 'entertainment', 'group',
];
const JUNK_INTRO_SOURCE =
  '(российская|частная|международная|медиа|телевизионная|производственная|инвестиционная|строительная|управляющая|нефтяная|торговая|финансовая)\\s+(компания|корпорация|группа)|холдинг|жилой комплекс|бизнес-центр|торгов(ый|о-развлекательный) центр|(среднее|высшее|общеобразовательное) учебное заведение|образовательное учреждение|станция .*метрополитена|остановочный пункт|железнодорожная (станция|платформа)';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

let junkTitle: RegExp | null = null;
let junkIntro: RegExp | null = null;

function isJunkTitle(title: string): boolean {
  junkTitle ??= new RegExp(
    '\\((компания|организация|телеканал|холдинг|банк|фильм|альбом|песня|значения)\\)' +
      '|^(ООО|АО|ПАО|ЗАО|ОАО)(?![\\p{L}\\p{N}])' +
      `|${JUNK_TITLE_WORDS.map(escapeRegExp).join('|')}`,
    'iu',
  );
  return junkTitle.test(title);
}

function isJunkIntro(intro: string): boolean {
  junkIntro ??= new RegExp(JUNK_INTRO_SOURCE, 'iu');
  return junkIntro.test(intro);
}

const STUB =
  /^(\[[^\]]+\]\s*)?((Историческое место|Туристический объект|Место отдыха|Религиозное сооружение|Мемориал|Арт-объект|Библиотека|Удобства|Театр|Place of Worship)[^.]*\.?\s*)+$/i;

// The labelled parts of a readable summary, in their order.
const HUMANIZE_PARTS: readonly (readonly [label: string, pattern: RegExp, trim: boolean])[] = [
  ['Год создания: ', /(?:start_date|Год|year)\s*:\s*([0-9]{3,4}[^.;\n]*)/i, true],
  ['Архитектор: ', /(?:architect|Архитектор)\s*:\s*([^.;\n]+)/i, true],
  ['Автор: ', /(?:artist_name|artist|Автор|Скульптор)\s*:\s*([^.;\n]+)/i, true],
  ['Посвящён: ', /(?:subject|memorial:subject|Посвящ[её]н)\s*:\s*([^.;\n]+)/i, true],
  ['Надпись: ', /(?:inscription|Надпись)\s*:\s*([^;\n]+)/i, true],
  ['Сайт: ', /(?:Сайт|website)\s*:\s*(\S+)/i, false],
  ['Часы работы: ', /(?:opening_hours|Часы)\s*:\s*([^.;\n]+)/i, true],
];

/** A reply that is not the JSON the request expects. */
class WikiFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WikiFormatError';
  }
}

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Coordinates as their shortest round-trip text, with ".0" for a whole number.
function coord(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** One encyclopedia answer: its status and, for 200, the decoded body. */
interface WikiReply {
  readonly status: number;
  readonly body: unknown;
}

/** One gathering's bookkeeping: whether any request failed or answered an error status. */
interface Gathering {
  degraded: boolean;
}

/** The encyclopedia facts of places, and the description helpers. */
export class PlaceFactsService {
  private static cache = new Map<string, PlaceFacts>();
  private static byName = new Map<string, PlaceFacts>();
  private static transport: HttpFetch = plainFetch;
  private static base = defaultWikiBase();

  /** Replaces the transport or the encyclopedia's base URL (start-up, tests). */
  static configure(deps: { readonly fetch?: HttpFetch; readonly wikiBaseUrl?: string }): void {
    if (deps.fetch) PlaceFactsService.transport = deps.fetch;
    if (deps.wikiBaseUrl !== undefined) PlaceFactsService.base = deps.wikiBaseUrl.replace(/\/+$/, '');
  }

  static resetForTests(): void {
    PlaceFactsService.cache.clear();
    PlaceFactsService.byName.clear();
    PlaceFactsService.transport = plainFetch;
    PlaceFactsService.base = defaultWikiBase();
  }

  /**
   * The place's own article (within `budget` characters) and nearby articles, or null when the
   * encyclopedia knows nothing. Never fails. Only complete, non-empty answers are kept for the run.
   */
  static async fetch(description: string, budget: number, name: string, lat: number, lng: number): Promise<PlaceFacts | null> {
    const key = PlaceFactsService.key(name, lat, lng);
    const known = PlaceFactsService.cache.get(key);
    if (known) return known;

    const run: Gathering = { degraded: false };
    let own: PlaceFacts | null = null;
    let nearby: readonly NearbyArticle[] = [];
    try {
      const geo = await PlaceFactsService.geosearch(lat, lng, run);
      const title =
        PlaceFactsService.wikiTitleFrom(description) ??
        PlaceFactsService.bestTitle(name, geo) ??
        (await PlaceFactsService.searchByName(name, PlaceFactsService.cityFor(lat, lng), run));
      if (title !== null) own = await PlaceFactsService.extract(title, budget, run);
      const candidates = geo.filter((a) => a.title !== title && !isJunkTitle(a.title)).slice(0, kNearbyCandidates);
      if (candidates.length > 0) {
        const withIntros = await PlaceFactsService.withIntros(candidates, run);
        nearby = withIntros.filter((a) => !isJunkIntro(a.intro)).slice(0, kNearbyKept);
      }
    } catch (e) {
      run.degraded = true;
      nearby = [];
      Log.debug(`⚠️ Википедия недоступна для «${name}»: ${errorText(e)}`);
    }

    let result: PlaceFacts | null;
    if (own) result = own.withNearby(nearby);
    else result = nearby.length > 0 ? new PlaceFacts('', '', '', nearby) : null;

    // A failed request or "nothing found" is not an answer: the next ask tries again.
    if (result && !run.degraded) {
      PlaceFactsService.cache.set(key, result);
      PlaceFactsService.byName.set(name.toLowerCase(), result);
    }
    return result;
  }

  /** The facts last gathered for this name in this run, or null; no request. */
  static cachedByName(name: string): PlaceFacts | null {
    return PlaceFactsService.byName.get(name.toLowerCase()) ?? null;
  }

  /** True when a description says nothing: empty, or only generic category phrases. */
  static isStubDescription(description: string): boolean {
    const text = description.trim();
    if (text === '') return true;
    return STUB.test(text);
  }

  /** The Russian kinds of place named by the description's category tags, or "место". */
  static kindFrom(description: string): string {
    const text = description.toLowerCase();
    const kinds: string[] = [];
    for (const [pattern, kind] of vocabularyPatterns()) {
      if (pattern.test(text) && !kinds.includes(kind)) kinds.push(kind);
    }
    const artwork = /artwork_type:\s*([a-z_]+)/.exec(text)?.[1];
    const artworkKind = artwork === undefined ? undefined : ARTWORK_TYPES.get(artwork);
    if (artworkKind !== undefined) kinds.push(artworkKind);
    if (text.includes('place of worship') && !kinds.includes('храм')) kinds.push('храм');
    return kinds.length > 0 ? kinds.join(', ') : 'место';
  }

  /** The Russian name of the nearest listed city within 70 km, or "". */
  static cityFor(lat: number, lng: number): string {
    let best = '';
    let bestKm = kCityRadiusKm;
    for (const city of kCities) {
      const km = PlaceFactsService.distKm(lat, lng, city.lat, city.lng);
      if (km < bestKm) {
        best = city.name;
        bestKm = km;
      }
    }
    return best;
  }

  /** A readable summary: labelled facts, and the free text when there is enough of it. */
  static humanize(description: string): string {
    const trimmed = description.trim();
    if (trimmed === '') return '';
    const text = trimmed.replace(/^\[[^\]]+\]\s*/, '');
    const parts: string[] = [];
    for (const [label, pattern, trim] of HUMANIZE_PARTS) {
      const group = pattern.exec(text)?.[1];
      if (group !== undefined) parts.push(label + (trim ? group.trim() : group));
    }
    if (!PlaceFactsService.isStubDescription(description)) {
      const rest = text
        .replace(/\b[a-z_]+:\s*[^.;\n]+[.;]?/gi, '')
        .replace(/Wiki:\s*[^.;\n]+[.;]?/g, '')
        .replace(/\s+/g, ' ')
        .trim();
      if (rest.length > 30) parts.unshift(rest);
    }
    return parts.join('. ');
  }

  /** The article title a description names after "Wiki:", or null. */
  static wikiTitleFrom(description: string): string | null {
    const group = /Wiki:\s*([^.;\n]+)/.exec(description)?.[1]?.trim();
    return group ? group : null;
  }

  /** The address of an article: "/wiki/" + the title with "_" for spaces, percent-encoded. */
  static articleUrl(title: string): string {
    return `${PlaceFactsService.base}/wiki/${encodeURIComponent(title.replace(/ /g, '_'))}`;
  }

  private static key(name: string, lat: number, lng: number): string {
    return `${name.toLowerCase()}|${lat.toFixed(3)}|${lng.toFixed(3)}`;
  }

  /** The significant word stems of a text (words of 4+ letters, stop words dropped, cut to 5). */
  static stems(text: string): Set<string> {
    const out = new Set<string>();
    const words = text
      .toLowerCase()
      .replace(/[^A-Za-z0-9_а-яё\s]/g, ' ')
      .split(/\s+/);
    for (const w of words) {
      if (w.length < 4 || STOP_WORDS.has(w)) continue;
      out.add(w.slice(0, 5));
    }
    return out;
  }

  /** The geosearch article that best matches the name, or null. */
  static bestTitle(name: string, articles: readonly NearbyArticle[]): string | null {
    const n = PlaceFactsService.stems(name);
    if (n.size === 0) return null;
    let best: NearbyArticle | null = null;
    let bestRatio = -1;
    for (const a of articles) {
      const title = PlaceFactsService.stems(a.title);
      let common = 0;
      for (const s of n) if (title.has(s)) common++;
      const ratio = common / n.size;
      const qualifies = ratio >= 0.75 || (a.dist <= 60 && common >= 2) || (a.dist <= 25 && common >= 1);
      if (!qualifies) continue;
      if (best === null || ratio > bestRatio || (ratio === bestRatio && a.dist < best.dist)) {
        best = a;
        bestRatio = ratio;
      }
    }
    return best?.title ?? null;
  }

  private static distKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const rad = Math.PI / 180;
    const dLat = (lat2 - lat1) * rad;
    const dLng = (lng2 - lng1) * rad;
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
    return 12742 * Math.asin(Math.sqrt(a));
  }

  // One GET to the API within 6 s; a 200 body that is not JSON fails the request.
  private static async get(params: readonly (readonly [string, string])[]): Promise<WikiReply> {
    const query = new URLSearchParams([...params.map(([k, v]) => [k, v]), ['origin', '*']]);
    const url = `${PlaceFactsService.base}/w/api.php?${query.toString()}`;
    const transport = PlaceFactsService.transport;
    // A browser may not set User-Agent; the API reads the same text from Api-User-Agent.
    const headers = { 'Api-User-Agent': `${kWikiAgentName} (${AppConfig.supportEmail})` };
    return withDeadline(
      kWikiRequestMs,
      async (signal) => {
        const res = await transport(url, { method: 'GET', headers, signal });
        if (res.status !== 200) {
          await res.body?.cancel().catch(() => undefined);
          return { status: res.status, body: null };
        }
        const text = await res.text();
        try {
          return { status: 200, body: JSON.parse(text) as unknown };
        } catch {
          throw new WikiFormatError('encyclopedia answer is not JSON');
        }
      },
      'wikipedia',
    );
  }

  private static query(body: unknown): Obj {
    const q = isObj(body) ? body['query'] : undefined;
    if (!isObj(q)) throw new WikiFormatError('encyclopedia answer without "query"');
    return q;
  }

  private static async geosearch(lat: number, lng: number, run: Gathering): Promise<NearbyArticle[]> {
    const reply = await PlaceFactsService.get([
      ['action', 'query'],
      ['list', 'geosearch'],
      ['gscoord', `${coord(lat)}|${coord(lng)}`],
      ['gsradius', String(kGeoRadiusM)],
      ['gslimit', String(kGeoLimit)],
      ['format', 'json'],
    ]);
    if (reply.status !== 200) {
      run.degraded = true;
      return [];
    }
    const list = PlaceFactsService.query(reply.body)['geosearch'];
    if (!Array.isArray(list)) throw new WikiFormatError('geosearch answer without a list');
    const out: NearbyArticle[] = [];
    for (const item of list) {
      if (!isObj(item) || typeof item['title'] !== 'string') continue;
      const d = item['dist'];
      out.push(new NearbyArticle(item['title'], typeof d === 'number' && Number.isFinite(d) ? Math.round(d) : kUnknownDist));
    }
    return out;
  }

  private static async searchByName(name: string, city: string, run: Gathering): Promise<string | null> {
    const n = PlaceFactsService.stems(name);
    if (n.size === 0) return null;
    const reply = await PlaceFactsService.get([
      ['action', 'query'],
      ['list', 'search'],
      ['srsearch', city ? `${name} ${city}` : name],
      ['srlimit', '5'],
      ['srnamespace', '0'],
      ['format', 'json'],
    ]);
    if (reply.status !== 200) {
      run.degraded = true;
      return null;
    }
    const list = PlaceFactsService.query(reply.body)['search'];
    if (!Array.isArray(list)) throw new WikiFormatError('search answer without a list');
    for (const item of list) {
      if (!isObj(item) || typeof item['title'] !== 'string') continue;
      const title = PlaceFactsService.stems(item['title']);
      let common = 0;
      for (const s of n) if (title.has(s)) common++;
      if (common / n.size >= 0.75) return item['title'];
    }
    return null;
  }

  private static async extract(title: string, budget: number, run: Gathering): Promise<PlaceFacts | null> {
    const reply = await PlaceFactsService.get([
      ['action', 'query'],
      ['prop', 'extracts'],
      ['explaintext', '1'],
      ['exsectionformat', 'plain'],
      ['exchars', String(budget)],
      ['titles', title],
      ['redirects', '1'],
      ['format', 'json'],
    ]);
    if (reply.status !== 200) {
      run.degraded = true;
      return null;
    }
    const pages = PlaceFactsService.query(reply.body)['pages'];
    if (!isObj(pages)) return null;
    const first = Object.values(pages)[0];
    if (!isObj(first)) return null;
    const extract = typeof first['extract'] === 'string' ? first['extract'].trim() : '';
    if (extract === '') return null;
    const pageTitle = typeof first['title'] === 'string' && first['title'] !== '' ? first['title'] : title;
    return new PlaceFacts(pageTitle, extract, PlaceFactsService.articleUrl(pageTitle), []);
  }

  private static async withIntros(articles: readonly NearbyArticle[], run: Gathering): Promise<readonly NearbyArticle[]> {
    try {
      const reply = await PlaceFactsService.get([
        ['action', 'query'],
        ['prop', 'extracts'],
        ['explaintext', '1'],
        ['exintro', '1'],
        ['exsentences', '1'],
        ['exlimit', String(articles.length)],
        ['titles', articles.map((a) => a.title).join('|')],
        ['format', 'json'],
      ]);
      if (reply.status !== 200) {
        run.degraded = true;
        return articles;
      }
      const pages = PlaceFactsService.query(reply.body)['pages'];
      const intros = new Map<string, string>();
      if (isObj(pages)) {
        for (const page of Object.values(pages)) {
          if (!isObj(page) || typeof page['title'] !== 'string') continue;
          const text = typeof page['extract'] === 'string' ? page['extract'] : '';
          intros.set(page['title'], text.replace(/\s+/g, ' ').trim());
        }
      }
      return articles.map((a) => a.withIntro(intros.get(a.title) ?? ''));
    } catch (e) {
      run.degraded = true;
      Log.debug(`⚠️ Википедия: вступления не получены: ${errorText(e)}`);
      return articles;
    }
  }
}

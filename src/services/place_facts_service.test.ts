import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWiki } from '../../tests/helpers/fake_wikipedia';
import { AppConfig } from '../core/config';
import { isTransportError } from '../platform/http';
import { NearbyArticle, PlaceFacts, PlaceFactsService } from './place_facts_service';

const BASE = 'https://wiki.test';
let wiki: FakeWiki;

beforeEach(() => {
  wiki = new FakeWiki();
  PlaceFactsService.resetForTests();
  PlaceFactsService.configure({ fetch: wiki.fetch, wikiBaseUrl: BASE });
});
afterEach(() => {
  PlaceFactsService.resetForTests();
  vi.useRealTimers();
});

const HERMITAGE_TEXT = 'Государственный Эрмитаж — музей изобразительного и декоративно-прикладного искусства. Расположен в Санкт-Петербурге.';

describe('stems', () => {
  it.each([
    ['Парк им. Ленина', ['ленин']],
    ['Парк и сквер', []],
    ['Государственный Эрмитаж', ['госуд', 'эрмит']],
    ['Памятник «Стерегущему»', ['стере']],
    ['Дом-музей Ф.М. Достоевского', ['досто']],
    ['Улица Ёлкина, 5', ['ёлкин']],
    ['Café Pushkin', ['pushk']],
    ['Собор Спаса на Крови', ['собор', 'спаса', 'крови']],
  ] as [string, string[]][])('%s → %j', (text, expected) => {
    expect([...PlaceFactsService.stems(text)].sort()).toEqual([...expected].sort());
  });
});

describe('bestTitle', () => {
  // Four stems: «казан», «собор», «кафед», «главн».
  const NAME = 'Казанский собор кафедральный главный';
  const art = (title: string, dist: number) => new NearbyArticle(title, dist);

  it.each([
    ['one shared stem at 20 m qualifies', [art('Казанский мост', 20)], 'Казанский мост'],
    ['one shared stem at 30 m does not', [art('Казанский мост', 30)], null],
    ['two shared stems at 50 m qualify', [art('Казанский собор (Москва)', 50)], 'Казанский собор (Москва)'],
    ['two shared stems at 61 m do not', [art('Казанский собор (Москва)', 61)], null],
    ['three of four stems (0.75) at any distance', [art('Главный Казанский кафедральный храм', 900)], 'Главный Казанский кафедральный храм'],
    ['an unknown distance (9999) qualifies only by ratio', [art('Казанский мост', 9999)], null],
    ['equal ratios: the nearer wins', [art('Собор казанский кафедральный главный', 120), art('Главный кафедральный Казанский собор', 80)], 'Главный кафедральный Казанский собор'],
    ['equal ratios and distances: the earlier stays', [art('Казанский собор кафедральный главный', 80), art('Главный собор кафедральный казанский', 80)], 'Казанский собор кафедральный главный'],
    ['the higher ratio beats the nearer', [art('Казанский мост', 10), art('Казанский собор кафедральный', 300)], 'Казанский собор кафедральный'],
  ])('%s', (_label, articles, expected) => {
    expect(PlaceFactsService.bestTitle(NAME, articles)).toBe(expected);
  });

  it('gives no title for a name without stems', () => {
    expect(PlaceFactsService.bestTitle('Парк и сквер', [art('Парк и сквер', 0)])).toBeNull();
  });
});

describe('kindFrom', () => {
  it.each([
    ['tourism=museum', 'музей'],
    ['museum_type', 'место'],
    ['artwork_type: statue; artwork', 'арт-объект, статуя'],
    ['historic=memorial; memorial=plaque', 'мемориал или памятный знак'],
    ['Memorial, Park and MUSEUM', 'музей, мемориал или памятный знак, парк или сквер'],
    ['amenity=place_of_worship', 'храм'],
    ['Place of Worship', 'храм'],
    ['amenity=fountain; artwork_type:fountain', 'фонтан, фонтан'],
    ['artwork_type: unknownthing', 'место'],
    ['parking', 'место'],
    ['', 'место'],
  ])('%j → %j', (description, expected) => {
    expect(PlaceFactsService.kindFrom(description)).toBe(expected);
  });
});

describe('isStubDescription', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['[park] Место отдыха', true],
    ['Мемориал. Театр.', true],
    ['Мемориал воинам 1941–1945 годов', true],
    ['историческое место', true],
    ['Place of Worship', true],
    ['Памятник архитектуры', false],
    ['[tourism] Музей истории города', false],
    ['Театр. Здание построено в 1901 году', false],
    ['Здание театра. Мемориал.', false],
  ])('%j → %s', (description, expected) => {
    expect(PlaceFactsService.isStubDescription(description)).toBe(expected);
  });
});

describe('humanize', () => {
  it.each([
    ['[memorial] start_date: 1957; subject: Гагарин', 'Год создания: 1957. Посвящён: Гагарин'],
    ['', ''],
    ['[park] Место отдыха', ''],
    ['inscription: Петру Первому; website: https://x.test/a ; opening_hours: 10-18', 'Надпись: Петру Первому. Сайт: https://x.test/a. Часы работы: 10-18'],
    ['Архитектор: Растрелли', 'Архитектор: Растрелли'],
    [
      'Старинный особняк купца на углу двух улиц, с лепниной. year: 1890s. Wiki: Особняк Громова',
      'Старинный особняк купца на углу двух улиц, с лепниной.. Год создания: 1890s',
    ],
    ['Короткий текст. year: 1890', 'Год создания: 1890'],
    ['Посвящен: героям; Скульптор: Иванов', 'Посвящен: героям; Скульптор: Иванов. Автор: Иванов. Посвящён: героям'],
    ['Посвящён: героям', 'Посвящён: героям'],
  ])('%j → %j', (description, expected) => {
    expect(PlaceFactsService.humanize(description)).toBe(expected);
  });
});

describe('wikiTitleFrom', () => {
  it.each([
    ['Музей. Wiki: Эрмитаж', 'Эрмитаж'],
    ['Wiki:Исаакиевский собор; year: 1858', 'Исаакиевский собор'],
    ['wiki: Эрмитаж', null],
    ['Wiki:   ', null],
    ['нет ссылки', null],
  ])('%j → %j', (description, expected) => {
    expect(PlaceFactsService.wikiTitleFrom(description)).toBe(expected);
  });
});

describe('cityFor', () => {
  it.each([
    ['the centre of Moscow', 55.7558, 37.6173, 'Москва'],
    ['the Hermitage', 59.93981, 30.31459, 'Санкт-Петербург'],
    ['Yalta, nearer to Yalta than to Alushta', 44.5, 34.17, 'Ялта'],
    ['about 60 km north of Kazan', 56.335, 49.1064, 'Казань'],
    ['about 100 km from any listed city', 57.0, 34.0, ''],
    ['the middle of the Pacific', 0, -150, ''],
  ])('%s', (_label, lat, lng, expected) => {
    expect(PlaceFactsService.cityFor(lat, lng)).toBe(expected);
  });
});

describe('articleUrl', () => {
  it('puts "_" for spaces and percent-encodes all but - _ . ! ~ * \' ( )', () => {
    expect(PlaceFactsService.articleUrl("Собор (Москва) St. Mary's!")).toBe(
      `${BASE}/wiki/%D0%A1%D0%BE%D0%B1%D0%BE%D1%80_(%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0)_St._Mary's!`,
    );
    expect(PlaceFactsService.articleUrl('A/B?C&D')).toBe(`${BASE}/wiki/A%2FB%3FC%26D`);
  });
});

describe('fetch', () => {
  it('takes the title named in the description without searching, and asks for an extract of the budget', async () => {
    wiki.geosearch = [{ title: 'Дворцовая площадь', dist: 120.4 }];
    wiki.article('Государственный Эрмитаж', HERMITAGE_TEXT).article('Дворцовая площадь', '', 'Главная площадь Петербурга.');
    wiki.redirects.set('Эрмитаж', 'Государственный Эрмитаж');

    const facts = await PlaceFactsService.fetch('Музей. Wiki: Эрмитаж', 3500, 'Эрмитаж', 59.93981, 30.31459);

    expect(wiki.of('search')).toHaveLength(0);
    expect(facts).toEqual(
      new PlaceFacts('Государственный Эрмитаж', HERMITAGE_TEXT, PlaceFactsService.articleUrl('Государственный Эрмитаж'), [
        new NearbyArticle('Дворцовая площадь', 120, 'Главная площадь Петербурга.'),
      ]),
    );
    expect(facts?.hasOwnArticle).toBe(true);
    const extract = wiki.of('extract')[0]?.params;
    expect(Object.fromEntries(extract ?? [])).toEqual({
      action: 'query',
      prop: 'extracts',
      explaintext: '1',
      exsectionformat: 'plain',
      exchars: '3500',
      titles: 'Эрмитаж',
      redirects: '1',
      format: 'json',
      origin: '*',
    });
  });

  it('sends the geosearch with the coordinates as round-trip text and the product agent header', async () => {
    await PlaceFactsService.fetch('', 3500, 'x', 55, 37.61);
    const call = wiki.http.calls[0];
    const url = new URL(call?.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(`${BASE}/w/api.php`);
    expect([...url.searchParams]).toEqual([
      ['action', 'query'],
      ['list', 'geosearch'],
      ['gscoord', '55.0|37.61'],
      ['gsradius', '400'],
      ['gslimit', '25'],
      ['format', 'json'],
      ['origin', '*'],
    ]);
    expect(call?.url).toContain('gscoord=55.0%7C37.61');
    expect(call?.headers.get('api-user-agent')).toBe(`ZarvelApp/1.5 (${AppConfig.supportEmail})`);
  });

  it('falls back to a search by name and city, taking the first hit that shares 3/4 of the stems', async () => {
    wiki.search = ['Ленинградский зоопарк', 'Казанский собор (Санкт-Петербург)', 'Казанский собор'];
    wiki.article('Казанский собор (Санкт-Петербург)', 'Казанский собор — один из крупнейших храмов Санкт-Петербурга.');

    const facts = await PlaceFactsService.fetch('', 5000, 'Казанский собор', 59.9342, 30.3247);

    expect(wiki.of('search')[0]?.params.get('srsearch')).toBe('Казанский собор Санкт-Петербург');
    expect(wiki.of('search')[0]?.params.get('srlimit')).toBe('5');
    expect(wiki.of('search')[0]?.params.get('srnamespace')).toBe('0');
    expect(facts?.title).toBe('Казанский собор (Санкт-Петербург)');
  });

  it('searches by name alone outside the listed cities, and not at all for a name without stems', async () => {
    await PlaceFactsService.fetch('', 5000, 'Старая мельница', 57.0, 34.0);
    expect(wiki.of('search')[0]?.params.get('srsearch')).toBe('Старая мельница');
    wiki.requests.length = 0;
    await PlaceFactsService.fetch('', 5000, 'Парк и сквер', 57.0, 34.0);
    expect(wiki.of('search')).toHaveLength(0);
  });

  it('asks the introductions of at most 9 clean nearby articles in one request and keeps 6', async () => {
    wiki.geosearch = [
      { title: 'ООО Ромашка', dist: 5 },
      { title: 'Сад Ромашка', dist: 10 },
      ...Array.from({ length: 10 }, (_, i) => ({ title: `Дом ${i + 1}`, dist: 20 + i })),
      { title: 'Гимназия № 5', dist: 40 },
    ];
    wiki.article('Сад Ромашка', '', 'Сад Ромашка — частная компания по озеленению.');
    for (let i = 1; i <= 10; i++) wiki.article(`Дом ${i}`, '', `Дом   ${i}\n стоит здесь.`);

    const facts = await PlaceFactsService.fetch('', 3500, 'Парк и сквер', 57.0, 34.0);

    const intros = wiki.of('intros');
    expect(intros).toHaveLength(1);
    expect(intros[0]?.params.get('titles')).toBe('Сад Ромашка|Дом 1|Дом 2|Дом 3|Дом 4|Дом 5|Дом 6|Дом 7|Дом 8');
    expect(intros[0]?.params.get('exlimit')).toBe('9');
    expect(facts).toEqual(new PlaceFacts('', '', '', [1, 2, 3, 4, 5, 6].map((i) => new NearbyArticle(`Дом ${i}`, 19 + i, `Дом ${i} стоит здесь.`))));
    expect(facts?.hasOwnArticle).toBe(false);
  });

  it('leaves out the own article from the nearby list and reads a missing distance as 9999', async () => {
    wiki.geosearch = [{ title: 'Государственный Эрмитаж', dist: 3 }, { title: 'Атланты' }];
    wiki.article('Государственный Эрмитаж', HERMITAGE_TEXT);

    const facts = await PlaceFactsService.fetch('', 3500, 'Государственный Эрмитаж', 59.9404, 30.3141);

    expect(facts?.title).toBe('Государственный Эрмитаж');
    expect(facts?.nearby).toEqual([new NearbyArticle('Атланты', 9999, '')]);
  });

  it.each([
    ['junk-title qualifiers', 'Щелкунчик (фильм)'],
    ['a bank', 'Сбер (банк)'],
    ['a station', 'Невский проспект (станция метро)'],
    ['an English "group"', 'Zarvel Media Group'],
  ])('drops %s from the nearby candidates', async (_label, title) => {
    wiki.geosearch = [{ title, dist: 10 }];
    const facts = await PlaceFactsService.fetch('', 3500, 'Парк и сквер', 57.0, 34.0);
    expect(facts).toBeNull();
    expect(wiki.of('intros')).toHaveLength(0);
  });

  it('keeps the articles without intros when the introductions request fails', async () => {
    wiki.geosearch = [{ title: 'Атланты', dist: 30 }];
    wiki.fail.set('intros', 'offline');
    const facts = await PlaceFactsService.fetch('', 3500, 'Парк и сквер', 57.0, 34.0);
    expect(facts?.nearby).toEqual([new NearbyArticle('Атланты', 30, '')]);
  });

  it('keeps a complete answer for the run: the same place again costs no request, and the name finds it', async () => {
    wiki.geosearch = [{ title: 'Атланты', dist: 30 }];
    const first = await PlaceFactsService.fetch('', 3500, 'Эрмитаж', 59.93981, 30.31459);
    const count = wiki.requests.length;
    // Coordinates equal to 3 decimals share the entry.
    const again = await PlaceFactsService.fetch('', 5000, 'ЭРМИТАЖ', 59.9398, 30.3146);
    expect(again).toBe(first);
    expect(wiki.requests).toHaveLength(count);
    expect(PlaceFactsService.cachedByName('эрмитаж')).toBe(first);
    expect(PlaceFactsService.cachedByName('Другое место')).toBeNull();
  });

  it.each([
    ['offline', () => wiki.fail.set('geosearch', 'offline')],
    ['a body that is not JSON', () => wiki.fail.set('geosearch', 'notJson')],
    ['nothing found', () => undefined],
  ])('answers null for %s, keeps nothing and asks again next time', async (_label, arrange) => {
    arrange();
    expect(await PlaceFactsService.fetch('', 3500, 'Старая мельница', 57.0, 34.0)).toBeNull();
    const count = wiki.requests.length;
    expect(await PlaceFactsService.fetch('', 3500, 'Старая мельница', 57.0, 34.0)).toBeNull();
    expect(wiki.requests.length).toBeGreaterThan(count);
    expect(PlaceFactsService.cachedByName('Старая мельница')).toBeNull();
  });

  it('shows but does not keep facts gathered while a request answered an error status', async () => {
    wiki.geosearch = [{ title: 'Атланты', dist: 30 }];
    wiki.article('Старая мельница', 'Старая мельница — памятник промышленной архитектуры XIX века.');
    wiki.search = ['Старая мельница'];
    wiki.fail.set('intros', 503);
    const facts = await PlaceFactsService.fetch('', 3500, 'Старая мельница', 57.0, 34.0);
    expect(facts?.title).toBe('Старая мельница');
    expect(PlaceFactsService.cachedByName('Старая мельница')).toBeNull();
  });

  it('drops the nearby list and the own article when a request fails midway', async () => {
    wiki.geosearch = [{ title: 'Атланты', dist: 30 }];
    wiki.search = ['Старая мельница'];
    wiki.fail.set('extract', 'offline');
    expect(await PlaceFactsService.fetch('', 3500, 'Старая мельница', 57.0, 34.0)).toBeNull();
    expect(wiki.of('intros')).toHaveLength(0);
  });

  it('gives up on a request after 6 s', async () => {
    vi.useFakeTimers();
    wiki.fail.set('geosearch', 'hang');
    let done: PlaceFacts | null | 'pending' = 'pending';
    void PlaceFactsService.fetch('', 3500, 'Старая мельница', 57.0, 34.0).then((f) => (done = f));
    await vi.advanceTimersByTimeAsync(5_999);
    expect(done).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBeNull();
    expect(isTransportError(wiki.http.calls[0]?.signal?.reason)).toBe(true);
  });
});

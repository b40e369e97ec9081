import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeLandmark, makeLandmarkRow } from '../../tests/helpers/landmarks';
import { AppConstants } from '../core/constants';
import { setCurrentLang } from '../l10n/lang';
import { type JsonMap, Landmark, LandmarkFormatError } from './landmark';

const read = (overrides: Record<string, unknown>) => Landmark.fromJson(makeLandmarkRow(overrides) as JsonMap);

afterEach(() => {
  setCurrentLang('ru');
  AppConstants.resetForTests();
  vi.useRealTimers();
});

describe('Landmark.fromJson', () => {
  it('joins a list of cities', () => {
    expect(read({ city: ['Москва', 'Подмосковье'] }).city).toBe('Москва, Подмосковье');
    expect(read({ city: 'Казань' }).city).toBe('Казань');
    expect(read({ city: undefined }).city).toBeNull();
  });

  it.each([
    ['a list', ['a', ' ', 'b'], ['a', ' ', 'b'], ['a', 'b']],
    ['a single text', 'Один факт', ['Один факт'], ['Один факт']],
    ['a number', 7, [], []],
    ['nothing', undefined, null, []],
  ])('reads facts given as %s', (_label, facts, expected, shown) => {
    const place = read({ facts });
    expect(place.facts).toEqual(expected);
    expect(place.displayFacts).toEqual(shown);
  });

  it('takes image_url when photo_url is missing and writes it under both keys', () => {
    const place = read({ photo_url: undefined, image_url: 'https://x.example/a.jpg' });
    expect(place.photoUrl).toBe('https://x.example/a.jpg');
    expect(place.toJson().photo_url).toBe('https://x.example/a.jpg');
    expect(place.toJson().image_url).toBe('https://x.example/a.jpg');
  });

  it('moves photos on a backend host onto the proxy', () => {
    AppConstants.configure({ supabaseUrl: 'https://api.example', backendHosts: ['p.supabase.co'] });
    const place = read({ photo_url: 'https://p.supabase.co/storage/v1/a.jpg', photos: ['https://p.supabase.co/storage/v1/b.jpg?s=1', 'https://else.example/c.jpg'] });
    expect(place.photoUrl).toBe('https://api.example/storage/v1/a.jpg');
    expect(place.photos).toEqual(['https://api.example/storage/v1/b.jpg?s=1', 'https://else.example/c.jpg']);
  });

  it.each([
    [42, '42'],
    ['abc', 'abc'],
  ])('takes the id %j as the text %j', (id, text) => {
    expect(read({ id }).id).toBe(text);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['no latitude', { latitude: undefined }],
    ['a text longitude', { longitude: '37.6' }],
    ['a numeric name', { name: 5 }],
    ['a list description', { description: ['x'] }],
    ['a numeric emoji', { emoji: 1 }],
    ['a numeric working_hours', { working_hours: 9 }],
    ['a hidden_until that is no date', { hidden_until: 'завтра' }],
    ['a fractional popularity', { popularity: 1.5 }],
    ['a text is_featured', { is_featured: 'yes' }],
    ['photos with a number', { photos: ['a', 2] }],
    ['categories that are a text', { categories: 'history' }],
    ['facts with a number', { facts: ['a', 1] }],
    ['a numeric city', { city: 77 }],
  ])('throws on %s', (_label, overrides) => {
    expect(() => read(overrides)).toThrow(LandmarkFormatError);
  });

  it('takes subtitle only when short_description is absent, and opening_hours after working_hours', () => {
    expect(read({ subtitle: 'Под', short_description: undefined }).shortDescription).toBe('Под');
    expect(read({ subtitle: 'Под', short_description: 'Кратко' }).shortDescription).toBe('Кратко');
    expect(read({ subtitle: 3 }).shortDescription).toBeNull();
    expect(read({ opening_hours: '10–18' }).workingHours).toBe('10–18');
    expect(read({ opening_hours: '10–18', working_hours: '9–17' }).workingHours).toBe('9–17');
  });

  it('drops an unusable holiday notice but keeps the place', () => {
    expect(read({ holiday_hours: { from: '2026-01-01', to: 'x', ru: 'Закрыто' } }).holidayHours).toBeNull();
    expect(read({ holiday_hours: 'closed' }).holidayHours).toBeNull();
  });
});

describe('Landmark.toJson', () => {
  it('writes the 20 keys in order and reads back the same place', () => {
    const place = read({
      id: 'p1',
      photo_url: 'https://x.example/a.jpg',
      photos: ['https://x.example/b.jpg'],
      hidden_until: '2026-03-01T10:00:00Z',
      categories: ['history', 'food'],
      popularity: 5,
      is_featured: true,
      country: 'Россия',
      city: ['Москва', 'Подмосковье'],
      address: 'Красная площадь',
      short_description: 'Кратко',
      working_hours: '10–18',
      facts: ['Факт'],
      holiday_hours: { from: '2026-01-01', to: '2026-01-08', ru: 'Закрыто', en: 'Closed' },
    });
    const json = place.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'description', 'photo_url', 'image_url', 'address', 'short_description', 'working_hours', 'holiday_hours', 'facts',
      'photos', 'latitude', 'longitude', 'hidden_until', 'categories', 'popularity', 'is_featured', 'country', 'city', 'emoji',
    ]);
    expect(json.holiday_hours).toEqual({ from: '2026-01-01', to: '2026-01-08', ru: 'Закрыто', en: 'Closed', zh: null });
    expect(json.hidden_until).toBe('2026-03-01T10:00:00.000Z');
    const again = Landmark.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap);
    expect(again.toJson()).toEqual(json);
  });

  it('writes missing optional values as null', () => {
    const json = read({ city: undefined }).toJson();
    for (const key of ['photo_url', 'address', 'short_description', 'working_hours', 'holiday_hours', 'facts', 'hidden_until', 'country', 'city'])
      expect(json[key]).toBeNull();
  });
});

describe('Landmark getters', () => {
  it.each([
    ['Memorial and museum: historic', 'historic'],
    ['Музей в старом доме: museum', 'tourism'],
    ['Собор, ныне museum', 'tourism'],
    ['Красивый парк у реки', 'other'],
    ['Spark plug factory', 'leisure'],
    ['Public library', 'amenity'],
    ['Старая церковь', 'historic'],
    ['ТУРИСТИЧЕСКИЙ ОБЪЕКТ: вид', 'tourism'],
    ['', 'other'],
  ])('reads the type of %j as %s', (description, type) => {
    expect(read({ description }).type).toBe(type);
  });

  it('looks at the description only, never the name', () => {
    expect(read({ name: 'Museum', description: 'дом' }).type).toBe('other');
  });

  it.each([
    ['ru', 'Историческое место'],
    ['en', 'Historic site'],
    ['zh', '历史遗迹'],
  ] as const)('names the type in %s', (lang, name) => {
    setCurrentLang(lang);
    const place = read({ description: 'памятник' });
    expect(place.typeName).toBe(name);
    expect(place.markerColor).toBe(0xfff44336);
  });

  it.each([
    [[], 'Достопримечательность'],
    [['food', 'history'], 'Еда'],
    [['rooftops'], 'rooftops'],
  ])('shows the category of %j as %s', (categories, label) => {
    expect(read({ description: 'x', categories }).displayCategory).toBe(label);
  });

  it.each([
    ['a short description', { short_description: '  Кратко  ', description: 'Длинно. Ещё' }, 'Кратко'],
    ['a blank short description', { short_description: '   ', description: ' Первое. Второе' }, 'Первое'],
    ['a line break', { description: 'Строка\nдругая' }, 'Строка'],
    ['no description', { description: '' }, ''],
    ['exactly 180 characters', { description: `${'а'.repeat(180)}. Ещё` }, 'а'.repeat(180)],
    ['181 characters', { description: 'б'.repeat(181) }, `${'б'.repeat(180)}…`],
    ['an emoji at the cut', { description: `${'в'.repeat(179)}🏛️ и дальше` }, `${'в'.repeat(179)}…`],
  ])('summarises %s', (_label, overrides, summary) => {
    expect(read(overrides).summary).toBe(summary);
  });

  it.each([
    ['a main photo', { photo_url: 'https://a/1.jpg', photos: ['https://a/2.jpg'] }, 'https://a/1.jpg', true],
    ['an empty main photo', { photo_url: '', photos: ['https://a/2.jpg'] }, 'https://a/2.jpg', true],
    ['an empty main photo alone', { photo_url: '', photos: [] }, '', true],
    ['no photo', { photo_url: null, photos: [] }, '', false],
  ])('picks the photo with %s', (_label, overrides, url, has) => {
    const place = read(overrides);
    expect(place.displayPhotoUrl).toBe(url);
    expect(place.hasPhotos).toBe(has);
  });

  it('is hidden until its time has come', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 1, 9, 59) });
    const place = read({ hidden_until: '2026-03-01T10:00:00Z' });
    expect(place.isHidden).toBe(true);
    vi.setSystemTime(Date.UTC(2026, 2, 1, 10, 0));
    expect(place.isHidden).toBe(false);
    expect(makeLandmark().isHidden).toBe(false);
  });
});

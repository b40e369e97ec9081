import { describe, expect, it } from 'vitest';
import { makeRoute, makeStop } from '../../tests/helpers/routes';
import { IsoDateTime } from '../core/iso_time';
import { stableTextHash } from '../core/text_hash';
import { EnhancedRoute, EnhancedRoutePlace, RouteFormatError } from './route_enhanced';

function stops(n: number) {
  return Array.from({ length: n }, () => makeStop());
}

describe('EnhancedRoute.fromJson', () => {
  it('fills every default for an id-only object', () => {
    const r = EnhancedRoute.fromJson({ id: 'abc' });
    expect(r.id).toBe(stableTextHash('abc'));
    expect(r.id).toBeGreaterThanOrEqual(0);
    expect(r).toMatchObject({ name: 'Без названия', city: 'Неизвестно', description: '', places: [], rating: 0, reviewsCount: 0, transportType: null });
    expect(r).toMatchObject({ isPopular: false, isUserRoute: false, createdAt: null, tags: null, duration: null, userId: null });
  });

  it('hides points behind a places value that is not a list', () => {
    const r = EnhancedRoute.fromJson({ id: '42', places: 'x', points: [{ id: 'a', name: 'A', lat: 1, lng: 2 }] });
    expect(r.id).toBe(42);
    expect(r.places).toEqual([]);
  });

  it('reads points when places is absent or null', () => {
    expect(EnhancedRoute.fromJson({ places: null, points: [{ id: 'a', name: 'A' }] }).places.map((p) => p.id)).toEqual(['a']);
  });

  it.each([
    ['a bare string', 'Эрмитаж', 'Эрмитаж'],
    ['a bare number', 5, '5'],
  ])('makes a stop of %s', (_, element, name) => {
    const [stop] = EnhancedRoute.fromJson({ points: [element] }).places;
    expect(stop).toEqual(new EnhancedRoutePlace({ id: String(stableTextHash(name)), name, lat: 0, lng: 0 }));
  });

  it.each([
    [{ latitude: 59.9, longitude: 30.3, name: 'Сад' }, { id: String(stableTextHash('Сад')), name: 'Сад', lat: 59.9, lng: 30.3 }],
    [{ id: 17 }, { id: '17', name: 'Неизвестное место', lat: 0, lng: 0 }],
    [{ lat: 1, latitude: 2, lng: 3, longitude: 4, id: 'x' }, { id: 'x', name: 'Неизвестное место', lat: 1, lng: 3 }],
    [{}, { id: '', name: 'Неизвестное место', lat: 0, lng: 0 }],
    [{ id: 'a', name: 'A', lat: 1, lng: 2, description: 'd', photo_url: 'p', order: 3 }, { id: 'a', name: 'A', lat: 1, lng: 2, description: 'd', photoUrl: 'p', order: 3 }],
  ])('decodes the stop %j', (json, fields) => {
    expect(EnhancedRoutePlace.fromJson(json)).toEqual(new EnhancedRoutePlace(fields));
  });

  it.each([
    ['bus', 'walking'],
    ['cycling', 'cycling'],
    [undefined, null],
    [null, null],
  ])('reads transport %j as %j', (name, transport) => {
    expect(EnhancedRoute.fromJson({ transport_type: name }).transportType).toBe(transport);
  });

  it.each([
    ['soon', null],
    [true, null],
    [20260105, IsoDateTime.parse('2026-01-05')],
    ['2026-01-05T14:03:07.123456', new IsoDateTime(new Date(2026, 0, 5, 14, 3, 7, 123).getTime(), 456, false)],
    ['2026-01-05T14:03:07Z', new IsoDateTime(Date.UTC(2026, 0, 5, 14, 3, 7), 0, true)],
    ['2026-01-05T14:03:07+03:00', new IsoDateTime(Date.UTC(2026, 0, 5, 11, 3, 7), 0, true)],
  ])('reads created_at %j', (text, time) => {
    expect(EnhancedRoute.fromJson({ created_at: text }).createdAt).toEqual(time);
  });

  it('keeps tags only when they are a list', () => {
    expect(EnhancedRoute.fromJson({ tags: ['art', 'food'] }).tags).toEqual(['art', 'food']);
    expect(EnhancedRoute.fromJson({ tags: 'art' }).tags).toBeNull();
  });

  it.each([
    [null, 0],
    [7, 7],
    [-3, -3],
    ['1700000000000', 1_700_000_000_000],
    ['abc', stableTextHash('abc')],
    ['99999999999999999999', stableTextHash('99999999999999999999')],
    [1.5, 0],
    [2 ** 60, 0],
    [[1], 0],
    [true, 0],
  ])('parseId(%j) is %j', (value, id) => {
    expect(EnhancedRoute.parseId(value)).toBe(id);
  });
});

describe('type failures', () => {
  it.each([
    ['name', 1],
    ['description', false],
    ['city', []],
    ['duration', 60],
    ['distance', 2.5],
    ['difficulty', {}],
    ['user_id', 5],
    ['cover_image_url', 1],
    ['transport_type', 1],
    ['rating', '4.5'],
    ['reviews_count', 1.5],
    ['reviews_count', '3'],
    ['is_popular', 'true'],
    ['is_user_route', 1],
  ])('a route with %s = %j fails', (key, value) => {
    expect(() => EnhancedRoute.fromJson({ [key]: value })).toThrow(RouteFormatError);
  });

  it.each([
    ['name', 1],
    ['photo_url', 2],
    ['description', 3],
    ['order', 1.5],
    ['lat', '59.9'],
    ['lng', 'x'],
    ['latitude', true],
    ['longitude', []],
  ])('a stop with %s = %j fails the route', (key, value) => {
    expect(() => EnhancedRoute.fromJson({ places: [{ id: 'a', [key]: value }] })).toThrow(RouteFormatError);
  });

  it.each([
    ['tags of other types', { tags: [1, null] }],
    ['an id of any type', { id: { a: 1 } }],
    ['a created_at of another type', { created_at: ['x'] }],
    ['null everywhere', { name: null, rating: null, reviews_count: null, is_popular: null, transport_type: null, places: [{ id: null, name: null, lat: null, order: null }] }],
    ['an integer rating and whole-number order', { rating: 4, places: [{ order: 2, lat: 1, lng: 2 }] }],
  ])('nothing else fails: %s', (_, json) => {
    expect(() => EnhancedRoute.fromJson(json)).not.toThrow();
  });
});

describe('EnhancedRoute.toJson', () => {
  it('writes exactly the 17 keys in order, nulls included', () => {
    const json = new EnhancedRoute({ id: 5, name: 'A' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'description', 'city', 'places', 'rating', 'reviews_count', 'duration', 'distance', 'difficulty',
      'is_popular', 'user_id', 'created_at', 'tags', 'transport_type', 'is_user_route', 'cover_image_url',
    ]);
    expect(json).toMatchObject({ user_id: null, created_at: null, tags: null, transport_type: null, cover_image_url: null });
  });

  it('writes the stop keys in order, the optional ones only when set', () => {
    expect(Object.keys(makeStop().toJson())).toEqual(['id', 'name', 'lat', 'lng']);
    expect(Object.keys(makeStop({ description: 'd', photoUrl: 'p', order: 1 }).toJson())).toEqual(['id', 'name', 'lat', 'lng', 'description', 'photo_url', 'order']);
    expect(Object.keys(makeStop({ order: 2 }).toJson())).toEqual(['id', 'name', 'lat', 'lng', 'order']);
  });

  it.each([
    ['local, with microseconds', new IsoDateTime(new Date(2026, 0, 5, 14, 3, 7, 123).getTime(), 456, false), '2026-01-05T14:03:07.123456'],
    ['local, whole milliseconds', new IsoDateTime(new Date(2026, 0, 5, 14, 3, 7, 0).getTime(), 0, false), '2026-01-05T14:03:07.000'],
    ['UTC', new IsoDateTime(Date.UTC(2026, 0, 5, 14, 3, 7, 9), 0, true), '2026-01-05T14:03:07.009Z'],
  ])('writes a %s creation time', (_, createdAt, text) => {
    expect(makeRoute({ createdAt }).toJson().created_at).toBe(text);
  });

  it('reads back as an equal route', () => {
    const route = makeRoute({
      description: 'Описание',
      places: [makeStop({ description: 'музей', photoUrl: 'https://x/p.jpg', order: 1 }), makeStop({ order: 2 })],
      rating: 4.5,
      reviewsCount: 3,
      duration: '1 ч 2 мин',
      distance: '2.5 км',
      difficulty: 'medium',
      isPopular: true,
      userId: 'u1',
      createdAt: IsoDateTime.parse('2026-01-05T14:03:07.123456'),
      tags: ['art'],
      transportType: 'cycling',
      isUserRoute: true,
      coverImageUrl: 'https://x/c.jpg',
    });
    expect(EnhancedRoute.fromJson(JSON.parse(JSON.stringify(route.toJson())))).toEqual(route);
    const bare = new EnhancedRoute({ id: 9, name: 'B', createdAt: IsoDateTime.parse('2026-01-05T14:03:07Z') });
    expect(EnhancedRoute.fromJson(JSON.parse(JSON.stringify(bare.toJson())))).toEqual(bare);
  });
});

describe('EnhancedRoute.copyWith', () => {
  it('with only a name keeps everything else', () => {
    const route = makeRoute({ createdAt: IsoDateTime.parse('2026-01-05T14:03:07Z'), tags: ['art'], transportType: 'driving', rating: 3 });
    const copy = route.copyWith({ name: 'Новое' });
    expect(copy.name).toBe('Новое');
    expect({ ...copy.toJson(), name: route.name }).toEqual(route.toJson());
  });

  it('replaces the id, stops, time and user flag', () => {
    const copy = makeRoute().copyWith({ id: 3, places: [], createdAt: null, isUserRoute: true });
    expect(copy).toMatchObject({ id: 3, places: [], createdAt: null, isUserRoute: true });
  });
});

describe('derived values', () => {
  it('estimates 3 stops without a distance text', () => {
    const r = makeRoute({ places: stops(3) });
    expect(r.distanceToKm).toBeCloseTo(1.8, 10);
    expect(r.calculatedDistance).toBe('1.8 км');
    expect(r.calculatedDuration).toBe('1 ч 2 мин');
    expect(r.difficultyLevel).toBe('easy');
  });

  it.each([
    [4, '10 км', '2 ч 55 мин', 'hard'],
    [2, '1 км', '37 мин', 'easy'],
    [2, '3 公里', '1 ч 1 мин', 'medium'],
    [1, '4.5 km', '1 ч 4 мин', 'medium'],
  ])('%i stops and %j take %j', (n, distance, duration, difficulty) => {
    const r = makeRoute({ places: stops(n), distance });
    expect(r.calculatedDuration).toBe(duration);
    expect(r.difficultyLevel).toBe(difficulty);
    expect(r.calculatedDistance).toBe(distance);
  });

  it.each([
    ['2.5 km', 2.5],
    ['2.5km', 2.5],
    [' 7 км ', 7],
    ['3 公里', 3],
    ['3公里', 3],
    ['2,5 км', 1.2],
    ['2.5 mi', 1.2],
    ['2.5км', 1.2],
    ['', 1.2],
  ])('reads the distance %j as %f km (2 stops)', (distance, km) => {
    expect(makeRoute({ places: stops(2), distance }).distanceToKm).toBeCloseTo(km, 10);
  });

  it('never gives a negative duration', () => {
    expect(makeRoute({ places: [] }).calculatedDuration).toBe('0 мин');
    expect(makeRoute({ places: stops(1), distance: '-50 км' }).calculatedDuration).toBe('0 мин');
  });

  it('keeps stored texts as they are', () => {
    const r = makeRoute({ duration: '45 мин', difficulty: 'hard', tags: [] });
    expect([r.calculatedDuration, r.difficultyLevel, r.hasTags]).toEqual(['45 мин', 'hard', false]);
    expect(makeRoute({ tags: ['art'] }).hasTags).toBe(true);
  });

  it('writes whole hours without minutes', () => {
    // round(49.9992) + 10 = 60
    expect(makeRoute({ places: stops(1), distance: '4.1666 км' }).calculatedDuration).toBe('1 ч');
  });
});

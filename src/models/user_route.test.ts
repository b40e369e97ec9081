import { describe, expect, it } from 'vitest';
import { UserRoute, UserRouteFormatError } from './user_route';

const point = { id: 'p1', name: 'Эрмитаж', latitude: 59.94, longitude: 30.31 };
const good = { id: 'r1', name: 'Прогулка', created_at: '2026-01-05T14:03:07.123Z', points: [point] };

describe('UserRoute', () => {
  it('round-trips a well-formed route, keys in order', () => {
    const route = UserRoute.fromJson(good);
    expect(route.toJson()).toEqual(good);
    expect(Object.keys(route.toJson())).toEqual(['id', 'name', 'created_at', 'points']);
    expect(Object.keys(route.points[0]!.toJson())).toEqual(['id', 'name', 'latitude', 'longitude']);
  });

  it('takes the text of an id of another type, and integer coordinates', () => {
    const route = UserRoute.fromJson({ ...good, id: 42, points: [{ ...point, latitude: 60 }] });
    expect(route.id).toBe('42');
    expect(route.points[0]!.latitude).toBe(60);
  });

  it.each([
    ['no id', { name: 'A', created_at: good.created_at, points: [] }],
    ['no name', { id: 'r', created_at: good.created_at, points: [] }],
    ['no created_at', { id: 'r', name: 'A', points: [] }],
    ['no points', { id: 'r', name: 'A', created_at: good.created_at }],
    ['a numeric name', { ...good, name: 1 }],
    ['a bad created_at', { ...good, created_at: 'вчера' }],
    ['a lenient-only created_at', { ...good, created_at: '2026-01-05 14:03' }],
    ['an impossible date', { ...good, created_at: '2026-02-30T10:00:00' }],
    ['points not a list', { ...good, points: {} }],
    ['a point that is not an object', { ...good, points: ['Эрмитаж'] }],
    ['an integer point id', { ...good, points: [{ ...point, id: 7 }] }],
    ['a point without longitude', { ...good, points: [{ id: 'p', name: 'A', latitude: 1 }] }],
    ['a text latitude', { ...good, points: [{ ...point, latitude: '59.9' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => UserRoute.fromJson(json)).toThrow(UserRouteFormatError);
  });
});

import { describe, expect, it } from 'vitest';
import { NearbyLandmark } from './nearby_landmark';
import { SocialFormatError } from './social_json';

describe('NearbyLandmark.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<NearbyLandmark>]>([
    [
      'a full place map',
      { id: 'p1', name: 'Эрмитаж', country: 'Россия', city: 'Санкт-Петербург', emoji: '🏛', latitude: 59.94, longitude: 30.31, type: 'historic' },
      { id: 'p1', name: 'Эрмитаж', country: 'Россия', city: 'Санкт-Петербург', emoji: '🏛', latitude: 59.94, longitude: 30.31 },
    ],
    ['short keys and a numeric id', { id: 42, title: 'Собор', lat: 59.93, lng: 30.32 }, { id: '42', name: 'Собор', latitude: 59.93, longitude: 30.32 }],
    ['name before title', { name: 'Имя', title: 'Заголовок' }, { name: 'Имя' }],
    [
      'an empty map',
      {},
      { id: '', name: 'Неизвестное место', country: 'Неизвестно', city: null, emoji: '', latitude: 0, longitude: 0 },
    ],
    ['null values', { id: null, name: null, country: null, city: null, emoji: null, latitude: null }, { id: '', name: 'Неизвестное место', emoji: '', latitude: 0 }],
  ])('reads %s', (_label, json, expected) => {
    expect(NearbyLandmark.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a name that is not a text', { name: 5 }],
    ['a latitude given as text', { latitude: '55.7' }],
    ['a type that is not a text', { type: 1 }],
    ['a city that is not a text', { city: ['Москва'] }],
  ])('refuses %s', (_label, json) => {
    expect(() => NearbyLandmark.fromJson(json)).toThrow(SocialFormatError);
  });
});

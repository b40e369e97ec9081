import { describe, expect, it } from 'vitest';
import { PassportStamp } from './passport_stamp';
import { SocialFormatError } from './social_json';

const row = { id: 's1', landmark_id: 'p1', place_name: 'Эрмитаж', country: 'Россия', city: null, emoji: null, visited_at: '2026-03-14T07:00:00.000Z' };

describe('PassportStamp.fromJson', () => {
  it('reads a row, a null emoji as the pin and a null city as none', () => {
    const s = PassportStamp.fromJson(row);
    expect([s.id, s.landmarkId, s.placeName, s.country, s.city, s.emoji]).toEqual(['s1', 'p1', 'Эрмитаж', 'Россия', null, '📍']);
    expect(s.visitedAt.toISOString()).toBe('2026-03-14T07:00:00.000Z');
  });

  it.each<[string, Record<string, unknown>]>([
    ['without visited_at', { ...row, visited_at: null }],
    ['with a visited_at that is no time', { ...row, visited_at: 'вчера' }],
    ['with a numeric id', { ...row, id: 1 }],
    ['without a country', { ...row, country: null }],
  ])('refuses a row %s', (_label, json) => {
    expect(() => PassportStamp.fromJson(json)).toThrow(SocialFormatError);
  });
});

import { describe, expect, it } from 'vitest';
import { DayStory, dayStoryIndex } from './day_story';

process.env.TZ = 'Europe/Moscow';

describe('DayStory', () => {
  it('round-trips through toJson with the keys in order, and reads defaults from a bare map', () => {
    const story = new DayStory('t1', 'Легенды', 'legends', null, 'Москва', 4, 'Пруды', 'Почему?');
    expect(Object.keys(story.toJson())).toEqual(['tour_id', 'tour_title', 'kind', 'cover', 'city', 'point_index', 'point_name', 'hook']);
    expect(DayStory.from(story.toJson())).toEqual(story);
    expect(DayStory.from({ tour_id: 'x' })).toEqual(new DayStory('x', '', 'legends', null, '', 0, '', ''));
  });

  it.each([
    [{ order_index: 3, hook: ' Зачем? ' }, 2, 'Зачем?'],
    [{ hook: 'Как?' }, 0, 'Как?'],
    [{ order_index: 2.9, hook: 'Где?' }, 1, 'Где?'],
  ])('a stop %j has pointIndex %d', (stop, index, hook) => {
    const story = DayStory.fromRows({ id: 't', title: 'T', kind: 'dark', cover_image: null }, stop, '');
    expect([story?.pointIndex, story?.hook]).toEqual([index, hook]);
  });

  it('is no story with a hook of spaces or none', () => {
    expect(DayStory.fromRows({ id: 't' }, { hook: '   ' }, '')).toBeNull();
    expect(DayStory.fromRows({ id: 't' }, { hook: null }, '')).toBeNull();
  });
});

describe('dayStoryIndex', () => {
  it.each([
    [new Date(2026, 0, 1, 12), 7, 0],
    [new Date(2026, 0, 2, 0, 0), 7, 1],
    [new Date(2026, 0, 8, 23, 59), 7, 0],
    [new Date(2025, 11, 31, 10), 7, 6],
    [new Date(2025, 11, 25), 7, 0],
    [new Date(2024, 0, 1), 7, 4],
    [new Date(2026, 11, 16), 7, 6],
    [new Date(2026, 11, 16), 10, 9],
  ])('%s with %d stories → %d', (date, n, index) => {
    expect(dayStoryIndex(date, n)).toBe(index);
  });
});

import type { Row } from './passport_rules';

// The sample passport shown signed out.

const DEMO_ROWS: readonly (readonly [string, string, string, number, number, string])[] = [
  ['Красная площадь', 'Москва', 'Россия', 55.7539, 37.6208, '2026-03-14T10:00:00'],
  ['Эрмитаж', 'Санкт-Петербург', 'Россия', 59.9398, 30.3146, '2026-04-02T12:00:00'],
  ['Казанский кремль', 'Казань', 'Россия', 55.7988, 49.1066, '2026-05-21T09:00:00'],
  ['Эйфелева башня', 'Париж', 'Франция', 48.8584, 2.2945, '2026-06-11T15:00:00'],
  ['Лувр', 'Париж', 'Франция', 48.8606, 2.3376, '2026-06-12T11:00:00'],
  ['Фусими Инари', 'Киото', 'Япония', 34.9671, 135.7727, '2026-09-08T08:00:00'],
];

/** The sample stamps of the signed-out passport, oldest first; created once and shared. */
export const _demoStamps: readonly Row[] = Object.freeze(
  DEMO_ROWS.map(([place_name, city, country, latitude, longitude, visited_at]) => Object.freeze({ place_name, city, country, latitude, longitude, visited_at })),
);

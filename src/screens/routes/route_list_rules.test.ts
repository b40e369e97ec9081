/*
 * Checks the list rules as plain functions, with routes from a helper and a fixed "now", so no
 * result depends on the day the tests run. The cases follow a route's way through the list:
 * merging device and account rows, then searching, filtering and sorting, then the tabs and the
 * date groups. Most expectations compare route names in order, which checks both selection and
 * sequence. Dates are built in local time because the grouping works by the local calendar.
 */
import { describe, expect, it } from 'vitest';
import { makeRoute } from '../../../tests/helpers/routes';
import { IsoDateTime } from '../../core/iso_time';
import type { EnhancedRoute } from '../../models/route_enhanced';
import {
  applyRouteFilters,
  dateGroupOf,
  durationMinutesOf,
  groupRoutesByDate,
  mergeRoutes,
  popularRoutes,
  recentEmptyKind,
  recommendedRoutes,
} from './route_list_rules';

// Local noon on 10 March 2026.
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
/**
 * One hour in milliseconds, the unit for the ages below.
 */
const H = 3_600_000;

/**
 * Wraps a millisecond time in the type the model's `createdAt` holds, so cases can be written as
 * offsets from `NOW`.
 */
function at(ms: number): IsoDateTime {
  return IsoDateTime.fromDate(new Date(ms));
}

/**
 * Reduces routes to their names, so a failed comparison shows a short list instead of whole
 * objects.
 */
const names = (list: readonly EnhancedRoute[]) => list.map((r) => r.name);

describe('merge', () => {
  it('lists one id once with the account fields, the later of two account rows in the first place, device-only routes after', () => {
    const local = [makeRoute({ id: 1, name: 'device 1', rating: 0 }), makeRoute({ id: 9, name: 'device only' })];
    // Id 2 comes twice on purpose. Setting an existing key of a Map replaces the value but keeps
    // its first position, so the later row appears in front of id 1.
    const cloud = [makeRoute({ id: 2, name: 'cloud 2 first' }), makeRoute({ id: 1, name: 'cloud 1', rating: 4.5 }), makeRoute({ id: 2, name: 'cloud 2 later' })];
    // The account list goes first; swapping the arguments would let the device row win for id 1.
    const merged = mergeRoutes(cloud, local);
    expect(names(merged)).toEqual(['cloud 2 later', 'cloud 1', 'device only']);
    // The device row of id 1 has rating 0, so 4.5 shows that the account's row was taken.
    expect(merged[1]!.rating).toBe(4.5);
  });
});

describe('search, filter and sort', () => {
  it('finds a lower-case Cyrillic city with a capital-letter search, and by name', () => {
    const all = [makeRoute({ id: 1, name: 'A', city: 'казань' }), makeRoute({ id: 2, name: 'Вечерняя прогулка', city: 'x' }), makeRoute({ id: 3, name: 'B', city: 'y' })];
    // Both sides are lower-cased: "КАЗ" becomes "каз", which is contained in "казань". A search
    // that lowered just one side would miss this in one direction or the other.
    expect(names(applyRouteFilters(all, 'КАЗ', 'all', 'nameAsc', NOW))).toEqual(['A']);
    expect(names(applyRouteFilters(all, 'ВЕЧЕР', 'all', 'nameAsc', NOW))).toEqual(['Вечерняя прогулка']);
  });

  // A route without a transport type counts as walking, which is why "none" passes that filter.
  // "cover" passes both transport and offline, since it is a driving route that also has a cover
  // image.
  it.each([
    ['walking', ['none', 'walk']],
    ['transport', ['bike', 'car', 'bus', 'cover']],
    ['offline', ['cover']],
    ['pinned', ['none', 'walk', 'bike', 'car', 'bus', 'cover']],
    ['all', ['none', 'walk', 'bike', 'car', 'bus', 'cover']],
  ] as const)('filter %s keeps %j', (filter, kept) => {
    // Each route is one millisecond older than the one before, so the newest-first sort returns
    // them in the order written and the expected lists can be read straight down.
    const all = [
      makeRoute({ id: 1, name: 'none', createdAt: at(NOW - 1) }),
      makeRoute({ id: 2, name: 'walk', transportType: 'walking', createdAt: at(NOW - 2) }),
      makeRoute({ id: 3, name: 'bike', transportType: 'cycling', createdAt: at(NOW - 3) }),
      makeRoute({ id: 4, name: 'car', transportType: 'driving', createdAt: at(NOW - 4) }),
      makeRoute({ id: 5, name: 'bus', transportType: 'transit', createdAt: at(NOW - 5) }),
      makeRoute({ id: 6, name: 'cover', transportType: 'driving', coverImageUrl: 'https://x/y.jpg', createdAt: at(NOW - 6) }),
    ];
    expect(names(applyRouteFilters(all, '', filter, 'dateDesc', NOW))).toEqual(kept);
  });

  it('sorts by name in code-unit order: capitals first, Latin before Cyrillic', () => {
    const all = ['zeta', 'Альфа', 'Zeta', 'beta', 'Яблоко'].map((name, i) => makeRoute({ id: i + 1, name }));
    // The order follows the code units of the first letters: Z is 90, b 98, z 122, А 1040 and Я
    // 1071. A locale-aware comparison would place "beta" before "Zeta".
    expect(names(applyRouteFilters(all, '', 'all', 'nameAsc', NOW))).toEqual(['Zeta', 'beta', 'zeta', 'Альфа', 'Яблоко']);
    expect(names(applyRouteFilters(all, '', 'all', 'nameDesc', NOW))).toEqual(['Яблоко', 'Альфа', 'zeta', 'beta', 'Zeta']);
  });

  // Hours and minutes are matched separately and added: "2 ч 5 мин" gives 2 × 60 + 5 = 125. A
  // missing part adds 0, so "3 ч" is 180 and a text with neither is 0.
  it.each([
    ['2 ч 5 мин', 125],
    ['1 h 5 min', 65],
    ['1 小时 5 分钟', 65],
    ['44 мин', 44],
    ['3 ч', 180],
    ['долго', 0],
  ])('reads %s as %i minutes', (text, minutes) => {
    expect(durationMinutesOf(text)).toBe(minutes);
  });

  it('sorts by duration with a text of neither hours nor minutes first, in every language', () => {
    // The values compared are 120, 0 and 50 minutes. Sorting by the leading digits alone would put
    // 2 ahead of 50.
    const all = [
      makeRoute({ id: 1, name: 'two hours en', duration: '2 h' }),
      makeRoute({ id: 2, name: 'none', duration: 'долго' }),
      makeRoute({ id: 3, name: 'fifty zh', duration: '50 分钟' }),
    ];
    expect(names(applyRouteFilters(all, '', 'all', 'durationAsc', NOW))).toEqual(['none', 'fifty zh', 'two hours en']);
  });

  it('sorts by distance and by date, a route without a creation time newest', () => {
    // The missing creation time is read as `NOW`, later than the other two. The distances 5, 1.0
    // and 3 carry three different unit spellings and still have to compare as numbers.
    const all = [
      makeRoute({ id: 1, name: 'old', distance: '5 km', createdAt: at(NOW - 48 * H) }),
      makeRoute({ id: 2, name: 'no time', distance: '1.0 км', createdAt: null }),
      makeRoute({ id: 3, name: 'hour ago', distance: '3 公里', createdAt: at(NOW - H) }),
    ];
    expect(names(applyRouteFilters(all, '', 'all', 'dateDesc', NOW))).toEqual(['no time', 'hour ago', 'old']);
    expect(names(applyRouteFilters(all, '', 'all', 'dateAsc', NOW))).toEqual(['old', 'hour ago', 'no time']);
    expect(names(applyRouteFilters(all, '', 'all', 'distanceAsc', NOW))).toEqual(['no time', 'hour ago', 'old']);
  });
});

describe('tabs', () => {
  it('Recommended takes a route from 6 d 23 h ago, and one from 7 d 1 h ago only with tags', () => {
    // The limit is 168 hours. The first route is 6 × 24 + 23 = 167 hours old and passes by age;
    // the others are 169 hours old, so just the tagged one gets in.
    const all = [
      makeRoute({ id: 1, name: 'recent', createdAt: at(NOW - (6 * 24 + 23) * H) }),
      makeRoute({ id: 2, name: 'old untagged', createdAt: at(NOW - (7 * 24 + 1) * H) }),
      makeRoute({ id: 3, name: 'old tagged', tags: ['art'], createdAt: at(NOW - (7 * 24 + 1) * H) }),
    ];
    expect(names(recommendedRoutes(all, NOW))).toEqual(['recent', 'old tagged']);
  });

  it('Popular takes only popular routes, most reviews first', () => {
    // The route with fewer reviews is written first, so a filter without the sort would fail here.
    const all = [makeRoute({ id: 1, name: 'a', isPopular: true, reviewsCount: 2 }), makeRoute({ id: 2, name: 'b' }), makeRoute({ id: 3, name: 'c', isPopular: true, reviewsCount: 7 })];
    expect(names(popularRoutes(all))).toEqual(['c', 'a']);
  });

  // The welcome state needs all three conditions at once: no routes, no search text and the "all"
  // filter. Each later row breaks at least one of them.
  it.each([
    [0, '', 'all', 'welcome'],
    [0, '', 'pinned', 'noMatch'],
    [0, 'x', 'all', 'noMatch'],
    [3, 'x', 'all', 'noMatch'],
  ] as const)('with %i routes, search %j and filter %s the Recent tab shows %s', (count, search, filter, kind) => {
    expect(recentEmptyKind(count, search, filter)).toBe(kind);
  });
});

describe('date groups', () => {
  // Just 12.5 hours before `NOW` but on the previous date, so it separates calendar grouping from
  // counting 24-hour steps.
  const lateLastNight = new Date(2026, 2, 9, 23, 30).getTime();
  // Groups depend on the difference in calendar days: 4 March is 6 days back and still this week,
  // while 3 March is 7 and falls into earlier. That last one, at 23:00, is less than seven full
  // days old, so elapsed time would give another answer.
  it.each([
    ['no creation time', null, 'today'],
    ['this morning', new Date(2026, 2, 10, 0, 10).getTime(), 'today'],
    ['yesterday 23:30 (12.5 h ago)', lateLastNight, 'yesterday'],
    ['two calendar days ago, 36 h', new Date(2026, 2, 8, 23, 59).getTime(), 'thisWeek'],
    ['six days ago', new Date(2026, 2, 4, 1, 0).getTime(), 'thisWeek'],
    ['seven days ago', new Date(2026, 2, 3, 23, 0).getTime(), 'earlier'],
    ['tomorrow', new Date(2026, 2, 11, 9, 0).getTime(), 'thisWeek'],
  ])('%s falls into %s', (_label, ms, group) => {
    const route = makeRoute({ createdAt: ms === null ? null : at(ms) });
    expect(dateGroupOf(route, NOW)).toBe(group);
  });

  it('keeps the shown order inside groups and leaves empty groups out', () => {
    // The ages are one hour, 30 days and none, which counts as now. "a" and "c" therefore share
    // today although "b" stands between them.
    const list = [makeRoute({ id: 1, name: 'a', createdAt: at(NOW - H) }), makeRoute({ id: 2, name: 'b', createdAt: at(NOW - 30 * 24 * H) }), makeRoute({ id: 3, name: 'c', createdAt: null })];
    // Yesterday and this week receive no route and must be absent, not present with empty lists.
    expect(groupRoutesByDate(list, NOW).map((g) => [g.group, names(g.routes)])).toEqual([
      ['today', ['a', 'c']],
      ['earlier', ['b']],
    ]);
  });
});

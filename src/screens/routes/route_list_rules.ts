import type { EnhancedRoute } from '../../models/route_enhanced';

// The routes list's rules as plain functions: the merge of device and account routes,
// search, filter chips, sorts, the three tabs and the date groups of the Recent tab.

/** The filter chips, in index order. */
export const kRouteFilters = ['all', 'walking', 'transport', 'offline', 'pinned'] as const;
export type RouteFilter = (typeof kRouteFilters)[number];

/** Every sort, in index order; the sort sheet offers the even ones. */
export const kRouteSorts = ['dateDesc', 'dateAsc', 'distanceAsc', 'distanceDesc', 'durationAsc', 'durationDesc', 'nameAsc', 'nameDesc'] as const;
export type RouteSort = (typeof kRouteSorts)[number];

/** The sorts the sort sheet offers. */
export const kOfferedSorts: readonly RouteSort[] = kRouteSorts.filter((_, i) => i % 2 === 0);

const WEEK_MS = 604_800_000;
const DAY_MS = 86_400_000;

/** Account routes first in load order (a later row of one id replaces the earlier in its place), then device-only routes. */
export function mergeRoutes(cloud: readonly EnhancedRoute[], local: readonly EnhancedRoute[]): EnhancedRoute[] {
  const byId = new Map<number, EnhancedRoute>();
  for (const r of cloud) byId.set(r.id, r);
  for (const r of local) if (!byId.has(r.id)) byId.set(r.id, r);
  return [...byId.values()];
}

/** Creation time in ms, or `now` for a route without one. */
export function createdMs(route: EnhancedRoute, now: number): number {
  return route.createdAt ? route.createdAt.toDate().getTime() : now;
}

const HOURS = /(\d+)\s*(?:ч|h|小时)/;
const MINUTES = /(\d+)\s*(?:мин|min|分钟)/;

/** Minutes read back from a duration text ("2 ч 5 мин", "1 h 5 min", "1 小时 5 分钟"); 0 without either. */
export function durationMinutesOf(text: string): number {
  const h = HOURS.exec(text);
  const m = MINUTES.exec(text);
  return (h ? Number(h[1]) * 60 : 0) + (m ? Number(m[1]) : 0);
}

/** Code-unit order, capitals before small letters and Latin before Cyrillic. */
function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function comparator(sort: RouteSort, now: number): (a: EnhancedRoute, b: EnhancedRoute) => number {
  switch (sort) {
    case 'dateDesc':
      return (a, b) => createdMs(b, now) - createdMs(a, now);
    case 'dateAsc':
      return (a, b) => createdMs(a, now) - createdMs(b, now);
    case 'distanceAsc':
      return (a, b) => a.distanceToKm - b.distanceToKm;
    case 'distanceDesc':
      return (a, b) => b.distanceToKm - a.distanceToKm;
    case 'durationAsc':
      return (a, b) => durationMinutesOf(a.calculatedDuration) - durationMinutesOf(b.calculatedDuration);
    case 'durationDesc':
      return (a, b) => durationMinutesOf(b.calculatedDuration) - durationMinutesOf(a.calculatedDuration);
    case 'nameAsc':
      return (a, b) => codeUnitCompare(a.name, b.name);
    case 'nameDesc':
      return (a, b) => codeUnitCompare(b.name, a.name);
  }
}

function passesFilter(route: EnhancedRoute, filter: RouteFilter): boolean {
  switch (filter) {
    case 'walking':
      return route.transportType === null || route.transportType === 'walking';
    case 'transport':
      return route.transportType === 'driving' || route.transportType === 'transit' || route.transportType === 'cycling';
    case 'offline':
      return route.coverImageUrl !== null;
    case 'all':
    case 'pinned':
      return true;
  }
}

/** Search (name or city, case-insensitive), filter and sort; "now" is taken once for the whole sort. */
export function applyRouteFilters(all: readonly EnhancedRoute[], search: string, filter: RouteFilter, sort: RouteSort, now: number): EnhancedRoute[] {
  const needle = search.toLowerCase();
  return all
    .filter((r) => needle === '' || r.name.toLowerCase().includes(needle) || r.city.toLowerCase().includes(needle))
    .filter((r) => passesFilter(r, filter))
    .sort(comparator(sort, now));
}

/** The Popular tab: popular routes, most reviews first. */
export function popularRoutes(all: readonly EnhancedRoute[]): EnhancedRoute[] {
  return all.filter((r) => r.isPopular).sort((a, b) => b.reviewsCount - a.reviewsCount);
}

/** The Recommended tab: routes with a tag or created within the last 7 days, in merged order. */
export function recommendedRoutes(all: readonly EnhancedRoute[], now: number): EnhancedRoute[] {
  return all.filter((r) => r.hasTags || createdMs(r, now) > now - WEEK_MS);
}

/** The date groups of the Recent tab, in display order. */
export const kDateGroups = ['today', 'yesterday', 'thisWeek', 'earlier'] as const;
export type DateGroup = (typeof kDateGroups)[number];

/** A local calendar date as a day number, so groups follow the calendar and not 24-hour steps. */
function dayNumber(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

/** The group of one route by the local calendar date of its creation (none: now). */
export function dateGroupOf(route: EnhancedRoute, now: number): DateGroup {
  const diff = dayNumber(now) - dayNumber(createdMs(route, now));
  if (diff === 0) return 'today';
  if (diff === 1) return 'yesterday';
  if (diff < 7) return 'thisWeek';
  return 'earlier';
}

/** The shown routes in their order, split into the non-empty groups. */
export function groupRoutesByDate(routes: readonly EnhancedRoute[], now: number): { group: DateGroup; routes: EnhancedRoute[] }[] {
  const groups = new Map<DateGroup, EnhancedRoute[]>(kDateGroups.map((g) => [g, []]));
  for (const r of routes) groups.get(dateGroupOf(r, now))!.push(r);
  return kDateGroups.flatMap((group) => {
    const list = groups.get(group)!;
    return list.length > 0 ? [{ group, routes: list }] : [];
  });
}

/** What the Recent tab shows when the list is empty: the welcome state only for a new user with nothing chosen. */
export function recentEmptyKind(allCount: number, search: string, filter: RouteFilter): 'welcome' | 'noMatch' {
  return allCount === 0 && search === '' && filter === 'all' ? 'welcome' : 'noMatch';
}

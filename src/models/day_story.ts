import type { JsonMap } from './landmark';
import { idText, numOrNull, textOrNull } from './tour_rows';

// One story of the day: a stop of a story tour with its teaser line (hook), and the rotation
// that picks one story per local date.

function text(v: unknown, fallback: string): string {
  return textOrNull(v) ?? fallback;
}

/** One story of the day. */
export class DayStory {
  constructor(
    readonly tourId: string,
    readonly tourTitle: string,
    readonly kind: string,
    readonly cover: string | null,
    readonly city: string,
    readonly pointIndex: number,
    readonly pointName: string,
    readonly hook: string,
  ) {}

  /** A story read back from its JSON (the offline copy); missing keys take their defaults. */
  static from(map: JsonMap): DayStory {
    const index = numOrNull(map.point_index);
    return new DayStory(
      text(map.tour_id, ''),
      text(map.tour_title, ''),
      text(map.kind, 'legends'),
      typeof map.cover === 'string' ? map.cover : null,
      text(map.city, ''),
      index === null ? 0 : Math.trunc(index),
      text(map.point_name, ''),
      text(map.hook, ''),
    );
  }

  /**
   * The story of a stop row of a story tour, or null when its hook is blank. `pointIndex` is
   * `order_index` − 1 (1 when absent), the stop's 0-based place, which the player clamps.
   */
  static fromRows(tour: JsonMap, stop: JsonMap, cityName: string): DayStory | null {
    const hook = (textOrNull(stop.hook) ?? '').trim();
    if (hook === '') return null;
    const order = numOrNull(stop.order_index);
    return new DayStory(
      idText(tour.id),
      text(tour.title, ''),
      text(tour.kind, 'legends'),
      typeof tour.cover_image === 'string' ? tour.cover_image : null,
      cityName,
      (order === null ? 1 : Math.trunc(order)) - 1,
      text(stop.name, ''),
      hook,
    );
  }

  /** The JSON of the offline copy, keys in a fixed order. */
  toJson(): JsonMap {
    return {
      tour_id: this.tourId,
      tour_title: this.tourTitle,
      kind: this.kind,
      cover: this.cover,
      city: this.city,
      point_index: this.pointIndex,
      point_name: this.pointName,
      hook: this.hook,
    };
  }
}

const kDayMs = 86_400_000;

/**
 * The index of a local date's story in a list of `length`: whole 24-hour periods from local
 * midnight of 1 January 2026, wrapped to a non-negative index.
 */
export function dayStoryIndex(date: Date, length: number): number {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const epoch = new Date(2026, 0, 1);
  const days = Math.trunc((day.getTime() - epoch.getTime()) / kDayMs);
  const r = days % length;
  // `+ 0` turns a -0 remainder into 0.
  return r < 0 ? r + length : r + 0;
}

// Pure bookkeeping shared by the adapters: which objects a new list adds, drops or changes.
import type { ClusteredCollection, Placemark } from './types';

/**
 * One entry per id, in the order ids first occur, each holding the last object given for it
 * (the rule of the clustered collection, applied to the whole map for the same reason).
 */
export function uniqueById<T extends { readonly id: string }>(items: readonly T[]): T[] {
  const byId = new Map<string, T>();
  for (const item of items) byId.set(item.id, item); // Map keeps the first insertion's position.
  return [...byId.values()];
}

/** What turns the shown objects (`before`, by id) into `after`. */
export interface Diff<T> {
  /** Ids new in `after`, in its order. */
  readonly added: readonly T[];
  /** Ids gone from `after`. */
  readonly removed: readonly T[];
  /** Ids in both whose object differs: `[before, after]`. */
  readonly changed: readonly (readonly [T, T])[];
}

/** Compares two keyed lists; `after` must already be unique by id. Objects that are the same reference are unchanged. */
export function diffById<T extends { readonly id: string }>(before: ReadonlyMap<string, T>, after: readonly T[]): Diff<T> {
  const added: T[] = [];
  const changed: (readonly [T, T])[] = [];
  const seen = new Set<string>();
  for (const next of after) {
    seen.add(next.id);
    const prev = before.get(next.id);
    if (prev === undefined) added.push(next);
    else if (prev !== next) changed.push([prev, next]);
  }
  const removed: T[] = [];
  for (const [id, prev] of before) if (!seen.has(id)) removed.push(prev);
  return { added, removed, changed };
}

/** Whether two placemarks look the same on the map (image, place, anchor, size, order, opacity, name); taps are not compared. */
export function samePlacemarkLook(a: Placemark, b: Placemark): boolean {
  return (
    a.image === b.image &&
    a.point.latitude === b.point.latitude &&
    a.point.longitude === b.point.longitude &&
    a.anchor.x === b.anchor.x &&
    a.anchor.y === b.anchor.y &&
    a.scale === b.scale &&
    a.zIndex === b.zIndex &&
    a.opacity === b.opacity &&
    a.label === b.label
  );
}

/** Whether a collection must be made anew: its clustering rules changed (the cluster index is built with them). */
export function clusteringChanged(a: ClusteredCollection, b: ClusteredCollection): boolean {
  return a.radius !== b.radius || a.clusterUntilZoom !== b.clusterUntilZoom || a.zIndex !== b.zIndex;
}

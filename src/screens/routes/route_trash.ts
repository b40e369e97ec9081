import type { JsonMap } from '../../models/landmark';
import { EnhancedRoute } from '../../models/route_enhanced';

// The device-only trash of the routes screen: JSON texts of trashed routes, oldest first.
// An entry that does not decode is never shown and belongs to no route; only clearing removes it.

function decode(entry: string): EnhancedRoute | null {
  try {
    const v: unknown = JSON.parse(entry);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    return EnhancedRoute.fromJson(v as JsonMap);
  } catch {
    return null;
  }
}

/** The trashed routes that decode, in trash order. */
export function decodeTrash(entries: readonly string[]): EnhancedRoute[] {
  return entries.flatMap((e) => {
    const r = decode(e);
    return r ? [r] : [];
  });
}

/** The list with the route appended (no look for an earlier entry of it). */
export function appendToTrash(entries: readonly string[], route: EnhancedRoute): string[] {
  return [...entries, JSON.stringify(route.toJson())];
}

/** The list without the entries of route `id`. */
export function removeFromTrash(entries: readonly string[], id: number): string[] {
  return entries.filter((e) => decode(e)?.id !== id);
}

import { parseIsoDateTime } from '../../core/iso_time';
import type { Row } from './passport_rules';

// Reading the loosely typed values of the passport's rows.

/** A row value as a date-time, or null when absent or unreadable. */
export function readDate(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  return parseIsoDateTime(String(v));
}

/** A row value as a finite coordinate, or null. */
export function readCoord(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === null || v === undefined) return null;
  const n = Number.parseFloat(String(v));
  return Number.isFinite(n) ? n : null;
}

/** A row value as a whole number (truncated), or null. */
export function readInt(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The distinct cities of stamps, trimmed, empty ones dropped. */
export function citySet(stamps: readonly Row[]): Set<string> {
  const out = new Set<string>();
  for (const s of stamps) {
    const c = s.city === null || s.city === undefined ? '' : String(s.city).trim();
    if (c !== '') out.add(c);
  }
  return out;
}

/** True for a JSON object (not an array). */
export const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The objects of a list, each copied; [] for anything else. */
export const copyRows = (v: unknown): Row[] => (Array.isArray(v) ? (v as unknown[]).filter(isRow).map((r) => ({ ...r })) : []);

// Readers for the season's records: a value of the wrong JSON type makes the whole record
// unreadable (`NyFormatError`), and the caller's fallback applies.

/** A string-keyed JSON object. */
export type NyJson = Readonly<Record<string, unknown>>;

/** Thrown by the season's `fromJson` for a value of the wrong type. */
export class NyFormatError extends Error {
  constructor(key: string, v: unknown) {
    super(`"${key}" has an unexpected value: ${JSON.stringify(v) ?? String(v)}`);
    this.name = 'NyFormatError';
  }
}

function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** True for a string-keyed map (not a list). */
export function isJsonMap(v: unknown): v is NyJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Any value as text: absent gives "", a number 12 gives "12". */
export function textForm(v: unknown): string {
  if (absent(v)) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** An optional text; another type fails. */
export function optText(json: NyJson, key: string): string | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new NyFormatError(key, v);
  return v;
}

/** A number, `fallback` when absent; another type fails. */
export function real(json: NyJson, key: string, fallback: number): number {
  const v = json[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new NyFormatError(key, v);
  return v;
}

/** An optional number; another type fails. */
export function optReal(json: NyJson, key: string): number | null {
  return absent(json[key]) ? null : real(json, key, 0);
}

/** A whole number (a fraction is truncated), `fallback` when absent; another type fails. */
export function whole(json: NyJson, key: string, fallback = 0): number {
  return Math.trunc(real(json, key, fallback));
}

/** An optional whole number; another type fails. */
export function optWhole(json: NyJson, key: string): number | null {
  const v = optReal(json, key);
  return v === null ? null : Math.trunc(v);
}

/** True only for the boolean true. */
export function isTrue(json: NyJson, key: string): boolean {
  return json[key] === true;
}

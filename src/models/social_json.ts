// Readers for the passport's records: a value of the wrong JSON type makes the record
// unreadable (`SocialFormatError`), and the caller's fallback applies.

/** A string-keyed JSON object. */
export type SocialJson = Readonly<Record<string, unknown>>;

/** Thrown by the passport records' readers for a value of the wrong type. */
export class SocialFormatError extends Error {
  constructor(key: string, v: unknown) {
    super(`"${key}" has an unexpected value: ${JSON.stringify(v) ?? String(v)}`);
    this.name = 'SocialFormatError';
  }
}

/** True for null and undefined. */
export function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** True for a string-keyed map (not a list). */
export function isJsonMap(v: unknown): v is SocialJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text, `fallback` when absent; another type fails. */
export function textOr(json: SocialJson, key: string, fallback: string): string {
  const v = json[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw new SocialFormatError(key, v);
  return v;
}

/** A text that must be there. */
export function requiredText(json: SocialJson, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new SocialFormatError(key, v);
  return v;
}

/** An optional text; another type fails. */
export function optText(json: SocialJson, key: string): string | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new SocialFormatError(key, v);
  return v;
}

/** A finite number, `fallback` when absent; another type fails. */
export function numberOr(json: SocialJson, key: string, fallback: number): number {
  const v = json[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new SocialFormatError(key, v);
  return v;
}

/** A boolean, `fallback` when absent; another type fails. */
export function boolOr(json: SocialJson, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw new SocialFormatError(key, v);
  return v;
}

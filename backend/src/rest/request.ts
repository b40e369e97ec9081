/** The HTTP side of a PostgREST request: `Prefer`, `Accept`, `Range` and the profile headers. */
import { checkJsonText } from './guards';
import { RestError } from './errors';

/** What `Prefer:` asks for. */
export interface Prefer {
  readonly returnRepresentation: boolean;
  readonly count: boolean;
  readonly resolution: 'merge' | 'ignore' | null;
}

/** Reads `Prefer: return=…, count=…, resolution=…` (unknown tokens are ignored). */
export function parsePrefer(header: string | null): Prefer {
  const tokens = (header ?? '')
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '');
  const has = (t: string): boolean => tokens.includes(t);
  return {
    returnRepresentation: has('return=representation'),
    count: has('count=exact') || has('count=planned') || has('count=estimated'),
    resolution: has('resolution=merge-duplicates') ? 'merge' : has('resolution=ignore-duplicates') ? 'ignore' : null,
  };
}

/** The answer form `Accept:` asks for. */
export interface AcceptForm {
  readonly single: boolean;
  readonly stripNulls: boolean;
}

const ARRAY_TYPES = ['application/json', 'application/vnd.pgrst.array+json', '*/*', 'application/*'];
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** Reads `Accept:`; a type this server cannot write answers 406. */
export function parseAccept(header: string | null): AcceptForm {
  const raw = (header ?? '').trim();
  if (raw === '') return { single: false, stripNulls: false };
  for (const range of raw.split(',')) {
    const [type = '', ...paramParts] = range.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = paramParts.includes('nulls=stripped');
    if (type === OBJECT_TYPE) return { single: true, stripNulls };
    if (ARRAY_TYPES.includes(type)) return { single: false, stripNulls };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${raw}`);
}

/** A requested window of rows. */
export interface RowRange {
  readonly offset: number;
  readonly limit: number | null;
}

/** Reads `Range: 0-9` (items); other units and malformed ranges are ignored, as PostgREST does. */
export function parseRange(headers: Headers): RowRange | null {
  const unit = headers.get('range-unit');
  if (unit && unit.trim().toLowerCase() !== 'items') return null;
  const raw = headers.get('range')?.trim();
  if (!raw) return null;
  const m = /^(?:items=)?(\d{1,9})-(\d{0,9})$/.exec(raw);
  if (!m) return null;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from, limit: null };
  const to = Number(m[2]);
  if (to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `The lower boundary ${from} is greater than the upper boundary ${to}`);
  return { offset: from, limit: to - from + 1 };
}

/** Combines `limit`/`offset` parameters with a `Range` header: the narrower size wins. */
export function combinePage(limit: number | null, offset: number | null, range: RowRange | null): { limit: number | null; offset: number } {
  const start = offset ?? range?.offset ?? 0;
  let size = limit;
  if (range?.limit !== null && range?.limit !== undefined) size = size === null ? range.limit : Math.min(size, range.limit);
  return { limit: size, offset: start };
}

/** Only schema `public` is exposed. */
export function checkProfile(headers: Headers): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const value = headers.get(name)?.trim();
    if (value && value !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
  }
}

/** Reads a JSON request body; an empty or broken one answers PGRST102. */
export async function readJsonBody(req: Request, emptyAs: unknown = undefined): Promise<unknown> {
  const text = await req.text();
  checkJsonText(text);
  if (text.trim() === '') {
    if (emptyAs !== undefined) return emptyAs;
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/** True for a JSON object that is not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Bounds every REST request meets before it is parsed: no NUL characters (PostgreSQL text
 * cannot hold them), logic trees and JSON nested at most 64 deep (deeper ones only exhaust
 * the parser), and product events in small batches.
 */
import { RestError } from './errors';

/** The deepest nesting of brackets in a query value or of arrays and objects in a body. */
export const MAX_NESTING = 64;

/** Largest body of one `funnel_events` insert. */
export const FUNNEL_BODY_BYTES = 64 * 1024;

function nestingOf(text: string, open: string, close: string): number {
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (open.includes(ch)) deepest = Math.max(deepest, ++depth);
    else if (close.includes(ch)) depth--;
  }
  return deepest;
}

function refuse(message: string): never {
  throw new RestError(400, 'PGRST100', message);
}

/** Refuses a query string with a NUL character or a logic tree nested too deep. */
export function checkQuery(url: URL): void {
  for (const [key, value] of url.searchParams) {
    if (key.includes('\0') || value.includes('\0')) refuse('NUL characters are not accepted');
    if (nestingOf(value, '(', ')') > MAX_NESTING) refuse(`filters may nest at most ${MAX_NESTING} deep`);
  }
}

/** Refuses a JSON body text with a NUL character or nested too deep. */
export function checkJsonText(text: string): void {
  if (/(^|[^\\])(\\\\)*\\u0000/.test(text) || text.includes('\0')) refuse('NUL characters are not accepted');
  if (nestingOf(text, '[{', ']}') > MAX_NESTING) refuse(`JSON may nest at most ${MAX_NESTING} deep`);
}

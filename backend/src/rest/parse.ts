/**
 * The PostgREST query grammar supabase-js writes: select lists, filters with operators and
 * `not.`, logic trees (`or=(…)`), order, limit and offset. The parser only builds a tree of
 * names and values; names are checked against the catalogue and values bound later.
 */
import { badQuery } from './errors';

/** Filter operators understood here. */
export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'cs', 'cd', 'ov'] as const;

/** One filter operator. */
export type Operator = (typeof OPERATORS)[number];

/** What `is.` can test. */
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

/** One condition on a column. */
export interface Condition {
  readonly kind: 'cond';
  readonly column: string;
  readonly op: Operator;
  readonly negate: boolean;
  /** The raw text for most operators, the items for `in`, the tested value for `is`. */
  readonly value: string | readonly string[];
}

/** `and(…)` / `or(…)`, possibly negated. */
export interface Logic {
  readonly kind: 'logic';
  readonly op: 'and' | 'or';
  readonly negate: boolean;
  readonly items: readonly Expr[];
}

/** A node of a filter tree. */
export type Expr = Condition | Logic;

/** One item of a select list: a column (with an optional alias) or `*`. */
export type SelectItem = { readonly star: true } | { readonly star: false; readonly column: string; readonly alias: string };

/** One item of `order=`. */
export interface OrderItem {
  readonly column: string;
  readonly descending: boolean;
  readonly nulls: 'first' | 'last' | null;
}

/** Query parameters with a meaning of their own; every other one is a filter. */
export const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'or', 'and', 'not.or', 'not.and']);

const IDENT = /^[^.,()"*:]+$/;

function checkIdent(name: string, what: string): string {
  if (!IDENT.test(name) || name.trim() !== name) throw badQuery(`failed to parse ${what}`, `unexpected name "${name}"`);
  return name;
}

/** Splits at top-level commas, keeping quoted text and nested parentheses/braces whole. */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{') depth++;
    else if (ch === ')' || ch === '}') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
    if (depth < 0) throw badQuery('failed to parse logic tree', `unbalanced ")" in "${text}"`);
  }
  if (quoted || depth !== 0) throw badQuery('failed to parse logic tree', `unbalanced quotes or brackets in "${text}"`);
  parts.push(text.slice(start));
  return parts;
}

/** Reads a possibly double-quoted name or value: `"a,b"` → `a,b`, with `\` escaping. */
function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    let out = '';
    for (let i = 1; i < text.length - 1; i++) {
      const ch = text[i];
      if (ch === '\\' && i + 1 < text.length - 1) {
        out += text[i + 1];
        i++;
      } else out += ch;
    }
    return out;
  }
  return text;
}

/** Parses `select=`; an absent or empty list means `*`. */
export function parseSelect(raw: string | null): SelectItem[] {
  if (raw === null || raw.trim() === '') return [{ star: true }];
  return splitTop(raw).map((part) => {
    const item = part.trim();
    if (item === '*') return { star: true } as const;
    if (item.includes('(')) {
      throw badQuery('failed to parse select parameter', `embedded resources are not supported here: "${item}"`);
    }
    if (item.includes('::') || item.includes('->')) {
      throw badQuery('failed to parse select parameter', `casts and JSON paths are not supported here: "${item}"`);
    }
    const colon = item.indexOf(':');
    const alias = colon >= 0 ? unquote(item.slice(0, colon)) : null;
    const column = unquote(colon >= 0 ? item.slice(colon + 1) : item);
    checkIdent(column, 'select parameter');
    if (alias !== null) checkIdent(alias, 'select parameter');
    return { star: false, column, alias: alias ?? column } as const;
  });
}

/** Parses `order=a.desc.nullslast,b`. */
export function parseOrder(raw: string | null): OrderItem[] {
  if (raw === null || raw.trim() === '') return [];
  return splitTop(raw).map((part) => {
    const bits = part.trim().split('.');
    const column = unquote(bits[0] ?? '');
    checkIdent(column, 'order');
    let descending = false;
    let nulls: OrderItem['nulls'] = null;
    for (const mod of bits.slice(1)) {
      if (mod === 'asc') descending = false;
      else if (mod === 'desc') descending = true;
      else if (mod === 'nullsfirst') nulls = 'first';
      else if (mod === 'nullslast') nulls = 'last';
      else throw badQuery('failed to parse order', `unexpected "${mod}" in "${part}"`);
    }
    return { column, descending, nulls };
  });
}

/** Parses a non-negative integer parameter (`limit`, `offset`). */
export function parseCount(raw: string | null, name: string): number | null {
  if (raw === null || raw === '') return null;
  if (!/^\d{1,9}$/.test(raw)) throw badQuery(`failed to parse ${name}`, `"${raw}" is not a non-negative integer`);
  return Number(raw);
}

/** Parses a column list (`columns=`, `on_conflict=`): `"a","b"` or `a,b`. */
export function parseColumnList(raw: string | null, name: string): string[] | null {
  if (raw === null) return null;
  return splitTop(raw).map((p) => checkIdent(unquote(p.trim()), name));
}

function parseInList(text: string, where: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw badQuery(`failed to parse filter (${where})`, 'an "in" list is written (a,b,c)');
  const inner = text.slice(1, -1);
  if (inner.trim() === '') return [];
  return splitTop(inner).map((v) => unquote(v));
}

/**
 * Parses the right side of a filter: `[not.]op.value`. In a logic tree (`nested`) a value
 * may be double-quoted; at the top level the value is taken exactly as sent.
 */
export function parseOperation(column: string, text: string, nested: boolean): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const opName = dot >= 0 ? rest.slice(0, dot) : rest;
  if (dot < 0 || !(OPERATORS as readonly string[]).includes(opName)) {
    throw badQuery(`failed to parse filter (${text})`, `unknown operator "${opName}"`);
  }
  const op = opName as Operator;
  const raw = rest.slice(dot + 1);
  if (op === 'in') return { kind: 'cond', column, op, negate, value: parseInList(raw, text) };
  if (op === 'is') {
    const v = raw.toLowerCase();
    if (v !== 'null' && v !== 'true' && v !== 'false' && v !== 'unknown') {
      throw badQuery(`failed to parse filter (${text})`, '"is" takes null, true, false or unknown');
    }
    return { kind: 'cond', column, op, negate, value: v };
  }
  return { kind: 'cond', column, op, negate, value: nested ? unquote(raw) : raw };
}

/** Parses a top-level filter parameter `column=[not.]op.value`. */
export function parseFilter(column: string, value: string): Condition {
  checkIdent(column, `filter (${column})`);
  return parseOperation(column, value, false);
}

/** Parses a logic tree parameter: key `or` / `and` / `not.or` / `not.and`, value `(…)`. */
export function parseLogicParam(key: string, value: string): Logic {
  const negate = key.startsWith('not.');
  const op = (negate ? key.slice(4) : key) as 'and' | 'or';
  return { kind: 'logic', op, negate, items: parseLogicItems(value) };
}

function parseLogicItems(text: string): Expr[] {
  const t = text.trim();
  if (!t.startsWith('(') || !t.endsWith(')')) throw badQuery('failed to parse logic tree', `"${text}" must be wrapped in ( )`);
  const inner = t.slice(1, -1);
  if (inner.trim() === '') throw badQuery('failed to parse logic tree', 'empty logic tree');
  return splitTop(inner).map(parseLogicItem);
}

function parseLogicItem(part: string): Expr {
  const item = part.trim();
  const m = /^(not\.)?(and|or)\(/.exec(item);
  if (m) {
    return { kind: 'logic', op: m[2] as 'and' | 'or', negate: m[1] !== undefined, items: parseLogicItems(item.slice(m[0].length - 1)) };
  }
  let column: string;
  let rest: string;
  if (item.startsWith('"')) {
    const end = item.indexOf('"', 1);
    if (end < 0 || item[end + 1] !== '.') throw badQuery('failed to parse logic tree', `unexpected "${item}"`);
    column = item.slice(1, end);
    rest = item.slice(end + 2);
  } else {
    const dot = item.indexOf('.');
    if (dot <= 0) throw badQuery('failed to parse logic tree', `unexpected "${item}"`);
    column = item.slice(0, dot);
    rest = item.slice(dot + 1);
  }
  checkIdent(column, 'logic tree');
  return parseOperation(column, rest, true);
}

/** The parsed read part of a request's query string. */
export interface ReadParams {
  readonly select: SelectItem[];
  readonly where: Expr[];
  readonly order: OrderItem[];
  readonly limit: number | null;
  readonly offset: number | null;
}

/**
 * Parses a query string into its read parts. `skip` names further parameters that are not
 * filters (a function's arguments on GET).
 */
export function parseReadParams(params: URLSearchParams, skip: ReadonlySet<string> = new Set()): ReadParams {
  const where: Expr[] = [];
  for (const [key, value] of params) {
    if (skip.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') where.push(parseLogicParam(key, value));
    else if (!RESERVED_PARAMS.has(key)) where.push(parseFilter(key, value));
  }
  return {
    select: parseSelect(params.get('select')),
    where,
    order: parseOrder(params.get('order')),
    limit: parseCount(params.get('limit'), 'limit'),
    offset: parseCount(params.get('offset'), 'offset'),
  };
}

/**
 * Builds SQL from a parsed request. Identifiers come only from the catalogue (and are quoted
 * besides); every value from the request becomes a bound parameter.
 */
import type { ColumnInfo, TableInfo } from './catalog';
import { RestError } from './errors';
import type { Condition, Expr, OrderItem, SelectItem } from './parse';

/** Quotes an identifier taken from the catalogue. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The bound values of one statement, in `$n` order. */
export class Params {
  readonly values: unknown[] = [];

  /** Adds a value and answers its placeholder. */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** The alias the target relation carries in every statement. */
export const T = '_t';

/** Names the columns a relation offers, for checking request names. */
export interface Columns {
  readonly label: string;
  column(name: string): ColumnInfo | null;
  readonly order: readonly string[];
}

/** Columns of a table or view. */
export function tableColumns(table: TableInfo): Columns {
  return {
    label: table.name,
    column: (name) => table.columns.get(name) ?? null,
    order: table.columnOrder,
  };
}

/** The error PostgREST gives for a column the relation does not have. */
export function unknownColumn(relation: string, column: string): RestError {
  return new RestError(400, '42703', `column ${relation}.${column} does not exist`);
}

function col(cols: Columns, name: string): ColumnInfo {
  const c = cols.column(name);
  if (!c) throw unknownColumn(cols.label, name);
  return c;
}

/** The select list, e.g. `_t."id", _t."name" AS "title"`. */
export function selectList(cols: Columns, items: readonly SelectItem[]): string {
  return items
    .map((item) => {
      if (item.star) return `${T}.*`;
      const c = col(cols, item.column);
      return `${T}.${ident(c.name)} AS ${ident(item.alias)}`;
    })
    .join(', ');
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', cs: '@>', cd: '<@', ov: '&&' };
const PATTERN: Record<string, string> = { like: 'LIKE', ilike: 'ILIKE', match: '~', imatch: '~*' };

/** A text parameter cast to the column's type, so Postgres parses the value (as PostgREST's literals are). */
function typed(placeholder: string, info: ColumnInfo): string {
  return `${placeholder}::text::${info.type}`;
}

function condition(cols: Columns, c: Condition, p: Params): string {
  const info = col(cols, c.column);
  const ref = `${T}.${ident(info.name)}`;
  let sql: string;
  if (c.op === 'is') {
    sql = `${ref} IS ${String(c.value).toUpperCase()}`;
  } else if (c.op === 'in') {
    const items = c.value as readonly string[];
    sql = items.length === 0 ? 'false' : `${ref} IN (${items.map((v) => typed(p.add(v), info)).join(', ')})`;
  } else if (PATTERN[c.op]) {
    // PostgREST lets `*` stand for `%` in patterns (URLs mangle `%`).
    const pattern = c.op === 'like' || c.op === 'ilike' ? String(c.value).replace(/\*/g, '%') : String(c.value);
    sql = `${ref} ${PATTERN[c.op]} ${p.add(pattern)}::text`;
  } else {
    sql = `${ref} ${COMPARE[c.op]} ${typed(p.add(c.value), info)}`;
  }
  return c.negate ? `NOT (${sql})` : sql;
}

function expr(cols: Columns, e: Expr, p: Params): string {
  if (e.kind === 'cond') return condition(cols, e, p);
  const joined = e.items.map((i) => `(${expr(cols, i, p)})`).join(e.op === 'or' ? ' OR ' : ' AND ');
  return e.negate ? `NOT (${joined})` : `(${joined})`;
}

/** ` WHERE …` for the filters, or the empty string. */
export function whereClause(cols: Columns, where: readonly Expr[], p: Params): string {
  if (where.length === 0) return '';
  return ` WHERE ${where.map((e) => `(${expr(cols, e, p)})`).join(' AND ')}`;
}

/** ` ORDER BY …` for the order items, or the empty string. */
export function orderClause(cols: Columns, order: readonly OrderItem[]): string {
  if (order.length === 0) return '';
  const items = order.map((o) => {
    const c = col(cols, o.column);
    const nulls = o.nulls === 'first' ? ' NULLS FIRST' : o.nulls === 'last' ? ' NULLS LAST' : '';
    return `${T}.${ident(c.name)} ${o.descending ? 'DESC' : 'ASC'}${nulls}`;
  });
  return ` ORDER BY ${items.join(', ')}`;
}

/** ` LIMIT $n OFFSET $m` as far as given. */
export function pageClause(limit: number | null, offset: number | null, p: Params): string {
  let sql = '';
  if (limit !== null) sql += ` LIMIT ${p.add(limit)}::bigint`;
  if (offset !== null && offset > 0) sql += ` OFFSET ${p.add(offset)}::bigint`;
  return sql;
}

/**
 * Wraps a row query so Postgres itself writes the JSON body, exactly as PostgREST does:
 * the array, the row count and, for exactly one row, that row alone.
 */
export function jsonBody(inner: string, stripNulls: boolean): string {
  const row = stripNulls ? 'json_strip_nulls(row_to_json(_r))' : 'row_to_json(_r)';
  return `SELECT coalesce(json_agg(${row}), '[]')::text AS body, count(*)::int AS n,
    CASE WHEN count(*) = 1 THEN (json_agg(${row}) -> 0)::text END AS one
    FROM (${inner}) _r`;
}

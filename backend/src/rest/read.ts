/** Reading rows from a table, a view or a set-returning function, and writing the answer. */
import type { Transaction } from '../db';
import { RestError } from './errors';
import type { ReadParams } from './parse';
import type { AcceptForm } from './request';
import { jsonBody, orderClause, pageClause, Params, selectList, whereClause, type Columns } from './sql';

/** Where rows come from: a relation or a function call, aliased `_t`. */
export interface Source {
  readonly cols: Columns;
  from(p: Params): string;
}

/** Rows as Postgres wrote them: the JSON array, its length, the lone row, and the full count. */
export interface RowsResult {
  readonly body: string;
  readonly n: number;
  readonly one: string | null;
  readonly total: number | null;
}

/** Runs a read: filters, order and page from `q`; the full count only when asked. */
export async function readRows(
  tx: Transaction,
  src: Source,
  q: ReadParams,
  page: { limit: number | null; offset: number },
  withCount: boolean,
  stripNulls: boolean,
): Promise<RowsResult> {
  const p = new Params();
  const from = src.from(p);
  const where = whereClause(src.cols, q.where, p);
  const order = orderClause(src.cols, q.order);
  const sel = selectList(src.cols, q.select);
  let sql: string;
  if (!withCount) {
    sql = `SELECT b.*, NULL::text AS total FROM (${jsonBody(`SELECT ${sel} FROM ${from}${where}${order}${pageClause(page.limit, page.offset, p)}`, stripNulls)}) b`;
  } else {
    // One statement, so a function in the source runs once for both the rows and the count.
    const inner = `SELECT ${sel} FROM _src AS _t${order}${pageClause(page.limit, page.offset, p)}`;
    sql = `WITH _src AS MATERIALIZED (SELECT _t.* FROM ${from}${where})
      SELECT b.*, (SELECT count(*) FROM _src)::text AS total FROM (${jsonBody(inner, stripNulls)}) b`;
  }
  const res = await tx.query<{ body: string; n: number; one: string | null; total: string | null }>(sql, p.values);
  const row = res.rows[0];
  if (!row) return { body: '[]', n: 0, one: null, total: withCount ? 0 : null };
  return { body: row.body, n: row.n, one: row.one, total: row.total === null ? null : Number(row.total) };
}

/** The error for a single-object request that did not find exactly one row. */
export function singularityError(n: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}

/** `Content-Range` for rows `offset…` of `total` (unknown: `*`). */
export function contentRange(offset: number, n: number, total: number | null): string {
  const all = total === null ? '*' : String(total);
  return n === 0 ? `*/${all}` : `${offset}-${offset + n - 1}/${all}`;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** The answer to a read: the array, or the one object, with PostgREST's range status. */
export function readResponse(r: RowsResult, accept: AcceptForm, offset: number, head: boolean): Response {
  if (r.total !== null && offset > 0 && offset >= r.total && r.total > 0) {
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${r.total} rows.`);
  }
  if (accept.single && r.n !== 1) throw singularityError(r.n);
  const partial = r.total !== null && (offset > 0 || offset + r.n < r.total);
  const headers = {
    'Content-Type': accept.single ? OBJECT_TYPE : JSON_TYPE,
    'Content-Range': contentRange(offset, r.n, r.total),
  };
  const body = head ? null : accept.single ? (r.one ?? 'null') : r.body;
  return new Response(body, { status: partial ? 206 : 200, headers });
}

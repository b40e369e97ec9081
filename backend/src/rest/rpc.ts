/**
 * RPC calls: `/rest/v1/rpc/<fn>` with named arguments from a JSON body (POST) or the query
 * string (GET). Arguments travel as one JSON parameter turned into typed values by
 * `json_to_record`, so the function's own parameter types decide the conversion.
 */
import type { Transaction } from '../db';
import type { FunctionArg, FunctionInfo } from './catalog';
import { RestError } from './errors';
import type { ReadParams } from './parse';
import { readRows, singularityError, type RowsResult } from './read';
import type { AcceptForm } from './request';
import { ident, Params, type Columns } from './sql';

/** The PostgREST answer for a function that is not there (or not with these arguments). */
export function missingFunction(name: string, keys: readonly string[], overloads: readonly FunctionInfo[]): RestError {
  const sorted = [...keys].sort();
  const hint =
    overloads.length > 0
      ? `Perhaps you meant to call the function public.${name}(${overloads[0]?.args.map((a) => a.name).join(', ') ?? ''})`
      : 'If a new function was created in the database with this name and parameters, try reloading the schema cache.';
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${sorted.join(', ')}) in the schema cache`,
    `Searched for the function public.${name} with parameters ${sorted.join(', ') || '(none)'}, but no matches were found in the schema cache.`,
    hint,
  );
}

/** Picks the overload whose named arguments fit the given keys. */
export function chooseOverload(name: string, overloads: readonly FunctionInfo[], keys: readonly string[]): FunctionInfo {
  const fits = overloads.filter((f) => {
    const names = new Set(f.args.map((a) => a.name));
    return keys.every((k) => names.has(k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name));
  });
  if (fits.length === 1 && fits[0]) return fits[0];
  if (fits.length === 0) throw missingFunction(name, keys, overloads);
  const exact = fits.filter((f) => f.args.length === keys.length);
  if (exact.length === 1 && exact[0]) return exact[0];
  throw new RestError(300, 'PGRST203', `Could not choose the best candidate function between overloads of public.${name}`);
}

/** `"public"."fn"("a" => _a."a", …)` and the `json_to_record` that supplies `_a`. */
function callParts(fn: FunctionInfo, args: readonly FunctionArg[], p: Params, values: Record<string, unknown>): { call: string; from: string } {
  const callee = `"public".${ident(fn.name)}`;
  if (args.length === 0) return { call: `${callee}()`, from: '' };
  const json = p.add(JSON.stringify(values));
  const record = `json_to_record(${json}::json) AS _a(${args.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`;
  const call = `${callee}(${args.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})`;
  return { call, from: record };
}

/** Columns of the rows a function returns. */
function rowColumns(fn: FunctionInfo): Columns {
  const map = new Map(fn.rowColumns.map((c) => [c.name, c]));
  return { label: fn.name, column: (n) => map.get(n) ?? null, order: fn.rowColumns.map((c) => c.name) };
}

/** The outcome of a call: a JSON text body, and the rows behind it for set results. */
export interface CallResult {
  readonly body: string | null;
  readonly rows: RowsResult | null;
}

/** Calls the function and shapes its result as PostgREST does. */
export async function callFunction(
  tx: Transaction,
  fn: FunctionInfo,
  values: Record<string, unknown>,
  q: ReadParams,
  page: { limit: number | null; offset: number },
  withCount: boolean,
  accept: AcceptForm,
): Promise<CallResult> {
  const args = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(values, a.name));
  const given: Record<string, unknown> = {};
  for (const a of args) given[a.name] = values[a.name];

  if (fn.shape === 'setof_row' || fn.shape === 'row') {
    const source = {
      cols: rowColumns(fn),
      from: (p: Params) => {
        const { call, from } = callParts(fn, args, p, given);
        return from ? `${from}, LATERAL ${call} AS _t` : `${call} AS _t`;
      },
    };
    const rows = await readRows(tx, source, q, page, withCount, accept.stripNulls);
    if (fn.shape === 'row' || accept.single) {
      if (accept.single && rows.n !== 1) throw singularityError(rows.n);
      return { body: rows.one ?? 'null', rows };
    }
    return { body: rows.body, rows };
  }

  const p = new Params();
  const { call, from } = callParts(fn, args, p, given);
  const tail = from ? ` FROM ${from}` : '';
  if (fn.shape === 'void') {
    await tx.query(`SELECT ${call}${tail}`, p.values);
    return { body: null, rows: null };
  }
  if (fn.shape === 'setof_scalar') {
    const sql = from
      ? `SELECT coalesce(json_agg(_v), '[]')::text AS body FROM ${from}, LATERAL ${call} AS _v`
      : `SELECT coalesce(json_agg(_v), '[]')::text AS body FROM ${call} AS _v`;
    const res = await tx.query<{ body: string }>(sql, p.values);
    return { body: res.rows[0]?.body ?? '[]', rows: null };
  }
  const res = await tx.query<{ body: string | null }>(`SELECT to_json(${call})::text AS body${tail}`, p.values);
  return { body: res.rows[0]?.body ?? 'null', rows: null };
}

/** Named arguments of a GET call: every query parameter that names an argument of some overload. */
export function argsFromQuery(params: URLSearchParams, overloads: readonly FunctionInfo[]): Record<string, unknown> {
  const names = new Set(overloads.flatMap((f) => f.args.map((a) => a.name)));
  const out: Record<string, unknown> = {};
  for (const [key, value] of params) if (names.has(key)) out[key] = value;
  return out;
}

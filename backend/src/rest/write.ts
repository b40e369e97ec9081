/**
 * Inserts, upserts, updates and deletes. Row values travel as one JSON parameter and are
 * turned into the table's row type by `json_populate_record(set)`, as PostgREST does, so
 * every column type (arrays, json, timestamps) converts the same way.
 */
import type { Transaction } from '../db';
import type { TableInfo } from './catalog';
import { RestError } from './errors';
import type { Expr, SelectItem } from './parse';
import type { RowsResult } from './read';
import { ident, jsonBody, Params, selectList, tableColumns, unknownColumn, whereClause } from './sql';

/** How the rows written are given back. */
export interface ReturnSpec {
  readonly representation: boolean;
  readonly select: readonly SelectItem[];
  readonly stripNulls: boolean;
}

function relation(table: TableInfo): string {
  return `"public".${ident(table.name)}`;
}

function missingColumn(table: TableInfo, column: string): RestError {
  return new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table.name}' in the schema cache`);
}

/** Runs a data-changing statement ending in `RETURNING _t.*` or not, and counts or shapes its rows. */
async function runWrite(tx: Transaction, table: TableInfo, statement: string, p: Params, ret: ReturnSpec): Promise<RowsResult> {
  if (!ret.representation) {
    // No RETURNING: Postgres would apply SELECT policies to returned rows, and a minimal
    // write (an anonymous event insert, say) must not need read rights.
    const res = await tx.query(statement, p.values);
    return { body: '[]', n: res.affectedRows ?? 0, one: null, total: null };
  }
  const sel = selectList(tableColumns(table), ret.select);
  const sql = `WITH _w AS (${statement} RETURNING _t.*) ${jsonBody(`SELECT ${sel} FROM _w AS _t`, ret.stripNulls)}`;
  const res = await tx.query<{ body: string; n: number; one: string | null }>(sql, p.values);
  const row = res.rows[0];
  return { body: row?.body ?? '[]', n: row?.n ?? 0, one: row?.one ?? null, total: null };
}

/** Joins the results of several statements into one answer, keeping their order. */
function concatResults(parts: readonly RowsResult[]): RowsResult {
  if (parts.length === 1 && parts[0]) return parts[0];
  const n = parts.reduce((s, r) => s + r.n, 0);
  const inner = parts.map((r) => r.body.trim().slice(1, -1).trim()).filter((s) => s !== '');
  const one = n === 1 ? (parts.find((r) => r.n === 1)?.one ?? null) : null;
  return { body: `[${inner.join(',')}]`, n, one, total: null };
}

/** Options of an insert. */
export interface InsertSpec {
  readonly rows: readonly Record<string, unknown>[];
  /** `columns=`: only these keys are taken from each row. */
  readonly columns: readonly string[] | null;
  readonly resolution: 'merge' | 'ignore' | null;
  /** `on_conflict=`; absent means the primary key. */
  readonly onConflict: readonly string[] | null;
}

/**
 * Inserts rows. A key missing from a row leaves that column to its default; rows are
 * written in runs of equal key sets, in their order.
 */
export async function insertRows(tx: Transaction, table: TableInfo, spec: InsertSpec, ret: ReturnSpec): Promise<RowsResult> {
  if (spec.columns) for (const c of spec.columns) if (!table.columns.has(c)) throw missingColumn(table, c);
  const allowed = spec.columns ? new Set(spec.columns) : null;
  const keysOf = (row: Record<string, unknown>): string[] => {
    const keys = Object.keys(row).filter((k) => allowed === null || allowed.has(k));
    for (const k of keys) if (!table.columns.has(k)) throw missingColumn(table, k);
    return table.columnOrder.filter((c) => keys.includes(c));
  };
  const conflict = spec.resolution ? (spec.onConflict ?? table.primaryKey) : [];
  for (const c of conflict) if (!table.columns.has(c)) throw unknownColumn(table.name, c);

  const runs: { cols: string[]; rows: Record<string, unknown>[] }[] = [];
  for (const row of spec.rows) {
    const cols = keysOf(row);
    const last = runs[runs.length - 1];
    if (last && last.cols.join('\u0000') === cols.join('\u0000')) last.rows.push(row);
    else runs.push({ cols, rows: [row] });
  }

  const results: RowsResult[] = [];
  for (const run of runs) {
    if (run.cols.length === 0) {
      for (let i = 0; i < run.rows.length; i++) {
        const onConflict = conflict.length > 0 ? ` ON CONFLICT (${conflict.map(ident).join(', ')}) DO NOTHING` : '';
        results.push(await runWrite(tx, table, `INSERT INTO ${relation(table)} AS _t DEFAULT VALUES${onConflict}`, new Params(), ret));
      }
      continue;
    }
    const p = new Params();
    const json = p.add(JSON.stringify(run.rows));
    const list = run.cols.map(ident).join(', ');
    let statement = `INSERT INTO ${relation(table)} AS _t (${list})
      SELECT ${list} FROM json_populate_recordset(null::${relation(table)}, ${json}::json) AS _p`;
    if (conflict.length > 0) {
      const target = conflict.map(ident).join(', ');
      statement +=
        spec.resolution === 'merge'
          ? ` ON CONFLICT (${target}) DO UPDATE SET ${run.cols.map((c) => `${ident(c)} = EXCLUDED.${ident(c)}`).join(', ')}`
          : ` ON CONFLICT (${target}) DO NOTHING`;
    }
    results.push(await runWrite(tx, table, statement, p, ret));
  }
  return results.length === 0 ? { body: '[]', n: 0, one: null, total: null } : concatResults(results);
}

/** Updates the rows the filters match with the body's columns. */
export async function updateRows(
  tx: Transaction,
  table: TableInfo,
  values: Record<string, unknown>,
  where: readonly Expr[],
  ret: ReturnSpec,
): Promise<RowsResult> {
  const cols = table.columnOrder.filter((c) => Object.prototype.hasOwnProperty.call(values, c));
  for (const k of Object.keys(values)) if (!table.columns.has(k)) throw missingColumn(table, k);
  const p = new Params();
  if (cols.length === 0) {
    // Nothing to set: PostgREST changes nothing and answers the matching rows, if asked.
    if (!ret.representation) return { body: '[]', n: 0, one: null, total: null };
    const filter = whereClause(tableColumns(table), where, p);
    const sel = selectList(tableColumns(table), ret.select);
    const res = await tx.query<{ body: string; n: number; one: string | null }>(
      jsonBody(`SELECT ${sel} FROM ${relation(table)} AS _t${filter}`, ret.stripNulls),
      p.values,
    );
    const row = res.rows[0];
    return { body: row?.body ?? '[]', n: row?.n ?? 0, one: row?.one ?? null, total: null };
  }
  const json = p.add(JSON.stringify(values));
  const filter = whereClause(tableColumns(table), where, p);
  const statement = `UPDATE ${relation(table)} AS _t SET ${cols.map((c) => `${ident(c)} = _p.${ident(c)}`).join(', ')}
    FROM json_populate_record(null::${relation(table)}, ${json}::json) AS _p${filter}`;
  return runWrite(tx, table, statement, p, ret);
}

/** Deletes the rows the filters match. */
export async function deleteRows(tx: Transaction, table: TableInfo, where: readonly Expr[], ret: ReturnSpec): Promise<RowsResult> {
  const p = new Params();
  const filter = whereClause(tableColumns(table), where, p);
  return runWrite(tx, table, `DELETE FROM ${relation(table)} AS _t${filter}`, p, ret);
}

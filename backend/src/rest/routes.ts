/** `/rest/v1/<table>` and `/rest/v1/rpc/<fn>`: the PostgREST subset supabase-js speaks. */
import { runAs, type BackendContext } from '../context';
import type { Caller } from '../jwt';
import { log } from '../log';
import { fromDbError, RestError, restErrorResponse } from './errors';
import { checkQuery } from './guards';
import { parseColumnList, parseReadParams } from './parse';
import { contentRange, readResponse, readRows, singularityError, type RowsResult } from './read';
import { checkProfile, combinePage, isPlainObject, parseAccept, parsePrefer, parseRange, readJsonBody, type AcceptForm } from './request';
import { argsFromQuery, callFunction, chooseOverload, missingFunction } from './rpc';
import { ident, tableColumns } from './sql';
import { removeObjectFiles, userObjects } from '../storage/account_files';
import { deleteRows, insertRows, updateRows, type ReturnSpec } from './write';

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** Answers one REST request; every failure becomes PostgREST error JSON. */
export async function handleRest(ctx: BackendContext, caller: Caller, req: Request, path: string, client: string): Promise<Response> {
  try {
    if (ctx.switches.restDelayMs > 0) await new Promise((r) => setTimeout(r, ctx.switches.restDelayMs));
    checkProfile(req.headers);
    checkQuery(new URL(req.url));
    const rpc = /^rpc\/([^/]+)$/.exec(path);
    if (rpc?.[1]) return await handleRpc(ctx, caller, req, decodeName(rpc[1]), client);
    if (path === '' || path.includes('/')) throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    return await handleTable(ctx, caller, req, decodeName(path));
  } catch (e) {
    try {
      return restErrorResponse(fromDbError(e, caller.role));
    } catch {
      log.error(`rest: unexpected failure: ${(e as Error).message}`);
      return restErrorResponse(new RestError(500, 'XX000', 'Internal server error'));
    }
  }
}

async function handleTable(ctx: BackendContext, caller: Caller, req: Request, name: string): Promise<Response> {
  const table = await ctx.catalog.table(name);
  if (!table) {
    throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  const url = new URL(req.url);
  const method = req.method.toUpperCase();
  const accept = parseAccept(req.headers.get('accept'));
  const prefer = parsePrefer(req.headers.get('prefer'));
  const q = parseReadParams(url.searchParams);

  if (method === 'GET' || method === 'HEAD') {
    const page = combinePage(q.limit, q.offset, parseRange(req.headers));
    const src = { cols: tableColumns(table), from: () => `"public".${ident(table.name)} AS _t` };
    const rows = await runAs(ctx, caller, (tx) => readRows(tx, src, q, page, prefer.count, accept.stripNulls), true);
    return readResponse(rows, accept, page.offset, method === 'HEAD');
  }

  const ret: ReturnSpec = { representation: prefer.returnRepresentation, select: q.select, stripNulls: accept.stripNulls };
  let status: number;
  let run: Parameters<typeof runAs<RowsResult>>[2];
  if (method === 'POST') {
    const body = await readJsonBody(req);
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isPlainObject)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    const spec = {
      rows,
      columns: parseColumnList(url.searchParams.get('columns'), 'columns'),
      resolution: prefer.resolution,
      onConflict: parseColumnList(url.searchParams.get('on_conflict'), 'on_conflict'),
    };
    status = 201;
    run = (tx) => insertRows(tx, table, spec, ret);
  } else if (method === 'PATCH') {
    const body = await readJsonBody(req);
    if (!isPlainObject(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    status = ret.representation ? 200 : 204;
    run = (tx) => updateRows(tx, table, body, q.where, ret);
  } else if (method === 'DELETE') {
    status = ret.representation ? 200 : 204;
    run = (tx) => deleteRows(tx, table, q.where, ret);
  } else {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
  // The singular check runs inside the transaction, so a refused write is rolled back.
  const result = await runAs(ctx, caller, async (tx) => {
    const r = await run(tx);
    if (accept.single && r.n !== 1) throw singularityError(r.n);
    return r;
  });
  return writeResponse(result, status, accept, ret.representation, prefer.count);
}

function writeResponse(r: RowsResult, status: number, accept: AcceptForm, representation: boolean, count: boolean): Response {
  const headers: Record<string, string> = { 'Content-Range': `*/${count ? r.n : '*'}` };
  if (!representation) return new Response(null, { status: status === 201 ? 201 : 204, headers });
  headers['Content-Type'] = accept.single ? OBJECT_TYPE : JSON_TYPE;
  return new Response(accept.single ? (r.one ?? 'null') : r.body, { status, headers });
}

async function handleRpc(ctx: BackendContext, caller: Caller, req: Request, name: string, client: string): Promise<Response> {
  const method = req.method.toUpperCase();
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
    throw new RestError(405, 'PGRST101', 'Only GET and POST verbs are allowed for functions');
  }
  const rule = ctx.settings.rpcRateLimits[name];
  if (rule && !ctx.limiter.take(`rpc:${name}:${client}`, rule.max, rule.windowMs)) {
    throw new RestError(429, 'over_request_rate_limit', 'Too many requests, try again later');
  }
  const url = new URL(req.url);
  const overloads = ctx.switches.isHidden(name) ? [] : await ctx.catalog.functions(name);
  const readOnly = method !== 'POST';
  let values: Record<string, unknown>;
  if (readOnly) {
    values = argsFromQuery(url.searchParams, overloads);
  } else {
    const body = await readJsonBody(req, {});
    if (!isPlainObject(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    values = body;
  }
  if (overloads.length === 0) throw missingFunction(name, Object.keys(values), []);
  const fn = chooseOverload(name, overloads, Object.keys(values));
  const accept = parseAccept(req.headers.get('accept'));
  const prefer = parsePrefer(req.headers.get('prefer'));
  const q = parseReadParams(url.searchParams, new Set(readOnly ? Object.keys(values) : []));
  const page = combinePage(q.limit, q.offset, parseRange(req.headers));
  // Deleting an account takes its pictures along: the function drops their rows, the files go here.
  const pictures = name === 'delete_own_account' && caller.userId ? await userObjects(ctx, caller.userId) : [];
  const result = await runAs(ctx, caller, (tx) => callFunction(tx, fn, values, q, page, prefer.count, accept), readOnly);
  if (pictures.length > 0) await removeObjectFiles(ctx, pictures);
  const head = method === 'HEAD';
  if (result.rows && !(fn.shape === 'row' || accept.single)) return readResponse(result.rows, accept, page.offset, head);
  if (result.body === null) return new Response(null, { status: 204 });
  const headers: Record<string, string> = { 'Content-Type': accept.single ? OBJECT_TYPE : JSON_TYPE };
  if (result.rows) headers['Content-Range'] = contentRange(page.offset, result.rows.n, result.rows.total);
  return new Response(head ? null : result.body, { status: 200, headers });
}


function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
}

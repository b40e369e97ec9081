import type { PGlite } from '@electric-sql/pglite';

/** One column of an exposed table or view. */
export interface ColumnInfo {
  readonly name: string;
  /** The type as `format_type` writes it, usable in a cast. */
  readonly type: string;
}

/** An exposed table or view in schema `public`. */
export interface TableInfo {
  readonly name: string;
  readonly columns: ReadonlyMap<string, ColumnInfo>;
  /** Column names in table order. */
  readonly columnOrder: readonly string[];
  readonly primaryKey: readonly string[];
}

/** An input argument of a function. */
export interface FunctionArg {
  readonly name: string;
  readonly type: string;
  readonly hasDefault: boolean;
}

/** How a function's result travels: PostgREST's rules for scalars, rows and sets. */
export type ReturnShape = 'void' | 'scalar' | 'setof_scalar' | 'row' | 'setof_row';

/** A function in schema `public`. */
export interface FunctionInfo {
  readonly name: string;
  readonly args: readonly FunctionArg[];
  readonly shape: ReturnShape;
  readonly volatile: boolean;
  /** Columns of the returned rows, for filters on set-returning functions. */
  readonly rowColumns: readonly ColumnInfo[];
}

interface Snapshot {
  readonly tables: ReadonlyMap<string, TableInfo>;
  readonly functions: ReadonlyMap<string, readonly FunctionInfo[]>;
}

type Query = Pick<PGlite, 'query'>;

const RELOAD_MIN_MS = 1000;

/**
 * The schema cache: names of tables, columns and functions read from pg_catalog. Request
 * names are only ever looked up here; what goes into SQL text comes from this cache.
 */
export class Catalog {
  private snapshot: Snapshot | null = null;
  // When the cache was last read: unknown names reload it at most once a second, so a
  // stream of made-up names cannot keep the server reading pg_catalog.
  private loadedAt = -Infinity;
  private reloading: Promise<Snapshot> | null = null;

  /** `run` takes the reads' turn in the server's queue, so they never land inside a request's transaction. */
  constructor(
    private readonly db: Query,
    private readonly run: <T>(job: () => Promise<T>) => Promise<T> = (job) => job(),
    private readonly now: () => number = Date.now,
  ) {}

  /** The table or view, reloading once when it is not known yet. */
  async table(name: string): Promise<TableInfo | null> {
    const found = (await this.load()).tables.get(name);
    if (found) return found;
    return (await this.load(true)).tables.get(name) ?? null;
  }

  /** The overloads of a function, reloading once when none is known yet. */
  async functions(name: string): Promise<readonly FunctionInfo[]> {
    const found = (await this.load()).functions.get(name);
    if (found) return found;
    return (await this.load(true)).functions.get(name) ?? [];
  }

  /** Forgets the cache; the next lookup reads pg_catalog again. */
  invalidate(): void {
    this.snapshot = null;
  }

  private async load(force = false): Promise<Snapshot> {
    if (this.snapshot && !force) return this.snapshot;
    const wait = this.snapshot ? this.loadedAt + RELOAD_MIN_MS - this.now() : 0;
    // Every miss within the second shares one later reload.
    this.reloading ??= (async () => {
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      try {
        this.loadedAt = this.now();
        this.snapshot = await this.run(() => readCatalog(this.db));
        return this.snapshot;
      } finally {
        this.reloading = null;
      }
    })();
    return this.reloading;
  }
}

async function readCatalog(db: Query): Promise<Snapshot> {
  const cols = await db.query<{ relname: string; attname: string; type: string }>(`
    select c.relname, a.attname, format_type(a.atttypid, a.atttypmod) as type
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
    order by c.relname, a.attnum`);
  const pks = await db.query<{ relname: string; attname: string }>(`
    select c.relname, a.attname
    from pg_index i
    join pg_class c on c.oid = i.indrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum = any (i.indkey::int2[])
    where n.nspname = 'public' and i.indisprimary
    order by c.relname, array_position(i.indkey::int2[], a.attnum)`);
  const tables = new Map<string, { columns: Map<string, ColumnInfo>; order: string[]; pk: string[] }>();
  for (const r of cols.rows) {
    let t = tables.get(r.relname);
    if (!t) tables.set(r.relname, (t = { columns: new Map(), order: [], pk: [] }));
    t.columns.set(r.attname, { name: r.attname, type: r.type });
    t.order.push(r.attname);
  }
  for (const r of pks.rows) tables.get(r.relname)?.pk.push(r.attname);

  const fns = await db.query<{
    proname: string;
    argnames: string[] | null;
    argmodes: string[] | null;
    argtypes: string[];
    ndefaults: number;
    retset: boolean;
    is_void: boolean;
    is_row: boolean;
    volatile: boolean;
    row_columns: ColumnInfo[] | null;
  }>(`
    select p.proname,
           p.proargnames as argnames,
           p.proargmodes::text[] as argmodes,
           array(select format_type(t.oid, null) from unnest(p.proargtypes::oid[]) with ordinality u(oid, i)
                 join pg_type t on t.oid = u.oid order by u.i) as argtypes,
           p.pronargdefaults as ndefaults,
           p.proretset as retset,
           p.prorettype = 'void'::regtype as is_void,
           (rt.typtype = 'c' or p.prorettype = 'record'::regtype) as is_row,
           p.provolatile = 'v' as volatile,
           case when rt.typrelid <> 0 then
             (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
              from pg_attribute a where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped)
           else
             (select json_agg(json_build_object('name', u.n, 'type', format_type(u.t, null)) order by u.i)
              from unnest(p.proargnames, p.proargmodes::text[], p.proallargtypes::oid[]) with ordinality u(n, m, t, i)
              where u.m in ('o', 't', 'b'))
           end as row_columns
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f'`);
  const functions = new Map<string, FunctionInfo[]>();
  for (const f of fns.rows) {
    const inputNames = inputArgNames(f.argnames, f.argmodes, f.argtypes.length);
    if (!inputNames) continue; // unnamed arguments cannot be called with named JSON keys
    const firstDefault = f.argtypes.length - f.ndefaults;
    const args = f.argtypes.map((type, i) => ({ name: inputNames[i] ?? '', type, hasDefault: i >= firstDefault }));
    const shape: ReturnShape = f.is_void
      ? 'void'
      : f.retset
        ? f.is_row
          ? 'setof_row'
          : 'setof_scalar'
        : f.is_row
          ? 'row'
          : 'scalar';
    const info: FunctionInfo = { name: f.proname, args, shape, volatile: f.volatile, rowColumns: f.row_columns ?? [] };
    const list = functions.get(f.proname) ?? [];
    list.push(info);
    functions.set(f.proname, list);
  }
  const tableInfos = new Map<string, TableInfo>();
  for (const [name, t] of tables) {
    tableInfos.set(name, { name, columns: t.columns, columnOrder: t.order, primaryKey: t.pk });
  }
  return { tables: tableInfos, functions };
}

/** Names of the input arguments, or null when one of them has no name. */
function inputArgNames(names: string[] | null, modes: string[] | null, count: number): string[] | null {
  if (count === 0) return [];
  if (!names) return null;
  const out: string[] = [];
  names.forEach((n, i) => {
    const mode = modes?.[i] ?? 'i';
    if (mode === 'i' || mode === 'b' || mode === 'v') out.push(n);
  });
  if (out.length !== count || out.some((n) => n === '')) return null;
  return out;
}

import { PGlite } from '@electric-sql/pglite';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of SQL files applied, in name order, to a new database. */
export const SCHEMA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'schema');

/** Role and claims under which one request runs. */
export interface RequestContext {
  readonly role: 'anon' | 'authenticated' | 'service_role';
  readonly claims: Readonly<Record<string, unknown>>;
  /** Runs the transaction read-only, as PostgREST does for GET and HEAD. */
  readonly readOnly?: boolean;
}

/** The schema files in the order they apply. */
export function schemaFiles(dir = SCHEMA_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(dir, f));
}

/** A database that runs plain SQL text: PGlite, or a pool on a real server in the schema tests. */
export interface SqlExec {
  exec(sql: string): Promise<unknown>;
}

/** Applies one schema file in its own transaction. */
export async function applySchemaFile(db: SqlExec, file: string): Promise<void> {
  const sql = readFileSync(file, 'utf8');
  try {
    await db.exec(`begin;\n${sql}\ncommit;`);
  } catch (e) {
    await db.exec('rollback').catch(() => undefined);
    throw new Error(`schema ${file}: ${(e as Error).message}`, { cause: e });
  }
}

/** Applies every schema file to a new database, each in its own transaction. */
export async function applySchema(db: SqlExec, dir = SCHEMA_DIR): Promise<void> {
  for (const file of schemaFiles(dir)) await applySchemaFile(db, file);
}

/**
 * Opens a database in memory: the migrated image is built once per process and copied, which
 * is far faster than migrating every test file's database anew. (A persisted one: migrate.ts.)
 */
export async function openDatabase(): Promise<PGlite> {
  const image = await migratedImage();
  return PGlite.create({ loadDataDir: image });
}

let template: Promise<Blob> | null = null;

function migratedImage(): Promise<Blob> {
  template ??= (async () => {
    const db = await PGlite.create();
    await applySchema(db);
    const dump = await db.dumpDataDir('none');
    await db.close();
    return dump;
  })();
  return template;
}

/**
 * Runs `fn` in one transaction as the request's role with its JWT claims set, the way
 * PostgREST does, so row-level security decides what the request may see and change.
 */
export async function withRequest<T, Tx extends { query(sql: string, params?: unknown[]): Promise<unknown> } = Transaction>(
  db: { transaction<R>(fn: (tx: Tx) => Promise<R>): Promise<R> },
  ctx: RequestContext,
  fn: (tx: Tx) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    // One statement for the role, the claims and the read-only mode: each statement is a round
    // trip into PGlite, which is most of what a small request costs beyond its own query.
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('transaction_read_only', $3, true)`,
      [ctx.role, JSON.stringify(ctx.claims), ctx.readOnly ? 'on' : 'off'],
    );
    return fn(tx);
  });
}

/** The transaction handle `withRequest` passes on. */
export type Transaction = Parameters<Parameters<PGlite['transaction']>[0]>[0];

/**
 * The database a schema test runs against: PGlite in memory by default, or a fresh database
 * on a real PostgreSQL server when SCHEMA_TEST_PG_URL names one (the `schema-pg` test project
 * sets SCHEMA_TEST_TARGET=postgres). On the server, the schema is applied once per run to a
 * template database and each test file gets its own copy.
 */
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { applySchema, openDatabase, schemaFiles } from '../src/db';

/** A query answer: the rows. */
export interface Rows<T> {
  readonly rows: T[];
}

/** One transaction's handle. */
export interface SchemaTx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Rows<T>>;
}

/** What the schema tests need of a database, met by PGlite and by a pool on a real server. */
export interface SchemaDb extends SchemaTx {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<unknown>;
  /** Runs `fn` in one transaction, committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: SchemaTx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The real server's address, when the tests are to run there too. */
export const kPgUrl = process.env.SCHEMA_TEST_PG_URL ?? '';

/** True in the test project that runs the schema tests on the real server. */
export const onRealPostgres = process.env.SCHEMA_TEST_TARGET === 'postgres';

class PoolDb implements SchemaDb {
  constructor(
    private readonly pool: pg.Pool,
    private readonly dispose: () => Promise<void>,
  ) {}

  async query<T>(sql: string, params: unknown[] = []): Promise<Rows<T>> {
    const r = await this.pool.query(sql, params);
    return { rows: r.rows as T[] };
  }

  async exec(sql: string): Promise<unknown> {
    return this.pool.query(sql);
  }

  async transaction<T>(fn: (tx: SchemaTx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const tx: SchemaTx = { query: async <R>(sql: string, params: unknown[] = []) => ({ rows: (await client.query(sql, params)).rows as R[] }) };
      const out = await fn(tx);
      await client.query('commit');
      return out;
    } catch (e) {
      await client.query('rollback').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
    await this.dispose();
  }
}

function urlFor(database: string): string {
  const u = new URL(kPgUrl);
  u.pathname = `/${database}`;
  return u.toString();
}

function schemaHash(): string {
  const h = createHash('sha256');
  for (const f of schemaFiles()) h.update(readFileSync(f));
  return h.digest('hex').slice(0, 12);
}

async function adminQuery(sql: string, params: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: urlFor('postgres') });
  await client.connect();
  try {
    return await client.query(sql, params);
  } finally {
    await client.end();
  }
}

let template: Promise<string> | null = null;

// The migrated template, made once per schema version; an advisory lock keeps parallel test
// files from building it twice.
function templateDatabase(): Promise<string> {
  template ??= (async () => {
    const name = `zarvel_schema_${schemaHash()}`;
    const admin = new pg.Client({ connectionString: urlFor('postgres') });
    await admin.connect();
    try {
      await admin.query(`select pg_advisory_lock(hashtext('zarvel schema template'))`);
      const exists = await admin.query(`select 1 from pg_database where datname = $1`, [name]);
      if (exists.rowCount === 0) {
        await admin.query(`create database "${name}"`);
        const pool = new pg.Pool({ connectionString: urlFor(name), max: 1 });
        try {
          await applySchema(new PoolDb(pool, async () => undefined));
        } catch (e) {
          await pool.end();
          await admin.query(`drop database if exists "${name}"`);
          throw e;
        }
        await pool.end();
      }
    } finally {
      await admin.query(`select pg_advisory_unlock(hashtext('zarvel schema template'))`).catch(() => undefined);
      await admin.end();
    }
    return name;
  })();
  return template;
}

/** A fresh, migrated database for one test file, on the target of this test project. */
export async function openSchemaDb(): Promise<SchemaDb> {
  if (!onRealPostgres) return openDatabase();
  const source = await templateDatabase();
  const name = `zarvel_test_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  await adminQuery(`create database "${name}" template "${source}"`);
  const pool = new pg.Pool({ connectionString: urlFor(name), max: 24 });
  // The forced drop at close ends connections still closing; that is no test failure.
  pool.on('error', () => undefined);
  return new PoolDb(pool, async () => {
    await adminQuery(`drop database if exists "${name}" with (force)`);
  });
}

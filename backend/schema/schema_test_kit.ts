/**
 * Helpers for the schema tests: accounts made directly in auth.users, and queries run as a
 * signed-in user, as a signed-out visitor or as the database owner.
 */
import { randomUUID } from 'node:crypto';
import { withRequest } from '../src/db';
import type { SchemaDb, SchemaTx } from './schema_db';

export { openSchemaDb, type SchemaDb } from './schema_db';

/** A query runner bound to one caller. */
export type Runner = <T = Record<string, unknown>>(sql: string, params?: unknown[]) => Promise<T[]>;

/** A test account and a runner that acts as it. */
export interface TestUser {
  readonly id: string;
  readonly email: string;
  readonly run: Runner;
}

// Each call is one transaction with the role and claims set, as PostgREST runs a request.
function runner(db: SchemaDb, ctx: Parameters<typeof withRequest>[1]): Runner {
  return async <T>(sql: string, params: unknown[] = []) =>
    withRequest<T[], SchemaTx>(db, ctx, async (tx) => (await tx.query<T>(sql, params)).rows);
}

/** Runs SQL as the database owner (no row-level security), as seeding and set-up do. */
export function owner(db: SchemaDb): Runner {
  return async <T>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows;
}

/** Runs SQL as a signed-out visitor. */
export function anon(db: SchemaDb): Runner {
  return runner(db, { role: 'anon', claims: { role: 'anon' } });
}

/** Creates an account (its profile row follows by trigger) and answers a runner acting as it. */
export async function createUser(db: SchemaDb, name: string, opts: { createdAt?: string } = {}): Promise<TestUser> {
  const id = randomUUID();
  const email = `${name}.${id.slice(0, 8)}@example.test`;
  await db.query(`insert into auth.users (id, email, created_at) values ($1, $2, coalesce($3::timestamptz, now()))`, [
    id,
    email,
    opts.createdAt ?? null,
  ]);
  return { id, email, run: runner(db, { role: 'authenticated', claims: { sub: id, role: 'authenticated', email } }) };
}

/** The SQLSTATE of the error a promise fails with, or 'ok' when it does not fail. */
export async function sqlState(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return String((e as { code?: unknown }).code ?? (e as Error).message);
  }
}

/** The message of the error a promise fails with. */
export async function errorMessage(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('expected a failure');
}

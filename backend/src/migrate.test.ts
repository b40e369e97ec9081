import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { log } from './log';
import { openPersistedDatabase } from './migrate';

// A small schema of its own: the platform table the records live in, and one user table.
const PLATFORM = `create schema if not exists auth;
create table auth.platform_state (key text primary key, value text not null);
create table auth.users (id int primary key);`;
const NOTES = `create table public.notes (id int primary key, body text);`;

let root: string;
let schema: string;
let data: string;

async function tables(dir = data): Promise<string[]> {
  const db = await openPersistedDatabase(dir, schema);
  try {
    const r = await db.query<{ t: string }>(`select table_name as t from information_schema.tables where table_schema = 'public' order by 1`);
    return r.rows.map((row) => row.t);
  } finally {
    await db.close();
  }
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'zarvel-migrate-'));
  schema = join(root, 'schema');
  // Two levels that do not exist yet, as on a fresh clone.
  data = join(root, '.data', 'backend', 'pg');
  await mkdir(schema);
  await writeFile(join(schema, '000_platform.sql'), PLATFORM);
  await writeFile(join(schema, '010_notes.sql'), NOTES);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('openPersistedDatabase', () => {
  it('makes its folder, applies a new file on the next open and keeps the rows', { timeout: 60_000 }, async () => {
    expect(await tables()).toEqual(['notes']);
    const db = await openPersistedDatabase(data, schema);
    await db.query(`insert into public.notes values (1, 'kept')`);
    await db.close();

    await writeFile(join(schema, '020_tags.sql'), `create table public.tags (id int primary key);`);
    const again = await openPersistedDatabase(data, schema);
    try {
      const r = await again.query<{ body: string }>(`select body from public.notes`);
      expect(r.rows).toEqual([{ body: 'kept' }]);
      const t = await again.query<{ n: number }>(`select count(*)::int as n from public.tags`);
      expect(t.rows[0]?.n).toBe(0);
    } finally {
      await again.close();
    }
  });

  it('rebuilds from the schema, saying so in one line, when an applied file changed', { timeout: 60_000 }, async () => {
    const db = await openPersistedDatabase(data, schema);
    await db.query(`insert into public.notes values (1, 'old')`);
    await db.close();

    await writeFile(join(schema, '010_notes.sql'), `create table public.notes (id int primary key, body text, stamp int);`);
    const lines: string[] = [];
    const warn = log.warn;
    log.warn = (text: string) => void lines.push(text);
    try {
      const rebuilt = await openPersistedDatabase(data, schema);
      try {
        const cols = await rebuilt.query<{ c: string }>(`select column_name as c from information_schema.columns where table_name = 'notes' order by ordinal_position`);
        expect(cols.rows.map((r) => r.c)).toEqual(['id', 'body', 'stamp']);
        expect((await rebuilt.query(`select * from public.notes`)).rows).toEqual([]);
      } finally {
        await rebuilt.close();
      }
    } finally {
      log.warn = warn;
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/010_notes\.sql changed: rebuilding the local database/);
  });
});

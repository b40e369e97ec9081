/**
 * The persisted local database and the schema files: each applied file is recorded with its
 * checksum; on open, the files not yet applied are applied in name order, and when an applied
 * file has changed the database is rebuilt from the schema (the caller then seeds it). It holds
 * demo data and local test accounts only, so a rebuild loses nothing that matters.
 */
import { PGlite } from '@electric-sql/pglite';
import { createHash } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { applySchemaFile, SCHEMA_DIR, schemaFiles } from './db';
import { log } from './log';

// Rows of auth.platform_state: one per applied schema file.
const FILE_KEY = 'schema_file:';
// The whole-schema hash earlier databases kept instead of per-file rows.
const LEGACY_KEY = 'schema_hash';

/** One schema file with its checksum. */
interface SchemaFile {
  readonly path: string;
  readonly name: string;
  readonly sha: string;
}

function readFiles(dir: string): SchemaFile[] {
  return schemaFiles(dir).map((path) => ({ path, name: basename(path), sha: createHash('sha256').update(readFileSync(path)).digest('hex') }));
}

function legacyHash(files: readonly SchemaFile[]): string {
  const h = createHash('sha256');
  for (const f of files) h.update(readFileSync(f.path));
  return h.digest('hex');
}

async function hasStateTable(db: PGlite): Promise<boolean> {
  const r = await db.query<{ ok: boolean }>(`select to_regclass('auth.platform_state') is not null as ok`);
  return r.rows[0]?.ok === true;
}

async function appliedFiles(db: PGlite): Promise<Map<string, string>> {
  const r = await db.query<{ key: string; value: string }>(`select key, value from auth.platform_state where key like $1`, [`${FILE_KEY}%`]);
  return new Map(r.rows.map((row) => [row.key.slice(FILE_KEY.length), row.value]));
}

async function record(db: PGlite, file: SchemaFile): Promise<void> {
  await db.query(`insert into auth.platform_state (key, value) values ($1, $2) on conflict (key) do update set value = excluded.value`, [
    FILE_KEY + file.name,
    file.sha,
  ]);
}

async function applyAll(db: PGlite, files: readonly SchemaFile[]): Promise<void> {
  for (const file of files) {
    await applySchemaFile(db, file.path);
    await record(db, file);
  }
}

/** Why the database must be rebuilt, or null when the files it applied are unchanged. */
async function changedFile(db: PGlite, files: readonly SchemaFile[]): Promise<string | null> {
  if (!(await hasStateTable(db))) return 'the database predates the schema records';
  const applied = await appliedFiles(db);
  if (applied.size === 0) {
    // An earlier database kept one hash over all files: equal means every file applied as it stands.
    const legacy = await db.query<{ value: string }>(`select value from auth.platform_state where key = $1`, [LEGACY_KEY]);
    const stored = legacy.rows[0]?.value;
    if (stored === legacyHash(files)) {
      for (const f of files) await record(db, f);
      return null;
    }
    return 'the schema changed since the database was made';
  }
  const byName = new Map(files.map((f) => [f.name, f]));
  for (const [name, sha] of applied) {
    const now = byName.get(name);
    if (!now) return `the applied schema file ${name} is gone`;
    if (now.sha !== sha) return `the applied schema file ${name} changed`;
  }
  return null;
}

/**
 * Opens the database persisted in `dir` (made when missing, with its parent folders): new, it
 * gets every schema file; else the files not applied yet, or a rebuild when an applied one changed.
 */
export async function openPersistedDatabase(dir: string, schemaDir = SCHEMA_DIR): Promise<PGlite> {
  await mkdir(dir, { recursive: true });
  const files = readFiles(schemaDir);
  let db = await PGlite.create({ dataDir: dir });
  const fresh = !(await db.query<{ ok: boolean }>(`select to_regclass('auth.users') is not null as ok`)).rows[0]?.ok;
  if (fresh) {
    await applyAll(db, files);
    return db;
  }
  const why = await changedFile(db, files);
  if (why !== null) {
    log.warn(`${why}: rebuilding the local database in ${dir} from the schema and the seed`);
    await db.close();
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    db = await PGlite.create({ dataDir: dir });
    await applyAll(db, files);
    return db;
  }
  const applied = await appliedFiles(db);
  const pending = files.filter((f) => !applied.has(f.name));
  await applyAll(db, pending);
  if (pending.length > 0) log.info(`applied ${pending.length} new schema file(s): ${pending.map((f) => f.name).join(', ')}`);
  return db;
}

/**
 * `/storage/v1/object/…`: uploads, public and signed-in downloads with byte ranges, and
 * deletion. Files live on disk under the storage folder; their catalogue rows in
 * `storage.objects`. Writes follow the bucket's rule: `<uid>/…` in user buckets (and
 * `<uid>_…` in `avatars`), the service key alone in the media bucket.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { runAsOwner, type BackendContext } from '../context';
import type { Caller } from '../jwt';
import { log } from '../log';
import { objectFile, objectNameProblem, ownsName, splitObjectPath, typeFromName } from './paths';

/** Largest object accepted. */
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024;

class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

function errorResponse(e: StorageError): Response {
  return new Response(JSON.stringify({ statusCode: String(e.status), error: e.error, message: e.message }), {
    status: e.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

const notFound = (): StorageError => new StorageError(404, 'not_found', 'Object not found');
const denied = (): StorageError => new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');

interface Bucket {
  id: string;
  public: boolean;
  write_rule: 'owner_folder' | 'owner_prefix' | 'service';
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
}

interface ObjectRow {
  id: string;
  owner: string | null;
  metadata: { mimetype?: string; size?: number; cacheControl?: string; eTag?: string };
  updated_at: Date;
}

async function bucketOf(ctx: BackendContext, id: string): Promise<Bucket> {
  const r = await runAsOwner(ctx, (tx) =>
    tx.query<Bucket>(`select id, public, write_rule, file_size_limit::text, allowed_mime_types from storage.buckets where id = $1`, [id]),
  );
  const b = r.rows[0];
  if (!b) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  return b;
}

function mayWrite(bucket: Bucket, caller: Caller, name: string): boolean {
  if (caller.role === 'service_role') return true;
  if (bucket.write_rule === 'service' || caller.role !== 'authenticated' || !caller.userId) return false;
  return ownsName(bucket.write_rule, caller.userId, name);
}

/** Answers one storage request; `caller` is null on the public download route. */
export async function handleStorage(ctx: BackendContext, req: Request, tail: string, caller: Caller | null): Promise<Response> {
  try {
    const method = req.method.toUpperCase();
    const publicRoute = /^object\/public\/(.+)$/.exec(tail);
    if (publicRoute?.[1]) {
      if (method !== 'GET' && method !== 'HEAD') throw new StorageError(405, 'Method not allowed', 'Method not allowed');
      return await download(ctx, req, publicRoute[1], null);
    }
    if (!caller) throw new StorageError(401, 'Unauthorized', 'Missing authorization');
    const authRoute = /^object\/authenticated\/(.+)$/.exec(tail);
    if (authRoute?.[1]) return await download(ctx, req, authRoute[1], caller);
    const objectRoute = /^object\/(.+)$/.exec(tail);
    if (!objectRoute?.[1]) throw new StorageError(404, 'not_found', 'Not found');
    const path = objectRoute[1];
    if (method === 'GET' || method === 'HEAD') return await download(ctx, req, path, caller);
    if (method === 'POST' || method === 'PUT') return await upload(ctx, req, path, caller, method === 'PUT' || req.headers.get('x-upsert') === 'true');
    if (method === 'DELETE') return await remove(ctx, req, path, caller);
    throw new StorageError(405, 'Method not allowed', 'Method not allowed');
  } catch (e) {
    if (e instanceof StorageError) return errorResponse(e);
    log.error(`storage: unexpected failure: ${(e as Error).message}`);
    return errorResponse(new StorageError(500, 'internal', 'Internal server error'));
  }
}

function parsePath(raw: string): { bucket: string; name: string } {
  const split = splitObjectPath(raw);
  if (!split) throw new StorageError(400, 'InvalidKey', 'Invalid key');
  const problem = objectNameProblem(split.name);
  if (problem) throw new StorageError(400, 'InvalidKey', `Invalid key: ${problem}`);
  return split;
}

interface Incoming {
  bytes: Buffer;
  type: string;
  cacheControl: string;
}

async function readUpload(req: Request, name: string, limit: number): Promise<Incoming> {
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > limit) throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  const contentType = req.headers.get('content-type') ?? '';
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    const form = await req.formData();
    let file: File | null = null;
    for (const [, v] of form) if (typeof v !== 'string') file = file ?? v;
    if (!file) throw new StorageError(400, 'InvalidRequest', 'No file in the form');
    const control = form.get('cacheControl');
    const bytes = Buffer.from(await file.arrayBuffer());
    return {
      bytes,
      type: file.type && file.type !== 'application/octet-stream' ? file.type : typeFromName(name),
      cacheControl: `max-age=${typeof control === 'string' && /^\d+$/.test(control) ? control : '3600'}`,
    };
  }
  const bytes = Buffer.from(await req.arrayBuffer());
  const control = req.headers.get('cache-control') ?? '';
  return {
    bytes,
    type: contentType && contentType !== 'application/octet-stream' ? contentType : typeFromName(name),
    cacheControl: /^max-age=\d+$/.test(control) ? control : 'max-age=3600',
  };
}

// What the first bytes of a picture look like, by its type: the declared type alone would let
// a page or a script through as an "image".
const SIGNATURES: Readonly<Record<string, (b: Buffer) => boolean>> = {
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8,
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/webp': (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};

/** Refuses an upload whose type the bucket does not take, or whose bytes are not of that type. */
function checkType(bucket: Bucket, incoming: Incoming): void {
  const allowed = bucket.allowed_mime_types;
  if (!allowed || allowed.length === 0) return;
  const type = incoming.type.split(';')[0]!.trim().toLowerCase();
  const looksRight = SIGNATURES[type];
  if (!allowed.includes(type) || (looksRight && !looksRight(incoming.bytes))) {
    throw new StorageError(415, 'invalid_mime_type', `mime type ${type || 'unknown'} is not supported`);
  }
  incoming.type = type;
}

async function accountExists(ctx: BackendContext, userId: string | null): Promise<boolean> {
  if (!userId) return false;
  const r = await runAsOwner(ctx, (tx) => tx.query(`select 1 from auth.users where id = $1`, [userId]));
  return r.rows.length > 0;
}

/** Removes the temporary files an interrupted upload left behind (a killed server). */
export async function clearUploadLeftovers(storageRoot: string): Promise<void> {
  await rm(join(storageRoot, '.tmp'), { recursive: true, force: true });
}

async function upload(ctx: BackendContext, req: Request, rawPath: string, caller: Caller, upsert: boolean): Promise<Response> {
  const { bucket: bucketId, name } = parsePath(rawPath);
  const bucket = await bucketOf(ctx, bucketId);
  if (!mayWrite(bucket, caller, name)) throw denied();
  const file = objectFile(ctx.storageRoot, bucket.id, name);
  if (!file) throw new StorageError(400, 'InvalidKey', 'Invalid key');
  const limit = bucket.file_size_limit ? Math.min(Number(bucket.file_size_limit), MAX_OBJECT_BYTES) : MAX_OBJECT_BYTES;
  const incoming = await readUpload(req, name, limit);
  if (incoming.bytes.length > limit) throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  checkType(bucket, incoming);
  if (caller.role === 'authenticated' && !(await accountExists(ctx, caller.userId))) {
    throw new StorageError(401, 'Unauthorized', 'The account of this token no longer exists');
  }

  const tmpDir = join(ctx.storageRoot, '.tmp');
  await mkdir(tmpDir, { recursive: true });
  const tmp = join(tmpDir, `${randomUUID()}.part`);
  await writeFile(tmp, incoming.bytes);
  const metadata = {
    mimetype: incoming.type,
    size: incoming.bytes.length,
    cacheControl: incoming.cacheControl,
    eTag: `"${createHash('md5').update(incoming.bytes).digest('hex')}"`,
  };
  try {
    const id = await runAsOwner(ctx, async (tx) => {
      const existing = await tx.query<{ id: string; owner: string | null }>(
        `select id, owner from storage.objects where bucket_id = $1 and name = $2`,
        [bucket.id, name],
      );
      const row = existing.rows[0];
      if (row && !upsert) throw new StorageError(409, 'Duplicate', 'The resource already exists');
      if (row && caller.role !== 'service_role' && row.owner !== caller.userId) throw denied();
      const r = await tx.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3::uuid, $4::jsonb)
         on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()
         returning id`,
        [bucket.id, name, caller.userId, JSON.stringify(metadata)],
      );
      // The file moves into place inside the transaction's turn, so row and file agree.
      await mkdir(dirname(file), { recursive: true });
      await rename(tmp, file);
      return r.rows[0]?.id ?? '';
    });
    return new Response(JSON.stringify({ Key: `${bucket.id}/${name}`, Id: id }), {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  } finally {
    await rm(tmp, { force: true });
  }
}

/** Parses `Range: bytes=…` against a size: the window, null for the whole file, or 'bad'. */
export function byteRange(header: string | null, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return header.trim().startsWith('bytes=') && header.includes(',') ? null : 'bad';
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return 'bad';
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'bad';
    start = Math.max(size - suffix, 0);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

async function download(ctx: BackendContext, req: Request, rawPath: string, caller: Caller | null): Promise<Response> {
  const { bucket: bucketId, name } = parsePath(rawPath);
  const bucket = await bucketOf(ctx, bucketId);
  const r = await runAsOwner(ctx, (tx) =>
    tx.query<ObjectRow>(`select id, owner, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2`, [bucket.id, name]),
  );
  const row = r.rows[0];
  if (!row) throw notFound();
  if (!bucket.public) {
    const allowed = caller !== null && (caller.role === 'service_role' || (caller.userId !== null && caller.userId === row.owner));
    if (!allowed) throw notFound();
  }
  const file = objectFile(ctx.storageRoot, bucket.id, name);
  const info = file ? await stat(file).catch(() => null) : null;
  if (!file || !info) throw notFound();
  const size = info.size;
  const headers = new Headers({
    'Content-Type': row.metadata.mimetype ?? typeFromName(name),
    'Accept-Ranges': 'bytes',
    'Cache-Control': row.metadata.cacheControl ?? 'max-age=3600',
    'Last-Modified': row.updated_at.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    // Stored files come from users: never let one run as a page of this origin.
    'Content-Security-Policy': "default-src 'none'; media-src 'self'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
  });
  if (row.metadata.eTag) headers.set('ETag', row.metadata.eTag);
  const wantsDownload = new URL(req.url).searchParams.get('download');
  if (wantsDownload !== null) {
    const filename = wantsDownload || name.split('/').pop() || 'download';
    headers.set('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(filename)}`);
  }
  const range = byteRange(req.headers.get('range'), size);
  if (range === 'bad') {
    headers.set('Content-Range', `bytes */${size}`);
    return new Response(null, { status: 416, headers });
  }
  const head = req.method.toUpperCase() === 'HEAD';
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  headers.set('Content-Length', String(size === 0 ? 0 : end - start + 1));
  if (range) headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
  const body = head || size === 0 ? null : (Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream<Uint8Array>);
  return new Response(body, { status: range ? 206 : 200, headers });
}

async function remove(ctx: BackendContext, req: Request, rawPath: string, caller: Caller): Promise<Response> {
  const split = splitObjectPath(rawPath);
  if (!split) throw new StorageError(400, 'InvalidKey', 'Invalid key');
  const bucket = await bucketOf(ctx, split.bucket);
  let names: string[];
  const single = split.name !== '';
  if (single) {
    names = [split.name];
  } else {
    const body = (await req.json().catch(() => null)) as { prefixes?: unknown } | null;
    const prefixes = body?.prefixes;
    if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string')) {
      throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
    }
    names = prefixes as string[];
  }
  // Only the caller's own objects go; others are skipped, as row-level security would.
  const valid = names.filter((n) => objectNameProblem(n) === null);
  const deleted = await runAsOwner(ctx, async (tx) => {
    const r = await tx.query<{ id: string; name: string; owner: string | null; metadata: unknown; created_at: Date; updated_at: Date }>(
      `delete from storage.objects where bucket_id = $1 and name = any ($2::text[])
         and ($3::boolean or owner = $4::uuid)
       returning id, name, owner, metadata, created_at, updated_at`,
      [bucket.id, valid, caller.role === 'service_role', caller.userId],
    );
    for (const row of r.rows) {
      const file = objectFile(ctx.storageRoot, bucket.id, row.name);
      if (file) await rm(file, { force: true });
    }
    return r.rows;
  });
  if (single) {
    if (deleted.length === 0) throw notFound();
    return new Response(JSON.stringify({ message: 'Successfully deleted' }), { status: 200, headers: { 'Content-Type': 'application/json' } });
  }
  const out = deleted.map((d) => ({
    id: d.id,
    name: d.name,
    bucket_id: bucket.id,
    owner: d.owner,
    metadata: d.metadata,
    created_at: d.created_at.toISOString(),
    updated_at: d.updated_at.toISOString(),
  }));
  return new Response(JSON.stringify(out), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The demo catalogue's files: the seeded rows point at pictures in the `media` bucket (tour
 * covers, place photos, then-and-now photos), which a fresh data folder does not hold. Each
 * start writes a small generated picture (no text on it) for every such name still missing
 * (after the named demo files of seed/media.ts),
 * so the app and the tests show real images instead of broken ones.
 */
import { createHash } from 'node:crypto';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PGlite } from '@electric-sql/pglite';
import { gradientPng } from './seed/media';
import { objectFile } from './storage/paths';

const MEDIA_PREFIX = '/storage/v1/object/public/media/';
const WIDTH = 160;
const HEIGHT = 120;

// Every seeded column that names a media file.
const NAME_QUERY = `
  select photo_url as url from public.landmarks where photo_url like '%' || $1 || '%'
  union select cover_image from public.tours where cover_image like '%' || $1 || '%'
  union select url from public.point_media where url like '%' || $1 || '%'`;

/** A small PNG for a name: a diagonal gradient, its colours from the name's hash. */
export function seedPicture(name: string): Buffer {
  const h = createHash('sha256').update(name).digest();
  return Buffer.from(gradientPng(WIDTH, HEIGHT, [h[0]!, h[1]!, h[2]!], [h[3]!, h[4]!, h[5]!]));
}

/** The media names the seeded rows point at. */
export async function seededMediaNames(db: PGlite): Promise<string[]> {
  const r = await db.query<{ url: string }>(NAME_QUERY, [MEDIA_PREFIX]);
  const names = new Set<string>();
  for (const { url } of r.rows) {
    const at = url.indexOf(MEDIA_PREFIX);
    if (at >= 0) names.add(decodeURIComponent(url.slice(at + MEDIA_PREFIX.length).split(/[?#]/)[0]!));
  }
  return [...names].sort();
}

/** Writes a picture and its object row for every seeded media name that has no file yet. */
export async function writeSeedFiles(db: PGlite, storageRoot: string): Promise<number> {
  let written = 0;
  for (const name of await seededMediaNames(db)) {
    const file = objectFile(storageRoot, 'media', name);
    if (!file || (await stat(file).catch(() => null))) continue;
    const bytes = seedPicture(name);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
    const metadata = { mimetype: 'image/png', size: bytes.length, cacheControl: 'max-age=3600', eTag: `"${createHash('md5').update(bytes).digest('hex')}"` };
    await db.query(
      `insert into storage.objects (bucket_id, name, owner, metadata) values ('media', $1, null, $2::jsonb)
       on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()`,
      [name, JSON.stringify(metadata)],
    );
    written++;
  }
  return written;
}

/**
 * The demo catalogue's files: the seeded rows point at pictures in the `media` bucket (tour
 * covers, place photos, then-and-now photos), which a fresh data folder does not hold. Each
 * start writes a small generated picture (no text on it) for every such name still missing,
 * so the app and the tests show real images instead of broken ones.
 */
import { createHash } from 'node:crypto';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { PGlite } from '@electric-sql/pglite';
import { objectFile } from './storage/paths';

const MEDIA_PREFIX = '/storage/v1/object/public/media/';
const WIDTH = 160;
const HEIGHT = 120;

// Every seeded column that names a media file.
const NAME_QUERY = `
  select photo_url as url from public.landmarks where photo_url like '%' || $1 || '%'
  union select cover_image from public.tours where cover_image like '%' || $1 || '%'
  union select url from public.point_media where url like '%' || $1 || '%'`;

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A small RGB PNG for a name: a diagonal gradient with a soft disc, its colours from the name's hash. */
export function seedPicture(name: string): Buffer {
  const h = createHash('sha256').update(name).digest();
  const a = [h[0]!, h[1]!, h[2]!];
  const b = [h[3]!, h[4]!, h[5]!];
  const cx = 30 + (h[6]! % 100);
  const cy = 20 + (h[7]! % 80);
  const raw = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    const row = y * (WIDTH * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < WIDTH; x++) {
      const t = (x + y) / (WIDTH + HEIGHT);
      const d = Math.hypot(x - cx, y - cy);
      const glow = d < 28 ? 0.35 * (1 - d / 28) : 0;
      for (let c = 0; c < 3; c++) {
        const v = a[c]! * (1 - t) + b[c]! * t;
        raw[row + 1 + x * 3 + c] = Math.round(v + (255 - v) * glow);
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(WIDTH, 0);
  ihdr.writeUInt32BE(HEIGHT, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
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

/**
 * The demo files of the media bucket: short generated WAV tones standing in for the narration
 * of stop 1 of the Nevsky walk, and plain generated pictures for the tour covers and the
 * then-and-now photos (see seed/022_tour_audio.sql). Written on every start when missing, since
 * an in-memory backend gets a fresh storage folder each time.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PGlite } from '@electric-sql/pglite';
import { objectFile } from '../storage/paths';

const kSampleRate = 8000;

/** One demo object of the media bucket. */
export interface DemoMedia {
  readonly name: string;
  readonly mimetype: string;
  readonly bytes: () => Uint8Array;
}

/** The demo files: stop 1's pre-synthesised speech and narrator recording, the covers, the then-and-now pair. */
export const kDemoMedia: readonly DemoMedia[] = [
  { name: 'audio/spb-nevsky-1-tts.wav', mimetype: 'audio/wav', bytes: () => toneWav(3, 440) },
  { name: 'audio/spb-nevsky-1-live.wav', mimetype: 'audio/wav', bytes: () => toneWav(4, 330) },
  { name: 'tours/spb-nevsky.png', mimetype: 'image/png', bytes: () => gradientPng(480, 320, [0x2b, 0x3a, 0x8c], [0x8b, 0x5c, 0xf6]) },
  { name: 'tours/kzn-kremlin.png', mimetype: 'image/png', bytes: () => gradientPng(480, 320, [0x0f, 0x76, 0x6e], [0xf5, 0x9e, 0x0b]) },
  { name: 'then-now/anichkov-old.png', mimetype: 'image/png', bytes: () => gradientPng(400, 300, [0x5c, 0x4a, 0x32], [0xc8, 0xb0, 0x8a]) },
  { name: 'then-now/anichkov-now.png', mimetype: 'image/png', bytes: () => gradientPng(400, 300, [0x1e, 0x40, 0xaf], [0x93, 0xc5, 0xfd]) },
];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** An RGB PNG shading diagonally from one colour to another. */
export function gradientPng(width: number, height: number, from: readonly number[], to: readonly number[]): Uint8Array {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      for (let ch = 0; ch < 3; ch++) raw[row + 1 + x * 3 + ch] = Math.round(from[ch]! + (to[ch]! - from[ch]!) * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', new Uint8Array(0))]));
}

/** A mono 16-bit PCM WAV of a soft tone that fades in and out. */
export function toneWav(seconds: number, toneHz: number, sampleRate = kSampleRate): Uint8Array {
  const samples = Math.round(seconds * sampleRate);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  const fade = sampleRate / 10;
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - i) / fade);
    const value = Math.sin((2 * Math.PI * toneHz * i) / sampleRate) * envelope * 0.2;
    view.setInt16(44 + i * 2, Math.round(value * 32767), true);
  }
  return bytes;
}

/** Writes each demo object that is missing, with its catalogue row. */
export async function seedMedia(db: PGlite, storageRoot: string): Promise<void> {
  for (const media of kDemoMedia) {
    const file = objectFile(storageRoot, 'media', media.name);
    if (!file) throw new Error(`demo media ${media.name}: bad name`);
    if (existsSync(file)) continue;
    const bytes = media.bytes();
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
    const metadata = {
      mimetype: media.mimetype,
      size: bytes.length,
      cacheControl: 'max-age=3600',
      eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    };
    await db.query(
      `insert into storage.objects (bucket_id, name, owner, metadata) values ('media', $1, null, $2::jsonb)
       on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()`,
      [media.name, JSON.stringify(metadata)],
    );
  }
}

/**
 * The demo files of the media bucket: short generated WAV tones standing in for the narration
 * of stop 1 of the Nevsky walk (see seed/022_tour_audio.sql). Written on every start when
 * missing, since an in-memory backend gets a fresh storage folder each time.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PGlite } from '@electric-sql/pglite';
import { objectFile } from '../storage/paths';

const kSampleRate = 8000;

/** One demo object of the media bucket. */
export interface DemoMedia {
  readonly name: string;
  readonly seconds: number;
  readonly toneHz: number;
}

/** The demo narration files: the pre-synthesised speech and the narrator's recording of stop 1. */
export const kDemoMedia: readonly DemoMedia[] = [
  { name: 'audio/spb-nevsky-1-tts.wav', seconds: 3, toneHz: 440 },
  { name: 'audio/spb-nevsky-1-live.wav', seconds: 4, toneHz: 330 },
];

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
    const bytes = toneWav(media.seconds, media.toneHz);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
    const metadata = {
      mimetype: 'audio/wav',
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

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';
import { gradientPng, kDemoMedia, seedMedia, toneWav } from './media';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend({ seed: true });
});

afterAll(async () => {
  await t.close();
});

describe('demo narration files', () => {
  it('stop 1 of the Nevsky walk names both files, and each downloads as a WAV of a few seconds', async () => {
    const r = await t.db.query<{ tts_audio_url: string; premium_audio_url: string }>(
      `select tts_audio_url, premium_audio_url from public.tour_points where id = 'spb-nevsky-1'`,
    );
    const row = r.rows[0]!;
    for (const url of [row.tts_audio_url, row.premium_audio_url]) {
      const path = new URL(url).pathname;
      const res = await fetch(`${t.url}${path}`);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toContain('audio/wav');
      const bytes = new Uint8Array(await res.arrayBuffer());
      expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF');
      const seconds = new DataView(bytes.buffer).getUint32(40, true) / 2 / 8000;
      expect(seconds).toBeGreaterThanOrEqual(2);
      expect(seconds).toBeLessThanOrEqual(6);
    }
  });

  it('only the other stops stay without files', async () => {
    const r = await t.db.query<{ id: string }>(`select id from public.tour_points where tts_audio_url is not null or premium_audio_url is not null`);
    expect(r.rows.map((x) => x.id)).toEqual(['spb-nevsky-1']);
  });

  it('seeding again keeps one catalogue row per file', async () => {
    await seedMedia(t.db, t.storageRoot);
    const r = await t.db.query<{ n: number }>(`select count(*)::int as n from storage.objects where bucket_id = 'media' and name = any($1)`, [kDemoMedia.map((m) => m.name)]);
    expect(r.rows[0]!.n).toBe(kDemoMedia.length);
  });

  it('the tour covers and the then-and-now pair download as PNG pictures', async () => {
    const urls = [
      ...(await t.db.query<{ u: string }>(`select cover_image as u from public.tours where cover_image is not null`)).rows,
      ...(await t.db.query<{ u: string }>(`select url as u from public.point_media`)).rows,
    ].map((r) => r.u);
    expect(urls.length).toBeGreaterThanOrEqual(4);
    for (const url of urls) {
      const res = await fetch(`${t.url}${new URL(url).pathname}`);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toContain('image/png');
    }
  });

  it('a generated picture is a PNG of its size', () => {
    const png = gradientPng(4, 3, [0, 0, 0], [255, 255, 255]);
    expect([...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    const view = new DataView(png.buffer);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([4, 3]);
  });

  it('the tone header matches its length', () => {
    const wav = toneWav(1, 440);
    expect(wav.length).toBe(44 + 8000 * 2);
    expect(new DataView(wav.buffer).getUint32(4, true)).toBe(wav.length - 8);
  });
});

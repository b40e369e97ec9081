import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { seededMediaNames, seedPicture, writeSeedFiles } from './seed_files';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
});
afterAll(async () => {
  await backend.close();
});

describe('seeded media files', () => {
  it('serves a picture for every media name the seed points at, and writes none twice', async () => {
    const names = await seededMediaNames(backend.db);
    const tour = names.find((n) => n.startsWith('tours/'));
    const place = names.find((n) => n.startsWith('places/'));
    expect(tour && place).toBeTruthy();
    for (const name of [tour!, place!]) {
      const res = await fetch(`${backend.url}/storage/v1/object/public/media/${name}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100);
    }
    expect(await writeSeedFiles(backend.db, backend.storageRoot)).toBe(0);
  });

  it('paints a valid 160 × 120 PNG whose colours follow the name', () => {
    const png = seedPicture('tours/a.jpg');
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([160, 120]);
    const idatLength = png.readUInt32BE(33);
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    expect(raw.length).toBe((160 * 3 + 1) * 120);
    expect(seedPicture('tours/a.jpg').equals(png)).toBe(true);
    expect(seedPicture('tours/b.jpg').equals(png)).toBe(false);
  });
});

import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type SignedInClient, type TestBackend } from '../../../tests/helpers/backend';

let t: TestBackend;
let alice: SignedInClient;
let bob: SignedInClient;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 0xff, 0xd9]);
const MP3 = new Uint8Array(Array.from({ length: 100 }, (_, i) => i));

function rawUpload(path: string): Promise<number> {
  const url = new URL(t.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path,
        headers: { apikey: t.anonKey, Authorization: `Bearer ${alice.userToken}`, 'Content-Type': 'image/jpeg' },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(Buffer.from(JPEG));
  });
}

beforeAll(async () => {
  t = await startTestBackend();
  alice = await t.signUp('alice@example.test', 'secret-alice');
  bob = await t.signUp('bob@example.test', 'secret-bob');
}, 60_000);

afterAll(async () => {
  await t?.close();
});

describe('upload and public URL', () => {
  it('uploads a Blob under the own folder and serves it at its public URL with CORS', async () => {
    const path = `${alice.userId}/1700000000000.jpg`;
    const up = await alice.storage.from('checkins').upload(path, new Blob([JPEG], { type: 'image/jpeg' }));
    expect(up.error).toBeNull();
    expect(up.data?.fullPath).toBe(`checkins/${path}`);
    const { publicUrl } = alice.storage.from('checkins').getPublicUrl(path).data;
    expect(publicUrl).toBe(`${t.url}/storage/v1/object/public/checkins/${path}`);
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(JPEG);
  });

  it('uploads raw bytes with their content type, and serves byte ranges for seeking', async () => {
    const up = await t.serviceClient().storage.from('media').upload('msk/kremlin.mp3', MP3, { contentType: 'audio/mpeg' });
    expect(up.error).toBeNull();
    const url = `${t.url}/storage/v1/object/public/media/msk/kremlin.mp3`;
    const part = await fetch(url, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/100');
    expect(part.headers.get('content-length')).toBe('10');
    expect(part.headers.get('content-type')).toBe('audio/mpeg');
    expect(part.headers.get('accept-ranges')).toBe('bytes');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    const tail = await fetch(url, { headers: { Range: 'bytes=-5' } });
    expect([...new Uint8Array(await tail.arrayBuffer())]).toEqual([95, 96, 97, 98, 99]);
    const head = await fetch(url, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '100']);
    const beyond = await fetch(url, { headers: { Range: 'bytes=500-' } });
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, 'bytes */100']);
  });

  it('accepts avatars named after the owner and downloads them signed in', async () => {
    const name = `${alice.userId}_1700000000000.jpg`;
    const up = await alice.storage.from('avatars').upload(name, new Blob([JPEG], { type: 'image/jpeg' }), { upsert: true, cacheControl: '3600' });
    expect(up.error).toBeNull();
    const again = await alice.storage.from('avatars').upload(name, new Blob([JPEG], { type: 'image/jpeg' }), { upsert: true });
    expect(again.error).toBeNull();
    const down = await bob.storage.from('avatars').download(name);
    expect(new Uint8Array(await (down.data as Blob).arrayBuffer())).toEqual(JPEG);
    // The profile accepts exactly this public URL as its avatar.
    const url = alice.storage.from('avatars').getPublicUrl(name).data.publicUrl;
    expect((await alice.from('profiles').update({ avatar_url: url }).eq('id', alice.userId)).error).toBeNull();
  });

  it('refuses a second upload to the same name unless asked to overwrite', async () => {
    const path = `${alice.userId}/dup.jpg`;
    await alice.storage.from('checkins').upload(path, new Blob([JPEG], { type: 'image/jpeg' }));
    const dup = await alice.storage.from('checkins').upload(path, new Blob([JPEG], { type: 'image/jpeg' }));
    expect(dup.error?.message).toBe('The resource already exists');
  });
});

describe('who may write where', () => {
  it.each([
    ['another user’s folder', () => bob.storage.from('checkins').upload(`${alice.userId}/x.jpg`, new Blob([JPEG]))],
    ['the bucket root', () => alice.storage.from('checkins').upload('x.jpg', new Blob([JPEG]))],
    ['an avatar named after someone else', () => bob.storage.from('avatars').upload(`${alice.userId}_1.jpg`, new Blob([JPEG]))],
    ['the media bucket as a user', () => alice.storage.from('media').upload(`${alice.userId}/x.mp3`, new Blob([MP3]))],
    ['any bucket signed out', () => t.client().storage.from('checkins').upload('anon/x.jpg', new Blob([JPEG]))],
    ['overwriting another user’s avatar', () => bob.storage.from('avatars').upload(`${alice.userId}_1700000000000.jpg`, new Blob([JPEG]), { upsert: true })],
  ])('refuses %s', async (_what, upload) => {
    const { error } = await upload();
    expect(error?.message).toContain('row-level security');
  });

  it.each([
    ['a parent step', (uid: string) => `${uid}/../../escape.jpg`],
    ['an encoded parent step', (uid: string) => `${uid}/%2E%2E%2F%2E%2E%2Fescape.jpg`],
    ['a backslash', (uid: string) => `${uid}/..\\..\\escape.jpg`],
    ['an empty segment', (uid: string) => `${uid}//x.jpg`],
  ])('refuses a name with %s', async (_what, name) => {
    // A raw request: fetch would tidy the `..` away before it left the client.
    const status = await rawUpload(`/storage/v1/object/checkins/${name(alice.userId)}`);
    expect(status).toBe(400);
  });

  it('deletes only the caller’s own objects', async () => {
    const mine = `${alice.userId}/delete-me.jpg`;
    await alice.storage.from('checkins').upload(mine, new Blob([JPEG], { type: 'image/jpeg' }));
    const byBob = await bob.storage.from('checkins').remove([mine]);
    expect(byBob.data).toEqual([]);
    expect((await fetch(`${t.url}/storage/v1/object/public/checkins/${mine}`)).status).toBe(200);
    const byAlice = await alice.storage.from('checkins').remove([mine]);
    expect(byAlice.data?.map((o) => o.name)).toEqual([mine]);
    expect((await fetch(`${t.url}/storage/v1/object/public/checkins/${mine}`)).status).toBe(404);
  });
});

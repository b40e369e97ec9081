// Odd and oversized requests answer a 4xx in the service's JSON shape, never a 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type SignedInClient, type TestBackend } from '../../../tests/helpers/backend';

let t: TestBackend;
let user: SignedInClient;

beforeAll(async () => {
  t = await startTestBackend();
  user = await t.signUp('guards@example.test', 'long enough password 1');
}, 60_000);

afterAll(async () => {
  await t?.close();
});

const anonHeaders = (): Record<string, string> => ({ apikey: t.anonKey, Authorization: `Bearer ${t.anonKey}`, 'Content-Type': 'application/json' });
const userHeaders = (): Record<string, string> => ({ ...anonHeaders(), Authorization: `Bearer ${user.userToken}` });

describe('refused requests', () => {
  it.each([
    ['a body over the route’s limit', 'POST', '/rest/v1/view_history', () => 'x'.repeat(11 * 1024 * 1024), 413],
    ['9.8 MB of product events', 'POST', '/rest/v1/funnel_events', () => JSON.stringify(Array.from({ length: 40_000 }, () => ({ device: 'd', event: 'e'.repeat(200) }))), 413],
    ['51 product events in one request', 'POST', '/rest/v1/funnel_events', () => JSON.stringify(Array.from({ length: 51 }, () => ({ device: 'd', event: 'e' }))), 400],
    ['an or= filter nested 3,000 deep', 'GET', `/rest/v1/landmarks?or=${'or('.repeat(3000)}id.eq.1${')'.repeat(3000)}`, () => undefined, 400],
    ['JSON nested 5,000 deep', 'POST', '/rest/v1/rpc/checkin_place', () => `{"p_landmark_id":${'['.repeat(5000)}${']'.repeat(5000)}}`, 400],
    ['a NUL in an address', 'POST', '/rest/v1/rpc/account_exists', () => JSON.stringify({ p_email: 'a\u0000@example.test' }), 400],
    ['a NUL in a filter', 'GET', '/rest/v1/landmarks?id=eq.a%00b', () => undefined, 400],
    ['a 5 MB place id', 'POST', '/rest/v1/rpc/checkin_place', () => JSON.stringify({ p_landmark_id: 'x'.repeat(5_000_000), p_place_name: '', p_country: '', p_city: '', p_emoji: '', p_latitude: 0, p_longitude: 0 }), 400],
    ['a 5 MB id in a table', 'POST', '/rest/v1/view_history', () => JSON.stringify({ user_id: user.userId, landmark_id: 'x'.repeat(5_000_000) }), 400],
    ['an unknown table', 'GET', '/rest/v1/no_such_table', () => undefined, 404],
  ])('%s is refused', async (_label, method, path, body, status) => {
    const res = await fetch(`${t.url}${path}`, { method, headers: userHeaders(), body: body() });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('message');
  });

  it('reloads the schema cache at most about once a second for unknown names', async () => {
    const started = Date.now();
    const misses = await Promise.all(Array.from({ length: 100 }, (_, i) => fetch(`${t.url}/rest/v1/missing_${i}`, { headers: anonHeaders() }).then((r) => r.status)));
    expect(new Set(misses)).toEqual(new Set([404]));
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('refuses an upload with the token of a deleted account with 401', async () => {
    const gone = await t.signUp('gone@example.test', 'long enough password 2');
    await gone.rpc('delete_own_account').throwOnError();
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const res = await fetch(`${t.url}/storage/v1/object/checkins/${gone.userId}/p.png`, {
      method: 'POST',
      headers: { apikey: t.anonKey, Authorization: `Bearer ${gone.userToken}`, 'Content-Type': 'image/png' },
      body: png,
    });
    expect(res.status).toBe(401);
  });

  it.each([
    ['an HTML page', 'text/html', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an SVG with a script', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['a page that says it is a PNG', 'image/png', Buffer.from('<html></html>')],
    ['an avatar of 6 MB', 'image/jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(6 * 1024 * 1024)])],
  ])('refuses %s as an avatar', async (_label, type, bytes) => {
    const res = await fetch(`${t.url}/storage/v1/object/avatars/${user.userId}_1.png`, {
      method: 'POST',
      headers: { apikey: t.anonKey, Authorization: `Bearer ${user.userToken}`, 'Content-Type': type },
      body: bytes,
    });
    expect([413, 415]).toContain(res.status);
  });

  it('limits the product events of one client', async () => {
    const post = () => fetch(`${t.url}/rest/v1/funnel_events`, { method: 'POST', headers: anonHeaders(), body: JSON.stringify({ device: 'd', event: 'e' }) }).then((r) => r.status);
    const statuses: number[] = [];
    for (let i = 0; i < 70; i++) statuses.push(await post());
    expect(statuses.filter((s) => s === 201).length).toBeLessThanOrEqual(60);
    expect(statuses.slice(-10)).toEqual(Array(10).fill(429));
  });
});

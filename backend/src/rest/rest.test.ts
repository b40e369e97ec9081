import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type SignedInClient, type TestBackend } from '../../../tests/helpers/backend';

let t: TestBackend;
let alice: SignedInClient;
let bob: SignedInClient;

const PLACES = `
insert into public.landmarks (id, name, latitude, longitude, city, popularity, photo_url, short_description) values
  ('p1', 'Эрмитаж',                 59.9398, 30.3146, '{Санкт-Петербург}', 90, 'http://img/h.jpg', 'Музей'),
  ('p2', 'Исаакиевский собор',      59.9343, 30.3061, '{Санкт-Петербург}', 80, null, null),
  ('p3', 'Кремль',                  55.7520, 37.6175, '{Москва}', 100, 'http://img/k.jpg', 'Крепость'),
  ('p4', 'Красная площадь',         55.7539, 37.6208, '{Москва}', 95, null, null),
  ('p5', 'Казанский кремль',        55.7989, 49.1053, '{Казань}', 85, 'http://img/kk.jpg', 'Крепость'),
  ('p6', 'Мечеть Кул-Шариф',        55.7985, 49.1050, '{Казань}', 70, 'http://img/m.jpg', null),
  ('p7', 'Храм Василия Блаженного', 55.7525, 37.6231, '{Москва,Подмосковье}', 60, 'http://img/v.jpg', 'Собор'),
  ('p8', 'Нижегородский кремль',    56.3287, 44.0020, '{Нижний Новгород}', 50, null, 'Крепость');
`;

function headers(token: string, extra: Record<string, string> = {}): Record<string, string> {
  return { apikey: t.anonKey, Authorization: `Bearer ${token}`, ...extra };
}

function rest(path: string, init: RequestInit = {}, token?: string): Promise<Response> {
  return fetch(`${t.url}/rest/v1/${path}`, { ...init, headers: { ...headers(token ?? t.anonKey), ...(init.headers as Record<string, string>) } });
}

function idQuery() {
  return t.client().from('landmarks').select('id');
}
type Q = ReturnType<typeof idQuery>;

function ids(rows: readonly { id: string }[] | null): string[] {
  return (rows ?? []).map((r) => r.id).sort();
}

beforeAll(async () => {
  t = await startTestBackend();
  await t.db.exec(PLACES);
  alice = await t.signUp('alice@example.test', 'secret-alice');
  bob = await t.signUp('bob@example.test', 'secret-bob');
}, 60_000);

afterAll(async () => {
  await t?.close();
});

describe('reads', () => {
  it('answers the box query with gte/lte and a limit', async () => {
    const lat = 55.7539;
    const lng = 37.6208;
    const d = 2000 / 111320;
    const e = d / Math.max(Math.abs(Math.cos((lat * Math.PI) / 180)), 0.01);
    const box = () =>
      t.client().from('landmarks').select('*').gte('latitude', lat - d).lte('latitude', lat + d).gte('longitude', lng - e).lte('longitude', lng + e);
    const all = await box().limit(1000);
    expect(all.error).toBeNull();
    expect(ids(all.data)).toEqual(['p3', 'p4', 'p7']);
    // Rows come in the form Postgres writes them: numbers, arrays, timestamps.
    const p3 = all.data?.find((r) => r.id === 'p3');
    expect(p3).toMatchObject({ latitude: 55.752, city: ['Москва'], photos: [], is_featured: false, hidden_until: null });
    expect(typeof p3?.created_at).toBe('string');
    const two = await box().limit(2);
    expect(two.data).toHaveLength(2);
  });

  it.each([
    ['in.()', (q: Q) => q.in('id', ['p1', 'p5', 'nope']), ['p1', 'p5']],
    ['or=()', (q: Q) => q.or('city.cs.{Казань},name.eq.Эрмитаж'), ['p1', 'p5', 'p6']],
    ['cs.{} on a text array', (q: Q) => q.contains('city', ['Подмосковье']), ['p7']],
    ['not.is.null', (q: Q) => q.not('photo_url', 'is', null).contains('city', ['Москва']), ['p3', 'p7']],
    ['ilike with the * wildcard', (q: Q) => q.ilike('name', '*кремль*'), ['p3', 'p5', 'p8']],
    ['neq and a not.in', (q: Q) => q.neq('id', 'p1').not('id', 'in', '(p2,p3,p4,p5,p6,p7)'), ['p8']],
    ['an and() inside or()', (q: Q) => q.or('and(popularity.gte.90,photo_url.not.is.null),id.eq.p8'), ['p1', 'p3', 'p8']],
  ])('filters with %s', async (_what, build, expected) => {
    const { data, error } = await build(idQuery());
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it('orders by several columns with nullslast and nullsfirst', async () => {
    const last = await t.client().from('landmarks').select('id').order('short_description', { ascending: true, nullsFirst: false }).order('id', { ascending: false });
    expect(last.data?.map((r) => r.id)).toEqual(['p8', 'p5', 'p3', 'p1', 'p7', 'p6', 'p4', 'p2']);
    const first = await rest('landmarks?select=id&order=short_description.desc.nullsfirst,id.asc');
    expect(((await first.json()) as { id: string }[]).map((r) => r.id)).toEqual(['p2', 'p4', 'p6', 'p7', 'p1', 'p3', 'p5', 'p8']);
  });

  it('pages with offset/limit and with a Range header, counting exactly', async () => {
    const page = await t.client().from('landmarks').select('id', { count: 'exact' }).order('id').range(2, 4);
    expect(page.data?.map((r) => r.id)).toEqual(['p3', 'p4', 'p5']);
    expect(page.count).toBe(8);
    const res = await rest('landmarks?select=id&order=id.asc', { headers: { Range: '6-9', 'Range-Unit': 'items', Prefer: 'count=exact' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('6-7/8');
    expect(((await res.json()) as { id: string }[]).map((r) => r.id)).toEqual(['p7', 'p8']);
    const whole = await rest('landmarks?select=id', { headers: { Prefer: 'count=exact' } });
    expect([whole.status, whole.headers.get('content-range')]).toEqual([200, '0-7/8']);
    const beyond = await rest('landmarks?select=id&offset=20', { headers: { Prefer: 'count=exact' } });
    expect([beyond.status, ((await beyond.json()) as { code: string }).code]).toEqual([416, 'PGRST103']);
  });

  it('counts with HEAD and a filter', async () => {
    const { count, data, error } = await t.client().from('landmarks').select('*', { count: 'exact', head: true }).contains('city', ['Москва']);
    expect([count, data, error]).toEqual([3, null, null]);
  });

  it('answers a single object, or 406 PGRST116 unless exactly one row', async () => {
    const one = await t.client().from('landmarks').select('rating,reviews_count').eq('id', 'p1').single();
    expect(one.data).toEqual({ rating: 0, reviews_count: 0 });
    for (const filter of ['nope', 'p%']) {
      const res = await t.client().from('landmarks').select('id').like('id', filter).single();
      expect(res.status).toBe(406);
      expect(res.error?.code).toBe('PGRST116');
    }
    const maybe = await t.client().from('landmarks').select('id').eq('id', 'nope').maybeSingle();
    expect([maybe.data, maybe.error]).toEqual([null, null]);
  });

  it('applies select lists with aliases', async () => {
    const { data } = await t.client().from('landmarks').select('id,title:name').eq('id', 'p3');
    expect(data).toEqual([{ id: 'p3', title: 'Кремль' }]);
  });
});


describe('writes', () => {
  it('upserting twice on on_conflict leaves one row with the newer values', async () => {
    for (const viewed of ['2026-11-29T14:05:09.123456', '2026-11-30T08:00:00.5']) {
      const { error } = await alice.from('view_history').upsert({ user_id: alice.userId, landmark_id: 'p1', viewed_at: viewed }, { onConflict: 'user_id,landmark_id' });
      expect(error).toBeNull();
    }
    const { data } = await alice.from('view_history').select('landmark_id,viewed_at').eq('user_id', alice.userId);
    expect(data).toEqual([{ landmark_id: 'p1', viewed_at: '2026-11-30T08:00:00.5+00:00' }]);
  });

  it('upserts without on_conflict on the primary key', async () => {
    for (const rating of [2, 5]) {
      const { error } = await alice.from('landmark_reviews').upsert({ user_id: alice.userId, landmark_id: 'p2', rating });
      expect(error).toBeNull();
    }
    const { data } = await alice.from('landmark_reviews').select('rating').eq('landmark_id', 'p2');
    expect(data).toEqual([{ rating: 5 }]);
  });

  it('ignores duplicates when asked', async () => {
    await alice.from('quest_answers').upsert({ user_id: alice.userId, point_id: 'q1', correct: true });
    const again = await alice.from('quest_answers').upsert({ user_id: alice.userId, point_id: 'q1', correct: false }, { ignoreDuplicates: true });
    expect(again.error).toBeNull();
    const { data } = await alice.from('quest_answers').select('correct').eq('point_id', 'q1');
    expect(data).toEqual([{ correct: true }]);
  });

  it('bulk-inserts rows with differing keys, missing keys taking defaults, without read rights', async () => {
    const rows = [
      { device: 'dev-1', event: 'app_open', props: {}, created_at: '2026-01-02T03:04:05.678Z' },
      { device: 'dev-1', event: 'tour_start', props: { tour: 't1' }, app_version: '1.5.0+42', created_at: '2026-01-02T03:04:06.000Z' },
      { device: 'dev-1', event: 'tour_complete', props: { tour: 't1' } },
    ];
    const res = await t.client().from('funnel_events').insert(rows);
    expect([res.error, res.status]).toEqual([null, 201]);
    const stored = await t.db.query<{ event: string; app_version: string | null; has_time: boolean; props: unknown }>(
      `select event, app_version, created_at is not null as has_time, props from public.funnel_events where device = 'dev-1' order by created_at`,
    );
    expect(stored.rows).toEqual([
      { event: 'app_open', app_version: null, has_time: true, props: {} },
      { event: 'tour_start', app_version: '1.5.0+42', has_time: true, props: { tour: 't1' } },
      { event: 'tour_complete', app_version: null, has_time: true, props: { tour: 't1' } },
    ]);
  });

  it('inserts with return=representation as one object, then updates and deletes with filters', async () => {
    const added = await alice.from('wishlist').insert({ user_id: alice.userId, landmark_id: 'p5', landmark_name: 'Казанский кремль' }).select('id,landmark_id').single();
    expect(added.status).toBe(201);
    expect(added.data?.landmark_id).toBe('p5');
    const updated = await alice.from('wishlist').update({ emoji: '🏰' }).eq('id', added.data?.id ?? '').select('emoji').single();
    expect(updated.data).toEqual({ emoji: '🏰' });
    const plain = await alice.from('wishlist').update({ emoji: '⭐' }).eq('landmark_id', 'p5');
    expect([plain.status, plain.error]).toEqual([204, null]);
    const del = await alice.from('wishlist').delete().eq('user_id', alice.userId).eq('landmark_id', 'p5');
    expect(del.status).toBe(204);
    const left = await alice.from('wishlist').select('id').eq('landmark_id', 'p5');
    expect(left.data).toEqual([]);
  });

  it('rolls back a write that asked for one object and changed none or many', async () => {
    await alice.from('wishlist').insert([
      { user_id: alice.userId, landmark_id: 'p6', emoji: 'a' },
      { user_id: alice.userId, landmark_id: 'p7', emoji: 'a' },
    ]);
    const res = await alice.from('wishlist').update({ emoji: 'b' }).eq('emoji', 'a').select().single();
    expect([res.status, res.error?.code]).toEqual([406, 'PGRST116']);
    const { data } = await alice.from('wishlist').select('emoji').in('landmark_id', ['p6', 'p7']);
    expect(data).toEqual([{ emoji: 'a' }, { emoji: 'a' }]);
  });

  it('keeps other users out by row-level security', async () => {
    await alice.from('wishlist').insert({ user_id: alice.userId, landmark_id: 'p8' });
    const seen = await bob.from('wishlist').select('id').eq('landmark_id', 'p8');
    expect(seen.data).toEqual([]);
    const forged = await bob.from('wishlist').insert({ user_id: alice.userId, landmark_id: 'p1' });
    expect([forged.status, forged.error?.code]).toEqual([403, '42501']);
    expect(forged.error?.message).toContain('row-level security');
    await bob.from('wishlist').delete().eq('user_id', alice.userId);
    const still = await alice.from('wishlist').select('id').eq('landmark_id', 'p8');
    expect(still.data).toHaveLength(1);
  });
});

describe('errors in PostgREST form', () => {
  it.each([
    ['unknown table', () => rest('nowhere?select=*'), 404, 'PGRST205'],
    ['unknown column', () => rest('landmarks?select=id,secret'), 400, '42703'],
    ['unknown filter column', () => rest('landmarks?secret=eq.1'), 400, '42703'],
    ['bad input for the column type', () => rest('landmarks?popularity=eq.lots'), 400, '22P02'],
    ['bad query', () => rest('landmarks?order=name.sideways'), 400, 'PGRST100'],
    ['anonymous write', () => rest('wishlist', { method: 'POST', body: '{"landmark_id":"p1"}', headers: { 'Content-Type': 'application/json' } }), 401, '42501'],
    ['signed-in write without the right', () => rest('landmarks', { method: 'POST', body: '{"name":"x","latitude":1,"longitude":1}' }, alice.userToken), 403, '42501'],
    ['broken JSON', () => rest('funnel_events', { method: 'POST', body: '{"device":', headers: { 'Content-Type': 'application/json' } }), 400, 'PGRST102'],
    ['unknown body key', () => rest('funnel_events', { method: 'POST', body: '{"device":"d","event":"e","nope":1}' }), 400, 'PGRST204'],
    ['another schema', () => rest('landmarks?select=id', { headers: { 'Accept-Profile': 'auth' } }), 406, 'PGRST106'],
  ])('%s', async (_what, call, status, code) => {
    const res = await call();
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body['code']).toBe(code);
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('answers 409 for a duplicate key', async () => {
    await alice.from('wishlist').insert({ user_id: alice.userId, landmark_id: 'dup' });
    const again = await alice.from('wishlist').insert({ user_id: alice.userId, landmark_id: 'dup' });
    expect([again.status, again.error?.code]).toEqual([409, '23505']);
  });

  it.each([
    ['an expired token', async () => signed({ role: 'authenticated', sub: alice.userId, exp: Math.floor(Date.now() / 1000) - 60 }), 'JWT expired'],
    ['a token signed with another secret', async () => signed({ role: 'anon' }, 'another-secret-entirely-of-some-length'), 'JWT is invalid'],
    ['a token of an unknown role', async () => signed({ role: 'postgres' }), 'JWT role is not allowed'],
  ])('refuses %s with 401', async (_what, make, message) => {
    const res = await rest('landmarks?select=id', {}, await make());
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST301', message });
  });

  it('refuses a request without any key', async () => {
    const res = await fetch(`${t.url}/rest/v1/landmarks`);
    expect(res.status).toBe(401);
    expect(((await res.json()) as { message: string }).message).toContain('No API key');
  });
});

async function signed(payload: Record<string, unknown>, secret = t.jwtSecret): Promise<string> {
  const { signJwt } = await import('../jwt');
  return signJwt(payload, secret);
}

describe('RPC', () => {
  it('calls a set-returning function by POST with named arguments and by GET', async () => {
    const post = await t.client().rpc('nearby_landmarks_v2', { lat: 55.7539, lng: 37.6208, radius_meters: 500 });
    expect(post.error).toBeNull();
    expect((post.data as { id: string }[]).map((r) => r.id)).toEqual(['p4', 'p7', 'p3']);
    const get = await t.client().rpc('nearby_landmarks_v2', { lat: 55.7985, lng: 49.105, radius_meters: 200 }, { get: true });
    expect(ids(get.data as { id: string }[])).toEqual(['p5', 'p6']);
    const filtered = await t.client().rpc('nearby_landmarks_v2', { lat: 55.7539, lng: 37.6208, radius_meters: 500 }).select('id').eq('id', 'p3');
    expect(filtered.data).toEqual([{ id: 'p3' }]);
  });

  it('answers scalar results as bare JSON values', async () => {
    const exists = await t.client().rpc('account_exists', { p_email: ' ALICE@example.test ' });
    expect(exists.data).toBe(true);
    await t.db.query(`insert into public.app_flags (key, value) values ('ny_season', false) on conflict (key) do update set value = false`);
    expect((await t.client().rpc('app_flag', { p_key: 'ny_season' })).data).toBe(false);
  });

  it('answers a missing function, or one called with other arguments, with 404 PGRST202', async () => {
    const missing = await t.client().rpc('no_such_function', { a: 1 });
    expect([missing.status, missing.error?.code]).toEqual([404, 'PGRST202']);
    const wrong = await t.client().rpc('app_flag', { key: 'ny_season' });
    expect([wrong.status, wrong.error?.code]).toEqual([404, 'PGRST202']);
    expect(wrong.error?.hint).toContain('app_flag(p_key)');
  });

  it('answers a hidden function as missing until it is shown again', async () => {
    t.switches.hideRpc('account_exists');
    const hidden = await t.client().rpc('account_exists', { p_email: 'a@b.cd' });
    expect(hidden.error?.code).toBe('PGRST202');
    t.switches.showRpc('account_exists');
    expect((await t.client().rpc('account_exists', { p_email: 'a@b.cd' })).data).toBe(false);
  });

  it('runs GET calls read-only', async () => {
    await t.db.exec(`create function public.test_write_flag() returns void language sql security definer as $$ insert into public.app_flags (key) values ('x') $$`);
    const get = await rest('rpc/test_write_flag');
    expect([get.status, ((await get.json()) as { code: string }).code]).toEqual([405, '25006']);
    const post = await rest('rpc/test_write_flag', { method: 'POST', body: '{}' });
    expect(post.status).toBe(204);
  });

  it('passes errors raised inside a function through with their status', async () => {
    const res = await alice.rpc('add_points', { user_id_param: bob.userId, points_to_add: 5 });
    expect([res.status, res.error?.code]).toEqual([403, '42501']);
    const anon = await t.client().rpc('delete_own_account');
    expect([anon.status, anon.error?.code]).toEqual([401, '42501']);
  });
});

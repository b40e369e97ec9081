/*
 * Exercises route saving, loading and deleting through a running backend, then checks the stored
 * rows as well as the answers. One backend starts before the first test and is closed after the
 * last, and rows stay in it between tests. Each test therefore signs up its own accounts and uses
 * route ids that no other test here uses. Where the service's answer would hide a detail, the test
 * reads the table directly with SQL or writes to it through a Supabase client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type SignedInClient, type TestBackend } from '../../tests/helpers/backend';
import { makeRoute, makeStop } from '../../tests/helpers/routes';
import { IsoDateTime } from '../core/iso_time';
import { PrefsStore } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { FakeShare } from '../platform/share/fake';
import { RouteService } from './route_service';

let backend: TestBackend;
/**
 * Counts across the whole run, because the backend keeps its accounts between tests and a repeated
 * sign-up address would collide.
 */
let users = 0;

/**
 * Gives each account its own in-memory preferences, so two users in one test share nothing but the
 * database.
 */
async function signedIn(): Promise<{ user: SignedInClient; service: RouteService }> {
  const user = await backend.signUp(`routes${++users}@example.test`, 'secret-pass-1');
  const prefs = new FakePrefsBackend();
  return { user, service: new RouteService({ prefs: () => PrefsStore.open(prefs), client: () => user, share: new FakeShare() }) };
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

describe('RouteService against the local backend', () => {
  it('saves, loads and deletes a route', async () => {
    const { service } = await signedIn();
    const route = makeRoute({ id: 1_700_000_000_001, name: 'Набережные', places: [makeStop({ name: 'A', order: 1 }), makeStop({ name: 'B', order: 2 })] });
    expect(await service.saveRouteToCloud(route)).toBe(true);
    const [loaded] = await service.loadRoutesFromCloud();
    expect(loaded).toMatchObject({ id: route.id, name: 'Набережные', isUserRoute: true, places: route.places });
    // The delete takes the local id as text, while the row is stored under the UUID form of that
    // id.
    expect(await service.deleteRouteFromCloud(String(route.id))).toBe(true);
    expect(await service.loadRoutesFromCloud()).toEqual([]);
  });

  it('lists the newest first', async () => {
    const { service } = await signedIn();
    // Saved as old, new, mid under rising ids, so neither insertion order nor id order could
    // produce the expected list by accident.
    await service.saveRouteToCloud(makeRoute({ id: 11, name: 'old', createdAt: IsoDateTime.parse('2026-01-01T10:00:00Z') }));
    await service.saveRouteToCloud(makeRoute({ id: 12, name: 'new', createdAt: IsoDateTime.parse('2026-03-01T10:00:00Z') }));
    await service.saveRouteToCloud(makeRoute({ id: 13, name: 'mid', createdAt: IsoDateTime.parse('2026-02-01T10:00:00Z') }));
    expect((await service.loadRoutesFromCloud()).map((r) => r.name)).toEqual(['new', 'mid', 'old']);
  });

  it('writes every column, and the creation time comes back as the same instant', async () => {
    const { user, service } = await signedIn();
    const createdAt = IsoDateTime.parse('2026-01-05T14:03:07.123456');
    const route = makeRoute({
      id: 21,
      description: 'Описание',
      duration: '1 ч',
      distance: '2.5 км',
      difficulty: 'medium',
      transportType: 'cycling',
      tags: ['art', 'history'],
      coverImageUrl: 'https://example.test/c.jpg',
      createdAt,
      isPopular: true,
    });
    expect(await service.saveRouteToCloud(route)).toBe(true);
    // Reads the row by SQL, so the column values are checked before the service's own decoding can
    // alter or fill them in.
    const { rows } = await backend.db.query<Record<string, unknown>>(`select * from public.user_routes where id = $1`, [RouteService.cloudIdFor(21)]);
    const row = rows[0]!;
    // The route was made with isPopular true, yet the column must hold false: a client cannot mark
    // its own route as popular by saving it.
    expect(row).toMatchObject({
      user_id: user.userId,
      name: route.name,
      description: 'Описание',
      city: route.city,
      places: route.places.map((p) => p.toJson()),
      duration: '1 ч',
      distance: '2.5 км',
      difficulty: 'medium',
      transport_type: 'cycling',
      tags: ['art', 'history'],
      cover_image_url: 'https://example.test/c.jpg',
      is_user_route: true,
      is_popular: false,
      trashed_at: null,
    });
    // The instant is compared as a whole number of microseconds in text form, which avoids the
    // millisecond limit of a JavaScript Date.
    const { rows: times } = await backend.db.query<{ us: string }>(
      `select (extract(epoch from created_at) * 1000000)::bigint::text as us from public.user_routes where id = $1`,
      [RouteService.cloudIdFor(21)],
    );
    // epochMs already contains the .123 part, so multiplying by 1000 and adding the remaining 456
    // gives the full .123456. The sum stays below 2^53 and is therefore exact.
    expect(times[0]!.us).toBe(String(createdAt!.epochMs * 1000 + 456));
    const [loaded] = await service.loadRoutesFromCloud();
    expect(loaded!.createdAt!.epochMs).toBe(createdAt!.epochMs);
    expect(loaded!.createdAt!.micros).toBe(456);
  });

  it('leaves out a trashed row and loads a foreign-made UUID under its last 12 hex digits', async () => {
    const { user, service } = await signedIn();
    await service.saveRouteToCloud(makeRoute({ id: 31, name: 'в корзине' }));
    const admin = backend.serviceClient();
    // Sets trashed_at in the table itself. The row still exists afterwards, so only the filter in
    // the load can hide it.
    const trashed = await admin.from('user_routes').update({ trashed_at: new Date().toISOString() }).eq('id', RouteService.cloudIdFor(31));
    // The Supabase client returns a failure in the result instead of throwing, so each direct
    // write needs this check.
    expect(trashed.error).toBeNull();
    const inserted = await admin.from('user_routes').insert({ id: '7b2e11c0-3f0a-4d4e-9a55-0000000000a0', user_id: user.userId, name: 'извне' });
    expect(inserted.error).toBeNull();
    // The last 12 digits, 0000000000a0, are 10 * 16 + 0 = 160. The trashed route 31 must be absent
    // from the same answer.
    expect((await service.loadRoutesFromCloud()).map((r) => [r.id, r.name])).toEqual([[160, 'извне']]);
  });

  it("refuses another user's upsert under the same id and keeps the row", async () => {
    const owner = await signedIn();
    const other = await signedIn();
    expect(await owner.service.saveRouteToCloud(makeRoute({ id: 41, name: 'моё' }))).toBe(true);
    // The cloud id depends on the number alone, so both accounts address the same row with 41. The
    // second upsert meets the owner's row and must end as false, not as an overwrite.
    expect(await other.service.saveRouteToCloud(makeRoute({ id: 41, name: 'чужое' }))).toBe(false);
    const { rows } = await backend.db.query<{ name: string; user_id: string }>(`select name, user_id from public.user_routes where id = $1`, [RouteService.cloudIdFor(41)]);
    expect(rows).toEqual([{ name: 'моё', user_id: owner.user.userId }]);
    expect(await other.service.loadRoutesFromCloud()).toEqual([]);
  });

  it('keeps the rating the reviews give, whatever the route says', async () => {
    const { user, service } = await signedIn();
    // The rating and count given here belong to the local object only; with no reviews yet, the
    // load must answer 0 and 0.
    await service.saveRouteToCloud(makeRoute({ id: 51, rating: 5, reviewsCount: 9 }));
    expect((await service.loadRoutesFromCloud())[0]).toMatchObject({ rating: 0, reviewsCount: 0 });
    const review = await user.from('user_route_reviews').insert({ route_id: RouteService.cloudIdFor(51), user_id: user.userId, rating: 3 });
    expect(review.error).toBeNull();
    // Saving again after the review proves that an upsert over an existing row leaves the review
    // figures alone: one review of 3 gives rating 3 and count 1, not 5 and 9.
    await service.saveRouteToCloud(makeRoute({ id: 51, rating: 5, reviewsCount: 9 }));
    expect((await service.loadRoutesFromCloud())[0]).toMatchObject({ rating: 3, reviewsCount: 1 });
  });

  it('answers true for deleting a row that does not exist', async () => {
    const { service } = await signedIn();
    // A delete that matches no row is no error, so true means that the row is absent, not that one
    // was removed.
    expect(await service.deleteRouteFromCloud('999')).toBe(true);
  });
});

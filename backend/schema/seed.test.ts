/*
 * Loads the demo seed into a migrated database and checks that the content is complete and
 * consistent enough for the app to use. The SQL files are applied once, in name order, and the
 * tests then query that shared result. Some queries run as the owner to see the stored rows,
 * others as a signed-out visitor, which also proves that the data is readable without an account.
 * Writes are few: one new account checks in at a place, and the date-format cases remove the
 * events they insert.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SchemaDb, anon, createUser, openSchemaDb, owner, sqlState } from './schema_test_kit';

const SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed');
/**
 * The closed set of category keys a seeded place may use; a new category in the seed has to be
 * added here as well.
 */
const CATEGORY_KEYS = ['history', 'architecture', 'romance', 'kids', 'free', 'nature', 'culture', 'food'];

let db: SchemaDb;

beforeAll(async () => {
  db = await openSchemaDb();
  // Sorting makes the file names decide the order, so a file may rely on rows from those sorted
  // before it.
  for (const f of readdirSync(SEED_DIR).filter((n) => n.endsWith('.sql')).sort()) {
    // Each file is one transaction, sent as a single string so that begin and commit reach the
    // same connection. The newline before commit keeps it from being swallowed when a file ends in
    // a line comment.
    await db.exec(`begin;\n${readFileSync(join(SEED_DIR, f), 'utf8')}\ncommit;`);
  }
});

afterAll(async () => {
  await db.close();
});

describe('demo places', () => {
  it.each([
    ['Санкт-Петербург', [59.8, 60.05], [30.1, 30.55]],
    ['Москва', [55.55, 55.92], [37.35, 37.9]],
    ['Казань', [55.7, 55.9], [48.9, 49.25]],
  ])('%s has at least 30 places, all inside the city', async (city, [latMin, latMax], [lngMin, lngMax]) => {
    // `city` is an array, so a place listed under several cities is tested against the box of each
    // one queried.
    const rows = await owner(db)<{ id: string; latitude: number; longitude: number }>(
      `select id, latitude, longitude from public.landmarks where city @> array[$1]`,
      [city],
    );
    expect(rows.length).toBeGreaterThanOrEqual(30);
    // The bounds are inclusive. A null coordinate compares as 0 and so lands outside every box,
    // and comparing the leftover rows with an empty list makes a failure print the offenders.
    const outside = rows.filter((r) => r.latitude < latMin! || r.latitude > latMax! || r.longitude < lngMin! || r.longitude > lngMax!);
    expect(outside).toEqual([]);
  });

  it('read as the app reads them: known categories, texts, some without a photo', async () => {
    const rows = await anon(db)<{ id: string; name: string; categories: string[]; emoji: string; photo_url: string | null; facts: string[] }>(
      `select id, name, categories, emoji, photo_url, facts from public.landmarks`,
    );
    for (const r of rows) {
      expect(r.name.trim(), r.id).not.toBe('');
      expect(r.categories.every((c) => CATEGORY_KEYS.includes(c)), r.id).toBe(true);
      expect(r.facts.length, r.id).toBeGreaterThan(0);
    }
    // This also guards the loop above, which would pass without checking anything if no rows came
    // back.
    expect(rows.some((r) => r.photo_url === null)).toBe(true);
    // Rows without a photo drop out through the optional chaining, so more than half of all places
    // need a web address.
    expect(rows.filter((r) => r.photo_url?.startsWith('http')).length).toBeGreaterThan(rows.length / 2);
  });

  it('carry one valid holiday notice', async () => {
    const rows = await owner(db)<{ h: { from: string; to: string; ru: string; en: string; zh: string } }>(
      `select holiday_hours as h from public.landmarks where holiday_hours is not null`,
    );
    expect(rows).toHaveLength(1);
    const h = rows[0]!.h;
    expect(h.ru.trim()).not.toBe('');
    // This is a string comparison, which matches calendar order only while both ends are written
    // year first in the same fixed-width form.
    expect(h.from <= h.to).toBe(true);
    expect(h.en && h.zh).toBeTruthy();
  });

  it('are found around Palace Square and take a check-in at their own position', async () => {
    const near = await anon(db)<{ id: string }>(`select id from public.nearby_landmarks_v2(59.9392, 30.3158, 300)`);
    // Other places may be near as well; only these two are required, in either order.
    expect(near.map((r) => r.id)).toEqual(expect.arrayContaining(['spb-palace-square', 'spb-hermitage']));
    const u = await createUser(db, 'visitor');
    // The place's own row supplies the arguments, so the position matches exactly. If the id were
    // missing, the select would give no row, `r` would fall back to null and the next check would
    // fail.
    const [{ r } = { r: null }] = await u.run<{ r: { new_stamp: boolean; new_achievements: { achievement_key: string }[] } }>(
      `select public.checkin_place(id, name, 'Россия', 'Санкт-Петербург', emoji, latitude, longitude) as r from public.landmarks where id = 'spb-hermitage'`,
    );
    expect(r?.new_stamp).toBe(true);
    // The account is new, so its first stamp must unlock exactly this one achievement.
    expect(r?.new_achievements.map((a) => a.achievement_key)).toEqual(['first_stamp']);
  });
});

describe('demo tours', () => {
  it('number their stops 1..n, each with a position', async () => {
    // The inner join leaves out tours without stops. The cast to int matters because the pg driver
    // returns a bigint count as a string, which would not equal 0.
    const tours = await owner(db)<{ id: string; idx: number[]; missing: number }>(
      `select t.id, array_agg(p.order_index order by p.order_index) as idx,
              count(*) filter (where p.latitude is null or p.longitude is null)::int as missing
         from public.tours t join public.tour_points p on p.tour_id = t.id group by t.id`,
    );
    expect(tours.length).toBeGreaterThanOrEqual(2);
    for (const t of tours) {
      // The aggregate is already sorted, so gaps and duplicates both show: [1, 2, 4] or [1, 2, 2]
      // is compared with [1, 2, 3] and fails.
      expect(t.idx, t.id).toEqual(t.idx.map((_, i) => i + 1));
      expect(t.missing, t.id).toBe(0);
    }
  });

  it('translate every tour marked complete fully into English and Chinese', async () => {
    // Only translations flagged complete are held to this. A stop whose guide text is null or
    // empty counts as untranslated, so 10 stops with 9 texts would be listed as a mismatch.
    const rows = await owner(db)<{ tour_id: string; lang: string; stops: number; translated: number }>(`
      select tt.tour_id, tt.lang,
             (select count(*) from public.tour_points p where p.tour_id = tt.tour_id)::int as stops,
             (select count(*) from public.point_translations pt
               where pt.tour_id = tt.tour_id and pt.lang = tt.lang and coalesce(pt.guide_text, '') <> '')::int as translated
        from public.tour_translations tt where tt.complete`);
    expect(rows.filter((r) => r.stops !== r.translated)).toEqual([]);
    expect([...new Set(rows.map((r) => r.lang))].sort()).toEqual(['en', 'zh']);
    // The list is exact: marking another tour's translation complete in the seed means adding its
    // id here.
    expect(new Set(rows.map((r) => r.tour_id))).toEqual(new Set(['spb-nevsky', 'spb-vanished']));
  });

  it('give story tours a hook on every stop, and quizzes a right answer among their options', async () => {
    // A null kind is read as 'tour', so such tours are exempt from needing a hook.
    const hooks = await owner(db)<{ missing: number; n: number }>(
      `select count(*) filter (where coalesce(btrim(p.hook), '') = '')::int as missing, count(*)::int as n
         from public.tour_points p join public.tours t on t.id = p.tour_id where coalesce(t.kind, 'tour') <> 'tour'`,
    );
    expect(hooks[0]).toMatchObject({ missing: 0 });
    // Without this, a seed with no story stops would satisfy the zero above.
    expect(hooks[0]!.n).toBeGreaterThan(0);
    // `correct` is a zero-based index: with 3 options it may be 0, 1 or 2. A null on either side
    // gives a null `ok`, which also fails.
    const quizzes = await owner(db)<{ ok: boolean }>(`select correct between 0 and jsonb_array_length(options) - 1 as ok from public.point_quests`);
    expect(quizzes.length).toBeGreaterThan(0);
    expect(quizzes.every((q) => q.ok)).toBe(true);
    const media = await owner(db)<{ kind: string }>(`select kind from public.point_media order by kind`);
    expect(media.map((m) => m.kind)).toEqual(['now', 'old']);
  });

  it('give every city a road introduction in the three languages', async () => {
    const rows = await owner(db)<{ name: string; langs: string[] }>(
      `select name, array(select jsonb_object_keys(road_intro) order by 1) as langs from public.cities`,
    );
    expect(rows.length).toBeGreaterThanOrEqual(4);
    // The keys are sorted in SQL, so the comparison is exact: an extra language fails just like a
    // missing one, and a null introduction gives an empty list.
    for (const r of rows) expect(r.langs, r.name).toEqual(['en', 'ru', 'zh']);
  });
});

describe('demo city events', () => {
  it('write their dates in ISO-8601 with the offset, one event by dates alone', async () => {
    const rows = await anon(db)<{ id: string; starts: string; ends: string }>(`select id, starts, ends from public.city_events order by id`);
    const dateOnly = rows.filter((r) => /^\d{4}-\d{2}-\d{2}$/.test(r.starts));
    expect(dateOnly.map((r) => r.id)).toEqual(['kzn-winter-tales']);
    // The match is by object identity, which works because `dateOnly` was filtered from this same
    // array.
    for (const r of rows.filter((x) => !dateOnly.includes(x))) {
      expect(r.starts, r.id).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+03:00$/);
      expect(r.ends, r.id).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+03:00$/);
    }
  });

  it.each([
    ['a date', '2027-01-03', 'ok'],
    ['a date-time with its offset', '2026-12-15T12:00:00+03:00', 'ok'],
    ['a UTC date-time with a fraction', '2026-12-15T09:00:00.5Z', 'ok'],
    ['an impossible date', '2026-02-30', '23514'],
    ['a day and month alone', '15.12.2026', '23514'],
    ['free text', 'скоро', '23514'],
  ])('take %s and refuse anything that is not one', async (_label, value, state) => {
    // The same value goes into both columns. 23514 is PostgreSQL's check violation, and 30
    // February has the right shape, so the constraint must test the calendar and not only the
    // pattern.
    const insert = owner(db)(`insert into public.city_events (city, title, starts, ends) values ('Самара', 'Проверка', $1, $1)`, [value]);
    expect(await sqlState(insert)).toBe(state);
    // Accepted values leave a row behind, which would otherwise stay in the shared seed data.
    await owner(db)(`delete from public.city_events where city = 'Самара'`);
  });
});

describe('demo season', () => {
  it('spreads one advent fact over each December day, in five cities and all kinds', async () => {
    const rows = await anon(db)<{ advent_day: number | null; city: string; kind: string; lat: number; lon: number }>(
      `select advent_day, city, kind, lat, lon from public.ny_points where is_active order by sort`,
    );
    // Points without an advent day are allowed and skipped. The numeric comparator is needed
    // because the default sort would put 10 before 2.
    const days = rows.map((r) => r.advent_day).filter((d): d is number => d !== null).sort((a, b) => a - b);
    expect(days).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(new Set(rows.map((r) => r.city)).size).toBe(5);
    expect([...new Set(rows.map((r) => r.kind))].sort()).toEqual(['fair', 'lights', 'other', 'rink', 'tree', 'windows']);
    expect(rows.every((r) => typeof r.lat === 'number' && typeof r.lon === 'number')).toBe(true);
  });

  it('answers the season switch as a boolean', async () => {
    const [row] = await anon(db)<{ v: unknown }>(`select public.app_flag('ny_season') as v`);
    // Only the type is fixed, since an unset switch follows the date. A null answer has type
    // 'object' and fails.
    expect(typeof row?.v).toBe('boolean');
  });

  it('catalogues achievements with known rarities', async () => {
    const rows = await anon(db)<{ rarity: string }>(`select rarity from public.achievements_catalog`);
    expect(rows.length).toBeGreaterThanOrEqual(5);
    expect(rows.every((r) => ['common', 'rare', 'epic', 'legendary'].includes(r.rarity))).toBe(true);
  });
});

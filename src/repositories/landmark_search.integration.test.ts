/*
 * Runs the landmark name search against a seeded backend, adding seven landmarks whose names are
 * mostly near-twins, one differing from the other just where a LIKE wildcard could blur them. The
 * tests share one repository and only read, so they do not depend on their order. The added rows
 * are told from the seeded ones by their `lit-` id prefix, on which both the result filter and the
 * clean-up rely.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { createBackendClient } from '../data/supabase_client';
import { LandmarkRepository, likeLiteral } from './landmark_repository';

// The builder's name search against the seeded local backend: the text is matched literally,
// and a tour stop's translated name finds the place of that name.

let backend: TestBackend;
let repo: LandmarkRepository;

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
  const client = createBackendClient({ url: backend.url, anonKey: backend.anonKey, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  repo = new LandmarkRepository({ client: () => client });
  const rows = [
    ['lit-1', 'Кафе 100% кофе'],
    ['lit-2', 'Кафе 100 кофе'],
    ['lit-3', 'Двор_колодец'],
    ['lit-4', 'Двор-колодец'],
    ['lit-5', 'Путь a\\b'],
    ['lit-6', 'Звезда*'],
    ['lit-7', 'Звезда!'],
  ].map(([id, name]) => ({ id, name, description: '', latitude: 59.93, longitude: 30.33, city: ['Санкт-Петербург'] }));
  const { error } = await backend.serviceClient().from('landmarks').insert(rows);
  if (error) throw new Error(error.message);
});
afterAll(async () => {
  await backend.db.exec(`delete from public.landmarks where id like 'lit-%'`);
  await backend.close();
});

/**
 * The limit of 30 applies before the `lit-` filter, so seeded matches use it up too. Sorting by
 * character code frees the expectation from the search's own order: "100 " comes before "100%"
 * because a space sorts before a percent sign.
 */
const names = async (text: string) => (await repo.searchByName(text, 30)).filter((p) => p.id.startsWith('lit-')).map((p) => p.name).sort();

describe('the name search', () => {
  it.each([
    ['100%', ['Кафе 100% кофе']],
    ['0% к', ['Кафе 100% кофе']],
    ['р_к', ['Двор_колодец']],
    ['a\\b', ['Путь a\\b']],
    ['кафе', ['Кафе 100 кофе', 'Кафе 100% кофе']],
  ])('%j finds %j', async (text, expected) => {
    expect(await names(text)).toEqual(expected);
  });

  it('turns the unescapable * into a one-character wildcard', async () => {
    // PostgREST reads `*` in a like filter as `%`, so the star becomes `_` instead of getting a
    // backslash. `Звезда*` is therefore searched as `Звезда_` and also finds `Звезда!`.
    expect(likeLiteral('a*b%_\\')).toBe('a_b\\%\\_\\\\');
    expect(await names('Звезда*')).toEqual(['Звезда!', 'Звезда*']);
  });

  it.each([
    ['Kazan Cathedral', ['spb-kazan-cathedral']],
    ['admiralty', ['spb-admiralty']],
    ['Казанский собор', ['spb-kazan-cathedral']],
    ['Nowhere at all', []],
  ])('%j also finds the place by a tour stop\'s translated name: %j', async (text, ids) => {
    expect((await repo.searchByName(text, 30)).map((p) => p.id).filter((id) => id.startsWith('spb-'))).toEqual(ids);
  });

  it('asks for at most the limit', async () => {
    // Two of the added names contain "Кафе", so a single result shows that the limit cut the list.
    expect(await repo.searchByName('Кафе', 1)).toHaveLength(1);
  });
});

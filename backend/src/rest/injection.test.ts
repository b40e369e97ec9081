import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';

// Text that would end a literal, an identifier or a statement if it were pasted into SQL.
const EVIL = `x'); drop table public.canary; --`;
const EVIL_NAME = `O'Brien "); drop table public.canary; --`;

let t: TestBackend;

async function get(path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${t.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: t.anonKey, Authorization: `Bearer ${t.anonKey}`, 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}

const q = encodeURIComponent;

beforeAll(async () => {
  t = await startTestBackend();
  await t.db.exec(`
    create table public.canary (id int primary key);
    insert into public.canary values (1);
    grant select on public.canary to anon;
    alter table public.canary enable row level security;
    create policy canary_read on public.canary for select using (true);
  `);
  await t.db.query(`insert into public.landmarks (id, name, latitude, longitude, city) values ('evil', $1, 1, 1, $2), ('plain', 'Plain', 2, 2, '{A}')`, [
    EVIL_NAME,
    `{"${EVIL.replace(/"/g, '\\"')}"}`,
  ]);
}, 60_000);

afterAll(async () => {
  await t?.close();
});

describe('request text never becomes SQL', () => {
  it('matches hostile values literally, as bound parameters', async () => {
    const exact = await t.client().from('landmarks').select('id').eq('name', EVIL_NAME);
    expect(exact.data).toEqual([{ id: 'evil' }]);
    const listed = await t.client().from('landmarks').select('id').in('name', [EVIL, `a'),(b`, 'Plain']);
    expect(listed.data).toEqual([{ id: 'plain' }]);
    // supabase-js does not escape a double quote inside an in-list item: the list no longer
    // parses, and the answer is a plain 400, as from PostgREST.
    const broken = await t.client().from('landmarks').select('id').in('name', [EVIL_NAME]);
    expect([broken.status, broken.error?.code]).toEqual([400, 'PGRST100']);
    const contains = await t.client().from('landmarks').select('id').contains('city', [EVIL]);
    expect(contains.data).toEqual([{ id: 'evil' }]);
    const pattern = await t.client().from('landmarks').select('id').ilike('name', `%"); drop%`);
    expect(pattern.data).toEqual([{ id: 'evil' }]);
  });

  it.each([
    ['a value that closes a literal', `landmarks?name=eq.${q(EVIL)}`],
    ['an in-list that closes its bracket', `landmarks?id=in.(${q(`a') or true; --`)})`],
    ['an or-tree with a statement in a value', `landmarks?or=(${q(`name.eq.${EVIL}`)},id.eq.plain)`],
    ['an or-tree with a quoted hostile value', `landmarks?or=(name.eq.${q(`"${EVIL}"`)})`],
    ['a column name with a quote and a statement', `landmarks?${q(`name" = '' or true; drop table public.canary; --`)}=eq.1`],
    ['a column name closing a bracket', `landmarks?${q('name) or (true')}=eq.1`],
    ['a select item with a subquery', `landmarks?select=${q('id,(select 1)')}`],
    ['a select item with a statement', `landmarks?select=${q('id; drop table public.canary')}`],
    ['an order with a statement', `landmarks?order=${q('name; drop table public.canary')}`],
    ['a limit with a statement', `landmarks?limit=${q('1; drop table public.canary')}`],
    ['a table name with a statement', `${q('landmarks; drop table public.canary')}?select=id`],
    ['a table name with a quote', `${q('landmarks" ; drop table public.canary; --')}`],
    ['a function name with a statement', `rpc/${q('app_flag(); drop table public.canary; --')}`],
  ])('%s', async (_what, path) => {
    const res = await get(path);
    // Either a plain (empty) answer or a PostgREST error, never a changed database.
    expect([200, 400, 404]).toContain(res.status);
    if (res.status === 200) expect(res.body).toEqual([]);
  });

  it.each([
    ['a body key with a statement', 'landmarks', { 'name; drop table public.canary; --': 'x' }, ''],
    ['an on_conflict with a statement', `view_history?on_conflict=${q('user_id); drop table public.canary; --')}`, { landmark_id: 'x' }, 'resolution=merge-duplicates'],
    ['a columns list with a quote', `funnel_events?columns=${q('"device", "x"" ; drop table public.canary; --"')}`, [{ device: 'd', event: 'e' }], ''],
    ['function arguments with statements', 'rpc/account_exists', { p_email: EVIL }, ''],
    ['an unknown argument name with a statement', 'rpc/account_exists', { [`p_email => 1); drop table public.canary; --`]: 1 }, ''],
  ])('%s', async (_what, path, body, prefer) => {
    const res = await get(path, { method: 'POST', body: JSON.stringify(body), headers: prefer ? { Prefer: prefer } : {} });
    expect(res.status).not.toBe(500);
  });

  it('left every table as it was', async () => {
    const canary = await t.db.query<{ id: number }>('select id from public.canary');
    expect(canary.rows).toEqual([{ id: 1 }]);
    const places = await t.db.query<{ n: number }>('select count(*)::int as n from public.landmarks');
    expect(places.rows[0]?.n).toBe(2);
  });
});

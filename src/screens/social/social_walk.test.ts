/*
 * Runs the walk part of the social screen against scripted backend answers and checks what was
 * sent, what state remains and what the user is told. The hub helper builds a started screen
 * state, and the tests then set the current walk or call the walk methods directly. Where calls
 * overlap, an answer held back by a gate promise fixes the order in which they finish. Timers are
 * faked for each test, and the language returns to ru afterwards, because the expected snack texts
 * are Russian.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureRandom } from '../../platform/secure_random/fake';
import { type Script, type SentRequest, fakeSocial, kSocialFakeTimers, scriptedClient, settle } from '../../../tests/helpers/social';
import { SocialScreenState } from './social_screen_state';
import { drawWalkCode, walkCodeOf, walkShareText } from './social_walk';
import { setCurrentLang } from '../../l10n/lang';

/**
 * The signed-in user. A walk whose creator_id equals this is the user's own; 'host' stands for
 * somebody else.
 */
const ME = 'u-me';
/**
 * Picks requests by exact path and method, in the order sent. The default is GET, so a bare
 * 'walk_sessions' counts reads and leaves out inserts and updates.
 */
const of = (sent: SentRequest[], path: string, method = 'GET') => sent.filter((r) => r.path === path && r.method === method);

/**
 * Starts the state and lets its start-up requests finish before the test acts. The script is
 * already in force by then, so a loose condition in it also answers the start-up reads.
 */
async function hub(script: Script, random = new FakeSecureRandom()) {
  const { client, sent } = scriptedClient(script);
  const f = fakeSocial(client, ME, random);
  const state = new SocialScreenState(f.deps, 2);
  await state.start();
  await settle();
  // Emptied in place because the scripted client goes on adding to this same array; a fresh one
  // would never see the later requests.
  sent.length = 0;
  return { state, sent, f, walk: state.walkPart };
}

// Has to come before the state is started, so that the periodic refresh is set on the fake clock
// that the tick test moves by hand.
beforeEach(() => vi.useFakeTimers(kSocialFakeTimers));
afterEach(() => {
  vi.useRealTimers();
  setCurrentLang('ru');
});

describe('walk codes', () => {
  // Non-digits go first and the cut to four comes after, so '51 27' keeps all its digits while
  // '512789' loses the last two. Text without digits ends up empty, which _joinWalk takes as
  // nothing to do.
  it.each([
    [' 5127', '5127'],
    ['5127 ', '5127'],
    ['51 27', '5127'],
    ['512789', '5127'],
    ['код: 4-8-2-1', '4821'],
    ['abc', ''],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(walkCodeOf(typed)).toBe(kept);
  });

  // The first byte is the high one: 0x23, 0x27 is 35 × 256 + 39 = 8999, and 1000 + 8999 = 9999,
  // the top code. One more wraps round to 1000. In the last row 65535 is refused and the next
  // pair, 256, gives 1256.
  it.each<[number[], string]>([
    [[0, 0], '1000'],
    [[0x23, 0x27], '9999'], // 8999
    [[0x23, 0x28], '1000'], // 9000
    [[0xf6, 0x17], '9999'], // 62999
    [[0xf6, 0x18, 0, 5], '1005'], // 63000 is drawn again
    [[0xff, 0xff, 0x01, 0x00], '1256'],
  ])('bytes %j give %s', (bytes, code) => {
    expect(drawWalkCode(new FakeSecureRandom(bytes))).toBe(code);
  });

  it('stays within 1000–9999 over many draws', () => {
    const random = new FakeSecureRandom();
    for (let i = 0; i < 40_000; i++) {
      const n = Number(drawWalkCode(random));
      expect(n >= 1000 && n <= 9999).toBe(true);
    }
  });

  it('shares the code with the invitation line', () => {
    setCurrentLang('en');
    expect(walkShareText('4821')).toBe("Let's walk together in ZARVEL! Walk code: 4821");
  });
});

describe('creating and joining', () => {
  it('gives up after 8 taken codes and enables Create again', async () => {
    // Matching on session_code limits the answer to the lookup of a drawn code. The start-up read
    // filters by creator_id instead, so it does not pick up 'taken' as the current walk.
    const { walk, sent, f } = await hub((r) => (r.path === 'walk_sessions' && r.query.includes('session_code') ? { body: [{ id: 'taken' }] } : undefined));
    await walk._createWalk();
    expect(of(sent, 'walk_sessions')).toHaveLength(8);
    expect(of(sent, 'walk_sessions', 'POST')).toHaveLength(0);
    expect(f.snacks.at(-1)).toEqual({ text: 'Не удалось создать прогулку', error: true });
    expect([walk.creating, walk.walk]).toEqual([false, null]);
  });

  // 23505 is the PostgreSQL code for a unique violation. It uses up one try and the loop draws
  // again; another error would leave the loop and end the creation.
  it('counts a code taken between the check and the insert as taken and tries the next', async () => {
    let inserts = 0;
    const { walk, sent } = await hub((r) => {
      if (r.path === 'walk_sessions' && r.method === 'POST') {
        inserts++;
        return inserts === 1 ? { status: 409, body: { code: '23505', message: 'duplicate key' } } : { status: 201, body: [{ id: 'w1', creator_id: ME, session_code: '1001', is_active: true }] };
      }
      // Creating ends with a refresh, which would clear the new walk if this read did not find it
      // active.
      if (r.path === 'walk_sessions' && r.query.startsWith('select=id,is_active')) return { body: [{ id: 'w1', is_active: true }] };
      return undefined;
    });
    await walk._createWalk();
    expect(inserts).toBe(2);
    expect(of(sent, 'walk_participants', 'POST')[0]!.body).toEqual({ session_id: 'w1', user_id: ME });
    // The code comes from the row the insert returned, not from the draw: the script answers 1001
    // whatever was sent.
    expect(walk.walk?.session_code).toBe('1001');
  });

  it('says "No walk with this code" when the backend finds none, and does nothing for a blank field', async () => {
    const { walk, sent, f } = await hub((r) => (r.path === 'rpc/join_walk' ? { body: null } : undefined));
    await walk._joinWalk('   ');
    expect(sent).toHaveLength(0);
    await walk._joinWalk(' 4321 ');
    expect(of(sent, 'rpc/join_walk', 'POST').map((r) => r.body)).toEqual([{ p_code: '4321' }]);
    expect(f.snacks.at(-1)).toEqual({ text: 'Прогулка с таким кодом не найдена', error: true });
  });

  // Finding the walk and adding the member are both left to join_walk, so neither a participant
  // insert nor a read by session_code may show up.
  it('joins through the backend with the code alone, writing no participant row itself', async () => {
    const session = { id: 'w1', creator_id: 'host', session_code: '4321', is_active: true };
    const { walk, sent, f } = await hub((r) => {
      if (r.path === 'rpc/join_walk') return { body: session };
      if (r.path === 'walk_sessions' && r.query.includes('id=eq.w1')) return { body: [session] };
      return undefined;
    });
    await walk._joinWalk('4321');
    expect(of(sent, 'walk_participants', 'POST')).toHaveLength(0);
    expect(of(sent, 'walk_sessions').filter((r) => r.query.includes('session_code'))).toHaveLength(0);
    expect(walk.walk?.id).toBe('w1');
    expect(f.snacks.at(-1)).toEqual({ text: 'Вы в прогулке!', error: false });
  });

  it('copies and shares the code', async () => {
    const { walk, f } = await hub(() => undefined);
    walk.walk = { id: 'w1', creator_id: ME, session_code: '4321' };
    await walk.copyCode();
    expect(f.clipboard.text).toBe('4321');
    expect(f.snacks.at(-1)).toEqual({ text: 'Код скопирован', error: false });
    await walk.shareCode();
    expect(f.shared).toEqual(['Гуляем вместе в ZARVEL! Мой код прогулки: 4321']);
  });
});

describe('participants', () => {
  it('lists the creator first, then the members, without repeats, counted from the profiles read', async () => {
    const { walk, sent } = await hub((r) => {
      if (r.path === 'walk_sessions') return { body: [{ id: 'w1', is_active: true }] };
      // The creator is also listed as a member and one row has no user, so the request must ask
      // for three ids: host, m1 and m2.
      if (r.path === 'walk_participants') return { body: [{ user_id: 'm1' }, { user_id: 'host' }, { user_id: 'm2' }, { user_id: null }] };
      // m2 is left without a profile, so three ids are asked for but two people are listed.
      if (r.path === 'profiles') return { body: [{ id: 'm2' }, { id: 'host' }, { id: 'm1' }].filter((p) => p.id !== 'm2') };
      return undefined;
    });
    walk.walk = { id: 'w1', creator_id: 'host', session_code: '4321' };
    await walk._refreshPeople();
    expect(of(sent, 'profiles')[0]!.query).toContain('id=in.(host,m1,m2)');
    expect(walk.participants.map((p) => p.id)).toEqual(['host', 'm1']);
  });

  it('says once that the walk ended, also when refreshes overlap', async () => {
    let release: () => void = () => undefined;
    // Holds both refreshes at their state read. Once released, the first clears the walk and tells
    // the user; the second finds that its walk is no longer current and stays silent.
    const gate = new Promise<void>((r) => (release = r));
    const { walk, state, f } = await hub((r) => (r.path === 'walk_sessions' && r.query.startsWith('select=id,is_active') ? { body: [{ id: 'w1', is_active: false }], gate } : undefined));
    walk.walk = { id: 'w1', creator_id: 'host', session_code: '4321' };
    const a = walk._refreshPeople();
    const b = walk._refreshPeople();
    release();
    await Promise.all([a, b]);
    expect(walk.walk).toBeNull();
    expect(f.snacks.filter((s) => s.text === 'Прогулка завершена')).toHaveLength(1);
    state.dispose();
  });

  it('skips a tick while the previous refresh still runs, on any tab', async () => {
    // The gate never opens, so the refresh from the first 6 s tick stays unfinished. The next 12 s
    // bring two more ticks, and neither may send a read.
    const { walk, state, sent } = await hub((r) => (r.path === 'walk_sessions' && r.query.startsWith('select=id,is_active') ? { body: [{ id: 'w1', is_active: true }], gate: new Promise(() => undefined) } : undefined));
    state.selectTab(4);
    walk.walk = { id: 'w1', creator_id: 'host', session_code: '4321' };
    vi.advanceTimersByTime(6_000);
    await settle();
    vi.advanceTimersByTime(12_000);
    await settle();
    expect(of(sent, 'walk_sessions')).toHaveLength(1);
    state.dispose();
  });
});

describe('finding the own walk', () => {
  // The held read began with no walk and finds none. Creating w9 meanwhile changes the current
  // walk, so the late result is dropped instead of overwriting w9 with null.
  it('keeps a walk created while the start-up read was still out', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const { client } = scriptedClient((r) => {
      if (r.path === 'walk_sessions' && r.query.includes('creator_id=eq.')) return { body: [], gate };
      if (r.path === 'walk_sessions' && r.method === 'POST') return { status: 201, body: [{ id: 'w9', creator_id: ME, session_code: '1000', is_active: true }] };
      if (r.path === 'walk_sessions' && r.query.startsWith('select=id,is_active')) return { body: [{ id: 'w9', is_active: true }] };
      return undefined;
    });
    const state = new SocialScreenState(fakeSocial(client, ME).deps, 2);
    await state.start();
    await state.walkPart._createWalk();
    release();
    await settle();
    expect(state.walkPart.walk?.id).toBe('w9');
    state.dispose();
  });
});

describe('ending and leaving', () => {
  // One call, two writes, chosen by creator_id: the creator updates the session, a member deletes
  // a participant row. Both queries also name the user's own id, which keeps the write to their
  // own row.
  it.each([
    ['the creator ends the walk', ME, 'walk_sessions', 'PATCH', `id=eq.w1&creator_id=eq.${ME}`],
    ['a member leaves it', 'host', 'walk_participants', 'DELETE', `session_id=eq.w1&user_id=eq.${ME}`],
  ])('%s', async (_label, creator, path, method, query) => {
    const { walk, sent } = await hub(() => undefined);
    walk.walk = { id: 'w1', creator_id: creator, session_code: '4321' };
    await walk._endOrLeaveWalk();
    expect(of(sent, path, method).map((r) => r.query)).toEqual([query]);
    expect(walk.walk).toBeNull();
  });

  // The failed write returns before the walk is cleared, so the user still sees it and can try
  // again.
  it('keeps the walk and says "Не получилось" when the write failed', async () => {
    const { walk, f } = await hub((r) => (r.method === 'PATCH' ? { status: 500 } : undefined));
    walk.walk = { id: 'w1', creator_id: ME, session_code: '4321' };
    await walk._endOrLeaveWalk();
    expect(walk.walk?.id).toBe('w1');
    expect(f.snacks.at(-1)).toEqual({ text: 'Не получилось', error: true });
  });
});

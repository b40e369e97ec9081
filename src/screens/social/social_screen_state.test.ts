/*
 * Exercises the social hub's state without rendering anything: requests go to a scripted client
 * that records them, and snacks, confirmations and opened profiles land in a fake UI. A typical
 * test starts a hub, calls one of its methods, waits for pending promises with settle(), then
 * compares the lists, flags and recorded requests. The clock is faked for each test, so the search
 * delay and the walk refresh advance when a test moves it. A started hub holds a refresh interval,
 * which is why the tests that start one also dispose it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureRandom } from '../../platform/secure_random/fake';
import { type Script, type SentRequest, fakeSocial, kSocialFakeTimers, scriptedClient, settle } from '../../../tests/helpers/social';
import { SocialScreenState, searchPattern } from './social_screen_state';

const ME = 'u-me';

/**
 * The hub is built but not started: nothing has been requested, and the user id stays null until
 * start() has read the session.
 */
function hub(script: Script = () => undefined, uid: string | null = ME, tab = 1) {
  const { client, sent } = scriptedClient(script);
  const f = fakeSocial(client, uid, new FakeSecureRandom());
  const state = new SocialScreenState(f.deps, tab);
  return { state, sent, f };
}

/** A started hub whose start-up requests are forgotten. */
async function started(script: Script = () => undefined) {
  const h = hub(script);
  await h.state.start();
  await settle();
  // Emptied in place rather than replaced, because the client goes on recording into this same
  // array.
  h.sent.length = 0;
  return h;
}

/**
 * The method defaults to GET, so reads of a table are counted apart from writes to it.
 */
const of = (sent: SentRequest[], path: string, method = 'GET') => sent.filter((r) => r.path === path && r.method === method);

beforeEach(() => {
  vi.useFakeTimers(kSocialFakeTimers);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the shell', () => {
  // With a passport the lower bound is 0 and the upper is 4, so -3 is raised to 0 and 9 is lowered
  // to 4. The constructor does the clamping, so no start is needed.
  it.each([
    [-3, 0],
    [0, 0],
    [2, 2],
    [9, 4],
  ])('opens tab %i as %i', (given, shown) => {
    expect(hub(() => undefined, ME, given).state.tab).toBe(shown);
  });

  it('opens on Friends while the app has no passport screen', () => {
    const { client } = scriptedClient(() => undefined);
    const f = fakeSocial(client, ME);
    // Without the passport screen the lower bound becomes 1, so the requested tab 0 turns into 1.
    expect(new SocialScreenState({ ...f.deps, hasPassport: false }, 0).tab).toBe(1);
  });

  it('starts the top, the diary, the walk and the friends in that order, and refreshes the walk every 6 s', async () => {
    const { state, sent } = hub();
    await state.start();
    await settle();
    // start() launches the four loads without awaiting them, so the order of requests follows the
    // order of calls; the diary accounts for three of them. The slice leaves out follow-up reads.
    expect(sent.map((r) => r.path).slice(0, 6)).toEqual(['profiles', 'wishlist', 'place_notes', 'photo_checkins', 'walk_sessions', 'friends']);
    // Once the loads have settled, the walk refresh is the one timer left running.
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
  });

  it('after closing, fires no timer and lets no late read change anything', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver before the hub is built.
    // It holds back the leaders' answer until after dispose().
    const gate = new Promise<void>((r) => (release = r));
    const walk = { id: 'w1', creator_id: ME, session_code: '4321', is_active: true };
    const { state, sent } = hub((r) => {
      // Matching on the sort order singles out the leaders' read, since other reads also go to
      // profiles.
      if (r.path === 'profiles' && r.query.includes('order=xp.desc')) return { body: [{ id: 'x', xp: 5 }], gate };
      if (r.path === 'walk_sessions') return { body: [walk] };
      return undefined;
    });
    await state.start();
    await settle();
    // One refresh period passes, which proves the refresh was working before the hub closes;
    // otherwise the silence checked below would prove nothing.
    vi.advanceTimersByTime(6_000);
    await settle();
    expect(sent.filter((r) => r.path === 'walk_sessions').length).toBeGreaterThan(2);
    // Leaves a 400 ms search timer pending, so dispose() has two timers to stop.
    state._onSearch('ab');
    state.dispose();
    const before = sent.length;
    release();
    await settle();
    // Long enough for ten walk refreshes and the pending search, had either timer survived.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(state.leadersPart.leaders).toEqual([]);
    // The flag stays true because the late answer is dropped before any field is written, the
    // loading flag included.
    expect(state.leadersPart.leadersLoading).toBe(true);
    expect(sent.length).toBe(before);
  });

  it('drops the keyboard focus when the tab changes', () => {
    const { state, f } = hub();
    state.selectTab(3);
    // Choosing the current tab again returns early, so the focus is dropped once and not twice.
    state.selectTab(3);
    expect([state.tab, f.blurs]).toEqual([3, 1]);
  });

  it('loads the diary, the walk and the friends again after the sign-in page, and the passport with them', async () => {
    const { state, sent, f } = hub();
    await state.start();
    await settle();
    const before = sent.length;
    await state._loginNeeded();
    await settle();
    expect(f.authOpened).toBe(1);
    expect(state.passportEpoch).toBe(1);
    // The leaders are not read again here: the list of requests begins with the diary's wishlist.
    expect(sent.slice(before).map((r) => r.path).slice(0, 5)).toEqual(['wishlist', 'place_notes', 'photo_checkins', 'walk_sessions', 'friends']);
    state.dispose();
  });
});

describe('searching people', () => {

  it('asks nothing for one character, and once, 400 ms after the last change, for two', async () => {
    const { state, sent } = await started();
    // One character still sets the timer; when it fires, the search finds fewer than two
    // characters, empties the results and sends nothing.
    state._onSearch('a');
    vi.advanceTimersByTime(1000);
    await settle();
    expect([state.searchMode, of(sent, 'profiles').length]).toEqual([false, 0]);
    state._onSearch('ab');
    expect(state.searchMode).toBe(true);
    // Search mode switches on at once, but the query waits: at 399 ms nothing has gone out, and
    // one more millisecond sends it.
    vi.advanceTimersByTime(399);
    await settle();
    expect(of(sent, 'profiles')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await settle();
    const q = of(sent, 'profiles');
    expect(q).toHaveLength(1);
    expect(q[0]!.query).toContain('or=(username.ilike.%ab%,display_name.ilike.%ab%)');
    expect(q[0]!.query).toContain(`id=neq.${ME}`);
    expect(q[0]!.query).toContain('limit=15');
    state.dispose();
  });

  // Commas and parentheses would break up the filter list, and "%" and "*" are wildcards, so they
  // are removed. "_" matches any single character in a pattern, so it is kept but escaped. The old
  // backslashes go before the new ones are added; in the other order the escapes would be stripped
  // too.
  it.each([
    ['%,()', ''],
    ['(%)', ''],
    ['a_b', 'a\\_b'],
    ['x*"\\y', 'xy'],
    ['Анна', 'Анна'],
  ])('writes %s into the pattern as %s', (text, pattern) => {
    expect(searchPattern(text)).toBe(pattern);
  });

  it('sends an empty pattern for a text made only of list marks', async () => {
    const { state, sent } = await started();
    // The two-character minimum is measured on the typed text, so "%," passes it although its
    // pattern ends up empty.
    state._onSearch('%,');
    vi.advanceTimersByTime(400);
    await settle();
    expect(of(sent, 'profiles')[0]!.query).toContain('or=(username.ilike.%%,display_name.ilike.%%)');
    state.dispose();
  });

  it('clears the text, the results, the timer and the mode', async () => {
    const { state, sent } = await started(() => ({ body: [{ id: 'b', display_name: 'Боб' }] }));
    state._onSearch('бо');
    vi.advanceTimersByTime(400);
    await settle();
    expect(state.results).toHaveLength(1);
    // Starts a second search whose timer is still pending when the field is cleared; the count of
    // one profiles read below shows that it was cancelled.
    state._onSearch('боб');
    state.clearSearch();
    vi.advanceTimersByTime(1000);
    await settle();
    expect([state.searchText, state.results, state.searchMode, of(sent, 'profiles').length]).toEqual(['', [], false, 1]);
    state.dispose();
  });

  it('shows "sent" right after a request, without a reload', async () => {
    const { state, sent, f } = await started();
    expect(await state._addFriend('b')).toBe(true);
    expect(state.sent.has('b')).toBe(true);
    expect(state.relation('b')).toBe('pending');
    expect(of(sent, 'friends', 'POST')[0]!.body).toEqual({ user_id: ME, friend_id: 'b', status: 'pending' });
    // No read follows the insert: the id is added to the local set of sent requests, and
    // relation() answers from that.
    expect(of(sent, 'friends')).toHaveLength(0);
    expect(f.snacks.at(-1)).toEqual({ text: 'Заявка отправлена', error: false });
    state.dispose();
  });
});

describe('_loadFriends', () => {
  // f1 and f2 are friends through rows stored in opposite directions, so the other person has to
  // be taken from whichever column does not hold the user.
  const links = [
    { user_id: ME, friend_id: 'f1', status: 'accepted' },
    { user_id: 'f2', friend_id: ME, status: 'accepted' },
    { user_id: 'f3', friend_id: ME, status: 'accepted' },
    { user_id: 'in1', friend_id: ME, status: 'pending' },
    { user_id: ME, friend_id: 's1', status: 'pending' },
    // Crossed with an accepted friendship: neither a request nor a sent one.
    { user_id: 'f1', friend_id: ME, status: 'pending' },
    { user_id: ME, friend_id: 'f2', status: 'pending' },
  ];
  // f2 has no xp and counts as 0, which sorts it last. s1 is absent because profiles are fetched
  // for friends and incoming requests, not for sent ones.
  const people = [
    { id: 'f1', display_name: 'Ф1', xp: 100 },
    { id: 'f2', display_name: 'Ф2' },
    { id: 'f3', display_name: 'Ф3', xp: 900 },
    { id: 'in1', display_name: 'Входящий', xp: 50 },
  ];
  // The third entry comes from a non-friend, to show that the state keeps what the feed query
  // returns and leaves the filtering to the query.
  const feed = Array.from({ length: 3 }, (_, i) => ({ id: `e${i}`, user_id: i === 2 ? 'stranger' : 'f1', place_name: 'Эрмитаж', xp_earned: 10 }));

  function script(withFriends = true): Script {
    return (r) => {
      if (r.path === 'friends') return { body: withFriends ? links : links.filter((l) => l.status !== 'accepted') };
      if (r.path === 'profiles' && r.query.includes('id=in.')) return { body: people };
      if (r.path === 'social_feed') return { body: feed };
      return undefined;
    };
  }

  it('splits friends, requests and sent ones, friends by experience, crossed requests dropped', async () => {
    const { state, sent } = hub(script());
    await state.start();
    await settle();
    expect(of(sent, 'friends')[0]!.query).toContain(`or=(user_id.eq.${ME},friend_id.eq.${ME})`);
    // Sorted by xp, highest first: 900, 100, then the missing value as 0.
    expect(state.friends.map((r) => r.id)).toEqual(['f3', 'f1', 'f2']);
    expect(state.incoming.map((r) => r.id)).toEqual(['in1']);
    // The pending row to f2 is dropped because f2 is already a friend, which leaves s1.
    expect([...state.sent]).toEqual(['s1']);
    const feedRead = of(sent, 'social_feed')[0]!;
    expect(feedRead.query).toContain('order=created_at.desc');
    expect(feedRead.query).toContain('limit=20');
    expect(feedRead.query).toContain('user_id=in.(');
    expect(state.feed).toHaveLength(3);
    expect(['f1', 'in1', 's1', ME, 'zz'].map((id) => state.relation(id))).toEqual(['friend', 'incoming', 'pending', 'me', 'none']);
    state.dispose();
  });

  it('reads no feed without an accepted friend', async () => {
    // With the accepted rows gone, the set of friends is empty and the feed request is skipped
    // altogether.
    const { state, sent } = hub(script(false));
    await state.start();
    await settle();
    expect(of(sent, 'social_feed')).toHaveLength(0);
    expect(state.feed).toEqual([]);
    state.dispose();
  });

  it('opens a profile from a search row of someone who asked with the relation incoming', async () => {
    const { state, f } = hub(script());
    await state.start();
    await settle();
    // The search row says nothing about the relation; it is looked up by id in the requests loaded
    // at start.
    await state._profileSheet({ id: 'in1', display_name: 'Входящий' });
    expect(f.profiles[0]!.relation).toBe('incoming');
    state.dispose();
  });
});

describe('friend actions', () => {

  it('accepting updates only the row the other sent, and drops the own crossed request', async () => {
    const { state, sent } = await started();
    expect(await state._answer('b', true)).toBe(true);
    const patch = of(sent, 'friends', 'PATCH');
    expect(patch).toHaveLength(1);
    expect(patch[0]!.query).toContain(`user_id=eq.b&friend_id=eq.${ME}`);
    expect(patch[0]!.body).toEqual({ status: 'accepted' });
    const del = of(sent, 'friends', 'DELETE');
    // The status condition limits this delete to a pending row, so an accepted row in the same
    // direction would survive it.
    expect(del.map((r) => r.query)).toEqual([`user_id=eq.${ME}&friend_id=eq.b&status=eq.pending`]);
    // Unlike sending a request, answering one reloads the friends, here with a single read.
    expect(of(sent, 'friends')).toHaveLength(1);
    state.dispose();
  });

  it('declining deletes only the row the other sent', async () => {
    const { state, sent } = await started();
    await state._answer('b', false);
    expect(of(sent, 'friends', 'DELETE').map((r) => r.query)).toEqual([`user_id=eq.b&friend_id=eq.${ME}`]);
    expect(of(sent, 'friends', 'PATCH')).toHaveLength(0);
    state.dispose();
  });

  it('says a failed answer', async () => {
    // The failing PATCH throws before the delete of the crossed request is reached.
    const { state, f } = await started((r) => (r.method === 'PATCH' ? { status: 500 } : undefined));
    expect(await state._answer('b', true)).toBe(false);
    expect(f.snacks.at(-1)).toEqual({ text: 'Не получилось', error: true });
    state.dispose();
  });

  it('removing after confirmation deletes both directions; declining the confirmation writes nothing', async () => {
    const { state, sent, f } = await started();
    f.confirmAnswer = false;
    expect(await state._removeFriend('b')).toBe(false);
    // Refusing the confirmation returns before the writes and before the reload, so not even a
    // read is sent.
    expect(sent).toHaveLength(0);
    f.confirmAnswer = true;
    expect(await state._removeFriend('b')).toBe(true);
    expect(f.confirms[0]).toMatchObject({ title: 'Удалить из друзей?', destructive: true });
    // Either person may have sent the original request, so both directions are deleted, the user's
    // own first.
    expect(of(sent, 'friends', 'DELETE').map((r) => r.query)).toEqual([`user_id=eq.${ME}&friend_id=eq.b`, `user_id=eq.b&friend_id=eq.${ME}`]);
    state.dispose();
  });

  it('a failed removal answers false, without a message', async () => {
    // The first delete fails, so the second is skipped; the friends are still reloaded before
    // false is returned.
    const { state, f } = await started((r) => (r.method === 'DELETE' ? { status: 500 } : undefined));
    expect(await state._removeFriend('b')).toBe(false);
    expect(f.snacks).toEqual([]);
    state.dispose();
  });

  it('a failed request says so and does not mark the person', async () => {
    // The insert fails before the set of sent ids is replaced, so the person can be asked again.
    const { state, f } = await started((r) => (r.method === 'POST' ? { status: 500 } : undefined));
    expect(await state._addFriend('b')).toBe(false);
    expect(state.sent.has('b')).toBe(false);
    expect(f.snacks.at(-1)).toEqual({ text: 'Не удалось отправить заявку', error: true });
    state.dispose();
  });
});

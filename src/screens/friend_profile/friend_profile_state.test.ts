/*
 * Drives the friend profile state without a page, against a scripted backend client, a fixed clock
 * and replaceable friendship actions. The first group reads getters straight from the map given to
 * the constructor, so it sends no request. The _load group checks how an answer is merged over
 * that map and what remains after a failure or a silent backend. The last group goes through add,
 * accept and remove, which share the busy flag and _act. The app language is global and outlives a
 * case, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { type Script, scriptedClient, settle } from '../../../tests/helpers/social';
import { FriendProfileScreenState, relDate } from './friend_profile_state';
import type { FriendRelation } from '../../models/friend_relation';

const NOW = Date.parse('2026-03-10T12:00:00Z');

/**
 * Each default action succeeds; `actions` is spread last, so a case replaces just the one it
 * needs. `closed` gains one entry per close call, which makes its length the number of closings.
 */
function screen(profile: Record<string, unknown>, relation: FriendRelation = 'none', script: Script = () => undefined, actions: Partial<Record<'onAdd' | 'onAccept' | 'onRemove', () => Promise<boolean>>> = {}) {
  const { client, sent } = scriptedClient(script);
  const closed: number[] = [];
  const state = new FriendProfileScreenState(
    { id: 'p1', ...profile },
    relation,
    { onAdd: async () => true, onAccept: async () => true, onRemove: async () => true, ...actions },
    { client: () => client, now: () => NOW, close: () => void closed.push(1) },
  );
  return { state, sent, closed };
}

afterEach(() => {
  setCurrentLang('ru');
  vi.useRealTimers();
});

describe('what the profile shows', () => {
  it('names a person without names "Traveler" with the letter T', () => {
    setCurrentLang('en');
    expect(screen({}).state._name).toBe('Traveler');
  });

  it.each([
    [{ display_name: 'Аня', username: 'Аня' }, ''],
    [{ display_name: 'Аня', username: 'anya' }, '@anya'],
    [{ username: 'anya' }, '@anya'],
  ])('the "@" line of %j is %s', (p, handle) => {
    expect(screen(p).state.handle).toBe(handle);
  });

  it('leaves the line under the name empty without city, country and date', () => {
    // The filter in subline drops only exact empty strings, so the blank city disappears because
    // textAt already reads it as empty.
    expect(screen({ city: ' ', country: '', created_at: '' }).state.subline).toBe('');
    expect(screen({ city: 'Казань', country: 'Россия', created_at: '2025-05-02T10:00:00Z' }).state.subline).toBe('Казань, Россия · в ZARVEL с мая 2025');
  });

  it.each([
    [{ level: 3, xp: 2500 }, 0.5, 500],
    [{ level: 3, xp: 3200 }, 1, 0],
    [{ xp: 200 }, 0.2, 800],
  ])('level and XP %j: bar %f, %i to the next level', (p, progress, toNext) => {
    // Level 3 starts at 2000 points, so 2500 gives 500 / 1000 = 0.5 with 500 left; 3200 would give
    // 1.2 and -200, which are clamped to 1 and 0. Without a level the state takes 1.
    const { state } = screen(p);
    expect([state._levelProgress, state._toNext]).toEqual([progress, toNext]);
  });

  it.each([
    [59, 'just now'],
    [60, '1 h ago'],
    [23 * 60, '23 h ago'],
    [24 * 60, '1 d ago'],
  ])('%i minutes ago reads %s', (minutes, text) => {
    setCurrentLang('en');
    expect(relDate(new Date(NOW - minutes * 60_000).toISOString(), NOW)).toBe(text);
  });

  it('shows a week-old date as dd.mm.yyyy, and nothing for an unreadable one', () => {
    // Seven days is the first age that fails `days < 7`. relDate prints the local calendar day, so
    // the expected text uses local getters too; a literal date would depend on the machine's time
    // zone.
    const week = new Date(NOW - 7 * 24 * 3600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(relDate(week.toISOString(), NOW)).toBe(`${pad(week.getDate())}.${pad(week.getMonth() + 1)}.${week.getFullYear()}`);
    expect(relDate('вчера', NOW)).toBe('');
  });

  it('counts friends as "—" when absent and snowflakes as 0', () => {
    const { state } = screen({});
    expect([state.friendsCount, state.count('ny_points')]).toEqual(['—', 0]);
  });

  it('names achievements in English in the English and Chinese apps when the backend has the name', () => {
    const { state } = screen({});
    const a = { name: 'Первая звезда', name_en: 'First star' };
    expect(state.achievementName(a)).toBe('Первая звезда');
    setCurrentLang('zh');
    expect(state.achievementName(a)).toBe('First star');
    expect(state.achievementName({ name: 'Первая звезда', name_en: '' })).toBe('Первая звезда');
  });
});

describe('_load', () => {
  it('asks public_profile with {p_user} and writes the answer over the caller map', async () => {
    // xp is in both maps and the answer's 900 wins, while display_name is missing from the answer
    // and survives from the caller.
    const { state, sent } = screen({ display_name: 'Аня', xp: 5 }, 'friend', (r) => (r.path === 'rpc/public_profile' ? { body: { xp: 900, friends_count: 3 } } : undefined));
    await state._load();
    expect(sent[0]).toMatchObject({ method: 'POST', path: 'rpc/public_profile', body: { p_user: 'p1' } });
    expect([state._p.display_name, state._p.xp, state.friendsCount, state.loading]).toEqual(['Аня', 900, '3', false]);
  });

  it.each([
    ['an error', { status: 500 }],
    ['a list', { body: [1, 2] }],
  ])('keeps the caller map after %s', async (_label, answer) => {
    const { state } = screen({ xp: 5 }, 'friend', () => answer);
    await state._load();
    expect([state._p.xp, state.loading]).toEqual([5, false]);
  });

  it('tries twice, 8 s then 12 s, on a backend that does not answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, sent } = screen({}, 'none', () => ({ gate: new Promise(() => undefined) }));
    // Not awaited yet: with a gate that never opens, the promise settles only after the fake clock
    // has passed both time limits.
    const done = state._load();
    await settle();
    vi.advanceTimersByTime(8_000);
    await settle();
    expect(sent).toHaveLength(2);
    vi.advanceTimersByTime(11_999);
    await settle();
    expect(state.loading).toBe(true);
    vi.advanceTimersByTime(1);
    await done;
    expect(state.loading).toBe(false);
  });
});

describe('the friendship button', () => {
  it('sends one request for two quick taps, then reads "Request sent"', async () => {
    let calls = 0;
    const { state } = screen({}, 'none', undefined, { onAdd: async () => (calls++, true) });
    // The first add sets busy before its first await, so the second call, made in the same tick,
    // returns at the guard.
    await Promise.all([state.add(), state.add()]);
    expect([calls, state._relation]).toEqual([1, 'pending']);
  });

  it('closes after a removal and stays after a declined one', async () => {
    // Read when onRemove runs, so one state can see a refusal and then a consent; busy must be
    // false again for the second remove to get through.
    let answer = false;
    const { state, closed } = screen({}, 'friend', undefined, { onRemove: async () => answer });
    await state.remove();
    expect([closed.length, state._relation, state.busy]).toEqual([0, 'friend', false]);
    answer = true;
    await state.remove();
    expect(closed.length).toBe(1);
  });

  it('turns an accepted request into a friend, and keeps the relation when the action fails', async () => {
    const ok = screen({}, 'incoming');
    await ok.state.accept();
    expect(ok.state._relation).toBe('friend');
    const failed = screen({}, 'incoming', undefined, { onAccept: async () => false });
    await failed.state.accept();
    expect(failed.state._relation).toBe('incoming');
  });
});

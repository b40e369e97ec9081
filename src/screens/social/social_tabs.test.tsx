/*
 * Renders the Top, Diary and Friends tabs over a real hub state and checks what the user would
 * see, with a scripted client standing in for the backend. The state is started and its loads are
 * settled before a tab is rendered, so the first render already has data, device copies or the
 * failure notice. The connection tests then flip a flag that the client's script reads, let the
 * refresh or the retry button load again, and render the same state once more. The last test
 * checks which tab the route passes on.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeSocial, kSocialFakeTimers, scriptedClient, settle } from '../../../tests/helpers/social';
import { DiaryTab } from './diary_tab';
import { FriendsTab } from './friends_tab';
import { LeadersTab } from './leaders_tab';
import { SocialScreenState } from './social_screen_state';

const ME = 'u-me';
/**
 * The user is placed second, with 900 xp, so the own row is also one of the three trophy rows.
 */
const leaders = Array.from({ length: 5 }, (_, i) => ({ id: i === 1 ? ME : `p${i}`, display_name: `Игрок ${i + 1}`, xp: 1000 - i * 100, level: 2 }));

/**
 * start() does not wait for the loads it launches, so settle() is needed before the lists can be
 * relied on. A null uid gives a signed-out hub.
 */
async function hubWith(uid: string | null, tab: number, script: Parameters<typeof scriptedClient>[0]) {
  const { client, sent } = scriptedClient(script);
  const f = fakeSocial(client, uid);
  const state = new SocialScreenState(f.deps, tab);
  await state.start();
  await settle();
  return { state, f, sent };
}

describe('the Top tab', () => {
  it('gives places 1–3 trophies, place 4 its number, and marks the own row, not tappable', async () => {
    const { state } = await hubWith(ME, 3, (r) => (r.path === 'profiles' ? { body: leaders } : undefined));
    render(<LeadersTab state={state} />);
    const rows = within(screen.getByTestId('social-leaders')).getAllByRole('listitem');
    expect(rows).toHaveLength(5);
    // Upper-cased so the comparison does not depend on the letter case of the hex colours.
    const trophies = rows.slice(0, 3).map((r) => (within(r).getByRole('img') as HTMLElement).style.color);
    expect(trophies.map((c) => c.toUpperCase())).toEqual(['#FBBF24', '#9CA3AF', '#D97706']);
    expect(rows[3]!.textContent).toMatch(/^4/);
    const own = screen.getByTestId('leader-own');
    expect(own.textContent).toContain('Игрок 2 (вы)');
    expect(within(own).queryByRole('button')).toBeNull();
    state.dispose();
  });

  it('marks no row as own signed out, and asks to sign in only when the list is empty', async () => {
    // The leaders load without a user, unlike the friends, whose load returns early when signed
    // out.
    const out = await hubWith(null, 3, (r) => (r.path === 'profiles' ? { body: leaders } : undefined));
    const view = render(<LeadersTab state={out.state} />);
    expect(screen.queryByTestId('leader-own')).toBeNull();
    // screen searches the whole document, so the first tab has to go before the second hub is
    // rendered.
    view.unmount();
    const empty = await hubWith(null, 3, () => undefined);
    render(<LeadersTab state={empty.state} />);
    expect(screen.getByTestId('social-login-needed').textContent).toContain('Войдите, чтобы увидеть рейтинг путешественников');
    out.state.dispose();
    empty.state.dispose();
  });
});

describe('the Diary photos', () => {
  it('counts 60 photos in the label; a tile whose image fails shows the broken image and still opens', async () => {
    const photos = Array.from({ length: 60 }, (_, i) => ({ id: `p${i}`, photo_url: `http://backend.test/storage/v1/object/public/checkins/${ME}/${i}.jpg` }));
    const { state, f, sent } = await hubWith(ME, 4, (r) => (r.path === 'photo_checkins' ? { body: photos } : undefined));
    // The photos are the diary's third segment, counted from 0.
    state.diaryPart.selectSegment(2);
    render(<DiaryTab state={state} />);
    expect(screen.getByRole('button', { name: 'Фото 60' })).toBeTruthy();
    const tile = screen.getAllByTestId('diary-photo')[0]!;
    // The test DOM does not fetch images, so the failure is fired by hand. void discards the
    // boolean that fireEvent returns, leaving act a callback without a result.
    act(() => void fireEvent.error(tile.querySelector('img')!));
    expect(within(tile).getByTestId('diary-photo-broken')).toBeTruthy();
    // With this answer from the photo viewer, the click ends in a deletion: first the check-in
    // row, then the stored file.
    f.photoAnswer = true;
    await act(async () => {
      fireEvent.click(tile);
      await settle();
    });
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['photo_checkins', 'storage/checkins']);
    state.dispose();
  });
});

describe('the hub with the backend unreachable', () => {
  // Restores the real clock even when the test fails midway, and the retry test below runs on it.
  afterEach(() => vi.useRealTimers());

  it('shows the device copies where there are any, else says so with a retry, says Create walk failed, and fills in once the backend answers', async () => {
    vi.useFakeTimers(kSocialFakeTimers);
    // The script reads this flag at each request, so changing it later takes the same client from
    // unreachable to answering.
    let down = true;
    const { client } = scriptedClient((r) => {
      if (down) return { unreachable: true };
      if (r.path === 'profiles') return { body: leaders };
      return undefined;
    });
    const f = fakeSocial(client, ME);
    // What an earlier, connected visit left on the device: one friend and one note.
    f.copies.set(`friends:${ME}`, JSON.stringify([{ id: 'p7', display_name: 'Вера', xp: 70 }]));
    // The key joins the list name and the user id, just as the state builds it; under another id
    // the copy would not be found.
    f.copies.set(`notes:${ME}`, JSON.stringify([{ id: 'n1', note: 'Вернуться весной', landmark_name: 'Эрмитаж' }]));
    const state = new SocialScreenState(f.deps, 1);
    // The loads fail for lack of a connection, which marks the backend unreachable and fills the
    // empty lists from the device copies.
    await state.start();
    await settle();

    const friends = render(<FriendsTab state={state} />);
    expect(screen.getByTestId('social-friend-list').textContent).toContain('Вера');
    expect(screen.queryByText('Пока никого нет')).toBeNull();
    friends.unmount();
    const diary = render(<DiaryTab state={state} />);
    expect(screen.getByRole('button', { name: 'Заметки 1' })).toBeTruthy();
    diary.unmount();
    // No copy of the leaders was stored, so this tab has nothing to show and displays the notice
    // with the retry button.
    const top = render(<LeadersTab state={state} />);
    expect(screen.getByTestId('social-unreachable').textContent).toContain('Нет связи с сервером');
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();

    await state.walkPart._createWalk();
    expect(f.snacks).toContainEqual({ text: 'Не удалось создать прогулку', error: true });

    // A refresh while it is still down keeps the notice up.
    await act(async () => {
      // One refresh period: while unreachable, the tick retries all the loads instead of
      // refreshing the walk. They fail again, so the failure count is above zero and the notice
      // stays.
      vi.advanceTimersByTime(6_000);
      await settle();
    });
    expect(state.unreachable).toBe(true);
    // The backend answers again: the next refresh reads every list without a pull.
    down = false;
    await act(async () => {
      // This retry starts from a count of zero and no load adds to it, so the unreachable mark is
      // cleared.
      vi.advanceTimersByTime(6_000);
      await settle();
    });
    expect(state.unreachable).toBe(false);
    top.rerender(<LeadersTab state={state} />);
    expect(within(screen.getByTestId('social-leaders')).getAllByRole('listitem')).toHaveLength(5);
    top.unmount();
    state.dispose();
  });

  it('the retry button reads the lists again', async () => {
    let down = true;
    const { client } = scriptedClient((r) => (down ? { unreachable: true } : r.path === 'profiles' ? { body: leaders } : undefined));
    const f = fakeSocial(client, ME);
    const state = new SocialScreenState(f.deps, 3);
    await state.start();
    await settle();
    const view = render(<LeadersTab state={state} />);
    down = false;
    await act(async () => {
      // On the real clock the 6 s refresh is still far off, so it is the click that brings the
      // lists back.
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
      await settle();
    });
    view.rerender(<LeadersTab state={state} />);
    expect(screen.queryByTestId('social-unreachable')).toBeNull();
    expect(within(screen.getByTestId('social-leaders')).getAllByRole('listitem')).toHaveLength(5);
    state.dispose();
  });
});

describe('the /social route', () => {
  it('builds the hub on its first tab, or the tab it is given', async () => {
    const { kSharedRouteFactory } = await import('../../app/shared_routes');
    // The builder returns a React element, so the chosen tab can be read from its props without
    // rendering the hub.
    const props = (args?: unknown) => (kSharedRouteFactory('/social', args)!.builder() as { props: { initialTab: number } }).props.initialTab;
    expect([props(), props(1)]).toEqual([0, 1]);
  });
});

/*
 * Renders the leaderboard section over a fake service and checks its rows, trophies, own place,
 * scope buttons and empty texts. The fake answers with a prepared board and records each request,
 * which shows how many loads were made and with which scope. A test sets the answer before show(),
 * because the section loads its first board on mounting. Clicks that start a load are wrapped in
 * an async act, so the new board is on screen before the assertions.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsContext } from '../../l10n/app_localizations';
import { AppLocalizationsEn } from '../../../tests/helpers/l10n';
import { cssColor } from '../../core/color';
import { setCurrentLang } from '../../l10n/lang';
import { NyLeader, NyLeaderboard, type NyMyStats } from '../../models/ny_result';
import { deferred, nyStats } from '../../../tests/helpers/new_year';
import { NyLeaderboardSection } from './ny_leaderboard';
import { type NyLeaderboardDeps, type NyLeaderboardScope, avatarLetter, kTrophyColors, leaderName } from './ny_leaderboard_state';

class FakeBoard implements NyLeaderboardDeps {
  readonly calls: { scope: NyLeaderboardScope; city: string | null }[] = [];
  answer: NyLeaderboard = NyLeaderboard.empty;
  leaderboard = async (scope: NyLeaderboardScope, city: string | null) => {
    this.calls.push({ scope, city });
    return this.answer;
  };
}

/**
 * Positions run up from first and points run down from 100. leaders(10) ends with user10 at 91
 * points, and leaders(1, 4) is user4 alone with 100.
 */
function leaders(n: number, first = 1): NyLeader[] {
  return Array.from({ length: n }, (_, i) => new NyLeader(first + i, `user${first + i}`, null, 100 - i, null));
}

/**
 * Mounts the section with defaults of no city, no stats and signed out. The async act lets the
 * first load finish, so callers can query the rows straight away.
 */
async function show(props: { city?: string | null; myStats?: NyMyStats | null; signedIn?: boolean; deps?: FakeBoard } = {}) {
  const deps = props.deps ?? new FakeBoard();
  await act(async () => {
    render(
      <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
        <NyLeaderboardSection city={props.city ?? null} myStats={props.myStats ?? null} signedIn={props.signedIn ?? false} deps={deps} />
      </AppLocalizationsContext.Provider>,
    );
  });
  return deps;
}

const scope = (name: string) => screen.getByRole('radio', { name });

// The provider in show() supplies the localized strings, while texts chosen by the current
// language depend on this global. It is set back to Russian so that it does not leak into other
// tests.
beforeEach(() => setCurrentLang('en'));
afterEach(() => setCurrentLang('ru'));

describe('the New Year leaderboard', () => {
  it('signed out: the sign-in texts, Friends off, "My city" on with a city, no row highlighted', async () => {
    const deps = new FakeBoard();
    // The board does carry an own position, 2, so the missing highlight must come from being
    // signed out and not from a missing place.
    deps.answer = new NyLeaderboard(leaders(3), 2, 90, 3);
    await show({ city: 'Казань', deps });
    expect(screen.getByText('Sign in to collect snowflakes')).toBeTruthy();
    expect(screen.getByText('Snowflakes for check-ins, tours and the advent calendar')).toBeTruthy();
    expect((scope('Friends') as HTMLButtonElement).disabled).toBe(true);
    expect((scope('My city') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getAllByTestId('ny-lb-row').filter((r) => r.dataset.own)).toEqual([]);
  });

  it('without a city "My city" is off', async () => {
    await show({ signedIn: true });
    expect((scope('My city') as HTMLButtonElement).disabled).toBe(true);
    expect((scope('Friends') as HTMLButtonElement).disabled).toBe(false);
  });

  // The colours follow the order of the rows, not the position. With positions 1, 1 and 3 the rows
  // get the first, second and third colour; by position, both leaders would be gold.
  it('gives gold then silver to two leaders sharing position 1', async () => {
    const deps = new FakeBoard();
    deps.answer = new NyLeaderboard([new NyLeader(1, 'a', null, 50, null), new NyLeader(1, 'b', null, 50, null), new NyLeader(3, 'c', null, 40, null)], null, null, 3);
    await show({ deps });
    const trophies = screen.getAllByTestId('ny-lb-row').map((r) => r.querySelector('[data-icon="emoji_events"]') as HTMLElement | null);
    expect(trophies.map((t) => t?.style.color)).toEqual(kTrophyColors.map((c) => cssColor(c)));
  });

  // Place 7 lies within the 10 entries, so its row is marked; its 94 points match the list, as 100
  // - 6 is 94. Place 57 is not among them, so a separate line gives it out of the total of 80.
  it.each([
    ['own position 7 of 10 entries → row 7 highlighted, no own line', new NyLeaderboard(leaders(10), 7, 94, 10), '7', null],
    ['own position 57 → the own line', new NyLeaderboard(leaders(10), 57, 12, 80), null, 'You: place 57 of 80 · 12 ❄'],
    ['no own position → neither', new NyLeaderboard(leaders(10), null, null, 80), null, null],
  ])('%s', async (_name, board, ownRow, ownLine) => {
    const deps = new FakeBoard();
    deps.answer = board;
    await show({ signedIn: true, myStats: nyStats(12, board.myPosition), deps });
    const own = screen.getAllByTestId('ny-lb-row').filter((r) => r.dataset.own === 'true');
    // A highlighted row turns into '7' or 'other', so a mark on the wrong row or on a second one
    // fails the comparison.
    expect(own.map((r) => within(r).queryByText('user7') ? '7' : 'other')).toEqual(ownRow ? [ownRow] : []);
    expect(screen.queryByTestId('ny-lb-own')?.textContent ?? null).toBe(ownLine);
  });

  it('shows "—" and "?" for an empty name', () => {
    const empty = new NyLeader(1, '', null, 1, null);
    expect([leaderName(empty), avatarLetter('')]).toEqual(['—', '?']);
    // The letter is upper-cased for Cyrillic names as well.
    expect(avatarLetter('ёж')).toBe('Ё');
  });

  // Used as an image source, a bare path would be resolved against the page's own address, so that
  // row falls back to the first letter of the name.
  it('shows only http(s) avatars; a bare storage path shows the letter', async () => {
    const deps = new FakeBoard();
    deps.answer = new NyLeaderboard([new NyLeader(1, 'anna', 'https://cdn.example/a.png', 5, null), new NyLeader(2, 'boris', 'avatars/b.png', 4, null)], null, null, 2);
    await show({ deps });
    const [a, b] = screen.getAllByTestId('ny-lb-row');
    expect(a?.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect(b?.querySelector('img')).toBeNull();
    expect(within(b!).getByText('B')).toBeTruthy();
  });

  it('lists the rules +10, +10, +30, +2, +5, +20, open across scope changes; a scope change loads once', async () => {
    const deps = await show({ city: 'Казань', signedIn: true });
    fireEvent.click(screen.getByRole('button', { name: 'How to earn ❄' }));
    // Searches the page anew on each call, so the second use proves that the rules are still open
    // after the scope has changed.
    const amounts = () => within(screen.getByTestId('ny-lb-rules')).getAllByText(/^\+\d+ ❄$/).map((e) => e.textContent);
    expect(amounts()).toEqual(['+10 ❄', '+10 ❄', '+30 ❄', '+2 ❄', '+5 ❄', '+20 ❄']);
    await act(async () => fireEvent.click(scope('My city')));
    expect(amounts()).toHaveLength(6);
    // A second click on the chosen scope must not load again, which leaves two requests: one from
    // mounting and one from the first click. The city is passed along even for the scope 'all'.
    await act(async () => fireEvent.click(scope('My city')));
    expect(deps.calls).toEqual([
      { scope: 'all', city: 'Казань' },
      { scope: 'city', city: 'Казань' },
    ]);
  });

  // For All the click lands on the scope the section starts with, and its empty text must still be
  // there afterwards.
  it.each([
    ['All', 'Nobody yet — be the first!'],
    ['Friends', 'None of your friends have snowflakes yet'],
  ])('the empty board of scope %s says %s', async (name, text) => {
    await show({ signedIn: true });
    await act(async () => fireEvent.click(scope(name)));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The first load is held back while the switch to Friends gets its board at once. When the old
  // answer with two leaders arrives last, it must be dropped, so the single row of user4 stays.
  it('applies only the board of the latest scope', async () => {
    const first = deferred<NyLeaderboard>();
    const deps = new FakeBoard();
    let n = 0;
    deps.leaderboard = async (s, city) => {
      deps.calls.push({ scope: s, city });
      // The counter separates the two loads: the first call waits on the held promise, and later
      // calls get a board straight away.
      return n++ === 0 ? first.promise : new NyLeaderboard(leaders(1, 4), null, null, 1);
    };
    await show({ signedIn: true, deps });
    await act(async () => fireEvent.click(scope('Friends')));
    await act(async () => first.resolve(new NyLeaderboard(leaders(2), null, null, 2)));
    expect(screen.getAllByTestId('ny-lb-row')).toHaveLength(1);
    expect(screen.getByText('user4')).toBeTruthy();
  });
});

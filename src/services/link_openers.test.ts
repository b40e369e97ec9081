/*
 * Runs the link openers against a real backend client whose `fetch` is a fake, so tour reads go
 * through actual request URLs, while screens and snack bars are replaced by arrays that collect
 * what would have been shown. The shared variables are rebuilt before each test, and the helpers
 * read them at call time. Whether a navigator is bound decides the path taken: tour and story
 * openers poll for one for up to 10 s, and the invitation claim looks just once. Only the first
 * group fakes the clock; the others bind a navigator beforehand, so they never sit through that
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import type { ConfirmOptions } from '../core/confirm';
import { Log } from '../core/log';
import { NavigatorState, navigatorKey } from '../core/navigator';
import type { Unsubscribe } from '../core/notifier';
import type { SnackBarRequest } from '../core/snack_bar';
import { setCurrentLang } from '../l10n/lang';
import { FakeHttp, type FakeCall } from '../platform/http/fake';
import { applyPendingReferral, handlePayload, kNavigatorCheckMs, kNavigatorChecks, openPendingTour, parseStoryPayload, tellFailedSignInLink, waitForNavigator } from './link_openers';
import { handleLink, parseLink } from './links';
import { LinkNeighbours, type ReferralPort, type ReferralResult, type TourPlayerArgs } from './link_neighbours';
import { PendingLink } from './pending_link';
import { createBackendClient } from '../data/supabase_client';

/**
 * T1 has every column filled, while T2 has nulls so the fallbacks show: its null duration becomes
 * 60 minutes.
 */
const TOURS = [
  { id: 'T1', title: 'Невский проспект', cover_image: 'https://img/t1.jpg', duration_minutes: 90, voice_tier: 'premium' },
  { id: 'T2', title: 'Легенды Москвы', cover_image: null, duration_minutes: null, voice_tier: null },
];

/**
 * The client is built on this instance's `fetch`, so a test changes the answers by replacing
 * `http.handler`, not by creating another fake.
 */
let http: FakeHttp;
let opened: TourPlayerArgs[];
/**
 * Null when the test bound no navigator. One test calls it early, and then `afterEach` calls it a
 * second time.
 */
let unbind: Unsubscribe | null;

/** Answers `tours` reads from TOURS, filtered by `id=eq.` when present. */
function toursBackend(call: FakeCall): Response {
  const url = new URL(call.url);
  // Any other table answers 404, so an unexpected read fails instead of looking like an empty
  // result.
  if (!url.pathname.endsWith('/rest/v1/tours')) return FakeHttp.json({ message: 'no such table' }, 404);
  const id = url.searchParams.get('id');
  // The filter arrives with its operator, so `id=eq.T1` is compared as "eq.T1". An unknown id
  // gives an empty list with a success status: a missing tour, not a failed read.
  return FakeHttp.json(id ? TOURS.filter((t) => `eq.${t.id}` === id) : TOURS);
}

function mountNavigator(): NavigatorState {
  const nav = new NavigatorState({ name: '/', builder: () => null });
  nav.attach();
  unbind = navigatorKey.bind(nav);
  return nav;
}

/**
 * A function rather than a value, because `http` is replaced before every test and its calls grow
 * during one.
 */
const tourCalls = () => http.calls.filter((c) => c.url.includes('/rest/v1/tours'));

beforeEach(() => {
  // The expected texts are Russian, and one test switches to English, so the language is set again
  // each time.
  setCurrentLang('ru');
  PendingLink.resetForTests();
  // Must come before `configure` below, which merges over the current services; otherwise a slug
  // or referral stub from an earlier test would stay in effect.
  LinkNeighbours.resetForTests();
  http = new FakeHttp(toursBackend);
  opened = [];
  const client = createBackendClient({ url: 'http://backend.test', anonKey: 'anon', fetch: http.fetch, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  LinkNeighbours.configure({ client: () => client, openTourPlayer: (_nav, args) => void opened.push(args) });
  unbind = null;
});
afterEach(() => {
  unbind?.();
  // Done here rather than in the tests, so that a failed one cannot leave the fake clock to the
  // next.
  vi.useRealTimers();
});

describe('waitForNavigator', () => {
  beforeEach(() => vi.useFakeTimers());

  it('looks 40 times 250 ms apart and gives up after exactly 10 s', async () => {
    expect(kNavigatorChecks * kNavigatorCheckMs).toBe(10_000);
    let result: NavigatorState | null | undefined;
    void waitForNavigator().then((nav) => (result = nav));
    // The checks fall at 0, 250, … 9,750 ms, followed by one last sleep and a final look at
    // 10,000, so at 9,999 the promise is still pending. The async variant is needed because each
    // turn of the loop continues in a promise callback.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('takes the navigator at the first check after it appears', async () => {
    let result: NavigatorState | null | undefined;
    void waitForNavigator().then((nav) => (result = nav));
    // The check at 3,000 ms has passed and the next is due at 3,250, which the 150 ms step below
    // reaches exactly.
    await vi.advanceTimersByTimeAsync(3_100);
    const nav = mountNavigator();
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(150);
    expect(result).toBe(nav);
  });

  it('drops the tour request when no navigator comes, reading nothing', async () => {
    PendingLink.setTourId('T1');
    const first = openPendingTour();
    // Cleared before the wait: a second call meanwhile has nothing to do.
    expect(PendingLink.pendingTour).toBeNull();
    // Must return without waiting: the clock only moves on the next line, so a call that polled
    // for the navigator would hang here.
    await openPendingTour();
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    expect(tourCalls()).toHaveLength(0);
    expect(opened).toEqual([]);
  });
});

describe('openPendingTour', () => {
  beforeEach(() => void mountNavigator());

  it('opens the tour of the link by id, localised, at its first stop', async () => {
    LinkNeighbours.configure({ localizeTours: async (rows) => rows.map((r) => ({ ...r, title: 'Nevsky Prospect' })) });
    PendingLink.setTourId('T1');
    await openPendingTour();
    expect(opened).toEqual([
      { tourId: 'T1', title: 'Nevsky Prospect', coverImage: 'https://img/t1.jpg', durationMinutes: 90, voiceTier: 'premium', isStory: false, startIndex: 0 },
    ]);
  });

  it('falls back to the slug when the id matches no tour, with the defaults for missing columns', async () => {
    LinkNeighbours.configure({ slug: (title) => (title === 'Легенды Москвы' ? 'legendy-moskvy' : 'other') });
    PendingLink.setTourId('gone');
    PendingLink.setTourSlug('legendy-moskvy');
    await openPendingTour();
    expect(opened).toEqual([{ tourId: 'T2', title: 'Легенды Москвы', coverImage: null, durationMinutes: 60, voiceTier: null, isStory: false, startIndex: 0 }]);
    // One read by id, which comes back empty, then one of the whole list to compare slugs.
    expect(tourCalls()).toHaveLength(2);
  });

  it('opens nothing and says "Экскурсия не найдена" when neither id nor slug matches', async () => {
    const snacks: string[] = [];
    LinkNeighbours.configure({ slug: () => 'x', showSnackBar: (r) => void snacks.push(String(r.content)) });
    PendingLink.setTourId('gone');
    PendingLink.setTourSlug('nothing-like-it');
    await openPendingTour();
    expect(opened).toEqual([]);
    expect(snacks).toEqual(['Экскурсия не найдена']);
    expect(Log.lines.filter((l) => l.startsWith('❌'))).toEqual([]);
  });

  it('logs a tour that cannot be read, says so without a kept copy, and does not try again', async () => {
    const snacks: string[] = [];
    LinkNeighbours.configure({ showSnackBar: (r) => void snacks.push(String(r.content)) });
    // An error status makes the read reject, which leads to the copy on the device and then to the
    // error text, not to "not found".
    http.handler = () => FakeHttp.json({ message: 'boom', code: 'XX000' }, 500);
    PendingLink.setTourId('T1');
    await openPendingTour();
    await openPendingTour();
    expect(opened).toEqual([]);
    expect(snacks).toEqual(['Не удалось загрузить данные']);
    expect(Log.lines.filter((l) => l.startsWith('❌ Экскурсия по ссылке: '))).toHaveLength(1);
  });
});

describe('the payload handler', () => {
  beforeEach(() => void mountNavigator());

  // The payload is split at colons: "story:T2:0:extra" has four parts and the last is ignored,
  // while "story:T1" has two and is refused.
  it.each([
    ['story:T1:2', { tourId: 'T1', startIndex: 2 }],
    ['story:T1:x', { tourId: 'T1', startIndex: 0 }],
    ['story:T2:0:extra', { tourId: 'T2', startIndex: 0 }],
    ['story:T1', null],
    ['ny_advent_3', null],
    ['', null],
    [null, null],
  ])('%j opens %j', async (payload, expected) => {
    const events: unknown[] = [];
    LinkNeighbours.configure({ logEvent: (event, props) => void events.push([event, props]) });
    handlePayload(payload);
    await vi.waitFor(() => expect(opened).toHaveLength(expected ? 1 : 0));
    // `handlePayload` returns no promise, and for a refused payload the wait above passes at once,
    // so this pause gives a wrongly opened tour time to appear.
    await new Promise((r) => setTimeout(r, 10));
    if (!expected) {
      expect(opened).toEqual([]);
      expect(tourCalls()).toHaveLength(0);
      return;
    }
    // The voice tier is null even for T1, whose row says "premium".
    expect(opened[0]).toMatchObject({ ...expected, isStory: true, voiceTier: null });
    expect(events).toEqual([['daystory_open', { tour: expected.tourId, point: expected.startIndex }]]);
  });

  it('reads a story stop as an integer', () => {
    expect(parseStoryPayload('story:abc:2')).toEqual({ tourId: 'abc', stopIndex: 2 });
    // The stop must be a whole number in full, so "2.5" gives 0 rather than 2.
    expect(parseStoryPayload('story:abc:2.5')).toEqual({ tourId: 'abc', stopIndex: 0 });
    expect(parseStoryPayload('story:abc')).toBeNull();
  });

  it('opens nothing for a story tour that no longer exists, and logs a failed read', async () => {
    handlePayload('story:gone:1');
    await new Promise((r) => setTimeout(r, 10));
    expect(opened).toEqual([]);
    http.handler = () => FakeHttp.json({ message: 'boom', code: 'XX000' }, 500);
    handlePayload('story:T1:1');
    await vi.waitFor(() => expect(Log.lines.some((l) => l.startsWith('История дня не открылась: '))).toBe(true));
  });
});

describe('applyPendingReferral', () => {
  let code: string | null;
  let claimResult: ReferralResult | null;
  let asked: ConfirmOptions[];
  let answer: boolean;
  let snacks: SnackBarRequest[];
  let signedIn: boolean;
  // Created once for the group, hence the `mockClear` before each test; that forgets the calls but
  // keeps this implementation, which reads `claimResult` when called.
  const claim = vi.fn(async () => claimResult);

  beforeEach(() => {
    code = 'ABC123';
    claimResult = { ok: true, reason: '', inviterName: 'Анна' };
    asked = [];
    answer = true;
    snacks = [];
    signedIn = true;
    claim.mockClear();
    const referral: ReferralPort = {
      storePending: async (c) => void (code = c),
      pendingCode: async () => code,
      dropPending: async () => void (code = null),
      claimPending: claim,
    };
    LinkNeighbours.configure({
      referral,
      // Holds just what the sign-in check reads; a null session counts as signed out.
      client: () => ({ auth: { getSession: async () => ({ data: { session: signedIn ? { user: { id: 'u1' } } : null } }) } }) as never,
      // The comma expression records the question, then returns the prepared answer.
      confirm: async (o) => (asked.push(o), answer),
      showSnackBar: (r) => void snacks.push(r),
    });
    mountNavigator();
  });

  it('claims a confirmed invitation and says so for 5 s, naming the inviter', async () => {
    await applyPendingReferral();
    expect(asked).toHaveLength(1);
    expect(asked[0]?.message).toContain('ABC123');
    expect(claim).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([{ content: 'Приглашение друга принято (Анна)', duration: 5_000 }]);
  });

  it('leaves out the brackets without an inviter name, in the user language', async () => {
    setCurrentLang('en');
    // The name is trimmed first, so a blank one counts as none.
    claimResult = { ok: true, reason: '', inviterName: ' ' };
    await applyPendingReferral();
    expect(snacks.map((s) => s.content)).toEqual(["Friend's invitation accepted"]);
  });

  it('drops a declined invitation without claiming it', async () => {
    answer = false;
    await applyPendingReferral();
    expect(claim).not.toHaveBeenCalled();
    expect(code).toBeNull();
  });

  it.each([
    ['nobody is signed in', () => (signedIn = false)],
    ['no navigator is shown', () => unbind?.()],
  ])('keeps the code for later when %s', async (_label, arrange) => {
    arrange();
    await applyPendingReferral();
    expect(asked).toEqual([]);
    expect(claim).not.toHaveBeenCalled();
    expect(code).toBe('ABC123');
  });

  it('shows nothing for a refused or empty claim', async () => {
    claimResult = { ok: false, reason: 'self', inviterName: '' };
    // The fake claim leaves `code` in place, so the second call gets as far as claiming again,
    // this time with null.
    await applyPendingReferral();
    claimResult = null;
    await applyPendingReferral();
    expect(snacks).toEqual([]);
  });

  it('asks nothing when there is no code', async () => {
    code = null;
    await applyPendingReferral();
    expect(asked).toEqual([]);
  });
});

describe('tellFailedSignInLink', () => {
  it('tells a refused sign-in link once, and its action opens the sign-in screen', async () => {
    const nav = mountNavigator();
    const shown: SnackBarRequest[] = [];
    LinkNeighbours.configure({ showSnackBar: (r) => void shown.push(r) });
    expect(await handleLink(parseLink('https://zarvel.app/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired'))).toBe('auth');
    await tellFailedSignInLink();
    await tellFailedSignInLink();
    expect(shown.map((r) => r.content)).toEqual(['Ссылка для входа устарела или уже использована. Запросите новую: «Войти» → «Войти по ссылке из письма».']);
    // The action chains `.catch` on the result, so the stub has to return a promise.
    const pushed = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    shown[0]?.action?.onPressed();
    expect(pushed).toHaveBeenCalledWith('/auth');
  });
});

/*
 * Runs the social screen state and the invitation flow against a local test backend, with device
 * features replaced by fakes. Two signed-up users are shared by the tests, so rows written by one
 * test stay visible to the next. Most tests build a hub per user, drive it through its own methods
 * and then compare both its lists and what the backend stored. Time is handled in two ways:
 * periodic work runs only when a test calls `tick`, while loads started in the background are
 * given real time to finish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NavigatorState, navigatorKey } from '../../core/navigator';
import type { SnackBarRequest } from '../../core/snack_bar';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { PrefsStore } from '../../platform/prefs';
import { FakeSecureRandom } from '../../platform/secure_random/fake';
import { LinkNeighbours } from '../../services/link_neighbours';
import { handleRunningLink } from '../../services/links';
import { ReferralService } from '../../services/referral_service';
import { ShareService } from '../../services/share_service';
import { type SignedInClient, type TestBackend, startTestBackend } from '../../../tests/helpers/backend';
import { fakeSocial, settle } from '../../../tests/helpers/social';
import { SocialScreenState } from './social_screen_state';

let t: TestBackend;
let a: SignedInClient;
let b: SignedInClient;
/**
 * Gives each hub made by `hubOf` a different random sequence: the first gets [0, 0], the second
 * [0, 1].
 */
let n = 0;

// Starts without seed data, so the one landmark that the check-in needs is inserted by SQL. The
// display name given to the second user is what the search test and the invitation message rely
// on.
beforeAll(async () => {
  t = await startTestBackend({ seed: false });
  await t.db.query(`insert into public.landmarks (id, name, latitude, longitude, city) values ('own-spot', 'Двор', 55.79, 49.1, '{Казань}')`);
  a = await t.signUp('social-a@example.test', 'secret-pass-1');
  b = await t.signUp('social-b@example.test', 'secret-pass-1');
  await b.from('profiles').update({ display_name: 'Борис Странник' }).eq('id', b.userId);
});
afterAll(async () => {
  await t.close();
});

// The backend answers in a few ms; this lets every load a step started finish.
async function idle(state: SocialScreenState): Promise<void> {
  // Waits first, because a load may not have raised its flag yet, then repeats while either flag
  // is up. A load that never ends would keep this going until the test times out.
  await new Promise((r) => setTimeout(r, 250));
  await settle(10);
  if (state.friendsLoading || state.leadersPart.leadersLoading) await idle(state);
}

/** A hub of `user` whose walk ticks the test drives. */
async function hubOf(user: SignedInClient, tab = 1) {
  const f = fakeSocial(user, user.userId, new FakeSecureRandom([0, n++]));
  const ticks: (() => void)[] = [];
  // Timer callbacks are collected instead of scheduled, and `push` returns the new length, which
  // serves as the timer handle. Clearing does nothing, so `tick` also runs callbacks the screen
  // has already stopped; they must cope with that.
  const state = new SocialScreenState({ ...f.deps, setInterval: (fn) => ticks.push(fn), clearInterval: () => undefined }, tab);
  await state.start();
  await idle(state);
  return { state, f, tick: async () => (ticks.forEach((fn) => fn()), await idle(state)) };
}

describe('friends on the local backend', () => {
  it('stores a request sent as accepted as pending; the sender cannot accept it; the feed opens only after the receiver accepts', async () => {
    // The sender claims `accepted` outright, and the returned row shows that the backend stored
    // `pending` instead.
    const ins = await a.from('friends').insert({ user_id: a.userId, friend_id: b.userId, status: 'accepted' }).select('status');
    expect(ins.data).toEqual([{ status: 'pending' }]);
    // The result is not inspected here. The next read, made as the receiver, proves that the
    // sender's update changed nothing.
    await a.from('friends').update({ status: 'accepted' }).eq('user_id', a.userId).eq('friend_id', b.userId);
    expect((await b.from('friends').select('status').eq('user_id', a.userId)).data).toEqual([{ status: 'pending' }]);

    // The visit is recorded before the request is accepted. The empty feed below therefore shows
    // that access is withheld, not that there was nothing to read.
    const checkin = await b.rpc('checkin_place', { p_landmark_id: 'own-spot', p_place_name: 'Двор', p_country: 'Россия', p_city: 'Казань', p_emoji: '📍', p_latitude: 55.79, p_longitude: 49.1 });
    expect(checkin.error).toBeNull();
    const hubA = await hubOf(a);
    expect(hubA.state.feed).toEqual([]);
    expect([...hubA.state.sent]).toEqual([b.userId]);

    const hubB = await hubOf(b);
    expect(hubB.state.incoming.map((r) => r.id)).toEqual([a.userId]);
    expect(await hubB.state._answer(a.userId, true)).toBe(true);
    expect(hubB.state.friends.map((r) => r.id)).toEqual([a.userId]);

    // This hub loaded its lists before the acceptance, so it has to load again to see the new
    // friend and the visit.
    await hubA.state._loadFriends();
    expect(hubA.state.friends.map((r) => r.id)).toEqual([b.userId]);
    expect(hubA.state.feed.map((r) => r.place_name)).toEqual(['Двор']);
    hubA.state.dispose();
    hubB.state.dispose();
  });

  it('finds a person by a lower-case part of the display name', async () => {
    const { state } = await hubOf(a);
    state._onSearch('странн');
    // `_onSearch` gives the test nothing to wait for here, so a fixed pause and a settle leave
    // room for the request and its answer.
    await new Promise((r) => setTimeout(r, 450));
    await settle(30);
    expect(state.results.map((r) => r.id)).toEqual([b.userId]);
    state.dispose();
  });

  it('reads the leaderboard signed out', async () => {
    // A null user id together with a client that has not signed in makes this hub signed out.
    const f = fakeSocial(t.client(), null);
    const state = new SocialScreenState(f.deps, 3);
    await state.start();
    await idle(state);
    // Checks for membership only, as the other test user may be ranked too.
    expect(state.leadersPart.leaders.map((r) => r.id)).toContain(b.userId);
    expect(state.leadersPart.leadersLoading).toBe(false);
    state.dispose();
  });
});

describe('joint walks with two users', () => {
  it('joins with the code, ends for the member within one tick, also on another tab, said once', async () => {
    const host = await hubOf(b, 2);
    await host.state.walkPart._createWalk();
    const code = String(host.state.walkPart.walk?.session_code);
    // Four digits without a leading zero, so 1000 to 9999. A walk that was not created would give
    // the text "undefined" and fail here.
    expect(code).toMatch(/^[1-9]\d{3}$/);
    const member = await hubOf(a, 2);
    await member.state.walkPart._joinWalk(code);
    // The host learns of the new member only through its own tick; the member's list is already
    // filled by joining.
    await host.tick();
    for (const h of [host, member]) expect(h.state.walkPart.participants.map((p) => p.id)).toEqual([b.userId, a.userId]);

    // The member leaves the walk tab before the host ends the walk, so the ticks below have to
    // notice the end from another tab.
    member.state.selectTab(3);
    await host.state.walkPart._endOrLeaveWalk();
    expect(host.state.walkPart.walk).toBeNull();
    await member.tick();
    // The second tick would repeat the message if the ended walk were still being followed; the
    // count of exactly one below rules that out.
    await member.tick();
    expect(member.state.walkPart.walk).toBeNull();
    expect(member.f.snacks.filter((s) => s.text === 'Прогулка завершена')).toHaveLength(1);
    // The host ended the walk itself and is not told so by this message.
    expect(host.f.snacks.filter((s) => s.text === 'Прогулка завершена')).toHaveLength(0);
    host.state.dispose();
    member.state.dispose();
  });

  it('drops a member who left from the creator’s list at the next tick', async () => {
    const host = await hubOf(b, 2);
    await host.state.walkPart._createWalk();
    const member = await hubOf(a, 2);
    await member.state.walkPart._joinWalk(String(host.state.walkPart.walk?.session_code));
    // Brings the host's list to two people first, so that the later list of one is a real change.
    await host.tick();
    expect(host.state.walkPart.participants).toHaveLength(2);
    await member.state.walkPart._endOrLeaveWalk();
    await host.tick();
    expect(host.state.walkPart.participants.map((p) => p.id)).toEqual([b.userId]);
    await host.state.walkPart._endOrLeaveWalk();
    host.state.dispose();
    member.state.dispose();
  });
});

describe('photo check-ins on the local backend', () => {
  it('uploads to the own folder, records the public URL, and deletes row and object', async () => {
    const { state, f } = await hubOf(a, 4);
    // Queues the picture that the fake camera hands to `_takePhoto`. Its type is compared again on
    // the stored object.
    f.camera.photos.push(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
    await state.diaryPart._takePhoto();
    const [photo] = state.diaryPart.photos;
    const url = String(photo?.photo_url);
    expect(url).toBe(`${t.url}/storage/v1/object/public/checkins/${a.userId}/1766000000000.jpg`);
    expect(photo?.landmark_id).toBe('manual');
    // A plain request without a session, which shows that the recorded URL can be read publicly.
    const stored = await fetch(url);
    expect([stored.status, stored.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // Makes the fake photo view answer that the user asked for deletion, which `_viewPhoto` then
    // carries out.
    f.photoAnswer = true;
    await state.diaryPart._viewPhoto(photo!);
    expect(state.diaryPart.photos).toEqual([]);
    // The empty list only shows that the row has gone; the 404 on the same URL shows that the
    // stored object went with it.
    expect((await fetch(url)).status).toBe(404);
    state.dispose();
  });
});

describe('invitation links on the local backend', () => {
  it('keeps the code of a link, claims it after the user confirms, names the inviter and counts the invite', async () => {
    // A separate user accepts the invitation, which leaves the two shared accounts out of the
    // claiming side.
    const c = await t.signUp('social-c@example.test', 'secret-pass-1');
    const prefs = new FakePrefsBackend();
    ReferralService.configure({ client: () => c, prefs: () => PrefsStore.open(prefs) });
    const snacks: SnackBarRequest[] = [];
    const asked: string[] = [];
    LinkNeighbours.configure({
      client: () => c,
      referral: { storePending: (x) => ReferralService.storePending(x), pendingCode: () => ReferralService.pending(), dropPending: () => ReferralService._clearPending(), claimPending: () => ReferralService.claimPending() },
      // The comma expression records the question and then answers yes, so the claim goes ahead
      // without a dialog.
      confirm: async (o) => (asked.push(o.message), true),
      showSnackBar: (r) => void snacks.push(r),
    });
    const nav = new NavigatorState({ name: '/', builder: () => null });
    nav.attach();
    // The navigator key is shared by the whole module, so the binding has to be undone in
    // `finally`.
    const unbind = navigatorKey.bind(nav);
    try {
      const { data: code } = await b.rpc('my_referral_code');
      await handleRunningLink(ShareService.inviteUrl(String(code)));
      // Handling the link may return before the claim is complete, hence the settle and the extra
      // pause before anything is checked.
      await settle(40);
      await new Promise((r) => setTimeout(r, 200));
      expect(asked).toHaveLength(1);
      expect(snacks.map((s) => s.content)).toEqual(['Приглашение друга принято (Борис Странник)']);
      // Once claimed, the code is no longer pending and would not be offered again.
      expect(await ReferralService.pending()).toBeNull();
      expect((await b.rpc('my_referral_stats')).data).toMatchObject({ invited: 1 });
    } finally {
      // Runs even when an expectation fails; otherwise the services would keep this test's client
      // and fakes for whatever runs next.
      unbind();
      LinkNeighbours.resetForTests();
      ReferralService.resetForTests();
    }
  });
});

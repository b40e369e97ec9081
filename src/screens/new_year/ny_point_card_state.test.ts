/*
 * Drives NyPointCardState without rendering anything: a helper builds a started state over fake
 * services, the tests call its methods, and the assertions read what the fakes and the two
 * callbacks recorded. Answers are queued or set on the fakes before the call that uses them. Held
 * promises stand for replies still on their way, which is how closing and double taps are tested.
 * Time is a fake clock, so the postcard's delay is stepped by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { NyResult } from '../../models/ny_result';
import { deferred, FakeNyCardDeps, nyAt, nyOk, withFakeClockInEnglish } from '../../../tests/helpers/new_year';
import { type NyPointCardArgs, NyPointCardState, datesLine, fmtDist, kPostcardDelayMs } from './ny_point_card_state';

/**
 * Advancing by 0 ms lets pending promise steps run without moving the clock, so a call reaches its
 * awaited service before the test goes on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * These coordinates matter as the values sent with a check-in. The distances in the tests come
 * from the fake's metres field and are not computed from them.
 */
const here = { latitude: 55.7544, longitude: 37.621 };

/**
 * Overrides are spread last and so replace any default, callbacks included. The default longitude
 * is the whole number 37, which lets the directions tests see it printed as "37.0".
 */
function card(args: Partial<NyPointCardArgs> = {}, deps = new FakeNyCardDeps()) {
  const earned: NyResult[] = [];
  const checked: string[] = [];
  const state = new NyPointCardState(deps, {
    point: nyAt('rink', 'Москва', 55.7539, 37, { text: 'Каток у ГУМа', text_en: 'The rink by GUM' }),
    userPosition: here,
    checkedIn: false,
    onPointsEarned: (r) => earned.push(r),
    onCheckedIn: (id) => checked.push(id),
    ...args,
  });
  // Started here, as the card does after mounting, so each test begins with a live state.
  state.start();
  return { deps, state, earned, checked };
}

// Called at module level to cover all the tests below, which rely on English snack texts and on a
// clock that moves when told to.
withFakeClockInEnglish();

describe('the check-in button', () => {
  // The rows fix the order of the cases. A missing position wins over the fake's 50 m, the limit
  // includes 100 m itself, and an earlier check-in wins even at 5000 m. The 100.4 m row shows that
  // the raw distance is compared, since rounding first would make it near.
  it.each([
    ['no position (from the map)', { userPosition: null }, 50, 'noPosition', null],
    ['exactly 100 m', {}, 100, 'near', 100],
    ['100.4 m', {}, 100.4, 'tooFar', 100.4],
    ['checked in this visit', { checkedIn: true }, 5000, 'checked', 5000],
  ])('%s → %s', (_name, args, metres, button, distance) => {
    const deps = new FakeNyCardDeps();
    deps.metres = metres;
    const { state } = card(args, deps);
    expect(state.button).toBe(button);
    expect(state._distanceM()).toBe(distance);
  });

  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and rounds to
  // "1000 m", while exactly 1000 becomes "1.0 km". In kilometres one decimal is kept, so 1249
  // gives 1.2.
  it.each([
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1249, '1.2 km'],
    [100.4, '100 m'],
  ])('fmtDist(%s) = %s', (m, text) => {
    expect(fmtDist(m)).toBe(text);
  });

  // An end date without a start date is dropped and the hours stand alone. With neither there is
  // null and not an empty string, which is what lets the card leave out the row.
  it.each([
    ['dates and hours', { date_from: '2026-12-05T00:00:00', date_to: '2026-12-31T00:00:00', hours: '10:00–22:00' }, '05.12 – 31.12 · 10:00–22:00'],
    ['hours without date_from', { date_to: '2026-12-31T00:00:00', hours: '10:00–22:00' }, '10:00–22:00'],
    ['neither', {}, null],
  ])('the dates line with %s', (_name, extra, line) => {
    expect(datesLine(nyAt('p', 'Москва', 0, 0, extra))).toBe(line);
  });
});

describe('checking in', () => {
  it('first point of the day: +20 and the double text, both callbacks, remembered, the postcard at 700 ms', async () => {
    const { deps, state, earned, checked } = card();
    deps.checkinAnswers.push(nyOk(20, 20, true));
    await state._checkin();
    // The position sent is the user's own, not the point's.
    expect(deps.checkins).toEqual([{ id: 'rink', lat: here.latitude, lon: here.longitude }]);
    expect(deps.snackTexts).toEqual(['+20 ❄ First point today — double!']);
    expect(checked).toEqual(['rink']);
    expect(earned.map((r) => r.pointsEarned)).toEqual([20]);
    expect(deps.remembered).toEqual(['rink']);
    expect(state.button).toBe('checked');
    // Stops one millisecond short of the delay, at 699 ms, to show that nothing opens early. The
    // next single millisecond opens the postcard.
    await vi.advanceTimersByTimeAsync(kPostcardDelayMs - 1);
    expect(deps.postcards).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.postcards.map((p) => p.id)).toEqual(['rink']);
  });

  it('opens no postcard when the card closed within the 700 ms', async () => {
    const { deps, state } = card();
    deps.checkinAnswers.push(nyOk(10, 30));
    await state._checkin();
    expect(deps.snackTexts).toEqual(['+10 ❄ Checked in!']);
    // The check-in has fully succeeded by now, so what is tested is the waiting postcard alone:
    // closing must cancel it.
    state.dispose();
    await vi.advanceTimersByTimeAsync(kPostcardDelayMs);
    expect(deps.postcards).toEqual([]);
  });

  // The backend's "already" counts as checked in, so the button changes and onCheckedIn runs, but
  // nothing was earned and onPointsEarned stays silent.
  it('"already": the postcard button, no points, no postcard', async () => {
    const { deps, state, earned, checked } = card();
    deps.checkinAnswers.push(NyResult.fail('already'));
    await state._checkin();
    await vi.advanceTimersByTimeAsync(kPostcardDelayMs);
    expect(state.button).toBe('checked');
    expect(checked).toEqual(['rink']);
    expect(earned).toEqual([]);
    expect(deps.postcards).toEqual([]);
    expect(deps.snackTexts).toEqual(['You have already checked in here']);
  });

  // A distance in the reply wins over the local one: 512 m is shown although the fake measures 50.
  // The not_found code and a thrown error share the connection text. Each row ends with the button
  // near and not busy, so the user can try again.
  it.each([
    ['too_far with the backend\'s distance', new NyResult(false, 0, 0, 'too_far', false, 512), 'Too far: 512 m to the point'],
    ['season_off', NyResult.fail('season_off'), 'The New Year season is over.'],
    ['server_missing', NyResult.fail('server_missing'), 'This will work in a few days — the server is being prepared.'],
    ['not_found', NyResult.fail('not_found'), 'No connection. Please try again.'],
    ['a thrown error', new Error('offline'), 'No connection. Please try again.'],
  ])('%s → its text, nothing earned', async (_name, answer, text) => {
    const { deps, state, earned } = card();
    deps.checkinAnswers.push(answer);
    await state._checkin();
    expect(deps.snackTexts).toEqual([text]);
    expect(earned).toEqual([]);
    expect(state.busy).toBe(false);
    expect(state.button).toBe('near');
  });

  // Without a distance in the reply the message falls back to the locally measured one, here the
  // fake's 50 m.
  it('too_far without a distance gives the distance from the opening position', async () => {
    const { deps, state } = card();
    deps.checkinAnswers.push(NyResult.fail('too_far'));
    await state._checkin();
    expect(deps.snackTexts).toEqual(['Too far: 50 m to the point']);
  });

  it('a reply after closing: no callback, no record, no snack', async () => {
    const { deps, state, earned, checked } = card();
    const held = deferred<NyResult>();
    deps.checkinAnswers.push(held.promise);
    const going = state._checkin();
    // Lets the check-in reach its pending request first. Disposing earlier would test a call that
    // had not yet been sent.
    await settle();
    state.dispose();
    held.resolve(nyOk(20, 20, true));
    await going;
    // The reply was a success, yet even the local record is skipped once the card is closed.
    expect([earned, checked, deps.remembered, deps.snacks]).toEqual([[], [], [], []]);
  });

  it('signed out: the sign-in snack with its Login action, nothing sent', async () => {
    const deps = new FakeNyCardDeps();
    deps.signed = false;
    const { state } = card({}, deps);
    await state._checkin();
    expect(deps.checkins).toEqual([]);
    expect(deps.snacks[0]?.text).toBe('Sign in to collect snowflakes');
    // Pressing the action by hand shows that it leads to the sign-in screen, which the snack's
    // text alone would not prove.
    deps.snacks[0]?.action?.onPressed();
    expect(deps.authOpened).toBe(1);
  });

  it('sends nothing without a position or while busy', async () => {
    const none = card({ userPosition: null });
    await none.state._checkin();
    expect(none.deps.checkins).toEqual([]);
    const { deps, state } = card();
    const held = deferred<NyResult>();
    deps.checkinAnswers.push(held.promise);
    const first = state._checkin();
    await settle();
    // The second call comes while the first is still held and must return without sending, so one
    // request is recorded at the end.
    await state._checkin();
    held.resolve(nyOk(10, 10));
    await first;
    expect(deps.checkins).toHaveLength(1);
  });
});

describe('sharing', () => {
  // All three outcomes are reported alike, a dismissed sheet included: what counts is that the
  // share call did not throw.
  it.each(['shared', 'dismissed', 'copied'] as const)('reports the share after the sheet was handed the text (%s)', async (outcome) => {
    const deps = new FakeNyCardDeps();
    deps.shareOutcome = outcome;
    deps.eventAnswer = nyOk(5, 25);
    const { state, earned } = card({}, deps);
    await state._share();
    expect(deps.shared[0]?.text).toBe('The rink by GUM\n\nMore New Year places with facts — in the ZARVEL app\nhttps://zarvel.example/newyear');
    expect(deps.events).toEqual([{ kind: 'share', ref: 'rink' }]);
    expect(earned.map((r) => r.pointsEarned)).toEqual([5]);
  });

  it('a failed share shows "could not share" and reports nothing', async () => {
    const deps = new FakeNyCardDeps();
    deps.shareOutcome = new Error('no sheet');
    const { state } = card({}, deps);
    await state._share();
    expect(deps.snackTexts).toEqual(['Could not share']);
    expect(deps.events).toEqual([]);
  });

  // The report is answered with success but 0 points, and the callback is skipped so the screen is
  // not told of a gain that did not happen.
  it('a report that pays nothing reaches no callback', async () => {
    const { deps, state, earned } = card();
    deps.eventAnswer = nyOk(0, 25);
    await state._share();
    expect(earned).toEqual([]);
  });
});

describe('listening', () => {
  it('plays recorded audio through the proxy, and a start failure says so', async () => {
    const { deps, state } = card({ point: nyAt('a', 'Москва', 0, 0, { audio_url: 'https://cdn.example/a.mp3' }) });
    await state._listen();
    expect(deps.players[0]?.played).toEqual([{ url: 'proxy:https://cdn.example/a.mp3' }]);
    expect(state.playing).toBe(true);
    // The same method starts and stops: this second call ends the playback, and the third one
    // below starts it again.
    await state._listen();
    expect(state.playing).toBe(false);
    // The failure is set on the first player and the next call meets it, which shows that the card
    // reuses one player instead of creating another.
    deps.players[0]!.failNextPlay = new Error('no codec');
    await state._listen();
    expect(state.playing).toBe(false);
    expect(deps.snackTexts).toEqual(['Could not play the audio']);
  });

  // The empty text is still handed to the voice. Its speech ends at once, and playing must go back
  // to false with it.
  it('reads the fact aloud, and is back to "Listen" at once for an empty text', async () => {
    const { deps, state } = card({ point: nyAt('a', 'Москва', 0, 0, { text: '' }) });
    await state._listen();
    expect(deps.spoken).toEqual(['']);
    expect(state.playing).toBe(false);
  });

  it('closing stops the player and the voice', async () => {
    const deps = new FakeNyCardDeps();
    const speaking = deferred<void>();
    deps.speakAnswer = speaking.promise;
    const { state } = card({}, deps);
    // Not awaited, because the speech is held and never finishes in this test, so an await here
    // would hang.
    void state._listen();
    await settle();
    expect(state.playing).toBe(true);
    state.dispose();
    // Both are stopped on closing, although just the voice was in use.
    expect(deps.players[0]?.state).toBe('released');
    expect(deps.voiceStops).toBe(1);
  });
});

describe('directions', () => {
  it('opens the maps route link', async () => {
    const { deps, state } = card();
    await state._route();
    expect(deps.opened).toEqual(['https://maps.example/maps/?rtext=~55.7539,37.0&rtt=pd']);
  });

  it('falls back to the geo link when the maps link cannot open', async () => {
    const deps = new FakeNyCardDeps();
    deps.openFails.add('https://');
    const { state } = card({}, deps);
    await state._route();
    expect(deps.opened).toEqual(['https://maps.example/maps/?rtext=~55.7539,37.0&rtt=pd', 'geo:55.7539,37.0?q=55.7539,37.0']);
    expect(deps.snacks).toEqual([]);
  });
});

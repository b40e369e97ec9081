/*
 * Drives a PlaceCardState without rendering anything, on fake timers and with the fakes from
 * mapScreenKit in place of the app's services. A test prepares the fakes, calls open, lets time
 * pass where needed, then checks the snapshot or what the fakes recorded. The kit and the card are
 * shared variables: the kit is rebuilt before each test, and the card is set by open, which a test
 * must call because the clean-up disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLandmark } from '../../../tests/helpers/landmarks';
import { mapScreenKit } from '../../../tests/helpers/map_screen';
import { Log } from '../../core/log';
import { setCurrentLang } from '../../l10n/lang';
import { AIResponse } from '../../models/ai_response';
import { kCardReadyDelayMs, PlaceCardState } from './place_card_state';

let kit: ReturnType<typeof mapScreenKit>;
let card: PlaceCardState;
/**
 * The id is also the key under which the rating tests store their row.
 */
const place = makeLandmark({ id: 'p1', name: 'Эрмитаж', latitude: 59.9398, longitude: 30.3146 });

/**
 * The given fields are spread last and so replace the defaults. The "Музей: " prefix is there to
 * be split off as the chip label.
 */
const story = (fields: Partial<ConstructorParameters<typeof AIResponse>[0]> = {}) =>
  new AIResponse({ success: true, description: 'Музей: Эрмитаж основан в 1764 году. Он огромен.', error: null, sourceTitle: null, sourceUrl: null, ...fields });

/**
 * Returns before any timer has fired, so the card is still not ready. Fakes that start reads from
 * must be set up before this call.
 */
function open(response = story()): PlaceCardState {
  card = new PlaceCardState(kit.state, place, response);
  card.start();
  return card;
}

/**
 * Runs past the 50 ms ready delay and lets pending promise callbacks finish, so late reads and
 * delayed messages have arrived.
 */
const settle = () => vi.advanceTimersByTimeAsync(200);

// Fake timers go in before the kit is built, so that timers started from then on are under the
// test's control. The expected texts are English, hence the language switch.
beforeEach(() => {
  Log.resetForTests();
  vi.useFakeTimers();
  setCurrentLang('en');
  kit = mapScreenKit();
  kit.state._mounted = true;
});

// Disposal comes before the real timers return, so that pending fake timers are cleared by the
// clock that made them. The language is module-wide and must be put back.
afterEach(() => {
  card.dispose();
  kit.state.dispose();
  vi.useRealTimers();
  setCurrentLang('ru');
});

describe('the card sheet', () => {
  // Checks both sides of the limit: not ready after 49 ms, ready after 50. The word before the
  // colon moves to the chip and leaves the story text.
  it('shows the shimmer for 50 ms, then the cleaned story with its chip label', async () => {
    open();
    expect(card.getSnapshot().ready).toBe(false);
    await vi.advanceTimersByTimeAsync(kCardReadyDelayMs - 1);
    expect(card.getSnapshot().ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const snap = card.getSnapshot();
    expect(snap.ready).toBe(true);
    expect(snap.label).toBe('Музей');
    expect(snap.paragraphs).toEqual(['Эрмитаж основан в 1764 году. Он огромен.']);
    expect(card.storyText).toBe('Эрмитаж основан в 1764 году. Он огромен.');
  });

  // 4.27 is rounded to one decimal, and a rating of 0 means no chip rather than "0.0".
  it.each([
    [{ rating: 4.27, reviewsCount: 12 }, { value: '4.3', count: '(12)' }],
    [{ rating: 0, reviewsCount: 0 }, null],
  ])('reads the rating row: %j → chip %j', async (row, chip) => {
    kit.card.records.landmarkRows.set('p1', row);
    open();
    await settle();
    expect(card.getSnapshot().rating).toEqual(chip);
  });

  it('shows no rating chip when the read fails, and no distance without a position', async () => {
    kit.card.records.failing.add('landmarkRating');
    open();
    await settle();
    expect(card.getSnapshot().rating).toBeNull();
    expect(card.getSnapshot().distance).toBeNull();
    expect(card.getSnapshot().checkin).toEqual({ near: false, distance: null, progress: null, tooFar: null });
  });

  // A shift of 0.0144° in latitude at about 111 km per degree is 1.6 km. No settling is needed,
  // because the position is already taken into account when open returns.
  it('shows the header distance and the approach bar from the position', async () => {
    kit.state._currentPosition = { latitude: place.latitude - 0.0144, longitude: place.longitude };
    open();
    const snap = card.getSnapshot();
    expect(snap.distance).toBe('1.6 km');
    expect(snap.checkin.near).toBe(false);
    expect(snap.checkin.progress).toBeCloseTo(0.5, 2);
    expect(snap.checkin.tooFar).toBe('1.6 km to the place. Come within 100 m to check in');
  });

  // The link needs both title and address, while the knowledge card depends on the title alone: a
  // title without an address gives neither.
  it.each([
    ['title and address', { sourceTitle: 'Эрмитаж', sourceUrl: 'https://ru.wikipedia.org/wiki/Эрмитаж' }, true, false],
    ['a title alone', { sourceTitle: 'Эрмитаж', sourceUrl: null }, false, false],
    ['no title', { sourceTitle: null, sourceUrl: 'https://ru.wikipedia.org/' }, false, true],
  ])('with %s: source link %s, share-knowledge card %s', (_label, fields, source, ask) => {
    open(story(fields));
    expect(card.getSnapshot().source !== null).toBe(source);
    expect(card.getSnapshot().askKnowledge).toBe(ask);
  });

  it.each([
    ['written by AI', {}, true],
    ["composed by the local backend's stand-in", { standIn: true }, false],
  ])('with a story %s: the "prepared by AI" note %s', (_label, fields, note) => {
    open(story(fields));
    expect(card.getSnapshot().aiNote).toBe(note);
  });

  it.each([
    ['https://ru.wikipedia.org/wiki/X', 1],
    ['javascript:alert(1)', 0],
    ['mailto:someone@example.com', 0],
  ])('opens the source %s only when it is a web address', async (url, opened) => {
    open(story({ sourceTitle: 'X', sourceUrl: url }));
    await card.openSource();
    expect(kit.card.openUrl.opened).toHaveLength(opened);
  });
});

describe('a failed story', () => {
  // Holding the fake's answer keeps the retry pending long enough to see the retrying flag. The
  // release must come before the await, which would otherwise never finish. The new paragraphs are
  // the fake's own answer, not the story helper's text.
  it('shows an error state, no share-knowledge card, and a retry that brings the story', async () => {
    open(AIResponse.failure('No internet connection'));
    const snap = card.getSnapshot();
    expect([snap.failed, snap.failureText, snap.askKnowledge]).toEqual([true, 'No internet connection', false]);
    kit.card.stories.holding = true;
    const retry = card.retry();
    expect(card.getSnapshot().retrying).toBe(true);
    kit.card.stories.release();
    await retry;
    expect(card.getSnapshot().failed).toBe(false);
    expect(card.getSnapshot().paragraphs).toEqual(['Эрмитаж. Основан в 1764 году.', 'Хранит три миллиона вещей.']);
  });

  // retry resolves even though the service throws; the failure shows up in the snapshot and in a
  // message.
  it('a retry that throws keeps the error state and says so', async () => {
    open(AIResponse.failure('Server error'));
    kit.card.stories.answer = new Error('down');
    await card.retry();
    await settle();
    expect(card.getSnapshot()).toMatchObject({ failed: true, retrying: false });
    expect(kit.snacks).toEqual(['Failed to load place info']);
  });
});

describe('Save', () => {
  // The second toggle is awaited while the first write is still held, so it must return at once
  // without queuing. One wishlist row and one message prove that it did nothing.
  it('is disabled while a toggle runs, then shows the added and removed messages', async () => {
    open();
    await settle();
    kit.card.records.holdWrites = true;
    const first = card.toggleSave();
    await settle();
    expect(card.getSnapshot().saving).toBe(true);
    await card.toggleSave();
    kit.card.records.releaseWrites();
    await first;
    await settle();
    expect(kit.card.records.wishlist).toHaveLength(1);
    expect(card.getSnapshot()).toMatchObject({ saving: false, saved: true });
    expect(kit.snacks).toEqual(['Added to favourites']);

    await card.toggleSave();
    await settle();
    expect(kit.card.records.wishlist).toHaveLength(0);
    expect(kit.snacks).toEqual(['Added to favourites', 'Removed from favourites']);
  });

  // Time passes before the check so that a late message would be caught too.
  it('a failed toggle shows nothing and leaves the heart as it was', async () => {
    open();
    kit.card.records.failing.add('insertWishlist');
    await card.toggleSave();
    await settle();
    expect(kit.snacks).toEqual([]);
    expect(card.getSnapshot().saved).toBe(false);
  });
});

describe('the AI guide card', () => {
  // The question must reach the chat with the same place, after the voice is silent and the sheet
  // has been closed exactly once.
  it('stops the voice, closes the card and hands the question to the chat', async () => {
    open();
    const close = vi.fn();
    card.attachClose(close);
    kit.card.speech.speaking = true;
    await card.ask('What else is nearby?');
    expect(kit.card.speech.speaking).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    expect(kit.card.chats).toEqual([{ place, question: 'What else is nearby?' }]);
  });

  it('the ask-anything row opens the chat without a question', async () => {
    open();
    await card.ask(null);
    expect(kit.card.chats.map((c) => c.question)).toEqual([null]);
  });
});

describe('Listen', () => {
  // The first call resolves once reading has begun, not when it ends, so the second call finds the
  // voice speaking and stops it.
  it('shows Stop after it starts reading and Listen after a stop', async () => {
    open();
    await card.toggleSpeech();
    expect(card.getSnapshot().speaking).toBe(true);
    await card.toggleSpeech();
    expect(card.getSnapshot().speaking).toBe(false);
  });
});

/*
 * Drives the player's state through its operations and checks what the panel snapshot, the stored
 * preferences and the rig's recorded cards, shares and assistant calls then hold. Each test calls
 * started() first, which builds a fresh rig and preference store and assigns them to the shared
 * variables that the short helpers read. Time is faked, so narration moves on only when a test
 * settles, advances the clock or finishes the voice by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNarrationRig, type NarrationRig, type NarrationRigOptions } from '../../../tests/helpers/narration';
import { makeStop, settle } from '../../../tests/helpers/tour_player';
import { setCurrentLang } from '../../l10n/lang';
import { PrefsStore } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';

let rig: NarrationRig;
let prefs: FakePrefsBackend;

/**
 * The caller's deps are spread after the default prefs, so a test can replace any dependency, the
 * store included. The state is started and settled before the rig is returned.
 */
async function started(options: NarrationRigOptions = {}): Promise<NarrationRig> {
  prefs = new FakePrefsBackend();
  const store = await PrefsStore.open(prefs);
  rig = await makeNarrationRig({ ...options, deps: { prefs: async () => store, ...options.deps } });
  rig.state.start();
  await settle();
  return rig;
}

/**
 * Functions rather than constants, because rig is replaced in each test and a snapshot must be
 * read afresh after every operation.
 */
const s = () => rig.state;
const panel = () => rig.state.getSnapshot().panel;
/**
 * Starts the current stop's narration, waits for it to get going, then ends the voice. The stop
 * must not be playing already, or the toggle would pause it.
 */
const finishStop = async () => {
  void s()._togglePlayPause();
  await settle(0);
  rig.voice.finish();
  await settle(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  setCurrentLang('ru');
});
afterEach(() => {
  // Optional, since rig is still unset if the first test fails inside started().
  rig?.state.dispose();
  vi.useRealTimers();
});

describe('text size', () => {
  // Exact equality matters: adding 0.1 to 1.0 six times in plain floating point gives
  // 1.6000000000000005, not 1.6. The eight steps down would reach 0.8, so 0.85 shows the lower
  // limit.
  it('six steps up reach 1.6 and two down from 1.0 reach 0.85, each saved', async () => {
    await started();
    for (let i = 0; i < 6; i++) await s()._changeTextScale(0.1);
    expect(s().getSnapshot().textScale).toBe(1.6);
    expect(s().getSnapshot().textScale < 1.59).toBe(false);
    expect(prefs.stored('excursion_text_scale')).toBe(1.6);
    for (let i = 0; i < 8; i++) await s()._changeTextScale(-0.1);
    expect(s().getSnapshot().textScale).toBe(0.85);
    expect(s().getSnapshot().textScale > 0.86).toBe(false);
  });

  it('a failed write keeps the new size for the screen', async () => {
    await started();
    // Set only after started(), so opening the store is unaffected. The awaited call must also not
    // reject.
    prefs.failWrites = true;
    await s()._changeTextScale(0.1);
    expect(s().getSnapshot().textScale).toBe(1.1);
  });
});

describe('the stop text', () => {
  // Both stops have empty text and differ only in the recording address, so hasRecording can't
  // come from the text.
  it('a stop without text tells of the audio story only when it has a recording', async () => {
    await started({ rows: [makeStop(1, 59.93, 30.3, { full_text: '', premium_audio_url: 'https://m.test/l.mp3' }), makeStop(2, 59.93, 30.31, { full_text: '' })] });
    expect(panel()).toMatchObject({ paragraphs: [], hasRecording: true });
    s()._nextPoint();
    expect(panel()).toMatchObject({ paragraphs: [], hasRecording: false });
  });

  it('paused keeps the highlight; a finished stop has none', async () => {
    await started({ rows: [makeStop(1, 59.93, 30.3, { full_text: 'Раз. Два. Три.' })] });
    void s()._togglePlayPause();
    // Runs the narration for a second before the pause, so there is a highlight to keep.
    await vi.advanceTimersByTimeAsync(1000);
    void s()._togglePlayPause();
    await settle(0);
    expect(panel()).toMatchObject({ playing: false, started: true });
    expect(panel().active).not.toBeNull();
    void s()._togglePlayPause();
    await settle(0);
    rig.voice.finish();
    await settle(0);
    expect(panel().active).toBeNull();
  });
});

describe('following the narration', () => {
  // Following is switched off by a scroll before each of the three ways back, so each check proves
  // its own trigger. The second stop is there for _nextPoint to move to.
  it('a user scroll stops the following until "To audio", a new start or another stop', async () => {
    await started({ rows: [makeStop(1, 59.93, 30.3), makeStop(2, 59.93, 30.31)] });
    void s()._togglePlayPause();
    await settle(0);
    s()._onUserScroll();
    expect(panel().autoScroll).toBe(false);
    s()._followNarration();
    expect(panel().autoScroll).toBe(true);
    s()._onUserScroll();
    s()._nextPoint();
    expect(panel().autoScroll).toBe(true);
    s()._onUserScroll();
    void s()._togglePlayPause();
    await settle(0);
    expect(panel().autoScroll).toBe(true);
  });
});

describe('sharing', () => {
  it('the fact card carries the fact, the stop, the cover and the share text with the link', async () => {
    const text = 'Собор строили сорок лет, и это первый в городе храм с колоннадой длиной в сто метров. Посмотрите направо.';
    await started({ rows: [makeStop(1, 59.93, 30.3, { name: 'Собор', full_text: text })], args: { title: 'Невский', coverImage: 'https://m.test/c.jpg' } });
    await s()._shareFactCard();
    const [request] = rig.cards;
    expect(request).toMatchObject({ stem: 'zarvel-fact', title: 'Зарвел, …', imageUrl: 'https://m.test/c.jpg' });
    // Only the first sentence is used as the fact, and its first letter is lowered because it
    // follows a comma.
    expect(request!.text).toBe(
      'Зарвел, собор строили сорок лет, и это первый в городе храм с колоннадой длиной в сто метров.\n\nЭкскурсия «Невский» в ZARVEL: https://zarvel.test/tour/Невский?id=t1',
    );
    expect(request!.card).toMatchObject({ width: 360, height: 640, imageUrl: 'https://m.test/c.jpg' });
    expect(request!.isShown!()).toBe(true);
  });

  // A tour is shared with its id and title, a story with its title alone; neither makes a card.
  it.each([
    [false, 'tour:t1:Tour'],
    [true, 'story:Tour'],
  ])('no text: the fact button shares the tour plainly (story %s)', async (isStory, share) => {
    await started({ rows: [makeStop(1, 59.93, 30.3, { full_text: '' })], args: { isStory } });
    await s()._shareFactCard();
    expect(rig.cards).toEqual([]);
    expect(rig.shares).toEqual([share]);
  });

  it('the walk card after the last stop: its route, stats and text', async () => {
    await started({ rows: [makeStop(1, 59.93, 30.3), makeStop(2, 59.93, 30.31)], args: { durationMinutes: 90 } });
    // Indexes start at 0, so this is the second and last stop. Finishing it sets finished and
    // isLast together, the pair that makes the panel offer the walk card in place of the fact
    // card.
    s()._loadPoint(1);
    await finishStop();
    expect(panel()).toMatchObject({ finished: true, isLast: true });
    await s()._shareWalkCard();
    const [request] = rig.cards;
    expect(request).toMatchObject({ stem: 'zarvel-walk', title: 'Итог прогулки', text: 'Прошёл экскурсию «Tour» с ZARVEL: 2 точек. Повторить: https://zarvel.test/tour/Tour?id=t1' });
    expect(request!.card).toMatchObject({ width: 360, height: 450 });
  });

  // The rejection must end inside _shareTour, so the caller sees a normal resolve.
  it('a failing share is caught', async () => {
    await started({ deps: { share: { shareTour: async () => Promise.reject(new Error('no sheet')), shareStory: async () => {}, tourUrl: () => 'u' } } });
    await expect(s()._shareTour()).resolves.toBeUndefined();
  });
});

describe('the assistant', () => {
  // Checked straight after the call with no settling, so the assistant has to open synchronously.
  it('opens with the translated title, the current stop, its text and the tour language', async () => {
    await started({ rows: [makeStop(1, 59.93, 30.3, { name: 'Собор', full_text: 'Текст.' })] });
    s()._openAssistant();
    expect(rig.assistants).toEqual([{ tourTitle: 'Tour', pointName: 'Собор', pointText: 'Текст.', lang: 'ru' }]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLandmark } from '../../../tests/helpers/landmarks';
import { mapScreenKit } from '../../../tests/helpers/map_screen';
import { Log } from '../../core/log';
import { setCurrentLang } from '../../l10n/lang';
import { AIResponse } from '../../models/ai_response';
import { kCardPauseMs, kHistoryWaitMs } from './place_flow';

let kit: ReturnType<typeof mapScreenKit>;
const hermitage = makeLandmark({ id: 'hermitage', name: 'Эрмитаж', description: 'Туристический объект: музей', latitude: 59.9398, longitude: 30.3146 });
const bridge = makeLandmark({ id: 'bridge', name: 'Дворцовый мост', latitude: 59.9412, longitude: 30.3084 });

/** Lets the promise chains run and `ms` of fake time pass. */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  Log.resetForTests();
  vi.useFakeTimers();
  setCurrentLang('en');
  kit = mapScreenKit();
  // The card flow needs no map view: a mounted state is enough.
  kit.state._mounted = true;
});

afterEach(() => {
  kit.state.dispose();
  vi.useRealTimers();
  setCurrentLang('ru');
});

describe('a tap on a pin', () => {
  it('records the view, shows the loading card while the story loads, then opens the card', async () => {
    kit.card.stories.holding = true;
    const tap = kit.state._handleMarkerTap(hermitage);
    await pass();
    expect(kit.card.haptics.clicks).toBe(1);
    expect(kit.card.history.ids).toEqual(['hermitage']);
    const dialog = kit.card.views.dialogs[0];
    expect(dialog?.card).toEqual({ title: 'Эрмитаж', message: 'The AI is telling about the place', dark: true });
    expect(kit.card.stories.asked).toEqual([{ description: 'Туристический объект: музей', name: 'Эрмитаж', lat: 59.9398, lng: 30.3146 }]);
    expect(kit.card.views.cards).toHaveLength(0);

    kit.card.stories.release();
    await pass();
    expect(dialog?.closes).toBe(1);
    expect(kit.card.views.openCard?.place.id).toBe('hermitage');
    expect(kit.state._isDialogOpen).toBe(true);

    kit.card.views.closeCards();
    await tap;
    expect(kit.state._isDialogOpen).toBe(false);
    expect(kit.state._isProcessingTap).toBe(false);
    // Closing the card stops whichever voice reads.
    expect(kit.card.speech.stops).toBe(1);
  });

  it('drops a second tap 100 ms later while the first one’s connectivity check runs', async () => {
    kit.offline.holdProbe = true;
    void kit.state._handleMarkerTap(hermitage);
    await pass(100);
    void kit.state._handleMarkerTap(bridge);
    await pass();
    expect(Log.has('⏳ Пропущено: уже обрабатывается другой маркер')).toBe(true);
    kit.offline.holdProbe = false;
    kit.offline.releaseProbes();
    await pass();
    expect(kit.card.views.cards.map((c) => c.place.id)).toEqual(['hermitage']);
    expect(kit.card.stories.asked.map((a) => a.name)).toEqual(['Эрмитаж']);
  });

  it.each([
    ['within 700 ms of the last card closing, no card opens', kCardPauseMs - 1, 1],
    ['700 ms after it, a card opens', kCardPauseMs, 2],
  ])('%s', async (_label, wait, cards) => {
    void kit.state._handleMarkerTap(hermitage);
    await pass();
    kit.card.views.closeCards();
    await pass(wait);
    void kit.state._handleMarkerTap(bridge);
    await pass();
    expect(kit.card.views.cards).toHaveLength(cards);
    // The overlay showed and went either way.
    expect(kit.state.getSnapshot().tapLoader).toBeNull();
    expect(kit.card.haptics.clicks).toBe(2);
  });

  it('shows the place name on the opening overlay during the check, or "Opening…" for a nameless place', async () => {
    kit.offline.holdProbe = true;
    void kit.state._handleMarkerTap(hermitage);
    await pass();
    expect(kit.state.getSnapshot().tapLoader).toEqual({ title: 'Эрмитаж', dark: true });
    kit.offline.holdProbe = false;
    kit.offline.releaseProbes();
    await pass();
    expect(kit.state.getSnapshot().tapLoader).toBeNull();

    kit.card.views.closeCards();
    await pass(kCardPauseMs);
    kit.offline.holdProbe = true;
    void kit.state._handleMarkerTap(makeLandmark({ id: 'nameless', name: '' }));
    await pass();
    expect(kit.state.getSnapshot().tapLoader?.title).toBe('Opening…');
    kit.offline.releaseProbes();
  });

  it('a story request that throws closes the loading card, shows "Failed to load place info" and leaves the next tap working', async () => {
    kit.card.stories.answer = new Error('gateway exploded');
    await kit.state._handleMarkerTap(hermitage);
    await pass(100);
    expect(kit.card.views.dialogs[0]?.closes).toBe(1);
    expect(kit.card.views.cards).toHaveLength(0);
    expect(kit.snacks).toEqual(['Failed to load place info']);
    expect([kit.state._isDialogOpen, kit.state._isProcessingTap]).toEqual([false, false]);

    kit.card.stories.answer = new AIResponse({ success: true, description: 'Текст.', error: null, sourceTitle: null, sourceUrl: null });
    await pass(kCardPauseMs);
    void kit.state._handleMarkerTap(hermitage);
    await pass();
    expect(kit.card.views.cards).toHaveLength(1);
  });

  it('offline, shows the no-internet sheet and writes no history', async () => {
    kit.offline.online = false;
    await kit.state._handleMarkerTap(hermitage);
    expect(kit.card.views.noInternet.map((m) => m.name)).toEqual(['Эрмитаж']);
    expect(kit.card.history.ids).toEqual([]);
    // The sheet is still open, yet the tap flags are clear.
    expect([kit.state._isDialogOpen, kit.state._isProcessingTap]).toEqual([false, false]);
  });

  it('a hung history write holds the card back for at most its bound', async () => {
    kit.card.history.hang = true;
    void kit.state._handleMarkerTap(hermitage);
    await pass(kHistoryWaitMs - 1);
    expect(kit.card.views.dialogs).toHaveLength(0);
    await pass(1);
    expect(kit.card.views.cards).toHaveLength(1);
  });

  it('opens no card when the back action closed the loading card before the story came', async () => {
    kit.card.stories.holding = true;
    const tap = kit.state._handleMarkerTap(hermitage);
    await pass();
    kit.card.views.dialogs[0]?.back();
    kit.card.stories.release();
    await tap;
    expect(kit.card.views.cards).toHaveLength(0);
    expect(kit.state._isDialogOpen).toBe(false);
  });

  it('shows nothing more when the map closed during the request', async () => {
    kit.card.stories.holding = true;
    const tap = kit.state._handleMarkerTap(hermitage);
    await pass();
    kit.state._mounted = false;
    kit.card.stories.release();
    await tap;
    expect(kit.card.views.dialogs[0]?.closes).toBe(1);
    expect(kit.card.views.cards).toHaveLength(0);
  });

  it('a card sheet that cannot open clears both flags and is logged, not thrown at the pin', async () => {
    kit.card.views.showInfoSheet = () => Promise.reject(new Error('no navigator'));
    await expect(kit.state._handleMarkerTap(hermitage)).resolves.toBeUndefined();
    expect([kit.state._isDialogOpen, kit.state._isProcessingTap]).toEqual([false, false]);
    expect(Log.has('❌ Карточка места не открыта: Error: no navigator')).toBe(true);
  });
});

describe('a direct opener (place of the day, a link)', () => {
  it('offline, tries the history write and shows the stored record’s sheet', async () => {
    kit.offline.online = false;
    await kit.state._showLandmarkDialog(hermitage);
    expect(kit.card.history.ids).toEqual(['hermitage']);
    expect(kit.card.views.offline.map((m) => m.coordinates)).toEqual(['59.9398, 30.3146']);
    expect(kit.card.haptics.clicks).toBe(0);
  });

  it('passes only the card guard: a second call during the pause is dropped silently', async () => {
    kit.offline.online = false;
    await kit.state._showLandmarkDialog(hermitage);
    await pass(kCardPauseMs - 1);
    await kit.state._showLandmarkDialog(bridge);
    expect(kit.card.views.offline).toHaveLength(1);
    await pass(1);
    await kit.state._showLandmarkDialog(bridge);
    expect(kit.card.views.offline).toHaveLength(2);
  });
});

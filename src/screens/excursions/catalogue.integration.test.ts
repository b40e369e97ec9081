// The catalogue and its neighbours (the story of the day, listening on the way, the game)
// through supabase-js against the seeded local backend.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';
import { setCurrentLang } from '../../l10n/lang';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import { FakeFiles } from '../../platform/files/fake';
import { TourRowsRepository } from '../../repositories/tour_rows_repository';
import { OfflineService } from '../../services/offline_service';
import { StoryOfDayService } from '../../services/story_of_day_service';
import { createBackendClient } from '../../data/supabase_client';
import { TourI18nService } from '../../services/tour_i18n_service';
import { GuessCityScreenState } from '../guess_city/guess_city_screen_state';
import { guessPlaces } from '../guess_city/guess_places';
import { RoadListenScreenState } from '../road_listen/road_listen_screen_state';
import { type ExcursionsDeps, ExcursionsScreenState } from './excursions_screen_state';

/**
 * One backend serves all the tests here, while `client` and `files` are replaced before each test.
 * The helpers and services reach them through closures, so they see the current value and not the
 * one from load time.
 */
let backend: TestBackend;
let client: SupabaseClient;
let files: FakeFiles;

// Starting the backend once keeps the suite affordable. The tour ids, stop counts and names
// expected below come from its seed, so a change to the seed has to be matched here.
beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  // The session is neither stored nor refreshed, so no login state or refresh timer carries over
  // from one test to the next. The `ws` class supplies the WebSocket for realtime.
  client = createBackendClient({ url: backend.url, anonKey: backend.anonKey, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  // The service gets a getter, not the client itself, so it picks up whichever client the variable
  // holds when it asks.
  TourI18nService.configure({ client: () => client });
  // A new fake file store means that a copy found during a test was written by that same test.
  files = new FakeFiles();
  OfflineService.configure({ files });
});
// These services are shared module-level objects. Without the resets, a client getter, a file
// store or the English language set by one test would leak into the next.
afterEach(() => {
  TourI18nService.resetForTests();
  OfflineService.resetForTests();
  StoryOfDayService.resetForTests();
  setCurrentLang('ru');
});

/**
 * Retries until `loading` is false or 20 seconds have passed. It says nothing about work that may
 * go on after loading, such as writing copies.
 */
const settle = (s: { getSnapshot(): { loading: boolean } }) => vi.waitFor(() => expect(s.getSnapshot().loading).toBe(false), { timeout: 20_000 });

/**
 * Builds and starts the screen state without waiting, so callers must settle it before reading.
 * Rows, translations and offline copies are the real services; events, the day story, the openers
 * and the city picker are stubs. `lang` reaches just this state, which is why the English test
 * also calls `setCurrentLang`.
 */
function catalogue(rows: TourRowsRepository, lang = 'ru'): ExcursionsScreenState {
  const deps: ExcursionsDeps = {
    rows,
    i18n: TourI18nService,
    offline: OfflineService,
    events: async () => [],
    dayStory: async () => null,
    openers: { openTour: () => undefined, openRoad: () => undefined, openGuess: () => undefined, openUrl: () => undefined },
    pick: async () => undefined,
    lang: () => lang,
  };
  const s = new ExcursionsScreenState(deps);
  s.start();
  return s;
}

describe('the catalogue against the local backend', () => {
  // Runs in two phases over one file store: the first state fills the copies from the live
  // backend, and the second must show the same tours from them.
  it('lists the walking tours with their stops, keeps copies, and shows them from the copies once the backend is gone', async () => {
    const s = catalogue(new TourRowsRepository(() => client));
    await settle(s);
    expect(s._filtered.map((t) => t.id)).toEqual(['spb-nevsky', 'kzn-kremlin']);
    expect(['spb-nevsky', 'kzn-kremlin'].map((id) => s.getSnapshot().stopCounts.get(id))).toEqual([6, 5]);
    // The copies may land after `loading` turns false, so they are polled for. Going on without
    // them would make the offline phase depend on timing.
    await vi.waitFor(async () => {
      for (const key of ['tours', 'cities', 'tour_stops']) expect(await OfflineService.readJson(key)).not.toBeNull();
    });
    // The first state is finished before the client is swapped, so the offline phase is observed
    // on a single live state.
    s.dispose();

    // A client of a closed port: every read fails as when the backend is unreachable.
    const gone = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: backend.anonKey, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
    // The translations hold their own getter, so swapping the client in the repository alone would
    // leave them on the live backend.
    TourI18nService.configure({ client: () => gone });
    const offline = catalogue(new TourRowsRepository(() => gone));
    // Waits for the offline flag rather than for loading. The waits add up to 20 + 1 + 60 = 81
    // seconds at most, counting the default one second of the middle wait, which fits the test's
    // limit of 90.
    await vi.waitFor(() => expect(offline.getSnapshot().offline).toBe(true), { timeout: 60_000 });
    expect(offline._filtered.map((t) => t.id)).toEqual(['spb-nevsky', 'kzn-kremlin']);
    expect(offline.getSnapshot().stopCounts.get('spb-nevsky')).toBe(6);
  }, 90_000);

  it('reads Nevsky in English with its Russian title kept', async () => {
    setCurrentLang('en');
    const s = catalogue(new TourRowsRepository(() => client), 'en');
    await settle(s);
    expect(s._filtered[0]).toMatchObject({ title: 'Nevsky Prospect: from the Admiralty to the Fontanka', title_ru: 'Невский проспект: от Адмиралтейства до Фонтанки' });
    // If `_stories` were missing, the optional chain would give undefined and the comparison would
    // fail, so this also checks that the stories were loaded.
    expect(s._stories?.stories.map((t) => t.id)).toEqual(['spb-vanished']);
  });
});

describe('the story of the day against the local backend', () => {
  it('builds its list from the seeded hooks, tour id and then stop number descending, and keeps a copy', async () => {
    StoryOfDayService.configure({ rows: new TourRowsRepository(() => client), lang: () => 'ru' });
    const list = await StoryOfDayService._list();
    // In descending id order "spb-vanished" precedes "msk-legends", and inside each tour the
    // indexes fall: 2, 1, 0 and then 3, 2, 1, 0.
    expect(list.map((s) => `${s.tourId}:${s.pointIndex}`)).toEqual(['spb-vanished:2', 'spb-vanished:1', 'spb-vanished:0', 'msk-legends:3', 'msk-legends:2', 'msk-legends:1', 'msk-legends:0']);
    expect(list[0]).toMatchObject({ city: 'Санкт-Петербург', tourTitle: 'Исчезнувший Петербург', kind: 'vanished' });
    // The copy holds the whole list: 3 hooks of one tour and 4 of the other make 7.
    expect(await OfflineService.readJson('day_stories')).toHaveLength(7);
  });
});

describe('listening on the way against the local backend', () => {
  it.each([
    ['ru', 'Петербург основан', 'Адмиралтейство', ['Адмиралтейство', 'Казанский собор', 'Дом Зингера', 'Гостиный двор', 'Елисеевский магазин', 'Аничков мост']],
    ['en', 'Saint Petersburg was founded', 'The Admiralty', ['The Admiralty', 'Kazan Cathedral', 'The Singer House', 'Gostiny Dvor', 'Eliseyev Emporium', 'Anichkov Bridge']],
  ])('in %s gives the introduction and Nevsky\'s first six stops in walking order', async (lang, intro, _first, names) => {
    setCurrentLang(lang as 'ru' | 'en');
    const s = new RoadListenScreenState('Санкт-Петербург', [{ id: 'spb-nevsky', title: 'Невский', cover_image: null }], {
      rows: new TourRowsRepository(() => client),
      i18n: TourI18nService,
      offline: OfflineService,
      tts: { ensureLanguage: async () => true, defaultLocale: () => 'ru-RU', speakAndWait: async () => 'spoken' as const, stop: async () => undefined },
      // With no cached audio path, a fake player and a speech stub that returns at once, the test
      // needs no sound device and looks at the chapters alone.
      cachedPath: async () => null,
      createPlayer: () => new FakeAudioPlayer(),
      showSnackBar: () => undefined,
      lang: () => lang,
    });
    s.start();
    await settle(s);
    const chapters = s.getSnapshot().chapters;
    expect(chapters[0]?.fullText.startsWith(intro)).toBe(true);
    // Chapter 0 is the introduction, checked above by its opening words, so the stop names start
    // at index 1.
    expect(chapters.slice(1).map((c) => c.name)).toEqual(names);
    s.dispose();
  });
});

describe('the game against the local backend', () => {
  it('plays three rounds for the three cities with photos, each with four distinct options and proxied photos', async () => {
    const rows = new TourRowsRepository(() => client);
    const s = new GuessCityScreenState({
      cities: () => rows.cityNames(),
      places: (city) => guessPlaces(city, () => client),
      random: Math.random,
      offline: OfflineService,
      shareCard: async () => true,
      showSnackBar: () => undefined,
      siteUrl: 'https://zarvel.app',
    });
    s.start();
    await settle(s);
    const rounds = s.getSnapshot().rounds;
    // The rounds are drawn with the real `Math.random`, so their order differs between runs.
    // Sorting makes the comparison independent of it.
    expect(rounds.map((r) => r.city).sort()).toEqual(['Казань', 'Москва', 'Санкт-Петербург']);
    for (const r of rounds) {
      // A repeated option among four would shrink the set to 3.
      expect(new Set(r.options).size).toBe(4);
      expect(r.options).toContain(r.city);
      expect(r.photoUrl).toMatch(/^https?:\/\/.*\/storage\/v1\/object\/public\/media\/places\//);
    }
    // Replaces the scheme and host with the local backend's address and keeps the path, so the
    // photo is fetched from the seeded storage whatever host the game put in the URL.
    const photo = await fetch(rounds[0]!.photoUrl.replace(/^https?:\/\/[^/]+/, backend.url));
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});

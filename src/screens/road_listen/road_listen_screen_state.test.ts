/*
 * Drives RoadListenScreenState without React, through fakes for its dependencies. Each test calls
 * setup, which starts loading, then flushes so that the chapters are in place before it calls the
 * methods behind the buttons. A reading by the fake voice lasts until the test ends it or the
 * state stops it, so chapters advance only when a test says so. That is also why _toggle is not
 * awaited when it starts a reading: its promise settles only after the reading does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import type { SnackBarRequest } from '../../core/snack_bar';
import type { JsonMap } from '../../models/landmark';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import type { AudioFile } from '../../platform/audio';
import { type RoadListenDeps, RoadListenScreenState } from './road_listen_screen_state';

// The language is global to the module, so a test that switches it would otherwise change the
// texts in the tests after it.
afterEach(() => setCurrentLang('ru'));

/**
 * Each timer turn lets the queued promise callbacks run first, so ten turns carry the state
 * through its chains of awaits without real waiting.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

// The phone's voice: each reading waits until the test ends it, or fails when told to.
class FakeVoice {
  readonly spoken: string[] = [];
  stops = 0;
  failNext = false;
  private pending: (() => void) | null = null;
  readonly tts: RoadListenDeps['tts'] = {
    ensureLanguage: async () => true,
    defaultLocale: () => 'ru-RU',
    speakAndWait: (text: string) => {
      // Recorded before the failure check, so a reading that fails counts as an attempt too.
      this.spoken.push(text);
      if (this.failNext) {
        this.failNext = false;
        return Promise.reject(new Error('engine error'));
      }
      return new Promise<'spoken'>((resolve) => {
        this.pending = () => resolve('spoken');
      });
    },
    // Stopping settles the reading in progress, so the speak loop waiting on it wakes up, finds
    // its token outdated and returns.
    stop: async () => {
      this.stops++;
      this.end();
    },
  };
  /** The reading in progress ends. */
  end(): void {
    // With no reading in progress this does nothing, which matters because _playIndex stops the
    // voice before each start, the first included.
    const p = this.pending;
    this.pending = null;
    p?.();
  }
  get speaking(): boolean {
    return this.pending !== null;
  }
}

/**
 * Fields from over win because they are spread last. Its i starts at 0 while ids and names start
 * at 1, so i === 1 is the second stop.
 */
function stops(tourId: string, n: number, over: (i: number) => JsonMap = () => ({})): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({ id: `${tourId}-${i + 1}`, name: `Точка ${i + 1}`, full_text: `Текст ${i + 1}.`, order_index: i + 1, ...over(i) }));
}

interface Setup {
  state: RoadListenScreenState;
  player: FakeAudioPlayer;
  voice: FakeVoice;
  read: string[];
  snacks: SnackBarRequest[];
  cached: Map<string, unknown>;
}

/**
 * Returns with loading still under way. The defaults give three chapters in Russian: the
 * introduction and two stops of one tour, none with a speech file.
 */
function setup(opts: { tours?: JsonMap[]; stopsOf?: (id: string) => Promise<JsonMap[]>; intro?: () => Promise<unknown>; lang?: string; saved?: Map<string, unknown>; localize?: RoadListenDeps['i18n']['localizePoints']; cachedFile?: AudioFile | null } = {}): Setup {
  const player = new FakeAudioPlayer();
  const voice = new FakeVoice();
  const read: string[] = [];
  const snacks: SnackBarRequest[] = [];
  const cached = new Map<string, unknown>();
  const saved = opts.saved ?? new Map<string, unknown>();
  const deps: RoadListenDeps = {
    rows: {
      firstStops: async (id, limit) => {
        read.push(`${id}:${limit}`);
        return opts.stopsOf ? opts.stopsOf(id) : stops(id, 2);
      },
      roadIntro: opts.intro ?? (async () => ({ ru: 'Вступление о городе.', en: 'About the city.' })),
    },
    i18n: { localizePoints: opts.localize ?? (async (_id, rows) => rows.map((r) => ({ ...r, name: `EN ${String(r.name)}` }))) },
    offline: {
      cacheJson: async (k, v) => {
        // Writes go to cached and reads come from saved, so a test sets up the offline copies
        // itself and never reads back what the same run wrote.
        cached.set(k, v);
      },
      readJson: async (k) => saved.get(k) ?? null,
      friendlyError: () => 'Не удалось загрузить данные',
    },
    tts: voice.tts,
    cachedPath: async () => opts.cachedFile ?? null,
    createPlayer: () => player,
    showSnackBar: (r) => snacks.push(r),
    lang: () => opts.lang ?? 'ru',
  };
  const state = new RoadListenScreenState('Санкт-Петербург', opts.tours ?? [{ id: 'spb-nevsky', title: 'Невский', cover_image: 'http://x/c.jpg' }], deps);
  state.start();
  return { state, player, voice, read, snacks, cached };
}

describe('RoadListenScreenState chapters', () => {
  it('reads only the first 8 of ten tours, six stops each, and keeps copies', async () => {
    const tours = Array.from({ length: 10 }, (_, i) => ({ id: `t${i}`, title: `Тур ${i}` }));
    const s = setup({ tours });
    await flush();
    expect(s.read).toEqual(tours.slice(0, 8).map((t) => `${t.id}:6`));
    // One introduction plus two stops from each of the eight tours: 17.
    expect(s.state.getSnapshot().chapters).toHaveLength(1 + 8 * 2);
    expect(s.cached.get('road_intro_Санкт-Петербург')).toEqual({ ru: 'Вступление о городе.', en: 'About the city.' });
    expect(s.cached.has('road_t0')).toBe(true);
  });

  it('gives a blank text no chapter even with a file, and in English no introduction without an English one', async () => {
    const s = setup({
      lang: 'en',
      intro: async () => ({ ru: 'Только по-русски.' }),
      // Only the second stop is blank; its file address must not save it.
      stopsOf: async (id) => stops(id, 3, (i) => (i === 1 ? { full_text: '   ', tts_audio_url: 'http://x/a.mp3' } : {})),
    });
    await flush();
    expect(s.state.getSnapshot().chapters.map((c) => c.name)).toEqual(['EN Точка 1', 'EN Точка 3']);
  });

  it('offline with copies builds the same chapters, translated again', async () => {
    // The state hands cityLabel just the Russian name, so the label follows the global language,
    // while the rows and the introduction follow deps.lang. Both have to be English here.
    setCurrentLang('en');
    const saved = new Map<string, unknown>([
      ['road_intro_Санкт-Петербург', { en: 'About the city.' }],
      ['road_spb-nevsky', stops('spb-nevsky', 2)],
    ]);
    const s = setup({ lang: 'en', saved, intro: () => Promise.reject(new Error('offline')), stopsOf: () => Promise.reject(new Error('offline')) });
    await flush();
    expect(s.state.getSnapshot().chapters.map((c) => c.name)).toEqual(['Saint Petersburg', 'EN Точка 1', 'EN Точка 2']);
  });

  it('says so when the city has no stories', async () => {
    // An undefined introduction is not a JSON map and counts as empty, so with no stops either the
    // list stays empty and the notice is set.
    const s = setup({ intro: async () => undefined, stopsOf: async () => [] });
    await flush();
    expect(s.state.getSnapshot().notice).toBe('Для этого города пока нет рассказов');
  });
});

describe('RoadListenScreenState playback', () => {
  it('plays nothing before play, then reads chapter after chapter with the phone voice', async () => {
    const s = setup();
    await flush();
    expect(s.voice.spoken).toEqual([]);
    void s.state._toggle();
    await flush();
    await flush();
    expect(s.voice.spoken).toEqual(['Вступление о городе.']);
    expect(s.state.getSnapshot()).toMatchObject({ playing: true, usingFile: false, index: 0 });
    s.voice.end();
    await flush();
    expect(s.state.getSnapshot().index).toBe(1);
    s.voice.end();
    await flush();
    // Third ending: index 2 is the last of the three chapters, so there is nothing to move on to.
    s.voice.end();
    await flush();
    // The last chapter ended: stopped with the play icon.
    expect(s.state.getSnapshot()).toMatchObject({ index: 2, playing: false });
  });

  it('restarts a paused phone-voice chapter from its first chunk, and resumes a paused file', async () => {
    // The spaces around the address check that it is trimmed before playing.
    const s = setup({ stopsOf: async (id) => stops(id, 1, () => ({ tts_audio_url: ' http://x/a.mp3 ' })) });
    await flush();
    void s.state._toggle();
    await flush();
    await flush();
    // Pausing settles the reading, yet the chapter must not count as finished: the token has
    // already moved on, so the index stays at 0.
    void s.state._toggle();
    await flush();
    expect(s.state.getSnapshot().playing).toBe(false);
    void s.state._toggle();
    await flush();
    await flush();
    expect(s.voice.spoken).toEqual(['Вступление о городе.', 'Вступление о городе.']);

    void s.state._playIndex(1);
    await flush();
    expect(s.player.played.at(-1)).toEqual({ url: 'http://x/a.mp3' });
    expect(s.state.getSnapshot().usingFile).toBe(true);
    void s.state._toggle();
    await flush();
    expect(s.player.state).toBe('paused');
    void s.state._toggle();
    await flush();
    expect(s.player.state).toBe('playing');
    // Still one play call, so the second toggle resumed the loaded file instead of starting it
    // over.
    expect(s.player.played).toHaveLength(1);
    expect(s.state.getSnapshot().playing).toBe(true);
  });

  it('takes a new speed at once on a playing file', async () => {
    // Without an introduction the stop with the file is chapter 0, so the first toggle plays it
    // directly.
    const s = setup({ intro: async () => undefined, stopsOf: async (id) => stops(id, 1, () => ({ tts_audio_url: 'http://x/a.mp3' })) });
    await flush();
    void s.state._toggle();
    await flush();
    await flush();
    expect(s.player.rate).toBe(1);
    await s.state._cycleSpeed();
    expect(s.player.rate).toBe(1.2);
  });

  it('falls back to the phone voice when a file fails', async () => {
    const s = setup({ intro: async () => undefined, stopsOf: async (id) => stops(id, 1, () => ({ tts_audio_url: 'http://x/a.mp3' })) });
    await flush();
    // The rejected play call leads into the voice branch under the same token, so the same chapter
    // is read without another press.
    s.player.failNextPlay = new Error('404');
    void s.state._toggle();
    await flush();
    await flush();
    expect(s.state.getSnapshot().usingFile).toBe(false);
    expect(s.voice.spoken).toEqual(['Текст 1.']);
  });

  it('pauses with a snack instead of racing on when the phone voice fails', async () => {
    const s = setup();
    await flush();
    s.voice.failNext = true;
    void s.state._toggle();
    await flush();
    await flush();
    // With started true and no file in use, the next toggle goes through _playIndex and begins
    // chapter 0 again.
    expect(s.state.getSnapshot()).toMatchObject({ playing: false, started: true, index: 0 });
    expect(s.snacks.map((r) => r.content)).toEqual(['Не получилось озвучить — нажмите ▶ ещё раз']);
    void s.state._toggle();
    await flush();
    await flush();
    // The first entry is the failed attempt, the second the retry.
    expect(s.voice.spoken).toEqual(['Вступление о городе.', 'Вступление о городе.']);
  });

  it('leaves nothing speaking or playing after closing mid-chapter, and releases the player', async () => {
    const s = setup();
    await flush();
    void s.state._toggle();
    await flush();
    await flush();
    expect(s.voice.speaking).toBe(true);
    // Stopping the voice settles the reading here as well; the outdated token keeps the state from
    // going on to the next chapter, hence the single spoken text below.
    s.state.dispose();
    await flush();
    expect(s.voice.speaking).toBe(false);
    expect(s.player.state).toBe('released');
    expect(s.player.listenerCount).toBe(0);
    expect(s.voice.spoken).toHaveLength(1);
  });
});


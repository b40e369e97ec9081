// Tour narration against the seeded local backend through supabase-js: the stop quiz's answer
// and points, the tour's funnel events and season reward, the assistant's request through the
// AI proxy, and stop 1's speech file from the media bucket through the audio cache.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { makeNarrationRig, type NarrationRig } from '../../../tests/helpers/narration';
import { startTestBackend, type SignedInClient, type TestBackend } from '../../../tests/helpers/backend';
import { aiReply, type FakeAiUpstream, kLlmPath, startFakeAiUpstream } from '../../../tests/helpers/fake_ai_upstream';
import { AppConstants } from '../../core/constants';
import { setCurrentLang } from '../../l10n/lang';
import { PointQuest } from '../../models/point_quest';
import { FakeFiles } from '../../platform/files/fake';
import { plainFetch, type HttpFetch } from '../../platform/http';
import { Prefs } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { TourRowsRepository } from '../../repositories/tour_rows_repository';
import { AIGuideService, kStylePrompts } from '../../services/ai_guide_service';
import { AudioCacheService } from '../../services/audio_cache_service';
import { FunnelService } from '../../services/funnel_service';
import { NewYearService } from '../../services/new_year_service';
import { PassportService } from '../../services/passport_service';
import { StoriesService } from '../../services/stories_service';
import { Backend, createBackendClient } from '../../data/supabase_client';
import { YandexGateway } from '../../services/yandex_gateway';
import { QuestCardState } from '../../widgets/quest_card_model';
import { AssistantSheetState, buildSystemPrompt } from './assistant_sheet_state';

/**
 * The origin written in the seeded audio links; the speech file test swaps it for the running
 * backend's own.
 */
const SEED_ORIGIN = 'http://127.0.0.1:54321';

/**
 * Two backends: `backend` holds the seeded tours, while `withKey` has the AI settings and sends
 * its AI calls to the fake upstream `up`.
 */
let backend: TestBackend;
let withKey: TestBackend;
let up: FakeAiUpstream;
let prefs: FakePrefsBackend;
let rig: NarrationRig | null = null;

// The upstream starts first because its url goes into the settings of `withKey`.
beforeAll(async () => {
  up = await startFakeAiUpstream();
  backend = await startTestBackend({ seed: true });
  withKey = await startTestBackend({ upstreamAiUrl: up.url, settings: { yandexApiKey: 'server-side-key', yandexFolderId: 'server-folder' } });
}, 60_000);
// The optional calls let the cleanup run when beforeAll failed halfway and some of these were
// never assigned.
afterAll(async () => {
  await backend?.close();
  await withKey?.close();
  await up?.close();
});
// Each test gets empty prefs, so nothing stored by one can change what the next one sees.
beforeEach(() => {
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
  setCurrentLang('ru');
});
// The player is disposed before the services it uses are reset. These services are shared statics,
// so a client configured in one test would otherwise stay in place for the next.
afterEach(() => {
  rig?.state.dispose();
  rig = null;
  vi.useRealTimers();
  StoriesService.resetForTests();
  FunnelService.resetForTests();
  NewYearService.resetForTests();
  AudioCacheService.resetForTests();
  YandexGateway.resetForTests();
  AppConstants.resetForTests();
  Backend.resetForTests();
  Prefs.resetForTests();
});

/**
 * A signed-out client. It neither stores nor refreshes a session, so clients made here don't pick
 * up each other's sign-in.
 */
const anon = () => createBackendClient({ url: backend.url, anonKey: backend.anonKey, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
/**
 * Queries the database directly, so the checks don't depend on the client and services being
 * tested.
 */
const rows = async <T>(sql: string, params: unknown[] = []) => (await backend.db.query<T>(sql, params)).rows;
let users = 0;
/**
 * The counter and the time make each address new, so the rows counted for a user come from one
 * test only.
 */
const signUp = () => backend.signUp(`narration${++users}-${Date.now()}@example.test`, 'secret-password-1');

/**
 * Starts a player on the seeded tour and returns once its stops are shown. `client` decides
 * whether the tour is read signed in or signed out.
 */
async function nevskyRig(client: SignedInClient | ReturnType<typeof anon>, extra: Parameters<typeof makeNarrationRig>[0] = {}): Promise<NarrationRig> {
  const repo = new TourRowsRepository(() => client);
  // `deps` is merged after `...extra`, which would otherwise replace it whole and lose the real
  // `tourPoints`. A test can still override that one through `extra.deps`.
  rig = await makeNarrationRig({ args: { tourId: 'spb-nevsky' }, ...extra, deps: { tourPoints: (id) => repo.tourPoints(id), ...extra.deps } });
  rig.state.start();
  // start() is not awaited; the snapshot showing all six stops is the sign that the load is done.
  await vi.waitFor(() => expect(rig?.state.getSnapshot().stopCount).toBe(6), { timeout: 30_000, interval: 50 });
  return rig;
}

describe('the stop quiz', () => {
  // Reads the quiz through the client under test, so its reading rights are exercised too, and
  // builds it in Russian.
  const quizOf = async (client: ReturnType<typeof anon>) => {
    const [row] = (await client.from('point_quests').select('*').eq('point_id', 'spb-nevsky-2')).data ?? [];
    return PointQuest.from(row!, 'ru')!;
  };
  // The card's way to the outside: answers go through StoriesService and points through a
  // PassportService on the same client, so both are written as the same user.
  const port = (client: ReturnType<typeof anon>) => {
    const passport = new PassportService(() => client);
    return { answered: StoriesService.answered, saveAnswer: StoriesService.saveAnswer, correctCount: StoriesService.correctCount, addXP: (id: string) => passport.addXP(id) };
  };

  it('a signed-in right answer writes one answer row and one 25-point grant; answering again grants nothing more', async () => {
    const user = await signUp();
    StoriesService.configure({ client: () => user });
    const quiz = await quizOf(user);
    for (let round = 0; round < 2; round++) {
      // Forgets what the first round stored on the device, so the second really answers afresh and
      // the single rows checked below don't rest on a local memory of the answer.
      prefs.data.clear();
      const card = new QuestCardState(quiz, port(user));
      card.start();
      await card.answer(quiz.correct);
      card.dispose();
    }
    // Two rounds were answered, yet exactly one row may exist; toEqual on the whole list fails on
    // a duplicate as well as on a missing row.
    expect(await rows(`select point_id, correct from public.quest_answers where user_id = $1`, [user.userId])).toEqual([{ point_id: 'spb-nevsky-2', correct: true }]);
    expect(await rows(`select amount, source_id from public.xp_log where user_id = $1`, [user.userId])).toEqual([{ amount: 25, source_id: 'spb-nevsky-2' }]);
  });

  it('signed out, nothing is written', async () => {
    const client = anon();
    StoriesService.configure({ client: () => client });
    const quiz = await quizOf(client);
    // The tables may hold rows from other tests, so the sum of both counts is compared before and
    // after instead of with zero.
    const before = await rows<{ n: number }>(`select (select count(*) from public.quest_answers)::int + (select count(*) from public.xp_log)::int as n`);
    const card = new QuestCardState(quiz, port(client));
    card.start();
    await card.answer(quiz.correct);
    // The card still judges the answer on the device: being signed out stops the writing, not the
    // quiz.
    expect(card.getSnapshot()).toMatchObject({ answered: true, right: true });
    expect(await rows(`select (select count(*) from public.quest_answers)::int + (select count(*) from public.xp_log)::int as n`)).toEqual(before);
  });
});

describe('a tour heard to its end', () => {
  it('in season: one tour_start, one tour_complete and one tour_listened grant; a replay adds none', async () => {
    // Turns the season on in the database, while `season: true` below does so in the player. The
    // upsert works whether or not the flag already exists.
    await backend.db.query(`insert into public.app_flags (key, value) values ('ny_season', true) on conflict (key) do update set value = excluded.value`);
    const user = await signUp();
    FunnelService.configure({ client: () => user });
    NewYearService.configure({ client: () => user });
    // The player and its narration each have their own `logEvent`, and both lead to FunnelService
    // here. loadTourPoints sends tour_start through the first.
    const r = await nevskyRig(user, {
      season: true,
      deps: { logEvent: (event, props) => void FunnelService.log(event, { props }) },
      narration: { logEvent: (event, props) => void FunnelService.log(event, { props }), nyEvent: (kind, ref) => NewYearService.event(kind, ref) },
    });
    // Index 5 is the last of the six stops, so hearing this one to its end finishes the tour
    // without playing the other five.
    r.state._loadPoint(5);
    for (let round = 0; round < 2; round++) {
      void r.state._togglePlayPause();
      // The toggle isn't awaited, so the test waits until the fake voice speaks before it ends the
      // speech; finishing sooner would have nothing to end.
      await vi.waitFor(() => expect(r.voice.speaking).toBe(true));
      // The backend counts a tour heard only after its start reached the event log.
      if (round === 0) await FunnelService.flush();
      r.voice.finish();
      await vi.waitFor(() => expect(r.state.getSnapshot().panel.finished).toBe(true));
    }
    // The grant is written in the background, so the ledger is polled until it matches. Two rounds
    // must still leave a single entry.
    await vi.waitFor(async () => expect(await rows(`select kind, ref from public.ny_ledger where user_id = $1`, [user.userId])).toEqual([{ kind: 'tour_listened', ref: 'spb-nevsky' }]));
    FunnelService.dispose();
    // Waits for the events still queued, so the query below sees them.
    await FunnelService.flush();
    const events = await rows<{ event: string; props: Record<string, unknown> }>(`select event, props from public.funnel_events where user_id = $1 order by created_at`, [user.userId]);
    // Sorted by name, because the check is about which events exist and how often, not their
    // order. A replay that logged again would make the list longer.
    expect(events.map((e) => e.event).sort()).toEqual(['tour_complete', 'tour_start']);
    expect(events.find((e) => e.event === 'tour_complete')?.props).toEqual({ tour: 'spb-nevsky' });
  });
});

describe('the assistant through the AI proxy', () => {
  it('sends the style prompt, the custom prompt with the stop text and the tour language, then the service’s line; the answer comes back', async () => {
    // Points the app's settings and its installed client at the backend with the AI key; `backend`
    // plays no part in this test.
    AppConstants.configure({ supabaseUrl: withKey.url, supabaseAnonKey: withKey.anonKey, yandexFolderId: 'app-folder' });
    Backend.install(withKey.client());
    // Queued before the question is sent, so the upstream has this text ready when the request
    // arrives.
    up.queue(kLlmPath, aiReply.text('Колоннада насчитывает 96 колонн.'));
    const args = { tourTitle: 'Nevsky Prospect', pointName: 'Kazan Cathedral', pointText: 'Here is the Kazan Cathedral.', lang: 'en' };
    // Chat is the real service, while the two sound calls are stubs: `speakPreferred` reports
    // false and `stop` does nothing, so the reply is checked as text only.
    const sheet = new AssistantSheetState(args, { chat: (m, o) => AIGuideService.chat(m, o), speakPreferred: async () => false, stop: async () => {} });
    await sheet.send('Сколько колонн?');
    expect(sheet.getSnapshot().messages.at(-1)?.content).toBe('Колоннада насчитывает 96 колонн.');
    // Looks at what reached the upstream, after both the service and the proxy have handled it,
    // and takes the latest request on that path.
    const body = up.requests.filter((q) => q.path === kLlmPath).at(-1)?.json as { messages: { role: string; text: string }[] };
    const system = body.messages[0]!.text;
    expect(system.startsWith(kStylePrompts.friendly)).toBe(true);
    expect(system).toContain(buildSystemPrompt(args));
    // The stop's text must stand between triple quotes on lines of its own, which sets it apart
    // from the instructions.
    expect(system).toContain('"""\nHere is the Kazan Cathedral.\n"""');
    // Compares the language rule's first place with the last place of the Russian word, so the
    // service's own line has to come after the custom prompt.
    expect(system.indexOf('LANGUAGE: answer ONLY in English')).toBeLessThan(system.lastIndexOf('Отвечай'));
    // After the system message comes an assistant one although only one question was sent: the
    // sheet already held a message, and it goes along as history.
    expect(body.messages.slice(1).map((m) => m.role)).toEqual(['assistant', 'user']);
  });
});

describe('stop 1’s speech file', () => {
  it('downloads once from the media bucket and plays from the cache the second time', async () => {
    const requests: string[] = [];
    // Notes the url of each request and passes it on to the real fetch, so downloads can be
    // counted without changing them.
    const transport: HttpFetch = (input, init) => {
      requests.push(String(input instanceof Request ? input.url : input));
      return plainFetch(input, init);
    };
    // The new FakeFiles starts this test with its own storage, so the first round can't find a
    // file saved elsewhere.
    AudioCacheService.configure({ files: new FakeFiles(), fetch: transport });
    // Signed out, since hearing a stop needs no account here. `viaProxy` moves the seeded links to
    // the port this backend runs on.
    const r = await nevskyRig(anon(), { narration: { cache: AudioCacheService, viaProxy: (url) => url.replace(SEED_ORIGIN, backend.url) } });
    for (let round = 0; round < 2; round++) {
      void r.state._togglePlayPause();
      // `played` grows by one each round: 1 after the first, 2 after the second. Waiting for that
      // also makes sure there is a playback for emitComplete to end.
      await vi.waitFor(() => expect(r.player.played).toHaveLength(round + 1), { timeout: 20_000 });
      r.player.emitComplete();
      await vi.waitFor(() => expect(r.state.getSnapshot().panel.finished).toBe(true));
    }
    // Other requests may pass through the same transport, so only those ending in this file's path
    // are counted. Two rounds and one request mean the second was served from the cache.
    expect(requests.filter((u) => u.endsWith('/media/audio/spb-nevsky-1-tts.wav'))).toHaveLength(1);
    expect(r.player.played[0]).toEqual(r.player.played[1]);
    // Nothing was spoken by the device voice, so both rounds used the recorded file and not the
    // spoken fallback.
    expect(r.voice.spoken).toEqual([]);
  });
});

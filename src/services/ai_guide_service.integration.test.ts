import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SnackRecorder } from '../../tests/helpers/ai_screens';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { aiReply, type FakeAiUpstream, kLlmPath, startFakeAiUpstream } from '../../tests/helpers/fake_ai_upstream';
import { FakeWiki } from '../../tests/helpers/fake_wikipedia';
import { AppConstants } from '../core/constants';
import { AppLocalizationsRu } from '../../tests/helpers/l10n';
import { FakeClipboard } from '../platform/clipboard/fake';
import { FakeHaptics } from '../platform/haptics/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { ChatScreenState } from '../screens/chat_screen/chat_screen_state';
import { AIGuideService, ChatMessage, GuideStyle, kGuideRetryPreamble, kStylePrompts } from './ai_guide_service';
import { PlaceFactsService } from './place_facts_service';
import { Backend } from '../data/supabase_client';
import { YandexGateway } from './yandex_gateway';
import { YandexGPTService } from './yandex_gpt_service';

// The AI guide's road: the app's gateway → the local backend's AI proxy → a fake AI vendor on
// loopback; and, on a backend without a key, the proxy's own stand-in.

let withKey: TestBackend;
let noKey: TestBackend;
let up: FakeAiUpstream;
let wikiServer: { url: string; close: () => Promise<void> };
let prefs: FakePrefsBackend;

function use(backend: TestBackend): void {
  AppConstants.configure({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey, yandexFolderId: 'app-folder' });
  Backend.install(backend.client());
}

beforeAll(async () => {
  up = await startFakeAiUpstream();
  wikiServer = await new FakeWiki().serve();
  withKey = await startTestBackend({ upstreamAiUrl: up.url, settings: { yandexApiKey: 'server-side-key', yandexFolderId: 'server-folder' } });
  noKey = await startTestBackend({ seed: true });
}, 60_000);

afterAll(async () => {
  await withKey?.close();
  await noKey?.close();
  await up?.close();
  await wikiServer?.close();
});

beforeEach(() => {
  up.reset();
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
  PlaceFactsService.resetForTests();
  PlaceFactsService.configure({ wikiBaseUrl: wikiServer.url });
});

afterEach(() => {
  YandexGateway.resetForTests();
  PlaceFactsService.resetForTests();
  AppConstants.resetForTests();
  Backend.resetForTests();
  Prefs.resetForTests();
});

function vendorBodies(): { modelUri: string; completionOptions: { temperature: number; maxTokens: number }; messages: { role: string; text: string }[] }[] {
  return up.requests.filter((r) => r.path === kLlmPath).map((r) => r.json as never);
}

describe('AIGuideService.chat through the proxy', () => {
  it('sends the system message and the turns with the server\'s folder; the app gets the answer', async () => {
    use(withKey);
    up.queue(kLlmPath, aiReply.text('Эрмитаж основан в 1764 году.'));
    const res = await AIGuideService.chat([new ChatMessage('assistant', 'Здравствуйте!'), new ChatMessage('user', 'Когда основан Эрмитаж?')], { style: GuideStyle.historian });
    expect(res.text).toBe('Эрмитаж основан в 1764 году.');
    const [body] = vendorBodies();
    expect(body?.modelUri).toBe('gpt://server-folder/yandexgpt-lite');
    expect(body?.completionOptions).toMatchObject({ temperature: 0.7, maxTokens: 2000 });
    expect(body?.messages[0]?.text.startsWith(kStylePrompts.historian)).toBe(true);
    expect(body?.messages.slice(1)).toEqual([
      { role: 'assistant', text: 'Здравствуйте!' },
      { role: 'user', text: 'Когда основан Эрмитаж?' },
    ]);
  });

  it('asks again at 0.4 with the preamble after a scripted refusal', async () => {
    use(withKey);
    up.queue(kLlmPath, aiReply.refusal(), aiReply.text('О блокаде рассказывают спокойно и точно.'));
    const res = await AIGuideService.chat([new ChatMessage('user', 'Расскажи о блокаде')], { style: GuideStyle.friendly });
    expect(res.text).toBe('О блокаде рассказывают спокойно и точно.');
    const [, second] = vendorBodies();
    expect(second?.completionOptions.temperature).toBe(0.4);
    expect(second?.messages[0]?.text.startsWith(kGuideRetryPreamble)).toBe(true);
  });

  it.each([
    ['ru', 'ИИ на этом сервере не подключён, а данных о месте в запросе нет.'],
    ['en', 'AI is not connected on this server, and the request carries no data about a place.'],
  ])('without a key answers the stand-in\'s text in %s', async (lang, text) => {
    use(noKey);
    prefs.put('app_language', 'string', lang);
    Prefs.setBackend(() => prefs);
    const res = await AIGuideService.chat([new ChatMessage('user', 'Hi')], { style: GuideStyle.friendly });
    expect(res.text).toBe(text);
  });
});

describe('the place chat with the real place model', () => {
  it('answers a question about a seeded place with the stand-in\'s text naming it', async () => {
    use(noKey);
    const { data, error } = await noKey.client().from('landmarks').select('name, description, latitude, longitude').eq('id', 'spb-hermitage').single();
    if (error) throw new Error(error.message);
    const place = data as { name: string; description: string; latitude: number; longitude: number };
    const snacks = new SnackRecorder();
    const state = new ChatScreenState(
      {
        gpt: new YandexGPTService(),
        isConnected: async () => true,
        speech: { speakPreferred: async () => false, stop: async () => undefined, prefersPremiumVoice: async () => false, diagnosePremiumVoice: async () => 'ready' },
        clipboard: new FakeClipboard(),
        haptics: new FakeHaptics(),
        showSnackBar: snacks.show,
      },
      place,
      null,
      AppLocalizationsRu,
    );
    await state._sendMessage('Когда это построено?');
    const answer = state.getSnapshot().messages.at(-1)?.content ?? '';
    expect(answer).toContain(place.name);
    expect(answer).toContain('Текст составлен без ИИ, только из данных о месте.');
    state.dispose();
  });
});

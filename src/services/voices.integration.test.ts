import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeUpstream, startTestBackend, type FakeUpstream, type TestBackend } from '../../tests/helpers/backend';
import { SwitchableTransport } from '../../tests/helpers/transport';
import { installVoiceFakes, resetVoiceFakes, type VoiceFakes } from '../../tests/helpers/voices';
import { AppConstants } from '../core/constants';
import { base64Bytes } from '../platform/audio';
import { AudioCacheService } from './audio_cache_service';
import { SpeakOutcome, SpeechKitTTSService, kSpeechKitCacheFolder } from './speechkit_tts_service';
import { TTSService } from './tts_service';
import { YandexGateway } from './yandex_gateway';

// The cloud voice through the local backend's AI proxy (with a fake speech vendor behind it),
// and tour audio downloaded from its storage.

const SPEECH = '/speech/v1/tts:synthesize';
const MP3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 1]);

let up: FakeUpstream;
let withKey: TestBackend;
let withoutKey: TestBackend;
let transport: SwitchableTransport;
let f: VoiceFakes;

beforeAll(async () => {
  up = await startFakeUpstream();
  withKey = await startTestBackend({ upstreamAiUrl: up.url, settings: { yandexApiKey: 'server-side-key', yandexFolderId: 'folder' } });
  withoutKey = await startTestBackend();
  const stored = await withKey.serviceClient().storage.from('media').upload('msk/stop-1.mp3', MP3, { contentType: 'audio/mpeg' });
  if (stored.error) throw new Error(stored.error.message);
}, 60_000);

afterAll(async () => {
  await withKey?.close();
  await withoutKey?.close();
  await up?.close();
});

beforeEach(async () => {
  f = installVoiceFakes();
  transport = new SwitchableTransport();
  YandexGateway.configure({ fetch: transport.fetch });
  AudioCacheService.configure({ fetch: transport.fetch });
  up.requests.length = 0;
});

afterEach(() => {
  resetVoiceFakes();
});

async function startVoices(backend: TestBackend): Promise<void> {
  AppConstants.configure({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  await TTSService.init();
  await SpeechKitTTSService.init();
}

describe('the cloud voice against the local backend', () => {
  it('plays the vendor’s audio, keeps it, and reads the same text again with no request', async () => {
    up.answer(SPEECH, { status: 200, body: MP3, contentType: 'audio/mpeg' });
    await startVoices(withKey);
    expect(await SpeechKitTTSService.speak('Добро пожаловать в Казань', 'jane', { emotion: 'good' })).toBe(SpeakOutcome.premium);
    const key = SpeechKitTTSService.cacheKey('Добро пожаловать в Казань', 'jane', 'good');
    expect(base64Bytes(f.files.peek('temp', `${kSpeechKitCacheFolder}/${key}.mp3`) ?? '')).toEqual(MP3);
    const form = new URLSearchParams(up.requests.at(-1)?.body ?? '');
    expect([form.get('text'), form.get('voice'), form.get('emotion'), form.get('lang')]).toEqual(['Добро пожаловать в Казань', 'jane', 'good', 'ru-RU']);
    expect(await SpeechKitTTSService.speak('Добро пожаловать в Казань', 'jane', { emotion: 'good' })).toBe(SpeakOutcome.premium);
    expect(transport.to('/tts')).toHaveLength(1);
  });

  it('the vendor’s limit reaches the app as 429 and the device voice reads', async () => {
    up.answer(SPEECH, { status: 429, body: '{"error":{"code":"RESOURCE_EXHAUSTED"}}' });
    await startVoices(withKey);
    expect(await SpeechKitTTSService.speak('Привет', 'alena')).toBe(SpeakOutcome.apiFallback);
    expect(f.engine.spoken).toEqual(['Привет']);
  });

  it('a backend without a speech key refuses, and the device voice reads', async () => {
    await startVoices(withoutKey);
    expect(await SpeechKitTTSService.speak('Привет', 'alena')).toBe(SpeakOutcome.apiFallback);
    expect(f.engine.spoken).toEqual(['Привет']);
    expect(up.requests).toEqual([]);
  });
});

describe('tour audio from the backend’s storage', () => {
  it('downloads once, then plays from the device, also offline', async () => {
    const url = `${withKey.url}/storage/v1/object/public/media/msk/stop-1.mp3`;
    const file = await AudioCacheService.localPath(url);
    expect(base64Bytes(f.files.peek(file.dir, file.path) ?? '')).toEqual(MP3);
    transport.mode = 'offline';
    expect(await AudioCacheService.localPath(url)).toEqual(file);
    await expect(AudioCacheService.localPath(`${withKey.url}/storage/v1/object/public/media/msk/stop-2.mp3`)).rejects.toThrow('ECONNREFUSED');
    expect(transport.to('stop-1.mp3')).toHaveLength(1);
  });

  it('a missing file is a download error, not a cached file', async () => {
    const url = `${withKey.url}/storage/v1/object/public/media/msk/none.mp3`;
    await expect(AudioCacheService.localPath(url)).rejects.toThrow('HTTP 404');
    expect(await AudioCacheService.cachedPath(url)).toBeNull();
  });
});

/*
 * Drives photo recognition end to end over real HTTP, with the device ports (camera, compass,
 * geolocation, preferences, speech) faked and the gateway real. The backend and the fake vendor
 * start once and serve both tests; the screen state, snack recorder and preferences are new for
 * each test. AppConstants, YandexGateway and Backend keep static state, so each test sets it up
 * afresh and the teardown resets it. A test installs its own client, signed out or signed in,
 * before it starts the state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeChatSpeech, SnackRecorder, flush } from '../../../tests/helpers/ai_screens';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';
import { type FakeAiUpstream, startFakeAiUpstream } from '../../../tests/helpers/fake_ai_upstream';
import { makeLandmark } from '../../../tests/helpers/landmarks';
import { bytesToBase64 } from '../../core/base64';
import { AppConstants } from '../../core/constants';
import { setCurrentLang } from '../../l10n/lang';
import { FakeCamera, kFakeJpeg } from '../../platform/camera/fake';
import { FakeCompass } from '../../platform/compass/fake';
import { filteredPositions } from '../../platform/geolocation';
import { FakeGeolocation, fix } from '../../platform/geolocation/fake';
import { PrefsStore } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { kDeviceEarthRadiusM } from '../../core/geo';
import { Backend } from '../../data/supabase_client';
import { YandexGateway } from '../../services/yandex_gateway';
import { CameraGuideScreenState } from './camera_guide_screen_state';

// Photo recognition's road: the screen's state → the app's gateway → the local backend's AI
// proxy → a fake vision vendor on loopback.

const ME = { latitude: 59.9398, longitude: 30.3146 };
/**
 * Metres in one degree of latitude on the sphere the app measures with, so an offset of 40 /
 * M_PER_DEG degrees north comes out as a distance of 40 m.
 */
const M_PER_DEG = (kDeviceEarthRadiusM * Math.PI) / 180;
const NEAR = makeLandmark({ name: 'Ближний', latitude: ME.latitude + 40 / M_PER_DEG, longitude: ME.longitude });
const FAR = makeLandmark({ name: 'Дальний', latitude: ME.latitude + 120 / M_PER_DEG, longitude: ME.longitude });

let backend: TestBackend;
let up: FakeAiUpstream;
let snacks: SnackRecorder;
let state: CameraGuideScreenState;

beforeAll(async () => {
  // The vendor has to be up first, because the backend is given its address as a start setting.
  // The key set here is the one expected later in the vendor's request header.
  up = await startFakeAiUpstream();
  backend = await startTestBackend({ upstreamAiUrl: up.url, settings: { yandexApiKey: 'server-side-key', yandexFolderId: 'server-folder' } });
}, 60_000);

afterAll(async () => {
  // The optional calls cover a failed beforeAll, which can leave either variable unset; a
  // TypeError here would only blur the first error.
  await backend?.close();
  await up?.close();
});

beforeEach(async () => {
  up.reset();
  setCurrentLang('ru');
  // Done for each test and not at module level: the address exists only after beforeAll, and the
  // teardown clears it.
  AppConstants.configure({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  snacks = new SnackRecorder();
  const geo = new FakeGeolocation();
  // Gives the state a position right at start, so neither test has to emit a fix.
  geo.lastKnown = fix(ME.latitude, ME.longitude);
  const prefs = new FakePrefsBackend();
  // The places go in farthest first, so the nearest-first order expected in the request must come
  // from sorting, not from the list.
  state = new CameraGuideScreenState(
    {
      camera: new FakeCamera(),
      compass: new FakeCompass(),
      geolocation: geo,
      positions: filteredPositions(geo, { highAccuracy: true, distanceFilterM: 3, intervalMs: 0 }),
      lifecycle: () => () => undefined,
      visionEnabled: () => YandexGateway.visionEnabled(),
      vision: (image, places) => YandexGateway.vision(image, places),
      prefs: () => PrefsStore.open(prefs),
      speech: new FakeChatSpeech(),
      // Consent is given at once; the preferences are empty for each test, so no stored answer is
      // involved.
      askConsent: async () => true,
      openChat: () => undefined,
      showSnackBar: snacks.show,
      hideSnackBar: snacks.hide,
    },
    [FAR, NEAR],
  );
});

afterEach(() => {
  state.dispose();
  YandexGateway.resetForTests();
  AppConstants.resetForTests();
  Backend.resetForTests();
});

describe('photo recognition through the proxy', () => {
  it('signed out: the proxy answers 401 and the screen asks to sign in', async () => {
    Backend.install(backend.client());
    state.start();
    // The answer to the probe arrives some time after start, hence the polling. It is true for a
    // signed-out user too, so the refusal comes at the tap.
    await expect.poll(() => state.getSnapshot().visionEnabled).toBe(true);
    await state._recognize();
    expect(snacks.texts).toEqual(['Войдите в аккаунт, чтобы узнавать места по фото']);
    // The 401 is the proxy's own: no picture went on to the vendor.
    expect(up.requests.filter((r) => r.path === '/vision')).toEqual([]);
  });

  it('signed in: the vendor gets the picture in Base64 and the nearest places; its index names the place', async () => {
    Backend.install(await backend.signUp('camera@example.test', 'secret-pass-1'));
    // The index is zero-based and counts in the sorted list that was sent, so 1 means the place
    // 120 m away.
    up.queue('/vision', { status: 200, body: '{"index": 1}' });
    state.start();
    await flush(10);
    await state._recognize();
    const [sent] = up.requests.filter((r) => r.path === '/vision');
    expect(sent?.json).toEqual({ image: bytesToBase64(kFakeJpeg), places: [{ name: 'Ближний', dist: 40 }, { name: 'Дальний', dist: 120 }] });
    // The key is the backend's own setting; nothing in this test hands it to the screen or the
    // gateway.
    expect(sent?.headers['authorization']).toBe('Api-Key server-side-key');
    expect(state.getSnapshot().card?.name).toBe('Дальний');
    expect(snacks.texts).toEqual([]);
  });
});

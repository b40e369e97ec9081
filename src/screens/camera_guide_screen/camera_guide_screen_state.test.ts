/*
 * Tests the camera guide's state without a screen: which place the card shows, how long it stays,
 * how the camera follows pauses and closing, and what a photo leads to. The fakes live in module
 * variables that are rebuilt before each test, and the state is built from them by make() or
 * started(). Tests then push headings, fixes and lifecycle events in and read the snapshot. Time
 * is a plain number the tests move by hand, so holds of up to 30 s are checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatSpeech, SnackRecorder, deferred, flush } from '../../../tests/helpers/ai_screens';
import { makeLandmark } from '../../../tests/helpers/landmarks';
import { bytesToBase64 } from '../../core/base64';
import type { Unsubscribe } from '../../core/notifier';
import { setCurrentLang } from '../../l10n/lang';
import type { Landmark } from '../../models/landmark';
import { FakeCamera, kFakeJpeg } from '../../platform/camera/fake';
import { CameraError } from '../../platform/camera/types';
import { FakeCompass } from '../../platform/compass/fake';
import { filteredPositions } from '../../platform/geolocation';
import { FakeGeolocation, fix } from '../../platform/geolocation/fake';
import { GeolocationError } from '../../platform/geolocation/types';
import { PrefsStore } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import type { LifecycleState } from '../../platform/system_ui/types';
import { kDeviceEarthRadiusM } from '../../core/geo';
import type { VisionPlace } from '../../services/yandex_gateway';
import { CameraGuideScreenState } from './camera_guide_screen_state';

const ME = { latitude: 55.75, longitude: 37.6 };
/**
 * Metres in one degree of latitude on the app's own sphere, used to place landmarks and to move
 * the user by whole metres.
 */
const M_PER_DEG = (kDeviceEarthRadiusM * Math.PI) / 180;

function north(metres: number, extra: Record<string, unknown> = {}): Landmark {
  return makeLandmark({ latitude: ME.latitude + metres / M_PER_DEG, longitude: ME.longitude, ...extra });
}
/**
 * A degree of longitude is shorter by the cosine of the latitude, about 0.56 here, so the offset
 * in degrees has to be larger than for the same distance north.
 */
function east(metres: number, extra: Record<string, unknown> = {}): Landmark {
  return makeLandmark({ latitude: ME.latitude, longitude: ME.longitude + metres / (M_PER_DEG * Math.cos((ME.latitude * Math.PI) / 180)), ...extra });
}

let camera: FakeCamera;
let compass: FakeCompass;
let geo: FakeGeolocation;
/**
 * The listeners the state has registered; an empty set after closing shows that it unsubscribed.
 */
let lifecycle: Set<(s: LifecycleState) => void>;
let visionCalls: { image: string; places: readonly VisionPlace[] }[];
/**
 * A function and not a stored promise, so a test can change the reply after the start and each
 * request gets its own response.
 */
let visionReply: () => Promise<Response>;
let visionOn: boolean;
let prefs: FakePrefsBackend;
/**
 * Answers for the consent dialog, used up from the front.
 */
let consentAnswers: boolean[];
let consentAsked: number;
let chats: Landmark[];
let speech: FakeChatSpeech;
let snacks: SnackRecorder;
/**
 * The state's clock in milliseconds. It moves only when a test changes it.
 */
let now: number;
let state: CameraGuideScreenState;

/**
 * Most fakes are taken as they are at this moment, so a replaced recorder or camera reaches only a
 * state built afterwards. visionOn, visionReply, prefs and now are read at the time of the call
 * and can change in between.
 */
function make(places: readonly Landmark[]): CameraGuideScreenState {
  state = new CameraGuideScreenState(
    {
      camera,
      compass,
      geolocation: geo,
      positions: filteredPositions(geo, { highAccuracy: true, distanceFilterM: 3, intervalMs: 0 }),
      lifecycle: (listener): Unsubscribe => {
        lifecycle.add(listener);
        return () => lifecycle.delete(listener);
      },
      visionEnabled: async () => visionOn,
      vision: (image, places) => {
        // Recorded before the reply is made, so requests that go on to fail are counted too.
        visionCalls.push({ image, places });
        return visionReply();
      },
      prefs: () => PrefsStore.open(prefs),
      speech,
      askConsent: async () => {
        consentAsked++;
        // An empty queue means refusal, so a dialog that should not appear also stops the photo
        // from being sent.
        return consentAnswers.shift() ?? false;
      },
      openChat: (place) => chats.push(place),
      showSnackBar: snacks.show,
      hideSnackBar: snacks.hide,
      now: () => now,
    },
    places,
  );
  return state;
}

async function started(places: readonly Landmark[]): Promise<CameraGuideScreenState> {
  make(places);
  state.start();
  // Start does not return a promise, so this gives its asynchronous steps time to finish before
  // the test goes on.
  await flush(10);
  return state;
}

function lifecycleTo(s: LifecycleState): void {
  // Goes over a copy, so a listener that subscribes or unsubscribes during the call does not
  // change who is told.
  for (const l of [...lifecycle]) l(s);
}

function json(body: unknown, status = 200): Promise<Response> {
  // Builds a new Response each time, because a response body can be read only once.
  return Promise.resolve(new Response(JSON.stringify(body), { status }));
}

beforeEach(() => {
  camera = new FakeCamera();
  compass = new FakeCompass();
  geo = new FakeGeolocation();
  // By default the user's position is known at start; tests about a missing position set this to
  // null or make the geolocation fail.
  geo.lastKnown = fix(ME.latitude, ME.longitude);
  lifecycle = new Set();
  visionCalls = [];
  visionReply = () => json({ index: 0 });
  visionOn = true;
  prefs = new FakePrefsBackend();
  consentAnswers = [true];
  consentAsked = 0;
  chats = [];
  speech = new FakeChatSpeech();
  snacks = new SnackRecorder();
  now = 1_000_000;
  setCurrentLang('ru');
});
afterEach(() => {
  // Some tests have already closed the state by now, so dispose must bear a second call.
  state.dispose();
});

describe('CameraGuideScreenState: the choice', () => {
  it('shows the place ahead with its distance; a steady heading publishes nothing', async () => {
    await started([north(120, { name: 'Собор', description: 'Главный храм. Построен давно.' })]);
    compass.emit(0);
    const card = state.getSnapshot().card;
    expect(card).toMatchObject({ name: 'Собор', distanceText: '120 м', sentence: 'Главный храм.' });
    expect(state.getSnapshot().frameOpacity).toBe(0.9);
    // Subscribed after the card has appeared, so it counts only what the later headings publish.
    const listener = vi.fn();
    state.subscribe(listener);
    compass.emit(0);
    compass.emit(0.2);
    expect(listener).not.toHaveBeenCalled();
  });

  it('turning away from the only winner shows the turn hint; with no winner and no place nothing is published', async () => {
    await started([north(120)]);
    compass.emit(0);
    expect(state.getSnapshot().card).not.toBeNull();
    // 90° is far outside the 28° on either side, so the card has to go.
    compass.emit(90);
    expect(state.getSnapshot().card).toBeNull();
    expect(state.getSnapshot().hint).toBe('Медленно поворачивайтесь: когда в кадре будет известное место, расскажу о нём.');
    const listener = vi.fn();
    state.subscribe(listener);
    compass.emit(90.3);
    expect(listener).not.toHaveBeenCalled();
  });

  it('moves the card\'s distance only in steps of more than 5 m', async () => {
    const place = north(120);
    await started([place]);
    compass.emit(0);
    // After 4 m north the true distance is 116 m, yet the card keeps 120 because the change is
    // within 5 m. After 10 m it is 110 m, and the text follows.
    geo.emit(fix(ME.latitude + 4 / M_PER_DEG, ME.longitude));
    expect(state.getSnapshot().card?.distanceText).toBe('120 м');
    geo.emit(fix(ME.latitude + 10 / M_PER_DEG, ME.longitude));
    expect(state.getSnapshot().card?.distanceText).toBe('110 м');
  });

  it('an alternative tap swaps it with the current place and holds for 20 s', async () => {
    const a = north(50, { name: 'A' });
    const b = north(100, { name: 'B' });
    const c = north(150, { name: 'C' });
    await started([a, b, c]);
    compass.emit(0);
    expect(state.getSnapshot().card?.alternatives.map((x) => x.text)).toEqual(['B · 100 м', 'C · 150 м']);
    state._selectAlternative(c);
    expect(state.getSnapshot().card?.name).toBe('C');
    // A returns to the alternatives ahead of B, and C, now on the card, leaves them.
    expect(state.getSnapshot().card?.alternatives.map((x) => x.text)).toEqual(['A · 50 м', 'B · 100 м']);
    // All three places are now behind the user, so nothing but the hold keeps C on the card.
    compass.emit(180);
    expect(state.getSnapshot().card?.name).toBe('C');
    // A shorter lock from a tap on the card does not end the longer one.
    state.onCardPressStart();
    // Counted from the choice of C, the press ends at 1 s and its own 4 s would run out at 5 s.
    // The card must still be there at 19 s and gone at 20.001 s, so the later end wins.
    now += 1_000;
    state.onCardPressEnd(true);
    now += 18_000;
    compass.emit(181);
    expect(state.getSnapshot().card?.name).toBe('C');
    now += 1_001;
    compass.emit(182);
    expect(state.getSnapshot().card).toBeNull();
  });

  it.each([
    ['a completed tap', true],
    ['a press that slides away', false],
  ])('%s holds the card for 4 s after the finger lifts', async (_name, tap) => {
    await started([north(120)]);
    compass.emit(0);
    state.onCardPressStart();
    // While the finger is down the hold has no end: a minute later, facing away, the card is still
    // there.
    now += 60_000;
    compass.emit(90);
    expect(state.getSnapshot().card).not.toBeNull();
    state.onCardPressEnd(tap);
    // The 4 s run from the lift, not from the press. At 3,999 ms the card stays, and at exactly
    // 4,000 ms it is released, whether the press was a tap or slid away.
    now += 3_999;
    compass.emit(91);
    expect(state.getSnapshot().card).not.toBeNull();
    now += 1;
    compass.emit(92);
    expect(state.getSnapshot().card).toBeNull();
  });
});

describe('CameraGuideScreenState: start-up, pause and close', () => {
  it('pause disposes the session and shows the spinner; resume restarts', async () => {
    await started([]);
    expect(camera.openCount).toBe(1);
    lifecycleTo('paused');
    expect(camera.openCount).toBe(0);
    // No session and no error together are what the screen draws as a spinner.
    expect(state.getSnapshot()).toMatchObject({ session: null, cameraError: null });
    lifecycleTo('resumed');
    await flush(10);
    expect(camera.openCount).toBe(1);
    expect(state.getSnapshot().session).not.toBeNull();
  });

  it('a start that ends after the close disposes its session at once', async () => {
    const gate = deferred<void>();
    // Holds the camera's opening halfway, so the state can be closed while the start is still
    // waiting.
    camera.gate = gate.promise;
    make([]);
    state.start();
    state.dispose();
    gate.resolve();
    await flush(10);
    // The camera was opened once in total but none is left open, and the late end of the start
    // added no subscriptions.
    expect(camera.opens).toBe(1);
    expect(camera.openCount).toBe(0);
    expect(compass.listenerCount).toBe(0);
    expect(geo.watchCount).toBe(0);
  });

  it('a start that ends while paused disposes its session; resume starts again', async () => {
    const gate = deferred<void>();
    camera.gate = gate.promise;
    make([]);
    state.start();
    lifecycleTo('paused');
    // The opening finishes while the state is paused; the session that arrives must not be kept,
    // or the camera would run in the background.
    gate.resolve();
    await flush(10);
    expect(camera.openCount).toBe(0);
    // Without the gate the second opening goes straight through, and exactly one session ends up
    // open.
    camera.gate = null;
    lifecycleTo('resumed');
    await flush(10);
    expect(camera.openCount).toBe(1);
  });

  it('closing stops the camera, the subscriptions and the voice', async () => {
    await started([]);
    state.dispose();
    expect(camera.openCount).toBe(0);
    expect(compass.listenerCount).toBe(0);
    expect(geo.watchCount).toBe(0);
    expect(lifecycle.size).toBe(0);
    // Closing stops the voice even though nothing was being read.
    expect(speech.stops).toBe(1);
  });

  it('a refused camera shows the error text; the card still works and the photo button does nothing', async () => {
    camera.failure = new CameraError('denied', 'NotAllowedError');
    await started([north(120)]);
    expect(state.getSnapshot().cameraError).toBe('Камера недоступна. Разрешите доступ к камере в настройках.');
    compass.emit(0);
    expect(state.getSnapshot().card).not.toBeNull();
    await state._recognize();
    // With no session the photo tap ends before the consent dialog, so the user is not asked about
    // a picture that cannot be taken.
    expect(consentAsked).toBe(0);
    expect(visionCalls).toEqual([]);
  });

  it('a refused location keeps the waiting hint with no stream; a null last-known position still subscribes', async () => {
    geo.failure = new GeolocationError('denied', 'denied');
    await started([north(120)]);
    compass.emit(0);
    expect(state.getSnapshot().hint).toBe('Ждём геолокацию…');
    expect(geo.watchCount).toBe(0);
    // The teardown closes only the latest state, so the first one is closed here before another is
    // built on the same fakes.
    state.dispose();

    geo.failure = null;
    geo.lastKnown = null;
    await started([north(120)]);
    expect(geo.watchCount).toBe(1);
    expect(state.getSnapshot().hint).toBe('Ждём геолокацию…');
    // The first fix from the stream stands in for the missing last-known position. The heading is
    // then the one thing lacking, so the hint moves on to the compass.
    geo.emit(fix(ME.latitude, ME.longitude));
    expect(state.getSnapshot().hint).toBe('Компас не отвечает. Покрутите телефон восьмёркой.');
    compass.emit(0);
    expect(state.getSnapshot().card).not.toBeNull();
  });
});

describe('CameraGuideScreenState: photo recognition', () => {
  it('sends only the 12 nearest within 300 m, nearest first, whole metres, and the picture in Base64', async () => {
    // The distances run from 20 m to 220.2 m, all within reach, so P12 and P13 are dropped by the
    // limit of 12 and the place at 350 m by the distance.
    const places = Array.from({ length: 14 }, (_, i) => east(20 + i * 15.4, { name: `P${i}` }));
    places.push(north(350, { name: 'far' }));
    await started(places);
    visionReply = () => json({ index: 1 });
    await state._recognize();
    expect(visionCalls).toHaveLength(1);
    const sent = visionCalls[0]!;
    expect(sent.image).toBe(bytesToBase64(kFakeJpeg));
    expect(sent.places).toHaveLength(12);
    expect(sent.places.map((p) => p.name)).toEqual(places.slice(0, 12).map((p) => p.name));
    expect(sent.places.every((p) => Number.isInteger(p.dist))).toBe(true);
    // P1 lies at 20 + 15.4 = 35.4 m and is sent as 35.
    expect(sent.places[1]?.dist).toBe(35);
    expect(state.getSnapshot().card).toMatchObject({ name: 'P1', alternatives: [] });
  });

  it.each<[string, () => Promise<Response>, string | null]>([
    ['index 0', () => json({ index: 0 }), null],
    ['index 1.9 (truncated)', () => json({ index: 1.9 }), null],
    ['index -1', () => json({ index: -1 }), 'Не узнал место. Подойдите ближе и снимите целиком.'],
    ['index = count', () => json({ index: 2 }), 'Не узнал место. Подойдите ближе и снимите целиком.'],
    ['no index', () => json({}), 'Не узнал место. Подойдите ближе и снимите целиком.'],
    ['an index that is not a number', () => json({ index: '0' }), 'Не получилось, проверьте интернет'],
    ['a body that is not an object', () => json([0]), 'Не получилось, проверьте интернет'],
    ['401', () => json({}, 401), 'Войдите в аккаунт, чтобы узнавать места по фото'],
    ['503', () => json({}, 503), 'Сейчас не получается, попробуйте позже'],
    ['a failed request', () => Promise.reject(new Error('offline')), 'Не получилось, проверьте интернет'],
  ])('%s', async (_name, reply, text) => {
    // Heading away from both: "index" decides, whatever the heading.
    await started([north(40, { name: 'near' }), north(90, { name: 'farther' })]);
    compass.emit(180);
    visionReply = reply;
    await state._recognize();
    // Two places were sent, so 0 and 1 are valid and 2 is already out of range. 1.9 is cut to 1
    // and names the farther one.
    if (text === null) expect(state.getSnapshot().card?.name).toBe(_name === 'index 0' ? 'near' : 'farther');
    else {
      expect(snacks.texts).toEqual([text]);
      expect(state.getSnapshot().card).toBeNull();
    }
    // Checked after each kind of reply, because a flag left on would block later taps.
    expect(state.getSnapshot().recognising).toBe(false);
  });

  it('a recognised place holds the card for 30 s', async () => {
    await started([north(40, { name: 'near' }), north(90, { name: 'farther' })]);
    visionReply = () => json({ index: 1 });
    await state._recognize();
    // The heading now favours the nearer place, but the recognised one must stay.
    compass.emit(0);
    now += 29_999;
    compass.emit(1);
    expect(state.getSnapshot().card?.name).toBe('farther');
    // Exactly 30,000 ms after the recognition the hold is over, and the next heading picks the
    // nearer place again.
    now += 1;
    compass.emit(2);
    expect(state.getSnapshot().card?.name).toBe('near');
  });

  it('consent refused: nothing sent, no text, the dialog again next tap; given: stored, no dialog next time', async () => {
    await started([north(40)]);
    consentAnswers = [false];
    await state._recognize();
    expect(visionCalls).toEqual([]);
    expect(snacks.shown).toEqual([]);
    // A refusal leaves no trace in the preferences, which is why the next tap asks again.
    expect(prefs.stored('vision_consent')).toBeUndefined();
    consentAnswers = [true];
    await state._recognize();
    expect(consentAsked).toBe(2);
    expect(visionCalls).toHaveLength(1);
    expect(prefs.stored('vision_consent')).toBe(true);
    // The answer queue is empty by now, so a third dialog would refuse; the second request shows
    // that the stored consent was used.
    await state._recognize();
    expect(consentAsked).toBe(2);
    expect(visionCalls).toHaveLength(2);
  });

  it('a second tap while recognising does nothing, and recognising always ends', async () => {
    await started([north(40)]);
    const reply = deferred<Response>();
    // Leaves the first request open, so the second tap falls in the middle of it.
    visionReply = () => reply.promise;
    const first = state._recognize();
    await flush(10);
    expect(state.getSnapshot().recognising).toBe(true);
    // Returns although the first call is still waiting; if it waited for the reply too, the test
    // would hang here.
    await state._recognize();
    expect(visionCalls).toHaveLength(1);
    reply.reject(new Error('reset'));
    await first;
    expect(state.getSnapshot().recognising).toBe(false);
  });

  it('a failed picture shows the failure text and sends nothing', async () => {
    await started([north(40)]);
    // Fails after consent but before the request, and ends in the same text as a lost connection.
    camera.pictureFailure = new CameraError('failed', 'no frame');
    await state._recognize();
    expect(visionCalls).toEqual([]);
    expect(snacks.texts).toEqual(['Не получилось, проверьте интернет']);
  });

  it('without a position says so; without places nearby says so', async () => {
    geo.lastKnown = null;
    await started([north(40)]);
    await state._recognize();
    expect(snacks.texts).toEqual(['Ждём геолокацию']);
    state.dispose();
    // Must come before started(), which hands the recorder's functions to the new state. The
    // counts below then cover the second state alone.
    snacks = new SnackRecorder();
    geo.lastKnown = fix(ME.latitude, ME.longitude);
    await started([north(900)]);
    await state._recognize();
    expect(snacks.texts).toEqual(['Рядом нет мест из нашей базы']);
    expect(snacks.hides).toBe(1);
  });
});

describe('CameraGuideScreenState: speak and ask', () => {
  it('reads the description (the name without one) and stops on a second tap; ask opens the chat', async () => {
    // With an empty description the name is read instead.
    const place = north(40, { name: 'Мост', description: '' });
    await started([place]);
    compass.emit(0);
    await state._speak();
    expect(speech.spoken).toEqual(['Мост']);
    expect(state.getSnapshot().speaking).toBe(false);
    // Makes the speech engine fail. _speak must still resolve and clear the speaking flag, or the
    // button would stay on its stop label.
    speech.speakResult = new Error('engine');
    await state._speak();
    expect(state.getSnapshot().speaking).toBe(false);
    state._ask();
    expect(chats.map((p) => p.id)).toEqual([place.id]);
    // Opening the chat does not close the camera session.
    expect(camera.openCount).toBe(1);
  });

  it('shows the photo button only when the probe says so', async () => {
    // Set before the start, since the state asks for it while starting.
    visionOn = false;
    await started([]);
    expect(state.getSnapshot().visionEnabled).toBe(false);
  });
});

/**
 * The camera guide's choice on every compass event over 2,000 loaded places (a few hundred of
 * them within reach), through the screen's state with fake devices. Printed beside a bare pass
 * of the distance function over the same places, measured in the same run. Nothing is asserted.
 */
import { performance } from 'node:perf_hooks';
import { type JsonMap, Landmark } from '../src/models/landmark';
import { FakeCamera } from '../src/platform/camera/fake';
import { FakeCompass } from '../src/platform/compass/fake';
import { filteredPositions } from '../src/platform/geolocation';
import { FakeGeolocation, fix } from '../src/platform/geolocation/fake';
import { PrefsStore } from '../src/platform/prefs';
import { FakePrefsBackend } from '../src/platform/prefs/fake';
import { CameraGuideScreenState } from '../src/screens/camera_guide_screen/camera_guide_screen_state';
import { deviceDistanceM } from '../src/core/geo';

const PLACES = 2_000;
const EVENTS = 2_000;
const LAT = 59.9343;
const LNG = 30.3351;

let seed = 20_261_227;
function random(): number {
  seed = (seed * 1_664_525 + 1_013_904_223) >>> 0;
  return seed / 2 ** 32;
}

const places = Array.from({ length: PLACES }, (_, i) =>
  Landmark.fromJson({
    id: `p${i}`,
    name: `Место ${i}`,
    description: 'Историческое место. Дом.',
    latitude: LAT + (random() * 2 - 1) * 0.006,
    longitude: LNG + (random() * 2 - 1) * 0.012,
    popularity: Math.floor(random() * 80),
    is_featured: random() < 0.05,
  } satisfies JsonMap),
);

const compass = new FakeCompass();
const geo = new FakeGeolocation();
geo.lastKnown = fix(LAT, LNG);
const prefs = new FakePrefsBackend();
const state = new CameraGuideScreenState(
  {
    camera: new FakeCamera(),
    compass,
    geolocation: geo,
    positions: filteredPositions(geo, { highAccuracy: true, distanceFilterM: 3, intervalMs: 0 }),
    lifecycle: () => () => undefined,
    visionEnabled: async () => false,
    vision: async () => new Response('{}'),
    prefs: () => PrefsStore.open(prefs),
    speech: { speakPreferred: async () => false, stop: async () => undefined },
    askConsent: async () => false,
    openChat: () => undefined,
    showSnackBar: () => undefined,
    hideSnackBar: () => undefined,
  },
  places,
);
state.start();
for (let i = 0; i < 20; i++) await Promise.resolve();

function perEvent(work: (i: number) => void): number {
  for (let i = 0; i < 200; i++) work(i);
  const start = performance.now();
  for (let i = 0; i < EVENTS; i++) work(i);
  return (performance.now() - start) / EVENTS;
}

const here = { latitude: LAT, longitude: LNG };
let sink = 0;
const bare = perEvent(() => {
  for (const p of places) sink += deviceDistanceM(here, p);
});
// A slow turn: a new heading on every event, as a phone being swept round.
const pick = perEvent((i) => compass.emit((i * 0.7) % 360));
const within = places.filter((p) => deviceDistanceM(here, p) <= 300).length;
state.dispose();

console.log(`camera guide choice, ${PLACES} places (${within} within 300 m), ${EVENTS} compass events`);
console.log(`bare distances: ${(bare * 1000).toFixed(1)} µs per event`);
console.log(`one _pick:      ${(pick * 1000).toFixed(1)} µs per event`);
console.log(`ratio:          ${(pick / bare).toFixed(2)}× the bare distances`);
// Keeps the bare pass from being optimised away.
if (!Number.isFinite(sink)) console.log('(the bare distances were not finite)');

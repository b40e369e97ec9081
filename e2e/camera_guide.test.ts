// The camera guide in Chromium: Chromium's stand-in camera gives the picture, the context gives
// the position, and synthetic orientation events give the heading. From the map's tool column
// the guide names the seeded place it is aimed at, turns to the hint when aimed away, offers no
// photo button without an AI key, and opens the place's chat over the running camera.
import { mkdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../backend/src/config';
import { anonKeyFor } from '../backend/src/jwt';
import { type JsonMap, Landmark } from '../src/models/landmark';
import { rankPlaces } from '../src/screens/camera_guide_screen/camera_guide_pick';
import { deviceDistanceM, kDeviceEarthRadiusM } from '../src/core/geo';
import { startTestBackend, type TestBackend } from '../tests/helpers/backend';
import { type FakeAiUpstream, startFakeAiUpstream } from '../tests/helpers/fake_ai_upstream';
import { expectNoSeriousA11yViolations } from './axe';
import { kFakeCameraFlags, usePhone } from './harness';
import { signedInUser, storeSession } from './users';

const ARTEFACTS = 'test-results/e2e';
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };
const M_PER_DEG = (kDeviceEarthRadiusM * Math.PI) / 180;

/** The seeded places around Nevsky, as the app reads them. */
async function seededPlaces(backendUrl: string): Promise<Landmark[]> {
  const key = await anonKeyFor(loadSettings().jwtSecret);
  const q = `latitude=gte.${NEVSKY.latitude - 0.1}&latitude=lte.${NEVSKY.latitude + 0.1}&longitude=gte.${NEVSKY.longitude - 0.2}&longitude=lte.${NEVSKY.longitude + 0.2}`;
  const res = await fetch(`${backendUrl}/rest/v1/landmarks?select=*&${q}`, { headers: { apikey: key, Authorization: `Bearer ${key}` } });
  const rows = (await res.json()) as JsonMap[];
  return rows.map((r) => Landmark.fromJson(r));
}

/** A place, a spot 80 m south of it from which it wins when facing north, and a heading with no place ahead. */
function aim(places: readonly Landmark[]) {
  for (const target of places) {
    const spot = { latitude: target.latitude - 80 / M_PER_DEG, longitude: target.longitude };
    if (rankPlaces(places, spot, 0).winner?.id !== target.id) continue;
    for (let away = 10; away < 360; away += 10) {
      if (rankPlaces(places, spot, away).winner === null) return { target, spot, away };
    }
  }
  throw new Error('no seeded place to aim at');
}

describe('camera guide', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation', 'camera'] }, kFakeCameraFlags);
  let visionBackend: TestBackend | null = null;
  let vendor: FakeAiUpstream | null = null;
  afterAll(async () => {
    await visionBackend?.close();
    await vendor?.close();
  });

  /** A compass reading of `heading` with the phone upright, as Android's WebView fires it. */
  async function face(heading: number): Promise<void> {
    await phone.page.evaluate((alpha) => {
      for (const type of ['deviceorientationabsolute', 'deviceorientation']) {
        window.dispatchEvent(new DeviceOrientationEvent(type, { alpha, beta: 90, gamma: 0, absolute: true }));
      }
    }, (360 - heading) % 360);
  }

  it('names the place it is aimed at, shows the hint when turned away and opens the chat', async () => {
    if (!phone.backendUrl) throw new Error('the browser tests need the local backend');
    const { target, spot, away } = aim(await seededPlaces(phone.backendUrl));
    await phone.page.context().setGeolocation(spot);
    await phone.open('/');
    await phone.page.evaluate(() => localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true })));
    await phone.page.reload();
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    const done = phone.page.getByText('Маркеры обновлены');
    await done.first().waitFor({ timeout: 20_000 });
    await done.first().waitFor({ state: 'detached', timeout: 10_000 });

    await phone.page.getByRole('button', { name: 'Что передо мной?' }).click();
    const guide = phone.page.getByTestId('camera-guide-screen');
    await guide.waitFor({ timeout: 10_000 });
    // The stand-in camera's picture plays.
    await expect
      .poll(() => phone.page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"] video');
        return v !== null && !v.paused && v.videoWidth > 0;
      }), { timeout: 10_000 })
      .toBe(true);

    await expect
      .poll(async () => {
        await face(0);
        return guide.getByTestId('camera-card').count();
      }, { timeout: 10_000 })
      .toBe(1);
    expect(await guide.getByTestId('camera-place-name').innerText()).toBe(target.name);
    expect(await guide.getByTestId('camera-distance').innerText()).toBe('80 м');
    expect(await guide.getByTestId('camera-heading').innerText()).toBe('0°');
    // No AI key on this backend: photo recognition is off, and its button is not there.
    expect(await guide.getByTestId('camera-photo').count()).toBe(0);
    mkdirSync(ARTEFACTS, { recursive: true });
    await phone.page.waitForTimeout(400); // the card's fade-in
    await phone.page.screenshot({ path: `${ARTEFACTS}/camera_guide.png` });
    await expectNoSeriousA11yViolations(phone.page);

    await face(away);
    await guide.getByTestId('camera-hint').waitFor({ timeout: 5_000 });
    expect(await guide.getByTestId('camera-hint').innerText()).toBe('Медленно поворачивайтесь: когда в кадре будет известное место, расскажу о нём.');

    await face(0);
    await guide.getByTestId('camera-card').waitFor({ timeout: 5_000 });
    await guide.getByRole('button', { name: 'Спросить' }).click();
    const chat = phone.page.getByTestId('chat-screen');
    await chat.waitFor({ timeout: 10_000 });
    expect(await chat.getByTestId('chat-guide-turn').first().innerText()).toContain(`«${target.name}»`);
    expect(await chat.getByTestId('chat-user-turn').count()).toBe(0);
    await chat.getByRole('button', { name: 'Назад' }).click();
    await chat.waitFor({ state: 'detached', timeout: 5_000 });
    await guide.getByTestId('camera-preview').waitFor();
    expect(await guide.getByTestId('camera-place-name').innerText()).toBe(target.name);

    await guide.getByRole('button', { name: 'Назад' }).click();
    await guide.waitFor({ state: 'detached', timeout: 5_000 });
    expect(phone.errors.filter((e) => !/ERR_NAME_NOT_RESOLVED/.test(e) || /127\.0\.0\.1/.test(e))).toEqual([]);
  });

  it('recognises the place from a photo once signed in and agreed, on a backend with photo recognition', async () => {
    const backendUrl = phone.backendUrl;
    if (!backendUrl) throw new Error('the browser tests need the local backend');
    // A second backend with a key and a fake vendor; the same JWT secret, so the app's session counts there.
    vendor = await startFakeAiUpstream();
    visionBackend = await startTestBackend({
      upstreamAiUrl: vendor.url,
      settings: { jwtSecret: loadSettings().jwtSecret, yandexApiKey: 'server-side-key', yandexFolderId: 'server-folder' },
    });
    vendor.queue('/vision', { status: 200, body: '{"index": 1}' });
    const target = visionBackend.url;
    await phone.page.route('**/functions/v1/yandex-proxy/vision', async (route) => {
      const req = route.request();
      const res = await fetch(`${target}/functions/v1/yandex-proxy/vision`, { method: req.method(), headers: req.headers(), body: req.postData() ?? undefined });
      await route.fulfill({ status: res.status, headers: Object.fromEntries(res.headers.entries()), body: Buffer.from(await res.arrayBuffer()) });
    });

    // Standing at a seeded place with another within reach, so that the photo has a choice.
    const places = await seededPlaces(backendUrl);
    const spot = places.find((p) => places.filter((q) => deviceDistanceM(p, q) <= 300).length >= 2);
    if (!spot) throw new Error('no two seeded places within 300 m of each other');
    await phone.page.context().setGeolocation({ latitude: spot.latitude, longitude: spot.longitude });
    const { session } = await signedInUser(backendUrl, 'camera-guide@example.test');
    await storeSession(phone.page, backendUrl, session);
    await phone.page.reload();
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    // Standing at a place, the signed-in user is checked in as the places arrive; the banner
    // stays, clear of the tool column.
    await phone.page.getByText('Отмечено!').waitFor({ timeout: 30_000 });
    await phone.page.getByRole('button', { name: 'Что передо мной?' }).click();
    const guide = phone.page.getByTestId('camera-guide-screen');
    await guide.getByTestId('camera-preview').waitFor({ timeout: 10_000 });

    const photo = guide.getByRole('button', { name: 'Узнать по фото' });
    await photo.waitFor({ timeout: 10_000 });
    await photo.click();
    const agree = phone.page.getByRole('button', { name: 'Согласен' });
    await agree.waitFor({ timeout: 5_000 });
    expect(await phone.page.getByText('Мы фото не сохраняем.', { exact: false }).count()).toBe(1);
    await phone.page.waitForTimeout(400); // the dialog's entrance
    await expectNoSeriousA11yViolations(phone.page);
    await agree.click();

    await expect.poll(() => vendor!.requests.filter((r) => r.path === '/vision').length, { timeout: 15_000 }).toBe(1);
    const sent = vendor.requests.find((r) => r.path === '/vision')!.json as { image: string; places: { name: string; dist: number }[] };
    expect(Object.keys(sent)).toEqual(['image', 'places']);
    expect(sent.places.length).toBeGreaterThan(1);
    expect(sent.places.length).toBeLessThanOrEqual(12);
    expect(sent.places.every((p) => Number.isInteger(p.dist) && p.dist <= 300)).toBe(true);
    // A JPEG's first bytes, FF D8 FF, in Base64.
    expect(sent.image.startsWith('/9j/')).toBe(true);
    await expect.poll(() => guide.getByTestId('camera-place-name').innerText(), { timeout: 10_000 }).toBe(sent.places[1]!.name);
    await expect.poll(() => phone.page.evaluate(() => localStorage.getItem('CapacitorStorage.vision_consent'))).toBe(JSON.stringify({ t: 'bool', v: true }));
    await phone.page.waitForTimeout(400); // the card's fade-in
    await phone.page.screenshot({ path: `${ARTEFACTS}/camera_guide_photo.png` });
  });
});

// Walking navigation in Chromium against the seeded local backend and its router stand-in, as a
// signed-in user who has used the app for a while: a walk of three places near Palace Square
// stop by stop, the completion screen, the rating sheet and the way back to the map; then a
// second walk while the router fails, with straight legs and the note.
import { mkdirSync } from 'node:fs';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import ws from 'ws';
import { loadSettings } from '../backend/src/config';
import { anonKeyFor } from '../backend/src/jwt';
import { EnhancedRoute, EnhancedRoutePlace } from '../src/models/route_enhanced';
import { expectNoSeriousA11yViolations } from './axe';
import { usePhone } from './harness';
import type { NavigationPage } from './pages/navigation_api';
import { setSeason } from './season';

const ARTEFACTS = 'test-results/e2e';
const EMAIL = 'navigation@example.test';
const PASSWORD = 'secret-pass-1';
const HOUR = 3_600_000;
// Three seeded places near Palace Square, in walking order.
const STOPS = [
  { id: 'spb-palace-square', name: 'Дворцовая площадь', lat: 59.9392, lng: 30.3158 },
  { id: 'spb-hermitage', name: 'Государственный Эрмитаж', lat: 59.9404, lng: 30.3141 },
  { id: 'spb-admiralty', name: 'Адмиралтейство', lat: 59.9372, lng: 30.3086 },
];
// About 300 m south of the first stop.
const START = { latitude: 59.9365, longitude: 30.3158 };

async function signedInUser(backendUrl: string): Promise<{ client: SupabaseClient; session: Session }> {
  const client = createClient(backendUrl, await anonKeyFor(loadSettings().jwtSecret), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  const up = await client.auth.signUp({ email: EMAIL, password: PASSWORD });
  if (up.error) throw up.error;
  if (!up.data.session) {
    const mails = (await (await fetch(`${backendUrl}/mailbox?email=${encodeURIComponent(EMAIL)}`)).json()) as { kind: string; code: string }[];
    const code = mails.filter((m) => m.kind === 'signup').at(-1)?.code;
    if (!code) throw new Error('no sign-up mail');
    const verified = await client.auth.verifyOtp({ email: EMAIL, token: code, type: 'email' });
    if (verified.error) throw verified.error;
  }
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('no session');
  return { client, session: data.session };
}

/** Sets the router stand-in's switch, as the service does. */
async function setRouting(value: 'ok' | 'fail'): Promise<void> {
  const url = inject('backendUrl');
  const key = inject('backendServiceKey');
  if (!url || !key) throw new Error('The browser tests need the local backend.');
  const res = await fetch(`${url}/switches/routing`, { method: 'PUT', headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ value }) });
  if (!res.ok) throw new Error(`Setting the routing switch failed: ${res.status}`);
}

function walkRoute(stops: readonly { id: string; name: string; lat: number; lng: number }[] = STOPS): Record<string, unknown> {
  return new EnhancedRoute({
    id: 1_767_000_000_000,
    name: 'Вокруг Дворцовой',
    city: 'Санкт-Петербург',
    places: stops.map((s) => new EnhancedRoutePlace({ id: `gen_${s.id}`, name: s.name, lat: s.lat, lng: s.lng, description: null, photoUrl: null })),
  }).toJson();
}

describe('walking navigation', () => {
  const phone = usePhone({ geolocation: START, permissions: ['geolocation'] });
  // With the season's pins on the home map underneath, as in December.
  beforeAll(() => setSeason(true));
  afterAll(() => setSeason(null));

  async function openApp(session: Session, backendUrl: string): Promise<void> {
    const storageKey = `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
    await phone.page.addInitScript(
      ({ key, value, firstLaunch }) => {
        // Records the pages the app opens in a new tab (the store's web page).
        const opened: string[] = [];
        Object.assign(window, { zarvelOpened: opened });
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          return null;
        };
        // Seeded once per tab: a signed-in user past the rating gate's age, with two starts and two good moments.
        if (sessionStorage.getItem('zarvel-seeded')) return;
        sessionStorage.setItem('zarvel-seeded', '1');
        const put = (k: string, t: string, v: unknown) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify({ t, v }));
        put('onboarding_completed', 'bool', true);
        put('review_first_launch', 'int', firstLaunch);
        put('review_launches', 'int', 2);
        put('review_moments', 'int', 2);
        localStorage.setItem(key, value);
      },
      { key: storageKey, value: JSON.stringify(session), firstLaunch: Date.now() - 49 * HOUR },
    );
    await phone.open('/e2e/pages/navigation.html');
  }

  async function startWalk(route = walkRoute()): Promise<void> {
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    await phone.page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    await phone.page.evaluate((r) => (window as unknown as { navigationPage: NavigationPage }).navigationPage.open(r), route);
    await phone.page.getByTestId('navigation-screen').waitFor({ timeout: 20_000 });
  }

  const screen = () => phone.page.getByTestId('navigation-screen');
  // The walking line, told from the walked one by its indigo.
  const routeLine = () => screen().locator('[data-testid="navigation-map"] path[stroke="#6366f1"]');

  /** Waits for a snack bar with `text`. */
  async function snackBar(text: string): Promise<void> {
    await phone.page.locator('.z-snack-bar').filter({ hasText: text }).waitFor({ timeout: 30_000 });
  }

  it('walks three stops to the completion screen, asks for a rating there, and goes back to the map', async () => {
    const backendUrl = phone.backendUrl;
    if (!backendUrl) throw new Error('the browser tests need the local backend');
    const { client, session } = await signedInUser(backendUrl);
    await openApp(session, backendUrl);
    await startWalk();

    // Stop 1 of 3, the routed line (no straight note) and the user marker.
    expect(await screen().getByTestId('stop-of').innerText()).toBe('Точка 1 из 3');
    await routeLine().waitFor({ state: 'attached', timeout: 20_000 });
    // Chromium's emulated position sometimes answers the first request only when it moves (the
    // app waits 15 s for a first fix and then listens on): the walker takes a step of 11 m.
    await phone.page.context().setGeolocation({ latitude: START.latitude + 0.0001, longitude: START.longitude });
    await expect.poll(() => screen().locator('[data-testid="navigation-map"] img.leaflet-marker-icon').count(), { timeout: 10_000 }).toBe(4);
    // The stand-in bends each leg through a corner: the line has more points than the three stops and the user.
    const d = (await routeLine().getAttribute('d')) ?? '';
    expect((d.match(/L/g) ?? []).length).toBeGreaterThan(3);
    expect(await screen().getByTestId('straight-note').count()).toBe(0);
    await screen().getByTestId('distance-indicator').waitFor();
    mkdirSync(ARTEFACTS, { recursive: true });
    await phone.page.screenshot({ path: `${ARTEFACTS}/navigation.png` });
    await expectNoSeriousA11yViolations(phone.page);

    // The stops are places of the catalogue: the home map under the walk checks nobody in, so
    // the only snack bar at each is the walk's own arrival, and it shows at once.
    const mapBanners: string[] = [];
    for (const [i, stop] of STOPS.entries()) {
      await phone.page.context().setGeolocation({ latitude: stop.lat, longitude: stop.lng });
      if (i < STOPS.length - 1) {
        await expect.poll(() => screen().getByTestId('stat-stops').innerText(), { timeout: 10_000 }).toBe(`${i + 1}/3`);
        await phone.page.locator('.z-snack-bar').filter({ hasText: 'Точка достигнута!' }).waitFor({ timeout: 5_000 });
        mapBanners.push(...(await phone.page.locator('.z-snack-bar').filter({ hasText: 'Отмечено!' }).allInnerTexts()));
      }
    }
    expect(mapBanners).toEqual([]);

    const done = phone.page.getByTestId('route-completion');
    await done.waitFor({ timeout: 20_000 });
    await done.getByText('Поздравляем!').waitFor();
    expect(await done.getByTestId('done-Точек').innerText()).toBe('3/3');
    expect(await done.getByTestId('done-XP получено').innerText()).toBe('+30');
    // The walked distance: from the start to the first stop, then on to the last, about 0.9 km.
    expect(await done.getByTestId('done-Расстояние').innerText()).toMatch(/^(8\d\d м|9\d\d м|1\.\d км)$/);
    await phone.page.waitForTimeout(900);
    await phone.page.screenshot({ path: `${ARTEFACTS}/route_completion.png` });
    await expectNoSeriousA11yViolations(phone.page);
    const stamps = await client.from('passport_stamps').select('landmark_id, country, city').order('landmark_id');
    expect(stamps.data).toEqual(
      [...STOPS].sort((a, b) => a.id.localeCompare(b.id)).map((s) => ({ landmark_id: s.id, country: 'Россия', city: 'Санкт-Петербург' })),
    );

    // 3.5 s in, the rating sheet: five stars and Rate open the store's web page, then the thanks.
    const sheet = phone.page.getByTestId('rate-sheet');
    await sheet.waitFor({ timeout: 10_000 });
    await phone.page.waitForTimeout(500);
    await phone.page.screenshot({ path: `${ARTEFACTS}/rate_sheet.png` });
    await expectNoSeriousA11yViolations(phone.page);
    await sheet.getByRole('radio', { name: 'Звёзд: 5' }).click();
    await sheet.getByRole('button', { name: 'Оценить' }).click();
    await snackBar('Спасибо! Это очень помогает');
    expect(await phone.page.evaluate(() => (window as unknown as { zarvelOpened: string[] }).zarvelOpened)).toEqual(['https://www.rustore.ru/catalog/app/app.zarvel.guide']);

    // Headless Chromium shares no files: the card is saved as a download and the text goes on alone.
    await done.getByRole('button', { name: 'Поделиться' }).click();
    const cardSheet = phone.page.getByRole('dialog', { name: 'Итог прогулки' });
    await cardSheet.waitFor({ timeout: 10_000 });
    const download = phone.page.waitForEvent('download', { timeout: 15_000 });
    await cardSheet.getByRole('button', { name: 'Поделиться' }).click();
    expect((await download).suggestedFilename()).toMatch(/^zarvel-route-\d+\.png$/);
    await snackBar('Картинка сохранена в загрузки');
    await cardSheet.waitFor({ state: 'detached', timeout: 10_000 });

    await done.getByRole('button', { name: 'Вернуться на карту' }).click();
    await done.waitFor({ state: 'detached', timeout: 10_000 });
    await phone.page.getByTestId('map-screen').waitFor();
    expect(await phone.page.getByTestId('navigation-screen').count()).toBe(0);
    // Back on top, the map looks where the walker stands: the walk has checked them in there
    // already, so no banner of its own follows.
    await phone.page.waitForTimeout(3_000);
    expect(await phone.page.getByText('Отмечено!').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('draws straight legs and says so while the router fails', async () => {
    await setRouting('fail');
    try {
      await phone.page.context().setGeolocation(START);
      await phone.page.reload();
      await startWalk();
      const note = screen().getByTestId('straight-note');
      await note.waitFor({ timeout: 20_000 });
      expect(await note.innerText()).toBe('Прямые линии: маршрут по улицам недоступен');
      // Straight from stop to stop: the user's leg is left out, two segments remain.
      const d = (await routeLine().getAttribute('d')) ?? '';
      expect((d.match(/L/g) ?? []).length).toBe(2);
      await phone.page.screenshot({ path: `${ARTEFACTS}/navigation_straight.png` });
      // The router's 500 answers are logged by the browser itself; nothing else may be.
      expect(phone.errors.filter((e) => !e.includes('/route/v1/'))).toEqual([]);
    } finally {
      await setRouting('ok');
    }
  });

  it('leaves out a stop without coordinates instead of sending the walker to 0°, 0°', async () => {
    await phone.page.context().setGeolocation(START);
    await phone.page.reload();
    await startWalk(walkRoute([STOPS[0]!, { id: 'nowhere', name: 'Без координат', lat: 0, lng: 0 }, STOPS[2]!]));
    expect(await screen().getByTestId('stop-of').innerText()).toBe('Точка 1 из 2');
    await phone.page.context().setGeolocation({ latitude: START.latitude + 0.0001, longitude: START.longitude });
    // About 300 m to the first stop and 500 m on to the last: metres, never thousands of kilometres.
    await expect.poll(() => screen().getByTestId('stat-distance').innerText(), { timeout: 10_000 }).toMatch(/^[5-9]\d\d м$/);
    await screen().getByRole('button', { name: 'Точки' }).click();
    await expect.poll(() => phone.page.getByTestId('stop-list').innerText()).not.toContain('Без координат');
    // The page is the one of the walk before, whose router answered 500.
    expect(phone.errors.filter((e) => !e.includes('/route/v1/'))).toEqual([]);
  });
});

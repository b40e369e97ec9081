// Route mode on the home map in Chromium against the seeded local backend, at a position on
// Nevsky, as a new user would: a route built by hand in the routes screen is shown on the map
// (numbered pins, the green line, the flag, the stops panel), a stop's card opens, and leaving
// asks for a rating; then, signed in, the same kind of route is rated 4 and the backend holds
// the review under the route's cloud id.
import { mkdirSync } from 'node:fs';
import type { Session } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
import { usePhone } from './harness';
import { seasonPinCount } from './map_pins';
import { backendService, setSeason } from './season';
import { openMap } from './session';
import { signedInUser } from './users';

const ARTEFACTS = 'test-results/e2e';
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };
const STOP_NAMES = ['Казанский собор', 'Исаакиевский собор'];

/** The router stand-in answers every leg. */
async function routerAnswers(): Promise<void> {
  const { url, headers } = backendService();
  const res = await fetch(`${url}/switches/routing`, { method: 'PUT', headers, body: JSON.stringify({ value: 'ok' }) });
  if (!res.ok) throw new Error(`Setting the routing switch failed: ${res.status}`);
}

describe('route mode on the map', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation'] });
  // In season: its pins are on the map until a route is shown, and come back when it ends.
  beforeAll(async () => {
    await setSeason(true);
    await routerAnswers();
  });
  afterAll(() => setSeason(null));

  const mapView = () => phone.page.getByTestId('map-view');
  /** Pins that carry a name: the place pins, or in route mode the numbered stops. */
  const namedPins = () => mapView().locator('img.leaflet-marker-icon[title]:not([title=""])');
  const stopPin = (n: number) => mapView().locator(`img.leaflet-marker-icon[title^="${n}. "]`);
  const routeLine = () => mapView().locator('path[stroke="#4caf50"]');

  async function startOnMap(session: Session | null): Promise<void> {
    const backendUrl = phone.backendUrl;
    if (!backendUrl) throw new Error('the browser tests need the local backend');
    await phone.open('/');
    await openMap(phone.page, backendUrl, session);
    await expect.poll(() => namedPins().count(), { timeout: 20_000 }).toBeGreaterThan(2);
  }

  /** Routes → "Создать вручную" → the two cathedrals → Save → the card's "Показать на карте" → "Пешком". */
  async function showBuiltRoute(name: string): Promise<void> {
    const page = phone.page;
    await page.getByTestId('map-bottom-bar').getByRole('button', { name: 'Маршруты' }).click();
    await page.getByTestId('routes-screen').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Создать вручную' }).click();
    await page.getByTestId('create-route-screen').waitFor();
    await page.getByRole('searchbox', { name: 'Поиск мест для добавления...' }).fill('собор');
    await page.getByTestId('builder-result').first().waitFor({ timeout: 10_000 });
    for (const stop of STOP_NAMES) await page.getByRole('button', { name: `Добавить в маршрут: ${stop}` }).click();
    await expect.poll(() => page.getByTestId('builder-stop').count()).toBe(2);
    await page.getByRole('textbox', { name: 'Название маршрута' }).fill(name);
    await page.getByTestId('builder-save').click();
    await page.getByTestId('create-route-screen').waitFor({ state: 'detached' });
    const card = page.getByTestId('route-card').filter({ hasText: name });
    await card.getByRole('button', { name: 'Действия с маршрутом' }).click();
    await page.getByTestId('route-actions-sheet').getByRole('button', { name: 'Показать на карте' }).click();
    await page.getByTestId('routes-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('transport-dialog').getByRole('button', { name: /Пешком/ }).click();
    await stopPin(2).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Покинуть маршрут' }).waitFor();
  }

  /** Waits until the first stop's pin stays put, so the camera has stopped moving. */
  async function settledCamera(): Promise<void> {
    let last = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await stopPin(1).boundingBox());
        const still = now === last;
        last = now;
        return still;
      }, { timeout: 10_000, interval: 250 })
      .toBe(true);
  }

  async function tapCentre(el: ReturnType<typeof stopPin>): Promise<void> {
    const b = await el.boundingBox();
    if (!b) throw new Error('the pin is off the screen');
    await phone.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  }

  it('shows a hand-built route, centres on a stop, opens its card, and leaves it with Later', async () => {
    mkdirSync(ARTEFACTS, { recursive: true });
    const page = phone.page;
    await startOnMap(null);
    const seasonPins = () => seasonPinCount(page, phone.backendUrl!);
    await expect.poll(seasonPins, { timeout: 20_000 }).toBeGreaterThan(0);
    await showBuiltRoute('Два собора');

    // Two numbered pins, the green line and the flag; no place pins and none of the season's.
    await expect.poll(() => namedPins().count(), { timeout: 10_000 }).toBe(2);
    expect(await seasonPins()).toBe(0);
    expect(await stopPin(1).getAttribute('title')).toBe(`1. ${STOP_NAMES[0]}`);
    expect(await stopPin(2).getAttribute('title')).toBe(`2. ${STOP_NAMES[1]}`);
    await routeLine().first().waitFor({ state: 'attached' });
    expect(await mapView().locator('img.leaflet-marker-icon[alt=""]').count()).toBeGreaterThanOrEqual(1);
    await expect.poll(() => page.getByTestId('map-toolbar').count()).toBe(0);

    // The map first centres on the user; the stop's centring starts once that move has ended.
    await settledCamera();
    const toggle = page.getByRole('button', { name: 'Точки маршрута (2)' });
    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    await page.getByTestId('route-stop-1').click();
    // Centred at the second stop: its pin's tip sits in the middle of the map.
    const box = await mapView().boundingBox();
    if (!box) throw new Error('no map');
    await expect
      .poll(async () => {
        const b = await stopPin(2).boundingBox();
        return b ? Math.hypot(b.x + b.width / 2 - (box.x + box.width / 2), b.y + b.height - (box.y + box.height / 2)) : Infinity;
      }, { timeout: 5_000 })
      .toBeLessThan(4);
    await page.waitForTimeout(400);
    await expectNoSeriousA11yViolations(page, ['.leaflet-tile-pane']);
    await page.screenshot({ path: `${ARTEFACTS}/route_mode.png` });

    await tapCentre(stopPin(2));
    const placeCard = page.getByTestId('place-card');
    await placeCard.getByRole('heading', { name: STOP_NAMES[1] }).waitFor({ timeout: 30_000 });
    await placeCard.getByRole('button', { name: 'Закрыть' }).click();
    await placeCard.waitFor({ state: 'detached', timeout: 5_000 });

    await page.getByRole('button', { name: 'Покинуть маршрут' }).click();
    const rating = page.getByTestId('route-rating-dialog');
    await rating.getByText('Маршрут пройден!').waitFor();
    expect(await rating.getByRole('button', { name: 'Оценить' }).isDisabled()).toBe(true);
    // Checked once the dialog has faded in.
    await page.waitForTimeout(400);
    await expectNoSeriousA11yViolations(page, ['.leaflet-tile-pane']);
    await rating.getByRole('button', { name: 'Позже' }).click();
    await page.getByText('Маршрут завершён').waitFor({ timeout: 10_000 });
    await expect.poll(() => namedPins().count(), { timeout: 20_000 }).toBeGreaterThan(2);
    await expect.poll(seasonPins, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await stopPin(1).count()).toBe(0);
    expect(await routeLine().count()).toBe(0);
    await page.getByTestId('map-toolbar').waitFor();
    expect(phone.errors.filter((e) => !/ERR_NAME_NOT_RESOLVED/.test(e) || /127\.0\.0\.1/.test(e))).toEqual([]);
  });

  it('signed in, rates a shown route 4 on leaving: one review row under its cloud id', async () => {
    const backendUrl = phone.backendUrl;
    if (!backendUrl) throw new Error('the browser tests need the local backend');
    const user = await signedInUser(backendUrl, `route-mode-${Date.now()}@example.test`);
    await startOnMap(user.session);
    await showBuiltRoute('Соборы для оценки');

    const page = phone.page;
    await page.getByRole('button', { name: 'Покинуть маршрут' }).click();
    const rating = page.getByTestId('route-rating-dialog');
    await rating.getByRole('radio', { name: 'Звёзд: 4' }).click();
    await rating.getByRole('button', { name: 'Оценить' }).click();
    // The thanks and the end come one right after the other: the newer message takes the place of the older.
    await page.getByText('Маршрут завершён').waitFor({ timeout: 10_000 });

    const routes = await user.client.from('user_routes').select('id, name').eq('user_id', user.id);
    const cloud = routes.data?.find((r) => r.name === 'Соборы для оценки');
    expect(cloud).toBeDefined();
    const reviews = await user.client.from('user_route_reviews').select('route_id, rating, user_id').eq('user_id', user.id);
    expect(reviews.data).toEqual([{ route_id: cloud?.id, rating: 4, user_id: user.id }]);
    expect(phone.errors.filter((e) => !/ERR_NAME_NOT_RESOLVED/.test(e) || /127\.0\.0\.1/.test(e))).toEqual([]);
  });
});

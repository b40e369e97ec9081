// The tour player in Chromium against the seeded local backend, opened as a new user would, from
// a shared tour link: its numbered stops and walking lines, an arrival by walking up to a later
// stop, the tour language with the missing-voice dialog, "Whole route" and Back to the map.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
import { routeSeedMedia, usePhone } from './harness';

const ARTEFACTS = 'test-results/e2e';
const LINK = '/tour/nevskiy-prospekt?id=spb-nevsky';
// About 1 km south of the first stop (the Admiralty, 59.9372, 30.3086).
const FAR = { latitude: 59.9282, longitude: 30.3086 };
// About 20 m north of stop 3 (the Singer House, 59.9356, 30.3261).
const NEAR_STOP_3 = { latitude: 59.93578, longitude: 30.3261 };

const stopMarkers = (page: Page) => page.locator('.leaflet-marker-icon[alt^="Точка"]');
const dashedLine = (page: Page) => page.locator('path[stroke-dasharray="14 9"]');
const walkedLine = (page: Page) => page.locator('path[stroke="#22c55e"]');

/** How many points a drawn line's path goes through. */
async function pathPoints(page: Page, line: ReturnType<typeof dashedLine>): Promise<number> {
  const d = (await line.first().getAttribute('d')) ?? '';
  return (d.match(/[ML]/g) ?? []).length;
}

async function openTourLink(page: Page, open: (path: string) => Promise<void>): Promise<void> {
  // Onboarding done, so that the map lies beneath the player (a first launch shows onboarding there).
  await open('/');
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true })));
  await open(LINK);
  await page.getByTestId('tour-player').waitFor({ timeout: 30_000 });
  await page.getByTestId('tour-stop-of').getByText('Точка 1 из 6').waitFor({ timeout: 20_000 });
  await expect.poll(() => stopMarkers(page).count(), { timeout: 10_000 }).toBe(6);
}

describe('tour player', () => {
  const phone = usePhone({ geolocation: FAR, permissions: ['geolocation'] });

  it('opens from a tour link with its stops and routed lines, arrives at a later stop, switches language and goes back', async () => {
    const page = phone.page;
    if (phone.backendUrl) await routeSeedMedia(page, phone.backendUrl);
    await openTourLink(page, (path) => phone.open(path));
    await expect(page.getByTestId('tour-title').textContent()).resolves.toBe('Невский проспект: от Адмиралтейства до Фонтанки');
    // The stand-in router bends every leg through a corner, so the line ahead has more points than the six stops.
    await expect.poll(() => pathPoints(page, dashedLine(page)), { timeout: 20_000 }).toBeGreaterThan(6);
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTEFACTS}/tour_player.png` });
    await expectNoSeriousA11yViolations(page, ['.leaflet-tile-pane']);

    // Walking up to stop 3 while stop 1 has not started jumps there.
    await page.context().setGeolocation(NEAR_STOP_3);
    await page.getByText('Вы прибыли: Дом Зингера').waitFor({ timeout: 10_000 });
    await page.getByTestId('tour-stop-of').getByText('Точка 3 из 6').waitFor();
    await walkedLine(page).first().waitFor({ state: 'attached' });
    // Headless Chromium has no voices at all: the stop's reading fails, and the player says the
    // Russian voice is missing (once) and offers the text instead of pausing with a retry.
    const ruDialog = page.getByTestId('tour-no-voice');
    await ruDialog.waitFor({ timeout: 10_000 });
    await expect(ruDialog.textContent()).resolves.toContain('Нет русского голоса');
    await ruDialog.getByRole('button', { name: 'Позже' }).click();
    await ruDialog.waitFor({ state: 'detached' });
    await page.getByText('Голоса в телефоне нет — текст точки на панели').waitFor();

    await page.getByRole('button', { name: /Язык экскурсии/ }).click();
    await page.getByTestId('tour-lang-sheet').waitFor();
    await expectNoSeriousA11yViolations(page, ['.leaflet-tile-pane']);
    await page.getByTestId('tour-lang-en').click();
    await page.getByTestId('tour-title').getByText('Nevsky Prospect: from the Admiralty to the Fontanka').waitFor({ timeout: 10_000 });
    // Headless Chromium has no voices: the missing-English-voice dialog comes once.
    const dialog = page.getByTestId('tour-no-voice');
    await dialog.waitFor({ timeout: 10_000 });
    await expect(dialog.textContent()).resolves.toContain('Нет английского голоса');
    await dialog.getByRole('button', { name: 'Позже' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('tour-stop-of').getByText('Точка 3 из 6').waitFor();

    // "Where am I" follows the walker until the map is dragged.
    const whereAmI = page.getByTestId('tour-where-am-i');
    await whereAmI.click();
    await expect.poll(() => whereAmI.getAttribute('aria-pressed')).toBe('true');
    const box = await page.getByTestId('tour-map').boundingBox();
    if (!box) throw new Error('the map has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 60, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => whereAmI.getAttribute('aria-pressed')).toBe('false');

    await page.getByRole('button', { name: 'Весь маршрут' }).click();
    await page.getByRole('button', { name: 'Назад' }).first().click();
    await page.getByTestId('tour-player').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('map-screen').waitFor();
    // The map beneath tries its automatic check-in at the place next to stop 3 for a signed-out
    // user, which the backend refuses; that belongs to the map, not to the player.
    expect(phone.errors.filter((e) => !e.includes('/rest/v1/rpc/checkin_place'))).toEqual([]);
  });
});

describe('tour player with the router failing', () => {
  const phone = usePhone({ geolocation: FAR, permissions: ['geolocation'] });

  it('draws the legs straight', async () => {
    const page = phone.page;
    // The local router stand-in answering every request with an error.
    await page.route('**/route/v1/**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"Error"}' }));
    await openTourLink(page, (path) => phone.open(path));
    await dashedLine(page).first().waitFor({ state: 'attached' });
    // Give the failed legs time to come back, then the line still goes only through the six stops.
    await page.waitForTimeout(1_000);
    await expect(pathPoints(page, dashedLine(page))).resolves.toBe(6);
  });
});

describe('tour player from a link with the backend failing', () => {
  const phone = usePhone({ geolocation: FAR, permissions: ['geolocation'] });

  it('opens a tour seen once from its copy on the device, with the quiz of stop 2', async () => {
    const page = phone.page;
    const backendUrl = phone.backendUrl;
    if (!backendUrl) throw new Error('the browser tests need the local backend');
    await openTourLink(page, (path) => phone.open(path));
    await page.getByRole('button', { name: 'Следующая точка' }).click();
    await page.getByTestId('tour-stop-of').getByText('Точка 2 из 6').waitFor();
    await page.getByTestId('tour-panel-handle').click();
    await page.getByTestId('quest-card').waitFor({ timeout: 10_000 });

    // Every request to the backend fails from now on.
    await page.route(`${backendUrl}/**`, (route) => route.abort('internetdisconnected'));
    await phone.open(LINK);
    await page.getByTestId('tour-player').waitFor({ timeout: 60_000 });
    await page.getByTestId('tour-stop-of').getByText('Точка 1 из 6').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Следующая точка' }).click();
    await page.getByTestId('tour-stop-of').getByText('Точка 2 из 6').waitFor();
    await page.getByTestId('tour-panel-handle').click();
    await page.getByTestId('quest-card').waitFor({ timeout: 20_000 });
  });
});

// Quick hands and a stalled network in Chromium against the seeded local backend: a double tap
// on a route's Start opens one walk and marks no stop; a double tap on the sign-out dialog's
// button leaves only the sign-in page, whose back (and the browser's) leads to the map; a
// sign-in that meets a backend that takes the request and never answers ends with the
// no-connection text and works once the backend answers again.
import { mkdirSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
import { usePhone } from './harness';
import { confirmedSession, openMap } from './session';

const ARTEFACTS = 'test-results/e2e';
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };
// A quick double tap, as the hands that found the faults made it.
const DOUBLE_TAP_GAP_MS = 200;
const NO_CONNECTION = 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.';

describe('real hands', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation'] });

  /** Two taps at the centre of `target` once it takes input, the second where the first was, whatever lies there by then. */
  async function doubleTap(target: Locator): Promise<void> {
    await target.click({ trial: true });
    const box = await target.boundingBox();
    if (!box) throw new Error('the control is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await phone.page.mouse.click(x, y);
    await phone.page.waitForTimeout(DOUBLE_TAP_GAP_MS);
    await phone.page.mouse.click(x, y);
  }

  it('opens one walk from a double tap on Start, with no stop marked', async () => {
    mkdirSync(ARTEFACTS, { recursive: true });
    const page = phone.page;
    await phone.open('/');
    await openMap(page, phone.backendUrl!, null);
    await page.getByTestId('map-bottom-bar').getByRole('button', { name: 'Маршруты' }).click();
    await page.getByRole('button', { name: 'Создать вручную' }).click();
    await page.getByRole('searchbox', { name: 'Поиск мест для добавления...' }).fill('собор');
    await page.getByTestId('builder-result').first().waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Добавить в маршрут: Казанский собор' }).click();
    await page.getByRole('button', { name: 'Добавить в маршрут: Исаакиевский собор' }).click();
    await page.getByRole('textbox', { name: 'Название маршрута' }).fill('Два собора');
    await page.getByTestId('builder-save').click();
    await page.getByTestId('route-card').first().getByText('Два собора').click();
    await page.getByTestId('route-detail-screen').waitFor();

    await doubleTap(page.getByTestId('detail-start'));
    await page.getByTestId('navigation-screen').waitFor({ timeout: 20_000 });
    // Long enough for a second screen or a marked stop to show.
    await page.waitForTimeout(1_500);
    expect(await page.getByTestId('navigation-screen').count()).toBe(1);
    expect(await page.getByTestId('stat-stops').innerText()).toContain('0/2');
    expect(phone.errors).toEqual([]);
  });

  it('signs out once from a double tap, leaving only the sign-in page, whose back leads to the map', async () => {
    const page = phone.page;
    const session = await confirmedSession(phone.backendUrl!, `e2e-hands-${Date.now()}@example.test`);
    await openMap(page, phone.backendUrl!, session);
    await page.getByTestId('map-profile-button').click();
    await page.getByTestId('profile-screen').waitFor({ timeout: 15_000 });
    await page.getByText('Выйти', { exact: true }).click();

    await doubleTap(page.getByRole('button', { name: 'Выйти' }).last());
    await page.getByTestId('auth-screen').waitFor();
    await page.waitForTimeout(1_000);
    expect(await page.getByTestId('personal-name').count()).toBe(0);
    await expect.poll(() => page.getByTestId('profile-screen').count()).toBe(0);
    expect(await page.getByTestId('auth-screen').count()).toBe(1);
    // Still the form, not the password reset.
    expect(await page.getByTestId('auth-submit').count()).toBe(1);

    // The browser's back, then the screen's own: both lead to the map, never out of the app.
    await page.goBack();
    await page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('auth-screen').count()).toBe(0);
    await page.getByTestId('map-profile-button').click();
    await page.getByTestId('auth-screen').waitFor();
    await page.getByTestId('auth-back').click();
    await expect.poll(() => page.getByTestId('auth-screen').count()).toBe(0);
    expect(await page.getByTestId('map-screen').count()).toBe(1);
    expect(phone.errors).toEqual([]);
  });

  it('ends a sign-in that the backend never answers with the no-connection text, and signs in once it answers', async () => {
    const page = phone.page;
    const email = `e2e-stalled-${Date.now()}@example.test`;
    await confirmedSession(phone.backendUrl!, email);
    await openMap(page, phone.backendUrl!, null);
    await page.getByTestId('map-profile-button').click();
    await page.getByTestId('auth-screen').waitFor();
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill('secret-pass-1');

    // The request is taken and never answered: neither a refusal nor an error status.
    let stalled = 0;
    await page.route('**/auth/v1/token**', () => void stalled++);
    const submit = page.getByTestId('auth-submit');
    await submit.click();
    await page.getByText(NO_CONNECTION).waitFor({ timeout: 25_000 });
    expect(stalled).toBe(1);
    expect(await submit.isEnabled()).toBe(true);
    await page.screenshot({ path: `${ARTEFACTS}/real_hands_sign_in_stalled.png` });

    await page.unroute('**/auth/v1/token**');
    await submit.click();
    await page.getByTestId('profile-screen').waitFor({ timeout: 15_000 });
    // A request left unanswered on purpose is logged as a failed load; nothing else went wrong.
    expect(phone.errors.filter((e) => !e.includes('auth/v1/token'))).toEqual([]);
  }, 60_000);

  it('shows the friendly error with a retry and a way back when a screen cannot be fetched', async () => {
    const page = phone.page;
    // The sign-in screen's code cannot be fetched, as in the web build offline.
    const chunk = /\/assets\/auth_screen-[^/]*\.js$/;
    await page.route(chunk, (request) => request.abort('internetdisconnected'));
    await phone.open('/');
    await openMap(page, phone.backendUrl!, null);
    await page.getByTestId('map-profile-button').click();
    await page.getByTestId('screen-open-error').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('alert').innerText()).toContain('Не удалось открыть экран. Проверьте подключение к интернету.');
    await page.screenshot({ path: `${ARTEFACTS}/real_hands_screen_open_error.png` });
    await expectNoSeriousA11yViolations(page, ['.leaflet-pane']);

    await page.getByTestId('screen-open-error-back').click();
    await expect.poll(() => page.getByTestId('screen-open-error').count()).toBe(0);
    await page.getByTestId('map-profile-button').click();
    await page.getByTestId('screen-open-error').waitFor();
    await page.unroute(chunk);
    await page.getByTestId('screen-open-error-retry').click();
    await page.getByTestId('auth-screen').waitFor({ timeout: 15_000 });
  });
});

// The place card in Chromium against the seeded local backend: a tap on a pin shows the
// loading card and then the card with the story the backend's AI stand-in wrote; a signed-in
// user saves, rates and shares the place; offline, a tap gets the no-internet sheet.
import { mkdirSync } from 'node:fs';
import type { Session } from '@supabase/supabase-js';
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
import { usePhone } from './harness';
import { middlePlacePin } from './map_pins';
import { setSeason } from './season';
import { signedInUser, storeSession } from './users';

const ARTEFACTS = 'test-results/e2e';
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };
const EMAIL = 'place-card@example.test';

describe('place card', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation'] });
  // The season's pins sit above the place pins; these flows are about the places, whatever the date.
  beforeAll(() => setSeason(false));

  async function openMapAs(session: Session, backendUrl: string): Promise<void> {
    // The system share sheet, which headless Chromium lacks: it records what it was handed.
    await phone.page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { zarvelShared: shared });
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data) });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    await phone.open('/');
    await storeSession(phone.page, backendUrl, session);
    await phone.page.reload();
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    const done = phone.page.getByText('Маркеры обновлены');
    await done.first().waitFor({ timeout: 20_000 });
    await done.first().waitFor({ state: 'detached', timeout: 10_000 });
  }


  async function tap(pin: Locator): Promise<void> {
    const b = await pin.boundingBox();
    if (!b) throw new Error('the pin left the screen');
    await phone.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  }

  it('opens the card from a pin; a signed-in user saves, rates and shares; offline a tap gets the no-internet sheet', async () => {
    const backendUrl = phone.backendUrl;
    if (!backendUrl) throw new Error('the browser tests need the local backend');
    const { client, session } = await signedInUser(backendUrl, EMAIL);
    await openMapAs(session, backendUrl);
    // A slower model, so that the loading card stays long enough to be seen.
    await phone.page.route('**/functions/v1/yandex-proxy/**', async (route) => {
      await new Promise((r) => setTimeout(r, 1200));
      await route.continue();
    });

    const { pin, title } = await middlePlacePin(phone.page, backendUrl);
    await tap(pin);
    const loading = phone.page.getByTestId('ai-loading-card');
    await loading.waitFor({ timeout: 10_000 });
    expect(await loading.innerText()).toContain(title);
    const card = phone.page.getByTestId('place-card');
    await card.getByRole('heading', { name: title }).waitFor({ timeout: 30_000 });
    await loading.waitFor({ state: 'detached', timeout: 5_000 });
    // The stand-in labels its text as written from the place's data alone.
    expect(await card.getByTestId('place-story').innerText()).toContain('Текст составлен без ИИ, только из данных о месте.');
    // So the card does not claim the opposite.
    expect(await card.getByText('Текст подготовлен ИИ', { exact: false }).count()).toBe(0);
    await expectNoSeriousA11yViolations(phone.page, ['.leaflet-tile-pane']);
    mkdirSync(ARTEFACTS, { recursive: true });
    await phone.page.screenshot({ path: `${ARTEFACTS}/place_card.png` });

    // Save.
    await card.getByRole('button', { name: 'Хочу' }).click();
    await phone.page.getByText('Добавлено в избранное').waitFor({ timeout: 10_000 });
    const saved = await client.from('wishlist').select('landmark_name').eq('user_id', session.user.id);
    expect(saved.data).toEqual([{ landmark_name: title }]);
    await phone.page.getByText('Добавлено в избранное').waitFor({ state: 'detached', timeout: 10_000 });

    // Rate.
    await card.getByRole('button', { name: 'Оценить' }).click();
    const picker = phone.page.getByTestId('rating-picker');
    await picker.getByRole('radio', { name: 'Звёзд: 4' }).click();
    await picker.getByRole('button', { name: 'Оценить' }).click();
    await phone.page.getByText('Спасибо за оценку!').waitFor({ timeout: 10_000 });
    await card.getByTestId('rating-value').getByText('4.0').waitFor({ timeout: 10_000 });
    expect(await card.getByTestId('rating-count').innerText()).toBe('(1)');
    const rated = await client.from('landmark_reviews').select('rating').eq('user_id', session.user.id);
    expect(rated.data).toEqual([{ rating: 4 }]);

    // Share.
    await card.getByRole('button', { name: 'Поделиться' }).click();
    await expect.poll(() => phone.page.evaluate(() => (window as unknown as { zarvelShared: ShareData[] }).zarvelShared.length)).toBe(1);
    const share = await phone.page.evaluate(() => (window as unknown as { zarvelShared: ShareData[] }).zarvelShared[0]);
    expect(share?.title).toBe(title);
    expect(share?.text).toMatch(/\n\nКоординаты: \d+\.\d{4}, \d+\.\d{4}\n\nОткрыть в ZARVEL: https?:\/\/\S+\/place\?id=\S+\n$/);

    // Offline.
    await card.getByRole('button', { name: 'Закрыть' }).click();
    await card.waitFor({ state: 'detached', timeout: 5_000 });
    await phone.page.context().setOffline(true);
    await phone.page.waitForTimeout(800);
    await tap(pin);
    const sheet = phone.page.getByTestId('no-internet-sheet');
    await sheet.waitFor({ timeout: 10_000 });
    // The whole sheet fits on the screen once it has slid in, its button included.
    const gotIt = sheet.getByRole('button', { name: 'Понятно' });
    await expect.poll(async () => {
      const b = await gotIt.boundingBox();
      return b !== null && b.y + b.height <= 852;
    }).toBe(true);
    await phone.page.screenshot({ path: `${ARTEFACTS}/place_card_no_internet.png` });
    await expectNoSeriousA11yViolations(phone.page, ['.leaflet-tile-pane']);
    expect(await sheet.getByRole('heading').innerText()).toBe(title);
    expect(await sheet.innerText()).toContain('Нет интернета');
    await phone.page.context().setOffline(false);
    // Only loopback exists here: the encyclopedia lookups behind the story cannot resolve their host.
    expect(phone.errors.filter((e) => !/ERR_NAME_NOT_RESOLVED|ERR_INTERNET_DISCONNECTED/.test(e) || /127\.0\.0\.1/.test(e))).toEqual([]);
  });
});

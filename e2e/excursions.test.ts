// The tour catalogue in Chromium against the seeded local backend, reached from the map's
// Excursions button as a new user would: the seeded tours with their stops, the ribbon, the city
// filter with its events, listening on the way, the guess-the-city game and its shared picture,
// a card opening the player, the saved list offline, and the catalogue in English.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
import { usePhone } from './harness';
import { backendService } from './season';

const ARTEFACTS = 'test-results/e2e';
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };
const SPB = 'Санкт-Петербург';

/** Replaces the city's events by one on now (with a web page) and one from tomorrow (with a script URL). */
async function seedEvents(): Promise<void> {
  const { url, headers } = backendService();
  const city = encodeURIComponent(SPB);
  const del = await fetch(`${url}/rest/v1/city_events?city=eq.${city}`, { method: 'DELETE', headers });
  if (!del.ok) throw new Error(`Deleting the events failed: ${del.status} ${await del.text()}`);
  const now = Date.now();
  const tomorrow = new Date(now + 86_400_000).toISOString().slice(0, 10);
  const rows = [
    { id: 'e2e-now', city: SPB, title: 'Ночь музеев', starts: new Date(now - 3_600_000).toISOString(), ends: new Date(now + 7_200_000).toISOString(), place: 'Эрмитаж', url: 'https://example.org/museums' },
    { id: 'e2e-tomorrow', city: SPB, title: 'Фестиваль', starts: `${tomorrow}T00:00:00Z`, ends: `${tomorrow}T20:00:00Z`, place: null, url: 'javascript:alert(1)' },
  ];
  const put = await fetch(`${url}/rest/v1/city_events`, { method: 'POST', headers, body: JSON.stringify(rows) });
  if (!put.ok) throw new Error(`Writing the events failed: ${put.status} ${await put.text()}`);
}

/** What the page's stand-ins recorded. */
interface Recorded {
  shared: { text: string; files: { name: string; type: string; width: number; height: number }[] }[];
  opened: string[];
  spoken: string[];
}

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { zarvelRecorded: Recorded }).zarvelRecorded);

describe('tour catalogue', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation', 'notifications'], timezoneId: 'UTC' });

  async function openCatalogue(page: Page): Promise<void> {
    await page.getByTestId('map-bottom-bar').getByRole('button', { name: /Экскурсии|Excursions/ }).click();
    await page.getByTestId('excursions-screen').waitFor({ timeout: 20_000 });
  }

  it('lists, filters and opens tours, plays the ribbon\'s screens, and reads offline and in English', async () => {
    const page = phone.page;
    await seedEvents();
    // The seeded rows name their pictures on the development backend's port; this run's backend
    // listens elsewhere, so the pictures are fetched from it.
    const backendUrl = phone.backendUrl;
    if (!backendUrl) throw new Error('the browser tests need the local backend');
    await page.route('http://127.0.0.1:54321/storage/v1/object/public/media/**', async (route) => {
      const url = new URL(route.request().url());
      try {
        await route.fulfill({ response: await route.fetch({ url: `${backendUrl}${url.pathname}` }) });
      } catch {
        // Offline, or the page already left.
        await route.abort('internetdisconnected').catch(() => undefined);
      }
    });
    await page.addInitScript(() => {
      const rec: Recorded = { shared: [], opened: [], spoken: [] };
      Object.assign(window, { zarvelRecorded: rec });
      // The system share sheet, which headless Chromium lacks: it records the text and each picture's size.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          const files = await Promise.all(
            (data.files ?? []).map(async (f) => {
              const bmp = await createImageBitmap(f);
              return { name: f.name, type: f.type, width: bmp.width, height: bmp.height };
            }),
          );
          rec.shared.push({ text: data.text ?? '', files });
        },
      });
      window.open = (u?: string | URL) => {
        rec.opened.push(String(u));
        return null;
      };
      // A phone voice whose readings end after a short while.
      const voice = { name: 'Russian', lang: 'ru-RU', voiceURI: 'Russian', default: true, localService: true };
      let current: SpeechSynthesisUtterance | null = null;
      const synth = {
        speaking: false,
        pending: false,
        paused: false,
        getVoices: () => [voice],
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        speak(u: SpeechSynthesisUtterance) {
          rec.spoken.push(u.text);
          current = u;
          setTimeout(() => u.onstart?.(new Event('start') as SpeechSynthesisEvent), 10);
          setTimeout(() => {
            if (current === u) u.onend?.(new Event('end') as SpeechSynthesisEvent);
          }, 400);
        },
        cancel() {
          const u = current;
          current = null;
          u?.onerror?.(Object.assign(new Event('error'), { error: 'canceled' }) as SpeechSynthesisErrorEvent);
        },
        pause: () => undefined,
        resume: () => undefined,
      };
      Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synth });
    });
    // A new user: through onboarding to the map.
    await phone.open('/');
    await page.getByTestId('onboarding-screen').waitFor({ timeout: 30_000 });
    const next = page.getByTestId('onboarding-next');
    await next.click();
    const pin = page.getByTestId('city-pin-0');
    await pin.waitFor({ state: 'visible', timeout: 10_000 });
    // The pins rise at the end of the descent.
    await page.waitForTimeout(1_200);
    await pin.click({ force: true });
    await page.getByTestId('onboarding-fact').waitFor();
    await next.click();
    await page.locator('[data-testid="onboarding-perm-location"][data-granted="true"]').waitFor();
    await next.click();
    await page.getByTestId('onboarding-without-account').click();
    await page.getByTestId('map-screen').waitFor({ timeout: 30_000 });

    // The catalogue with the seeded tours and the ribbon.
    await openCatalogue(page);
    await page.getByText('2 экскурсии · идите и слушайте').waitFor({ timeout: 20_000 });
    const cards = page.getByTestId('tour-card');
    await expect.poll(() => cards.count()).toBe(2);
    await expect.poll(() => page.getByTestId('tour-stops').allInnerTexts(), { timeout: 10_000 }).toEqual(['6 точек', '5 точек']);
    await page.getByTestId('day-card').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('story-card').count()).toBe(2);
    await page.getByTestId('guess-card').waitFor();
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTEFACTS}/excursions_text_1.00.png` });
    await expectNoSeriousA11yViolations(page);

    // One city: one card, the strip with today's event in orange and a script URL that opens nothing.
    await page.getByTestId('city-chip').click();
    await page.getByTestId('picker-sheet').last().getByRole('button', { name: SPB }).click();
    await expect.poll(() => cards.count()).toBe(1);
    // The filter row keeps its reset button on screen with a city chosen.
    const reset = await page.getByTestId('excursions-screen').getByRole('button', { name: 'Сбросить' }).boundingBox();
    expect((reset?.x ?? Number.POSITIVE_INFINITY) + (reset?.width ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
    const events = page.getByTestId('city-event');
    await expect.poll(() => events.count(), { timeout: 10_000 }).toBe(2);
    // Latest start first: tomorrow's festival, then tonight's museums.
    const onNow = events.filter({ hasText: 'Ночь музеев' });
    const later = events.filter({ hasText: 'Фестиваль' });
    const today = onNow.getByTestId('event-when');
    await expect(today.innerText()).resolves.toBe('сегодня');
    await expect(today.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(249, 115, 22)');
    await expect(later.getByTestId('event-when').innerText()).resolves.toBe('завтра');
    await expect(later.getByRole('button').count()).resolves.toBe(0);
    await later.click();
    await onNow.getByRole('button').click();
    expect((await recorded(page)).opened).toEqual(['https://example.org/museums']);
    await page.getByTestId('length-chip').click();
    await page.getByTestId('picker-sheet').last().getByRole('button', { name: 'до 1 часа' }).click();
    await page.getByText('Ничего не нашли. Попробуйте другие фильтры.').waitFor();
    await page.getByTestId('length-chip').click();
    await page.getByTestId('picker-sheet').last().getByRole('button', { name: 'Любая' }).click();
    await expect.poll(() => cards.count()).toBe(1);

    // Listening on the way.
    await page.getByTestId('road-card').click();
    await page.getByTestId('road-title').getByText(`В дорогу · ${SPB}`).waitFor({ timeout: 20_000 });
    await page.getByTestId('road-chapter-name').waitFor({ timeout: 20_000 });
    await page.getByTestId('road-play').click();
    await expect.poll(async () => (await recorded(page)).spoken[0] ?? '', { timeout: 10_000 }).toMatch(/^Петербург основан в 1703 году/);
    // The tour's cover behind the page, already in the browser's cache from the catalogue.
    await expect.poll(() => page.getByTestId('road-listen').locator('img').first().evaluate((img) => getComputedStyle(img).opacity), { timeout: 10_000 }).toBe('1');
    await page.getByTestId('road-speed').click();
    await expect(page.getByTestId('road-speed').innerText()).resolves.toBe('1.2×');
    await page.screenshot({ path: `${ARTEFACTS}/road_listen.png` });
    await expectNoSeriousA11yViolations(page);
    await page.getByTestId('road-listen').getByRole('button', { name: 'Назад' }).click();
    await page.getByTestId('road-listen').waitFor({ state: 'detached', timeout: 10_000 });

    // The game: three rounds, then the result shared as a picture at 3×.
    await page.getByTestId('guess-card').click();
    const progress = page.getByTestId('guess-progress');
    await progress.waitFor({ timeout: 30_000 });
    for (const round of ['1 / 3', '2 / 3', '3 / 3']) {
      await expect.poll(() => progress.innerText(), { timeout: 5_000 }).toBe(round);
      await page.getByTestId('guess-option').first().click();
      await page.getByTestId('guess-caption').waitFor();
    }
    const share = page.getByTestId('guess-share');
    await share.waitFor({ timeout: 5_000 });
    const canvas = await page.getByTestId('guess-card-canvas').boundingBox();
    await page.screenshot({ path: `${ARTEFACTS}/guess_result.png` });
    await expectNoSeriousA11yViolations(page);
    await share.click();
    await page.getByRole('button', { name: 'Поделиться', exact: true }).click();
    await expect.poll(async () => (await recorded(page)).shared.length, { timeout: 10_000 }).toBe(1);
    const [sent] = (await recorded(page)).shared;
    expect(sent?.text).toMatch(/^Я угадал \d из 3 городов по фото\. А ты\? https?:\/\//);
    expect(sent?.files).toHaveLength(1);
    expect(sent?.files[0]?.name).toMatch(/^zarvel_guess-\d+\.png$/);
    expect(sent?.files[0]?.type).toBe('image/png');
    expect([sent?.files[0]?.width, sent?.files[0]?.height]).toEqual([Math.round((canvas?.width ?? 0) * 3), 900]);
    await page.getByTestId('guess-city').getByRole('button', { name: 'Закрыть' }).click();
    await page.getByTestId('guess-city').waitFor({ state: 'detached', timeout: 10_000 });

    // A card opens the player; Back twice returns to the map.
    await page.getByTestId('excursions-screen').getByRole('button', { name: 'Сбросить' }).click();
    await cards.filter({ hasText: 'Невский проспект' }).click();
    await page.getByTestId('tour-title').getByText('Невский проспект: от Адмиралтейства до Фонтанки').waitFor({ timeout: 30_000 });
    await page.getByTestId('tour-back').click();
    await page.getByTestId('tour-player').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('excursions-screen').getByRole('button', { name: 'Назад' }).first().click();
    await page.getByTestId('excursions-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('map-screen').waitFor();

    // Offline: the saved list with the cloud-off icon.
    await page.context().setOffline(true);
    await openCatalogue(page);
    await page.getByTestId('catalogue-offline').waitFor({ timeout: 40_000 });
    await expect.poll(() => cards.count()).toBe(2);
    await page.context().setOffline(false);
    await page.getByTestId('excursions-screen').getByRole('button', { name: 'Назад' }).first().click();
    await page.getByTestId('excursions-screen').waitFor({ state: 'detached', timeout: 10_000 });

    // Text scale 1.25.
    await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '20px')));
    await page.reload();
    await page.getByTestId('map-screen').waitFor({ timeout: 30_000 });
    await openCatalogue(page);
    await page.getByText('2 экскурсии · идите и слушайте').waitFor({ timeout: 20_000 });
    await page.getByTestId('day-card').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${ARTEFACTS}/excursions_text_1.25.png` });

    // English: no day card, only the story with an English title.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_language', JSON.stringify({ t: 'string', v: 'en' })));
    await page.reload();
    await page.getByTestId('map-screen').waitFor({ timeout: 30_000 });
    await openCatalogue(page);
    await page.getByText('2 audio tours · walk and listen').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('story-card').allInnerTexts(), { timeout: 10_000 }).toEqual([expect.stringContaining('Vanished Saint Petersburg')]);
    await expect(page.getByTestId('day-card').count()).resolves.toBe(0);
    // Requests refused while the page was offline are the browser's own lines, not the app's.
    expect(phone.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});

// The place chat in Chromium against the seeded local backend: from a pin's card, the AI guide
// card's second question opens the chat, which greets by the place's name, sends the question
// once and shows the stand-in's answer; an answer is copied; clearing restores the greeting.
import { mkdirSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
import { usePhone } from './harness';
import { setSeason } from './season';

const ARTEFACTS = 'test-results/e2e';
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };

describe('place chat', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });
  // The season's pins sit above the place pins; these flows are about the places, whatever the date.
  beforeAll(() => setSeason(false));

  /** A place pin well inside the screen, clear of the header and the bottom bar. */
  async function middlePin(): Promise<{ pin: Locator; title: string }> {
    const pins = phone.page.locator('[data-testid="map-view"] img.leaflet-marker-icon[title]:not([title=""])');
    const n = await pins.count();
    for (let i = 0; i < n; i++) {
      const pin = pins.nth(i);
      const b = await pin.boundingBox();
      if (b && b.y > 180 && b.y + b.height < 680 && b.x > 20 && b.x + b.width < 320) return { pin, title: (await pin.getAttribute('title')) ?? '' };
    }
    throw new Error(`no place pin in the middle of the screen among ${n}`);
  }

  it('asks the card\'s second question, shows the answer, copies it and clears', async () => {
    if (!phone.backendUrl) throw new Error('the browser tests need the local backend');
    await phone.open('/');
    await phone.page.evaluate(() => localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true })));
    await phone.page.reload();
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    const done = phone.page.getByText('Маркеры обновлены');
    await done.first().waitFor({ timeout: 20_000 });
    await done.first().waitFor({ state: 'detached', timeout: 10_000 });

    const { pin, title } = await middlePin();
    const b = (await pin.boundingBox())!;
    await phone.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    const card = phone.page.getByTestId('place-card');
    await card.getByRole('heading', { name: title }).waitFor({ timeout: 30_000 });
    // The chat's model, slower, so that the typing dots stay long enough to be seen.
    const asked: string[] = [];
    await phone.page.route('**/functions/v1/yandex-proxy/llm', async (route) => {
      asked.push(route.request().postData() ?? '');
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await card.getByTestId('ai-guide-card').getByRole('button', { name: 'Когда это построено?' }).click();

    const chat = phone.page.getByTestId('chat-screen');
    await chat.waitFor({ timeout: 10_000 });
    expect(await chat.getByTestId('chat-guide-turn').first().innerText()).toContain(`«${title}»`);
    await chat.getByTestId('chat-typing').waitFor({ timeout: 5_000 });
    const answer = chat.getByTestId('chat-guide-turn').nth(1);
    await answer.waitFor({ timeout: 30_000 });
    expect(await answer.innerText()).toContain('Текст составлен без ИИ, только из данных о месте.');
    expect(await chat.getByTestId('chat-user-turn').allInnerTexts()).toEqual(['Когда это построено?']);
    expect(asked).toHaveLength(1);
    mkdirSync(ARTEFACTS, { recursive: true });
    await phone.page.screenshot({ path: `${ARTEFACTS}/place_chat.png` });
    await expectNoSeriousA11yViolations(phone.page);

    await answer.getByRole('button', { name: 'Копировать' }).click();
    await phone.page.getByText('Скопировано').waitFor({ timeout: 5_000 });
    const copied = await phone.page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('Текст составлен без ИИ');

    await chat.getByRole('button', { name: 'Очистить' }).click();
    await expect.poll(() => chat.getByTestId('chat-guide-turn').count()).toBe(1);
    expect(await chat.getByTestId('chat-suggestions').getByRole('button').count()).toBe(5);

    await chat.getByRole('button', { name: 'Назад' }).click();
    await chat.waitFor({ state: 'detached', timeout: 5_000 });
    await phone.page.getByTestId('map-screen').waitFor();
    expect(await card.count()).toBe(0);
    expect(phone.errors.filter((e) => !/ERR_NAME_NOT_RESOLVED/.test(e) || /127\.0\.0\.1/.test(e))).toEqual([]);
  });
});

// Tour narration in Chromium against the seeded local backend, as a new user opening a tour
// link near the Kazan Cathedral: the player jumps to stop 2 and the (stand-in) phone voice
// narrates it with the sentence highlighted in the text; the quiz is answered on site; the stop
// ends waiting for the next one; the fact card is shared as a PNG; the AI guide answers a quick
// question; a failing voice leaves the stop paused; stop 1 plays its speech file.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
import { routeSeedMedia, usePhone } from './harness';

const ARTEFACTS = 'test-results/e2e';
const LINK = '/tour/nevskiy-prospekt?id=spb-nevsky';
// About 10 m north of stop 2 (the Kazan Cathedral, 59.9344, 30.3244).
const NEAR_KAZAN = { latitude: 59.93449, longitude: 30.3244 };
// A step of about 7 m further north, still at stop 2.
const NEAR_KAZAN_STEP = { latitude: 59.93455, longitude: 30.3244 };
const EXCLUDE = ['.leaflet-tile-pane'];

/**
 * Headless Chromium has no voices and no share sheet. The stand-in voice ends each utterance
 * after `zarvelUtterMs` (or fails it with "synthesis-failed" while `zarvelVoiceFails`); the
 * share stand-in records what it was handed.
 */
function standIns(): void {
  const w = window as unknown as Record<string, unknown>;
  const shared: ShareData[] = [];
  w.zarvelShared = shared;
  w.zarvelUtterMs = 6000;
  w.zarvelVoiceFails = false;
  w.zarvelSpoken = [] as string[];
  Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data) });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  type Utter = { text: string; onstart?: (e: unknown) => void; onend?: (e: unknown) => void; onerror?: (e: { error: string }) => void };
  class FakeUtterance {
    lang = '';
    rate = 1;
    pitch = 1;
    volume = 1;
    voice: unknown = null;
    constructor(readonly text: string) {}
  }
  let current: Utter | null = null;
  const synth = {
    get speaking() {
      return current !== null;
    },
    pending: false,
    paused: false,
    speak(u: Utter) {
      current = u;
      (w.zarvelSpoken as string[]).push(u.text);
      const fails = w.zarvelVoiceFails === true;
      setTimeout(() => u.onstart?.({}), 10);
      setTimeout(
        () => {
          if (current !== u) return;
          current = null;
          if (fails) u.onerror?.({ error: 'synthesis-failed' });
          else u.onend?.({});
        },
        fails ? 300 : (w.zarvelUtterMs as number),
      );
    },
    cancel() {
      const u = current;
      current = null;
      u?.onerror?.({ error: 'interrupted' });
    },
    getVoices: () => [{ name: 'Stand-in', lang: 'ru-RU', voiceURI: 'stand-in', default: true, localService: true }],
    addEventListener() {},
    removeEventListener() {},
    pause() {},
    resume() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synth });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: FakeUtterance });
}

const panel = (page: Page) => page.getByTestId('tour-panel');
const status = (page: Page) => page.getByTestId('tour-status');
// The play button pulses without end, so it never holds still for Playwright's stability check.
const pressPlay = (page: Page) => page.getByTestId('tour-play').click({ force: true });

/**
 * Waits for the player's panel, then takes a step: Chromium's stand-in position sometimes
 * answers the first request of a loaded page late, and a move reaches the position stream at once.
 */
async function panelAtStop2(page: Page): Promise<void> {
  await page.getByTestId('tour-player').waitFor({ timeout: 30_000 });
  await panel(page).waitFor({ timeout: 20_000 });
  await page.context().setGeolocation(NEAR_KAZAN_STEP);
  await page.getByTestId('tour-stop-of').getByText('Точка 2 из 6').waitFor({ timeout: 20_000 });
  await page.context().setGeolocation(NEAR_KAZAN);
}

describe('tour narration', () => {
  const phone = usePhone({ geolocation: NEAR_KAZAN, permissions: ['geolocation'] });

  it('narrates the stop at hand with its text, quiz, fact card, AI guide, a failing voice and a speech file', async () => {
    const page = phone.page;
    if (phone.backendUrl) await routeSeedMedia(page, phone.backendUrl);
    await page.addInitScript(standIns);
    await phone.open(LINK);

    // The walker stands at stop 2: the player jumps there and the phone voice reads it.
    await panelAtStop2(page);
    await status(page).getByText('Сейчас звучит…').waitFor({ timeout: 10_000 });
    await expect(page.getByTestId('tour-stop-name').textContent()).resolves.toBe('Казанский собор');
    await expect.poll(() => page.evaluate(() => (window as unknown as { zarvelSpoken: string[] }).zarvelSpoken.length)).toBe(1);

    // "Text and voice": the text with the sentence being heard, which moves on.
    await page.getByTestId('tour-panel-handle').click();
    const active = page.getByTestId('tour-active-sentence');
    await active.waitFor({ timeout: 5_000 });
    const first = await active.textContent();
    await expect.poll(() => active.textContent(), { timeout: 8_000 }).not.toBe(first);
    // The text follows: the sentence being heard stands inside the text's window.
    const followed = () =>
      page.evaluate(() => {
        const a = document.querySelector('[data-testid="tour-active-sentence"]')?.getBoundingClientRect();
        const b = document.querySelector('.z-text-scroll')?.getBoundingClientRect();
        return !!a && !!b && a.top >= b.top - 1 && a.top < b.bottom;
      });
    await expect.poll(followed, { timeout: 3_000 }).toBe(true);
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTEFACTS}/tour_narration_panel.png` });
    await expectNoSeriousA11yViolations(page, EXCLUDE);

    // The quiz, answered on site.
    const quest = page.getByTestId('quest-card');
    await quest.scrollIntoViewIfNeeded();
    await quest.getByRole('button', { name: '96' }).click();
    await quest.getByText('Найдено · +25 XP').waitFor();
    await quest.getByText('Дуга из 96 колонн обращена к Невскому проспекту.').waitFor();

    // The narration ends: waiting for the next stop, with the walk-on hint.
    await status(page).getByText('Ожидание следующей точки…').waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('tour-hint').textContent()).resolves.toMatch(/^Пройдите к следующей точке: Дом Зингера · \d+ м$/);
    await expect(page.getByTestId('tour-active-sentence').count()).resolves.toBe(0);

    // The sparkle: the fact card sheet, shared as a 1080 × 1920 PNG with the tour link.
    await page.getByRole('button', { name: 'Карточка «Зарвел»' }).click();
    const share = page.getByRole('button', { name: 'Поделиться' });
    await share.waitFor({ timeout: 10_000 });
    await expectNoSeriousA11yViolations(page, EXCLUDE);
    await share.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { zarvelShared: ShareData[] }).zarvelShared.length), { timeout: 10_000 }).toBe(1);
    const handed = await page.evaluate(async () => {
      const data = (window as unknown as { zarvelShared: ShareData[] }).zarvelShared[0]!;
      const file = data.files![0]!;
      const bitmap = await createImageBitmap(file);
      return { text: data.text ?? '', name: file.name, type: file.type, width: bitmap.width, height: bitmap.height };
    });
    expect(handed).toMatchObject({ type: 'image/png', width: 1080, height: 1920 });
    expect(handed.name).toMatch(/^zarvel-fact-\d+\.png$/);
    expect(handed.text.startsWith('Зарвел, ')).toBe(true);
    expect(handed.text.endsWith('/tour/nevskiy-prospekt-ot-admiralteystva-do-fontanki?id=spb-nevsky')).toBe(true);
    await share.waitFor({ state: 'detached', timeout: 10_000 });

    // The AI guide answers a quick question (the local backend's stand-in reply).
    await page.getByRole('button', { name: 'AI-гид' }).click();
    const sheet = page.getByTestId('tour-assistant');
    await sheet.waitFor({ timeout: 10_000 });
    await sheet.getByText('Сейчас вы у точки «Казанский собор».', { exact: false }).waitFor();
    await sheet.getByRole('button', { name: 'Интересные факты' }).click();
    await expect.poll(() => sheet.getByTestId('tour-assistant-answer').count(), { timeout: 30_000 }).toBe(2);
    await page.screenshot({ path: `${ARTEFACTS}/tour_narration_assistant.png` });
    await expectNoSeriousA11yViolations(page, EXCLUDE);
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });

    // With the voice failing, a replay stops paused with the snack.
    await page.evaluate(() => ((window as unknown as { zarvelVoiceFails: boolean }).zarvelVoiceFails = true));
    await pressPlay(page);
    await status(page).getByText('Пауза').waitFor({ timeout: 10_000 });
    await page.getByText('Не получилось озвучить — нажмите ▶ ещё раз').waitFor({ timeout: 5_000 });
    await page.evaluate(() => ((window as unknown as { zarvelVoiceFails: boolean }).zarvelVoiceFails = false));

    // Stop 1 plays its speech file from the media bucket.
    await page.getByTestId('tour-prev').click();
    await page.getByTestId('tour-stop-of').getByText('Точка 1 из 6').waitFor();
    await pressPlay(page);
    await status(page).getByText('Сейчас звучит аудио…').waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await page.getByTestId('tour-total').textContent()) ?? '', { timeout: 10_000 }).toBe('00:03');

    // The text larger: the panel at text scale 1.25, kept across screens.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.excursion_text_scale', JSON.stringify({ t: 'double', v: 1.25 })));
    await page.reload();
    await panelAtStop2(page);
    await page.getByTestId('tour-panel-handle').click();
    await page.getByTestId('tour-text').waitFor();
    await expect(page.locator('.z-text-para').first().evaluate((el) => getComputedStyle(el).fontSize)).resolves.toBe('21.25px');
    await page.screenshot({ path: `${ARTEFACTS}/tour_narration_panel_large.png` });

    expect(phone.errors).toEqual([]);
  });
});

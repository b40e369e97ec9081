// The general AI guide in Chromium against the seeded local backend, through a test page that
// runs the app's real start-up and pushes "/ai-guide" by name: a quick question goes to the
// backend's AI stand-in and its answer shows; the style picker names the app bar.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
import { usePhone } from './harness';

const ARTEFACTS = 'test-results/e2e';

describe('AI guide', () => {
  const phone = usePhone({ geolocation: { latitude: 59.9343, longitude: 30.3351 }, permissions: ['geolocation'] });

  it('welcomes, answers a quick question through the stand-in and takes a guide style', async () => {
    if (!phone.backendUrl) throw new Error('the browser tests need the local backend');
    await phone.open('/');
    await phone.page.evaluate(() => localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true })));
    // A slower model, so that the send button's spinner stays long enough to be seen.
    await phone.page.route('**/functions/v1/yandex-proxy/llm', async (route) => {
      await new Promise((r) => setTimeout(r, 1200));
      await route.continue();
    });
    await phone.open('/e2e/pages/ai_guide.html');

    const screen = phone.page.getByTestId('ai-guide-screen');
    await screen.waitFor({ timeout: 20_000 });
    await screen.getByText('Я — ваш AI-гид.', { exact: false }).waitFor();
    expect(await screen.locator('strong').first().innerText()).toBe('Чем я могу помочь:');
    const quick = phone.page.getByTestId('ai-guide-quick');
    expect(await quick.getByRole('button').count()).toBe(6);
    expect(await phone.page.getByTestId('ai-guide-style-name').innerText()).toBe('Дружелюбный');
    mkdirSync(ARTEFACTS, { recursive: true });
    await phone.page.screenshot({ path: `${ARTEFACTS}/ai_guide.png` });
    await expectNoSeriousA11yViolations(phone.page);

    await quick.getByRole('button', { name: 'История' }).click();
    await screen.getByTestId('ai-guide-user-turn').getByText('Расскажи историю этого места').waitFor();
    await phone.page.getByTestId('ai-guide-sending').waitFor({ timeout: 2_000 });
    const answer = screen.getByTestId('ai-guide-guide-turn').nth(1);
    await answer.waitFor({ timeout: 30_000 });
    expect(await answer.innerText()).toContain('ИИ на этом сервере не подключён');
    await quick.waitFor({ state: 'detached', timeout: 2_000 });
    await phone.page.getByTestId('ai-guide-sending').waitFor({ state: 'detached' });
    await phone.page.screenshot({ path: `${ARTEFACTS}/ai_guide_answer.png` });

    await phone.page.getByRole('button', { name: 'Стиль гида' }).click();
    const picker = phone.page.getByTestId('ai-guide-style-selector');
    await picker.waitFor();
    await picker.getByRole('radio', { name: /Историк/ }).click();
    await picker.waitFor({ state: 'detached', timeout: 5_000 });
    expect(await phone.page.getByTestId('ai-guide-style-name').innerText()).toBe('Историк');
    await expect.poll(() => phone.page.evaluate(() => localStorage.getItem('CapacitorStorage.ai_guide_style'))).toBe(JSON.stringify({ t: 'string', v: 'historian' }));

    // Only loopback exists here: the encyclopedia look-ups behind the map cannot resolve their host.
    expect(phone.errors.filter((e) => !/ERR_NAME_NOT_RESOLVED/.test(e) || /127\.0\.0\.1/.test(e))).toEqual([]);
  });
});

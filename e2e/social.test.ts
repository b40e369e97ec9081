// The social hub in Chromium against the seeded local backend, as new users would use it: from
// the map's Social button signed out (each tab asks to sign in), then two users in two phones:
// a request and its acceptance, a friend's profile, a joint walk ended by its host, the top,
// a diary note and a photo check-in taken, opened and deleted.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
import { checkInWalkingTo, kCheckinWalk, standAt } from './checkins';
import { usePhone } from './harness';
import { type E2eUser, signedInUser, storeSession } from './users';

const ARTEFACTS = 'test-results/e2e';
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };

describe('social hub', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation'] });

  async function openHub(page: Page, backendUrl: string, user: E2eUser | null): Promise<void> {
    await page.goto(new URL('/', `${phone.appUrl}/`).href);
    await storeSession(page, backendUrl, user?.session ?? null);
    await page.reload();
    await page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('map-bottom-bar').getByRole('button', { name: 'Соцсети' }).click();
    await page.getByTestId('social-screen').waitFor({ timeout: 15_000 });
    // The hub opens on the passport; the flow goes on from Friends.
    expect(await page.getByTestId('social-tab-0').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('passport-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('social-tab-1').click();
  }

  const tab = (page: Page, i: number) => page.getByTestId(`social-tab-${i}`);

  it('asks a signed-out user to sign in; two users befriend, walk together, and keep a diary', async () => {
    mkdirSync(ARTEFACTS, { recursive: true });
    const backendUrl = phone.backendUrl;
    if (!backendUrl) throw new Error('the browser tests need the local backend');
    const a = phone.page;

    // Signed out: the passport shows its sample; Friends, Walk and Diary ask to sign in.
    await openHub(a, backendUrl, null);
    await tab(a, 0).click();
    await a.getByTestId('passport-demo-banner').waitFor();
    await a.screenshot({ path: `${ARTEFACTS}/social-passport.png` });
    // The passport's cover button is named apart from its visible title (the passport's own view).
    await expectNoSeriousA11yViolations(a, ['button[aria-label="Открыть паспорт"]']);
    for (const [i, text] of [
      [1, 'Войдите, чтобы добавлять друзей и видеть их путешествия'],
      [2, 'Войдите, чтобы гулять вместе с друзьями'],
      [4, 'Войдите, чтобы вести дневник путешествий'],
    ] as const) {
      await tab(a, i).click();
      await a.getByText(text).waitFor();
      await a.getByTestId('social-login-needed').getByRole('button', { name: 'Войти' }).waitFor();
    }
    await a.screenshot({ path: `${ARTEFACTS}/social-signed-out.png` });
    await expectNoSeriousA11yViolations(a);

    const stamp = Date.now();
    const userA = await signedInUser(backendUrl, `social-a-${stamp}@example.test`);
    const userB = await signedInUser(backendUrl, `social-b-${stamp}@example.test`);
    const nameA = `Алиса ${stamp}`;
    const nameB = `Борис ${stamp}`;
    await userA.client.from('profiles').update({ display_name: nameA }).eq('id', userA.id);
    await userB.client.from('profiles').update({ display_name: nameB }).eq('id', userB.id);

    // A finds B by name and sends a request.
    await openHub(a, backendUrl, userA);
    await a.getByRole('searchbox', { name: 'Найти по имени' }).fill(`борис ${stamp}`);
    const results = a.getByTestId('social-search-results');
    await results.getByText(nameB).waitFor();
    await results.getByRole('button', { name: 'Добавить в друзья' }).click();
    await results.getByText('отправлено').waitFor();

    // B accepts on Friends and sees A listed, then opens A's profile.
    const b = await phone.secondPage();
    await openHub(b, backendUrl, userB);
    await b.getByTestId('social-requests').getByText(nameA).waitFor();
    await b.getByTestId('social-requests').getByRole('button', { name: 'Принять' }).click();
    await b.getByTestId('social-friend-list').getByText(nameA).waitFor();
    await b.screenshot({ path: `${ARTEFACTS}/social-friends.png` });
    await expectNoSeriousA11yViolations(b);
    await b.getByTestId('social-friend-list').getByRole('button', { name: new RegExp(nameA) }).click();
    await b.getByTestId('friend-profile').waitFor();
    expect(await b.getByTestId('friend-name').textContent()).toBe(nameA);
    await b.getByTestId('friend-action').getByRole('button', { name: 'Удалить из друзей' }).waitFor();
    await expectNoSeriousA11yViolations(b);
    await b.getByRole('button', { name: 'Назад' }).first().click();
    await b.getByTestId('social-screen').waitFor();

    // B creates a walk; A joins with the code; both see two participants, B as host.
    await tab(b, 2).click();
    await b.getByRole('button', { name: 'Создать' }).click();
    const code = (await b.getByTestId('walk-code').textContent())?.trim() ?? '';
    expect(code).toMatch(/^[1-9]\d{3}$/);
    await tab(a, 2).click();
    await a.getByRole('button', { name: 'Присоединиться' }).click();
    await a.getByRole('textbox', { name: 'Код прогулки' }).fill(code);
    await a.getByRole('dialog').getByRole('button', { name: 'Присоединиться' }).click();
    await a.getByText('Участники · 2').waitFor();
    await b.getByText('Участники · 2').waitFor({ timeout: 10_000 });
    await b.getByTestId('walk-participants').getByText('хозяин').waitFor();
    await b.screenshot({ path: `${ARTEFACTS}/social-walk.png` });
    await expectNoSeriousA11yViolations(b);

    // B ends it; A's tab returns to the invitation card with "The walk has ended".
    await b.getByRole('button', { name: 'Завершить прогулку' }).click();
    await b.getByTestId('walk-invitation').waitFor();
    await a.getByText('Прогулка завершена').waitFor({ timeout: 12_000 });
    await a.getByTestId('walk-invitation').waitFor();

    // A walks through four check-ins on the map, closing no banner: each replaces the one
    // before and leaves the bottom bar free; under the hub the map's banner is not shown.
    await standAt(a, NEVSKY);
    await a.reload();
    await a.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    await a.getByText('Маркеры обновлены').first().waitFor({ timeout: 20_000 });
    for (const place of kCheckinWalk) await checkInWalkingTo(a, place);
    await a.getByTestId('map-bottom-bar').getByRole('button', { name: 'Соцсети' }).click();
    await a.getByTestId('social-screen').waitFor();
    expect(await a.locator('.z-snack-bar').filter({ hasText: 'Отмечено!' }).count()).toBe(0);

    // A sees both on Top (a pull would reload it; the list was read at the start).
    await tab(a, 3).click();
    const leaders = a.getByTestId('social-leaders');
    await leaders.getByText(`${nameA} (вы)`).waitFor();
    await leaders.getByText(nameB).waitFor();

    // A's diary: a note, then a photo check-in taken, opened and deleted.
    await tab(a, 4).click();
    await a.getByRole('button', { name: /^Заметки 0$/ }).click();
    await a.getByRole('button', { name: 'Новая заметка' }).first().click();
    await a.getByRole('textbox', { name: 'Место' }).fill('Эрмитаж');
    await a.getByRole('textbox', { name: 'Заметка' }).fill('Вернуться к Рембрандту');
    await a.getByRole('button', { name: 'Сохранить' }).click();
    await a.getByTestId('diary-note').getByText('Вернуться к Рембрандту').waitFor();
    await a.getByRole('button', { name: /^Фото 0$/ }).click();
    const jpeg = await a.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#7c3aed';
      ctx.fillRect(0, 0, 64, 48);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    });
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: 'Сделать фото' }).first().click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
    await a.getByTestId('diary-photo').first().waitFor({ timeout: 15_000 });
    await a.screenshot({ path: `${ARTEFACTS}/social-diary-photos.png` });
    await expectNoSeriousA11yViolations(a);
    const { data: rows } = await userA.client.from('photo_checkins').select('photo_url');
    const url = String(rows?.[0]?.photo_url);
    expect(url).toContain(`/storage/v1/object/public/checkins/${userA.id}/`);
    expect((await fetch(url)).status).toBe(200);
    await a.getByTestId('diary-photo').first().click();
    await a.getByTestId('photo-view').waitFor();
    await a.getByRole('button', { name: 'Удалить фото' }).click();
    await a.getByRole('button', { name: /^Фото 0$/ }).waitFor();
    expect((await fetch(url)).status).toBe(404);

    expect(phone.errors).toEqual([]);
  });
});

// The account in Chromium against the seeded local backend: a fresh user on the map signs up
// from the header's person button with the code from the mailbox, sees the profile, saves the
// personal data and signs out; a second user signs in with the e-mail link in the same page.
import { mkdirSync } from 'node:fs';
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import ws from 'ws';
import { loadSettings } from '../backend/src/config';
import { anonKeyFor } from '../backend/src/jwt';
import { expectNoSeriousA11yViolations } from './axe';
import { usePhone } from './harness';

const ARTEFACTS = 'test-results/e2e';
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };

interface Mail {
  readonly kind: string;
  readonly code: string;
  readonly link: string;
}

describe('account', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation'] });

  async function mails(email: string): Promise<Mail[]> {
    return (await (await fetch(`${phone.backendUrl}/mailbox?email=${encodeURIComponent(email)}`)).json()) as Mail[];
  }

  async function freshMap(): Promise<void> {
    await phone.open('/');
    await phone.page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true }));
    });
    await phone.page.reload();
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
  }

  it('signs up with the mailed code, edits the personal data and signs out', async () => {
    mkdirSync(ARTEFACTS, { recursive: true });
    const page = phone.page;
    const email = `e2e-signup-${Date.now()}@example.test`;
    await freshMap();
    const person = page.getByTestId('map-profile-button');
    expect(await person.getAttribute('aria-label')).toBe('Регистрация');
    await person.click();
    await page.getByTestId('auth-screen').waitFor();

    await page.getByTestId('auth-mode-sign-up').click();
    await page.getByTestId('auth-nickname').fill('e2e_walker');
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill('secret-pass-1');
    await page.getByTestId('auth-repeat').fill('secret-pass-1');
    await page.screenshot({ path: `${ARTEFACTS}/account-sign-up.png` });
    await expectNoSeriousA11yViolations(page, ['.leaflet-pane']);
    await page.getByTestId('auth-submit').click();

    await page.getByText('Подтвердите почту').waitFor();
    expect(await page.getByTestId('auth-resend').textContent()).toMatch(/^Отправить снова через \d+ с$/);
    await page.screenshot({ path: `${ARTEFACTS}/account-confirm.png` });
    await expectNoSeriousA11yViolations(page, ['.leaflet-pane']);
    const code = (await mails(email)).find((m) => m.kind === 'signup')?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);
    await page.getByTestId('auth-code').fill(code);
    await page.getByTestId('auth-verify').click();

    await page.getByTestId('profile-screen').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('profile-handle').textContent()).toBe('@e2e_walker');
    expect(await page.getByTestId('profile-level').textContent()).toBe('Ур. 1');
    expect(await page.getByTestId('profile-rank-title').textContent()).toBe('Новичок');
    await page.screenshot({ path: `${ARTEFACTS}/account-profile.png` });
    await expectNoSeriousA11yViolations(page, ['.leaflet-pane']);

    await page.getByText('Личные данные').first().click();
    await page.getByTestId('personal-name').fill('Эрик');
    await page.getByTestId('personal-phone').fill('+7 900 123-45-67');
    await page.getByTestId('personal-city').fill('Казань');
    await page.getByTestId('personal-country').fill('Россия');
    await page.getByTestId('personal-save').click();
    await page.getByText('Сохранено ✓').waitFor();
    expect(await page.getByTestId('profile-name').textContent()).toBe('Эрик');
    await page.getByText('Казань, Россия').waitFor();

    await page.getByText('Выйти', { exact: true }).click();
    await page.getByRole('button', { name: 'Выйти' }).last().click();
    await page.getByTestId('auth-screen').waitFor();
    await expect.poll(() => page.getByTestId('profile-screen').count()).toBe(0);
    await expect.poll(() => page.getByTestId('map-screen').count()).toBe(0);
    expect(await page.getByTestId('auth-back').count()).toBe(1);
    expect(phone.errors).toEqual([]);
  });

  it('signs in with the e-mail link opened in the same page', async () => {
    const page = phone.page;
    const email = `e2e-link-${Date.now()}@example.test`;
    // An existing account, made outside the app.
    const client = createClient(phone.backendUrl!, await anonKeyFor(loadSettings().jwtSecret), {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });
    expect((await client.auth.signUp({ email, password: 'secret-pass-1' })).error).toBeNull();
    const signup = (await mails(email)).find((m) => m.kind === 'signup');
    expect((await client.auth.verifyOtp({ email, token: signup!.code, type: 'email' })).error).toBeNull();

    await freshMap();
    await page.getByTestId('map-profile-button').click();
    await page.getByTestId('auth-email').fill(email);
    // One mail per address and 20 s: the sign-up mail above was the last one.
    await expect.poll(async () => {
      await page.getByTestId('auth-magic-link').click();
      return (await mails(email)).some((m) => m.kind === 'magiclink');
    }, { timeout: 40_000, interval: 5000 }).toBe(true);
    await page.getByText(`Magic link отправлен на ${email}. Откройте ссылку в письме для входа.`).first().waitFor();

    const link = (await mails(email)).find((m) => m.kind === 'magiclink')!.link;
    await page.goto(link);
    await page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('map-profile-button').getAttribute('aria-label'), { timeout: 15_000 }).toBe('Профиль');
    await page.getByTestId('map-profile-button').click();
    await page.getByTestId('profile-screen').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('profile-handle').textContent()).toBe(email);
    expect(new URL(page.url()).searchParams.get('code')).toBeNull();
    expect(phone.errors).toEqual([]);
  });
});

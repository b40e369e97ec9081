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

  function outsideClient() {
    return createClient(phone.backendUrl!, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });
  }
  let anonKey = '';

  /** An account made outside the app, confirmed, signed in on its own client. */
  async function outsideAccount(email: string) {
    anonKey ||= await anonKeyFor(loadSettings().jwtSecret);
    const client = outsideClient();
    expect((await client.auth.signUp({ email, password: 'secret-pass-1' })).error).toBeNull();
    const signup = (await mails(email)).find((m) => m.kind === 'signup');
    expect((await client.auth.verifyOtp({ email, token: signup!.code, type: 'email' })).error).toBeNull();
    return client;
  }

  // The sign-in of the unconfirmed address is refused with 400 on purpose.
  const unexpectedErrors = () => phone.errors.filter((e) => !e.includes('status of 400 (Bad Request) (http://127.0.0.1') || !e.includes('/auth/v1/token?grant_type=password'));

  /** The texts of the element's rendered lines, as the browser wrapped them. */
  function renderedLines(el: Element): string[] {
    const lines: string[] = [];
    let line = '';
    let top: number | null = null;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const y = range.getBoundingClientRect().top;
        if (top !== null && Math.abs(y - top) > 2) {
          lines.push(line);
          line = '';
        }
        top = y;
        line += node.data[i];
      }
    }
    return [...lines, line];
  }

  it('signs up with the mailed code, edits the personal data and signs out', async () => {
    mkdirSync(ARTEFACTS, { recursive: true });
    const page = phone.page;
    const email = `e2e-signup-${Date.now()}@example.test`;
    const other = await outsideAccount(`e2e-nick-owner-${Date.now()}@example.test`);
    const { data: owner } = await other.auth.getUser();
    expect((await other.from('profiles').update({ username: 'Taken.Nick' }).eq('id', owner.user!.id)).error).toBeNull();
    await freshMap();
    const person = page.getByTestId('map-profile-button');
    expect(await person.getAttribute('aria-label')).toBe('Регистрация');
    await person.click();
    await page.getByTestId('auth-screen').waitFor();

    await page.getByTestId('auth-mode-sign-up').click();
    await page.getByTestId('auth-nickname').fill('<b>bold</b> a b');
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill('secret-pass-1');
    await page.getByTestId('auth-repeat').fill('secret-pass-1');
    await page.getByTestId('auth-submit').click();
    await page.getByText('3–20 символов: латиница, цифры, точка и _').waitFor();
    // Another user's nickname in other letters: refused before any account is made.
    await page.getByTestId('auth-nickname').fill('TAKEN.NICK');
    await page.getByTestId('auth-submit').click();
    await page.getByText('Этот ник уже занят').waitFor();
    expect(await mails(email)).toEqual([]);
    await page.getByTestId('auth-nickname').fill('e2e_walker');
    await page.screenshot({ path: `${ARTEFACTS}/account-sign-up.png` });
    await expectNoSeriousA11yViolations(page, ['.leaflet-pane']);
    await page.getByTestId('auth-submit').click();

    await page.getByText('Подтвердите почту').waitFor();
    expect(await page.getByTestId('auth-resend').textContent()).toMatch(/^Отправить снова через \d+ с$/);
    await page.screenshot({ path: `${ARTEFACTS}/account-confirm.png` });
    await expectNoSeriousA11yViolations(page, ['.leaflet-pane']);
    // The app closed before the code: signing in again brings back the code view.
    await page.reload();
    await page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('map-profile-button').click();
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill('secret-pass-1');
    await page.getByTestId('auth-submit').click();
    await page.getByText('Email ещё не подтверждён. Введите код из письма.').waitFor();
    await page.getByText('Подтвердите почту').waitFor();
    const code = (await mails(email)).find((m) => m.kind === 'signup')?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);
    await page.getByTestId('auth-code').fill(code);
    await page.getByTestId('auth-verify').click();

    await page.getByTestId('profile-screen').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('profile-handle').textContent()).toBe('@e2e_walker');
    // A file that is no picture: said, nothing uploaded.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-avatar').click();
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await page.getByText('Не удалось загрузить фото').waitFor();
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
    expect(unexpectedErrors()).toEqual([]);
  });

  it('signs in with the e-mail link opened in the same page', async () => {
    const page = phone.page;
    // A long address, which the profile card wraps only between its parts.
    const email = `e2elink${Date.now()}@averylongmaildomain.example.test`;
    await outsideAccount(email);

    await freshMap();
    await page.getByTestId('map-profile-button').click();
    await page.getByTestId('auth-magic-link').click();
    await page.getByText('Введите email').waitFor();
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
    const handle = page.getByTestId('profile-handle');
    expect(await handle.textContent()).toBe(email);
    const lines = await handle.evaluate(renderedLines);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.slice(1).every((line, i) => line.startsWith('@') || lines[i]!.endsWith('.')), lines.join(' | ')).toBe(true);
    await page.screenshot({ path: `${ARTEFACTS}/account-profile-long-email.png` });
    expect(new URL(page.url()).searchParams.get('code')).toBeNull();

    // The same link again: refused by the backend, told on the map, and gone from the address.
    await page.goto(link);
    await page.getByText('Ссылка для входа устарела или уже использована. Запросите новую: «Войти» → «Войти по ссылке из письма».').waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).hash).toBe('');
    expect(unexpectedErrors()).toEqual([]);
  });
});

// The routes screens in Chromium against the seeded local backend, from the map's Routes
// button as a new user would: the welcome state, a route built by hand from two cathedrals,
// its detail, a duplicate moved to the trash and back; then, signed in, a route generated
// near Nevsky, taken, previewed, listed, opened and rated, with the rating in the backend.
import { mkdirSync } from 'node:fs';
import { createClient, type Session } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import ws from 'ws';
import { loadSettings } from '../backend/src/config';
import { anonKeyFor } from '../backend/src/jwt';
import { expectNoSeriousA11yViolations } from './axe';
import { usePhone } from './harness';

/**
 * The first test creates this folder before its first screenshot, relative to the directory the
 * tests are started from.
 */
const ARTEFACTS = 'test-results/e2e';
/**
 * The position the emulated phone reports. The second test picks no starting point in the
 * generator, so this is the only place it gives the app.
 */
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };
const PASSWORD = 'secret-pass-1';

/**
 * Signs up a new user from Node, outside the browser. The session goes into the page through
 * openMap, while the client stays with the test so it can read the tables as that same user after
 * the app has written to them.
 */
async function signedInUser(backendUrl: string, email: string) {
  // The key is built from the jwtSecret of the settings loaded here, so they must agree with those
  // the running backend uses. The client keeps its session in memory only and starts no refresh
  // timer.
  const client = createClient(backendUrl, await anonKeyFor(loadSettings().jwtSecret), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  // supabase-js returns its errors instead of throwing them, so each one is rethrown; otherwise a
  // failed sign-up would only show later as a missing session.
  const up = await client.auth.signUp({ email, password: PASSWORD });
  if (up.error) throw up.error;
  // Sign-up returns a session at once when the backend confirms addresses by itself. Otherwise the
  // session is null and the mailed code has to be confirmed first.
  if (!up.data.session) {
    const mails = (await (await fetch(`${backendUrl}/mailbox?email=${encodeURIComponent(email)}`)).json()) as { kind: string; code: string }[];
    // Only sign-up mails count, and the last one wins: for signup A, recovery B, signup C the code
    // is C's. An empty mailbox gives undefined and the error below.
    const code = mails.filter((m) => m.kind === 'signup').at(-1)?.code;
    if (!code) throw new Error('no sign-up mail');
    const verified = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    if (verified.error) throw verified.error;
  }
  // Both branches end here: whether the session came from the sign-up or from the confirmed code,
  // the client now holds it in memory.
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('no session');
  return { client, session: data.session };
}

describe('routes screens', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation'] });

  /** A fresh device (nothing stored), past onboarding, optionally with a stored session. */
  async function openMap(session: { key: string; value: Session } | null): Promise<void> {
    // Local storage belongs to an origin, so the app has to be open before anything can be stored
    // for it.
    await phone.open('/');
    // The function runs inside the page and cannot see variables of the test, which is why the
    // session is passed as an argument.
    await phone.page.evaluate(
      (s) => {
        // Clearing comes first, or it would wipe the two entries written below as well.
        localStorage.clear();
        localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true }));
        if (s) localStorage.setItem(s.key, JSON.stringify(s.value));
      },
      session,
    );
    // The app had already started before the storage was filled; the reload makes it start again
    // from the stored onboarding flag and session.
    await phone.page.reload();
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
  }

  async function openRoutes(): Promise<void> {
    await phone.page.getByTestId('map-bottom-bar').getByRole('button', { name: 'Маршруты' }).click();
    await phone.page.getByTestId('routes-screen').waitFor({ timeout: 15_000 });
  }

  // A locator is looked up anew on each use, so the same helper serves before and after cards come
  // and go. Its count does not wait, hence the polling around it below.
  const cards = () => phone.page.getByTestId('route-card');

  /** Leaves walking navigation by its back button and the exit dialog. */
  async function leaveNavigation(): Promise<void> {
    // Serves both ways into navigation, from the preview and from the detail. It waits only for
    // the navigation screen to go; the caller checks which screen is underneath.
    const nav = phone.page.getByTestId('navigation-screen');
    await nav.getByRole('button', { name: 'Назад' }).click();
    await phone.page.getByRole('dialog').getByRole('button', { name: 'Завершить маршрут' }).click();
    await nav.waitFor({ state: 'detached', timeout: 10_000 });
  }

  /** Waits until the pages' entrance animations (the finite ones) have ended, so colours are measured settled. */
  async function settled(): Promise<void> {
    // A fade with one iteration holds this back while it runs, but an endless spinner does not, or
    // the wait would never finish. With no animations at all it passes at once.
    await phone.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  }

  // The number of cards tells the story: 1 after saving, 2 after duplicating, 1 with the copy in
  // the trash, 2 again after the undo.
  it('builds a route by hand, opens it, duplicates it, trashes the copy and takes it back', async () => {
    mkdirSync(ARTEFACTS, { recursive: true });
    const page = phone.page;
    await openMap(null);
    await openRoutes();
    await page.getByTestId('routes-welcome').waitFor();
    await settled();
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: `${ARTEFACTS}/routes_welcome.png` });

    await page.getByRole('button', { name: 'Создать вручную' }).click();
    await page.getByTestId('create-route-screen').waitFor();
    // The word is part of both cathedrals' names, so one search offers both and the field needs no
    // second filling.
    await page.getByRole('searchbox', { name: 'Поиск мест для добавления...' }).fill('собор');
    const results = page.getByTestId('builder-result');
    await results.first().waitFor({ timeout: 10_000 });
    // The order of these two clicks is the order of the stops, which the detail screen is checked
    // against further down.
    await page.getByRole('button', { name: 'Добавить в маршрут: Казанский собор' }).click();
    await page.getByRole('button', { name: 'Добавить в маршрут: Исаакиевский собор' }).click();
    await expect.poll(() => page.getByTestId('builder-stop').count()).toBe(2);
    await page.getByRole('textbox', { name: 'Название маршрута' }).fill('Два собора');
    // The builder's fields are the app's own: its font, size, height, padding and fill, not the browser's.
    const looks = await page.evaluate(() =>
      ['Название маршрута', 'Описание (необязательно)'].map((label) => {
        // Looked up by the exact aria-label; a renamed field makes this null and the evaluation
        // throws on the next line.
        const field = document.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
        const css = getComputedStyle(field);
        // A custom property reads back as the text it was written with, while a computed
        // background is always a resolved colour. Painting a probe with it makes the two
        // comparable: #fff, for example, reads back as rgb(255, 255, 255).
        const fill = getComputedStyle(document.documentElement).getPropertyValue('--z-input-fill').trim();
        const probe = document.createElement('div');
        probe.style.background = fill;
        // The probe must be in the document, since a detached element has no computed colour.
        document.body.append(probe);
        const fillRgb = getComputedStyle(probe).backgroundColor;
        probe.remove();
        // Browsers give form fields a font and text colour of their own. Comparing with the body's
        // font and the parent's colour shows that the field takes both from the app.
        return {
          sameFont: css.fontFamily === getComputedStyle(document.body).fontFamily,
          fontSize: css.fontSize,
          tall: field.getBoundingClientRect().height >= 48,
          padding: css.paddingLeft,
          filled: css.backgroundColor === fillRgb,
          text: css.color === getComputedStyle(field.parentElement!).color,
        };
      }),
    );
    // One expected object for each of the two labels, compared whole, so a failure names the
    // property that differs.
    expect(looks).toEqual([0, 1].map(() => ({ sameFont: true, fontSize: '16px', tall: true, padding: '16px', filled: true, text: true })));
    await settled();
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: `${ARTEFACTS}/routes_builder.png` });
    await page.getByTestId('builder-save').click();

    await page.getByTestId('create-route-screen').waitFor({ state: 'detached' });
    await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(1);
    const today = page.getByRole('region', { name: 'Сегодня' });
    // Exactly one card exists at this point, so finding one in this region means that no other
    // date group holds it.
    expect(await today.getByTestId('route-card').count()).toBe(1);
    await settled();
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: `${ARTEFACTS}/routes_list.png` });

    await cards().first().getByText('Два собора').click();
    await page.getByTestId('route-detail-screen').waitFor();
    // The whole array is compared, which fixes both the number of stops and their order;
    // stringContaining leaves room for whatever else a row shows.
    expect(await page.getByTestId('detail-stop').allInnerTexts()).toEqual([expect.stringContaining('Казанский собор'), expect.stringContaining('Исаакиевский собор')]);
    await page.getByTestId('route-detail-screen').getByRole('button', { name: 'Назад' }).click();
    await page.getByTestId('route-detail-screen').waitFor({ state: 'detached' });

    await cards().first().getByRole('button', { name: 'Действия с маршрутом' }).click();
    await page.getByRole('button', { name: 'Дублировать' }).click();
    await page.getByTestId('route-actions-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(2);

    // The text filter matches substrings: "Два собора" alone would match the original as well as
    // the copy, and the suffix leaves only the copy.
    const copy = cards().filter({ hasText: 'Два собора (копия)' });
    await copy.getByRole('button', { name: 'Действия с маршрутом' }).click();
    await page.getByTestId('route-actions-sheet').getByRole('button', { name: 'В корзину' }).click();
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(1);
    expect(await page.getByTestId('trash-badge').innerText()).toBe('1');
    // The undo must bring the card back and also remove the badge altogether, not leave it showing
    // 0.
    await page.getByRole('button', { name: 'Отменить' }).click();
    await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(2);
    await expect.poll(() => page.getByTestId('trash-badge').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('signed in, generates a route near Nevsky, takes it, and rates it from its detail', async () => {
    const page = phone.page;
    const backendUrl = phone.backendUrl;
    if (!backendUrl) throw new Error('the browser tests need the local backend');
    // The time in the address makes a new account on each run, so it starts with no routes and no
    // reviews, and the exact counts below can hold.
    const { client, session } = await signedInUser(backendUrl, `routes-screens-${Date.now()}@example.test`);
    // This is the key under which supabase-js looks for its session by default: the first label of
    // the host between sb- and -auth-token. A host of localhost gives sb-localhost-auth-token.
    await openMap({ key: `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`, value: session });
    await openRoutes();
    await page.getByRole('button', { name: 'Собрать маршрут рядом' }).click();
    await page.getByTestId('route-generator-screen').waitFor();
    await page.getByTestId('generate-button').click();
    const result = page.getByTestId('generator-result');
    await result.waitFor({ timeout: 30_000 });
    // The generated name is not known beforehand, so it is read from the screen and used later to
    // find the same route's card in the list.
    const name = (await result.locator('h2').first().innerText()).trim();
    expect(name.length).toBeGreaterThan(0);
    await settled();
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: `${ARTEFACTS}/routes_generator_result.png` });

    await page.getByTestId('use-route').click();
    await page.getByTestId('route-preview-screen').waitFor();
    await settled();
    await expectNoSeriousA11yViolations(page);
    // Navigation takes the preview's place: going back from it returns to the list.
    await page.getByTestId('preview-start').click();
    await page.getByTestId('navigation-screen').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('route-preview-screen').count()).toBe(0);
    await leaveNavigation();
    await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(1);

    await cards().first().getByText(name).click();
    await page.getByTestId('route-detail-screen').waitFor();
    await page.getByRole('button', { name: 'Звёзд: 3' }).click();
    // The thanks are awaited before the table is read, so the query does not run ahead of the
    // rating.
    await page.getByText('Спасибо за оценку!').waitFor({ timeout: 10_000 });
    await settled();
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: `${ARTEFACTS}/routes_detail.png` });
    // The query has no user filter, yet exactly one row is expected: the check also fails if this
    // client is shown a review by someone else.
    const rows = await client.from('user_route_reviews').select('rating, user_id');
    expect(rows.data).toEqual([{ rating: 3, user_id: session.user.id }]);

    // The detail's Preview opens navigation over it; back returns to the detail.
    await page.getByTestId('detail-preview').click();
    await page.getByTestId('navigation-screen').waitFor({ timeout: 15_000 });
    await leaveNavigation();
    // The same way out as before now has to uncover the detail, as this time navigation was opened
    // on top of it.
    await page.getByTestId('route-detail-screen').waitFor();
    expect(phone.errors).toEqual([]);
  });
});

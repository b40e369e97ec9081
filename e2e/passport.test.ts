// The passport in Chromium against the seeded local backend, opened the way a traveller gets to
// it: standing at a seeded place, the map checks them in and its "Checked in!" banner offers the
// passport. Signed in, the book holds their own stamp; once the session is gone, the sample.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Session } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../scripts/lib/paths';
import { expectNoSeriousA11yViolations } from './axe';
import { checkInWalkingTo, kCheckinWalk, standAt } from './checkins';
import { sessionStorageKey, signedInUser } from './users';
import { usePhone, type PhoneSession } from './harness';

const ARTEFACTS = 'test-results/e2e';
// Whether the route table holds the sign-in screen yet (it joins with the account screens).
const kHasSignInScreen = /'\/auth':\s*\(/.test(readFileSync(join(ROOT, 'src', 'app', 'shared_routes.tsx'), 'utf8'));
// The traveller opens the map on Nevsky Prospekt, clear of every seeded place, and walks up to
// Казанский собор of the seed (no other seeded place lies within the 100 m of a check-in).
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };
const [KAZAN_CATHEDRAL, ...WALK_ON] = kCheckinWalk as [(typeof kCheckinWalk)[number], ...typeof kCheckinWalk];
const PLACE = KAZAN_CATHEDRAL.name;

/** A finger moving from (x0, y) to (x1, y) in `steps` moves, as the touch screen reports it. */
async function swipe(page: Page, x0: number, x1: number, y: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + ((x1 - x0) * i) / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the map signed in as `session`, walks up to the place and waits for the banner of its check-in. */
async function checkInAt(phone: PhoneSession, session: Session): Promise<void> {
  await standAt(phone.page, NEVSKY);
  await phone.open('/');
  await phone.page.evaluate(
    ({ key, value }) => {
      localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true }));
      localStorage.setItem(key, value);
    },
    { key: sessionStorageKey(phone.backendUrl!), value: JSON.stringify(session) },
  );
  await phone.page.reload();
  await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
  const done = phone.page.getByText('Маркеры обновлены');
  await done.first().waitFor({ timeout: 20_000 });
  await checkInWalkingTo(phone.page, KAZAN_CATHEDRAL);
}

/** Closes the open bottom sheet by a tap on the dimmed map above it. */
async function closeSheet(page: Page): Promise<void> {
  await page.touchscreen.tap(196, 40);
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 5_000 });
  // Focus goes back to the tapped stamp or tile, which scrolls it into view once more.
  await page.waitForTimeout(300);
}

/** The book's page position (1 = the identity page). */
function pagePosition(page: Page): Promise<number> {
  return page.getByTestId('passport-book').evaluate((el) => el.scrollLeft / (el.clientWidth * 0.88));
}

/** Waits until the book has come to rest on page `n`. */
async function settleOn(page: Page, n: number): Promise<void> {
  await expect.poll(() => pagePosition(page), { timeout: 5_000 }).toBeCloseTo(n, 2);
}

/** A finger's tap on the middle of `target`, where it stands (no scrolling it into view first). */
async function tapOn(page: Page, target: Locator): Promise<void> {
  const b = await target.boundingBox();
  if (!b) throw new Error('not on screen');
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

describe('passport', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation'] });

  it('opens from the check-in banner on the signed-in traveller’s book: identity, globe, stamp, achievements, last check-ins', async () => {
    if (!phone.backendUrl) throw new Error('the browser tests need the local backend');
    const { session } = await signedInUser(phone.backendUrl, 'passport-traveller@example.test');
    await checkInAt(phone, session);
    const page = phone.page;
    // The first stamp's achievement is not held back behind the banner, which stays.
    await page.getByText('Новое достижение: Первая звезда').waitFor({ timeout: 5_000 });
    // On to three more places: each banner replaces the one before and none is closed.
    for (const place of WALK_ON) await checkInWalkingTo(page, place);
    await page.getByRole('button', { name: 'Паспорт', exact: true }).click();

    const screen = page.getByTestId('passport-screen');
    await screen.waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Открыть паспорт' }).waitFor();
    expect(await page.getByTestId('passport-demo-banner').count()).toBe(0);
    const book = page.getByTestId('passport-book');
    const b = (await book.boundingBox())!;

    // Cover → identity page by a swipe.
    await swipe(page, b.x + b.width * 0.8, b.x + b.width * 0.15, b.y + b.height / 2);
    await settleOn(page, 1);
    const identity = page.getByTestId('passport-identity');
    await expect.poll(() => identity.innerText(), { timeout: 10_000 }).toContain('passport-traveller');
    expect(await identity.innerText()).toMatch(/(^|\n)\d+ · \d+ XP/);
    expect(await identity.innerText()).toContain('Новичок');
    expect(await identity.getByTestId('passport-mrz').innerText()).toContain('P<EARPASSPORT<TRAVELLER');
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTEFACTS}/passport_identity.png` });

    // The globe page, with Russia visited.
    await swipe(page, b.x + b.width * 0.8, b.x + b.width * 0.15, b.y + b.height / 2);
    await settleOn(page, 2);
    const globe = page.getByTestId('passport-globe');
    expect(await globe.innerText()).toContain('1 из 195 стран');
    await page.getByRole('button', { name: 'К моим странам' }).click();
    await expect.poll(() => page.getByTestId('globe-caption').innerText()).toBe('Россия посещена');
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${ARTEFACTS}/passport_globe.png` });

    // A drag on the globe turns the globe, not the page.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const canvas = page.getByTestId('globe-canvas');
    const before = await canvas.screenshot();
    const g = (await canvas.boundingBox())!;
    await swipe(page, g.x + g.width * 0.8, g.x + g.width * 0.2, g.y + g.height / 2);
    await page.waitForTimeout(400);
    expect(await pagePosition(page)).toBeCloseTo(2, 1);
    expect((await canvas.screenshot()).equals(before)).toBe(false);
    await page.emulateMedia({ reducedMotion: null });

    // The stamp page: the Russian stamp, and its sheet lists the place.
    await page.getByRole('button', { name: 'Следующая страница' }).click();
    await settleOn(page, 3);
    const stamps = page.getByTestId('passport-stamps-0');
    expect(await stamps.innerText()).toContain('ВИЗЫ И ШТАМПЫ');
    const russia = stamps.getByRole('button', { name: /^Россия/ });
    await tapOn(page, russia);
    await page.getByRole('heading', { name: 'Россия' }).waitFor();
    await page.getByText(PLACE, { exact: true }).first().waitFor();
    await closeSheet(page);

    // Achievements: the first stamp's achievement is unlocked.
    await page.getByRole('button', { name: 'Следующая страница' }).click();
    await settleOn(page, 4);
    const achievements = page.getByTestId('passport-achievements');
    expect(await achievements.innerText()).toMatch(/ДОСТИЖЕНИЯ\s+[1-9]\d*\/11/);
    await tapOn(page, achievements.getByRole('button', { name: 'Первая звезда' }));
    await page.getByText('Получено ✓').waitFor();
    await closeSheet(page);

    // The last page lists the check-in.
    await page.getByRole('button', { name: 'Следующая страница' }).click();
    await settleOn(page, 5);
    expect(await page.getByTestId('passport-last').innerText()).toContain(PLACE);
    expect(await page.getByRole('button', { name: 'Следующая страница' }).isDisabled()).toBe(true);
    await expectNoSeriousA11yViolations(page);
    expect(phone.errors).toEqual([]);
  });

  it('shows the sample passport once the session is gone, with the sign-in button while there is a sign-in screen', async () => {
    const { session } = await signedInUser(phone.backendUrl!, 'passport-leaver@example.test');
    await checkInAt(phone, session);
    const page = phone.page;
    // Signed out meanwhile (in another tab of the app): the stored session is gone.
    await page.evaluate((key) => localStorage.removeItem(key), sessionStorageKey(phone.backendUrl!));
    await page.getByRole('button', { name: 'Паспорт', exact: true }).click();

    const banner = page.getByTestId('passport-demo-banner');
    await banner.waitFor({ timeout: 20_000 });
    expect(await banner.innerText()).toContain('Это пример паспорта. Войдите — и он станет вашим.');
    // The sign-in button shows exactly while the app has a sign-in screen; back from it, the
    // passport loads again (still the sample: nobody signed in).
    const signIn = banner.getByRole('button', { name: 'Войти' });
    if (kHasSignInScreen) {
      await signIn.click();
      await page.getByTestId('auth-screen').waitFor({ timeout: 20_000 });
      await page.getByTestId('auth-back').click();
      await banner.waitFor({ timeout: 10_000 });
    } else {
      expect(await signIn.count()).toBe(0);
    }
    await page.getByRole('button', { name: 'Открыть паспорт' }).click();
    await settleOn(page, 1);
    const identity = page.getByTestId('passport-identity');
    expect(await identity.innerText()).toContain('Новичок');
    await page.getByRole('button', { name: 'Следующая страница' }).click();
    await settleOn(page, 2);
    expect(await page.getByTestId('passport-globe').innerText()).toContain('Открыто 1.5% мира · 3 из 195 стран');
    await page.getByRole('button', { name: 'Следующая страница' }).click();
    await settleOn(page, 3);
    const stamps = page.getByTestId('passport-stamps-0');
    for (const name of ['Россия', 'Франция', 'Япония']) await stamps.getByRole('button', { name: new RegExp(`^${name}`) }).waitFor();
    await page.screenshot({ path: `${ARTEFACTS}/passport_sample_stamps.png` });
    await expectNoSeriousA11yViolations(page);
    expect(phone.errors).toEqual([]);
  });
});

// Settings, history, help and offline data in Chromium against the seeded local backend, each
// reached from the map: viewed places listed today with their city and found by it, one shown on
// the same map, a swipe that removes it; the app and map themes, whole row titles, the language,
// the offline download and an area's deletion in English, and the settings in Chinese.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
import { usePhone } from './harness';
import { middlePlacePin } from './map_pins';
import { openMap } from './session';
import { signedInUser } from './users';

const ARTEFACTS = 'test-results/e2e';
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };
const MAP_ONLY = ['.leaflet-pane'];

describe('settings, history and help from the map', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation'] });

  // Read when a test asks for it, and narrowed to a string, so a run without the backend stops
  // with a clear message.
  function backend(): string {
    if (!phone.backendUrl) throw new Error('the browser tests need the local backend');
    return phone.backendUrl;
  }

  // No outside network in the test machine: the encyclopedia answers nothing, and the seed's
  // photos (addressed to the default local port) answer a blank picture.
  async function offlineWorld(): Promise<void> {
    // Both tests end by expecting no page errors at all, so requests that would fail without a
    // network are answered here. A route only catches requests made after it is set, so this has
    // to be called before the page is opened.
    await phone.page.route('https://ru.wikipedia.org/**', (route) => route.fulfill({ contentType: 'application/json', body: '{"query":{"geosearch":[]}}' }));
    await phone.page.route('http://127.0.0.1:54321/storage/**', (route) =>
      route.fulfill({ contentType: 'image/png', body: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64') }),
    );
  }

  async function placesShown(): Promise<void> {
    // Matches the notice in Russian or English, so the helper does not depend on the language the
    // app starts in.
    const done = phone.page.getByText(/Маркеры обновлены|Markers updated/);
    // The notice must be seen before its disappearance is awaited: waiting for it to be gone first
    // would succeed at once, before it had ever appeared.
    await done.first().waitFor({ timeout: 20_000 });
    await done.first().waitFor({ state: 'detached', timeout: 10_000 });
  }


  it('lists a viewed place under Today, shows it on the same map, and a swipe removes it', async () => {
    mkdirSync(ARTEFACTS, { recursive: true });
    const page = phone.page;
    const user = await signedInUser(backend(), `history-${Date.now()}@example.test`);
    const session = user.session;
    // Six more Saint Petersburg places viewed earlier today: the city is a list in the table.
    const { data: spb } = await user.client.from('landmarks').select('id').contains('city', ['Санкт-Петербург']).order('id').limit(6);
    // The later bounds on the history rely on these six, so too small a seed fails here and not in
    // the middle of the flow.
    expect(spb).toHaveLength(6);
    // Written to the table before the app opens, so the history has them from the start. The time
    // is one minute back, which makes the place tapped below the most recent view. An insert
    // reports failure in its result, hence the check for null.
    expect((await user.client.from('view_history').insert((spb ?? []).map((p) => ({ user_id: user.id, landmark_id: p.id, viewed_at: new Date(Date.now() - 60_000).toISOString() })))).error).toBeNull();
    await offlineWorld();
    await phone.open('/');
    await openMap(page, backend(), session);
    await placesShown();
    // A mark on the map's element: a second map screen would not carry it.
    await page.getByTestId('map-screen').evaluate((el) => el.setAttribute('data-e2e-first', 'yes'));

    // The title ties the flow together: the same text finds the card's heading, the history tile
    // and the row that is swiped away.
    const { pin, title } = await middlePlacePin(phone.page, backend());
    const b = await pin.boundingBox();
    if (!b) throw new Error('the pin left the screen');
    // A raw touch at the middle of the pin: a box at x 100 with width 30 is tapped at 115. Unlike
    // a click, it does not wait for the element to be ready, so the map has to be at rest by now.
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    const card = page.getByTestId('place-card');
    await card.getByRole('heading', { name: title }).waitFor({ timeout: 30_000 });
    await card.getByRole('button', { name: 'Закрыть' }).click();
    await card.waitFor({ state: 'detached', timeout: 5_000 });

    await page.getByTestId('map-history-button').click();
    const history = page.getByTestId('history-screen');
    await history.getByRole('heading', { name: 'СЕГОДНЯ' }).waitFor({ timeout: 15_000 });
    const tile = history.getByTestId('history-tile').filter({ hasText: title });
    await tile.waitFor();
    // Accepts the three Russian endings, место, места and мест. Six stored places and a new
    // seventh read "7 мест · 1 город"; the single city is the fixed part.
    expect(await history.getByText(/^\d+ мест[ао]? · 1 город$/).count()).toBe(1);
    const tiles = history.getByTestId('history-tile');
    // At least six, not exactly seven, because the tapped pin may be one of the six places stored
    // above.
    expect(await tiles.count()).toBeGreaterThanOrEqual(6);
    // The expected list is as long as the number of tiles, so with seven tiles there must be seven
    // city labels, all alike; a tile without its label fails too.
    expect(await history.getByTestId('history-city').allTextContents()).toEqual(Array(await tiles.count()).fill('Санкт-Петербург'));
    // The search is for part of the city's name, so the tiles have to be found by their city and
    // not just by title.
    await history.getByTestId('history-search').fill('Петербург');
    await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(6);
    // Emptied again so that the steps below work on the full list.
    await history.getByTestId('history-search').fill('');
    // At rest no swipe background sits behind the rounded cards to fringe their corners.
    expect(await history.getByTestId('swipe-background').count()).toBe(0);
    await page.screenshot({ path: `${ARTEFACTS}/history.png` });
    await expectNoSeriousA11yViolations(page, MAP_ONLY);

    await tile.click();
    await history.waitFor({ state: 'detached', timeout: 10_000 });
    await card.getByRole('heading', { name: title }).waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-testid="map-screen"]').count()).toBe(1);
    // The count above rules out a second map beside the first; the mark rules out a replaced one,
    // since a newly created element would lack the attribute.
    expect(await page.getByTestId('map-screen').getAttribute('data-e2e-first')).toBe('yes');
    await card.getByRole('button', { name: 'Закрыть' }).click();
    await card.waitFor({ state: 'detached', timeout: 5_000 });

    await page.getByTestId('map-history-button').click();
    const row = page.locator('[data-testid^="h_"]').filter({ hasText: title });
    await row.waitFor({ timeout: 15_000 });
    // Counted only after the row is shown, so the list has loaded and the comparison after the
    // swipe is fair.
    const before = await page.getByTestId('history-tile').count();
    // A page takes no input until its entrance has ended; a raw swipe waits for that, as a finger would.
    await row.click({ trial: true });
    // Measured after the trial click, when the row has stopped moving; the drag uses these numbers
    // directly and would miss a row still sliding in.
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not on screen');
    // A mouse drag from right to left, as a finger would swipe.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // Ten steps of 30 pixels, 300 in all, so the page sees a gradual drag and not one jump. A row
    // at x 16 with width 360 is grabbed at 356 and let go at 56.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 30, box.y + box.height / 2);
    await page.mouse.up();
    await row.waitFor({ state: 'detached', timeout: 5_000 });
    // Exactly one tile fewer: the swipe must not take a neighbour with it.
    expect(await page.getByTestId('history-tile').count()).toBe(before - 1);
    expect(phone.errors).toEqual([]);
  });

  // The interface goes from Russian to English to Chinese, and buttons are found by their visible
  // names, so the steps after each switch work only in that language.
  it('switches the map theme and the language, downloads the area offline and deletes it, and opens help', async () => {
    const page = phone.page;
    await offlineWorld();
    await phone.open('/');
    await openMap(page, backend(), null);
    await placesShown();
    const tiles = page.locator('.leaflet-tile-pane');
    // The map theme is on at the start and shows as an inline filter that refers to a url;
    // switching it off below has to leave this style empty.
    expect(await tiles.evaluate((el) => (el as HTMLElement).style.filter)).toMatch(/url\(/);

    await page.getByRole('button', { name: 'Настройки' }).click();
    const settings = page.getByTestId('settings-screen');
    await settings.waitFor();
    await page.screenshot({ path: `${ARTEFACTS}/settings.png` });
    await expectNoSeriousA11yViolations(page, MAP_ONLY);
    // The header's wordmark keeps its gradient text through a theme switch.
    const wordmark = page.getByText('ZARVEL', { exact: true }).last();
    await page.getByTestId('settings-app-theme').click();
    // Gradient text needs its background clipped to the letters. A background shorthand set by a
    // theme would reset the clip and paint a block behind the word.
    expect(await wordmark.evaluate((el) => getComputedStyle(el).backgroundClip)).toBe('text');
    // The second click switches the app theme back, so both directions are checked and the rest of
    // the test runs in the theme it began with.
    await page.getByTestId('settings-app-theme').click();
    expect(await wordmark.evaluate((el) => getComputedStyle(el).backgroundClip)).toBe('text');
    // The last rows' titles read whole.
    const terms = settings.getByText('Условия использования и оферта');
    await terms.scrollIntoViewIfNeeded();
    // Content larger than its box means cut text: a title 300 pixels wide in a box of 240 fails,
    // while one that wraps inside a box that grows passes.
    expect(await terms.evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.getByTestId('settings-map-theme').click();
    expect(await page.getByTestId('settings-map-theme').getAttribute('aria-checked')).toBe('false');
    // The tiles are read while the settings are still open, so the change has to reach the map
    // underneath without going back to it.
    await expect.poll(() => tiles.evaluate((el) => (el as HTMLElement).style.filter)).toBe('');

    await settings.getByText('Language').click();
    await page.getByTestId('language-screen').waitFor();
    await expectNoSeriousA11yViolations(page, MAP_ONLY);
    await page.getByTestId('language-en').click();
    await page.getByText('Language changed to English').waitFor({ timeout: 10_000 });
    await page.getByTestId('map-screen').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('settings-screen').getByText('Offline Management').click();
    const offline = page.getByTestId('offline-screen');
    await page.getByTestId('offline-download').waitFor();
    await page.getByTestId('offline-download').click();
    // The number depends on the seed, so any is accepted, but the anchors require the rest of the
    // message word for word.
    await page.getByText(/^Places downloaded: \d+\. They are available offline$/).waitFor({ timeout: 60_000 });
    const chip = offline.getByTestId('offline-area-chip');
    await chip.first().waitFor();
    expect(await offline.getByTestId('offline-row-cities').getAttribute('data-available')).toBe('true');
    await page.screenshot({ path: `${ARTEFACTS}/offline.png` });
    await expectNoSeriousA11yViolations(page, MAP_ONLY);
    const name = (await chip.first().innerText()).trim();
    // The area's name has to follow the chosen language, and the name of its delete button is
    // built from it below.
    expect(name).toBe('Saint Petersburg');
    await chip.first().getByRole('button', { name: `Delete ${name}` }).click();
    // The whole block of areas goes, not just the chip, because the only downloaded area was
    // deleted; the cities row then turns unavailable again.
    await offline.getByTestId('offline-areas').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await offline.getByTestId('offline-row-cities').getAttribute('data-available')).toBe('false');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('settings-screen').waitFor();
    // The in-page Back button was used one step earlier; here the browser's own back has to close
    // the settings as well.
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    await page.getByTestId('map-tool-help').click();
    await page.getByTestId('help-screen').waitFor();
    await page.getByTestId('help-question-3').click();
    await page.getByTestId('help-answer-3').getByText(/Recently viewed places work offline\./).waitFor();
    // Opening one question must not open another: a closed answer is absent from the page, not
    // merely hidden.
    expect(await page.getByTestId('help-answer-0').count()).toBe(0);
    await page.screenshot({ path: `${ARTEFACTS}/help.png` });
    await expectNoSeriousA11yViolations(page, MAP_ONLY);

    // Settings in Chinese, with the machine's CJK font.
    await page.goBack();
    await page.getByTestId('help-screen').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('settings-screen').getByText('Language').click();
    await page.getByTestId('language-zh').click();
    await page.getByTestId('map-screen').waitFor();
    // Polled, because no notice of the change is awaited this time and the map may be there before
    // the document's language is updated.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 10_000 }).toBe('zh');
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settings-screen').getByText('应用主题').waitFor();
    // The page has slid in over the map.
    await expect.poll(async () => (await page.getByTestId('settings-screen').boundingBox())?.y ?? Infinity).toBeLessThan(200);
    await page.screenshot({ path: `${ARTEFACTS}/settings-zh.png` });
    expect(phone.errors).toEqual([]);
  });
});

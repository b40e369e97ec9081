// Starting from a link, and links arriving while the app runs: every form of a place link opens
// the map on that place with its card; an unknown place or tour says so; the other links reach home.
import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';

const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };
const ISAAC = 'Исаакиевский собор';

describe('start from a link', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation'] });

  async function onboarded(): Promise<void> {
    await phone.page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true }));
    });
  }

  const cardOf = (name: string) => phone.page.getByTestId('place-card').getByRole('heading', { name });

  it.each(['/tour/nevskiy-prospekt?id=spb-nevsky', '/invite?ref=ABC123'])('still shows the splash and then home when opened with %s', async (path) => {
    await phone.open(path);
    await phone.page.getByTestId('splash').waitFor({ state: 'attached', timeout: 20_000 });
    await phone.page.locator('[data-testid="home"][data-first-launch]').waitFor({ timeout: 10_000 });
    expect(phone.errors).toEqual([]);
  });

  it.each(['/place?id=spb-isaac', '/en/place/spb-isaac', '/#place=spb-isaac'])('opens the card of the linked place on a cold start from %s', async (path) => {
    await onboarded();
    await phone.open(path);
    await cardOf(ISAAC).waitFor({ timeout: 30_000 });
  });

  it.each([
    ['Место не найдено', 'a place', '/place?id=no-such-place', 'place-card'],
    ['Экскурсия не найдена', 'a tour', '/tour/nevskiy-prospekt?id=no-such-tour', 'tour-player'],
  ])('says "%s" for a link to %s that does not exist', async (text, _kind, path, opened) => {
    await onboarded();
    await phone.open(path);
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    await phone.page.getByText(text).waitFor({ timeout: 20_000 });
    expect(await phone.page.getByTestId(opened).count()).toBe(0);
  });

  it.each([
    // What the browser does for a link followed inside the page: the address changes and says so.
    ['a changed hash', 'location.hash = "place=spb-isaac"'],
    ['a history move', 'history.pushState(null, "", "/place?id=spb-isaac"); dispatchEvent(new PopStateEvent("popstate"))'],
  ])('opens the card of a place link that arrives while the app runs, as %s', async (_label, arrive) => {
    await onboarded();
    await phone.open('/');
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    await phone.page.evaluate(arrive);
    await cardOf(ISAAC).waitFor({ timeout: 30_000 });
  });
});

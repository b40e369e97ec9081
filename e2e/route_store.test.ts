// The route generator and the route store in Chromium against the seeded local backend, with
// the app's web preferences and backend client: a walk generated near Nevsky is saved on the
// device and in a test user's account, and both come back after a reload.
import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';
import type { RoutesPage } from './pages/routes_api';

const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };

type Route = Record<string, unknown>;
type Win = Window & { routesPage: RoutesPage };

interface Stop {
  readonly id: string;
  readonly name: string;
}

describe('route store', () => {
  const phone = usePhone();

  async function open(): Promise<void> {
    await phone.page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  }

  it('generates a walk near Nevsky, saves it on the device and in the account, and gets both back after a reload', async () => {
    await phone.open('/e2e/pages/routes.html');
    await open();
    const page = phone.page;
    const generated = await page.evaluate((at) => (window as unknown as Win).routesPage.generate(at.latitude, at.longitude, 60), NEVSKY);
    const stops = generated.places as Stop[];
    expect(stops.length).toBeGreaterThanOrEqual(2);
    expect(stops.length).toBeLessThanOrEqual(9);
    for (const stop of stops) expect(stop.id).toMatch(/^gen_spb-/);
    // The backend's naming stand-in calls a route after its first and last stops.
    const plain = (s: string) => s.replace(/["«»]/g, '').trim();
    expect(generated.name).toBe(`${plain(stops[0]!.name)} — ${plain(stops[stops.length - 1]!.name)}`.slice(0, 60).trim());
    expect(generated.city).toBe('Санкт-Петербург');

    await page.evaluate((route) => (window as unknown as Win).routesPage.saveLocally(route), generated);
    const [saved] = await page.evaluate(() => (window as unknown as Win).routesPage.localRoutes());
    expect(saved!.id).not.toBe(0);

    const email = `routes-${Date.now()}@example.test`;
    await page.evaluate((e) => (window as unknown as Win).routesPage.signUp(e, 'secret-pass-1'), email);
    const mails = (await (await fetch(`${phone.backendUrl}/mailbox?email=${encodeURIComponent(email)}`)).json()) as { kind: string; code: string }[];
    const code = mails.filter((m) => m.kind === 'signup').at(-1)?.code ?? '';
    await page.evaluate(([e, c]) => (window as unknown as Win).routesPage.confirm(e, c), [email, code] as const);
    expect(await page.evaluate((route: Route) => (window as unknown as Win).routesPage.saveToCloud(route), saved!)).toBe(true);

    await page.reload();
    await open();
    const local = await page.evaluate(() => (window as unknown as Win).routesPage.localRoutes());
    const cloud = await page.evaluate(() => (window as unknown as Win).routesPage.cloudRoutes());
    expect(local).toEqual([saved]);
    expect(cloud).toHaveLength(1);
    expect(cloud[0]!.id).toBe(saved!.id);
    expect(cloud[0]!.places).toEqual(saved!.places);
    expect(phone.errors).toEqual([]);
  });
});

/** Finding a place pin on the map of a browser flow. */
import type { Locator, Page } from 'playwright-core';
import { loadSettings } from '../backend/src/config';
import { anonKeyFor } from '../backend/src/jwt';

/** The New Year points' titles: their pins join the map while another flow has the season on. */
async function nyTitles(backendUrl: string): Promise<Set<string>> {
  const key = await anonKeyFor(loadSettings().jwtSecret);
  const res = await fetch(`${backendUrl}/rest/v1/ny_points?select=title`, { headers: { apikey: key, Authorization: `Bearer ${key}` } });
  if (!res.ok) return new Set();
  return new Set(((await res.json()) as { title: string }[]).map((p) => p.title));
}

/** How many of the season's pins the home map shows. */
export async function seasonPinCount(page: Page, backendUrl: string): Promise<number> {
  const titles = await nyTitles(backendUrl);
  const shown = await page.locator('[data-testid="map-view"] img.leaflet-marker-icon[title]:not([title=""])').evaluateAll((els) => els.map((el) => el.getAttribute('title') ?? ''));
  return shown.filter((t) => titles.has(t)).length;
}

/** A place pin well inside the screen, clear of the header, the tool column and the bottom bar, that takes the tap itself. */
export async function middlePlacePin(page: Page, backendUrl: string): Promise<{ pin: Locator; title: string }> {
  const skip = await nyTitles(backendUrl);
  const pins = page.locator('[data-testid="map-view"] img.leaflet-marker-icon[title]:not([title=""])');
  const n = await pins.count();
  for (let i = 0; i < n; i++) {
    const pin = pins.nth(i);
    const title = (await pin.getAttribute('title')) ?? '';
    if (skip.has(title)) continue;
    const b = await pin.boundingBox();
    if (!b || b.y <= 180 || b.y + b.height >= 680 || b.x <= 20 || b.x + b.width >= 373) continue;
    const onTop = await pin.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
    });
    if (onTop) return { pin, title };
  }
  throw new Error(`no place pin in the middle of the screen among ${n}`);
}

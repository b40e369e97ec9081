/** Walking a phone up to seeded places in a browser flow, and the map's check-in banner at each. */
import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';

/** A seeded place a traveller walks up to. */
export interface SeededPlace {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Seeded places with no other seeded place within the 100 m of a check-in, in walking order, all
 * in one city: the backend refuses a check-in farther from the previous one than a flight could go.
 */
export const kCheckinWalk: readonly SeededPlace[] = [
  { name: 'Казанский собор', latitude: 59.9344, longitude: 30.3244 },
  { name: 'Исаакиевский собор', latitude: 59.9342, longitude: 30.3061 },
  { name: 'Государственный Эрмитаж', latitude: 59.9404, longitude: 30.3141 },
  { name: 'Храм Спаса на Крови', latitude: 59.94, longitude: 30.3286 },
];

const positionSessions = new WeakMap<Page, CDPSession>();

/**
 * Puts the phone at `at`. Through the protocol itself: after Playwright's own override a new
 * position request never answers. The session stays open, since closing it drops the override.
 */
export async function standAt(page: Page, at: { latitude: number; longitude: number }): Promise<void> {
  let cdp = positionSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    positionSessions.set(page, cdp);
  }
  await cdp.send('Emulation.setGeolocationOverride', { ...at, accuracy: 5 });
}

/**
 * Walks up to `place` and waits for the check-in banner naming it: the only snack bar on
 * screen (a newer banner replaces the older), clear of the map's bottom bar.
 */
export async function checkInWalkingTo(page: Page, place: SeededPlace): Promise<void> {
  // The position stream passes one fix per 2 s; a move sooner than that would go unseen.
  await page.waitForTimeout(2_500);
  await standAt(page, place);
  const banner = page.locator('.z-snack-bar').filter({ hasText: 'Отмечено!' }).filter({ hasText: place.name });
  await banner.waitFor({ timeout: 30_000 });
  expect(await page.locator('.z-snack-bar').count()).toBe(1);
  // Measured once it has slid in.
  const gap = async () => {
    const bar = await page.getByTestId('map-bottom-bar').boundingBox();
    const box = await banner.boundingBox();
    return bar && box ? bar.y - (box.y + box.height) : Number.NEGATIVE_INFINITY;
  };
  await expect.poll(gap, { timeout: 2_000 }).toBeGreaterThanOrEqual(0);
}

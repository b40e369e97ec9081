/** A confirmed user's session, and the page set up as that user on the map. */
import type { Session } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { sessionStorageKey, signedInUser } from './users';

/** Signs up (or in) `email` from here, confirming with the mailed code: the session the app will find stored. */
export async function confirmedSession(backendUrl: string, email: string, password = 'secret-pass-1'): Promise<Session> {
  return (await signedInUser(backendUrl, email, password)).session;
}

/** Stores the finished onboarding (and `session`, when given) on a cleared page and reloads onto the map. */
export async function openMap(page: Page, backendUrl: string, session: Session | null): Promise<void> {
  await page.evaluate(
    ({ key, value }) => {
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true }));
      if (value) localStorage.setItem(key, value);
    },
    { key: sessionStorageKey(backendUrl), value: session ? JSON.stringify(session) : null },
  );
  await page.reload();
  await page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
}

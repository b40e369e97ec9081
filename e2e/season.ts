/** The season switch of the local backend, as an operator sets it, for the browser flows. */
import { inject } from 'vitest';

function service(): { url: string; headers: Record<string, string> } {
  const url = inject('backendUrl');
  const key = inject('backendServiceKey');
  if (!url || !key) throw new Error('These tests need the local backend.');
  return { url, headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' } };
}

/** The service-role address and headers of the local backend. */
export const backendService = service;

/** Switches the season at the backend; null leaves it to the calendar. */
export async function setSeason(on: boolean | null): Promise<void> {
  const { url, headers } = service();
  const res = await fetch(`${url}/rest/v1/app_flags?on_conflict=key`, {
    method: 'POST',
    headers: { ...headers, Prefer: 'resolution=merge-duplicates' },
    body: JSON.stringify({ key: 'ny_season', value: on }),
  });
  if (!res.ok) throw new Error(`Setting the season failed: ${res.status} ${await res.text()}`);
}

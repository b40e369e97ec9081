// The New Year postcards exported as the share sheet exports them (3×, 1080 × 1350) in
// Chromium: the QR code reads back as the season's link, and one card exports to the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';
import type { NyPostcardKind, NyPostcardsPage } from './pages/ny_postcards_api';

const ARTEFACTS = 'test-results/e2e';

describe('the New Year postcards as PNG', () => {
  const phone = usePhone();

  async function api(): Promise<void> {
    if (phone.page.url() !== 'about:blank') return;
    await phone.open('/e2e/pages/ny_postcards.html');
    await phone.page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  }

  it.each<NyPostcardKind>(['point', 'cities'])('exports the %s card at 1080 × 1350 with a QR code of the New Year link, the same bytes twice', async (kind) => {
    await api();
    const [first, second, link] = await phone.page.evaluate(async (k) => {
      const p = (window as unknown as { nyPostcards: NyPostcardsPage }).nyPostcards;
      return [await p.export(k), await p.export(k), p.link()] as const;
    }, kind);
    expect([first.width, first.height]).toEqual([1080, 1350]);
    expect(link).toMatch(/^https?:\/\/.+\/newyear$/);
    expect(first.qr).toBe(link);
    expect(second.png === first.png).toBe(true);
    mkdirSync(ARTEFACTS, { recursive: true });
    writeFileSync(join(ARTEFACTS, `ny-postcard-${kind}.png`), Buffer.from(first.png, 'base64'));
    expect(phone.errors).toEqual([]);
  });
});

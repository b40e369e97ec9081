import { afterEach, describe, expect, it, vi } from 'vitest';

// A fresh module per test: the test set-up has already loaded every catalogue into the shared one.
async function freshCatalogues() {
  vi.resetModules();
  return import('./app_localizations');
}

afterEach(() => {
  vi.doUnmock('./en');
  vi.resetModules();
});

describe('catalogues fetched on demand', () => {
  it('reads the current language meanwhile for a language not loaded yet, and that language once it is', async () => {
    const { lookupAppLocalizations, loadAppLocalizations } = await freshCatalogues();
    await loadAppLocalizations('ru');
    expect(lookupAppLocalizations('en').localeName).toBe('ru');
    const en = await loadAppLocalizations('en');
    expect(en.localeName).toBe('en');
    expect(lookupAppLocalizations('en')).toBe(en);
  });

  it('says so when a catalogue is read before start-up loaded any', async () => {
    const { lookupAppLocalizations } = await freshCatalogues();
    expect(() => lookupAppLocalizations('ru')).toThrow(/before start-up loaded it/);
  });

  it('fetches a catalogue once for callers that ask together', async () => {
    const { loadAppLocalizations } = await freshCatalogues();
    const [a, b] = await Promise.all([loadAppLocalizations('zh'), loadAppLocalizations('zh')]);
    expect(a).toBe(b);
  });

  it('may fetch again after a failed fetch', async () => {
    vi.doMock('./en', () => {
      throw new Error('offline');
    });
    const { loadAppLocalizations } = await freshCatalogues();
    await expect(loadAppLocalizations('en')).rejects.toThrow();
    vi.doUnmock('./en');
    // The failed fetch is not kept: the next call imports again.
    expect((await loadAppLocalizations('en')).localeName).toBe('en');
  });

  it('still refuses a language the app does not have', async () => {
    const { lookupAppLocalizations } = await freshCatalogues();
    expect(() => lookupAppLocalizations('de')).toThrow(/unsupported locale "de"/);
  });
});

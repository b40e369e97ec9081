/*
 * Runs the translation service and the row repository against a seeded local backend, so real
 * queries supply the Russian rows and the translations laid over them. One backend serves the
 * whole run, while each test gets a new client, shared by repository and service, and its own
 * in-memory files. The app language and the service's caches are static, so they are put back
 * after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { setCurrentLang } from '../l10n/lang';
import { FakeFiles } from '../platform/files/fake';
import { TourRowsRepository } from '../repositories/tour_rows_repository';
import { OfflineService } from './offline_service';
import { createBackendClient } from '../data/supabase_client';
import { TourI18nService } from './tour_i18n_service';

let backend: TestBackend;
let repo: TourRowsRepository;

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  const client = createBackendClient({ url: backend.url, anonKey: backend.anonKey, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  repo = new TourRowsRepository(() => client);
  TourI18nService.configure({ client: () => client });
  OfflineService.configure({ files: new FakeFiles() });
});
// Translations fetched by one test would otherwise stay in the static maps and answer the next one
// without a query.
afterEach(() => {
  TourI18nService.resetForTests();
  OfflineService.resetForTests();
  setCurrentLang('ru');
});

describe('TourI18nService against the local backend', () => {
  it('shows the seeded Nevsky walk in English, its stops too', async () => {
    // `localizeTours` takes no language argument and reads the app language when called, so this
    // has to come first.
    setCurrentLang('en');
    const row = await repo.tourById('spb-nevsky');
    if (!row) throw new Error('no seeded tour');
    const [tour] = await TourI18nService.localizeTours([row]);
    expect(tour).toMatchObject({
      title: 'Nevsky Prospect: from the Admiralty to the Fontanka',
      title_ru: 'Невский проспект: от Адмиралтейства до Фонтанки',
    });
    expect(String(tour?.description)).toMatch(/^A walk along Saint Petersburg's main street/);

    const stops = await TourI18nService.localizePoints('spb-nevsky', await repo.tourPoints('spb-nevsky'), 'en');
    expect(stops.map((s) => s.name)).toEqual(['The Admiralty', 'Kazan Cathedral', 'The Singer House', 'Gostiny Dvor', 'Eliseyev Emporium', 'Anichkov Bridge']);
    expect(String(stops[0]?.full_text)).toMatch(/^We begin at the Admiralty/);
    // A stop without a translated row comes back as a plain copy with no `lang`, so this also
    // shows that no seeded stop lacks its translation.
    expect(stops.every((s) => s.lang === 'en' && s.premium_audio_url === '')).toBe(true);
  });

  it.each([
    ['spb-nevsky', ['ru', 'en', 'zh']],
    ['kzn-kremlin', ['ru']],
  ])('offers %s in %j', async (id, langs) => {
    expect(await TourI18nService.availableLangs(id)).toEqual(langs);
  });

  it('names the seeded cities in Chinese', async () => {
    setCurrentLang('zh');
    const cities = await TourI18nService.localizeCities(await repo.cities());
    expect(cities.find((c) => c.id === 'kzn')).toMatchObject({ name: '喀山', name_ru: 'Казань' });
  });
});

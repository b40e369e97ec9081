// Every catalogue, loaded, for tests that compare texts across languages. The app fetches its
// language's catalogue on demand; the test set-up loads all three before each file.
import { loadAppLocalizations } from '../../src/l10n/app_localizations';

export const AppLocalizationsRu = await loadAppLocalizations('ru');
export const AppLocalizationsEn = await loadAppLocalizations('en');
export const AppLocalizationsZh = await loadAppLocalizations('zh');

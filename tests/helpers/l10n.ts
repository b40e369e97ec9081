// Every catalogue, loaded, for tests that compare texts across languages. The app fetches
// English and Chinese on demand; the test set-up loads them before each file.
import { loadAppLocalizations } from '../../src/l10n/app_localizations';

export { AppLocalizationsRu } from '../../src/l10n/app_localizations';
export const AppLocalizationsEn = await loadAppLocalizations('en');
export const AppLocalizationsZh = await loadAppLocalizations('zh');

// Shared set-up for node tests: nothing global yet beyond a fresh logger per test.
import { afterEach } from 'vitest';
import { Log } from '../src/core/log';
import { loadAppLocalizations } from '../src/l10n/app_localizations';

afterEach(() => {
  Log.resetForTests();
});

// The app fetches English and Chinese on demand; code under test looks them up synchronously.
await Promise.all([loadAppLocalizations('en'), loadAppLocalizations('zh')]);

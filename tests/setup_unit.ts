// Shared set-up for node tests: nothing global yet beyond a fresh logger per test.
import { afterEach } from 'vitest';
import { Log } from '../src/core/log';
import { loadAppLocalizations } from '../src/l10n/app_localizations';

afterEach(() => {
  Log.resetForTests();
});

// The app fetches its language's catalogue on demand; code under test looks any of them up synchronously.
await Promise.all([loadAppLocalizations('ru'), loadAppLocalizations('en'), loadAppLocalizations('zh')]);

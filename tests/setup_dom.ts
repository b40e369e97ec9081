import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { Log } from '../src/core/log';
import { loadAppLocalizations } from '../src/l10n/app_localizations';

// ion-icon reads document.dir, which happy-dom leaves undefined.
if (typeof document !== 'undefined' && !document.dir) document.dir = 'ltr';

afterEach(() => {
  cleanup();
  Log.resetForTests();
});

// The app fetches its language's catalogue on demand; code under test looks any of them up synchronously.
await Promise.all([loadAppLocalizations('ru'), loadAppLocalizations('en'), loadAppLocalizations('zh')]);

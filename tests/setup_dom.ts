import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { Log } from '../src/core/log';

// ion-icon reads document.dir, which happy-dom leaves undefined.
if (typeof document !== 'undefined' && !document.dir) document.dir = 'ltr';

afterEach(() => {
  cleanup();
  Log.resetForTests();
});

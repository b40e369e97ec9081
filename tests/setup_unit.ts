// Shared set-up for node tests: nothing global yet beyond a fresh logger per test.
import { afterEach } from 'vitest';
import { Log } from '../src/core/log';

afterEach(() => {
  Log.resetForTests();
});

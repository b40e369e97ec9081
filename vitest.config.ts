import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The schema's security tests run again on a real PostgreSQL server when one is named.
const realPostgres = process.env.SCHEMA_TEST_PG_URL
  ? [
      {
        test: {
          name: 'schema-pg',
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
          include: ['backend/schema/*.test.ts'],
          // this one drives the local HTTP server, which runs on PGlite only
          exclude: ['backend/schema/client_writes.test.ts'],
          env: { SCHEMA_TEST_TARGET: 'postgres' },
          setupFiles: ['./tests/setup_unit.ts'],
        },
      },
    ]
  : [];

export default defineConfig({
  test: {
    reporters: ['default', './tests/closing_line_reporter.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          // Integration files start a local backend each; on a loaded machine that takes seconds.
          testTimeout: 15_000,
          hookTimeout: 30_000,
          include: ['src/**/*.test.ts', 'backend/**/*.test.ts', 'tests/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['./tests/setup_unit.ts'],
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./tests/setup_dom.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['./e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
      ...realPostgres,
    ],
  },
});

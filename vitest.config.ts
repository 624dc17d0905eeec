import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Date tests (*.tz.test.ts) run twice, once per time zone; Madrid crosses daylight-saving changes.
const tzTests = ['src/**/*.tz.test.ts'];

export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
    },
  },
  test: {
    environment: 'node',
    setupFiles: ['tests/setup.ts'],
    reporters: ['default', './tests/reporters/vitest-summary.ts'],
    testTimeout: 20000,
    // Ionic's app element finishes its start-up on an idle timer and dynamic imports; in a component
    // test that ended first, that work wakes after jsdom took the window away. Only that is ignored.
    onUnhandledError: (error) =>
      !(/\b(window|document) is not defined\b/.test(error.message ?? '') && /@ionic[\\/]core/.test(error.stack ?? '')),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
          exclude: ['**/node_modules/**', ...tzTests],
        },
      },
      { extends: true, test: { name: 'tz-utc', include: tzTests, env: { TZ: 'UTC' } } },
      { extends: true, test: { name: 'tz-madrid', include: tzTests, env: { TZ: 'Europe/Madrid' } } },
    ],
  },
});

import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

// Mutation runs keep one worker process, so the date tests run in one zone only: Madrid, which
// crosses daylight-saving changes. `npm run mutation` sets TZ to match.
export default mergeConfig(
  { ...base, test: { ...base.test, projects: undefined } },
  defineConfig({
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
      exclude: ['**/node_modules/**', 'e2e/**'],
      env: { TZ: 'Europe/Madrid' },
    },
  }),
);

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/harness';
import type { Seed } from '../server/context';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Each test gets its own stand-in server serving the built app, with the test's seed. */
export const test = base.extend<{ seed: Seed; server: TestServer }>({
  seed: [{}, { option: true }],
  server: async ({ seed }, use) => {
    const server = await startTestServer({ seed, staticDir: path.join(root, 'dist') });
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from '@playwright/test';

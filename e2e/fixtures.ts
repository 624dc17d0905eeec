import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/harness';
import type { Seed } from '../server/context';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/**
 * Each test gets its own stand-in server with the test's seed, serving the built app, or the
 * harness pages (e2e/harness/*.html, built into dist-harness/) when the test sets `harness`.
 */
export const test = base.extend<{ seed: Seed; harness: boolean; serverClockStart: number | null; server: TestServer }>({
  seed: [{}, { option: true }],
  harness: [false, { option: true }],
  /** When set (epoch seconds), the server's clock starts there and then runs in real time. */
  serverClockStart: [null, { option: true }],
  server: async ({ seed, harness, serverClockStart }, use) => {
    const staticDir = path.join(root, harness ? 'dist-harness' : 'dist');
    const startedAt = Date.now();
    const nowSeconds = serverClockStart === null ? undefined : () => serverClockStart + Math.floor((Date.now() - startedAt) / 1000);
    const server = await startTestServer({ seed, staticDir, nowSeconds });
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from '@playwright/test';

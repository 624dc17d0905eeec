/*
 * Checks when the app downloads its extraction patterns, using the requests the test server
 * recorded together with the sync keys in localStorage. The same browser storage serves both
 * loads, so the reload finds the sync time left by the first start.
 */
import { expect, test } from './fixtures';

test('the first start syncs the pattern set of the app language; a reload within the day only loads it', async ({ page, server }) => {
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.regex_synced_lang'))).toBe('es');
  expect(server.requestsTo('/extractor/regex').map((r) => r.query)).toEqual([{ lang: 'es' }]);
  expect(server.requestsTo('/extractor/regex/version')[0].headers.authorization).toBeUndefined();
  const syncedAt = await page.evaluate(() => localStorage.getItem('CapacitorStorage.regex_last_sync'));

  const logs: string[] = [];
  // Attached before the reload, since the lines waited for are written during start-up.
  page.on('console', (m) => logs.push(m.text()));
  await page.reload();
  await expect
    .poll(() => logs.find((l) => l.startsWith('RegexSyncService: Initialized')))
    .toBe('RegexSyncService: Initialized with 3 regex (version 2026.03.1)');
  await expect.poll(() => logs.includes('RegexSyncService: Sync not needed (interval not elapsed)')).toBe(true);
  // Still the single request of the first start: the count covers both loads.
  expect(server.requestsTo('/extractor/regex')).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.regex_last_sync'))).toBe(syncedAt);
});

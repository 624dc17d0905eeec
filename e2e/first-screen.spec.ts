/*
 * Loads the built app's root page, checks its heading, the phone-sized viewport and that the
 * test's own server was asked, then saves a screenshot.
 */
import { expect, test } from './fixtures';

test('the built app opens on its first screen in a phone layout', async ({ page, server }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Cosas que viven en lugares' })).toBeVisible();
  const size = page.viewportSize();
  expect(size).toEqual({ width: 412, height: 915 });
  expect(server.requestsTo('/').length).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/first-screen.png' });
});

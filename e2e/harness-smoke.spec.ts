/*
 * Checks that the fixture's server delivers the built harness pages.
 */
import { expect, test } from './fixtures';

test.use({ harness: true });

test('harness pages are served by the stand-in', async ({ page }) => {
  await page.goto('/index.html');
  await expect(page.locator('#ready')).toHaveText('harness');
});

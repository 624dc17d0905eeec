import type { Locator, Page } from '@playwright/test';
import { FEED_CENTER } from '../tests/nearby-feed';
import type { TestServer } from '../server/harness';
import { presetPreferences } from './account-helpers';
import { useStoredTheme } from './axe';
import { installFakeGeolocation, type FakePosition } from './fake-geolocation';
import { expect } from './fixtures';

/** The home screen's tab of that name. */
export function homeTab(page: Page, name: 'Explorar' | 'Mío' | 'Contactos'): Locator {
  return page.getByTestId('home-page').getByRole('tab', { name, exact: true });
}

/**
 * A returning user (onboarding done) at the centre of the feed seed, with the position permission
 * granted: the app started (then `beforeFeed`, for instance a sign-in) and its "Explorar" tab open.
 */
export async function openFeed(
  page: Page,
  options: { theme?: 'light' | 'dark'; at?: FakePosition; beforeFeed?: () => Promise<void> } = {},
): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await installFakeGeolocation(page, options.at ?? { lat: FEED_CENTER.lat, lon: FEED_CENTER.lon, accuracy: 10 });
  await presetPreferences(page, { onboarding_completed: 'true' });
  await useStoredTheme(page, options.theme ?? 'light');
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await options.beforeFeed?.();
  await homeTab(page, 'Explorar').click();
  await expect(page.getByTestId('igs-list-page')).toBeVisible();
  // The pager has slid the feed fully into view.
  await expect.poll(async () => (await page.getByTestId('igs-list-page').boundingBox())?.x).toBe(0);
}

export const tiles = (page: Page) => page.getByTestId('ig-tile');

/** The nearby pages the stand-in was asked for: their offsets, in order. */
export const cercaOffsets = (server: TestServer) => server.requestsTo('/informaciones/cerca').map((r) => r.query.offset);

/** Section headers as "title count", in order. */
export async function sectionHeaders(page: Page): Promise<string[]> {
  return page
    .locator('.section-header')
    .evaluateAll((nodes) =>
      nodes.map((n) => `${n.querySelector('.section-header-title')?.textContent} ${n.querySelector('.section-header-count')?.textContent}`),
    );
}

/** Scrolls the feed's list to its end. */
export async function scrollFeedToEnd(page: Page): Promise<void> {
  await page.getByTestId('feed-content').evaluate(async (content) => {
    await (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
  });
}

/** The page as the browser shows it when the user switches away (hidden) or back (visible). */
export async function setPageVisibility(page: Page, visibility: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visibility);
}

/** Closes the screen on top with the result its own buttons would give. */
export async function closeScreenWith(page: Page, result: unknown): Promise<void> {
  await page.evaluate(
    (value) => (window as unknown as { __lumivela: { closeScreen(r: unknown): void } }).__lumivela.closeScreen(value),
    result,
  );
}

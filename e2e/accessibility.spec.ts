/*
 * Walks the app's screens in a real browser and hands each to axe, once per stored theme, after
 * checking that the viewport tag leaves zooming enabled. A seeded message gives the detail screen
 * its content. Most screens pass through settled first, because a scan during an entrance
 * animation would judge half-faded colours; the splash and the start-up error are awaited
 * directly.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { expect, test } from './fixtures';

const message42 = {
  id_info: 42,
  titulo: 'Banco del parque',
  contenido: 'Aquí nos conocimos.',
  lat: 40.4168,
  lon: -3.7038,
  leido: false,
  guardado: false,
  tipo: 'PERSONAL',
  visibilidad: 'PUBLICA',
  created_at: '2026-03-01T10:00:00',
};

test.use({ seed: { informaciones: [message42] } });

test('the page lets the user zoom', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
  expect(viewport).not.toMatch(/maximum-scale/i);
});

/** Waits for the screen's entering transition to end, so axe sees it as the user does. */
async function settled(page: Page, testId: string) {
  // Visibility alone is not enough: Playwright counts an element with zero opacity as visible, and
  // a page about to enter is hidden that way. So the class must go too, and the fixed pause then
  // covers the animation.
  await expect(page.getByTestId(testId)).toBeVisible({ timeout: 8000 });
  await expect(page.locator(`[data-testid="${testId}"].ion-page-invisible`)).toHaveCount(0);
  await page.waitForTimeout(700);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`every built screen in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await useStoredTheme(page, theme);
    });

    test('splash, onboarding and home', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('splash-page')).toBeVisible();
      // The splash gives way to onboarding by itself, so this pause has to end while it is still
      // showing.
      await page.waitForTimeout(900);
      await expectNoSeriousA11yViolations(page, `splash (${theme})`);
      await settled(page, 'onboarding-page');
      await expectNoSeriousA11yViolations(page, `onboarding (${theme})`);
      await page.getByRole('button', { name: 'Empezar' }).click();
      await settled(page, 'home-page');
      await expectNoSeriousA11yViolations(page, `home (${theme})`);
      await page.screenshot({ path: `test-results/a11y-home-${theme}.png` });
    });

    test('screens opened by links and notifications', async ({ page }) => {
      // An init script runs before the page's own scripts on every navigation, so the flag is in
      // place for each goto below, and "/" leads to home instead of onboarding.
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
      // These screens load on demand: each is checked once it has come in and finished its entrance.
      for (const [url, testId, shown] of [
        [
          '/login?email=ana%40example.org',
          'login-page',
          (p: Page) => p.getByTestId('login-page').locator('ion-title', { hasText: 'Iniciar sesion' }),
        ],
        ['/i/inv-token-123', 'accept-invitation-page', (p: Page) => p.getByRole('heading', { name: 'Invitación' })],
        ['/m/shared-token-9', 'shared-message-page', null],
      ] as const) {
        await page.goto(url);
        await settled(page, testId);
        // A null entry, as for the shared message, means that the settled page is all there is to
        // wait for.
        if (shown) await expect(shown(page)).toBeVisible();
        await expectNoSeriousA11yViolations(page, `${url} (${theme})`);
      }
      await page.goto('/');
      await settled(page, 'home-page');
      // The id travels as a string, '42', and must match the seeded message whose title is
      // expected next.
      await page.evaluate(() => (window as unknown as { __lumivela: { pushTap(d: unknown): void } }).__lumivela.pushTap({ id_info: '42' }));
      await expect(page.getByRole('heading', { name: 'Banco del parque', level: 1 })).toBeVisible();
      await page.waitForTimeout(700);
      await expectNoSeriousA11yViolations(page, `message detail (${theme})`);
      await page.screenshot({ path: `test-results/a11y-detail-${theme}.png` });
    });

    test('the start-up error screen', async ({ context, page }) => {
      await page.goto('/');
      await settled(page, 'onboarding-page');
      // The first page stays open on purpose: starting the app again in the same context is what
      // brings up the error screen.
      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByRole('heading', { name: 'No se pudo iniciar la aplicación' })).toBeVisible();
      await expectNoSeriousA11yViolations(second, `start-up error (${theme})`);
    });
  });
}

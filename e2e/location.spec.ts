/*
 * Checks on a small harness page how a location request ends: refused, answered with a fresh fix,
 * or answered with an old position once new fixes fail. The browser's permission and a controlled
 * clock bring about these cases.
 */
import { expect, test } from './fixtures';

test.use({ harness: true });

const MADRID = { latitude: 40.4168, longitude: -3.7038, accuracy: 25 };

test('denied permission gives "Sin permiso" and the no-signal banner', async ({ page, context }) => {
  await context.clearPermissions();
  await page.goto('/location.html');
  await page.locator('#ask').click();
  await page.locator('#locate').click();
  await expect(page.locator('#result')).toHaveText('Sin permiso de ubicación');
  const banner = page.getByRole('status');
  await expect(banner).toContainText('Sin señal GPS');
  await expect(banner).toContainText('Mostrando sin distancias. Reintentando...');
  await expect(page.locator('#accuracy')).toBeEmpty();
  await page.screenshot({ path: 'test-results/location-denied.png' });
});

test('granted, then a stale fix, shows the approximate position', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.setGeolocation(MADRID);
  // Installed before the page loads, so that the page's own timers and dates run on the controlled
  // clock.
  await page.clock.install();
  await page.goto('/location.html');

  await page.locator('#locate').click();
  await expect(page.locator('#result')).toHaveText('40.41680, -3.70380');
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(page.locator('#accuracy')).toContainText('±25m');
  await expect(page.locator('.accuracy-indicator')).toHaveAttribute('title', 'Preciso: ±25m');
  await page.screenshot({ path: 'test-results/location-fresh.png' });

  // The signal goes: new fixes fail, and three minutes pass.
  await context.clearPermissions();
  await page.clock.fastForward('03:00');
  await page.locator('#locate').click();
  // Lets the timers of the failing attempt run out, so the page falls back on the last position.
  // Together that makes 180 + 21 = 201 seconds, still shown as 3 minutes.
  await page.clock.runFor(21_000);
  await expect(page.locator('#result')).toHaveText('40.41680, -3.70380 (aproximada)');
  const banner = page.getByRole('status');
  await expect(banner).toContainText('Ubicación aproximada');
  await expect(banner).toContainText('Usando posición de hace 3 min. Reintentando...');
  await page.screenshot({ path: 'test-results/location-stale.png' });
});

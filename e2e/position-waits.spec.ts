import type { Page } from '@playwright/test';
import { demoSeed } from '../server/demo-seed';
import { expect, test } from './fixtures';
import { homeTab } from './feed-helpers';
import { browserUser, HERE } from './lugar-editor-helpers';
import { sheetUp } from './voice-helpers';

// The browser's own geolocation emulation, not a provider in the page: it hands a page one fix per
// position set, so a screen that asks again after a watch took that fix gets no answer from it.
test.use({ seed: demoSeed(), viewport: { width: 390, height: 844 } });

/** Well under the 20 s time limit of a position request: a screen that waited for one would not make it. */
const PROMPTLY = { timeout: 5_000 };

/** Closes the editor on top with its close button, once it is in; Ionic keeps the closed page hidden. */
async function closeEditor(page: Page): Promise<void> {
  const editor = page.locator('[data-testid="unified-lugar-page"]:not(.ion-page-hidden)');
  await expect(editor).not.toHaveClass(/ion-page-invisible/);
  await editor.locator('.lugar-toolbar').getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(editor).toHaveCount(0);
}

type Hooks = { __lumivela: { useFakeSpeech(): boolean; fakeSpeech: { final(words: string): void; microphoneInUse: boolean } } };

test('with the browser’s own geolocation the feed, the editor and the voice sheet each get the position at once; a request that times out says so and a move serves its retry', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
  await browserUser(page, server);

  // The voice sheet, from the Mío tab: "here" needs the position, and the editor opens with it.
  await page.evaluate(() => (window as unknown as Hooks).__lumivela.useFakeSpeech());
  await page.getByRole('button', { name: 'Recordatorio por voz' }).click();
  await sheetUp(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__lumivela.fakeSpeech.microphoneInUse)).toBe(true);
  await page.evaluate(() => (window as unknown as Hooks).__lumivela.fakeSpeech.final('recuérdame regar las plantas aquí'));
  await expect(page.getByTestId('unified-lugar-page')).toBeVisible(PROMPTLY);
  const card = page.getByRole('region', { name: 'Ubicación' });
  await expect(card).toContainText('Ubicación actual', PROMPTLY);
  await closeEditor(page);
  // Back from the editor, the tab in view sits whole in the pager (a focus returning into it once scrolled the pager off).
  await expect.poll(async () => Math.abs(Math.round((await page.locator('#home-panel-mio').boundingBox())?.x ?? -1))).toBe(0);

  // The feed leaves "Buscando..." as soon as the list is in.
  await homeTab(page, 'Explorar').click();
  const status = page.getByTestId('feed-status-line');
  await expect(status).toContainText(`GPS ±${HERE.accuracy}m`, PROMPTLY);
  await expect(status).not.toContainText('Buscando', PROMPTLY);

  // The editor opened from the feed finds the position at once, not after its spinner.
  await page.getByRole('button', { name: 'Dejar algo aquí' }).click();
  await expect(card).toContainText('Ubicación actual', PROMPTLY);
  await closeEditor(page);

  // Minutes later, without a move, the last fix is too old to stand in for a fresh one, and the
  // browser gives no new one: the request runs into its time limit, and the feed says so.
  await page.clock.install();
  await page.clock.fastForward('03:00');
  await homeTab(page, 'Mío').click();
  await expect(page.getByTestId('igs-list-page')).toHaveCount(0);
  await homeTab(page, 'Explorar').click();
  await expect(page.getByTestId('igs-list-page')).toBeVisible();
  await page.clock.fastForward(21_000);
  const banner = page.locator('.gps-status-banner');
  await expect(banner).toContainText('Ubicación aproximada');
  await expect(status).not.toContainText('Buscando');
  await page.screenshot({ path: 'test-results/position-waits-timed-out.png' });

  // Its retry waits for the device; the user's next move answers it.
  await banner.getByRole('button').click();
  await context.setGeolocation({ ...HERE, latitude: HERE.latitude + 0.0002 });
  await expect(banner).toHaveCount(0, PROMPTLY);
  await expect(status).toContainText(`GPS ±${HERE.accuracy}m`);
});

test('a position error reaches the log with its code and message, not as "[object GeolocationPositionError]"', async ({
  page,
  context,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // Both permissions granted: the geofences are watched while the app runs.
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(HERE);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => lines.some((l) => l.startsWith('GeofenceManagerService: Started'))).toBe(true);
  // The browser fails every request and watch of the page for a moment when its position changes.
  await context.setGeolocation({ ...HERE, latitude: HERE.latitude + 0.001 });
  await expect
    .poll(() => lines.filter((l) => l.startsWith('GeofenceManagerService: Error - ')))
    .toContainEqual('GeofenceManagerService: Error - GeolocationPositionError: POSITION_UNAVAILABLE (2)');
  expect(lines.filter((l) => l.includes('[object '))).toEqual([]);
});
